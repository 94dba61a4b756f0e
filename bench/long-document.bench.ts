// A 10,000-page document against a 10-page one in the real window (shell, page, engine worker), in the same
// run: the time from asking to open until the first page's image is on screen (and the longest main-thread
// task meanwhile), a jump to the middle of the document until the sheets in view are drawn, the frames of a
// scroll in small steps, a click on a thumbnail until the next frame, and the number of elements in the page.
// The two documents have the same pages (letter, and every fifth one landscape A4), so every ratio should be
// near 1; the target is 1.5 at most. The engine's own open (PDFium reading every page's size) grows with the
// page count whatever the window does; it is measured apart, through the same engine in this process, so the
// window's share of opening can be read on its own. Opening reads only the first pages' sizes; the time until
// the rest have arrived is shown too, and the jump waits for it.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { openEngine } from '../engine/node.js';
import { startShell } from '../shell/testing/shell-process.js';
import { median, ms } from './stats.js';

const RUNS = 5;
const TARGET = 1.5;

/** Writes (once) a document of `pages` pages of two sizes with a line of text each, and answers its path. */
async function longDocument(pages: number): Promise<string> {
  const folder = path.join(import.meta.dirname, 'out');
  const file = path.join(folder, `long-${pages}p.pdf`);
  if (existsSync(file)) return file;
  mkdirSync(folder, { recursive: true });
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let index = 0; index < pages; index++) {
    const page = doc.addPage(index % 5 === 4 ? [842, 595] : [612, 792]);
    page.drawText(`Página ${index + 1} de ${pages}`, { x: 72, y: page.getHeight() - 96, size: 24, font });
    page.drawText('Un documento muy largo, para medir la ventana.', { x: 72, y: page.getHeight() - 130, size: 12, font });
  }
  writeFileSync(file, await doc.save());
  return file;
}

interface Figures {
  open: number;
  longestTask: number;
  sized: number;
  middle: number;
  scrollFrame: number;
  click: number;
  elements: number;
}

/** One round on the open document's file: open, jump to the middle, scroll in steps, click a thumbnail. */
function measure(page: Page, file: string): Promise<Figures> {
  return page.evaluate(async (path) => {
    const { app, lifecycle } = (window as any).quillfold;
    const area = document.getElementById('pageArea')!;
    const list = document.getElementById('thumbs')!;
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const until = (test: () => boolean) =>
      new Promise<void>((resolve) => {
        const check = () => (test() ? resolve() : requestAnimationFrame(check));
        check();
      });
    const sheetsInViewDrawn = () => {
      const view = area.getBoundingClientRect();
      const shown = [...document.querySelectorAll<HTMLElement>('#pages > .pg')].filter((sheet) => {
        const box = sheet.getBoundingClientRect();
        return box.bottom > view.top && box.top < view.bottom;
      });
      return shown.length > 0 && shown.every((sheet) => sheet.querySelector(':scope > canvas.pg-image'));
    };

    const tasks: number[] = [];
    const observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });

    const before = app.view.generation();
    let start = performance.now();
    const opening = lifecycle.openPath(path);
    // The sheets of the document opened before stay until the new ones are built.
    await until(() => app.view.generation() !== before && document.querySelector('#pages > .pg[data-page="0"] > canvas.pg-image') !== null);
    const open = performance.now() - start;
    await opening;
    await frame();
    const longestTask = Math.max(0, ...tasks);
    observer.disconnect();
    // Opening reads the first pages' sizes; the rest arrive behind the page images. Reaching a far page before
    // then also makes PDFium walk the page tree up to it, the cost opening used to pay, so the jump waits.
    await until(() => app.state.info.sizesFrom === undefined);
    const sized = performance.now() - start;

    start = performance.now();
    area.scrollTop = area.scrollHeight / 2;
    await frame();
    await until(sheetsInViewDrawn);
    const middle = performance.now() - start;

    // Twenty steps of 120 pixels, one a frame, as a wheel scrolls.
    start = performance.now();
    for (let step = 0; step < 20; step++) {
      area.scrollTop += 120;
      await frame();
    }
    const scrollFrame = (performance.now() - start) / 20;

    // A thumbnail in the list's visible part, clicked: selection, the page view's scroll and the next frame.
    await frame();
    const target = [...list.querySelectorAll<HTMLElement>('.thumb')].find((thumb) => {
      const box = thumb.getBoundingClientRect();
      const view = list.getBoundingClientRect();
      return box.top >= view.top && box.bottom <= view.bottom && !thumb.classList.contains('cur');
    });
    if (!target) throw new Error('no thumbnail in view');
    const box = target.getBoundingClientRect();
    start = performance.now();
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: box.left + 10, clientY: box.top + 10 }));
    await frame();
    const click = performance.now() - start;

    return { open, longestTask, sized, middle, scrollFrame, click, elements: document.getElementsByTagName('*').length };
  }, file);
}

