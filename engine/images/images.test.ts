// Image operations against real PDFium, each result saved and judged by qpdf (the image XObjects a page draws,
// their soft masks and the full matrix of each Do) and by poppler's picture of the page.
import { encode } from 'fast-png';
import { PDFDocument, PDFName } from 'pdf-lib';
import { PAGE_UPDATE_FAILED } from '../../common/engine-ops/core.js';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Rect } from '../../common/types.js';
import type { PdfEngine } from '../engine.js';
import { fixture, startEngine } from '../edit/testing.js';
import { numberedPdf } from '../pages/test-inspect.js';
import { makePdf } from '../test-pdfs.js';
import {
  addImage,
  addRubric,
  AREA_TOO_SMALL,
  deleteImage,
  IMAGE_TOO_LARGE,
  INVALID_IMAGE,
  INVALID_PAGES,
  listImages,
  setImageRect,
  WOULD_BE_TOO_SMALL,
} from './images.js';
import { imageBytes, makeRoom } from './held-pixels.js';
import { drawnImages, popplerPage } from './test-read.js';

/**
 * One engine serves the whole file. Opening a document replaces the previous one, so a test has to
 * open its own before it touches a page.
 */
let engine: PdfEngine;
beforeAll(async () => {
  engine = await startEngine();
});

type Colour = [number, number, number];
/**
 * Any two of these colours differ by 255 in at least one channel, so the tolerance of 40 in
 * expectColour cannot take one for another, and a flipped, mirrored or turned picture shows up as
 * a wrong quadrant.
 */
const RED: Colour = [255, 0, 0];
const GREEN: Colour = [0, 255, 0];
const BLUE: Colour = [0, 0, 255];
const YELLOW: Colour = [255, 255, 0];

/** A w × h picture in four quadrants: red top-left, green top-right, blue bottom-left, yellow bottom-right. */
function quadrants(w = 8, h = 8, alphaAt: (x: number, y: number) => number = () => 255): Uint8Array {
  // Rows run from the top down, four bytes a pixel. In an 8-wide picture, pixel (5, 4) starts at
  // byte (4 * 8 + 5) * 4 = 148.
  const rgba = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const colour = y < h / 2 ? (x < w / 2 ? RED : GREEN) : x < w / 2 ? BLUE : YELLOW;
      rgba.set([...colour, alphaAt(x, y)], (y * w + x) * 4);
    }
  }
  return rgba;
}

type Picture = ReturnType<typeof popplerPage>;
/**
 * At this resolution a view rectangle in points can be used directly as pixel coordinates in the
 * rendered picture, which the helpers below rely on.
 */
const DPI = 72; // one pixel a point

function pixel(p: Picture, x: number, y: number): Colour {
  // The rendered picture has three bytes a pixel and no alpha. Coordinates may be fractional, so
  // they are floored first. An x past the right edge would read from the next row, so callers must
  // stay inside the page.
  const at = (Math.floor(y) * p.width + Math.floor(x)) * 3;
  return [p.rgb[at], p.rgb[at + 1], p.rgb[at + 2]];
}

function expectColour(p: Picture, x: number, y: number, colour: Colour, what: string): void {
  const seen = pixel(p, x, y);
  // The tolerance leaves room for the renderer's scaling and colour rounding; the message carries
  // the colour seen, since a bare boolean would not tell what went wrong.
  expect(seen.every((v, i) => Math.abs(v - colour[i]) <= 40), `${what} at (${x}, ${y}): ${seen}`).toBe(true);
}

/** The quadrant colours at the centres of the four quarters of view rectangle `r`, in the order TL, TR, BL, BR. */
function expectQuadrants(p: Picture, r: Rect, order: Colour[] = [RED, GREEN, BLUE, YELLOW]): void {
  // Sampling at the quarter centres stays clear of the borders where neighbouring colours blend.
  // For x 300, y 90, w 160, h 100 the points are x 340 and 420, y 115 and 165.
  const xs = [r.x + r.w / 4, r.x + (3 * r.w) / 4];
  const ys = [r.y + r.h / 4, r.y + (3 * r.h) / 4];
  expectColour(p, xs[0], ys[0], order[0], 'top-left');
  expectColour(p, xs[1], ys[0], order[1], 'top-right');
  expectColour(p, xs[0], ys[1], order[2], 'bottom-left');
  expectColour(p, xs[1], ys[1], order[3], 'bottom-right');
}

