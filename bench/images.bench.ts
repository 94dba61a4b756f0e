// Image placement. Engine side: one signature placed on 200 pages of a 500-page, 20 MB document with one
// addRubric request (request to all pages changed, the engine on its own thread), against two anchors measured
// in the same run: 200 addImage requests of the same picture, and qpdf stamping the same picture on the same
// pages from the command line (`qpdf --overlay`). Window side: placing and moving one picture on a dense page
// in the real window, from the mouse release to the page drawn again (target under 100 ms median), against a
// render of that page alone.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { encode } from 'fast-png';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { openEngine } from '../engine/node.js';
import { startShell } from '../shell/testing/shell-process';
import { bigDocument } from './big-document.js';
import { median, ms } from './stats.js';

/**
 * Rounds of each figure. The printed value is the median of these five, so one slow round doesn't
 * move it, and the single runs are printed beside the main figures.
 */
const RUNS = 5;
const PLACED = 200;

/** A 700 × 240 signature: a dark scrawl on a transparent background. */
function signature(): { rgba: Uint8Array; w: number; h: number } {
  const w = 700;
  const h = 240;
  const rgba = new Uint8Array(w * h * 4);
  for (let x = 20; x < w - 20; x++) {
    // The stroke's centre stays between rows 50 and 190, since the product of sine and cosine lies
    // within ±1 and is scaled by 70 around 120. With three rows added on either side the writes
    // stay in rows 47 to 193 of 240. Pixels not written keep alpha 0, because a new Uint8Array is
    // zero-filled.
    const y0 = Math.round(120 + 70 * Math.sin(x / 37) * Math.cos(x / 113));
    for (let y = y0 - 3; y <= y0 + 3; y++) rgba.set([17, 17, 17, 255], (y * w + x) * 4);
  }
  return { rgba, w, h };
}

async function engineSide(): Promise<void> {
  const file = await bigDocument(500, 20 * 1024 * 1024);
  const bytes = new Uint8Array(readFileSync(file));
  const { rgba, w, h } = signature();
  // Zero-based page indices: 50, 52, 54 and so on up to 199 * 2 + 50 = 448. Raising PLACED beyond
  // 225 would pass the last index, 499.
  const pages = Array.from({ length: PLACED }, (_, i) => i * 2 + 50);
  const engine = await openEngine();
  try {
    const rubric: number[] = [];
    const single: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      // The document is opened afresh before each of the two timed parts, outside the clock, so
      // neither works on pages that already carry the pictures of the other part or of an earlier
      // round. The slice keeps `bytes` intact for the next open, whatever the engine does with the
      // buffer it is given.
      await engine.open(bytes.slice());
      let start = performance.now();
      const answer = await engine.addRubric(pages, rgba.slice(), w, h, 0.72, 0.88, 170, 58, -8);
      rubric.push(performance.now() - start);
      // A refused or partial placement would finish early and look fast, so it ends the benchmark
      // instead of entering the median.
      if (!answer.ok || answer.added !== PLACED) throw new Error(`addRubric: ${JSON.stringify(answer)}`);
      await engine.open(bytes.slice());
      start = performance.now();
      // The requests go one after another, each awaited, so this time includes 200 round trips to
      // the engine where addRubric needs one.
      for (const index of pages) {
        const one = await engine.addImage(index, rgba.slice(), w, h, { x: 355, y: 668, w: 170, h: 58 });
        if (!one.ok) throw new Error(`addImage: ${JSON.stringify(one)}`);
      }
      single.push(performance.now() - start);
    }

    // qpdf stamps a one-page PDF holding the picture onto the same pages.
    const dir = mkdtempSync(path.join(tmpdir(), 'qf-bench-images-'));
    const stamp = await PDFDocument.create();
    const png = await stamp.embedPng(encode({ width: w, height: h, data: rgba, channels: 4, depth: 8 }));
    // The same place as the addImage box, counted from the other edge: pdf-lib measures y from the
    // bottom of the page, and 792 - 668 - 58 = 66.
    stamp.addPage([612, 792]).drawImage(png, { x: 355, y: 66, width: 170, height: 58 });
    const stampFile = path.join(dir, 'stamp.pdf');
    writeFileSync(stampFile, await stamp.save());
    const out = path.join(dir, 'out.pdf');
    // qpdf counts pages from 1, so index 50 becomes page 51 and the list ends at 449.
    const ranges = pages.map((i) => i + 1).join(',');
    const qpdf: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const start = performance.now();
      // The stamp file has a single page, so `--repeat=1` is what puts it on each page of the
      // `--to` list. The time also covers starting the process, and qpdf must be on the PATH; a
      // failing exit throws here.
      execFileSync('qpdf', [file, '--overlay', stampFile, `--to=${ranges}`, '--from=', '--repeat=1', '--', out]);
      qpdf.push(performance.now() - start);
    }
    const m = median(rubric);
    console.log(`addRubric, 700 × 240 signature on ${PLACED} of 500 pages (20 MB): median ${ms(m)} (runs ${rubric.map((t) => t.toFixed(0)).join(', ')}), ${ms(m / PLACED)} a page`);
    // A ratio below 1 means the single addRubric request was faster than the anchor.
    console.log(`  anchor ${PLACED} addImage requests: median ${ms(median(single))}; ratio ${(m / median(single)).toFixed(2)}`);
    console.log(`  anchor qpdf --overlay of the same picture on the same pages (reads and writes the whole file): median ${ms(median(qpdf))}; ratio ${(m / median(qpdf)).toFixed(2)}`);
  } finally {
    await engine.terminate();
  }
}

