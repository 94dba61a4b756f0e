/*
 * Checks the geometry functions of the placement box with plain numbers, without a DOM. Cases pass
 * a start box, pointer offsets in screen pixels and a zoom, then compare the box or angle that
 * comes back. Computed fractions and angles are compared to nine decimals, since floating point
 * leaves small remainders.
 */
import { describe, expect, it } from 'vitest';
import { initialBox, movedBox, normalDeg, resizedBox, rotationFor, type PlacementBox } from './box';

const A4 = { width: 595, height: 842 };

describe('the placement box', () => {
  it('starts 170 points wide in the lower right of an A4 page, proportional to the picture', () => {
    const box = initialBox(0, A4, 340, 120);
    // 0.34 × 595 is 202.3, so the cap of 170 applies; the height follows as 170 × 120 / 340 = 60.
    expect(box.w).toBe(170);
    expect(box.h).toBeCloseTo(60, 9);
    expect(box.cx).toBeCloseTo(428.4, 9);
    expect(box.cy).toBeCloseTo(740.96, 9);
    expect(box.deg).toBe(0);
    // A narrow page takes a third of its width.
    expect(initialBox(0, { width: 300, height: 400 }, 100, 100).w).toBeCloseTo(102, 9);
  });

  it('moves by pointer pixels at the zoom, its centre kept on the page', () => {
    const b0: PlacementBox = { page: 0, cx: 100, cy: 100, w: 50, h: 20, deg: 30 };
    expect(movedBox(b0, 40, -20, 2, A4)).toEqual({ ...b0, cx: 120, cy: 90 });
    // -1000 pixels at zoom 2 are -500 points, so cx would be -400 and stops at 0; cy would be 2600
    // and stops at 842.
    expect(movedBox(b0, -1000, 5000, 2, A4)).toEqual({ ...b0, cx: 0, cy: 842 });
  });

  it.each([
    ['to the right of the centre', 10, 0, false, 90],
    ['straight above', 0, -10, false, 0],
    ['straight below', 0, 10, false, -180],
    ['to the left', -10, 0, false, -90],
    ['at 37 degrees with Shift', Math.cos((-53 * Math.PI) / 180), Math.sin((-53 * Math.PI) / 180), true, 30],
    ['at 88 degrees', Math.cos((-2 * Math.PI) / 180), Math.sin((-2 * Math.PI) / 180), false, 90],
    ['at 87 degrees', Math.cos((-3 * Math.PI) / 180), Math.sin((-3 * Math.PI) / 180), false, 87],
    ['at 178 degrees with Shift', Math.cos((88 * Math.PI) / 180), Math.sin((88 * Math.PI) / 180), true, -180],
  ])('turns to %s', (_, dx, dy, shift, deg) => {
    // The 37 degree case rounds 37 / 15 = 2.47 to 2 steps, hence 30; 178 rounds to 180, which
    // normalDeg writes as -180.
    expect(rotationFor(dx, dy, shift)).toBeCloseTo(deg, 9);
  });

  it.each([
    [180, -180],
    [-180, -180],
    [190, -170],
    [540, -180],
    [-190, 170],
    [45, 45],
  ])('brings %d degrees to %d', (deg, normal) => {
    expect(normalDeg(deg)).toBe(normal);
  });

  it('resizes along its own axis, keeping its proportions within 16 points and 1.2 page widths', () => {
    const b0: PlacementBox = { page: 0, cx: 200, cy: 200, w: 100, h: 40, deg: 0 };
    // The width is 2 × 150 / 1.5 = 200; at 0 degrees the 999 across the axis adds nothing.
    expect(resizedBox(b0, 150, 999, 1.5, A4)).toMatchObject({ w: 200, h: 80, cx: 200, cy: 200 });
    // Turned a quarter clockwise, the box's own horizontal axis points down the screen.
    expect(resizedBox({ ...b0, deg: 90 }, 999, 150, 1.5, A4).w).toBeCloseTo(200, 9);
    expect(resizedBox(b0, -60, 0, 1, A4)).toMatchObject({ w: 16, h: 6.4 });
    expect(resizedBox(b0, 5000, 0, 1, A4)).toMatchObject({ w: 714 });
  });
});
