import { describe, expect, it } from 'vitest';
import { clampToPage, clampZoom, fitWidthZoom, pageAtLine, renderScale, scrollFraction, zoomLabel, PX, ZOOM_STEP } from './view-math';

describe('zoom', () => {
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
  it('keeps the relative scroll position and never divides by zero', () => {
    expect(scrollFraction(500, 2000)).toBe(0.25);
    expect(scrollFraction(0, 0)).toBe(0);
  });

  it('clamps a point to the page', () => {
    expect(clampToPage({ x: -5, y: 900 }, { width: 612, height: 792 })).toEqual({ x: 0, y: 792 });
    expect(clampToPage({ x: 10, y: 20 }, { width: 612, height: 792 })).toEqual({ x: 10, y: 20 });
  });
});
