/*
 * Checks the page view's geometry as plain arithmetic, with no browser. Zoom limits, render scale
 * and the current-page search are tested alone first; then stackLayout builds columns that the
 * band and position lookups search. The last test takes a point through anchorAt in one layout and
 * anchorPosition in another, the path a zoom follows to hold a point still.
 */
import { describe, expect, it } from 'vitest';
import {
  anchorAt, anchorPosition, clampToPage, clampZoom, fitWidthZoom, itemAt, itemsInBand, pageAtLine, renderScale, stackLayout,
  zoomLabel, PX, ZOOM_STEP,
} from './view-math';

describe('zoom', () => {
  // The first two rows step towards the limits: 3.5 * 1.2 is 4.2 and is cut to 4, while 0.3 / 1.2
  // lands on 0.25.
  it.each([
    ['zoom in from 3.5', 3.5 * ZOOM_STEP, 4],
    ['zoom out from 0.3', 0.3 / ZOOM_STEP, 0.25],
    ['inside the range', 1.44, 1.44],
    ['not a number', Number.NaN, 1],
  ])('%s', (_case, zoom, expected) => {
    expect(clampZoom(zoom)).toBeCloseTo(expected, 10);
  });

  it.each([
    [1, '100%'],
    [1.2 * 1.2, '144%'],
    [0.25, '25%'],
    [1 / 1.2, '83%'],
  ])('label of %d', (zoom, label) => {
    expect(zoomLabel(zoom)).toBe(label);
  });

  it('fits the widest page of a mixed portrait and landscape document', () => {
    const pages = [{ width: 612, height: 792 }, { width: 792, height: 612 }];
    // Of the 1048 pixels 48 stay free. The landscape page is 792 points or 1056 pixels wide at
    // zoom 1, so the zoom is about 0.947.
    const zoom = fitWidthZoom(1048, pages);
    expect(792 * PX * zoom).toBeCloseTo(1000, 6);
  });

  it('fits within the zoom limits', () => {
    expect(fitWidthZoom(100000, [{ width: 10, height: 10 }])).toBe(4);
    expect(fitWidthZoom(60, [{ width: 5000, height: 10 }])).toBe(0.25);
  });
});

describe('render scale', () => {
  it.each([
    [1, 1, PX],
    [1, 2, 2 * PX],
    [1, 3, 2 * PX],
    [1.5, undefined, 1.5 * PX],
    [2, 0, 2 * PX],
  ])('zoom %d at device ratio %s', (zoom, ratio, expected) => {
    // A ratio of 3 is capped at 2; a missing or zero ratio counts as 1.
    expect(renderScale(zoom, ratio)).toBeCloseTo(expected, 10);
  });
});

describe('current page', () => {
  const tops = [16, 1100, 2200, 3300];
  it.each([
    [0, 0],
    [16, 0],
    [1099, 0],
    [1100, 1],
    [5000, 3],
  ])('reference line at %d', (line, expected) => {
    expect(pageAtLine(tops.length, (i) => tops[i], line)).toBe(expected);
  });

  it('is page 0 when no sheet top has passed the line, and on a one-page document', () => {
    expect(pageAtLine(1, () => 16, 5)).toBe(0);
    expect(pageAtLine(1, () => 16, 900)).toBe(0);
  });
});

describe('positions', () => {
  it('clamps a point to the page', () => {
    expect(clampToPage({ x: -5, y: 900 }, { width: 612, height: 792 })).toEqual({ x: 0, y: 792 });
    expect(clampToPage({ x: 10, y: 20 }, { width: 612, height: 792 })).toEqual({ x: 10, y: 20 });
  });
});

describe('the stacked column', () => {
  // Three pages 100, 50 and 200 pixels high, 10 apart, 16 of padding: tops 16, 126, 186; 402 in all.
  const stack = stackLayout([100, 50, 200], 10, 16);

  it('lays items one under the other with the padding around them', () => {
    expect([...stack.tops]).toEqual([16, 126, 186]);
    expect(stack.total).toBe(16 + 100 + 10 + 50 + 10 + 200 + 16);
    expect(stackLayout([], 10, 16).total).toBe(0);
  });

  it.each([
    ['the first page only', 0, 100, { first: 0, last: 0 }],
    ['a band in the gap after the first page', 117, 125, undefined],
    ['touching the second page by a pixel', 117, 127, { first: 1, last: 1 }],
    ['the second and third', 150, 190, { first: 1, last: 2 }],
    ['everything', -600, 2000, { first: 0, last: 2 }],
    ['below the column', 500, 900, undefined],
    ['an empty band', 50, 50, undefined],
  ])('finds the pages in a band: %s', (_case, top, bottom, expected) => {
    // The first page ends at 116 and the second starts at 126, so [117, 125) meets neither. The
    // band's bottom is exclusive, so 127 takes in just pixel 126.
    expect(itemsInBand(stack, top, bottom)).toEqual(expected);
  });

  it('names the page at a position, the one above in a gap', () => {
    expect([0, 16, 120, 126, 185, 186, 1000].map((y) => itemAt(stack, y))).toEqual([0, 0, 0, 1, 1, 2, 2]);
  });

  it('finds the pages in a band in the middle of a 10,000-page column', () => {
    const long = stackLayout(Array.from({ length: 10_000 }, (_unused, i) => (i % 2 ? 1056 : 816)), 12, 16);
    const middle = long.tops[5000];
    // Page 4999 ends 12 pixels above the middle one, within the 600 above. Page 5000 is 816 high,
    // so 5001 starts 828 below the middle and runs past the band's end at 1600.
    expect(itemsInBand(long, middle - 600, middle + 1600)).toEqual({ first: 4999, last: 5001 });
  });
});

describe('zoom about a point', () => {
  it('keeps the page point under the anchor where it was, at another zoom', () => {
    // Two pages 612 x 792 and 792 x 612 points, in a 1200-pixel column, zoomed from k = 1 to k = 2.
    const at = (k: number) => stackLayout([792 * k, 612 * k], 12, 16);
    const widths = (k: number) => [612 * k, 792 * k];
    const before = at(1);
    const anchor = anchorAt(before, widths(1), 1200, 1, 500, 16 + 792 + 12 + 100);
    expect(anchor.page).toBe(1);
    expect(anchor.x).toBeCloseTo(500 - (1200 - 792) / 2, 6);
    expect(anchor.y).toBeCloseTo(100, 6);
    // Doubling k puts the second page's top at 1612 and its left edge at (1600 - 1584) / 2 = 8, so
    // the anchor of 296 and 100 points lands at 600 and 1812.
    const after = anchorPosition(anchor, at(2), widths(2), 1600, 2);
    expect(after.y).toBeCloseTo(16 + 792 * 2 + 12 + 200, 6);
    expect(after.x).toBeCloseTo((1600 - 792 * 2) / 2 + anchor.x * 2, 6);
  });
});
