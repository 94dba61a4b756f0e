// Running the region analyser once on made-up pixels, so that the first area the user draws finds the analyser's
// code compiled. A new engine thread's first analysis otherwise spends most of its time in the JavaScript compiler
// and in code not yet optimised (around 90 ms against 20 for the same call repeated); the window asks for this at
// low priority when the cover tool is chosen, while the user is still drawing.
import { analyseRegionWithFeatures, hex, lineSettles, withLine, type RegionImage } from './analyse.js';
import { scanInk } from './scan-ink.js';

/** The made-up page: lines of text every `PITCH` pt, glyphs every `ADVANCE` pt, their baseline `BASE` pt down. */
const PITCH = 12;
const BASE = 8.5;
const ADVANCE = 5.5;
const STEM = 0.9;
const X_LINE = 4.6;
const ASCENDER = 7;
const DESCENDER = 2.2;
const PAPER = [244, 239, 225];
const INK = [30, 30, 40];

const AREA = { x: 20, y: 4, w: 80, h: 12 };
const LINE = { x: 0, y: 4, w: 240, h: 12 };

/**
 * The warm-up in steps of about one analysis each, as `analyzeRegion` goes through a short area: the area, the
 * line along it, the lines around it, and the ink at a scan's resolution with the line's evidence combined. Each
 * answers the size it read; the engine serves one request at a time, so a page image asked for meanwhile waits
 * for one step, not for the whole warm-up.
 */
const STEPS: (() => number)[] = [
  // First a few pixels only: the code compiled, little of it run slowly before it is optimised.
  () => analyseRegionWithFeatures(madeUp(AREA, 1)).analysis.size,
  () => analyseRegionWithFeatures(madeUp(AREA, 2)).analysis.size,
  () => analyseRegionWithFeatures(madeUp(AREA, 4)).analysis.size,
  () => analyseRegionWithFeatures(madeUp(LINE, 3)).analysis.size,
  () => analyseRegionWithFeatures(madeUp({ x: 0, y: -8, w: 240, h: 36 }, 3)).analysis.size,
  () => {
    const area = analyseRegionWithFeatures(madeUp(AREA, 2));
    const line = analyseRegionWithFeatures(madeUp(LINE, 1.5));
    const around = lineSettles(area, line, AREA.h) ? undefined : line;
    const ink = scanInk(madeUp(AREA, 150 / 72));
    if (ink) hex(ink);
    return withLine(area, line, around).size;
  },
];

/** Runs warm-up step `step` on made-up pixels and answers the size it read; null past the last step. */
export function warmAnalyser(step: number): number | null {
  return Number.isInteger(step) && step >= 0 && step < STEPS.length ? STEPS[step]() : null;
}

// The letters, as boxes [left, right, bottom, top] in points from the glyph's origin on the baseline (top up).
const BAR = STEM * 0.6;
const GLYPHS: readonly (readonly number[])[][] = [
  // n
  [[0.5, 0.5 + STEM, 0, X_LINE], [3.6, 3.6 + STEM, 0, X_LINE], [0.5, 4.5, X_LINE - BAR, X_LINE]],
  // l
  [[1.5, 1.5 + STEM, 0, ASCENDER]],
  // p
  [[0.5, 0.5 + STEM, -DESCENDER, X_LINE], [3.4, 3.4 + STEM, 0, X_LINE], [0.5, 4, X_LINE - BAR, X_LINE], [0.5, 4, 0, BAR]],
  // o
  [[0.5, 0.5 + STEM, 0, X_LINE], [3.6, 3.6 + STEM, 0, X_LINE], [0.5, 4.5, X_LINE - BAR, X_LINE], [0.5, 4.5, 0, BAR]],
];

/** The area `r` (points) of the made-up page at `s` pixels per point, with a little deterministic noise. */
function madeUp(r: { x: number; y: number; w: number; h: number }, s: number): RegionImage {
  const W = Math.round(r.w * s);
  const H = Math.round(r.h * s);
  const data = new Uint8Array(W * H * 4);
  paint(data, W, 0, W, 0, H, PAPER);
  for (let line = Math.floor(r.y / PITCH); line * PITCH < r.y + r.h; line++) {
    const baseline = line * PITCH + BASE;
    for (let cell = Math.max(0, Math.floor(r.x / ADVANCE)); cell * ADVANCE < r.x + r.w; cell++) {
      // A word space after every sixth letter.
      if (cell % 7 === 6) continue;
      for (const [left, right, bottom, top] of GLYPHS[(((cell + line) % 4) + 4) % 4]) {
        const at = (v: number, n: number) => Math.min(n, Math.max(0, Math.round(v * s)));
        const x = cell * ADVANCE - r.x;
        paint(data, W, at(x + left, W), at(x + right, W), at(baseline - top - r.y, H), at(baseline - bottom - r.y, H), INK);
      }
    }
  }
  return { data, width: W, height: H, scale: s, originX: r.x, originY: r.y };
}

/** Fills columns x0 … x1 − 1 of rows y0 … y1 − 1 with `colour`, give or take a little noise. */
function paint(data: Uint8Array, W: number, x0: number, x1: number, y0: number, y1: number, colour: readonly number[]): void {
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const p = 4 * (y * W + x);
      const noise = ((p * 2654435761) >>> 28) - 8;
      data[p] = colour[0] + noise;
      data[p + 1] = colour[1] + noise;
      data[p + 2] = colour[2] + noise;
      data[p + 3] = 255;
    }
  }
}
