// The pages panel in the real window: thumbnails, selection, drag to reorder and every page command, each
// result saved by the shell and read back from disk with qpdf and poppler.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { inspectPdf, numberedPdf, type Inspection } from '../../engine/pages/test-inspect';
import type { RunningShell } from '../../shell/testing/shell-process';
import { copyFixture, dragThumb, openWindow, screenshot, waitForFirstImage, waitForOpened, waitForStatus, windowState } from '../e2e-support';

let shell: RunningShell | undefined;
afterEach(async () => {
  await shell?.stop();
  shell = undefined;
});

interface PanelState {
  thumbs: number;
  numbers: string[];
  current: number[];
  selected: number[];
  drawn: number[];
  sideShown: boolean;
  sidePressed: string | null;
  commandsDisabled: boolean[];
  curPage: number;
}

function panelState(page: Page): Promise<PanelState> {
  return page.evaluate(() => {
    const q = (window as unknown as { quillfold: { app: any; pagesPanel: any } }).quillfold;
    // Only the thumbnails near the list's visible part exist: the marks are read from those, by page.
    const thumbs = [...document.querySelectorAll<HTMLElement>('#thumbs > .thumb')].sort((a, b) => Number(a.dataset.page) - Number(b.dataset.page));
    const which = (cls: string) => thumbs.flatMap((thumb) => (thumb.classList.contains(cls) ? [Number(thumb.dataset.page)] : []));
    return {
      thumbs: q.pagesPanel.count(),
      numbers: thumbs.map((thumb) => thumb.querySelector('.thumb-num')!.textContent ?? ''),
      current: which('cur'),
      // The panel's selection, when the thumbnails that exist show it (one made later takes its mark then).
      selected: which('sel').join() === q.pagesPanel.selected().filter((i: number) => thumbs.some((t) => Number(t.dataset.page) === i)).join()
        ? q.pagesPanel.selected()
        : [`marks ${which('sel').join()} differ from ${q.pagesPanel.selected().join()}`],
      drawn: q.pagesPanel.drawn(),
      sideShown: !document.getElementById('side')!.hidden,
      sidePressed: document.getElementById('bSide')!.getAttribute('aria-pressed'),
      commandsDisabled: ['pgL', 'pgR', 'pgDel', 'pgNew', 'pgPdf', 'pgSplit'].map((id) => (document.getElementById(id) as HTMLButtonElement).disabled),
      curPage: q.app.state.curPage,
    };
  });
}

const thumb = (index: number) => `#thumbs > .thumb[data-page="${index}"]`;

/** Clicks page `index`'s thumbnail, scrolling the list to it first as a user would (only the thumbnails near
 * the list's visible part exist). */
