/*
 * Checks the placement and drag arithmetic of the image tool with plain numbers, without a window
 * or an engine. Tables of inputs and expected rectangles run against a Letter-sized page, and
 * results are rounded before they are compared. The last test fixes the tolerance that separates a
 * click on a frame from a real drag.
 */
import { describe, expect, it } from 'vitest';
import { decodedSize, draggedRect, placementRect, sameRect } from './geometry';

/**
 * The page limits used below: 612 points wide, so 30 % is 183.6, and 792 high.
 */
const LETTER = { width: 612, height: 792 };

/**
 * Rounds to six decimals and turns the text back into numbers, so floating-point residue does not
 * fail `toEqual`.
 */
const close = (r: { x: number; y: number; w: number; h: number }) => ({ x: +r.x.toFixed(6), y: +r.y.toFixed(6), w: +r.w.toFixed(6), h: +r.h.toFixed(6) });

describe('placing a picture', () => {
  // First row: 0.75 × 1000 is 750, capped at 183.6 wide and so 91.8 high; x is 300 − 91.8 = 208.2
  // and y is 400 − 45.9 = 354.1. The release point does not count, because 1.4 is under the click
  // distance.
  it.each([
    ['a click with a 1000 × 500 picture: 30 % of the page width, centred', { x: 300, y: 400 }, { x: 301, y: 401 }, 1.4, 1000, 500, { x: 208.2, y: 354.1, w: 183.6, h: 91.8 }],
    ['a click with a 40 × 40 picture: the 40-point minimum', { x: 300, y: 400 }, { x: 300, y: 400 }, 0, 40, 40, { x: 280, y: 380, w: 40, h: 40 }],
    ['a click with a 200 × 100 picture: 96 pixels per inch', { x: 300, y: 400 }, { x: 300, y: 400 }, 0, 200, 100, { x: 225, y: 362.5, w: 150, h: 75 }],
    ['a drag 200 right and 5 down with a square picture: the width decides', { x: 100, y: 100 }, { x: 300, y: 105 }, 200.06, 50, 50, { x: 100, y: 100, w: 200, h: 200 }],
    ['a drag with a tall extent: the height decides', { x: 100, y: 100 }, { x: 300, y: 150 }, 206, 100, 100, { x: 100, y: 100, w: 50, h: 50 }],
    ['a drag up and to the left: ends at the press', { x: 400, y: 500 }, { x: 300, y: 300 }, 223, 100, 50, { x: 300, y: 450, w: 100, h: 50 }],
    ['a click near the right edge: shifted to end at the edge', { x: 600, y: 400 }, { x: 600, y: 400 }, 0, 100, 100, { x: 537, y: 362.5, w: 75, h: 75 }],
    ['a picture taller than the page: each side fitted on its own', { x: 300, y: 100 }, { x: 500, y: 101 }, 200, 100, 1000, { x: 300, y: 0, w: 200, h: 792 }],
  ])('%s', (_, a, b, moved, pw, ph, rect) => {
    expect(close(placementRect(a, b, moved, pw, ph, LETTER))).toEqual(rect);
  });

  // 4800 × 1200 is scaled by 0.5. For 10000 × 1 the height would round to 0 and is raised to 1.
  it.each([
    [1000, 500, 1000, 500],
    [4800, 1200, 2400, 600],
    [1200, 9600, 300, 2400],
    [1, 1, 1, 1],
    [10000, 1, 2400, 1],
  ])('decodes %d × %d pixels at %d × %d', (w, h, outW, outH) => {
    expect(decodedSize(w, h)).toEqual({ w: outW, h: outH });
  });
});

describe('dragging a frame', () => {
  const r0 = { x: 100, y: 100, w: 200, h: 100 };
  // Last row: the width 200 − 500 is raised to 8, which at 2:1 gives a height of 4; the height
  // becomes 8 and the width 16, so x is 300 − 16 = 284.
  it.each([
    ['move', 'move', 30, -20, false, { x: 130, y: 80, w: 200, h: 100 }],
    ['move far off the page: 10 points stay', 'move', -5000, 5000, false, { x: -190, y: 782, w: 200, h: 100 }],
    ['move far right and up', 'move', 5000, -5000, false, { x: 602, y: -90, w: 200, h: 100 }],
    ['se corner: the width decides', 'se', 100, 0, false, { x: 100, y: 100, w: 300, h: 150 }],
    ['se corner with Shift: each side on its own', 'se', 100, -20, true, { x: 100, y: 100, w: 300, h: 80 }],
    ['nw corner: the opposite corner stays', 'nw', 50, 10, false, { x: 150, y: 125, w: 150, h: 75 }],
    ['ne corner with Shift', 'ne', -20, -30, true, { x: 100, y: 70, w: 180, h: 130 }],
    ['sw corner shrunk past nothing: 8 points', 'sw', 500, -500, true, { x: 292, y: 100, w: 8, h: 8 }],
    ['sw corner shrunk, proportional: the lower side stops at 8', 'sw', 500, 0, false, { x: 284, y: 100, w: 16, h: 8 }],
  ] as const)('%s', (_, mode, dx, dy, shift, rect) => {
    expect(close(draggedRect(r0, mode, dx, dy, shift, LETTER))).toEqual(rect);
  });

  it('counts a drag under 0.3 points on every side as a click', () => {
    expect(sameRect(r0, { x: 100.29, y: 99.71, w: 200.2, h: 100 })).toBe(true);
    expect(sameRect(r0, { x: 100.31, y: 100, w: 200, h: 100 })).toBe(false);
  });
});
