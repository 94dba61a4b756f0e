// The page-image budget in the real window: at the largest zoom a few pages exceed it, the farthest images
// are released, and a released page draws again when it comes back into view.
import { writeFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterEach, expect, it } from 'vitest';
import type { RunningShell } from '../shell/testing/shell-process';
import { IMAGE_BUDGET } from './image-budget';
import { openWindow, waitForOpened } from './e2e-support';

let shell: RunningShell | undefined;
afterEach(async () => {
  await shell?.stop();
  shell = undefined;
});

async function letterPages(count: number): Promise<string> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < count; i++) doc.addPage([612, 792]).drawText(`Hoja ${i + 1}`, { x: 72, y: 700, size: 30, font });
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'qf-budget-')), 'hojas.pdf');
  writeFileSync(file, await doc.save());
  return file;
}

it('releases the farthest page images past the budget and draws them again on return', async () => {
  const file = await letterPages(12);
  shell = await openWindow({ args: [file] });
  const { page } = shell;
  await waitForOpened(page, 'hojas.pdf', 12);
  await page.evaluate(() => (window as any).quillfold.app.view.setZoom(4));

  const imageOn = (index: number) =>
    page.evaluate((i) => document.querySelector(`#pages > .pg[data-page="${i}"] > canvas.pg-image`) !== null, index);
  let peak = 0;
  for (let index = 0; index < 12; index++) {
    await page.evaluate((i) => (window as any).quillfold.app.view.scrollToPage(i), index);
    await page.waitForSelector(`#pages > .pg[data-page="${index}"] > canvas.pg-image`, { state: 'attached', timeout: 20_000 });
    peak = Math.max(peak, await page.evaluate(() => (window as any).quillfold.app.view.heldImageBytes() as number));
  }
  // Letter at 400 % on this display: each image alone is a sizeable share of the budget.
  expect(peak).toBeLessThanOrEqual(IMAGE_BUDGET);
  expect(await imageOn(0)).toBe(false);
  expect(await imageOn(11)).toBe(true);

  await page.evaluate(() => (window as any).quillfold.app.view.scrollToPage(0));
  await page.waitForSelector('#pages > .pg[data-page="0"] > canvas.pg-image', { state: 'attached', timeout: 20_000 });
  expect(await imageOn(11)).toBe(false);
});