/** The engine's open of each file alone, median of RUNS after a first one. */
async function engineOpens(files: string[]): Promise<number[]> {
  const engine = await openEngine();
  try {
    const medians: number[] = [];
    for (const file of files) {
      const bytes = new Uint8Array(readFileSync(file));
      await engine.open(bytes.slice());
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const start = performance.now();
        await engine.open(bytes.slice());
        times.push(performance.now() - start);
      }
      medians.push(median(times));
    }
    return medians;
  } finally {
    await engine.terminate();
  }
}

export async function run(): Promise<void> {
  const short = await longDocument(10);
  const long = await longDocument(10_000);
  const [engineShort, engineLong] = await engineOpens([short, long]);
  const shell = await startShell({ headless: !process.env.DISPLAY });
  try {
    const { page } = shell;
    await page.waitForFunction(() => 'quillfold' in window, undefined, { timeout: 20_000 });
    // tsx names the functions it compiles through a helper that exists only on this side.
    await page.evaluate('globalThis.__name = (fn) => fn');
    await page.waitForTimeout(1500);
    await shell.offer(short);
    await shell.offer(long);
    // A first round of each warms the engine and the page's code; it is not counted.
    await measure(page, short);
    await measure(page, long);
    const rounds: Record<'short' | 'long', Figures[]> = { short: [], long: [] };
    for (let round = 0; round < RUNS; round++) {
      rounds.short.push(await measure(page, short));
      rounds.long.push(await measure(page, long));
    }
    const of = (which: 'short' | 'long', key: keyof Figures) => median(rounds[which].map((figures) => figures[key]));
    const rows: [string, keyof Figures, (value: number) => string][] = [
      ['open -> first page on screen', 'open', ms],
      ['  longest main-thread task while opening', 'longestTask', ms],
      ['open -> every page\'s size read (no target: behind the page images)', 'sized', ms],
      ['jump to the middle -> sheets in view drawn', 'middle', ms],
      ['scroll, 20 steps of 120 px: time per frame', 'scrollFrame', ms],
      ['thumbnail click -> next frame', 'click', ms],
      ['elements in the page after all that', 'elements', (value) => String(Math.round(value))],
    ];
    for (const [name, key, show] of rows) {
      const ratio = of('long', key) / Math.max(1e-9, of('short', key));
      const judged = key === 'elements' || key === 'longestTask' || key === 'sized' ? '' : `, target <= ${TARGET}`;
      console.log(`${name}: 10 pages ${show(of('short', key))}, 10,000 pages ${show(of('long', key))}; ratio ${ratio.toFixed(2)}${judged}`);
    }
    const windowShort = of('short', 'open') - engineShort;
    const windowLong = of('long', 'open') - engineLong;
    console.log(`  of which the engine's open alone: 10 pages ${ms(engineShort)}, 10,000 pages ${ms(engineLong)}`);
    console.log(`  the rest (file transfer, window, first render): 10 pages ${ms(windowShort)}, 10,000 pages ${ms(windowLong)}; ratio ${(windowLong / Math.max(1e-9, windowShort)).toFixed(2)}, target <= ${TARGET}`);
  } finally {
    await shell.stop();
  }
}
