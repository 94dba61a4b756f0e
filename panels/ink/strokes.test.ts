/*
 * Checks the geometry of the signature pad without a canvas: strokes become dots and curves,
 * pointer events become pressures, and a bitmap becomes the rectangle to export. Small hand-made
 * strokes and bitmaps keep the expected numbers easy to work out.
 */
import { describe, expect, it } from 'vitest';
import { inkCrop, pressureOf, strokePieces, type Stroke } from './strokes';

describe('stroke pieces', () => {
  const stroke = (points: [number, number, number][], width = 3): Stroke => ({ color: '#111111', width, points: points.map(([x, y, p]) => ({ x, y, p })) });

  it('draws a single point as a dot of the slider width, scaled by the pixel density', () => {
    // Width 3 at density 2 is 6 pixels; pressure 0.5 gives a factor of 1, so the radius is 3.
    expect(strokePieces(stroke([[10, 20, 0.5]]), 2)).toEqual([{ kind: 'dot', x: 20, y: 40, r: 3 }]);
    // However light the pen, the dot stays visible.
    expect(strokePieces(stroke([[10, 20, 0]], 1), 1)).toEqual([{ kind: 'dot', x: 10, y: 20, r: 0.6 }]);
  });

  it('joins neighbouring points with curves through their midpoints', () => {
    // Four points give three pieces. The first starts on the first point itself, and the last ends
    // at a midpoint, short of the last point.
    const pieces = strokePieces(stroke([[0, 0, 0.5], [10, 0, 0.5], [10, 10, 0.5], [0, 10, 0.5]]), 1);
    expect(pieces).toEqual([
      { kind: 'curve', x0: 0, y0: 0, cx: 0, cy: 0, x1: 5, y1: 0, width: 3 },
      { kind: 'curve', x0: 5, y0: 0, cx: 10, cy: 0, x1: 10, y1: 5, width: 3 },
      { kind: 'curve', x0: 10, y0: 5, cx: 10, cy: 10, x1: 5, y1: 10, width: 3 },
    ]);
  });

  it('widens with pen pressure from half to one and a half times the slider width', () => {
    const widths = strokePieces(stroke([[0, 0, 0], [5, 0, 0], [10, 0, 1], [15, 0, 1]], 4), 1).map((p) => (p.kind === 'curve' ? p.width : 0));
    // A piece uses the mean pressure of its two ends: 0, 0.5 and 1 give 4 × 0.5, 4 × 1 and 4 ×
    // 1.5.
    expect(widths).toEqual([2, 4, 6]);
  });

  it.each([
    ['pen', 0.8, 0.8],
    ['pen', 0, 0.5],
    ['mouse', 0.5, 0.5],
    ['mouse', 0, 0.5],
    ['touch', 1, 0.5],
  ])('takes the pressure of a %s reporting %d as %d', (type, reported, pressure) => {
    expect(pressureOf(type, reported)).toBe(pressure);
  });
});

describe('inkCrop', () => {
  function pad(width: number, height: number, ink: [number, number, number][]): Uint8Array {
    const rgba = new Uint8Array(width * height * 4);
    // Only the alpha byte is set, as inkCrop reads no other channel.
    for (const [x, y, alpha] of ink) rgba[(y * width + x) * 4 + 3] = alpha;
    return rgba;
  }

  it('finds nothing on an empty pad or one with only faint pixels', () => {
    expect(inkCrop(pad(50, 40, []), 50, 40, 1)).toBeNull();
    // Alpha 8 is the limit itself and does not count as ink; the 9 in the next test does.
    expect(inkCrop(pad(50, 40, [[3, 3, 8]]), 50, 40, 1)).toBeNull();
  });

  it('exports a dot with its 6-pixel margins at density 1', () => {
    // Ink in columns 50 and 51 with a margin of 6 runs from 44 up to 58, which is 14 wide.
    expect(inkCrop(pad(100, 80, [[50, 40, 255], [51, 41, 9]]), 100, 80, 1)).toEqual({ x: 44, y: 34, w: 14, h: 14, outW: 14, outH: 14 });
  });

  it('keeps the margins inside the pad and scales them with the density', () => {
    expect(inkCrop(pad(100, 80, [[2, 1, 255], [97, 79, 255]]), 100, 80, 2)).toEqual({ x: 0, y: 0, w: 100, h: 80, outW: 100, outH: 80 });
    // The margin is 6 × 1.5 = 9, so one pixel becomes 9 + 1 + 9 = 19.
    expect(inkCrop(pad(100, 80, [[40, 30, 255]]), 100, 80, 1.5)).toMatchObject({ x: 31, y: 21, w: 19, h: 19 });
  });

  it('exports a signature wider than 700 pixels 700 wide, and one 300 wide as it is', () => {
    const wide = inkCrop(pad(1440, 480, [[10, 100, 255], [1429, 300, 255]]), 1440, 480, 2)!;
    // The margin of 12 reaches past both sides and is cut to the full 1440; the height of 225
    // scales to 109.
    expect(wide).toMatchObject({ w: 1440, outW: 700, outH: Math.round((wide.h * 700) / 1440) });
    // Columns 106 to 393 are 288 wide, and two margins of 6 make 300.
    expect(inkCrop(pad(600, 240, [[106, 100, 255], [393, 100, 255]]), 600, 240, 1)).toMatchObject({ w: 300, outW: 300 });
  });
});
