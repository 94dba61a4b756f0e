// Find and the select tool in the real window, on LibreOffice files: the find bar's keys, highlights,
// counter and stepping, a search that follows an edit; dragging over a column, Ctrl+A and Ctrl+C to the
// system clipboard, compared with poppler's layout text.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningShell } from '../../shell/testing/shell-process';
import { FIXTURES, openWindow, screenshot, waitForFirstImage, waitForOpened, waitForStatus } from '../e2e-support';

/**
 * Each test opens its own window through `open` and leaves it here for the hook below to stop. The
 * optional call covers a test that failed before a window was assigned.
 */
let shell: RunningShell | undefined;
afterEach(async () => {
  await shell?.stop();
  shell = undefined;
});

/**
 * Opens a fixture and answers its page once the first sheet has an image. `shell` is assigned
 * before the two waits, so the hook stops the window even when one of them times out.
 */
async function open(name: string, pages: number): Promise<Page> {
  shell = await openWindow({ args: [path.join(FIXTURES, name)] });
  await waitForOpened(shell.page, name, pages);
  await waitForFirstImage(shell.page);
  return shell.page;
}

const countText = (page: Page) => page.textContent('#findCount');
/**
 * Polls inside the window until the counter equals `text` exactly, so the progress texts of a
 * running search do not satisfy it. The text goes in as an argument because the function runs in
 * the browser and cannot close over test variables.
 */
const waitCount = (page: Page, text: string) =>
  page.waitForFunction((t) => document.getElementById('findCount')?.textContent === t, text, { timeout: 20_000 });

/**
 * Reads the system clipboard. xclip exits with an error when nothing owns the selection, and
 * `execFileSync` then throws; that counts as an empty clipboard, so callers can go on polling.
 */