/** Pixels that differ between two pictures of one page and lie outside `r` grown by `margin` pixels. */
function changesOutside(before: Picture, after: Picture, r: Rect, margin = 2): number {
  // Both pictures are read at the same byte offset, which names the same pixel only when their
  // sizes agree.
  expect([after.width, after.height]).toEqual([before.width, before.height]);
  let count = 0;
  for (let y = 0; y < before.height; y++) {
    for (let x = 0; x < before.width; x++) {
      // The margin excuses the antialiased rim of the picture itself. A rectangle without area and
      // a margin of 0 excuse no pixel, which turns this into a comparison of the whole page.
      const inside = x >= r.x - margin && x < r.x + r.w + margin && y >= r.y - margin && y < r.y + r.h + margin;
      if (inside) continue;
      const at = (y * before.width + x) * 3;
      // The comparison is exact, with no tolerance, so `before` should come from a page PDFium has
      // already rewritten; otherwise the rounding of text would be counted as damage.
      if (before.rgb[at] !== after.rgb[at] || before.rgb[at + 1] !== after.rgb[at + 1] || before.rgb[at + 2] !== after.rgb[at + 2]) count++;
    }
  }
  return count;
}

function expectMatrix(actual: number[], expected: number[]): void {
  // Comparing with six trues also checks the length: a matrix with fewer entries fails even if
  // those it has are right. A NaN entry fails too, as its comparison is false.
  expect(actual.map((v, i) => Math.abs(v - expected[i]) <= 0.02), `${actual} vs ${expected}`).toEqual([true, true, true, true, true, true]);
}

function expectRect(actual: Rect, expected: Rect, tolerance = 0.02): void {
  const keys = ['x', 'y', 'w', 'h'] as const;
  expect(keys.map((k) => Math.abs(actual[k] - expected[k]) <= tolerance), `${JSON.stringify(actual)} vs ${JSON.stringify(expected)}`).toEqual([true, true, true, true]);
}

/**
 * Opens `bytes` with every page's content regenerated once by PDFium, and answers those bytes. Any change of a
 * page's objects rewrites its whole content stream, and the rewrite rounds text positions and sizes (Chromium's
 * 21.333 pt heading comes back 21.33 pt), which moves some antialiased edges by a level or so; comparing with
 * the rewritten page keeps that apart from what an image operation itself does.
 */
function openRewritten(bytes: Uint8Array): Uint8Array {
  // The engine gets a copy, so the caller's array is left out of whatever happens to the opened
  // one.
  engine.open(bytes.slice());
  // Each page must report success, or the reference picture would come from a page that was not
  // regenerated. The engine keeps this document open afterwards, so callers go on to change it
  // without opening it again.
  for (let i = 0; i < engine.pageCount(); i++) expect(engine.finishPage(i, engine.entry(i))).toEqual({ ok: true });
  return engine.save();
}

/**
 * Counts top-level objects of whatever type, not just images. An object's index in this list is
 * also its image id, so the count before an insertion is the id the new picture should get.
 */
const objectCount = (index = 0) => engine.raw._FPDFPage_CountObjects(engine.entry(index).page);

/** Runs a refused request and checks that the document stayed byte for byte as it was. */
function expectRefusal(run: () => unknown, message: string): void {
  // The snapshot is taken before the request runs, which is why the request comes as a function.
  // Comparing saved bytes also catches changes that a picture of the page would not show.
  const before = engine.save();
  expect(run()).toEqual({ ok: false, message });
  expect(engine.save()).toEqual(before);
}

/** A page with one PNG drawn at the top level and the same picture inside a form XObject, both by pdf-lib. */
async function pageWithImages(): Promise<Uint8Array> {
  // The inner page becomes a form XObject when it is embedded below. Its picture is thus drawn on
  // the outer page without being one of that page's own objects, the case listImages has to leave
  // out.
  const inner = await PDFDocument.create();
  const innerPage = inner.addPage([200, 200]);
  const png = await inner.embedPng(pngOf(quadrants(4, 4), 4, 4));
  innerPage.drawImage(png, { x: 20, y: 20, width: 50, height: 50 });
  const doc = await PDFDocument.create();
  const page = doc.addPage([400, 500]);
  const outerPng = await doc.embedPng(pngOf(quadrants(4, 4), 4, 4));
  // pdf-lib places by the bottom-left corner in user space: view rectangle {x 60, y 500-100-80 = 320, w 120, h 80}.
  page.drawImage(outerPng, { x: 60, y: 100, width: 120, height: 80 });
  const embedded = await doc.embedPage(innerPage);
  // The form's lower-left corner goes to (200, 300), so its inner picture covers user space x 220
  // to 270 and y 320 to 370, which is view y 130 to 180 on this page 500 high.
  page.drawPage(embedded, { x: 200, y: 300 });
  return doc.save({ useObjectStreams: false });
}

