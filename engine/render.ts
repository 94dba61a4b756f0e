// Page rendering and the user-space to view-coordinates mapping.
import type { RenderOps } from '../common/engine-ops/render.js';
import type { PixelBuffer, Rect } from '../common/types.js';
import type { PdfEngine } from './engine.js';
import { heapI32, scratch } from './memory.js';
import type { Family } from './operation-family.js';
import type { PdfiumRaw } from './pdfium.js';

export const MAX_PIXELS = 48_000_000;
/** Pixels per point below which the requested scale is raised. */
export const MIN_SCALE = 0.05;
/** Supersampling factor per axis. */
export const SS = 4;
/** Output rows drawn per band when supersampling. */
export const BAND = 96;
export const FPDF_ANNOT = 1;
export const FPDF_REVERSE_BYTE_ORDER = 16;

const FPDF_PAGEOBJ_TEXT = 1;
/** Text render mode 2: fill, then stroke. */
const FILL_STROKE = 2;
const NO_MEMORY = 'No hay memoria suficiente para dibujar la página';

/** A box in a page's PDF user space (points, y upwards). */
export interface UserBox {
  l: number;
  b: number;
  r: number;
  t: number;
}

/** Page `index` drawn at `scale` pixels per point, capped at MAX_PIXELS. */
export function render(engine: PdfEngine, index: number, scale: number): PixelBuffer {
  const entry = engine.entry(index);
  const size = engine.pageSize(index);
  if (!size) throw new Error(`No se pudo cargar la página ${index + 1}`);
  // +Infinity asks for the largest picture, which the cap gives; NaN and anything that is not a number, the least.
  let s = scale === Infinity ? Infinity : Math.max(MIN_SCALE, Number.isFinite(scale) ? scale : MIN_SCALE);
  if (size.width * size.height * s * s > MAX_PIXELS) s = Math.sqrt(MAX_PIXELS / (size.width * size.height));
  const width = Math.max(1, Math.round(size.width * s));
  const height = Math.max(1, Math.round(size.height * s));
  if (hasStrokeText(engine, index)) return renderSuper(engine, entry.page, width, height);

  const raw = engine.raw;
  // An alpha bitmap filled opaque stays opaque under PDFium's compositing, so its rows can leave the heap
  // with one native copy instead of a per-pixel pass that forces the alpha byte.
  const bitmap = raw._FPDFBitmap_Create(width, height, 1);
  if (!bitmap) throw new Error(NO_MEMORY);
  try {
    raw._FPDFBitmap_FillRect(bitmap, 0, 0, width, height, 0xffffffff);
    raw._FPDF_RenderPageBitmap(bitmap, entry.page, 0, 0, width, height, 0, FPDF_ANNOT | FPDF_REVERSE_BYTE_ORDER);
    return { width, height, data: copyRows(raw, bitmap, width, height) };
  } finally {
    raw._FPDFBitmap_Destroy(bitmap);
  }
}

/** The bitmap's pixels as RGBA rows without gaps. */
function copyRows(raw: PdfiumRaw, bitmap: number, width: number, height: number): Uint8Array {
  const stride = raw._FPDFBitmap_GetStride(bitmap);
  const source = raw._FPDFBitmap_GetBuffer(bitmap);
  const heap = raw.HEAPU8;
  const rowBytes = width * 4;
  if (stride === rowBytes) return heap.slice(source, source + rowBytes * height);
  const out = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) out.set(heap.subarray(source + y * stride, source + y * stride + rowBytes), y * rowBytes);
  return out;
}

/** Whether the page has a top-level text object drawn fill-then-stroke; cached in the page entry. */
export function hasStrokeText(engine: PdfEngine, index: number): boolean {
  const entry = engine.entry(index);
  if (entry.stroke !== undefined) return entry.stroke;
  const raw = engine.raw;
  let found = false;
  const count = raw._FPDFPage_CountObjects(entry.page);
  for (let i = 0; i < count && !found; i++) {
    const object = raw._FPDFPage_GetObject(entry.page, i);
    found = raw._FPDFPageObj_GetType(object) === FPDF_PAGEOBJ_TEXT && raw._FPDFTextObj_GetTextRenderMode(object) === FILL_STROKE;
  }
  entry.stroke = found;
  return found;
}