function clipboard(): string {
  try {
    return execFileSync('xclip', ['-o', '-selection', 'clipboard'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return '';
  }
}

/** The clipboard once it holds `expected` (the shell hands the text to xclip asynchronously), or what it holds after 5 s. */
async function clipboardSettled(expected: string): Promise<string> {
  let text = clipboard();
  // Up to 50 further reads, 100 ms apart. The last text read is returned instead of an error, so a
  // mismatch appears in the caller's `expect` with both texts.
  for (let waited = 0; text !== expected && waited < 5000; waited += 100) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    text = clipboard();
  }
  return text;
}

describe('find', () => {
  it('opens with Ctrl+F, highlights every match, steps with wrap-around and follows the case option', async () => {
    const page = await open('buscar.pdf', 20);
    await page.click('#pageArea');
    await page.keyboard.press('Control+F');
    // Opening the bar focuses its field, so the next keystrokes need no click on it.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('findIn');
    await page.keyboard.type('cigüeña');
    // The counter passes through other texts first: "1 de 1" when page 2's match is shown, then
    // progress after pages 8 and 16. "1 de 3" is written only once all 20 pages are searched.
    await waitCount(page, '1 de 3');
    // The current match is on page 2 and was scrolled into view.
    const current = await page.evaluate(() => {
      const box = document.querySelector('.hl-find > div.cur')!.getBoundingClientRect();
      const area = document.getElementById('pageArea')!.getBoundingClientRect();
      return { page: (document.querySelector('.hl-find > div.cur')!.closest('.pg') as HTMLElement).dataset.page, inView: box.top > area.top && box.bottom < area.bottom };
    });
    // `data-page` counts from 0, so '1' is the second page.
    expect(current).toEqual({ page: '1', inView: true });
    await page.waitForTimeout(200);
    await screenshot(page, 'find-first-match');
    // The query and case are those of the last search, so Enter steps instead of searching: index
    // 0 becomes 1, shown as "2 de 3".
    await page.keyboard.press('Enter');
    await waitCount(page, '2 de 3');
    // Page 15's sheet was far below when the search ran: its boxes arrive with its image, the current one marked.
    await page.waitForFunction(() => document.querySelectorAll('.pg[data-page="14"] > .hl-find > div').length === 2);
    // Both matches of this sheet have a box, but only index 1 is current, so one box is marked.
    expect(await page.locator('.pg[data-page="14"] > .hl-find > div.cur').count()).toBe(1);
    // Two steps back from index 1 go to 0 and then wrap to 2, the last of three.
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.press('Shift+Enter');
    await waitCount(page, '3 de 3');
    // Forward from index 2 gives 3 % 3 = 0, the first match again.
    await page.click('#findNext');
    await waitCount(page, '1 de 3');
    // Matching case drops the capitalised "Cigüeña" and leaves two. The new search lands on the
    // first match at or after the page in view, so being back at the first match matters: from
    // page 15 the counter would read "2 de 2".
    await page.check('#findCase');
    await waitCount(page, '1 de 2');
    await page.fill('#findIn', '   ');
    // Longer than the 250 ms typing delay, since a blank query is also handled only when the timer
    // fires. It then clears the matches, the count and the highlights without asking for any page.
    await page.waitForTimeout(400);
    expect(await countText(page)).toBe('');
    expect(await page.locator('.hl-find > div').count()).toBe(0);
    await page.fill('#findIn', 'ornitorrinco');
    await waitCount(page, 'Sin resultados');
    await page.keyboard.press('Escape');
    expect(await page.isHidden('#find')).toBe(true);
  });

  it('searches again after an edit, keeping the current match', async () => {
    const page = await open('buscar.pdf', 20);
    await page.click('#bFind');
    await page.fill('#findIn', 'Hoja');
    await waitCount(page, '1 de 20');
    // `fill` left the focus in the field, so both presses reach its key handler and step from
    // index 0 to 2.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await waitCount(page, '3 de 20');
    // A real change of page 1 through runEdit: a highlight annotation.
    await page.evaluate(() => {
      const q = (window as any).quillfold;
      return q.changes.runEdit(0, () => q.app.engine.addAnnot(0, { kind: 'highlight', color: '#ffeb3b', rects: [{ x: 60, y: 60, w: 100, h: 20 }] }));
    });
    await waitForStatus(page, 'Cambio aplicado.');
    // The repeat after an edit runs with `jump` false and the previous index 2, which is kept
    // because it is within the 20 matches: min(2, 19) = 2.
    await waitCount(page, '3 de 20');
  });
});

describe('the select tool', () => {
  it('drags down the left column of a two-column page and copies it without the right column', async () => {
    const page = await open('columnas.pdf', 1);
    await page.click('#bSelect');
    // Turns a point of the sheet into window coordinates for the mouse: the sheet's corner plus
    // the point times the zoom factor. With the corner at 100 and a factor of 1.5, x = 60 becomes
    // 190. The sheet is measured on each call, so its present scroll position counts.
    const at = (x: number, y: number) =>
      page.evaluate(([px, py]) => {
        const q = (window as any).quillfold;
        const box = (q.app.view.sheet(0) as HTMLElement).getBoundingClientRect();
        const k = q.app.view.k();
        return { x: box.left + px * k, y: box.top + py * k };
      }, [x, y] as const);
    const words = await page.evaluate(() => (window as any).quillfold.app.engine.words(0));
    const from = words.find((w: any) => w.text === 'primera');
    const to = words.find((w: any) => w.text === 'hasta');
    const a = await at(from.x + 2, from.y + from.h / 2);
    // The drag ends just 2 units inside the left edge of "hasta", yet the expected text has the
    // whole word: the selection takes complete words.
    const b = await at(to.x + 2, to.y + to.h / 2);
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    // The intermediate steps send several move events, as a real drag does, instead of one leap to
    // the end.
    await page.mouse.move(b.x, b.y, { steps: 6 });
    await page.mouse.up();
    // One string serves both status messages and the clipboard check; its two line breaks count as
    // characters in the length.
    const expected = 'primera columna cuenta cómo llegó el material\nal almacén del puerto durante la mañana del lunes.\nLos camiones esperaron en la entrada norte hasta';
    await waitForStatus(page, `${expected.length} caracteres seleccionados. Ctrl+C para copiar.`);
    await screenshot(page, 'select-left-column');
    await page.keyboard.press('Control+C');
    await waitForStatus(page, `Copiado (${expected.length} caracteres).`);
    expect(await clipboardSettled(expected)).toBe(expected);
  });

  it('Ctrl+A takes the page, Ctrl+C copies it as poppler lays it out, a double-click takes one word', async () => {
    const page = await open('columnas.pdf', 1);
    await page.keyboard.press('S');
    await page.keyboard.press('Control+A');
    await waitForStatus(page, 'Texto de la página seleccionado. Ctrl+C para copiar.');
    await page.keyboard.press('Control+C');
    // Builds the expected text from poppler's layout: runs of two or more spaces, such as a column
    // gap, become one tab, single spaces stay and blank lines go. `trim` also removes the form
    // feed that ends the page.
    const layout = execFileSync('pdftotext', ['-layout', path.join(FIXTURES, 'columnas.pdf'), '-'], { encoding: 'utf8' })
      .split('\n')
      .map((line) => line.trim().replace(/ {2,}/g, '\t'))
      .filter((line) => line !== '')
      .join('\n');
    await page.waitForFunction(() => document.getElementById('msg')?.textContent?.startsWith('Copiado'));
    expect(await clipboardSettled(layout)).toBe(layout);
    const words = await page.evaluate(() => (window as any).quillfold.app.engine.words(0));
    const target = words.find((w: any) => w.text === 'factura');
    const point = await page.evaluate(([x, y]) => {
      const q = (window as any).quillfold;
      const box = (q.app.view.sheet(0) as HTMLElement).getBoundingClientRect();
      return { x: box.left + x * q.app.view.k(), y: box.top + y * q.app.view.k() };
    }, [target.x + target.w / 2, target.y + target.h / 2] as const);
    // The point is the middle of the word's box, well away from its neighbours.
    await page.mouse.dblclick(point.x, point.y);
    await page.keyboard.press('Control+C');
    await waitForStatus(page, 'Copiado (7 caracteres).');
    expect(await clipboardSettled('factura')).toBe('factura');
    // With the focus in the find field, Ctrl+A and Ctrl+C are the field's own: its text is copied, not the page's.
    await page.keyboard.press('Control+F');
    await page.keyboard.type('importe total');
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Control+C');
    expect(await clipboardSettled('importe total')).toBe('importe total');
    // The double-clicked word's single box is still there, so Ctrl+A in the field did not extend
    // the page's selection.
    expect(await page.locator('.hl-sel > div').count()).toBe(1);
    // Takes the focus out of the find field, whose own Escape handler would close the bar.
    await page.click('#pageArea', { position: { x: 5, y: 5 } });
    // Escape drops the selection; Ctrl+C then copies nothing.
    await page.keyboard.press('Escape');
    expect(await page.locator('.hl-sel').count()).toBe(0);
  });
});