/** The pixels as a PNG file, so that pdf-lib can embed them. */
function pngOf(rgba: Uint8Array, w: number, h: number): Uint8Array {
  return encode({ width: w, height: h, data: rgba, channels: 4, depth: 8 });
}

describe('addImage', () => {
  // The user-space matrix that shows view rectangle r upright, worked out by hand for each page kind: an upright
  // page of height H maps view (x, y) to (x, H - y); a page with /Rotate 90 maps it to (y, x).
  const upright = (height: number) => (r: Rect) => [r.w, 0, 0, r.h, r.x, height - r.y - r.h];
  // On the /Rotate 90 page the rectangle x 500, y 300, w 200, h 120 gives [0, 200, -120, 0, 420,
  // 500]: the picture's width runs up the user-space y axis and its height runs back along x, from
  // 420 to 300.
  const turned90 = (r: Rect) => [0, r.w, -r.h, 0, r.y + r.h, r.x];
  it.each([
    { name: 'LibreOffice page', file: 'breve.pdf', rect: { x: 300, y: 90, w: 160, h: 100 }, matrix: upright(841.889763779528) },
    { name: 'page with /Rotate 90', file: 'girada.pdf', rect: { x: 500, y: 300, w: 200, h: 120 }, matrix: turned90 },
    { name: 'Chromium page under a flipped cm', file: 'chromium.pdf', rect: { x: 220, y: 40, w: 120, h: 90 }, matrix: upright(594.95996) },
  ])('on a $name draws the picture upright in the rectangle and nothing else changes', ({ file, rect, matrix }) => {
    // This call also leaves the rewritten document open in the engine, so the picture is added to
    // the very page that `before` shows.
    const before = popplerPage(openRewritten(fixture(file)), 0, DPI);
    const objectsBefore = objectCount();
    const drawnBefore = drawnImages(engine.save())[0].length;

    const answer = addImage(engine, 0, quadrants(), 8, 8, rect);
    // A new object goes to the end of the page's list, so its id equals the old object count. That
    // also draws it last, on top of the existing content.
    expect(answer).toEqual({ ok: true, id: objectsBefore });
    const listed = listImages(engine, 0).find((entry) => entry.id === objectsBefore)!;
    expectRect(listed.rect, rect);

    const saved = engine.save();
    const drawn = drawnImages(saved)[0];
    expect(drawn).toHaveLength(drawnBefore + 1);
    // Being appended, the new picture is the last one the page draws; the fixture may already hold
    // others.
    const placed = drawn[drawn.length - 1];
    expect([placed.width, placed.height, placed.smask]).toEqual([8, 8, null]);
    expectMatrix(placed.matrix, matrix(rect));

    const after = popplerPage(saved, 0, DPI);
    expectQuadrants(after, rect);
    expect(changesOutside(before, after, rect)).toBe(0);
  });

  it.each([
    { name: 'a fully opaque picture has no soft mask', alpha: () => 255, smask: false },
    { name: 'one pixel of alpha 254 gives the whole picture one', alpha: (x: number, y: number) => (x === 5 && y === 4 ? 254 : 255), smask: true },
    { name: 'a transparent left half shows the page through it', alpha: (x: number) => (x < 4 ? 0 : 255), smask: true },
  ])('$name', ({ alpha, smask }) => {
    // A page dense with text is used so that, in the transparent case, there is something beneath
    // the picture to compare.
    const before = popplerPage(openRewritten(fixture('densa.pdf')), 0, DPI);
    const rect = { x: 100, y: 200, w: 200, h: 120 };
    expect(addImage(engine, 0, quadrants(8, 6, alpha), 8, 6, rect)).toMatchObject({ ok: true });
    const saved = engine.save();
    const placed = drawnImages(saved)[0].at(-1)!;
    expect([placed.width, placed.height]).toEqual([8, 6]);
    expect(placed.smask).toEqual(smask ? { width: 8, height: 6 } : null);
    const after = popplerPage(saved, 0, DPI);
    // Only the third case has alpha 0 at the top-left pixel; in the second the single translucent
    // pixel is at (5, 4), so its four quadrants are checked like those of an opaque picture.
    if (alpha(0, 0) === 0) {
      // Where the picture is transparent, the dense text beneath is drawn exactly as before.
      const left = { x: rect.x + 2, y: rect.y + 2, w: rect.w / 2 - 4, h: rect.h - 4 };
      // The area is inset by 2 points, here x 102 to 198 and y 202 to 318, to keep clear of the
      // outer edge and of the seam with the opaque half. Inside it the match is exact.
      for (let y = left.y; y < left.y + left.h; y++) {
        for (let x = left.x; x < left.x + left.w; x++) expect(pixel(after, x, y)).toEqual(pixel(before, x, y));
      }
      expectColour(after, rect.x + 0.75 * rect.w, rect.y + 0.25 * rect.h, GREEN, 'opaque half');
    } else {
      expectQuadrants(after, rect);
    }
  });

  it('squeezes a rectangle half outside the page into its visible part', () => {
    engine.open(fixture('breve.pdf'));
    const size = engine.info.pages[0];
    // Half the width hangs over the right edge and half the height over the top, which leaves 50 ×
    // 40 points visible. The picture is scaled into that part, not cropped, so the four colours
    // are still there.
    const rect = { x: size.width - 50, y: -40, w: 100, h: 80 };
    const answer = addImage(engine, 0, quadrants(), 8, 8, rect);
    expect(answer.ok).toBe(true);
    const visible = { x: size.width - 50, y: 0, w: 50, h: 40 };
    expectRect(listImages(engine, 0).at(-1)!.rect, visible);
    expectQuadrants(popplerPage(engine.save(), 0, DPI), { ...visible, w: 49 });
  });

  it('places a 1 × 1 picture as one pixel stretched over the rectangle', () => {
    engine.open(fixture('breve.pdf'));
    const rect = { x: 50, y: 400, w: 30, h: 20 };
    expect(addImage(engine, 0, new Uint8Array([0, 0, 255, 255]), 1, 1, rect)).toMatchObject({ ok: true });
    const saved = engine.save();
    expect(drawnImages(saved)[0].map((d) => [d.width, d.height, d.smask])).toEqual([[1, 1, null]]);
    const after = popplerPage(saved, 0, DPI);
    // The two points lie 2 points in from opposite corners of the 30 × 20 rectangle, so the single
    // pixel must fill it and not fade towards its edges.
    expectColour(after, 52, 402, BLUE, 'near the corner');
    expectColour(after, 78, 418, BLUE, 'near the far corner');
  });

  const pixels = quadrants(4, 4);
  // The valid size is 4 × 4 with 64 bytes, so 60 bytes is one pixel short. In the last case 8000 ×
  // 5001 is 40,008,000 pixels; the buffer is far too short for that as well, yet the size message
  // is expected, so the pixel limit has to be tested before the byte count.
  it.each([
    { name: 'zero width', args: [pixels, 0, 4], message: INVALID_IMAGE },
    { name: 'zero height', args: [pixels, 4, 0], message: INVALID_IMAGE },
    { name: 'negative width', args: [pixels, -4, 4], message: INVALID_IMAGE },
    { name: 'fractional size', args: [pixels, 2.5, 4], message: INVALID_IMAGE },
    { name: 'too few bytes', args: [pixels.subarray(0, 60), 4, 4], message: INVALID_IMAGE },
    { name: 'pixels that are not bytes', args: [[255, 0, 0, 255], 1, 1], message: INVALID_IMAGE },
    { name: 'more than 40,000,000 pixels', args: [pixels, 8000, 5001], message: IMAGE_TOO_LARGE },
  ])('refuses $name and changes nothing', ({ args, message }) => {
    engine.open(fixture('breve.pdf'));
    const [rgba, w, h] = args as [Uint8Array, number, number];
    expectRefusal(() => addImage(engine, 0, rgba, w, h, { x: 10, y: 10, w: 50, h: 50 }), message);
  });

  // From x -98.5 a width of 100 ends at 1.5, so the visible part decides and not the requested
  // size. The second rectangle starts at y 900, below the bottom of a page about 842 points high.
  it.each([
    { name: 'only 1.5 points inside the page', rect: { x: -98.5, y: 100, w: 100, h: 50 } },
    { name: 'wholly outside the page', rect: { x: 10, y: 900, w: 100, h: 50 } },
    { name: 'not a number', rect: { x: Number.NaN, y: 100, w: 100, h: 50 } },
  ])('refuses an area $name', ({ rect }) => {
    engine.open(fixture('breve.pdf'));
    expectRefusal(() => addImage(engine, 0, pixels, 4, 4, rect), AREA_TOO_SMALL);
  });

  it('refuses a page whose objects PDFium cannot read instead of trapping inside it', async () => {
    // A page object whose /Type is not /Page loads, but PDFium reports -1 objects and traps when they change.
    const doc = await PDFDocument.create();
    doc.addPage([300, 300]).node.set(PDFName.of('Type'), PDFName.of('Pagina'));
    engine.open(await doc.save());
    // Listing such a page gives an empty list and does not fail, while both ways of adding a
    // picture refuse with the same message.
    expect(listImages(engine, 0)).toEqual([]);
    expectRefusal(() => addImage(engine, 0, pixels, 4, 4, { x: 10, y: 10, w: 50, h: 50 }), PAGE_UPDATE_FAILED);
    expectRefusal(() => addRubric(engine, [0], pixels, 4, 4, 0.5, 0.5, 50, 50, 0), PAGE_UPDATE_FAILED);
  });

  it('fails for a page that does not exist', () => {
    engine.open(fixture('breve.pdf'));
    // Page indexes start at 0 but the message counts from 1, so index 3 is reported as page 4. A
    // missing page is thrown, unlike the refusals above, which are returned.
    expect(() => addImage(engine, 3, pixels, 4, 4, { x: 10, y: 10, w: 50, h: 50 })).toThrow('No se pudo cargar la página 4');
  });
});