/** The page drawn at 4× in bands of 96 output rows, each output pixel the mean of its 4 × 4 source pixels. */
export function renderSuper(engine: PdfEngine, page: number, W: number, H: number): PixelBuffer {
  const raw = engine.raw;
  const data = new Uint8Array(W * H * 4);
  const sourceWidth = W * SS;
  for (let y0 = 0; y0 < H; y0 += BAND) {
    const bandRows = Math.min(BAND, H - y0);
    const bitmap = raw._FPDFBitmap_Create(sourceWidth, bandRows * SS, 0);
    if (!bitmap) throw new Error(NO_MEMORY);
    try {
      raw._FPDFBitmap_FillRect(bitmap, 0, 0, sourceWidth, bandRows * SS, 0xffffffff);
      raw._FPDF_RenderPageBitmap(bitmap, page, 0, -y0 * SS, W * SS, H * SS, 0, FPDF_ANNOT | FPDF_REVERSE_BYTE_ORDER);
      const stride = raw._FPDFBitmap_GetStride(bitmap);
      const source = raw._FPDFBitmap_GetBuffer(bitmap);
      averageBand(raw.HEAPU8, source, stride, data, y0, bandRows, W);
    } finally {
      raw._FPDFBitmap_Destroy(bitmap);
    }
  }
  return { width: W, height: H, data };
}

/** sum / 16 rounded to the nearest integer, halves to even. */
function roundSixteenth(sum: number): number {
  const quotient = sum >> 4;
  const remainder = sum & 15;
  return remainder > 8 || (remainder === 8 && (quotient & 1) === 1) ? quotient + 1 : quotient;
}

function averageBand(heap: Uint8Array, source: number, stride: number, out: Uint8Array, y0: number, rows: number, W: number): void {
  const sums = new Uint32Array(W * 3);
  for (let row = 0; row < rows; row++) {
    sums.fill(0);
    for (let sy = 0; sy < SS; sy++) {
      let at = source + (row * SS + sy) * stride;
      for (let x = 0; x < W; x++) {
        let r = 0;
        let g = 0;
        let b = 0;
        for (let sx = 0; sx < SS; sx++, at += 4) {
          r += heap[at];
          g += heap[at + 1];
          b += heap[at + 2];
        }
        sums[x * 3] += r;
        sums[x * 3 + 1] += g;
        sums[x * 3 + 2] += b;
      }
    }
    let to = (y0 + row) * W * 4;
    for (let x = 0; x < W; x++, to += 4) {
      out[to] = roundSixteenth(sums[x * 3]);
      out[to + 1] = roundSixteenth(sums[x * 3 + 1]);
      out[to + 2] = roundSixteenth(sums[x * 3 + 2]);
      out[to + 3] = 255;
    }
  }
}

/**
 * The user-space box `r` as a view rectangle of a page displayed `pw` × `ph` points. PDFium maps onto a
 * device of 100 units per point, so its integer device coordinates keep hundredths of a point.
 */
export function viewRect(engine: PdfEngine, page: number, pw: number, ph: number, r: UserBox): Rect {
  viewCorners(engine.raw, page, pw, ph, r.l, r.b, r.r, r.t);
  return { x: VIEW[0], y: VIEW[1], w: VIEW[2], h: VIEW[3] };
}

/** The rectangle `viewCorners` made last: x, y, w, h. */
export const VIEW = new Float64Array(4);

/** `viewRect` of the box l, b, r, t into `VIEW`, for a loop that makes its own records from it (the text model's words). */
export function viewCorners(raw: PdfiumRaw, page: number, pw: number, ph: number, l: number, b: number, r: number, t: number): void {
  const width = Math.round(pw * 100);
  const height = Math.round(ph * 100);
  const device = scratch(raw);
  const at = device >> 2;
  let ints = heapI32(raw);
  ints[at] = ints[at + 1] = ints[at + 2] = ints[at + 3] = 0;
  raw._FPDF_PageToDevice(page, 0, 0, width, height, 0, l, b, device, device + 4);
  raw._FPDF_PageToDevice(page, 0, 0, width, height, 0, r, t, device + 8, device + 12);
  ints = heapI32(raw);
  const ax = ints[at] / 100;
  const ay = ints[at + 1] / 100;
  const bx = ints[at + 2] / 100;
  const by = ints[at + 3] / 100;
  VIEW[0] = Math.min(ax, bx);
  VIEW[1] = Math.min(ay, by);
  VIEW[2] = Math.abs(bx - ax);
  VIEW[3] = Math.abs(by - ay);
}

export const renderHandlers: Family<RenderOps> = {
  render: (engine, index, scale) => render(engine, index, scale),
  hasStrokeText: (engine, index) => hasStrokeText(engine, index),
};
