// The word editor in the real window, on a real LibreOffice letter: placement over the word at three zooms,
// replacing a word (with an accent), the format bar, Shift+click runs, Escape, the apply on focus loss, and the
// words that cannot be edited.
import path from 'node:path';
import { writeFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { degrees, PDFDocument, StandardFonts } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningShell } from '../../shell/testing/shell-process';
import { documentHash, FIXTURES, openWindow, screenshot, waitForFirstImage, waitForOpened, waitForStatus, windowState } from '../e2e-support';

/**
 * Drives the word editor in a running shell and checks what the user sees against what the engine
 * receives and what the document becomes. A test opens a one-page file with `open`, finds a word's
 * box on screen with `word`, clicks and types there with real input, and then reads the field, the
 * status line, the sent edits or the document's hash. The boxes are measured once, so they hold
 * only until the page is scrolled, zoomed or changed. `shell` is shared by the module so that the
 * hook below can stop the window a test leaves running.
 */
let shell: RunningShell | undefined;
afterEach(async () => {
  // A test that failed before its shell was assigned leaves nothing to stop. Clearing the variable
  // afterwards keeps a later hook from stopping the same shell again.
  await shell?.stop();
  shell = undefined;
});

/**
 * Takes one-page documents only: the status line must match the text for 1 page exactly, so a
 * longer file would run into the timeout. The image is awaited as well, because the tests go on to
 * click and photograph the drawn page.
 */
async function open(file: string): Promise<Page> {
  shell = await openWindow({ args: [file] });
  await waitForOpened(shell.page, path.basename(file), 1);
  await waitForFirstImage(shell.page);
  return shell.page;
}

/**
 * A word's place in viewport pixels, the coordinates mouse input takes, with the id and style as
 * the page's word list gives them. The box is already multiplied by the view's scale; the style's
 * size is not.
 */
interface OnScreen {
  id: number;
  left: number;
  top: number;
  width: number;
  height: number;
  style: { bold: boolean; italic: boolean; size: number; color: string; weight: number };
}

/** The nth word with this text on page 1, scrolled into view, and its box on screen. */
function word(page: Page, text: string, nth = 0): Promise<OnScreen> {
  // The function runs inside the page, so it can use nothing from this module and gets its two
  // values as an argument. `n` counts from 0: the default picks the first word with that text, in
  // the order of the page's list.
  return page.evaluate(async ([wanted, n]) => {
    const q = (window as any).quillfold;
    const words = await q.context.pageWords(0);
    const found = words.filter((w: { text: string }) => w.text === wanted)[n as number];
    if (!found) throw new Error(`no word ${wanted}`);
    const area = document.getElementById('pageArea')!;
    const k = q.app.view.k();
    const sheet = q.app.view.sheet(0) as HTMLElement;
    // Turns the word's page coordinate into a scroll position. With a scale of 1.5, a sheet 20 px
    // down and a word at y 200, the result is 20 + 300 = 320. In an area 600 px high and not
    // scrolled that lies between 80 and 520, so nothing moves; at 560 the area would scroll to
    // 260.
    const wanted_top = sheet.offsetTop + found.y * k;
    if (wanted_top < area.scrollTop + 80 || wanted_top > area.scrollTop + area.clientHeight - 80) area.scrollTop = wanted_top - area.clientHeight / 2;
    const sheetLeft = sheet.offsetLeft + found.x * k;
    // The same across the page, leaving 100 px free at the right. A word at 900 in an area 800 px
    // wide lies beyond 700, so the area scrolls to 800 and the word stands 100 px from its left
    // edge, as far as the content can scroll.
    if (sheetLeft < area.scrollLeft || sheetLeft > area.scrollLeft + area.clientWidth - 100) area.scrollLeft = sheetLeft - 100;
    // Scroll events are delivered before the next frame's callbacks, so waiting one frame lets
    // their handlers run before the sheet is measured. A box taken before scrolling would send the
    // click to the wrong place.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const box = sheet.getBoundingClientRect();
    return { id: found.id, left: box.left + found.x * k, top: box.top + found.y * k, width: found.w * k, height: found.h * k, style: found.style };
  }, [text, nth] as const);
}

async function clickWord(page: Page, w: OnScreen, shift = false): Promise<void> {
  // The key is held down by the keyboard and not passed as a click option, so the mouse events
  // carry the modifier as they would for a user. It must be released afterwards, or later typing
  // and clicks would be shifted too.
  if (shift) await page.keyboard.down('Shift');
  // Aims near the start of the word but stays inside a narrow one: 60 px wide is clicked at 6, 8
  // px wide at 4.
  await page.mouse.click(w.left + Math.min(6, w.width / 2), w.top + w.height / 2);
  if (shift) await page.keyboard.up('Shift');
}

/**
 * Reads everything in one call, so the values belong to the same moment. `open` and `ids` come
 * from the editor object; the rest is read from the elements, which are there even while the
 * editor is closed, so `value` means little unless `open` is true.
 */
