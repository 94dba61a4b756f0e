// Redaction in the real window: a mark drawn with the mouse, marks found by a search, the confirmation, the
// summary, undo, and marks discarded on leaving the tool.
import { afterEach, describe, expect, it } from 'vitest';

import type { RunningShell } from '../../shell/testing/shell-process';
import { copyFixture, openWindow, screenshot, waitForFirstImage, waitForOpened, waitForStatus, windowState } from '../../window/e2e-support';

/**
 * Kept outside the tests so that the hook can stop the window even when an expectation fails
 * halfway.
 */
let shell: RunningShell | undefined;
afterEach(async () => {
  await shell?.stop();
  shell = undefined;
});

type Page = RunningShell['page'];

/** The screen rectangle of the first word of page 1 reading `text`. */
function wordOnScreen(page: Page, text: string): Promise<{ x: number; y: number; w: number; h: number }> {
  // The callback runs inside the window, where this module's variables do not exist, so the wanted
  // word is passed as an argument.
  return page.evaluate(async (wanted) => {
    const q = (window as unknown as { quillfold: { app: any } }).quillfold.app;
    const words: { text: string; x: number; y: number; w: number; h: number }[] = await q.engine.words(0);
    // The comparison is exact, punctuation included, which is why the tests ask for "Sevilla,"
    // with its comma. A word that is not on the page makes the lines below throw.
    const word = words.find((w) => w.text === wanted)!;
    const sheet = document.querySelector('#pages > .pg[data-page="0"]')!.getBoundingClientRect();
    const k = q.view.k();
    // Word boxes are in page units from the sheet's corner: with the sheet at left 200, a word at
    // x 90 and k 1.5, the screen x is 335.
    return { x: sheet.left + word.x * k, y: sheet.top + word.y * k, w: word.w * k, h: word.h * k };
  }, text);
}

/**
 * Asks the engine for the words of the first page, so the tests judge the document's own text and
 * not what the window happens to draw.
 */
const pageTexts = (page: Page) =>
  page.evaluate(async () => ((await (window as any).quillfold.app.engine.words(0)) as { text: string }[]).map((w) => w.text));

/**
 * Waiting for the first image matters because the tests then turn word positions into screen
 * points, which needs the sheet in place.
 */
async function openLetter(): Promise<RunningShell> {
  const running = await openWindow({ args: [copyFixture('carta.pdf')] });
  await waitForOpened(running.page, 'carta.pdf', 1);
  await waitForFirstImage(running.page);
  return running;
}

describe('the redaction tool', () => {
  it('removes a word marked with the mouse and one found by search, as one undo step', async () => {
    shell = await openLetter();
    const { page } = shell;
    await page.click('#bRedact');
    await page.waitForSelector('#rdbar:not([hidden])');
    expect((await windowState(page)).status).toBe('Dibuje recuadros sobre lo que quiere eliminar, o use «Marcar coincidencias» para buscar un texto en todo el documento.');

    const word = await wordOnScreen(page, 'Sevilla,');
    // Starts 3 pixels outside one corner and ends 3 pixels beyond the opposite one, so the whole
    // word lies within the mark. The moves in steps produce drag events between press and release.
    await page.mouse.move(word.x - 3, word.y - 3);
    await page.mouse.down();
    await page.mouse.move(word.x + word.w / 2, word.y + word.h / 2, { steps: 4 });
    await page.mouse.move(word.x + word.w + 3, word.y + word.h + 3, { steps: 4 });
    await page.mouse.up();
    expect(await page.locator('#rdCount').textContent()).toBe('1 área marcada en 1 página');

    await page.fill('#rdFind', 'presupuesto');
    // This search starts with Enter and the repeated one with the button, so both ways in are
    // exercised.
    await page.press('#rdFind', 'Enter');
    await waitForStatus(page, 'Se marcaron 2 coincidencias. Revise las marcas y pulse «Aplicar redacción».');
    expect(await page.locator('#rdCount').textContent()).toBe('3 áreas marcadas en 1 página');
    // The same search again adds nothing.
    await page.click('#rdFindBtn');
    await waitForStatus(page, 'No se encontró «presupuesto».');
    await screenshot(page, 'redact-marks');

    await page.click('#rdApply');
    await page.waitForSelector('#rdDlg[open]');
    expect(await page.locator('#rdDlgText').textContent()).toMatch(/^Se eliminará de forma permanente el contenido de 3 áreas en 1 página/);
    await page.click('#rdDlg button.danger');
    // The status is awaited by its beginning only, because the number of words follows it.
    await page.waitForFunction(() => document.getElementById('msg')?.textContent?.startsWith('Redacción aplicada:'), null, { timeout: 30_000 });
    const state = await windowState(page);
    expect(state.status).toMatch(/^Redacción aplicada: \d+ palabras eliminadas\. Guarde con otro nombre para conservar el original\. Verificado: no queda nada bajo los recuadros\.$/);
    // One drawn mark and two found ones were applied, yet the undo list holds a single entry: all
    // the items travel in one docOp.
    expect(state).toMatchObject({ kind: 'ok', dirty: true, undo: 1 });
    const texts = await pageTexts(page);
    expect(texts).not.toContain('Sevilla,');
    // The case box was left unticked, so spellings with capitals must be gone as well; hence the
    // pattern that ignores case.
    expect(texts.filter((t) => /presupuesto/i.test(t))).toEqual([]);
    expect(await page.locator('#rdCount').textContent()).toBe('Sin áreas marcadas');
    await screenshot(page, 'redact-applied');

    await page.keyboard.press('Control+z');
    // The undo runs after the key press returns, so the text is read only once the undo list is
    // empty.
    await page.waitForFunction(() => (window as any).quillfold.app.state.undo.length === 0);
    expect(await pageTexts(page)).toContain('Sevilla,');
  });

  it('drops a mark too thin to keep, and discards the marks when the tool is left', async () => {
    shell = await openLetter();
    const { page } = shell;
    await page.click('#bRedact');
    const word = await wordOnScreen(page, 'Sevilla,');
    // 2 points high at 133 %: under the smallest mark.
    await page.mouse.move(word.x, word.y);
    await page.mouse.down();
    // Wide enough but only 2 pixels high: dragRect refuses a box when either side is too small, so
    // the width does not save it.
    await page.mouse.move(word.x + 80, word.y + 2, { steps: 3 });
    await page.mouse.up();
    expect(await page.locator('#rdCount').textContent()).toBe('Sin áreas marcadas');
    await page.mouse.move(word.x, word.y);
    await page.mouse.down();
    await page.mouse.move(word.x + 80, word.y + 30, { steps: 3 });
    await page.mouse.up();
    expect(await page.locator('#rdCount').textContent()).toBe('1 área marcada en 1 página');
    // A second click on the same button leaves the tool, and it is that change which drops the
    // marks.
    await page.click('#bRedact');
    await waitForStatus(page, 'Se descartaron las marcas de redacción sin aplicar.');
    expect(await page.locator('#rdbar').isHidden()).toBe(true);
    expect(await page.locator('.rd-mark').count()).toBe(0);
    // Drawing and discarding marks never reaches the document, so there is nothing to undo.
    expect((await windowState(page)).undo).toBe(0);
  });
});
