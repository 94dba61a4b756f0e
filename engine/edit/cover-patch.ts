// The patch cover-and-write draws under the text it writes: found again by its shape (one filled rectangle of a
// single colour, not stroked, under the edited text and around it), so that its edges bound nothing, and grown
// along the line when a longer text needs it and only paper lies beside it.

import { readF32, readI32, readU32, withBuf, writeF32 } from '../memory.js';
import { viewCorners, VIEW, FPDF_ANNOT, FPDF_REVERSE_BYTE_ORDER } from '../render.js';
import { MIN_INK_DISTANCE } from '../cover/analyse.js';
import { toUser } from '../text/turn.js';
import type { EditHost, EditObject } from './host.js';
import { boundsOf } from './objects.js';
import { withoutObjects } from './verify.js';

const PATH_OBJECT = 2;
/** Nonzero winding: the rectangles overlap, and under the even-odd rule their overlap would show the old ink. */
const FILL_WINDING = 2;
/** The edited text may reach this far (points) past the patch's edges and still be written on it. */
const INSIDE = 1;
/** The rectangle's corners may be this far (points) off the axes. */
const SQUARE = 0.05;
/** Pixels per point the strip beside the patch is drawn at. */
const STRIP_SCALE = 3;
/** Pixels this far from the patch's colour or more are ink; a few are scanner noise, more are a mark. */
const INK_PIXELS = 3;

/** A rectangle in the host's frame: left, bottom, right, top. */
export interface Box {
  l: number;
  b: number;
  r: number;
  t: number;
}

export interface CoverPatch extends Box {
  h: number;
  /** Its index in the page's object list. */
  at: number;
  /** The rectangles it is drawn as (one, and one more for each time a longer text grew it), in user space. */
  parts: Box[];
  /** Fill red, green, blue. */
  fill: [number, number, number];
}

/**
 * The cover patch under the edited objects: the last path drawn before the first of them that is filled, not
 * stroked, opaque, drawn as rectangles along the axes, and whose bounds hold all of them. Null when there is none.
 */
export function patchUnder(host: EditHost, page: number, edited: readonly EditObject[]): CoverPatch | null {
  const raw = host.pdfium.raw;
  const handles = new Set(edited.map((o) => o.h));
  const count = raw._FPDFPage_CountObjects(page);
  let first = -1;
  for (let i = 0; i < count && first < 0; i++) if (handles.has(raw._FPDFPage_GetObject(page, i))) first = i;
  const l = Math.min(...edited.map((o) => o.bb[0]));
  const b = Math.min(...edited.map((o) => o.bb[1]));
  const r = Math.max(...edited.map((o) => o.bb[2]));
  const t = Math.max(...edited.map((o) => o.bb[3]));
  for (let i = first - 1; i >= 0; i--) {
    const h = raw._FPDFPage_GetObject(page, i);
    if (raw._FPDFPageObj_GetType(h) !== PATH_OBJECT) continue;
    const [pl, pb, pr, pt] = boundsOf(host, h);
    if (!(pl <= l + INSIDE && pb <= b + INSIDE && pr >= r - INSIDE && pt >= t - INSIDE)) continue;
    const drawn = filledRectangles(host, h);
    if (drawn) return { h, at: i, l: pl, b: pb, r: pr, t: pt, ...drawn };
  }
  return null;
}

const SEGMENT_MOVETO = 2;

/** The fill colour and rectangles of path `h` when it is opaque, filled, not stroked and only rectangles along the axes. */
function filledRectangles(host: EditHost, h: number): { fill: [number, number, number]; parts: Box[] } | null {
  const raw = host.pdfium.raw;
  return withBuf(raw, 48, (p) => {
    if (!raw._FPDFPath_GetDrawMode(h, p, p + 4)) return null;
    if (readI32(raw, p) === 0 || readI32(raw, p + 4) !== 0) return null;
    if (!raw._FPDFPageObj_GetFillColor(h, p, p + 4, p + 8, p + 12)) return null;
    const [cr, cg, cb, ca] = [0, 4, 8, 12].map((k) => readU32(raw, p + k));
    if (ca !== 255) return null;
    if (!raw._FPDFPageObj_GetMatrix(h, p + 24)) return null;
    const [a, bm, c, d, e, f] = [0, 1, 2, 3, 4, 5].map((k) => readF32(raw, p + 24 + 4 * k));
    const n = raw._FPDFPath_CountSegments(h);
    const subpaths: [number, number][][] = [];
    for (let k = 0; k < n; k++) {
      const segment = raw._FPDFPath_GetPathSegment(h, k);
      if (!segment || !raw._FPDFPathSegment_GetPoint(segment, p + 16, p + 20)) return null;
      const x = readF32(raw, p + 16);
      const y = readF32(raw, p + 20);
      if (raw._FPDFPathSegment_GetType(segment) === SEGMENT_MOVETO || !subpaths.length) subpaths.push([]);
      subpaths[subpaths.length - 1].push([a * x + c * y + e, bm * x + d * y + f]);
    }
    const parts: Box[] = [];
    for (const corners of subpaths) {
      if (corners.length < 4 || corners.length > 5) return null;
      const box = rectangleOf(corners);
      if (!box) return null;
      parts.push(box);
    }
    return parts.length ? { fill: [cr, cg, cb], parts } : null;
  });
}