const editorState = (page: Page) => page.evaluate(() => {
  const q = (window as any).quillfold;
  const editing = q.editing.editor.editing();
  const input = document.getElementById('editInput') as HTMLInputElement;
  const box = input.getBoundingClientRect();
  const bar = document.getElementById('fmt')!.getBoundingClientRect();
  return {
    open: editing !== undefined,
    ids: editing ? editing.words.map((w: { id: number }) => w.id) : [],
    value: input.value,
    focused: document.activeElement === input,
    fits: input.scrollWidth <= input.clientWidth,
    box: { left: box.left, top: box.top, width: box.width, height: box.height },
    barBottom: bar.bottom,
    barLeft: bar.left,
    barWidth: bar.width,
    windowWidth: document.documentElement.clientWidth,
    font: { size: input.style.fontSize, weight: input.style.fontWeight, color: getComputedStyle(input).color },
  };
});

/** Records every editRange the window sends, and answers with the real engine. */
const spyEdits = (page: Page) => page.evaluate(() => {
  // Has to run before the edit to be observed. The list hangs on the page's `window` because a
  // variable of the test process cannot be reached from there; `sentEdits` fetches it later.
  const engine = (window as any).quillfold.app.engine;
  const sent: unknown[][] = [];
  (window as any).__sent = sent;
  // The bound original is kept before the method is replaced, so the wrapper calls the engine and
  // not itself, with the right `this`.
  const real = engine.editRange.bind(engine);
  engine.editRange = (...args: unknown[]) => {
    sent.push(args);
    return real(...args);
  };
});
const sentEdits = (page: Page) => page.evaluate(() => (window as any).__sent as unknown[][]);

/** Waits for a new page image after the current one: the generation moves on and the sheet has its canvas. */
async function imageAfter(page: Page, generation: number): Promise<string> {
  // The number passed in must be read before the key or click that causes the change. Read
  // afterwards, it could already be the new one, and the wait would run to its timeout.
  await page.waitForFunction((g) => {
    const q = (window as any).quillfold;
    return q.app.view.generation() > g && document.querySelector('#pages > .pg[data-page="0"] > canvas.pg-image');
  }, generation, { timeout: 20_000 });
  return pageImage(page);
}

/**
 * A data URL holds the canvas's pixels as one string, so comparing two of them shows whether the
 * drawn page differs.
 */
const pageImage = (page: Page) => page.evaluate(() => (document.querySelector('#pages > .pg[data-page="0"] > canvas.pg-image') as HTMLCanvasElement).toDataURL());
const generation = (page: Page) => page.evaluate(() => (window as any).quillfold.app.view.generation() as number);
const setZoom = (page: Page, zoom: number) => page.evaluate((z) => (window as any).quillfold.app.view.setZoom(z), zoom);
/**
 * Leaves out ids and boxes, since the callers ask only whether a text is on the page and how it is
 * styled.
 */
const freshWords = (page: Page) => page.evaluate(async () => {
  const q = (window as any).quillfold;
  return (await q.context.pageWords(0)).map((w: any) => ({ text: w.text, style: w.style }));
});

const carta = path.join(FIXTURES, 'carta.pdf');

