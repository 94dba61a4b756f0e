// Reading an area of a scan at the scan's own resolution: the pixels must be the image's decoded pixels, one for
// one, wherever the area starts; pages without such an image are left to the render.
import { beforeAll, describe, expect, it } from 'vitest';
import type { PdfEngine } from '../engine.js';
import { fixture, startEngine } from '../edit/testing.js';
import { nativeArea } from './native-area.js';

let engine: PdfEngine;
beforeAll(async () => {
  engine = await startEngine();
});

/** The decoded pixels of the page's first object, an image, as PDFium hands them out (BGR, BGRx or grey). */
function decoded(): { width: number; at: (x: number, y: number) => number[] } {
  const raw = engine.raw;
  const bitmap = raw._FPDFImageObj_GetBitmap(raw._FPDFPage_GetObject(engine.entry(0).page, 0));
  try {
    const format = raw._FPDFBitmap_GetFormat(bitmap);
    const bytes = format === 1 ? 1 : format === 2 ? 3 : 4;
    const stride = raw._FPDFBitmap_GetStride(bitmap);
    const start = raw._FPDFBitmap_GetBuffer(bitmap);
    const pixels = raw.HEAPU8.slice(start, start + stride * raw._FPDFBitmap_GetHeight(bitmap));
    return {
      width: raw._FPDFBitmap_GetWidth(bitmap),
      at: (x, y) => {
        const p = y * stride + x * bytes;
        return bytes === 1 ? [pixels[p], pixels[p], pixels[p]] : [pixels[p + 2], pixels[p + 1], pixels[p]];
      },
    };
  } finally {
    raw._FPDFBitmap_Destroy(bitmap);
  }
}

describe('nativeArea', () => {
  // A colour JPEG at 150 dpi and a grey one at 300 dpi, areas starting off the pixel grid.
  it.each([
    ['escaneo.pdf', 150],
    ['ocr-300.pdf', 300],
  ])('%s: the image\'s own pixels at %i dpi, from an even column and row', (name, dpi) => {
    engine.open(fixture(name));
    const image = decoded();
    for (const r of [{ x: 100.3, y: 50.7, w: 80, h: 20 }, { x: 300.1, y: 150.2, w: 120, h: 31.3 }]) {
      const area = nativeArea(engine, 0, r)!;
      expect(area.scale * 72).toBeCloseTo(dpi, 3);
      const col0 = area.originX * area.scale;
      const row0 = area.originY * area.scale;
      expect(col0 % 2).toBeCloseTo(0, 6);
      expect(row0 % 2).toBeCloseTo(0, 6);
      // The bitmap covers the area.
      expect(area.originX).toBeLessThanOrEqual(r.x);
      expect(area.originX + area.width / area.scale).toBeGreaterThanOrEqual(r.x + r.w);
      let worst = 0;
      for (let y = 0; y < area.height; y++) {
        for (let x = 0; x < area.width; x++) {
          const want = image.at(Math.round(col0) + x, Math.round(row0) + y);
          for (let c = 0; c < 3; c++) worst = Math.max(worst, Math.abs(area.data[(y * area.width + x) * 4 + c] - want[c]));
        }
      }
      expect(worst, JSON.stringify(r)).toBe(0);
    }
  });

  it('leaves pages of vector text to the render', () => {
    engine.open(fixture('carta.pdf'));
    expect(nativeArea(engine, 0, { x: 60, y: 60, w: 200, h: 20 })).toBeNull();
  });
});
