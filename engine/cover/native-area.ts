// An area of a scanned page read at the scan's own resolution: the pixels as the scanner and the JPEG left them,
// one bitmap pixel per image pixel, instead of a render resampled to the analysis scale (which mixes each
// stroke's core with the paper beside it once more).
import type { Rect } from '../../common/types.js';
import type { PdfEngine } from '../engine.js';
import { readF32, readU32, withBuf, writeF32 } from '../memory.js';
import { FPDF_ANNOT, FPDF_REVERSE_BYTE_ORDER } from '../render.js';
import type { RegionImage } from './analyse.js';

const FPDF_PAGEOBJ_IMAGE = 3;
/** Image resolutions read this way, pixels per point (72 to 600 dpi); outside them the render serves. */
const MIN_NATIVE = 1;
const MAX_NATIVE = 600 / 72;
/** Largest relative difference of the horizontal and vertical resolution of an image taken as one scale. */
const SQUARE = 0.01;
/** The area may pass the image's edge by this much, in points, and still be read from it. */
const EDGE = 0.5;

/**
 * The area `r` of page `index` drawn from the topmost page image under it at that image's resolution, its
 * bitmap grid on the image's pixel grid and starting on an even image column and row (JPEG keeps colour per
 * 2 × 2 block, counted from the image's corner); a long area beyond `maxPixels` only in its middle. Null when
 * no upright, unrotated image covers the area.
 */
export function nativeArea(engine: PdfEngine, index: number, r: Rect, maxPixels = Infinity): RegionImage | null {
  const raw = engine.raw;
  const entry = engine.entry(index);
  if (raw._FPDFPage_GetRotation(entry.page) !== 0) return null;
  const image = imageUnder(engine, index, r);
  if (!image) return null;
  const { box, scale } = image;
  let col0 = 2 * Math.floor(((r.x - box.x) * scale) / 2);
  const row0 = 2 * Math.floor(((r.y - box.y) * scale) / 2);
  let W = Math.ceil((r.x + r.w - box.x) * scale) - col0;
  const H = Math.ceil((r.y + r.h - box.y) * scale) - row0;
  if (W * H > maxPixels) {
    // Only the middle of a long area: its columns cut to the budget, still from an even column.
    const narrow = Math.max(8, 2 * Math.floor(maxPixels / H / 2));
    col0 += 2 * Math.floor((W - narrow) / 4);
    W = narrow;
  }
  if (W < 4 || H < 4) return null;
  const bitmap = raw._FPDFBitmap_Create(W, H, 0);
  if (!bitmap) return null;
  try {
    raw._FPDFBitmap_FillRect(bitmap, 0, 0, W, H, 0xffffffff);
    // The matrix takes view points (PDFium's device of one unit per point) to the image's pixels, the wanted
    // pixel at the bitmap's corner; drawn 1:1 on the grid, PDFium copies the decoded pixels unchanged.
    withBuf(raw, 40, (p) => {
      const matrix = [scale, 0, 0, scale, -box.x * scale - col0, -box.y * scale - row0];
      matrix.forEach((v, k) => writeF32(raw, p + 4 * k, v));
      [0, 0, W, H].forEach((v, k) => writeF32(raw, p + 24 + 4 * k, v));
      raw._FPDF_RenderPageBitmapWithMatrix(bitmap, entry.page, p, p + 24, FPDF_ANNOT | FPDF_REVERSE_BYTE_ORDER);
    });
    const stride = raw._FPDFBitmap_GetStride(bitmap);
    const source = raw._FPDFBitmap_GetBuffer(bitmap);
    const heap = raw.HEAPU8;
    const data = new Uint8Array(W * H * 4);
    for (let y = 0; y < H; y++) data.set(heap.subarray(source + y * stride, source + y * stride + W * 4), y * W * 4);
    return { data, width: W, height: H, scale, originX: box.x + col0 / scale, originY: box.y + row0 / scale };
  } finally {
    raw._FPDFBitmap_Destroy(bitmap);
  }
}

/** The topmost top-level image drawn upright over all of `r`, with its box in view points and its pixels per point. */
function imageUnder(engine: PdfEngine, index: number, r: Rect): { box: Rect; scale: number } | null {
  const raw = engine.raw;
  const entry = engine.entry(index);
  const count = raw._FPDFPage_CountObjects(entry.page);
  return withBuf(raw, 48, (p) => {
    // The page's visible box (left, top, right, bottom): view points count from its top-left corner.
    if (!raw._FPDF_GetPageBoundingBox(entry.page, p + 32)) return null;
    const left = readF32(raw, p + 32);
    const top = readF32(raw, p + 36);
    for (let i = count - 1; i >= 0; i--) {
      const object = raw._FPDFPage_GetObject(entry.page, i);
      if (raw._FPDFPageObj_GetType(object) !== FPDF_PAGEOBJ_IMAGE) continue;
      if (!raw._FPDFPageObj_GetMatrix(object, p)) continue;
      const [a, b, c, d, e, f] = [0, 1, 2, 3, 4, 5].map((k) => readF32(raw, p + 4 * k));
      // Upright and unmirrored: image row 0 at the top, column 0 at the left.
      if (Math.abs(b) > 1e-6 * Math.abs(a) || Math.abs(c) > 1e-6 * Math.abs(d) || !(a > 0) || !(d > 0)) continue;
      if (!raw._FPDFImageObj_GetImagePixelSize(object, p + 24, p + 28)) continue;
      const w = readU32(raw, p + 24);
      const h = readU32(raw, p + 28);
      const box = { x: e - left, y: top - (f + d), w: a, h: d };
      if (r.x < box.x - EDGE || r.y < box.y - EDGE || r.x + r.w > box.x + box.w + EDGE || r.y + r.h > box.y + box.h + EDGE) continue;
      const sx = w / a;
      const sy = h / d;
      if (Math.abs(sx / sy - 1) > SQUARE || sx < MIN_NATIVE || sx > MAX_NATIVE) return null;
      return { box, scale: sx };
    }
    return null;
  });
}