describe('the editor over the word', () => {
  // Runs both words at three zooms in one window, six openings in all. Escape ends each round, so
  // the next starts with the editor closed and the document unchanged, which the undo count at the
  // end confirms.
  it('stands exactly over the word at 50, 100 and 200 % zoom, its format bar above it', async () => {
    const page = await open(carta);
    for (const zoom of [0.5, 1, 2]) {
      await setZoom(page, zoom);
      await waitForFirstImage(page);
      // A word in the justified paragraph and one in the bold heading.
      for (const [text, label] of [['confirmarle', 'body'], ['Presupuesto', 'heading']] as const) {
        const target = await word(page, text);
        // The hover box outlines the word under the pointer, with a text cursor.
        await page.mouse.move(target.left + target.width / 2, target.top + target.height / 2);
        await page.waitForFunction(() => !document.getElementById('hover')!.hidden);
        const hover = await page.evaluate(() => {
          const box = document.getElementById('hover')!.getBoundingClientRect();
          return { left: box.left, top: box.top, width: box.width, height: box.height, cursor: document.getElementById('pageArea')!.style.cursor };
        });
        // With 0 digits `closeTo` accepts a difference below half a pixel: 100.4 passes for 100,
        // 100.6 does not. Screen boxes are fractional, so exact equality would fail on rounding
        // alone.
        const near = (value: number) => expect.closeTo(value, 0);
        expect(hover).toEqual({ left: near(target.left), top: near(target.top), width: near(target.width), height: near(target.height), cursor: 'text' });
        await clickWord(page, target);
        expect(await page.evaluate(() => document.getElementById('hover')!.hidden)).toBe(true);
        const state = await editorState(page);
        expect(state).toMatchObject({ open: true, ids: [target.id], value: text, focused: true });
        // The field's text starts where the word starts: the editor is 2 px up and left, its border and padding 2 px.
        expect(state.box.left).toBeCloseTo(target.left - 2, 0);
        expect(state.box.top).toBeCloseTo(target.top - 2, 0);
        expect(state.box.height).toBeCloseTo(target.height + 4, 0);
        // As long as the word and the 2 px on either side, or as its text in the field (never below 11 px) needs.
        expect(state.box.width).toBeGreaterThanOrEqual(target.width + 3.5);
        // Together with the line above this bounds the field: a word 60 px wide allows 63.5 to
        // 70.5 px. The upper bound is left out at 50 %, where the 11 px minimum for the text can
        // make it longer than the word it covers.
        if (zoom >= 1) expect(state.box.width).toBeLessThanOrEqual(target.width * 1.1 + 4.5);
        expect(state.fits).toBe(true);
        expect(state.barBottom).toBeCloseTo(state.box.top - 4, 0);
        // Aligned to the editor's left edge, unless that would push its end out of the window.
        const shift = Math.max(0, Math.min(state.box.left + state.barWidth + 8 - state.windowWidth, state.box.left - 8));
        // For example, an editor at 900 with a bar 300 px wide in a window of 1000 gives 900 + 300
        // + 8 − 1000 = 208, so the bar starts at 692 and ends 8 px inside the window. At 100 the
        // sum is negative and the bar is not moved. The inner minimum keeps the bar from going
        // further left than 8 px.
        expect(state.barLeft).toBeCloseTo(state.box.left - shift, 0);
        // Points become CSS pixels by 96/72, then follow the zoom and a factor of 0.95. A 12-point
        // word gives 15.2 px at 100 % and 30.4 at 200 %; at 50 % it would be 7.6, so the minimum
        // of 11 applies.
        expect(parseFloat(state.font.size)).toBeCloseTo(Math.max(11, target.style.size * (96 / 72) * zoom * 0.95), 1);
        // `screenshot` first saves the whole window and answers the path; the outer call then
        // overwrites that file with the clipped strip around the word. The corner is held at 0 so
        // the clip does not start outside the window.
        await page.screenshot({
          path: await screenshot(page, `editor-${label}-${zoom * 100}`).then((file) => file),
          clip: { x: Math.max(0, target.left - 60), y: Math.max(0, target.top - 60), width: 520, height: 120 },
        });
        await page.keyboard.press('Escape');
        expect((await editorState(page)).open).toBe(false);
      }
    }
    expect((await windowState(page)).undo).toBe(0);
  });

  // The same checks serve both directions of text. On the turned page the line runs down the
  // screen, so length is measured by the box's height and thickness by its width.
  it.each([
    ['an upright page', carta, 'confirmarle', 0],
    ['a page turned by /Rotate 90', path.join(FIXTURES, 'girada.pdf'), 'almacén', 90],
  ])('on %s lies along the word, covers no more of the next one, and grows only with the typed text', async (_, file, text, angle) => {
    const page = await open(file);
    const target = await word(page, text);
    // `ids` holds the words' texts, not their ids; a word's id is used as its index in this list.
    // The neighbour is then looked up again by text, so that text must not occur earlier on the
    // page.
    const ids = await page.evaluate(async () => (await (window as any).quillfold.context.pageWords(0)).map((w: { text: string }) => w.text));
    const next = await word(page, ids[target.id + 1]);
    await clickWord(page, target);
    const field = () => page.evaluate(() => {
      const input = document.getElementById('editInput') as HTMLInputElement;
      // A computed transform of `none` becomes the identity matrix, which gives an angle of 0. For
      // a quarter turn a is 0 and b is 1, so atan2 answers 90 degrees.
      const m = new DOMMatrix(getComputedStyle(input).transform === 'none' ? undefined : getComputedStyle(input).transform);
      const box = input.getBoundingClientRect();
      // The bounding box is measured after the transform, so a quarter turn swaps its width and
      // height. `scrollWidth` and `clientWidth` ignore the transform and still compare the text
      // with the field along the line.
      return { box: { left: box.left, top: box.top, width: box.width, height: box.height }, angle: Math.round((Math.atan2(m.b, m.a) * 180) / Math.PI), fits: input.scrollWidth <= input.clientWidth };
    });
    const before = await field();
    expect(before.angle).toBe(angle);
    expect(before.fits).toBe(true);
    // Along the line the field is the word's length and 2 px on either end; across it, the word's and 2 px.
    const [length, thickness, wordLength, wordThickness] = angle === 0
      ? [before.box.width, before.box.height, target.width, target.height]
      : [before.box.height, before.box.width, target.height, target.width];
    expect(before.box.left).toBeCloseTo(target.left - 2, 0);
    expect(before.box.top).toBeCloseTo(target.top - 2, 0);
    expect(thickness).toBeCloseTo(wordThickness + 4, 0);
    expect(length).toBeGreaterThanOrEqual(wordLength + 3.5);
    expect(length).toBeLessThanOrEqual(wordLength * 1.1 + 4.5);
    // The next word on the line keeps at least half of itself in view.
    if (angle === 0) expect(before.box.left + before.box.width).toBeLessThan(next.left + next.width / 2);
    else expect(before.box.top + before.box.height).toBeLessThan(next.top + next.height / 2);
    await page.screenshot({ path: await screenshot(page, `editor-along-${angle}`), clip: { x: Math.max(0, target.left - 120), y: Math.max(0, target.top - 80), width: 420, height: 300 } });

    // End drops the selection, so the typing is added after the word. Without it the typed text
    // would replace the word, as it does in the tests further down.
    await page.keyboard.press('End');
    await page.keyboard.type(' y mucho más');
    const after = await field();
    expect(after.fits).toBe(true);
    expect(after.angle).toBe(angle);
    if (angle === 0) {
      expect(after.box.width).toBeGreaterThan(before.box.width + 30);
      expect(after.box.height).toBeCloseTo(before.box.height, 0);
    } else {
      expect(after.box.height).toBeGreaterThan(before.box.height + 30);
      expect(after.box.width).toBeCloseTo(before.box.width, 0);
    }
    // The field may grow only away from its start. A field centred on the word would pass the
    // length checks and fail here.
    expect([after.box.left, after.box.top]).toEqual([expect.closeTo(before.box.left, 0), expect.closeTo(before.box.top, 0)]);
    await page.screenshot({ path: await screenshot(page, `editor-along-${angle}-typed`), clip: { x: Math.max(0, target.left - 120), y: Math.max(0, target.top - 80), width: 420, height: 300 } });
    await page.keyboard.press('Escape');
  });

  it('leaves no hover box behind when another file opens under it', async () => {
    const page = await open(carta);
    // A word in view without scrolling: a scroll alone would hide the box and hide the fault.
    const first = await page.evaluate(async () => (await (window as any).quillfold.context.pageWords(0))[0].text as string);
    const target = await word(page, first);
    // Confirms that `word` did not have to scroll; the next steps depend on it.
    expect(await page.evaluate(() => document.getElementById('pageArea')!.scrollTop)).toBe(0);
    await page.mouse.move(target.left + target.width / 2, target.top + target.height / 2);
    await page.waitForFunction(() => !document.getElementById('hover')!.hidden);
    const other = path.join(FIXTURES, 'breve.pdf');
    await shell!.offer(other);
    await page.evaluate((file) => (window as any).quillfold.lifecycle.openPath(file), other);
    await waitForOpened(page, 'breve.pdf', 1);
    // The pointer has not moved since the hover box appeared, so it is the opening of the other
    // file that has to hide the box.
    expect(await page.evaluate(() => document.getElementById('hover')!.hidden)).toBe(true);
  });

  // The word sits where a bar aligned to its left edge would run past the window.
  it('keeps the whole format bar inside the window for a word at the right margin', async () => {
    const page = await open(carta);
    const target = await word(page, 'está');
    await clickWord(page, target);
    const state = await editorState(page);
    expect(state).toMatchObject({ open: true, ids: [target.id] });
    const bar = await page.evaluate(() => {
      const box = document.getElementById('fmt')!.getBoundingClientRect();
      return { left: box.left, right: box.right, width: document.documentElement.clientWidth };
    });
    expect(bar.right).toBeLessThanOrEqual(bar.width);
    expect(bar.left).toBeGreaterThanOrEqual(0);
    // Shows that the bar was really moved left. If it had fitted without moving, the two checks
    // above would pass without testing anything.
    expect(bar.left).toBeLessThan(state.box.left);
    expect(state.barBottom).toBeCloseTo(state.box.top - 4, 0);
  });
});

