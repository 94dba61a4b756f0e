// The region analyser against ground truth: generated "scanned" pages whose text, colours, size, baseline and
// slant are known from how they were made, analysed through the real engine (PDFium renders the area).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encode } from 'fast-png';
import { beforeAll, describe, expect, it } from 'vitest';
import type { RegionAnalysis } from '../../common/engine-ops/cover.js';
import { nodeAssets } from '../assets-node.js';
import type { PdfEngine } from '../engine.js';
import { render } from '../render.js';
import { engineStarter } from '../start.js';
import { analyzeRegion } from './analyze-region.js';
import { clampRect } from './rects.js';
import { channels, SCAN_CASES, SCAN_DPI, scanImage, scannedPages, textPages, type ScanTruth } from './scan-fixtures.js';

/**
 * Two levels up from this folder; both the font files and the PDF fixture are resolved from here.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

let engine: PdfEngine;
let scanned: Uint8Array;
let truths: ScanTruth[];
/**
 * Entry i belongs to case i, to truths[i] and to page i of the scanned PDF, so the order of the
 * cases must stay the same throughout.
 */
const results: RegionAnalysis[] = [];

// Builds the shared state once: text pages are made with known truths, rendered to bitmaps,
// altered by scanImage and wrapped in a new PDF, which the engine then analyses page by page. The
// rendering has to happen while the text PDF is open, before the scanned one is opened in the same
// engine.
beforeAll(async () => {
  engine = await engineStarter(nodeAssets({ root }))();
  const made = await textPages(SCAN_CASES, (file) => readFileSync(path.join(root, 'assets/fonts', file)));
  truths = made.truths;
  engine.open(made.pdf);
  // PDF units are 1/72 inch, so SCAN_DPI / 72 is the scale that gives SCAN_DPI pixels per inch.
  const images = SCAN_CASES.map((c, i) => ({
    image: scanImage(render(engine, i, SCAN_DPI / 72), c, i + 1),
    ...made.sizes[i],
  }));
  scanned = await scannedPages(images, (im) => encode({ width: im.width, height: im.height, data: im.data, channels: 4 }));
  // The engine gets its own copy, so the bytes kept in scanned don't depend on what it does with
  // the buffer.
  engine.open(scanned.slice());
  SCAN_CASES.forEach((_, i) => results.push(analyzeRegion(engine, i, truths[i].rect)));
}, 60_000);

/**
 * Takes the largest difference over the channels, not the sum, so a limit holds for each one:
 * differences of 3, 12 and 0 give 12 and pass a limit of 12, while a single 13 fails.
 */
const channelError = (a: string, b: string): number => {
  const x = channels(a);
  const y = channels(b);
  return Math.max(...x.map((v, k) => Math.abs(v - y[k])));
};

describe('analyzeRegion on generated scans', () => {
  // The table is built while tests are collected, before beforeAll runs, so it may use only
  // SCAN_CASES; truths and results are read inside the body through the index.
  it.each(SCAN_CASES.map((c, i) => [c.name, i] as const))('%s: colours, size, baseline and slant', (_, i) => {
    const c = SCAN_CASES[i];
    const a = results[i];
    expect(a.hasInk).toBe(true);
    expect(channelError(a.bg, c.paper), `bg ${a.bg} vs ${c.paper}`).toBeLessThanOrEqual(12);
    expect(channelError(a.ink, c.ink), `ink ${a.ink} vs ${c.ink}`).toBeLessThanOrEqual(12);
    // Relative to the true size: a 10-point case accepts 8.8 to 11.2.
    expect(Math.abs(a.size - c.size) / c.size, `size ${a.size}`).toBeLessThanOrEqual(0.12);
    expect(Math.abs(a.baseline - truths[i].baseline), `baseline ${a.baseline} vs ${truths[i].baseline}`).toBeLessThanOrEqual(0.1 * c.size);
    expect(Math.abs(a.angle - c.angle), `angle ${a.angle}`).toBeLessThanOrEqual(0.7);
    // The ink lies inside the area, and the baseline within the ink (at its bottom when nothing descends).
    const r = truths[i].rect;
    expect(a.inkBox.x).toBeGreaterThanOrEqual(r.x - 0.01);
    expect(a.inkBox.x + a.inkBox.w).toBeLessThanOrEqual(r.x + r.w + 0.01);
    // y grows downwards, so a baseline below the top of the ink has the larger value.
    expect(a.baseline).toBeGreaterThan(a.inkBox.y);
    expect(a.baseline).toBeLessThanOrEqual(a.inkBox.y + a.inkBox.h + 0.1 * c.size);
  });

  it('tells bold and family right in at least 80 % of the cases', () => {
    const families = ['sans', 'serif', 'mono'] as const;
    // confusion[t][f] counts the cases of family t that were reported as f; the diagonal holds the
    // right answers.
    const confusion = families.map((truth) =>
      families.map((found) => SCAN_CASES.filter((c, i) => c.family === truth && results[i].family === found).length),
    );
    const boldConfusion = [true, false].map((truth) =>
      [true, false].map((found) => SCAN_CASES.filter((c, i) => c.bold === truth && results[i].bold === found).length),
    );
    // Printed before the assertions, so the tables are there to read when a rate falls short.
    console.log(
      'family confusion (rows: truth, columns: found sans/serif/mono)\n' +
        families.map((f, k) => `  ${f.padEnd(5)} ${confusion[k].join(' ')}`).join('\n') +
        `\nbold confusion (rows: bold, regular; columns: found bold, regular)\n  ${boldConfusion.map((row) => row.join(' ')).join('\n  ')}`,
    );
    const familyRight = SCAN_CASES.filter((c, i) => results[i].family === c.family).length;
    const boldRight = SCAN_CASES.filter((c, i) => results[i].bold === c.bold).length;
    // A rate over all cases lets single misjudgements pass: of 10 cases, 8 right is enough and 7
    // is not.
    expect(familyRight / SCAN_CASES.length).toBeGreaterThanOrEqual(0.8);
    expect(boldRight / SCAN_CASES.length).toBeGreaterThanOrEqual(0.8);
  });

  it('finds no ink on plain paper, and still reports its colour', () => {
    SCAN_CASES.forEach((c, i) => {
      const a = analyzeRegion(engine, i, truths[i].emptyRect);
      expect(a.hasInk, c.name).toBe(false);
      expect(channelError(a.bg, c.paper), c.name).toBeLessThanOrEqual(12);
    });
  });
});

