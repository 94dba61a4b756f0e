// The document from the keyboard: the paging keys right after opening and after a toolbar click; the word
// cursor across pages with its hover box; opening, editing a word and saving with keys alone (the saved file read
// back with pdftotext); and a cover-and-write area marked from the keyboard.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningShell } from '../shell/testing/shell-process';
import { copyFixture, FIXTURES, openedMessage, openWindow, screenshot, waitForFirstImage, waitForOpened, waitForStatus } from './e2e-support';

let shell: RunningShell | undefined;
afterEach(async () => {
  await shell?.stop();
  shell = undefined;
});

interface CursorSeen {
  page: number;
  text: string;
  /** The hover box is shown and stands over the cursor's word (within a pixel). */
  boxed: boolean;
  /** The word lies wholly inside the visible part of the page area. */
  inView: boolean;
  focus: string;
}

/** Where the word cursor stands, and what the window shows of it. */
function cursor(page: Page): Promise<CursorSeen | undefined> {
  return page.evaluate(async () => {
    const q = (window as any).quillfold;
    const at = q.editing.cursor.at();
    if (!at) return undefined;
    const word = (await q.context.pageWords(at.page)).find((w: { id: number }) => w.id === at.id);
    const sheet = document.querySelector(`#pages > .pg[data-page="${at.page}"]`)!.getBoundingClientRect();
    const k = q.app.view.k();
    const left = sheet.left + word.x * k;
    const top = sheet.top + word.y * k;
    const hover = document.getElementById('hover')!;
    const box = hover.getBoundingClientRect();
    const area = document.getElementById('pageArea')!;
    const view = area.getBoundingClientRect();
    return {
      page: at.page,
      text: word.text as string,
      boxed: !hover.hidden && Math.abs(box.left - left) < 1 && Math.abs(box.top - top) < 1 && Math.abs(box.width - word.w * k) < 1,
      inView: top >= view.top && top + word.h * k <= view.top + area.clientHeight && left >= view.left && left + word.w * k <= view.left + area.clientWidth,
      focus: document.activeElement?.id ?? '',
    };
  });
}

/** Presses keys one after another, each given time to settle (the cursor may wait for a page's words). */
async function keys(page: Page, ...names: string[]): Promise<void> {
  for (const name of names) {
    await page.keyboard.press(name);
    await page.evaluate(() => (window as any).quillfold.editing.cursor.settled());
  }
}

describe('paging keys', () => {
  it('move through the document right after opening and after a click on a toolbar button', async () => {
    shell = await openWindow({ args: [path.join(FIXTURES, 'paginas.pdf')] });
    const { page } = shell;
    await waitForOpened(page, 'paginas.pdf', 6);
    const scrolled = () => page.evaluate(() => {
      const area = document.getElementById('pageArea')!;
      return { top: Math.round(area.scrollTop), bottom: Math.round(area.scrollHeight - area.clientHeight) };
    });
    const settle = () => page.waitForTimeout(250);

    await page.keyboard.press('End');
    await settle();
    let at = await scrolled();
    expect(at.top).toBe(at.bottom);
    await page.waitForFunction(() => document.getElementById('pageLbl')!.textContent === 'Página 6 de 6');

    await page.click('#bFit');
    await page.keyboard.press('Home');
    await settle();
    expect((await scrolled()).top).toBe(0);

    await page.click('#bZoomOut');
    await page.click('#bZoomIn');
    await page.keyboard.press('PageDown');
    await settle();
    at = await scrolled();
    expect(at.top).toBeGreaterThan(200);
    await page.keyboard.press('PageUp');
    await settle();
    expect((await scrolled()).top).toBeLessThan(at.top);
  });
});