/** The rectangle whose corners these are (the first repeated at the end, perhaps), or null. */
function rectangleOf(corners: readonly [number, number][]): Box | null {
  const xs = corners.map((c) => c[0]);
  const ys = corners.map((c) => c[1]);
  // Every corner on one of two upright and one of two level sides.
  const sides = (vs: number[]) => {
    const lo = Math.min(...vs);
    const hi = Math.max(...vs);
    return hi - lo > SQUARE && vs.every((v) => Math.abs(v - lo) <= SQUARE || Math.abs(v - hi) <= SQUARE) ? [lo, hi] : null;
  };
  const x = sides(xs);
  const y = sides(ys);
  return x && y ? { l: x[0], b: y[0], r: x[1], t: y[1] } : null;
}

/**
 * Whether `box` (host frame) shows only paper in the page's render: no more than a few pixels far from the
 * patch's colour, the colour the paper was measured as. The objects `hidden` (the edit's own new pieces, which
 * stand where the longer text will) are out of the page meanwhile.
 */
export function paperUnder(host: EditHost, page: number, patch: CoverPatch, box: Box, hidden: readonly number[]): boolean {
  return withoutObjects(host, page, hidden, () => paperIn(host, page, patch, box));
}

function paperIn(host: EditHost, page: number, patch: CoverPatch, box: Box): boolean {
  const raw = host.pdfium.raw;
  const [ul, ub] = host.turn ? toUser(host.turn, box.l, box.b) : [box.l, box.b];
  const [ur, ut] = host.turn ? toUser(host.turn, box.r, box.t) : [box.r, box.t];
  const pw = raw._FPDF_GetPageWidthF(page);
  const ph = raw._FPDF_GetPageHeightF(page);
  viewCorners(raw, page, pw, ph, Math.min(ul, ur), Math.min(ub, ut), Math.max(ul, ur), Math.max(ub, ut));
  const [x, y, w, hgt] = [VIEW[0], VIEW[1], VIEW[2], VIEW[3]];
  const W = Math.max(1, Math.ceil(w * STRIP_SCALE));
  const H = Math.max(1, Math.ceil(hgt * STRIP_SCALE));
  const bitmap = raw._FPDFBitmap_Create(W, H, 0);
  if (!bitmap) return false;
  try {
    raw._FPDFBitmap_FillRect(bitmap, 0, 0, W, H, 0xffffffff);
    withBuf(raw, 40, (p) => {
      const matrix = [STRIP_SCALE, 0, 0, STRIP_SCALE, -x * STRIP_SCALE, -y * STRIP_SCALE];
      matrix.forEach((v, k) => writeF32(raw, p + 4 * k, v));
      [0, 0, W, H].forEach((v, k) => writeF32(raw, p + 24 + 4 * k, v));
      raw._FPDF_RenderPageBitmapWithMatrix(bitmap, page, p, p + 24, FPDF_ANNOT | FPDF_REVERSE_BYTE_ORDER);
    });
    const stride = raw._FPDFBitmap_GetStride(bitmap);
    const source = raw._FPDFBitmap_GetBuffer(bitmap);
    const heap = raw.HEAPU8;
    const [fr, fg, fb] = patch.fill;
    let ink = 0;
    for (let row = 0; row < H; row++) {
      for (let col = 0, q = source + row * stride; col < W; col++, q += 4) {
        const d = Math.hypot(heap[q] - fr, heap[q + 1] - fg, heap[q + 2] - fb);
        if (d >= MIN_INK_DISTANCE && ++ink > INK_PIXELS) return false;
      }
    }
    return true;
  } finally {
    raw._FPDFBitmap_Destroy(bitmap);
  }
}

/**
 * The patch drawn again, not yet on the page, with one more rectangle over `more` (host frame): its rectangles
 * as one path in its colour. 0 when PDFium cannot make it.
 */
export function patchWith(host: EditHost, patch: CoverPatch, more: Box): number {
  const raw = host.pdfium.raw;
  const [ax, ay] = host.turn ? toUser(host.turn, more.l, more.b) : [more.l, more.b];
  const [bx, by] = host.turn ? toUser(host.turn, more.r, more.t) : [more.r, more.t];
  const parts = [...patch.parts, { l: Math.min(ax, bx), b: Math.min(ay, by), r: Math.max(ax, bx), t: Math.max(ay, by) }];
  const h = raw._FPDFPageObj_CreateNewPath(parts[0].l, parts[0].b);
  if (!h) return 0;
  const drawn = parts.every((box, k) => {
    if (k > 0 && !raw._FPDFPath_MoveTo(h, box.l, box.b)) return false;
    return !!(raw._FPDFPath_LineTo(h, box.r, box.b) && raw._FPDFPath_LineTo(h, box.r, box.t) && raw._FPDFPath_LineTo(h, box.l, box.t) && raw._FPDFPath_Close(h));
  });
  const [cr, cg, cb] = patch.fill;
  raw._FPDFPageObj_SetFillColor(h, cr, cg, cb, 255);
  raw._FPDFPageObj_SetStrokeColor(h, cr, cg, cb, 0);
  if (!drawn || !raw._FPDFPath_SetDrawMode(h, FILL_WINDING, 0)) {
    raw._FPDFPageObj_Destroy(h);
    return 0;
  }
  return h;
}

/** Puts `grown` in the page where `patch` stood and takes the old patch out. */
export function replacePatch(host: EditHost, page: number, patch: CoverPatch, grown: number): void {
  const raw = host.pdfium.raw;
  if (!raw._FPDFPage_InsertObjectAtIndex(page, grown, patch.at)) raw._FPDFPage_InsertObject(page, grown);
  raw._FPDFPage_RemoveObject(page, patch.h);
  raw._FPDFPageObj_Destroy(patch.h);
}