describe('analyzeRegion areas', () => {
  it('clips the area to the page before measuring', () => {
    const r = truths[0].rect;
    // The added 50 makes up for the start at -50, so the right edge stays at r.x + r.w: with x 72
    // and w 200, the width is 322 and the edge 272. Clipping leaves a wider left margin, hence a
    // tolerance instead of equality.
    const a = analyzeRegion(engine, 0, { x: -50, y: r.y, w: r.x + r.w + 50, h: r.h });
    expect(a.hasInk).toBe(true);
    expect(Math.abs(a.baseline - results[0].baseline)).toBeLessThan(0.5);
  });

  it('measures one line of an area that holds two and a half (LibreOffice, 10-point serif)', async () => {
    // A separate engine, because the other tests still need the scanned PDF open in the shared
    // one.
    const other = await engineStarter(nodeAssets({ root }))();
    other.open(new Uint8Array(readFileSync(path.join(root, 'test/fixtures/densa.pdf'))));
    // Lines of the page sit every 11.5 pt from y = 92; this area cuts the first one through its letters.
    const a = analyzeRegion(other, 0, { x: 71, y: 100, w: 300, h: 34 });
    expect([a.family, a.bold]).toEqual(['serif', false]);
    // Taking the whole 34-point height for one line would land far outside 8.8 to 11.2.
    expect(Math.abs(a.size - 10)).toBeLessThanOrEqual(1.2);
    other.close();
  });

  it('analyses a 1.5 × 30 point sliver', () => {
    // Narrow, yet still accepted, unlike the 0.8-point width refused below.
    expect(analyzeRegion(engine, 0, { x: 1, y: 1, w: 1.5, h: 30 }).hasInk).toBe(false);
  });

  // The three reach the same error differently: the first has nothing left after clipping, the
  // second has too little width, and NaN makes every ordering comparison false, so a bare "smaller
  // than" check would let it through.
  it.each([
    ['entirely outside the page', { x: -100, y: -100, w: 50, h: 50 }],
    ['thinner than a point', { x: 10, y: 10, w: 0.8, h: 30 }],
    ['with a non-numeric side', { x: 10, y: 10, w: Number.NaN, h: 30 }],
  ])('refuses an area %s', (_, rect) => {
    expect(() => analyzeRegion(engine, 0, rect)).toThrow('El área es demasiado pequeña.');
  });

  it('refuses a page that does not exist', () => {
    // Pages count from 0 and there is one per case, so the number of cases is the first index past
    // the end.
    expect(() => analyzeRegion(engine, SCAN_CASES.length, { x: 0, y: 0, w: 10, h: 10 })).toThrow(/página/);
  });

  it('clampRect limits each side to the page', () => {
    const { width, height } = engine.info.pages[0];
    // The edges are clamped, not just the origin: x runs from -10 to 20 and becomes 0 to 20, so
    // the width drops from 30 to 20; the bottom stops at the page height.
    expect(clampRect(engine, 0, { x: -10, y: 5, w: 30, h: height + 10 })).toEqual({ x: 0, y: 5, w: 20, h: height - 5 });
    // A rectangle wholly outside collapses onto the nearest edge with zero sides, never negative
    // ones.
    expect(clampRect(engine, 0, { x: width + 5, y: -30, w: 10, h: 10 })).toEqual({ x: width, y: 0, w: 0, h: 0 });
  });
});