async function clickThumb(page: Page, index: number, options: { modifiers?: ('Control' | 'Shift')[] } = {}): Promise<void> {
  await page.evaluate((i) => (window as any).quillfold.pagesPanel.thumb(i).scrollIntoView({ block: 'nearest' }), index);
  await page.click(thumb(index), options);
  // The click scrolls the page view, whose new current page scrolls the list a frame later.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** "Página N" of the LibreOffice fixture as "N", other labels ("Q1", a blank page's "") as they are. */
const label = (text: string) => /Página (\d+)/.exec(text)?.[1] ?? text;

/** Saves with Ctrl+S (backup and atomic replace by the shell) and reads the file on disk back. */
async function savedFile(page: Page, file: string): Promise<Inspection> {
  await page.keyboard.press('Control+s');
  await waitForStatus(page, `Guardado ${path.basename(file)}`);
  const inspection = inspectPdf(new Uint8Array(readFileSync(file)));
  expect(inspection.checked, inspection.checkOutput).toBe(true);
  return inspection;
}

const labelsOf = (inspection: Inspection) => inspection.pages.map((p) => label(p.text));

describe('pages panel', () => {
  it('shows thumbnails, selects, reorders by dragging and runs the page commands', async () => {
    const file = copyFixture('paginas.pdf', 'Informe.PDF');
    const other = path.join(path.dirname(file), 'anexo.pdf');
    writeFileSync(other, await numberedPdf(3, 'Q'));
    const extracted = path.join(path.dirname(file), 'extraido.pdf');
    shell = await openWindow({ args: [file] });
    const { page } = shell;
    await waitForOpened(page, 'Informe.PDF', 6);
    await waitForFirstImage(page);
    await page.waitForFunction(() => (window as any).quillfold.pagesPanel.drawn().length >= 3);
    let panel = await panelState(page);
    expect(panel).toMatchObject({ thumbs: 6, current: [0], selected: [], sideShown: true, sidePressed: 'true' });
    // The thumbnails within reach of the list's visible part, from the first.
    expect(panel.numbers.length).toBeGreaterThanOrEqual(3);
    expect(panel.numbers).toEqual(['1', '2', '3', '4', '5', '6'].slice(0, panel.numbers.length));
    expect(panel.commandsDisabled).toEqual([false, false, false, false, false, false]);
    // The six page commands stand on one row inside the panel at its default width.
    const row = await page.evaluate(() => {
      const side = document.getElementById('side')!.getBoundingClientRect();
      const boxes = ['pgL', 'pgR', 'pgDel', 'pgNew', 'pgPdf', 'pgSplit'].map((id) => document.getElementById(id)!.getBoundingClientRect());
      return { tops: new Set(boxes.map((box) => Math.round(box.top))).size, inside: boxes.every((box) => box.left >= side.left && box.right <= side.right), width: side.width };
    });
    expect(row).toEqual({ tops: 1, inside: true, width: 176 });
    await screenshot(page, 'pages-panel-open');

    // Selection: plain click, Ctrl+click, Shift+click from the Ctrl-clicked page; the page view follows.
    await clickThumb(page, 1);
    await clickThumb(page, 4, { modifiers: ['Control'] });
    await clickThumb(page, 2, { modifiers: ['Shift'] });
    panel = await panelState(page);
    expect(panel.selected).toEqual([2, 3, 4]);
    await page.waitForFunction(() => (window as any).quillfold.app.state.curPage === 2);
    expect((await panelState(page)).current).toEqual([2]);

    // Dragging pages 2-3 (counted from 1) above thumbnail 1 moves them to the front; the list shows the drop bar.
    await clickThumb(page, 1);
    await clickThumb(page, 2, { modifiers: ['Shift'] });
    await page.locator('#thumbs').evaluate((list) => (list.scrollTop = 0));
    await dragThumb(page, 2, 0, 0.2, 'pages-drag-marker');
    await waitForStatus(page, 'Páginas movidas.');
    panel = await panelState(page);
    expect(panel.selected).toEqual([0, 1]);
    expect(panel.current).toEqual([0]);
    expect(labelsOf(await savedFile(page, file))).toEqual(['2', '3', '1', '4', '5', '6']);

    // A drop where the pages already stand changes nothing.
    const undoBefore = (await windowState(page)).undo;
    await page.locator('#thumbs').evaluate((list) => (list.scrollTop = 0));
    await dragThumb(page, 1, 1, 0.8);
    await page.waitForTimeout(300);
    expect((await windowState(page)).undo).toBe(undoBefore);
    expect(await page.locator('#thumbs > .pg-drop-bar').count()).toBe(0);

    // Dragging an unselected page drags it alone: page "4" below the last thumbnail.
    await page.locator('#thumbs').evaluate((list) => (list.scrollTop = list.scrollHeight));
    await dragThumb(page, 3, 5, 0.9);
    await waitForStatus(page, 'Páginas movidas.');
    expect((await panelState(page)).selected).toEqual([5]);
    expect(labelsOf(await savedFile(page, file))).toEqual(['2', '3', '1', '5', '6', '4']);

    // Turning the one clicked page, then two selected pages (the list scrolled back to its first thumbnails,
    // which exist again only then).
    await page.locator('#thumbs').evaluate((list) => (list.scrollTop = 0));
    await clickThumb(page, 0);
    await page.click('#pgR');
    await waitForStatus(page, 'Se giró 1 página a la derecha.');
    await clickThumb(page, 0);
    await clickThumb(page, 1, { modifiers: ['Control'] });
    await page.click('#pgL');
    await waitForStatus(page, 'Se giraron 2 páginas a la izquierda.');
    expect((await panelState(page)).selected).toEqual([0, 1]);
    let saved = await savedFile(page, file);
    expect(saved.pages.map((p) => p.rotation)).toEqual([0, 270, 0, 0, 0, 0]);

    // Blank page after a landscape page: same size, selected and shown.
    await clickThumb(page, 1);
    await page.click('#pgNew');
    await waitForStatus(page, 'Página en blanco insertada.');
    panel = await panelState(page);
    expect([panel.thumbs, panel.selected, panel.current]).toEqual([7, [2], [2]]);
    const sizes = await page.evaluate(() => (window as any).quillfold.app.state.info.pages.slice(1, 3));
    expect(sizes[1]).toEqual(sizes[0]);
    expect(sizes[0].width).toBeGreaterThan(sizes[0].height);

    // Another PDF after the selection; its pages are selected.
    shell.answer({ kind: 'open', path: other });
    await clickThumb(page, 3);
    await page.click('#pgPdf');
    await waitForStatus(page, 'Se insertaron las páginas de anexo.pdf.');
    panel = await panelState(page);
    expect([panel.thumbs, panel.selected, panel.current]).toEqual([10, [4, 5, 6], [4]]);
    saved = await savedFile(page, file);
    expect(labelsOf(saved)).toEqual(['2', '3', '', '1', 'Q1', 'Q2', 'Q3', '5', '6', '4']);
    expect([saved.pages[2].width, saved.pages[2].height].map(Math.round)).toEqual([842, 595]);

    // Extracting pages into a new PDF: the suggested name, the file written, the document unchanged.
    await clickThumb(page, 0);
    await clickThumb(page, 7, { modifiers: ['Control'] });
    shell.answer({ kind: 'save', path: extracted });
    const dirtyBefore = (await windowState(page)).dirty;
    await page.click('#pgSplit');
    await waitForStatus(page, 'Se guardaron 2 páginas en extraido.pdf. El documento abierto no cambió.');
    const saveDialog = shell.dialogLog().filter((entry) => entry.kind === 'save').pop()!;
    // Beside the document, naming exactly the two chosen pages.
    expect(String(saveDialog.defaultPath)).toBe(path.join(path.dirname(file), 'Informe (páginas 1, 8).pdf'));
    const copy = inspectPdf(new Uint8Array(readFileSync(extracted)));
    expect(copy.checked, copy.checkOutput).toBe(true);
    expect(labelsOf(copy)).toEqual(['2', '5']);
    expect((await windowState(page)).dirty).toBe(dirtyBefore);
    expect((await panelState(page)).thumbs).toBe(10);

    // Deleting with the Delete key in the list; the page before the first deleted one is shown.
    await clickThumb(page, 4);
    await clickThumb(page, 6, { modifiers: ['Shift'] });
    await page.keyboard.press('Delete');
    await waitForStatus(page, 'Se eliminaron 3 páginas. Puede deshacerlo.');
    panel = await panelState(page);
    expect([panel.thumbs, panel.selected, panel.current]).toEqual([7, [], [3]]);
    expect(labelsOf(await savedFile(page, file))).toEqual(['2', '3', '', '1', '5', '6', '4']);

    // Ctrl+A in the list, then Delete: refused before anything is sent.
    const undoCount = (await windowState(page)).undo;
    await clickThumb(page, 0);
    await page.keyboard.press('Control+a');
    expect((await panelState(page)).selected).toEqual([0, 1, 2, 3, 4, 5, 6]);
    await page.keyboard.press('Delete');
    await waitForStatus(page, 'El documento debe conservar al menos una página.');
    expect(await windowState(page)).toMatchObject({ kind: 'err', undo: undoCount });
    expect((await panelState(page)).thumbs).toBe(7);

    // Undo brings the deleted pages back and rebuilds the thumbnails.
    await page.click('#bUndo');
    await waitForStatus(page, 'Cambio deshecho.');
    expect((await panelState(page)).thumbs).toBe(10);
    await page.waitForFunction(() => (window as any).quillfold.pagesPanel.drawn().length >= 3);
    await screenshot(page, 'pages-after-commands');

    // F4 and the toolbar button hide and show the panel.
    await page.keyboard.press('F4');
    expect(await panelState(page)).toMatchObject({ sideShown: false, sidePressed: 'false' });
    await screenshot(page, 'pages-panel-hidden');
    await page.click('#bSide');
    expect(await panelState(page)).toMatchObject({ sideShown: true, sidePressed: 'true' });
  });

  it('shows an engine refusal as an error and leaves the document as it was', async () => {
    const file = copyFixture('paginas.pdf');
    const locked = copyFixture('protegida.pdf');
    shell = await openWindow({ args: [file] });
    const { page } = shell;
    await waitForOpened(page, 'paginas.pdf', 6);
    shell.answer({ kind: 'open', path: locked });
    await page.click('#pgPdf');
    await waitForStatus(page, 'El PDF a insertar tiene contraseña');
    expect(await windowState(page)).toMatchObject({ kind: 'err', undo: 0, dirty: false });
    expect((await panelState(page)).thumbs).toBe(6);
  });

  it('disables the page commands without a document', async () => {
    shell = await openWindow();
    const panel = await panelState(shell.page);
    expect(panel.commandsDisabled).toEqual([true, true, true, true, true, true]);
    expect(panel.thumbs).toBe(0);
  });
});
