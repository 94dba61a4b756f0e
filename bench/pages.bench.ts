// Page operations on a 500-page document, through the real engine thread:
// - the engine's share of the first thumbnails: the renders the pages panel asks for right after opening
//   (the thumbnails within reach of a 1000-pixel-high list plus its 400-pixel margin);
// - moving one page to the end the way the window's docOp does it: undo snapshot (saveFinal), then movePages.
import { readFileSync } from 'node:fs';
import { openEngine } from '../engine/node.js';
import { bigDocument } from './big-document.js';

const THUMB_W = 124;
const LIST_HEIGHT = 1000;
const REACH = 400;
// A thumbnail's image, its page number line and the gaps around it, in pixels.
const LABEL_AND_GAPS = 26;
const RUNS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function run(): Promise<void> {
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
      const snapshot = await engine.save();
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
