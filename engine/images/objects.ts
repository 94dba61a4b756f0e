// Image objects: a PDFium image object built from straight RGBA pixels, placed by three displayed corners, and
// looked up by its position among the page's top-level objects.
import { readF32, withBuf } from '../memory.js';
import type { PdfEngine } from '../engine.js';
import type { PageEntry } from '../page-entry.js';
import type { UserBox } from '../render.js';
import { toUser } from '../text/coords.js';

export const FPDF_PAGEOBJ_IMAGE = 3;
const IMAGE_GONE = 'La imagen ya no existe.';

/** A point in page view coordinates (points, top-left origin, y downwards). */
export interface ViewPoint {
  x: number;
  y: number;
}

/** Why no image object could be made: no memory for the bitmap, or PDFium would not take it. */
export type MakeImageFailure = 'memory' | 'load';

/** Whether every alpha byte of the first `count` pixels is 255. */
export function isOpaque(rgba: Uint8Array, count: number): boolean {
  for (let at = 3, end = count * 4; at < end; at += 4) if (rgba[at] !== 255) return false;
  return true;
}

/** Pixels ready for a PDFium bitmap: blue, green, red, alpha, rows from the top without gaps. */
export interface BgraPixels {
  bgra: Uint8Array;
  w: number;
  h: number;
  opaque: boolean;
}

/** The first w × h pixels of straight RGBA `rgba` reordered once, for placing one picture many times. */
export function toBgra(rgba: Uint8Array, w: number, h: number): BgraPixels {
  const count = w * h;
  const bgra = new Uint8Array(count * 4);
  for (let at = 0, end = count * 4; at < end; at += 4) {
    bgra[at] = rgba[at + 2];
    bgra[at + 1] = rgba[at + 1];
    bgra[at + 2] = rgba[at];
    bgra[at + 3] = rgba[at + 3];
  }
  return { bgra, w, h, opaque: isOpaque(rgba, count) };
}

/**
 * A new image object (not yet on a page) holding the w × h pixels of straight RGBA `rgba`, or of `BgraPixels`
 * already reordered. The temporary bitmap carries an alpha channel only when some pixel is not opaque, so that
 * PDFium writes a soft mask only then.
 */
export function makeImageObj(engine: PdfEngine, pixels: { rgba: Uint8Array; w: number; h: number } | BgraPixels): number | MakeImageFailure {
  const raw = engine.raw;
  const { w, h } = pixels;
  const ready = 'bgra' in pixels;
  const opaque = ready ? pixels.opaque : isOpaque(pixels.rgba, w * h);
  const bitmap = raw._FPDFBitmap_Create(w, h, opaque ? 0 : 1);
  if (!bitmap) return 'memory';
  try {
    const object = raw._FPDFPageObj_NewImageObj(engine.doc);
    if (!object) return 'load';
    const buffer = raw._FPDFBitmap_GetBuffer(bitmap);
    const stride = raw._FPDFBitmap_GetStride(bitmap);
    // Both bitmap formats (BGRx and BGRA) take four bytes a pixel; PDFium ignores the fourth of BGRx.
    const heap = raw.HEAPU8;
    if (ready) {
      const row = w * 4;
      if (stride === row) heap.set(pixels.bgra.subarray(0, row * h), buffer);
      else for (let y = 0; y < h; y++) heap.set(pixels.bgra.subarray(y * row, (y + 1) * row), buffer + y * stride);
    } else {
      const rgba = pixels.rgba;
      for (let y = 0; y < h; y++) {
        let from = y * w * 4;
        let to = buffer + y * stride;
        for (let x = 0; x < w; x++, from += 4, to += 4) {
          heap[to] = rgba[from + 2];
          heap[to + 1] = rgba[from + 1];
          heap[to + 2] = rgba[from];
          heap[to + 3] = rgba[from + 3];
        }
      }
    }
    if (!raw._FPDFImageObj_SetBitmap(0, 0, object, bitmap)) {
      raw._FPDFPageObj_Destroy(object);
      return 'load';
    }
    return object;
  } finally {
    // The image object keeps its own copy of the pixels.
    raw._FPDFBitmap_Destroy(bitmap);
  }
}

/**
 * Sets the matrix of image `object` so that the image's top-left, bottom-left and bottom-right corners land on
 * the given view points of page entry `e` displayed `size`; the picture then shows upright as displayed, also
 * on a page with /Rotate.
 */
export function placeByCorners(
  engine: PdfEngine,
  e: PageEntry,
  size: { width: number; height: number },
  object: number,
  corners: { topLeft: ViewPoint; bottomLeft: ViewPoint; bottomRight: ViewPoint },
): boolean {
  const raw = engine.raw;
  const user = (p: ViewPoint) => toUser(raw, e.page, size.width, size.height, p.x, p.y);
  const tl = user(corners.topLeft);
  const bl = user(corners.bottomLeft);
  const br = user(corners.bottomRight);
  return !!raw._FPDFImageObj_SetMatrix(object, br.x - bl.x, br.y - bl.y, tl.x - bl.x, tl.y - bl.y, bl.x, bl.y);
}

/** The handle of image `id` of page entry `e`; an error when `id` names no image object (any longer). */
export function imageObj(engine: PdfEngine, e: PageEntry, id: number): number {
  const raw = engine.raw;
  const count = raw._FPDFPage_CountObjects(e.page);
  if (!Number.isInteger(id) || id < 0 || id >= count) throw new Error(IMAGE_GONE);
  const object = raw._FPDFPage_GetObject(e.page, id);
  if (!object || raw._FPDFPageObj_GetType(object) !== FPDF_PAGEOBJ_IMAGE) throw new Error(IMAGE_GONE);
  return object;
}

/** The user-space bounding box of a page object, or null when PDFium cannot tell it. */
export function objectBounds(engine: PdfEngine, object: number): UserBox | null {
  const raw = engine.raw;
  return withBuf(raw, 16, (out) => {
    if (!raw._FPDFPageObj_GetBounds(object, out, out + 4, out + 8, out + 12)) return null;
    return { l: readF32(raw, out), b: readF32(raw, out + 4), r: readF32(raw, out + 8), t: readF32(raw, out + 12) };
  });
}
