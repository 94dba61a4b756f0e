// The annotation tool in the real window: every kind of the bar drawn with the mouse on a LibreOffice page,
// read back from the engine; picking and deleting; the note editor; refusals; undo; notes in the editing tool.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningShell } from '../../shell/testing/shell-process';
import { FIXTURES, openWindow, screenshot, waitForFirstImage, waitForOpened, waitForStatus, windowState } from '../../window/e2e-support';

/**
 * Kept outside the tests so that the hook can stop the window even when a test fails halfway;
 * clearing it prevents a second stop if the next opening fails.
 */
let shell: RunningShell | undefined;
afterEach(async () => {
  await shell?.stop();
  shell = undefined;
});

/**
 * Waits for the first page image as well, so gestures and measurements start on a page that is
 * already drawn.
 */
async function open(name: string): Promise<Page> {
  shell = await openWindow({ args: [path.join(FIXTURES, name)] });
  await waitForOpened(shell.page, name, 1);
  await waitForFirstImage(shell.page);
  return shell.page;
}

/** The screen point of a point of page 1 (the page is scrolled to its top). */
const screenAt = (page: Page, x: number, y: number) =>
  page.evaluate(([px, py]) => {
    // `k` scales page points to CSS pixels, and the sheet's box gives its offset in the viewport,
    // which is what the mouse calls expect. With a left edge at 40 and k = 1.5, x = 100 lands at
    // 190.
    const q = (window as any).quillfold;
    const sheet = q.app.view.sheet(0) as HTMLElement;
    const k = q.app.view.k();
    const box = sheet.getBoundingClientRect();
    return { x: box.left + px * k, y: box.top + py * k };
  }, [x, y] as const);

/**
 * Takes page points: the first is the press, the others are passed through in order, and the
 * button is released at the last.
 */
async function drag(page: Page, points: [number, number][]): Promise<void> {
  const [first, ...rest] = points;
  const a = await screenAt(page, ...first);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  for (const p of rest) {
    // Each target is converted just before its move, so the current scale and sheet position
    // apply.
    const b = await screenAt(page, ...p);
    // Four steps send intermediate moves, as a real drag would; the pen builds its stroke from
    // such movements.
    await page.mouse.move(b.x, b.y, { steps: 4 });
  }
  await page.mouse.up();
}

/**
 * Asks the engine rather than the overlays, so a passing check means the annotation is in the
 * document. Page indexes start at 0.
 */
const annots = (page: Page) => page.evaluate(() => (window as any).quillfold.app.engine.listAnnots(0));
const kind = (page: Page, k: string) => page.click(`#mkKinds button[data-k="${k}"]`);
/**
 * `count` is the whole undo depth since opening, not an increase, so each call in a test passes
 * the next number. The depth must match exactly; one gesture that made two steps would time out
 * here.
 */
const applied = async (page: Page, count: number) => {
  try {
    await page.waitForFunction((n) => (window as any).quillfold.app.state.undo.length === n, count, { timeout: 10_000 });
  } catch (error) {
    // The timeout alone would not say why the change failed, so a picture is saved and the status
    // line's text goes into the error.
    await screenshot(page, `markup-failed-${count}`);
    throw new Error(`step ${count}: ${await page.textContent('#msg')}`);
  }
  expect(await page.textContent('#msg')).toBe('Cambio aplicado.');
};

