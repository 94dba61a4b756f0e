// The region analyser on images that are not text: it must still answer a well-formed record.
import { describe, expect, it } from 'vitest';
import { analyseRegion } from './analyse.js';

/**
 * Paints synthetic 300 × 60 images pixel by pixel, runs the analyser on each and checks that every
 * field of the record stays finite and in range, whether or not ink was found.
 */
const W = 300;
const H = 60;

function image(paint: (x: number, y: number) => [number, number, number]): Uint8Array {
  const data = new Uint8Array(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const p = (y * W + x) * 4;
      data.set([...paint(x, y), 255], p);
    }
  }
  return data;
}

/**
 * A fixed seed makes the noise repeat from run to run. Both noise cases draw from this one
 * sequence, so reordering them changes their pixels.
 */
let seed = 7;
const random = (): number => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296);

describe('analyseRegion on images without text', () => {
  // The third entry is the expected `hasInk`; undefined leaves it unchecked, the other checks
  // still apply.
  it.each([
    ['plain white', () => [255, 255, 255], false],
    ['plain black', () => [0, 0, 0], false],
    ['light noise on grey', () => { const v = 200 + Math.round(random() * 16); return [v, v, v]; }, false],
    ['salt-and-pepper noise', () => (random() < 0.5 ? [0, 0, 0] : [255, 255, 255]), undefined],
    ['a horizontal rule', (_x: number, y: number) => (y >= 30 && y < 33 ? [0, 0, 0] : [255, 255, 255]), true],
    ['a vertical rule', (x: number) => (x >= 150 && x < 153 ? [20, 20, 20] : [250, 250, 250]), true],
    ['a checkerboard', (x: number, y: number) => (((x >> 3) + (y >> 3)) % 2 ? [0, 0, 0] : [255, 255, 255]), undefined],
    ['one dark dot', (x: number, y: number) => (x === 100 && y === 20 ? [0, 0, 0] : [255, 255, 255]), false],
  ] as const)('%s', (_, paint, hasInk) => {
    // At 3 pixels per point, groups under max(4, round(0.4 · 9)) = 4 pixels are dropped as specks,
    // so the single dark dot counts as no ink.
    const a = analyseRegion({ data: image(paint as (x: number, y: number) => [number, number, number]), width: W, height: H, scale: 3, originX: 10, originY: 20 });
    if (hasInk !== undefined) expect(a.hasInk).toBe(hasInk);
    expect(a.bg).toMatch(/^#[0-9a-f]{6}$/);
    expect(a.ink).toMatch(/^#[0-9a-f]{6}$/);
    for (const v of [a.baseline, a.angle, a.size, a.inkBox.x, a.inkBox.y, a.inkBox.w, a.inkBox.h]) expect(Number.isFinite(v)).toBe(true);
    expect(a.size).toBeGreaterThanOrEqual(2);
    expect(a.size).toBeLessThanOrEqual(400);
    expect(['sans', 'serif', 'mono']).toContain(a.family);
  });
});