describe('replacing words', () => {
  // Follows one edit through the whole cycle: image, status, undo count and word list change, then
  // undo brings back the hash taken at the start. The hash covers the saved bytes, so a document
  // that only looks the same would fail.
  it('writes a replacement with an accent; undo restores the old bytes', async () => {
    const page = await open(carta);
    const before = await documentHash(page);
    const oldImage = await pageImage(page);
    const target = await word(page, 'Sevilla');
    await clickWord(page, target);
    await page.keyboard.type('Almería');
    await screenshot(page, 'editor-typed');
    // Read before Enter, so that `imageAfter` waits for the picture drawn after the edit and not
    // the one already on screen.
    const g = await generation(page);
    await page.keyboard.press('Enter');
    const newImage = await imageAfter(page, g);
    expect(newImage).not.toBe(oldImage);
    const state = await windowState(page);
    expect(state.status).toBe('Cambio aplicado.');
    expect(state.kind).toBe('ok');
    expect(state.undo).toBe(1);
    expect(state.dirty).toBe(true);
    expect((await editorState(page)).open).toBe(false);
    expect((await freshWords(page)).map((w: { text: string }) => w.text)).toContain('Almería');
    await screenshot(page, 'editor-applied');
    await page.click('#bUndo');
    await waitForStatus(page, 'Cambio deshecho.');
    expect(await documentHash(page)).toBe(before);
  });

  it('sends only the changed attributes: bold, a larger size, a colour and a weight', async () => {
    const page = await open(carta);
    await spyEdits(page);
    const target = await word(page, 'escribo');
    await clickWord(page, target);
    // Several changes are collected in the editor before anything is sent. Two steps up and one
    // down must reach the engine as one final size, not as three edits.
    await page.click('#fmtB');
    await page.click('#fmtLg');
    await page.click('#fmtLg');
    await page.click('#fmtSm');
    expect((await editorState(page)).focused).toBe(true);
    expect(await page.getAttribute('#fmtB', 'aria-pressed')).toBe('true');
    // The picker holds the editor open while it has the focus, and gives the focus back when it closes.
    await page.locator('#fmtColor').fill('#c00000');
    // Longer than the 150 ms after which a lost focus applies the edit. If the colour picker
    // counted as leaving the editor, the edit would have been sent by now and the two checks below
    // would fail.
    await page.waitForTimeout(400);
    expect((await editorState(page)).open).toBe(true);
    expect((await windowState(page)).undo).toBe(0);
    await page.focus('#editInput');
    // Again longer than the delay, so an apply left pending from the time in the picker would show
    // before the weight is set.
    await page.waitForTimeout(300);
    // The weight slider previews an outline of 3.5 % of the field's font size at 100.
    await page.locator('#fmtWeight').fill('40');
    await page.focus('#editInput');
    const stroke = await page.evaluate(() => {
      const input = document.getElementById('editInput') as HTMLInputElement;
      return [parseFloat(input.style.getPropertyValue('-webkit-text-stroke')), parseFloat(input.style.fontSize)];
    });
    // At 40 the outline is 0.4 × 0.035 = 1.4 % of the field's font size, which is 0.224 px for a
    // field of 16 px.
    expect(stroke[0]).toBeCloseTo(0.4 * 0.035 * stroke[1], 3);
    const shown = await editorState(page);
    expect(shown).toMatchObject({ open: true, focused: true, font: { weight: '700', color: 'rgb(192, 0, 0)' } });
    await screenshot(page, 'editor-format-bar');
    await page.keyboard.press('Enter');
    await waitForStatus(page, 'Cambio aplicado. Para cambiar negrita o cursiva se usa una fuente similar a la original.');
    // The text is sent even though it did not change, with the first and last word id equal for a
    // single word. Italic is missing from the attributes because it was not touched.
    expect(await sentEdits(page)).toEqual([[0, target.id, target.id, 'escribo', { bold: true, size: 12, color: '#c00000', weight: 40 }]]);
    const after = (await freshWords(page)).find((w: { text: string }) => w.text === 'escribo')!;
    expect(after.style).toMatchObject({ bold: true, color: '#c00000' });
    expect(after.style.size).toBeCloseTo(12, 1);
    await waitForFirstImage(page);
    await screenshot(page, 'editor-format-applied');
  });

  it('toggles bold and italic with Ctrl+B and Ctrl+I, the focus staying in the text', async () => {
    const page = await open(carta);
    await spyEdits(page);
    const target = await word(page, 'escribo');
    await clickWord(page, target);
    await page.keyboard.press('Control+b');
    // Pressed three times, so italic ends switched on. A shortcut that could only switch it on
    // would also end there, but one that ignored a repeat after switching off would not.
    await page.keyboard.press('Control+i');
    await page.keyboard.press('Control+i');
    await page.keyboard.press('Control+i');
    expect(await editorState(page)).toMatchObject({ open: true, focused: true, value: 'escribo' });
    expect([await page.getAttribute('#fmtB', 'aria-pressed'), await page.getAttribute('#fmtI', 'aria-pressed')]).toEqual(['true', 'true']);
    // The text field and the bar's fields have names of their own, not only tooltips.
    expect(await page.$$eval('#editInput, #fmtFont, #fmtColor', (fields) => fields.map((f) => [
      f.id, (f as HTMLInputElement).labels?.[0]?.textContent || f.getAttribute('aria-label'),
    ]))).toEqual([
      ['fmtFont', 'Fuente'], ['fmtColor', 'Color del texto'], ['editInput', 'Texto de la palabra'],
    ]);
    await page.keyboard.press('Enter');
    // Checks only the start of the message, since a note about a substitute font may follow it.
    await page.waitForFunction(() => document.getElementById('msg')!.textContent!.startsWith('Cambio aplicado.'));
    expect(await sentEdits(page)).toEqual([[0, target.id, target.id, 'escribo', { bold: true, italic: true }]]);
  });

  it('sends a chosen font family in place of bold and italic, previewed in its own face', async () => {
    const page = await open(carta);
    // The option must be in the list before it can be chosen, so its arrival is awaited first.
    await page.waitForFunction(() => (document.getElementById('fmtFont') as HTMLSelectElement).querySelector('option[value="free|Lato"]'), undefined, { timeout: 20_000 });
    await spyEdits(page);
    const target = await word(page, 'escribo');
    await clickWord(page, target);
    // Bold is set before the family on purpose: the choice of Lato then has to take its bold
    // variant, and the edit carries that variant's id with no separate bold attribute.
    await page.click('#fmtB');
    await page.selectOption('#fmtFont', 'free|Lato');
    await page.waitForFunction(() => document.activeElement?.id === 'editInput' && (document.getElementById('editInput') as HTMLInputElement).style.fontFamily.includes('KVT-free_Lato-Bold'));
    // The variant carries the bold: the field shows it without extra weight.
    expect((await editorState(page)).font.weight).toBe('400');
    await screenshot(page, 'editor-chosen-font');
    await page.keyboard.press('Enter');
    await waitForStatus(page, 'Cambio aplicado.');
    expect(await sentEdits(page)).toEqual([[0, target.id, target.id, 'escribo', { fontId: 'free:Lato-Bold' }]]);
  });

  it('replaces a Shift+click run, refuses a run across lines, and deletes with the bin', async () => {
    const page = await open(carta);
    await spyEdits(page);
    const first = await word(page, 'confirmarle');
    // The first "el" on the page has to be the one two words after "confirmarle", because the run
    // is expected to be three consecutive ids.
    const second = await word(page, 'el');
    await clickWord(page, second);
    // Backwards: the run grows to the left.
    await clickWord(page, first, true);
    expect(await editorState(page)).toMatchObject({ ids: [first.id, first.id + 1, second.id], value: 'confirmarle que el' });
    await screenshot(page, 'editor-run');
    const otherLine = await word(page, 'Estimada');
    await clickWord(page, otherLine, true);
    await waitForStatus(page, 'Seleccione palabras de una misma línea.');
    // The refused click must leave the run as it was, neither extended nor replaced by the other
    // word.
    expect((await editorState(page)).ids).toEqual([first.id, first.id + 1, second.id]);
    // Focus and selection are set explicitly after the refused click, so the typing replaces the
    // whole run and not a part of it.
    await page.focus('#editInput');
    await page.keyboard.press('Control+a');
    await page.keyboard.type('decirle que el');
    await page.keyboard.press('Enter');
    await waitForStatus(page, 'Cambio aplicado.');
    // The range goes from the leftmost word to the rightmost, both included, although the right
    // one was clicked first. With no change of format there is no fifth argument.
    expect(await sentEdits(page)).toEqual([[0, first.id, second.id, 'decirle que el']]);
    const texts = (await freshWords(page)).map((w: { text: string }) => w.text);
    expect(texts).toContain('decirle');
    expect(texts).not.toContain('confirmarle');

    // Looked up again, because the box and id taken before the edit may no longer be right.
    const gone = await word(page, 'Estimada');
    await clickWord(page, gone);
    await page.click('#fmtDel');
    await waitForStatus(page, 'Cambio aplicado.');
    // Deleting travels as an ordinary edit with an empty text, so it counts as a second undo step
    // below.
    expect((await sentEdits(page))[1]).toEqual([0, gone.id, gone.id, '']);
    expect((await freshWords(page)).map((w: { text: string }) => w.text)).not.toContain('Estimada');
    expect((await windowState(page)).undo).toBe(2);
  });

  it('discards on Escape, sends nothing when nothing changed, and applies 150 ms after the focus leaves', async () => {
    const page = await open(carta);
    await spyEdits(page);
    const target = await word(page, 'reforma');
    await clickWord(page, target);
    await page.keyboard.type('obra');
    await screenshot(page, 'editor-before-escape');
    await page.keyboard.press('Escape');
    expect((await editorState(page)).open).toBe(false);
    // The box measured earlier is still good here, since Escape left the page as it was. This time
    // Enter is pressed with the text untouched, and neither round may send an edit.
    await clickWord(page, target);
    await page.keyboard.press('Enter');
    expect((await editorState(page)).open).toBe(false);
    expect(await sentEdits(page)).toEqual([]);
    expect((await windowState(page)).undo).toBe(0);

    await clickWord(page, target);
    await page.keyboard.type('obra');
    // A click on an empty part of the page: the edit goes after the delay.
    await page.mouse.click(target.left + target.width / 2, target.top + 220);
    // "b" is not in the letter's subset: the note names it and the face that drew the new text.
    await waitForStatus(page, 'Cambio aplicado. La fuente del documento no tiene la letra «b»; se usó Liberation Sans solo para el texto nuevo.');
    // One edit in total: the earlier Escape and the unchanged Enter added nothing to the list, and
    // the focus loss sent its edit once.
    expect(await sentEdits(page)).toEqual([[0, target.id, target.id, 'obra']]);
    expect((await editorState(page)).open).toBe(false);
  });

  it('keeps the editor open after a refusal on Enter, and closes it on focus loss with the refusal shown', async () => {
    const page = await open(carta);
    const target = await word(page, 'reforma');
    await clickWord(page, target);
    // A CJK ideograph that no face of the document or the built-in set can draw.
    await page.keyboard.type('日本');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('msg')!.dataset.kind === 'err');
    // Kept so that the text after the focus loss can be compared with it; the refusal must not be
    // replaced by another message.
    const refusal = (await windowState(page)).status;
    expect(refusal).toMatch(/^Ninguna fuente disponible incluye el carácter/);
    expect((await editorState(page)).open).toBe(true);
    await page.mouse.click(target.left, target.top + 300);
    // Closing follows the focus loss after a delay, so it is awaited and not read straight after
    // the click.
    await page.waitForFunction(() => !(window as any).quillfold.editing.editor.editorOpen());
    expect((await windowState(page)).status).toBe(refusal);
    expect((await windowState(page)).undo).toBe(0);
  });
});