describe('the word cursor', () => {
  it('moves along the reading order and between lines, across pages, with the hover box in view', async () => {
    shell = await openWindow({ args: [path.join(FIXTURES, 'paginas.pdf')] });
    const { page } = shell;
    await waitForOpened(page, 'paginas.pdf', 6);
    await waitForFirstImage(page);
    // Opening hands the focus to the page area: the arrows work at once.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('pageArea');

    await keys(page, 'ArrowRight');
    expect(await cursor(page)).toEqual({ page: 0, text: 'Página', boxed: true, inView: true, focus: 'pageArea' });
    // Assistive technology hears the word.
    expect(await page.evaluate(() => document.querySelector('#pageArea > [aria-live]')?.textContent)).toBe('Página');
    await keys(page, 'ArrowRight');
    expect(await cursor(page)).toMatchObject({ page: 0, text: '1', boxed: true });
    // Down goes to the word of the next line nearest below: under the heading's large "1" stands "6.".
    await keys(page, 'ArrowDown');
    expect(await cursor(page)).toMatchObject({ page: 0, text: '6.', boxed: true });
    await keys(page, 'ArrowLeft');
    expect(await cursor(page)).toMatchObject({ page: 0, text: 'de' });
    for (let i = 0; i < 5; i += 1) await keys(page, 'ArrowLeft');
    expect(await cursor(page)).toMatchObject({ page: 0, text: 'Esta' });
    // The line's first word goes back to the end of the line above; Up on the first page's top line stays.
    await keys(page, 'ArrowLeft');
    expect(await cursor(page)).toMatchObject({ page: 0, text: '1' });
    await keys(page, 'ArrowLeft', 'ArrowUp');
    expect(await cursor(page)).toMatchObject({ page: 0, text: 'Página' });
    await keys(page, 'ArrowDown');
    expect(await cursor(page)).toMatchObject({ page: 0, text: 'página' });
    await keys(page, 'ArrowRight', 'ArrowRight', 'ArrowRight');
    expect(await cursor(page)).toMatchObject({ page: 0, text: '6.' });

    // Past the last word of a page: the next page's first word, scrolled into view.
    await keys(page, 'ArrowRight');
    expect(await cursor(page)).toEqual({ page: 1, text: 'Página', boxed: true, inView: true, focus: 'pageArea' });
    await keys(page, 'ArrowLeft');
    expect(await cursor(page)).toMatchObject({ page: 0, text: '6.', boxed: true, inView: true });
    await keys(page, 'ArrowDown', 'ArrowDown', 'ArrowDown');
    expect(await cursor(page)).toMatchObject({ page: 2, text: '3', boxed: true, inView: true });
    await keys(page, 'ArrowUp');
    expect(await cursor(page)).toMatchObject({ page: 1, text: '6.', boxed: true, inView: true });
    await screenshot(page, 'word-cursor-page-2');
    // Zooming redraws the sheets; the box comes back over the same word at the new size.
    await keys(page, 'Control+=');
    await page.evaluate(() => (window as any).quillfold.editing.cursor.settled());
    expect(await cursor(page)).toMatchObject({ page: 1, text: '6.', boxed: true });

    // Scrolled away with the paging keys, the arrows start again from what is in view.
    await page.keyboard.press('End');
    await page.waitForFunction(() => document.getElementById('pageLbl')!.textContent === 'Página 6 de 6');
    await keys(page, 'ArrowDown');
    expect(await cursor(page)).toMatchObject({ page: 5, boxed: true, inView: true });
    // At the end of the document the cursor stays.
    for (let i = 0; i < 12; i += 1) await keys(page, 'ArrowRight');
    expect(await cursor(page)).toMatchObject({ page: 5, text: '6.', boxed: true });
  });

  it('reaches pages whose sheets are not in the page (a long document), and opens the editor on a word scrolled away', async () => {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    for (let n = 1; n <= 300; n++) doc.addPage([612, 792]).drawText(`Q${n}`, { x: 72, y: 680, size: 30, font });
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'qf-keys-')), 'largo.pdf');
    writeFileSync(file, await doc.save());
    shell = await openWindow({ args: [file] });
    const { page } = shell;
    await waitForOpened(page, 'largo.pdf', 300);
    await waitForFirstImage(page);
    const mounted = (index: number) => page.evaluate((i) => document.querySelector(`#pages > .pg[data-page="${i}"]`) !== null, index);

    await page.keyboard.press('End');
    await page.waitForFunction(() => document.getElementById('pageLbl')!.textContent === 'Página 300 de 300');
    await keys(page, 'ArrowDown');
    expect(await cursor(page)).toMatchObject({ page: 299, text: 'Q300', boxed: true, inView: true });
    await keys(page, 'ArrowUp', 'ArrowLeft');
    expect(await cursor(page)).toMatchObject({ page: 297, text: 'Q298', boxed: true, inView: true });

    // Scrolled to the top, the cursor's sheet leaves the page; Enter brings its word back into view and edits it.
    await page.keyboard.press('Home');
    await page.waitForFunction(() => document.getElementById('pageLbl')!.textContent === 'Página 1 de 300');
    await page.waitForTimeout(100);
    expect(await mounted(297)).toBe(false);
    await keys(page, 'Enter');
    await page.waitForSelector('#editor:not([hidden])');
    const shown = await page.evaluate(() => {
      const input = document.getElementById('editInput') as HTMLInputElement;
      const box = input.getBoundingClientRect();
      const area = document.getElementById('pageArea')!.getBoundingClientRect();
      return { value: input.value, inside: box.top >= area.top && box.bottom <= area.bottom, label: document.getElementById('pageLbl')!.textContent };
    });
    expect(shown).toEqual({ value: 'Q298', inside: true, label: 'Página 298 de 300' });
    await page.keyboard.press('Escape');
    await page.evaluate(() => (window as any).quillfold.editing.cursor.settled());
    expect(await cursor(page)).toMatchObject({ page: 297, text: 'Q298', boxed: true, focus: 'pageArea' });
  });

  it('opens, edits a word and saves with the keyboard alone', async () => {
    const file = copyFixture('carta.pdf');
    const target = path.join(mkdtempSync(path.join(tmpdir(), 'qf-keys-')), 'carta editada.pdf');
    shell = await openWindow();
    const { page } = shell;
    shell.answer({ kind: 'open', path: file });
    await page.keyboard.press('Control+O');
    await waitForOpened(page, 'carta.pdf', 1);
    await waitForFirstImage(page);

    // The letter's first lines: the date, then the addressee; "Sra." stands on the second line.
    await keys(page, 'ArrowRight');
    expect(await cursor(page)).toMatchObject({ text: 'Sevilla,', boxed: true });
    await keys(page, 'ArrowDown');
    expect((await cursor(page))!.boxed).toBe(true);
    let guard = 0;
    while ((await cursor(page))!.text !== 'Sra.' && guard++ < 10) await keys(page, 'ArrowLeft');
    expect(await cursor(page)).toMatchObject({ text: 'Sra.', boxed: true });

    await keys(page, 'Enter');
    await page.waitForSelector('#editor:not([hidden])');
    expect(await page.evaluate(() => [document.activeElement?.id, (document.activeElement as HTMLInputElement).value])).toEqual(['editInput', 'Sra.']);
    // Escape hands the focus back to the cursor, still on its word.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#editor', { state: 'hidden' });
    await page.evaluate(() => (window as any).quillfold.editing.cursor.settled());
    expect(await cursor(page)).toMatchObject({ text: 'Sra.', boxed: true, focus: 'pageArea' });

    await keys(page, 'Enter');
    await page.waitForSelector('#editor:not([hidden])');
    await page.keyboard.type('Doña');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as any).quillfold.app.state.dirty === true && document.getElementById('editor')!.hidden);
    await page.evaluate(() => (window as any).quillfold.editing.cursor.settled());
    expect(await cursor(page)).toMatchObject({ text: 'Doña', boxed: true, focus: 'pageArea' });
    await screenshot(page, 'keyboard-edit-applied');

    shell.answer({ kind: 'save', path: target });
    await page.keyboard.press('Control+Shift+S');
    await page.waitForFunction(() => (window as any).quillfold.app.state.dirty === false, undefined, { timeout: 20_000 });
    const saved = execFileSync('pdftotext', ['-layout', target, '-'], { encoding: 'utf8' });
    expect(saved).toMatch(/Doña Dña\. María José Núñez Ibáñez/);
    expect(saved).not.toMatch(/Sra\./);

    // A second edit, saved in place with Ctrl+S.
    await keys(page, 'ArrowRight', 'Enter');
    await page.waitForSelector('#editor:not([hidden])');
    await page.keyboard.type('Doña');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as any).quillfold.app.state.dirty === true && document.getElementById('editor')!.hidden);
    await page.keyboard.press('Control+S');
    await page.waitForFunction(() => (window as any).quillfold.app.state.dirty === false, undefined, { timeout: 20_000 });
    expect(execFileSync('pdftotext', ['-layout', target, '-'], { encoding: 'utf8' })).toMatch(/Doña Doña María José Núñez Ibáñez/);
  });

  it('stays on its word across undo and redo, so Enter still opens the editor there', async () => {
    shell = await openWindow({ args: [path.join(FIXTURES, 'carta.pdf')] });
    const { page } = shell;
    await waitForStatus(page, openedMessage('carta.pdf', 1));
    await waitForFirstImage(page);
    await keys(page, 'ArrowRight', 'ArrowDown');
    let guard = 0;
    while ((await cursor(page))!.text !== 'Sra.' && guard++ < 10) await keys(page, 'ArrowLeft');
    await keys(page, 'Enter');
    await page.waitForSelector('#editor:not([hidden])');
    await page.keyboard.type('Doña');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as any).quillfold.app.state.dirty === true && document.getElementById('editor')!.hidden);
    await page.evaluate(() => (window as any).quillfold.editing.cursor.settled());
    expect(await cursor(page)).toMatchObject({ text: 'Doña', focus: 'pageArea' });

    const history = async (key: string, word: string) => {
      await page.keyboard.press(key);
      await page.waitForFunction(
        ([text]) => {
          const q = (window as any).quillfold;
          return !q.app.state.busy && q.context.pageWords(0).then((words: { text: string }[]) => words.some((w) => w.text === text));
        },
        [word],
      );
      // The next key finds the cursor on the word now at its spot: Enter opens the editor on it, and letters
      // typed after go into the editor, not to the tools' single-key shortcuts.
      await keys(page, 'Enter');
      await page.waitForSelector('#editor:not([hidden])');
      expect(await page.evaluate(() => (document.getElementById('editInput') as HTMLInputElement).value)).toBe(word);
      await page.keyboard.type('a');
      expect(await page.evaluate(() => (window as any).quillfold.app.state.tool)).toBe('edit');
      await page.keyboard.press('Escape');
      await page.waitForSelector('#editor', { state: 'hidden' });
      await page.evaluate(() => (window as any).quillfold.editing.cursor.settled());
      expect(await cursor(page)).toMatchObject({ text: word, boxed: true, focus: 'pageArea' });
    };
    await history('Control+Z', 'Sra.');
    await screenshot(page, 'keyboard-cursor-after-undo');
    await history('Control+Y', 'Doña');
  });

  it('marks a cover-and-write area from the keyboard', async () => {
    shell = await openWindow({ args: [path.join(FIXTURES, 'paginas.pdf')] });
    const { page } = shell;
    await waitForOpened(page, 'paginas.pdf', 6);
    await waitForFirstImage(page);
    await page.keyboard.press('T');
    await waitForStatus(page, 'Dibuje un rectángulo sobre el texto que quiere tapar.');
    // Once the arrows are used, the status line tells the keys instead of the mouse's drawing.
    await keys(page, 'ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft');
    expect(await cursor(page)).toMatchObject({ page: 0, text: 'Esta' });
    await waitForStatus(page, 'Tapar y escribir con el teclado: lleve el cursor a la primera palabra con las flechas y pulse Enter.');

    await keys(page, 'Enter', 'ArrowRight', 'ArrowRight');
    await waitForStatus(page, 'Área: las flechas la amplían de palabra en palabra, Mayús+flechas mueven el borde derecho o inferior, Ctrl+flechas la desplazan. Enter confirma, Esc cancela.');
    const area = () => page.evaluate(() => (window as any).quillfold.editing.tools.keyArea());
    const spanned = await page.evaluate(async () => {
      const q = (window as any).quillfold;
      const words = (await q.context.pageWords(0)).filter((w: { text: string }) => ['Esta', 'es', 'la'].includes(w.text));
      return { left: Math.min(...words.map((w: any) => w.x)), right: Math.max(...words.map((w: any) => w.x + w.w)) };
    });
    const marked = (await area()).rect;
    expect(marked.x).toBeLessThan(spanned.left);
    expect(marked.x + marked.w).toBeGreaterThan(spanned.right);
    // Shift+arrows move the right edge; Ctrl+arrows move the whole area.
    await keys(page, 'Shift+ArrowRight', 'Shift+ArrowRight');
    expect((await area()).rect.w).toBeCloseTo(marked.w + 4);
    await keys(page, 'Control+ArrowDown');
    expect((await area()).rect.y).toBeCloseTo(marked.y + 6);
    await keys(page, 'Control+ArrowUp');
    await screenshot(page, 'keyboard-cover-area');

    await keys(page, 'Enter');
    await page.waitForSelector('#coverPanel:not([hidden])');
    await page.waitForFunction(() => document.activeElement?.id === 'cpText');
    await page.keyboard.type('Aquí va');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as any).quillfold.app.state.dirty === true && document.getElementById('coverPanel')!.hidden);
    // The panel closed with the focus inside: it comes back to the page area.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('pageArea');
    const text = await page.evaluate(async () => (await (window as any).quillfold.context.pageWords(0)).map((w: { text: string }) => w.text).join(' '));
    expect(text).toContain('Aquí va');
  });

  it('marks an area on a scanned page without words: it starts in view, the arrows size it', async () => {
    shell = await openWindow({ args: [path.join(FIXTURES, 'escaneada.pdf')] });
    const { page } = shell;
    await waitForOpened(page, 'escaneada.pdf', 1);
    await waitForFirstImage(page);
    expect(await page.evaluate(async () => (await (window as any).quillfold.context.pageWords(0)).length)).toBe(0);
    // With no word to go to, the arrows scroll the view as they would anywhere.
    await page.evaluate(() => (window as any).quillfold.app.view.setZoom(2));
    const top = () => page.evaluate(() => document.getElementById('pageArea')!.scrollTop);
    // From the top, so that two steps down stay within the scroll range whatever the window's height.
    await page.evaluate(() => { document.getElementById('pageArea')!.scrollTop = 0; });
    const before = await top();
    await keys(page, 'ArrowDown', 'ArrowDown');
    expect(await top()).toBe(before + 80);
    await keys(page, 'ArrowUp', 'ArrowUp');
    expect(await top()).toBe(before);
    await page.evaluate(() => { document.getElementById('pageArea')!.scrollTop = 0; });
    await keys(page, 'T', 'Enter');
    const area = () => page.evaluate(() => (window as any).quillfold.editing.tools.keyArea());
    const start = await area();
    expect(start).toEqual({ page: 0, rect: { x: 72, y: 36, w: 120, h: 24 } });
    await keys(page, 'ArrowRight', 'ArrowDown', 'Control+ArrowRight');
    expect((await area()).rect).toEqual({ x: 78, y: 36, w: 126, h: 30 });
    await keys(page, 'Enter');
    await page.waitForSelector('#coverPanel:not([hidden])');
    expect(await page.evaluate(() => (window as any).quillfold.editing.tools.panel.selection().rect)).toEqual({ x: 78, y: 36, w: 126, h: 30 });
    await page.keyboard.press('Escape');
    await page.waitForSelector('#coverPanel', { state: 'hidden' });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('pageArea');
  });

  it('tells its keys when reached with Tab, and drops a keyboard area with Escape', async () => {
    shell = await openWindow({ args: [path.join(FIXTURES, 'paginas.pdf')] });
    const { page } = shell;
    await waitForOpened(page, 'paginas.pdf', 6);
    await waitForFirstImage(page);
    // With the opening message standing, coming back with Tab says nothing; once it is gone, the keys are told.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => [document.activeElement?.id, document.getElementById('msg')!.textContent])).toEqual(['pageArea', openedMessage('paginas.pdf', 6)]);
    await page.evaluate(() => (window as any).quillfold.app.msg(''));
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await waitForStatus(page, 'Con el teclado: las flechas eligen una palabra (Mayús+flechas, varias de una línea), Enter la edita; T pasa a tapar y escribir.');
    expect(await page.evaluate(() => document.getElementById('pageArea')!.matches(':focus-visible'))).toBe(true);
    await keys(page, 'T', 'Enter');
    expect(await page.evaluate(() => (window as any).quillfold.editing.tools.keyArea())).toBeTruthy();
    await keys(page, 'Escape');
    expect(await page.evaluate(() => [(window as any).quillfold.editing.tools.keyArea(), document.getElementById('sel')?.isConnected ?? false])).toEqual([undefined, false]);
    // Back in the word editor's tool, Shift+arrows make a run of words on one line for the editor.
    await keys(page, 'T', 'ArrowRight');
    expect(await cursor(page)).toMatchObject({ text: '1' });
    await keys(page, 'Shift+ArrowRight');
    await waitForStatus(page, 'Seleccione palabras de una misma línea.');
    expect(await cursor(page)).toMatchObject({ text: '1' });
    await keys(page, 'Shift+ArrowLeft');
    const box = await page.evaluate(() => document.getElementById('hover')!.getBoundingClientRect().width);
    await keys(page, 'Enter');
    await page.waitForSelector('#editor:not([hidden])');
    expect(await page.evaluate(() => [(document.getElementById('editInput') as HTMLInputElement).value, (window as any).quillfold.editing.editor.editing().words.length])).toEqual(['Página 1', 2]);
    expect(box).toBeGreaterThan(100);
    await page.keyboard.press('Escape');
  });
});