/** Times, inside the page, from the next mouse release to page 1 drawn again. */
function armRelease(page: Page): Promise<void> {
  return page.evaluate(() => {
    // Must be awaited before the mouse action it times. Both marks go back to 0 here, and the wait
    // in releasedToRedrawn relies on that to ignore the previous action.
    const q = (window as any).quillfold;
    const w = window as any;
    w.__released = 0;
    w.__redrawn = 0;
    // Listening on the window in the capture phase takes the time before handlers further down the
    // tree do their work, so that work counts. With `once`, a later release can't overwrite the
    // mark.
    window.addEventListener('pointerup', () => (w.__released = performance.now()), { capture: true, once: true });
    const original = q.app.parts.pageRendered.bind(q.app.parts);
    // Draws of page 1 before the release are ignored, and only the first one after it is kept.
    // Each call wraps the wrapper of the call before; the newest runs first and sets the mark, so
    // the older ones find it set and just pass the call on.
    q.app.parts.pageRendered = (index: number) => {
      if (index === 0 && w.__released && !w.__redrawn) w.__redrawn = performance.now();
      original(index);
    };
  });
}

async function releasedToRedrawn(page: Page): Promise<number> {
  // Waiting for the frame doesn't lengthen the figure: both marks were taken by the page's own
  // clock, and this only delays reading them.
  await page.waitForFunction(() => (window as any).__redrawn > 0 && document.querySelector('.img-frame'), undefined, { timeout: 20_000 });
  return page.evaluate(() => (window as any).__redrawn - (window as any).__released);
}

async function windowSide(): Promise<void> {
  const shell = await startShell({ headless: !process.env.DISPLAY, args: [path.join(import.meta.dirname, '..', 'test', 'fixtures', 'densa.pdf')] });
  try {
    const { page } = shell;
    await page.waitForFunction(() => 'quillfold' in window);
    // Passed as text so that it isn't compiled itself: tsx wraps named functions in a `__name`
    // helper, which the functions sent to the page below would otherwise look for in vain.
    await page.evaluate('globalThis.__name = (fn) => fn');
    await page.waitForSelector('#pages > .pg[data-page="0"] > canvas.pg-image', { timeout: 30_000 });
    const dir = mkdtempSync(path.join(tmpdir(), 'qf-bench-images-'));
    const picture = path.join(dir, 'logo.png');
    const { rgba, w, h } = signature();
    writeFileSync(picture, encode({ width: w, height: h, data: rgba, channels: 4, depth: 8 }));
    await page.evaluate(() => (window as any).quillfold.context.setTool('image'));
    // Turns a point on the first sheet into window coordinates for the mouse. The sheet's box and
    // the scale are read at each call, so scrolling or zooming in between does no harm.
    const screen = (x: number, y: number) =>
      page.evaluate(([px, py]) => {
        const q = (window as any).quillfold;
        const box = (q.app.view.sheet(0) as HTMLElement).getBoundingClientRect();
        return { x: box.left + px * q.app.view.k(), y: box.top + py * q.app.view.k() };
      }, [x, y] as const);
    const places: number[] = [];
    const moves: number[] = [];
    const renders: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      await page.setInputFiles('#imgIn', picture);
      // The click below must find a pending picture, and setInputFiles can return before the page
      // has finished reading the file.
      await page.waitForFunction(() => (window as any).quillfold.parts.image.state().pending !== null);
      // Each round aims 40 units lower than the last, at 150, 190, 230, 270 and 310. Nothing
      // removes the earlier pictures, so the page gains one per round.
      const at = await screen(200, 150 + r * 40);
      await armRelease(page);
      await page.mouse.click(at.x, at.y);
      places.push(await releasedToRedrawn(page));
      // The redraw can be seen while the window is still busy with the change; the drag starts
      // only once that is over.
      await page.waitForFunction(() => !(window as any).quillfold.app.state.busy);
      await armRelease(page);
      // Pressing where the picture was just placed grabs it, and the drag carries it 60 pixels
      // right and 10 down. The clock starts at the release, so the drag itself isn't counted.
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      await page.mouse.move(at.x + 60, at.y + 10, { steps: 4 });
      await page.mouse.up();
      moves.push(await releasedToRedrawn(page));
      await page.waitForFunction(() => !(window as any).quillfold.app.state.busy);
      // Taken in the same round as the two actions, so the anchor draws the page with the same
      // pictures on it.
      renders.push(
        await page.evaluate(async () => {
          const q = (window as any).quillfold.app;
          // Points to device pixels: at zoom 1 on a screen of ratio 1 this is 1.33, and a ratio of
          // 3 is capped at 2, giving 2.67.
          const scale = q.view.zoom() * (96 / 72) * Math.min(2, devicePixelRatio || 1);
          const start = performance.now();
          await q.engine.render(0, scale);
          return performance.now() - start;
        }),
      );
    }
    const anchor = median(renders);
    console.log(`place a picture on a dense page, mouse release -> page drawn again: median ${ms(median(places))} (runs ${places.map((t) => t.toFixed(0)).join(', ')}); target 100 ms`);
    console.log(`move it: median ${ms(median(moves))} (runs ${moves.map((t) => t.toFixed(0)).join(', ')}); target 100 ms`);
    console.log(`  anchor: the page rendered alone, median ${ms(anchor)}; ratios ${(median(places) / anchor).toFixed(2)} and ${(median(moves) / anchor).toFixed(2)}`);
  } finally {
    await shell.stop();
  }
}

export async function run(): Promise<void> {
  // One side after the other, so that the two don't compete for the processor.
  await engineSide();
  await windowSide();
}