describe('a page changed by a refused edit', () => {
  it('closes the editor, forgets the old words, draws the page again and keeps the change undoable', async () => {
    const page = await open(carta);
    const before = await documentHash(page);
    // The engine rewrote the page and then could not regenerate its content: the edit runs, the answer refuses.
    await page.evaluate(() => {
      // The replacement lets the real edit change the document and then throws its answer away, so
      // the window sees a refusal while the page's content has in fact changed.
      const engine = (window as any).quillfold.app.engine;
      const real = engine.editRange.bind(engine);
      engine.editRange = async (...args: unknown[]) => {
        await real(...args);
        return { ok: false, message: 'No se pudo actualizar la página.', code: 'pageChanged' };
      };
    });
    const target = await word(page, 'reforma');
    await clickWord(page, target);
    await page.keyboard.type('obra');
    // The page has to be drawn again despite the refusal, so the generation is taken before Enter
    // here as well.
    const g = await generation(page);
    await page.keyboard.press('Enter');
    await waitForStatus(page, 'No se pudo actualizar la página.');
    await imageAfter(page, g);
    expect((await editorState(page)).open).toBe(false);
    // The words held for the page (the word cursor may have asked again already) are the new ones.
    expect(await page.evaluate(() => {
      const held: { text: string }[] | undefined = (window as any).quillfold.app.state.words.get(0);
      return held === undefined || held.some((w) => w.text === 'obra');
    })).toBe(true);
    expect((await freshWords(page)).map((w: { text: string }) => w.text)).toContain('obra');
    // A refusal normally leaves no undo step, but here the document did change. Without the step
    // the user could not get the old page back.
    expect(await windowState(page)).toMatchObject({ undo: 1, dirty: true });
    await page.keyboard.press('Control+z');
    // The hash is asked for repeatedly, because the key press returns before the undo has finished
    // and no status text is awaited.
    await expect.poll(() => documentHash(page)).toBe(before);
  });
});

