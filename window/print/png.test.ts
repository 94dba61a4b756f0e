/*
 * Round trip through an independent decoder: `withResolution` must add the resolution and leave
 * the image readable.
 */
import { decode, encode } from 'fast-png';
import { describe, expect, it } from 'vitest';

import { withResolution } from './png';

describe('a page PNG stating its resolution', () => {
  it.each([150, 96.5, 300])('%d dpi survives a decoder that checks every chunk', (dpi) => {
    const image = encode({ width: 3, height: 2, data: new Uint8Array(24).fill(200), channels: 4 });
    const decoded = decode(withResolution(image, dpi), { checkCrc: true });
    expect(decoded.width).toBe(3);
    expect(decoded.resolution?.unit).toBe(1);
    // Whole dots per metre lose a little: 96.5 dpi is stored as 3799 and reads back as about
    // 96.495.
    expect((decoded.resolution!.x * 0.0254)).toBeCloseTo(dpi, 1);
    expect(decoded.data.every((value) => value === 200)).toBe(true);
  });
});
