/*
 * Checks page rendering on real pixels: image size and its limits, background and opacity, the
 * supersampled path for stroked text, and the mapping from page boxes to view rectangles. One
 * engine serves the whole run, and each test opens its own document first, so page 0 and its entry
 * belong to the last document opened. Small generated PDFs give exact coordinates to sample, while
 * a TeX fixture supplies real text. The supersampling tests also call the slower path directly, or
 * rebuild its result by hand, and compare bytes.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PDFDocument, rgb } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PixelBuffer } from '../common/types.js';
import type { PdfEngine } from './engine.js';
import { BAND, FPDF_ANNOT, FPDF_REVERSE_BYTE_ORDER, MAX_PIXELS, hasStrokeText, render, renderSuper, viewRect } from './render.js';
import { FIXTURES, inProcessEngine, makePdf } from './test-pdfs.js';

let engine: PdfEngine;
beforeAll(async () => {
  engine = await inProcessEngine();
});
// The optional call covers a failed setup, where engine was never assigned.
afterAll(() => engine?.close());

/**
 * Four bytes a pixel with no row padding. Array.from turns the view into a plain array, so toEqual
 * can compare it with a literal.
 */
const pixel = (image: PixelBuffer, x: number, y: number) => Array.from(image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));

describe('render', () => {
  // Each side is points times scale, rounded: 595.28 × 1.5 = 892.92 gives 893, and 595 × 0.05 =
  // 29.75 gives 30. For the 5-point page 0.25 would round to 0, hence the floor of one pixel.
  it.each([
    ['scale 1', [595, 842], 1, [595, 842]],
    ['scale 1.5 rounds', [595.28, 841.89], 1.5, [893, 1263]],
    ['scale 0 uses 0.05', [595, 842], 0, [30, 42]],
    ['a negative scale uses 0.05', [595, 842], -2, [30, 42]],
    ['the smallest image is 1 × 1', [5, 5], 0, [1, 1]],
    ['an infinite scale is capped at MAX_PIXELS', [612, 792], Infinity, [6090, 7881]],
    ['NaN uses 0.05', [595, 842], NaN, [30, 42]],
  ] as const)('%s', async (_label, size, scale, expected) => {
    engine.open(await makePdf([{ size: [...size] }]));
    const image = render(engine, 0, scale);
    expect([image.width, image.height]).toEqual(expected);
    expect(image.data.length).toBe(expected[0] * expected[1] * 4);
  });

  it('caps a US Letter page at scale 20 to MAX_PIXELS', async () => {
    engine.open(await makePdf([{ size: [612, 792] }]));
    const image = render(engine, 0, 20);
    // Width and height both grow with the scale, so the largest one allowed is the square root of
    // the pixel limit over the page's area in points.
    const s = Math.sqrt(MAX_PIXELS / (612 * 792));
    expect(s).toBeCloseTo(9.95, 2);
    expect([image.width, image.height]).toEqual([Math.round(612 * s), Math.round(792 * s)]);
  });

  it('draws RGBA rows from the top, opaque, on white', async () => {
    engine.open(await makePdf([{ size: [100, 80], box: [10, 50, 20, 20], boxColor: [1, 0, 0] }]));
    const image = render(engine, 0, 1);
    // User y 50…70 is 10…30 rows from the top of an 80-point page.
    expect(pixel(image, 20, 20)).toEqual([255, 0, 0, 255]);
    expect(pixel(image, 60, 60)).toEqual([255, 255, 255, 255]);
    expect(image.data.filter((_, i) => i % 4 === 3).every((alpha) => alpha === 255)).toBe(true);
  });

  it('stays opaque under transparent content', async () => {
    const document = await PDFDocument.create();
    const page = document.addPage([100, 80]);
    page.drawRectangle({ x: 10, y: 10, width: 60, height: 40, color: rgb(0, 0, 1), opacity: 0.4 });
    engine.open(await document.save());
    const image = render(engine, 0, 1);
    // The box covers rows 30 to 70, so this pixel lies inside it. Blue at 0.4 over white leaves
    // red and green near 255 × 0.6 = 153, and blue stays at 255.
    const [r, g, b, a] = pixel(image, 30, 50);
    expect(b).toBe(255);
    expect(r).toBeGreaterThan(100);
    expect(r).toBeLessThan(200);
    expect(g).toBe(r);
    expect(a).toBe(255);
    expect(image.data.filter((_, i) => i % 4 === 3).every((alpha) => alpha === 255)).toBe(true);
  });
});