describe('words that cannot be edited', () => {
  // Uses two documents in turn, one for each reason a word is refused. In both cases the status
  // line has to give the reason and the editor has to stay closed.
  it('explains a word drawn from a form object and one in rotated text, and opens nothing', async () => {
    const page = await open(path.join(FIXTURES, 'xobjeto.pdf'));
    await clickWord(page, await word(page, 'Informe'));
    await waitForStatus(page, 'Esta palabra usa un formato de texto complejo; aún no se puede editar. Use «Tapar y escribir» (tecla T).');
    expect((await editorState(page)).open).toBe(false);
    // `open` puts the next shell into the same variable, and the hook stops only the one held
    // there, so the first must be stopped by hand.
    await shell!.stop();

    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    // A turn of 30 degrees is not one of the quarter turns a page's /Rotate can give, so the text
    // itself is slanted and the page is not.
    doc.addPage([400, 300]).drawText('Inclinado', { x: 100, y: 150, size: 24, font, rotate: degrees(30) });
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'qf-rotated-')), 'girado.pdf');
    writeFileSync(file, await doc.save());
    const rotated = await open(file);
    const w = await word(rotated, 'Inclinado');
    await rotated.mouse.move(w.left + w.width / 2, w.top + w.height / 2);
    await rotated.waitForFunction(() => !document.getElementById('hover')!.hidden);
    // The hover box still appears over a word that cannot be edited; the cursor is what tells the
    // user before the click.
    expect(await rotated.evaluate(() => document.getElementById('pageArea')!.style.cursor)).toBe('not-allowed');
    // Clicks the middle of the box and not near its left end as `clickWord` does: half-way up the
    // left edge of a slanted word's upright box lies off the letters, while the centre is on the
    // line.
    await rotated.mouse.click(w.left + w.width / 2, w.top + w.height / 2);
    await waitForStatus(rotated, 'Esta palabra está en texto girado; aún no se puede editar.');
    expect((await editorState(rotated)).open).toBe(false);
  });
});

