/*
 * Checks the conversion between a weight and its outline width in both directions, including
 * clamping, zero sizes and the render modes that carry no weight.
 */
import { describe, expect, it } from 'vitest';
import { strokeFor, weightFromStroke, weightOf } from './weight';

describe('simulated weight', () => {
  it.each([
    [100, 20, 0.7],
    [0, 20, 0],
    [50, 10, 0.175],
    [150, 10, 0.35], // limited to 100
    [-5, 10, 0],
  ])('strokeFor(%d, %d) is %d', (weight, size, sw) => expect(strokeFor(weight, size)).toBeCloseTo(sw, 12));

  it('inverts strokeFor within 0-100', () => {
    expect(weightFromStroke(0.7, 20)).toBe(100);
    // The full outline at size 20 is 0.7, so a width of 2 would give about 286 and is clamped.
    expect(weightFromStroke(2, 20)).toBe(100);
    expect(weightFromStroke(0, 20)).toBe(0);
    expect(weightFromStroke(0.3, 0)).toBe(0);
    for (const size of [7, 11.5, 48]) {
      for (const weight of [1, 12.5, 37, 64.25, 99]) {
        expect(weightFromStroke(strokeFor(weight, size), size)).toBeCloseTo(weight, 9);
        // rewriting without a weight change must give back the outline width it started from
        const sw = 0.4;
        // Tripling keeps 0.4 below the full outline: size 7 allows only 0.245, but 21 allows
        // 0.735.
        expect(strokeFor(weightFromStroke(sw, size * 3), size * 3)).toBeCloseTo(sw, 5);
      }
    }
  });

  it('reads the weight only from fill-then-stroke objects', () => {
    expect(weightOf({ tr: 0, sw: 0.7, size: 20 })).toBe(0);
    expect(weightOf({ tr: 1, sw: 0.7, size: 20 })).toBe(0);
    expect(weightOf({ tr: 2, sw: 0.35, size: 20 })).toBe(50);
  });
});
