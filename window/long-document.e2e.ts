// A long document in the real window: only the sheets and thumbnails near the view exist, and everything that
// reaches a page far from the first (go-to-page, a find hit, a thumbnail click, the pages panel's selection,
// dragging a thumbnail, deleting and undoing, zoom) still finds its sheet there.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningShell } from '../shell/testing/shell-process';
import { dragThumb, openWindow, screenshot, waitForFirstImage, waitForOpened, waitForStatus } from './e2e-support';

const PAGES = 2000;
let shell: RunningShell;
let page: Page;

/** Pages "Q1" … "Q2000": letter, every fifth one landscape A4, so the sheets differ in size. */
async function longPdf(): Promise<string> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= PAGES; n++) {
    const sheet = doc.addPage(n % 5 === 0 ? [842, 595] : [612, 792]);
    sheet.drawText(`Q${n}`, { x: 72, y: sheet.getHeight() - 110, size: 36, font });
  }
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'qf-long-')), 'largo.pdf');
  writeFileSync(file, await doc.save());
  return file;
}

beforeAll(async () => {
  shell = await openWindow({ args: [await longPdf()] });
  page = shell.page;
  await waitForOpened(page, 'largo.pdf', PAGES);
  await waitForFirstImage(page);
}, 60_000);
afterAll(async () => {
  await shell?.stop();
});

/** What exists in the page, and the page view's label. */
const counts = () =>
  page.evaluate(() => ({
    sheets: document.querySelectorAll('#pages > .pg').length,
    thumbs: document.querySelectorAll('#thumbs > .thumb').length,
    label: document.getElementById('pageLbl')!.textContent,
  }));

/** Whether page `index`'s sheet is in the page with its image, and where its top stands from the area's top. */
const sheetShown = (index: number) =>
  page.evaluate((i) => {
    const sheet = document.querySelector<HTMLElement>(`#pages > .pg[data-page="${i}"]`);
    const area = document.getElementById('pageArea')!.getBoundingClientRect();
    return sheet?.querySelector(':scope > canvas.pg-image') ? Math.round(sheet.getBoundingClientRect().top - area.top) : null;
  }, index);

describe('a 2,000-page document', () => {
  it('keeps a few sheets and thumbnails, and reaches far pages by number, search, thumbnail, drag, undo and zoom', async () => {
    const opened = await counts();
    expect(opened.label).toBe(`Página 1 de ${PAGES}`);
    expect(opened.sheets).toBeLessThan(12);
    expect(opened.thumbs).toBeLessThan(20);
    expect(await page.evaluate(() => (window as any).quillfold.app.view.sheetCount())).toBe(PAGES);

    // Go to page 1500 with the field of the status strip: its sheet stands at the top, drawn.
    await page.fill('#goPage', '1500');
    await page.press('#goPage', 'Enter');
    await expect.poll(() => sheetShown(1499)).not.toBeNull();
    expect(Math.abs((await sheetShown(1499))!)).toBeLessThan(20);
    expect((await counts()).label).toBe(`Página 1500 de ${PAGES}`);
    // The list follows the current page.
    await page.waitForSelector('#thumbs > .thumb.cur[data-page="1499"]');

    // A find hit on page 1800: the view goes there and the hit is marked on that sheet.
    await page.keyboard.press('Control+f');
    await page.fill('#findIn', 'Q1800');
    await page.press('#findIn', 'Enter');
    await page.waitForSelector('#pages > .pg[data-page="1799"] > .hl-find > div.cur', { timeout: 20_000 });
    expect(await sheetShown(1799)).not.toBeNull();
    await page.keyboard.press('Escape');

    // Thumbnails far down the list: a click goes to the page, Shift+click selects a run, and Ctrl+A every page.
    const clickThumb = async (index: number, modifiers: ('Shift' | 'Control')[] = []) => {
      await page.evaluate((i) => (window as any).quillfold.pagesPanel.thumb(i).scrollIntoView({ block: 'center' }), index);
      await page.click(`#thumbs > .thumb[data-page="${index}"]`, { modifiers });
    };
    await clickThumb(1200);
    await clickThumb(1203, ['Shift']);
    expect(await page.evaluate(() => (window as any).quillfold.pagesPanel.selected())).toEqual([1200, 1201, 1202, 1203]);
    await expect.poll(() => sheetShown(1203)).not.toBeNull();
    await page.keyboard.press('Control+a');
    const all = await page.evaluate(() => ({
      selected: (window as any).quillfold.pagesPanel.selected().length,
      unmarked: document.querySelectorAll('#thumbs > .thumb:not(.sel)').length,
    }));
    expect(all).toEqual({ selected: PAGES, unmarked: 0 });

    // Deleting page 1201 (counted from 1) and undoing it: the view stays there and the page comes back.
    await clickThumb(1200);
    await page.keyboard.press('Delete');
    await waitForStatus(page, 'Se eliminó 1 página. Puede deshacerlo.');
    expect((await counts()).label).toMatch(new RegExp(`^Página 120\\d de ${PAGES - 1}$`));
    await page.click('#bUndo');
    await waitForStatus(page, 'Cambio deshecho.');
    await expect.poll(async () => (await counts()).label).toMatch(new RegExp(`^Página 120\\d de ${PAGES}$`));
    expect((await counts()).sheets).toBeLessThan(12);

    // Dragging thumbnail 1301 (counted from 1) below 1303: the drop index comes from the list's layout.
    await clickThumb(1301);
    await dragThumb(page, 1300, 1302, 0.9);
    await waitForStatus(page, 'Páginas movidas.');
    const texts = await page.evaluate(async () => {
      const { lifecycle } = (window as any).quillfold;
      const first = async (index: number) => ((await lifecycle.pageWords(index)) as { text: string }[]).map((word) => word.text).join(' ');
      return [await first(1300), await first(1301), await first(1302)];
    });
    expect(texts).toEqual(['Q1302', 'Q1303', 'Q1301']);

    // Zooming in keeps the same page in the middle of the view.
    const middle = () =>
      page.evaluate(() => {
        const area = document.getElementById('pageArea')!.getBoundingClientRect();
        return (window as any).quillfold.app.view.pageAt({ clientX: area.left + area.width / 2, clientY: area.top + area.height / 2 })?.page;
      });
    const before = await middle();
    await page.click('#bZoomIn');
    expect(await middle()).toBe(before);
    await expect.poll(() => sheetShown(before)).not.toBeNull();
    await screenshot(page, 'long-document');
  });
});