describe('listImages, setImageRect and deleteImage', () => {
  it('list the top-level images a document already had, not those inside a form', async () => {
    engine.open(await pageWithImages());
    const listed = listImages(engine, 0);
    expect(listed).toHaveLength(1);
    // 3 is PDFium's type number for an image object. Looking the id up directly in PDFium proves
    // that it is an index into the page's object list.
    expect(engine.raw._FPDFPageObj_GetType(engine.raw._FPDFPage_GetObject(engine.entry(0).page, listed[0].id))).toBe(3);
    expectRect(listed[0].rect, { x: 60, y: 320, w: 120, h: 80 });
  });

  it('move and resize an existing image; the old place shows the page again', async () => {
    const before = popplerPage(openRewritten(await pageWithImages()), 0, DPI);
    const [image] = listImages(engine, 0);
    const target = { x: 220, y: 40, w: 150, h: 60 };
    expect(setImageRect(engine, 0, image.id, target)).toEqual({ ok: true });
    expectRect(listImages(engine, 0).find((e) => e.id === image.id)!.rect, target);
    const saved = engine.save();
    // The page is 500 points high, so view y 40 with height 60 puts the lower edge at user-space y
    // 500 - 40 - 60 = 400. The new width and height appear unrotated on the diagonal.
    expectMatrix(drawnImages(saved)[0].find((d) => d.width === 4 && d.matrix[4] > 200)!.matrix, [150, 0, 0, 60, 220, 500 - 40 - 60]);
    const after = popplerPage(saved, 0, DPI);
    expectQuadrants(after, target);
    // (120, 360) is the centre of the old rectangle, x 60, y 320, w 120, h 80; white there means
    // the image was moved and not copied.
    expectColour(after, 120, 360, [255, 255, 255], 'where the image was');
    // The excused box, x 58 to 378 and y 38 to 408, spans both the old and the new place of the
    // image.
    expect(changesOutside(before, after, { x: 58, y: 38, w: 320, h: 370 })).toBe(0);
  });

  it('keep the rotation of a turned image when it moves', () => {
    engine.open(fixture('breve.pdf'));
    // The picture is placed with addRubric because it takes an angle; addImage only places
    // upright.
    expect(addRubric(engine, [0], quadrants(), 8, 8, 0.5, 0.5, 100, 50, 30)).toMatchObject({ ok: true, added: 1 });
    const [turned] = listImages(engine, 0);
    const matrixBefore = drawnImages(engine.save())[0].at(-1)!.matrix;
    // Width and height stay as listed, so the request is a pure move and the turned part of the
    // matrix has no reason to change.
    const moved = { ...turned.rect, x: turned.rect.x - 120, y: turned.rect.y + 200 };
    expect(setImageRect(engine, 0, turned.id, moved)).toEqual({ ok: true });
    expectRect(listImages(engine, 0)[0].rect, moved);
    const matrixAfter = drawnImages(engine.save())[0].at(-1)!.matrix;
    // expectMatrix wants six entries, so the two offsets are replaced by zeros; they are meant to
    // differ and are checked on their own below.
    expectMatrix(matrixAfter.slice(0, 4).concat([0, 0]), matrixBefore.slice(0, 4).concat([0, 0]));
    expect(matrixAfter[4] - matrixBefore[4]).toBeCloseTo(-120, 1);
    // View y grows downwards and user-space y upwards, so moving down by 200 lowers the matrix
    // offset by 200.
    expect(matrixAfter[5] - matrixBefore[5]).toBeCloseTo(-200, 1);
  });

  it('move an image placed on a page with /Rotate 90 as displayed', () => {
    engine.open(fixture('girada.pdf'));
    const { id } = addImage(engine, 0, quadrants(), 8, 8, { x: 100, y: 100, w: 80, h: 80 }) as { id: number };
    // The target is given as the page is displayed, and its shape changes from square to 160 ×
    // 120, so mixing up the axes on the turned page would show in both the listed rectangle and
    // the colours.
    const target = { x: 600, y: 350, w: 160, h: 120 };
    expect(setImageRect(engine, 0, id, target)).toEqual({ ok: true });
    expectRect(listImages(engine, 0).find((e) => e.id === id)!.rect, target);
    expectQuadrants(popplerPage(engine.save(), 0, DPI), target);
  });

  it('refuse a rectangle under 2 points and fail for an id that names no image', async () => {
    engine.open(await pageWithImages());
    const [image] = listImages(engine, 0);
    // Here a bad rectangle is a returned refusal with its own message, different from the one
    // addImage gives; NaN is treated like a size that is too small.
    expectRefusal(() => setImageRect(engine, 0, image.id, { x: 10, y: 10, w: 100, h: 1 }), WOULD_BE_TOO_SMALL);
    expectRefusal(() => setImageRect(engine, 0, image.id, { x: 10, y: Number.NaN, w: 100, h: 100 }), WOULD_BE_TOO_SMALL);
    const count = objectCount();
    // Finds the form object, the page's other top-level object: a valid index that names something
    // other than an image.
    const notImage = [...Array(count).keys()].find((i) => engine.raw._FPDFPageObj_GetType(engine.raw._FPDFPage_GetObject(engine.entry(0).page, i)) !== 3)!;
    // `count` is one past the last index. Together with the form's index, a negative, a fraction
    // and NaN, these must be stopped before they reach PDFium as an object index.
    for (const id of [notImage, count, -1, 0.5, Number.NaN]) {
      expect(() => setImageRect(engine, 0, id, { x: 10, y: 10, w: 50, h: 50 })).toThrow('La imagen ya no existe.');
      expect(() => deleteImage(engine, 0, id)).toThrow('La imagen ya no existe.');
    }
  });

  it('delete an image: the page draws no picture and looks as it did before the picture came', () => {
    const before = popplerPage(openRewritten(fixture('chromium.pdf')), 0, DPI);
    const { id } = addImage(engine, 0, quadrants(), 8, 8, { x: 40, y: 60, w: 100, h: 100 }) as { id: number };
    expect(deleteImage(engine, 0, id)).toEqual({ ok: true });
    expect(listImages(engine, 0)).toEqual([]);
    const saved = engine.save();
    expect(drawnImages(saved)[0]).toEqual([]);
    // The empty rectangle with margin 0 excuses nothing, so the whole page must match the
    // rewritten original pixel for pixel.
    expect(changesOutside(before, popplerPage(saved, 0, DPI), { x: 0, y: 0, w: 0, h: 0 }, 0)).toBe(0);
  });
});

