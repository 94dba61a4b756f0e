// Page operations on a 500-page document, through the real engine thread:
// - the engine's share of the first thumbnails: the renders the pages panel asks for right after opening
//   (the thumbnails within reach of a 1000-pixel-high list plus its 400-pixel margin);
// - moving one page to the end the way the window's docOp does it: undo snapshot (saveFinal), then movePages;
// then the same two in the real window (shell, page and engine worker, headless): the time from asking to open
// until every thumbnail in the list's visible part is drawn, and a whole docOp (snapshot, move, rebuilding the
// sheets and thumbnails, scrolling to the moved page).
import { readFileSync } from 'node:fs';
import { openEngine } from '../engine/node.js';
import { startShell } from '../shell/testing/shell-process.js';
import { bigDocument } from './big-document.js';
import { median, ms } from './stats.js';

const THUMB_W = 124;
const LIST_HEIGHT = 1000;
const REACH = 400;
// A thumbnail's image, its page number line and the gaps around it, in pixels.
const LABEL_AND_GAPS = 26;
const RUNS = 7;

export async function run(): Promise<void> {
  await engineFigures();
  await windowFigures();
}

async function engineFigures(): Promise<void> {
  const bytes = new Uint8Array(readFileSync(await bigDocument(500)));
  const engine = await openEngine();
  try {
    await engine.open(bytes.slice());
    const opens: number[] = [];
    const firsts: number[] = [];
    const thumbs: number[] = [];
    let visible = 0;
    for (let run = 0; run < RUNS; run++) {
      let start = performance.now();
      const info = await engine.open(bytes.slice());
      opens.push(performance.now() - start);
      const heights = info.pages.map((p) => Math.max(24, (THUMB_W * p.height) / p.width) + LABEL_AND_GAPS);
      visible = 0;
      for (let top = 0; visible < heights.length && top < LIST_HEIGHT + REACH; visible++) top += heights[visible];
      start = performance.now();
      // The panel asks for all of them at once; the engine answers them in order.
      const renders = info.pages.slice(0, visible).map((page, i) => {
        const asked = engine.render(i, THUMB_W / page.width);
        if (i === 0) void asked.then(() => firsts.push(performance.now() - start));
        return asked;
      });
      await Promise.all(renders);
      thumbs.push(performance.now() - start);
    }
    console.log(`open 500 pages (20 MB): median ${ms(median(opens))}`);
    console.log(`first ${visible} thumbnails at ${THUMB_W} px: median ${ms(median(thumbs))} (first one ${ms(median(firsts))}, ${ms(median(thumbs) / visible)} each)`);
    console.log(`open + thumbnails within reach: median ${ms(median(opens) + median(thumbs))}`);

    const snapshots: number[] = [];
    const moves: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      let start = performance.now();
      const snapshot = await engine.saveFinal();
      snapshots.push(performance.now() - start);
      if (snapshot.byteLength === 0) throw new Error('empty snapshot');
      start = performance.now();
      const info = await engine.movePages([0], 499);
      moves.push(performance.now() - start);
      if (info.pages.length !== 500) throw new Error('page count changed');
    }
    const total = median(snapshots) + median(moves);
    console.log(`move page 1 to the end: snapshot (saveFinal) ${ms(median(snapshots))} + movePages ${ms(median(moves))} = ${ms(total)}`);
    console.log(`snapshot share of the move: ${((median(snapshots) / total) * 100).toFixed(0)} %`);
  } finally {
    await engine.terminate();
  }
}

async function windowFigures(): Promise<void> {
  const file = await bigDocument(500);
  const shell = await startShell({ headless: true });
  try {
    const { page } = shell;
    await page.waitForFunction(() => 'quillfold' in window, undefined, { timeout: 20_000 });
    // tsx names the functions it compiles through a helper that exists only on this side.
    await page.evaluate('window.__name = (f) => f');
    // The shell reads only paths it offered the window itself (as the open dialog does).
    await shell.offer(file);
    const opens: number[] = [];
    const drawn: number[] = [];
    for (let run = 0; run < 3; run++) {
      const times = await page.evaluate(async (path) => {
        const q = (window as any).quillfold;
        const list = document.getElementById('thumbs')!;
        list.scrollTop = 0;
        const start = performance.now();
        await q.lifecycle.openPath(path);
        const opened = performance.now() - start;
        // Every thumbnail whose box meets the list's visible part has its image.
        const visibleDrawn = () => {
          const view = list.getBoundingClientRect();
          const thumbs = [...list.querySelectorAll('.thumb')];
          const visible = thumbs.filter((thumb) => {
            const box = thumb.getBoundingClientRect();
            return box.bottom > view.top && box.top < view.bottom;
          });
          return visible.length > 0 && visible.every((thumb) => thumb.querySelector('canvas'));
        };
        await new Promise<void>((resolve) => {
          const check = () => (visibleDrawn() ? resolve() : requestAnimationFrame(check));
          check();
        });
        return { opened, drawn: performance.now() - start };
      }, file);
      opens.push(times.opened);
      drawn.push(times.drawn);
    }
    console.log(`window: open 500 pages ${ms(median(opens))}; visible thumbnails drawn after ${ms(median(drawn))} (from asking to open)`);

    const moves: number[] = [];
    for (let run = 0; run < 5; run++) {
      moves.push(
        await page.evaluate(async () => {
          const q = (window as any).quillfold;
          const start = performance.now();
          const ok = await q.changes.docOp(() => q.app.engine.movePages([0], 499), 'Páginas movidas.', [499]);
          if (!ok) throw new Error('docOp refused');
          return performance.now() - start;
        }),
      );
    }
    console.log(`window: docOp moving page 1 to the end of 500 (snapshot, move, rebuild, scroll): median ${ms(median(moves))}`);
  } finally {
    await shell.stop();
  }
}