describe('the annotation tool', () => {
  it('draws every kind of the bar with the mouse; each is one undo step', async () => {
    const page = await open('breve.pdf');
    await page.click('#bMarkup');
    expect(await page.isVisible('#mkbar')).toBe(true);
    // No kind is clicked before the first drag: this hint shows that highlight is already chosen
    // when the tool opens.
    await waitForStatus(page, 'Arrastre sobre el texto para resaltarlo.');
    // Words of breve.pdf: "El almacén recibió ciento veinte cajas el lunes." on the line at y ≈ 92…110.
    await drag(page, [[75, 100], [180, 100]]);
    await applied(page, 1);
    await kind(page, 'underline');
    await drag(page, [[75, 120], [250, 120]]);
    await applied(page, 2);
    await kind(page, 'strike');
    await drag(page, [[75, 140], [160, 140]]);
    await applied(page, 3);
    await kind(page, 'square');
    await page.selectOption('#mkWidth', '3');
    await drag(page, [[80, 170], [200, 230]]);
    await applied(page, 4);
    await kind(page, 'circle');
    await drag(page, [[240, 170], [380, 230]]);
    await applied(page, 5);
    await kind(page, 'line');
    await drag(page, [[80, 250], [200, 280]]);
    await applied(page, 6);
    await kind(page, 'arrow');
    await drag(page, [[240, 250], [380, 280]]);
    await applied(page, 7);
    await kind(page, 'pen');
    // Five corners in one press must end up as a single ink annotation and one undo step.
    await drag(page, [[80, 310], [110, 340], [140, 310], [170, 350], [200, 320]]);
    await applied(page, 8);
    await kind(page, 'note');
    // The release lies 50 points right of the press and 30 below it, far enough to tell which of
    // the two anchors the note.
    await drag(page, [[420, 170], [470, 200]]);
    await page.waitForSelector('#noteBox:not([hidden])');
    // The surrounding spaces are there to be trimmed: the editor trims the text before accepting
    // it.
    await page.fill('#noteText', '  Revisar esta cifra  ');
    await page.keyboard.press('Control+Enter');
    await applied(page, 9);

    const listed = await annots(page);
    // The list follows drawing order. Line, arrow and pen all come back as `ink`, because they are
    // sent as strokes; only the colour sets the pen's entry apart.
    expect(listed.map((a: any) => [a.kind, a.color])).toEqual([
      ['highlight', '#ffeb3b'],
      ['underline', '#e53935'],
      ['strike', '#e53935'],
      ['square', '#e53935'],
      ['circle', '#e53935'],
      ['ink', '#e53935'],
      ['ink', '#e53935'],
      ['ink', '#1e66f5'],
      ['note', '#ffc107'],
    ]);
    // The note is anchored at the press point, not where the drag ended.
    const note = listed[8];
    expect(note.contents).toBe('Revisar esta cifra');
    expect(note.rect.x).toBeCloseTo(420, 0);
    // The press was at y = 170 and the listed rectangle has y = 190, while x stays at 420. Zero
    // digits of precision allows a difference of less than 0.5.
    expect(note.rect.y).toBeCloseTo(190, 0);
    // The highlight covers the words from "El" to "recibió", in one line piece.
    expect(listed[0].rect.y).toBeGreaterThan(88);
    // With the lower bound of 88, this leaves room for the one text line at about 92 to 110 and
    // not for a second line.
    expect(listed[0].rect.y + listed[0].rect.h).toBeLessThan(112);
    await page.waitForTimeout(300);
    await screenshot(page, 'markup-every-kind');

    await page.click('#bUndo');
    await waitForStatus(page, 'Cambio deshecho.');
    // One undo takes back the whole note, text included, and leaves the other eight.
    expect((await annots(page)).length).toBe(8);
  });

  it('draws where the pointer went on a page displayed turned by 90 degrees', async () => {
    const page = await open('girada.pdf');
    await page.click('#bMarkup');
    await kind(page, 'square');
    // The points are those of the page as displayed, since `screenAt` measures from the sheet's
    // box on screen.
    await drag(page, [[300, 60], [420, 140]]);
    await applied(page, 1);
    await kind(page, 'highlight');
    const words = await page.evaluate(() => (window as any).quillfold.app.engine.words(0));
    const word = words.find((w: any) => w.text === 'almacén');
    // The drag runs down the middle of the word's box and stays 2 points inside its top and
    // bottom.
    await drag(page, [[word.x + word.w / 2, word.y + 2], [word.x + word.w / 2, word.y + word.h - 2]]);
    await applied(page, 2);
    const [square, mark] = await annots(page);
    // The listed rectangle is 1 point larger on each side than the one drawn, half the default
    // width of 2: x is 300 - 1 and the width 120 + 2.
    expect(square.rect.x).toBeCloseTo(299, 0);
    expect(square.rect.y).toBeCloseTo(59, 0);
    expect(square.rect.w).toBeCloseTo(122, 0);
    expect(square.rect.h).toBeCloseTo(82, 0);
    expect(mark.rect.x).toBeCloseTo(word.x, 1);
    expect(mark.rect.h).toBeCloseTo(word.h, 1);
    await page.waitForTimeout(300);
    await screenshot(page, 'markup-turned-page');
  });

  it('refuses shapes and lines that were not dragged, and adds nothing for a bare pen press', async () => {
    const page = await open('breve.pdf');
    await page.click('#bMarkup');
    await kind(page, 'square');
    const at = await screenAt(page, 200, 300);
    await page.mouse.click(at.x, at.y);
    await waitForStatus(page, 'Arrastre para dibujar la forma.');
    expect((await windowState(page)).kind).toBe('err');
    await kind(page, 'line');
    // This drag is about 2.24 points long, under the minimum of 3.
    await drag(page, [[200, 300], [202, 301]]);
    await waitForStatus(page, 'Arrastre para dibujar la línea.');
    await kind(page, 'pen');
    await page.mouse.click(at.x, at.y);
    // A press that yields nothing gives no event to wait for, so a fixed pause leaves time for an
    // unwanted change to show up.
    await page.waitForTimeout(300);
    // The pen's hint is still there: the press neither raised an error nor reported a change.
    expect(await page.textContent('#msg')).toBe('Mantenga pulsado y dibuje a mano alzada.');
    expect(await annots(page)).toEqual([]);
    expect((await windowState(page)).undo).toBe(0);
  });

  it('picks an annotation, deletes it with Delete, and a kind change resets the colour', async () => {
    const page = await open('breve.pdf');
    await page.click('#bMarkup');
    await kind(page, 'square');
    // If `fill` is rejected for the colour input, the value is set by hand; the `input` event must
    // then be dispatched, because assigning `value` fires none.
    await page.fill('#mkColor', '#00aa00').catch(async () => {
      await page.evaluate(() => {
        const input = document.getElementById('mkColor') as HTMLInputElement;
        input.value = '#00aa00';
        input.dispatchEvent(new Event('input'));
      });
    });
    await drag(page, [[100, 250], [220, 320]]);
    await applied(page, 1);
    expect((await annots(page))[0].color).toBe('#00aa00');
    await kind(page, 'circle');
    // The default colour of the circle kind is back, so the green does not carry over to the next
    // shape.
    expect(await page.inputValue('#mkColor')).toBe('#e53935');
    await kind(page, 'pick');
    await page.waitForSelector('.mk-hit');
    // Nothing is picked yet, so there is nothing to delete.
    expect(await page.isDisabled('#mkDel')).toBe(true);
    // The centre of the square drawn from (100, 250) to (220, 320).
    const at = await screenAt(page, 160, 285);
    await page.mouse.click(at.x, at.y);
    expect(await page.isDisabled('#mkDel')).toBe(false);
    await page.keyboard.press('Delete');
    // Deleting adds an undo step of its own instead of taking back the drawing's.
    await applied(page, 2);
    expect(await annots(page)).toEqual([]);
  });

  it('shows a note in the editing tool: hovering shows its text, a click opens the editor, not the word beneath', async () => {
    const page = await open('breve.pdf');
    await page.click('#bMarkup');
    await kind(page, 'note');
    // On the word "almacén".
    const at = await screenAt(page, 95, 90);
    // A click is enough here: unlike shapes and lines, a note has no minimum drag.
    await page.mouse.click(at.x, at.y);
    await page.waitForSelector('#noteBox:not([hidden])');
    await page.fill('#noteText', 'Primera línea\nSegunda línea');
    await page.click('#noteOk');
    await applied(page, 1);
    // The second press leaves the annotation tool; the note's hit area must still be present
    // afterwards.
    await page.click('#bMarkup');
    await page.waitForSelector('.mk-hit[data-kind="note"]');
    const hit = (await page.locator('.mk-hit[data-kind="note"]').boundingBox())!;
    await page.mouse.move(hit.x + hit.width / 2, hit.y + hit.height / 2);
    await page.waitForSelector('#notePop:not([hidden])');
    expect(await page.textContent('#notePop')).toBe('Primera línea\nSegunda línea');
    await screenshot(page, 'markup-note-popup');
    await page.mouse.click(hit.x + hit.width / 2, hit.y + hit.height / 2);
    await page.waitForSelector('#noteBox:not([hidden])');
    expect(await page.inputValue('#noteText')).toBe('Primera línea\nSegunda línea');
    // The delete button is visible only when the editor was opened with a `remove` action.
    expect(await page.isVisible('#noteDel')).toBe(true);
    // The word editor did not open under the note.
    expect(await page.evaluate(() => (window as any).quillfold.app.parts.typing())).toBe(true);
    expect(await page.isVisible('#editor')).toBe(false);
    // Accepting an empty text keeps the note with empty contents; removal takes the delete button.
    await page.fill('#noteText', '');
    await page.click('#noteOk');
    await applied(page, 2);
    expect((await annots(page))[0].contents).toBe('');
    await page.waitForSelector('.mk-hit[data-kind="note"]');
    // The hit area is measured afresh after the edit instead of reusing the earlier box.
    const again = (await page.locator('.mk-hit[data-kind="note"]').boundingBox())!;
    await page.mouse.click(again.x + again.width / 2, again.y + again.height / 2);
    await page.click('#noteDel');
    await applied(page, 3);
    expect(await annots(page)).toEqual([]);
  });
});