describe('addRubric', () => {
  // Pages 500 + 10 n points wide and 700 high; the third turned by /Rotate 90 (displayed 700 × 530).
  let three: Uint8Array;
  // The page numbers in this map start at 1, so 3 is the page with index 2. The bytes are built
  // once, and each test opens its own copy.
  beforeAll(async () => {
    three = await numberedPdf(3, 'P', { 3: 90 });
  });
  // One pixel in five is fully transparent, so the copies need a soft mask. The quarter centres
  // that expectQuadrants samples fall where x + y leaves a remainder of 1 or 2, on opaque pixels.
  const signature = () => quadrants(20, 10, (x, y) => ((x + y) % 5 === 0 ? 0 : 255));

  it('places one copy per distinct page, at the same relative place and the same size in points', () => {
    engine.open(three.slice());
    // Page 2 is named twice but gets a single copy, hence `added` is 2 and not 3.
    const answer = addRubric(engine, [2, 0, 2], signature(), 20, 10, 0.25, 0.75, 120, 60, 0);
    expect(answer).toEqual({ ok: true, added: 2, info: engine.info });
    const saved = engine.save();
    const drawn = drawnImages(saved);
    expect(drawn.map((page) => page.length)).toEqual([1, 0, 1]);
    for (const page of [0, 2]) {
      expect(drawn[page][0]).toMatchObject({ width: 20, height: 10, smask: { width: 20, height: 10 } });
      // The size is that of the page as displayed. For the turned page, 700 × 530, the rectangle
      // starts at x 0.25 * 700 - 60 = 115 and y 0.75 * 530 - 30 = 367.5.
      const size = engine.pageSize(page);
      const rect = { x: 0.25 * size.width - 60, y: 0.75 * size.height - 30, w: 120, h: 60 };
      expectRect(listImages(engine, page)[0].rect, rect);
      expectQuadrants(popplerPage(saved, page, DPI), rect);
    }
  });

  it('turns the picture a quarter clockwise on every page, /Rotate 90 included', () => {
    engine.open(three.slice());
    expect(addRubric(engine, [0, 1, 2], quadrants(), 8, 8, 0.5, 0.4, 160, 80, 90)).toMatchObject({ ok: true, added: 3 });
    const saved = engine.save();
    for (const page of [0, 1, 2]) {
      const size = engine.pageSize(page);
      // Turned a quarter clockwise the 160 × 80 picture stands 80 wide and 160 high about the same centre;
      // its top-left (red) quarter is now at the top right.
      const rect = { x: 0.5 * size.width - 40, y: 0.4 * size.height - 80, w: 80, h: 160 };
      expectRect(listImages(engine, page)[0].rect, rect);
      // After a clockwise quarter turn the left column becomes the top row: blue moves to the top
      // left, red to the top right, yellow to the bottom left and green to the bottom right.
      expectQuadrants(popplerPage(saved, page, DPI), rect, [BLUE, RED, YELLOW, GREEN]);
    }
  });

  it('puts a centre beyond the page on its edge', () => {
    engine.open(three.slice());
    // The fractions 1.3 and -2 are limited to 1 and 0, which puts the centre on the top right
    // corner. The copy keeps its full 40 × 20 size and hangs over the edges; it is not squeezed as
    // addImage would do.
    expect(addRubric(engine, [1], quadrants(), 8, 8, 1.3, -2, 40, 20, 0)).toMatchObject({ ok: true });
    const size = engine.info.pages[1];
    expectRect(listImages(engine, 1)[0].rect, { x: size.width - 20, y: -10, w: 40, h: 20 });
  });

  const image = quadrants(4, 4);
  // Starts from a valid request and replaces only the named values, so a refusal can be put down
  // to that one value. It returns a function because expectRefusal must save the document before
  // the request runs; `any` lets values of the wrong type through.
  const place = (over: Partial<Record<'pages' | 'rgba' | 'w' | 'h' | 'fx' | 'fy' | 'wpt' | 'hpt' | 'deg', unknown>>) => {
    const a = { pages: [0], rgba: image, w: 4, h: 4, fx: 0.5, fy: 0.5, wpt: 100, hpt: 50, deg: 0, ...over } as any;
    return () => addRubric(engine, a.pages, a.rgba, a.w, a.h, a.fx, a.fy, a.wpt, a.hpt, a.deg);
  };
  // The document has pages 0 to 2, so 3 is the first index past the end. The 2,001 entries all
  // name page 0: the limit applies to the list as given, before duplicates are merged. 3.9 and
  // 4000.5 lie just outside the accepted 4 to 4000 points.
  it.each([
    { name: 'no pages', over: { pages: [] }, message: INVALID_PAGES },
    { name: 'more than 2,000 entries', over: { pages: Array(2001).fill(0) }, message: INVALID_PAGES },
    { name: 'a page past the end', over: { pages: [0, 3] }, message: INVALID_PAGES },
    { name: 'a fractional page', over: { pages: [0.5] }, message: INVALID_PAGES },
    { name: 'pages that are not a list', over: { pages: '0' }, message: INVALID_PAGES },
    { name: 'a width of 3.9 points', over: { wpt: 3.9 }, message: AREA_TOO_SMALL },
    { name: 'a height above 4000 points', over: { hpt: 4000.5 }, message: AREA_TOO_SMALL },
    { name: 'an angle that is not finite', over: { deg: Number.POSITIVE_INFINITY }, message: AREA_TOO_SMALL },
    { name: 'a centre that is not a number', over: { fx: Number.NaN }, message: AREA_TOO_SMALL },
    { name: 'more than 4,000,000 pixels', over: { w: 4000, h: 1001 }, message: INVALID_IMAGE },
    { name: 'zero pixels wide', over: { w: 0 }, message: INVALID_IMAGE },
    { name: 'too few bytes', over: { rgba: image.subarray(0, 8) }, message: INVALID_IMAGE },
  ])('refuses $name and changes nothing', ({ over, message }) => {
    engine.open(three.slice());
    expectRefusal(place(over), message);
  });

  it('accepts exactly 2,000 entries and the smallest and largest sizes', () => {
    engine.open(three.slice());
    // The other side of those limits: 2,000 entries, 4 points wide and 4000 high are still
    // accepted. The entries all name page 1, so one copy is added.
    expect(place({ pages: Array(2000).fill(1), wpt: 4, hpt: 4000 })()).toMatchObject({ ok: true, added: 1 });
  });
});

