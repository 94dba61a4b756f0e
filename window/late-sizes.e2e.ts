// A document longer than the sizes opening reads: the pages after them stand in with the common size until
// theirs arrive, and then the column, the thumbnails and go-to-page follow the pages' own sizes, with the
// page in view kept in view.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPEN_SIZES } from '../common/types';
import type { RunningShell } from '../shell/testing/shell-process';
import { openWindow, screenshot, waitForFirstImage, waitForOpened } from './e2e-support';

const PAGES = 3000;
/** Far pages whose sizes differ from every page opening reads (letter). */
const TALL = 1200;
const WIDE = 700;
let shell: RunningShell;
let page: Page;
let file: string;

async function latePdf(): Promise<string> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let index = 0; index < PAGES; index++) {
    const size: [number, number] = index === TALL ? [300, 900] : index === WIDE || index % 7 === 6 && index > OPEN_SIZES ? [842, 400] : [612, 792];
    const sheet = doc.addPage(size);
    sheet.drawText(`P${index + 1}`, { x: 40, y: sheet.getHeight() - 80, size: 36, font });
  }
  const out = path.join(mkdtempSync(path.join(tmpdir(), 'qf-late-')), 'tardio.pdf');
  writeFileSync(out, await doc.save());
  return out;
}

beforeAll(async () => {
  file = await latePdf();
  shell = await openWindow({ args: [file] });
  page = shell.page;
  await waitForOpened(page, 'tardio.pdf', PAGES);
  await waitForFirstImage(page);
}, 60_000);
afterAll(async () => {
  await shell?.stop();
});

/** Opens the file again and, as soon as its sheets are built, runs `act` (a function body) in the page. */
const reopenAnd = (act: string) =>
  page.evaluate(async ({ path, act }) => {
    const { app, lifecycle } = (window as any).quillfold;
    const before = app.view.generation();
    const opening = lifecycle.openPath(path);
    await new Promise<void>((resolve) => {
      const check = () => (app.view.generation() !== before && app.state.info ? resolve() : setTimeout(check, 0));
      check();
    });
    const late = app.state.info.sizesFrom;
    new Function('app', act)(app);
    await opening;
    return late as number | undefined;
  }, { path: file, act });

const settled = () => page.waitForFunction(() => (window as any).quillfold.app.state.info.sizesFrom === undefined, undefined, { timeout: 20_000 });

/** Page `index`'s sheet: its top from the area's top, its sides, and whether its image is on it. */
const sheetBox = (index: number) =>
  page.evaluate((i) => {
    const sheet = document.querySelector<HTMLElement>(`#pages > .pg[data-page="${i}"]`);
    if (!sheet) return null;
    const box = sheet.getBoundingClientRect();
    const area = document.getElementById('pageArea')!.getBoundingClientRect();
    return { top: Math.round(box.top - area.top), ratio: box.height / box.width, drawn: !!sheet.querySelector(':scope > canvas.pg-image') };
  }, index);

const pageInMiddle = () =>
  page.evaluate(() => {
    const area = document.getElementById('pageArea')!.getBoundingClientRect();
    return (window as any).quillfold.app.view.pageAt({ clientX: area.left + area.width / 2, clientY: area.top + area.height / 2 })?.page;
  });

describe('sizes read after opening', () => {
  it('opens with the first sizes, then lays far pages out at their own sizes', async () => {
    await settled();
    const info = await page.evaluate(() => (window as any).quillfold.app.state.info);
    expect(info.pages).toHaveLength(PAGES);
    expect(info.pages[TALL]).toEqual({ width: 300, height: 900 });
    expect(info.pages[WIDE]).toEqual({ width: 842, height: 400 });

    // Go-to-page to the tall page: it stands at the top, drawn at its own shape; so does its thumbnail.
    await page.fill('#goPage', String(TALL + 1));
    await page.press('#goPage', 'Enter');
    await expect.poll(async () => (await sheetBox(TALL))?.drawn).toBe(true);
    const tall = (await sheetBox(TALL))!;
    expect(Math.abs(tall.top)).toBeLessThan(20);
    expect(tall.ratio).toBeCloseTo(3, 1);
    const thumb = await page.evaluate((i) => {
      const box = (window as any).quillfold.pagesPanel.thumb(i).querySelector('.thumb-img').getBoundingClientRect();
      return box.height / box.width;
    }, TALL);
    expect(thumb).toBeCloseTo(3, 1);
    await screenshot(page, 'late-sizes-tall');
  });

  it('goes to a far page asked for before its size arrived', async () => {
    const late = await reopenAnd(`app.view.scrollToPage(${TALL})`);
    expect(late).toBe(OPEN_SIZES);
    await settled();
    await expect.poll(async () => (await sheetBox(TALL))?.drawn).toBe(true);
    expect(Math.abs((await sheetBox(TALL))!.top)).toBeLessThan(20);
    expect(await pageInMiddle()).toBe(TALL);
  });

  it('keeps the page in view where it is while the sizes above it arrive', async () => {
    // Scrolled, by the stand-in layout, to page 2500: the wide pages above it are shorter than the stand-in.
    const late = await reopenAnd(`
      const area = document.getElementById('pageArea');
      const sheet = app.view.sheet(2500);
      area.scrollTop = sheet.offsetTop + sheet.offsetHeight / 2 - area.clientHeight / 2;`);
    expect(late).toBe(OPEN_SIZES);
    await settled();
    expect(await pageInMiddle()).toBe(2500);
    await expect.poll(async () => (await sheetBox(2500))?.drawn).toBe(true);
    expect(await page.textContent('#pageLbl')).toMatch(/^Página 250[01] de 3000$/);
  });
});