describe('undo from known bytes', () => {
  /** Page 1's words (text and box) and a digest of its image at 72 dpi, as the engine answers them now. */
  const pageState = (page: Page) =>
    page.evaluate(async () => {
      // Asks the engine directly and not the window's word list, so words still held from before
      // an undo cannot hide a difference.
      const engine = (window as any).quillfold.app.engine;
      // Coordinates are rounded to hundredths of a unit, 12.3456 becoming 1235, so tiny
      // floating-point differences do not make equal states look different.
      const words = (await engine.words(0)).map((w: { text: string; x: number; y: number; w: number; h: number }) => [w.text, ...[w.x, w.y, w.w, w.h].map((v) => Math.round(v * 100))]);
      const image = await engine.render(0, 1);
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', image.data));
      return { words: JSON.stringify(words), image: [...digest].map((b) => b.toString(16).padStart(2, '0')).join('') };
    });
  const snapshotSaves = (page: Page) => page.evaluate(() => (window as any).quillfold.__snapshotSaves as number);

  // Waits for the bare success message. The new text must therefore be one the document's own font
  // can draw, or the added note about the font would make the wait time out.
  async function replace(page: Page, old: string, text: string): Promise<void> {
    await clickWord(page, await word(page, old));
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
    await waitForStatus(page, 'Cambio aplicado.');
  }

  it('returns to each state with the same words and image, with no save before the first change or after a recovery copy', async () => {
    const page = await open(carta);
    // Counts the saves the change history asks for; the recovery copy asks through a low-priority view of the
    // client, which finds the same method through its prototype.
    await page.evaluate(() => {
      const q = (window as any).quillfold;
      const engine = q.app.engine;
      q.__snapshotSaves = 0;
      // A `function` and not an arrow, because `this` must be the object the method was called on.
      // Calls through the low-priority view arrive with another `this` and are forwarded without
      // being counted.
      engine.saveFinal = function (this: any) {
        if (this === engine) q.__snapshotSaves += 1;
        return this.call('saveFinal', []);
      };
    });
    const states = [await pageState(page)];
    await replace(page, 'Sevilla', 'Almería');
    states.push(await pageState(page));
    // Once the recovery copy of this state is in, it is the next change's snapshot.
    await page.waitForFunction(() => {
      // Equal versions mean that the bytes held belong to the current state. Changing the document
      // earlier would make the history ask for a save of its own, and the count of zero below
      // would fail.
      const { state } = (window as any).quillfold.app;
      return state.known?.version === state.version;
    }, undefined, { timeout: 10_000 });
    await replace(page, 'escribo', 'redacto');
    states.push(await pageState(page));
    expect(await snapshotSaves(page)).toBe(0);
    // The three pictures must differ, or the comparisons after undo and redo could pass while
    // showing the wrong state.
    expect(new Set(states.map((s) => s.image)).size).toBe(3);

    // Starting from state 2, the steps go 1, 0, 1, 2. The number in each row is the index in
    // `states` that the page has to match, words and image alike.
    for (const [button, status, expected] of [['#bUndo', 'Cambio deshecho.', 1], ['#bUndo', 'Cambio deshecho.', 0], ['#bRedo', 'Cambio rehecho.', 1], ['#bRedo', 'Cambio rehecho.', 2]] as const) {
      await page.click(button);
      await waitForStatus(page, status);
      expect(await pageState(page)).toEqual(states[expected]);
    }
    await screenshot(page, 'undo-known-redone');
    // Only the first undo may have saved the document (the state redo returns to, unless its recovery copy was
    // in already); every other state was known.
    expect(await snapshotSaves(page)).toBeLessThanOrEqual(1);
  });
});

describe('a line that runs down the view', () => {
  it('takes a Shift+click run along it and replaces the run', async () => {
    // A LibreOffice letter shown turned by /Rotate 90: its lines run down the screen.
    const page = await open(path.join(FIXTURES, 'parrafos-girada.pdf'));
    await clickWord(page, await word(page, 'asciende'));
    await clickWord(page, await word(page, 'veinticuatro'), true);
    // The word between the two clicked ones is taken in as well, which shows that the run follows
    // the line down the screen and not the words' horizontal position.
    expect((await editorState(page)).value).toBe('asciende a veinticuatro');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('asciende a veinticinco');
    await screenshot(page, 'editor-down-the-view');
    const g = await generation(page);
    await page.keyboard.press('Enter');
    await imageAfter(page, g);
    expect((await windowState(page)).kind).toBe('ok');
    // "mil" follows the run in the letter, so finding it right after the new text shows that the
    // replacement ended where the run did and the words stayed in order.
    expect((await freshWords(page)).map((w: { text: string }) => w.text).join(' ')).toContain('asciende a veinticinco mil');
    await screenshot(page, 'editor-down-the-view-applied');
  });
});