describe('unpacked pixels held in memory', () => {
  it('re-reads the document from its own bytes once a budget is passed, keeping images and password', () => {
    engine.open(fixture('protegida.pdf'), 'abrir');
    // An opaque 100 × 100 picture counts 30,000 bytes, so this budget is 120,000. With the default
    // of 256 MiB it would take nearly 9,000 such pictures to get there.
    const budget = 4 * imageBytes(100, 100, true);
    for (let i = 0; i < 3; i++) {
      // Each addition has to count its own 30,000 bytes through makeRoom, or the calls below would
      // not reach the budget. At the default budget these three cause no re-read.
      expect(addImage(engine, 0, quadrants(100, 100), 100, 100, { x: 20 + 120 * i, y: 300, w: 100, h: 100 })).toMatchObject({ ok: true });
    }
    const doc = engine.doc;
    // 90,000 + 30,000 is exactly the budget. Only a sum above it triggers the re-read, so the same
    // document stays open.
    makeRoom(engine, imageBytes(100, 100, true), budget);
    expect(engine.doc).toBe(doc);
    // A fifth picture would pass the budget: the document is written and opened again first.
    makeRoom(engine, imageBytes(100, 100, true), budget);
    // 120,000 + 30,000 passes the budget. A changed `doc` is the sign that the document was opened
    // anew; any page handle or object taken before that belongs to the old one.
    expect(engine.doc).not.toBe(doc);
    // makeRoom passes the password on when it reopens, as the saved bytes are still encrypted and
    // could not be opened without it.
    expect(engine.pw).toBe('abrir');
    expect(engine.info.pages).toHaveLength(1);
    // The three pictures come back in the same order and at 20, 140 and 260, so they were written
    // out before the old document went.
    expect(listImages(engine, 0).map((entry) => entry.rect.x)).toEqual([20, 140, 260]);
    const saved = engine.save();
    expect(Buffer.from(saved).includes('/Encrypt')).toBe(true);
    // The third picture is checked in the rendered page as well, since a listed rectangle alone
    // would not show that its pixels survived the round trip.
    expectQuadrants(popplerPage(saved, 0, DPI, 'abrir'), { x: 260, y: 300, w: 100, h: 100 });
  });
});
