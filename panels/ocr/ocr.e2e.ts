// Recognising a scan in the real window: the choice dialog, the run, the layer found by the engine's search,
// one undo step, and a cancelled run that changes nothing.
import { execFileSync } from 'node:child_process';

import { afterEach, describe, expect, it } from 'vitest';

import type { RunningShell } from '../../shell/testing/shell-process';
import { clickCommand, copyFixture, documentHash, openWindow, screenshot, waitForFirstImage, waitForOpened, waitForStatus, windowState } from '../../window/e2e-support';

/**
 * Kept outside the tests so that afterEach can stop the window even when an expectation fails
 * halfway.
 */
let shell: RunningShell | undefined;
afterEach(async () => {
  await shell?.stop();
  shell = undefined;
});

/**
 * Answers an empty string when xclip fails, so the polling expectation below tries again instead
 * of ending with an exception.
 */
function clipboard(): string {
  try {
    return execFileSync('xclip', ['-o', '-selection', 'clipboard'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return '';
  }
}

/**
 * Asks the engine inside the window for the words of the first page, which shows what the document
 * holds and not what the panel reports.
 */
function firstPageWords(page: RunningShell['page']): Promise<string[]> {
  return page.evaluate(async () => {
    const q = (window as unknown as { quillfold: { app: any } }).quillfold.app;
    const words: { text: string }[] = await q.engine.words(0);
    return words.map((w) => w.text);
  });
}

async function openScan(): Promise<RunningShell> {
  const running = await openWindow({ args: [copyFixture('ocr-150.pdf')] });
  // The opening message gives way at once to the warning that the page has no text.
  await waitForFirstImage(running.page);
  return running;
}

describe('the OCR panel', () => {
  // One long sequence in which each part needs the one before: the search and the copy need the
  // recognised layer, the second run needs a document without empty pages, and the undo needs
  // exactly one recorded change.
  it('recognises the pages without text as one undoable change', async () => {
    shell = await openScan();
    const { page } = shell;
    // The default choice takes pages without words, so the scan must start with none.
    expect(await firstPageWords(page)).toEqual([]);
    await clickCommand(page, 'bOcr');
    await page.waitForSelector('#ocrDlg[open]');
    expect(await page.locator('#ocrLang').inputValue()).toBe('spa+eng');
    expect(await page.locator('input[name="ocrPages"]:checked').getAttribute('value')).toBe('empty');
    await screenshot(page, 'ocr-dialog');
    await page.click('#ocrDlg button.primary');
    await page.waitForFunction(() => document.getElementById('msg')?.textContent?.startsWith('OCR terminado:'), null, { timeout: 90_000 });
    const state = await windowState(page);
    expect(state).toMatchObject({ kind: 'ok', dirty: true, undo: 1 });
    // The number of words is left open, since it depends on the recognition, while the number of
    // pages must be one.
    expect(state.status).toMatch(/^OCR terminado: Se reconocieron \d+ palabras en 1 página\. Ya puede buscar y copiar el texto\. Guarde el documento\.$/);
    const words = await firstPageWords(page);
    // Further words and any order are accepted; these four must be among them.
    expect(words).toEqual(expect.arrayContaining(['Reforma', 'plaza', 'biblioteca', 'municipal']));
    expect(await page.locator('#ocrRun').evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
    await screenshot(page, 'ocr-done');

    // The recognised text is found by the find bar and copied by the select tool like any other text.
    await page.click('#pageArea');
    await page.keyboard.press('Control+F');
    await page.keyboard.type('biblioteca municipal');
    // Finding the two-word phrase shows that the layer's words are searchable as running text, not
    // just one at a time.
    await page.waitForFunction(() => document.getElementById('findCount')?.textContent === '1 de 1', null, { timeout: 20_000 });
    await screenshot(page, 'ocr-found');
    await page.keyboard.press('Escape');
    await page.click('#pageArea');
    await page.keyboard.press('S');
    await page.keyboard.press('Control+A');
    await waitForStatus(page, 'Texto de la página seleccionado. Ctrl+C para copiar.');
    await page.keyboard.press('Control+C');
    await page.waitForFunction(() => document.getElementById('msg')?.textContent?.startsWith('Copiado'));
    // The shell hands the text to xclip after the message: read until it is there.
    await expect.poll(clipboard, { timeout: 10_000 }).toContain('biblioteca municipal');
    // The poll above has already seen the copied text arrive, so a single read is enough here.
    expect(clipboard()).toContain('Reforma de la plaza mayor');
    await page.keyboard.press('E');

    // A second run with the default choice finds no page without text and changes nothing.
    const before = await documentHash(page);
    await clickCommand(page, 'bOcr');
    await page.click('#ocrDlg button.primary');
    await waitForStatus(page, 'Todas las páginas ya tienen texto. Elija «Todas las páginas» si desea reconocerlas de nuevo.');
    expect(await documentHash(page)).toBe(before);
    expect((await windowState(page)).undo).toBe(1);

    await page.keyboard.press('Control+z');
    // Waits for the undo list to become empty; the words being gone afterwards shows that the
    // whole layer was one step.
    await page.waitForFunction(() => (window as any).quillfold.app.state.undo.length === 0);
    expect(await firstPageWords(page)).toEqual([]);
  });

  it('finishes the page being recognised when cancelled, then changes nothing', async () => {
    shell = await openWindow({ args: [copyFixture('paginas.pdf')] });
    const { page } = shell;
    await waitForOpened(page, 'paginas.pdf', 6);
    const before = await documentHash(page);
    await clickCommand(page, 'bOcr');
    // This choice takes pages whether or not they have text, so the run has six pages to go
    // through and there is time to cancel.
    await page.check('#ocrPages-all');
    await page.click('#ocrDlg button.primary');
    await page.waitForSelector('#ocrRun[open]');
    await page.click('#ocrStop');
    // The message stays while the current page is being finished; the final status replaces
    // nothing in this dialog and is awaited separately below.
    expect(await page.locator('#ocrProg').textContent()).toBe('Cancelando…');
    await screenshot(page, 'ocr-cancelling');
    await waitForStatus(page, 'OCR cancelado. No se hizo ningún cambio.');
    expect(await page.locator('#ocrRun').evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
    // The kind is "err" because a cancelled run ends by throwing, like a failed one.
    expect(await windowState(page)).toMatchObject({ kind: 'err', undo: 0, dirty: false });
    expect(await documentHash(page)).toBe(before);
  });

  it('leaves the dialog with Escape and does nothing', async () => {
    shell = await openScan();
    const { page } = shell;
    await clickCommand(page, 'bOcr');
    await page.waitForSelector('#ocrDlg[open]');
    await page.keyboard.press('Escape');
    // A closed dialog is not visible, and waitForSelector waits for visible elements by default,
    // so it is told to accept one that is merely in the document.
    await page.waitForSelector('#ocrDlg:not([open])', { state: 'attached' });
    expect(await windowState(page)).toMatchObject({ undo: 0, dirty: false });
  });
});