describe('supersampling', () => {
  it.each([
    ['fill only', 0, false],
    ['stroke only', 1, false],
    ['fill then stroke', 2, true],
  ] as const)('text drawn %s (mode %i): hasStrokeText is %s, and the image keeps its size', async (_label, mode, expected) => {
    engine.open(await makePdf([{ size: [300, 200], text: 'Negrita', mode }]));
    expect(hasStrokeText(engine, 0)).toBe(expected);
    expect(engine.entry(0).stroke).toBe(expected);
    const image = render(engine, 0, 1.3);
    expect([image.width, image.height]).toEqual([390, 260]);
    const entry = engine.entry(0);
    const supersampled = renderSuper(engine, entry.page, 390, 260);
    // Equality must hold only for fill then stroke, which proves that render took the supersampled
    // path there. For the other two modes the bytes must differ, so plain text is not
    // supersampled.
    expect(Buffer.from(image.data).equals(Buffer.from(supersampled.data))).toBe(expected);
  });

  it('finds fill-then-stroke text in a real TeX document', () => {
    engine.open(new Uint8Array(readFileSync(path.join(FIXTURES, 'relleno-trazo.pdf'))));
    expect(hasStrokeText(engine, 0)).toBe(true);
  });

  it('assembles bands without seams: equal to one 4× render averaged with halves to even', () => {
    engine.open(new Uint8Array(readFileSync(path.join(FIXTURES, 'relleno-trazo.pdf'))));
    const { width, height } = engine.info.pages[0];
    const W = Math.round(width * 0.5);
    const H = Math.round(height * 0.5);
    // The page has to span more than two bands, or there would be few joins to test.
    expect(H).toBeGreaterThan(2 * BAND);
    const page = engine.entry(0).page;
    const banded = renderSuper(engine, page, W, H);

    const raw = engine.raw;
    const bitmap = raw._FPDFBitmap_Create(W * 4, H * 4, 0);
    // The page is drawn over whatever the bitmap holds, so white goes down first.
    raw._FPDFBitmap_FillRect(bitmap, 0, 0, W * 4, H * 4, 0xffffffff);
    raw._FPDF_RenderPageBitmap(bitmap, page, 0, 0, W * 4, H * 4, 0, FPDF_ANNOT | FPDF_REVERSE_BYTE_ORDER);
    const stride = raw._FPDFBitmap_GetStride(bitmap);
    // slice copies the pixels out of the engine's memory, which must happen before the bitmap is
    // destroyed.
    const source = raw.HEAPU8.slice(raw._FPDFBitmap_GetBuffer(bitmap), raw._FPDFBitmap_GetBuffer(bitmap) + stride * H * 4);
    raw._FPDFBitmap_Destroy(bitmap);
    // Math.round alone sends every half up. Here a sum of 40 (mean 2.5) gives 2 and 56 (3.5) gives
    // 4; sixteenths are exact in binary, so the comparison with 0.5 is reliable.
    const halfEven = (sum: number) => {
      const mean = sum / 16;
      const floor = Math.floor(mean);
      return mean - floor === 0.5 ? (floor % 2 === 0 ? floor : floor + 1) : Math.round(mean);
    };
    const expected = new Uint8Array(W * H * 4);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        for (let c = 0; c < 3; c++) {
          let sum = 0;
          // Source rows are stepped by stride, which may exceed the pixel bytes of a row; the
          // output is packed.
          for (let dy = 0; dy < 4; dy++) for (let dx = 0; dx < 4; dx++) sum += source[(y * 4 + dy) * stride + (x * 4 + dx) * 4 + c];
          expected[(y * W + x) * 4 + c] = halfEven(sum);
        }
        expected[(y * W + x) * 4 + 3] = 255;
      }
    }
    let differing = 0;
    for (let i = 0; i < expected.length; i++) if (expected[i] !== banded.data[i]) differing++;
    expect(differing).toBe(0);
    // Ink really is there (the test would pass on two blank images otherwise).
    expect(banded.data.some((value, i) => i % 4 !== 3 && value < 128)).toBe(true);
  });
});

describe('viewRect', () => {
  it.each([0, 90, 180, 270])('maps a box to where it is seen on a page with /Rotate %i', async (rotate) => {
    engine.open(await makePdf([{ size: [200, 300], rotate, box: [20, 40, 60, 30] }]));
    const { width, height } = engine.info.pages[0];
    const rect = viewRect(engine, engine.entry(0).page, width, height, { l: 20, b: 40, r: 80, t: 70 });
    // A quarter turn swaps the sides seen, so they are swapped back before comparing with the 60 ×
    // 30 box.
    expect(rotate % 180 === 0 ? [rect.w, rect.h] : [rect.h, rect.w]).toEqual([60, 30]);
    const image = render(engine, 0, 1);
    const at = (x: number, y: number) => pixel(image, Math.round(x), Math.round(y))[0];
    // Samples sit two or three pixels off the edges to avoid rounding and antialiasing. Unrotated,
    // the rectangle is x 20, y 230: (22, 232) and (77, 257) must be black, and points just beyond
    // each of the four sides white.
    expect(at(rect.x + 2, rect.y + 2)).toBe(0);
    expect(at(rect.x + rect.w - 3, rect.y + rect.h - 3)).toBe(0);
    expect(at(rect.x - 3, rect.y + rect.h / 2)).toBe(255);
    expect(at(rect.x + rect.w + 2, rect.y + rect.h / 2)).toBe(255);
    expect(at(rect.x + rect.w / 2, rect.y - 3)).toBe(255);
    expect(at(rect.x + rect.w / 2, rect.y + rect.h + 2)).toBe(255);
  });

  it('keeps hundredths of a point', async () => {
    engine.open(await makePdf([{ size: [200, 300] }]));
    const rect = viewRect(engine, engine.entry(0).page, 200, 300, { l: 10.25, b: 20.5, r: 30.75, t: 40.125 });
    // The top edge is 300 − 40.125 = 259.875 and the height 19.625. Both are ties at the third
    // decimal, and both land on the even hundredth: 259.88 and 19.62.
    const expected = { x: 10.25, y: 259.88, w: 20.5, h: 19.62 };
    for (const key of ['x', 'y', 'w', 'h'] as const) expect(rect[key]).toBeCloseTo(expected[key], 9);
  });
});
