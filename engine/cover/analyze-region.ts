// Rendering an area of a page for the region analyser.
import type { RegionAnalysis } from '../../common/engine-ops/cover.js';
import type { Rect } from '../../common/types.js';
import type { PdfEngine } from '../engine.js';
import { FPDF_ANNOT, FPDF_REVERSE_BYTE_ORDER } from '../render.js';
import { analyseRegionWithFeatures, hex, lineSettles, withLine, type RegionImage } from './analyse.js';
import { nativeArea } from './native-area.js';
import { scanInk } from './scan-ink.js';
import { clampRect } from './rects.js';

export const TOO_SMALL = 'El área es demasiado pequeña.';
const NO_MEMORY = 'No hay memoria suficiente para analizar el área';

/** Pixels per point of the analysis: 2 to 4, aiming at this many pixels along the area's longer side. */
const TARGET_PIXELS = 900;

/** Pixels along the line strip's length at most; its scale comes down to stay within them. */
const LINE_PIXELS = 1500;
/** How far the line strip reaches beyond the area on each side, in multiples of the area's height. */
const LINE_REACH = 5;
/** An area at least this many times as wide as it is high holds enough of its line to measure it alone. */
const LONG_AREA = 6;
/** The longest line strip, in points: beyond it the line adds time, not evidence. */
const LINE_SPAN = 600;

/** Points around the ink found that the ink colour is read from (paper for the background), within the area. */
const INK_MARGIN = 1.5;
/** Pixels of the scan the ink colour is read from at most. */
const INK_PIXELS = 12_000;

/** Background, ink and text style under `rect` on page `index`, measured from its pixels; changes nothing. */
export function analyzeRegion(engine: PdfEngine, index: number, rect: Rect): RegionAnalysis {
  const found = analyzeStyle(engine, index, rect);
  if (!found.hasInk) return found;
  // On a scan, the ink's colour from the image's own pixels around the ink found (a slice of it is enough).
  const r = clampRect(engine, index, rect);
  const box = found.inkBox;
  const x = Math.max(r.x, box.x - INK_MARGIN);
  const y = Math.max(r.y, box.y - INK_MARGIN);
  const around = { x, y, w: Math.min(r.x + r.w, box.x + box.w + INK_MARGIN) - x, h: Math.min(r.y + r.h, box.y + box.h + INK_MARGIN) - y };
  const native = nativeArea(engine, index, around, INK_PIXELS);
  const ink = native && scanInk(native);
  return ink ? { ...found, ink: hex(ink) } : found;
}

function analyzeStyle(engine: PdfEngine, index: number, rect: Rect): RegionAnalysis {
  const r = clampRect(engine, index, rect);
  if (r.w < 1 || r.h < 1) throw new Error(TOO_SMALL);
  const s = Math.min(4, Math.max(2, TARGET_PIXELS / Math.max(r.w, r.h)));
  const area = analyseRegionWithFeatures(renderArea(engine, index, r, s));
  if (!area.analysis.hasInk) return area.analysis;
  // A long area with tall letters carries its own evidence; a short one, or one of x-height letters only, asks
  // the line around it.
  const f = area.features;
  if (r.w >= LONG_AREA * r.h && f && f.fromXHeight && f.top > f.xHeight * 1.33) return area.analysis;
  // The text line the area lies on, widened along it: its slant, family and letters' heights.
  const reach = Math.max(0, Math.min(LINE_REACH * r.h, (LINE_SPAN - r.w) / 2));
  const line = clampRect(engine, index, { x: r.x - reach, y: r.y, w: r.w + 2 * reach, h: r.h });
  if (line.w <= r.w + 1) return area.analysis;
  const ls = Math.min(s, Math.max(1, LINE_PIXELS / line.w));
  const lineFound = analyseRegionWithFeatures(renderArea(engine, index, line, ls));
  // The lines around too, when the line leaves the size open (x-height letters only) or is too short for its
  // slant: a word alone on its line.
  const around = lineSettles(area, lineFound, r.h)
    ? undefined
    : analyseRegionWithFeatures(renderArea(engine, index, clampRect(engine, index, { x: line.x, y: r.y - r.h, w: line.w, h: 3 * r.h }), ls));
  const combined = withLine(area, lineFound, around);
  return around?.analysis.hasInk ? { ...combined, angle: around.analysis.angle } : combined;
}

/** The area `r` of page `index` rendered at `s` pixels per point, as the analyser takes it. */
function renderArea(engine: PdfEngine, index: number, r: Rect, s: number): RegionImage {
  const page = engine.pageSize(index);
  const entry = engine.entry(index);
  const W = Math.max(1, Math.round(r.w * s));
  const H = Math.max(1, Math.round(r.h * s));
  const raw = engine.raw;
  const bitmap = raw._FPDFBitmap_Create(W, H, 0);
  if (!bitmap) throw new Error(NO_MEMORY);
  let data: Uint8Array;
  try {
    raw._FPDFBitmap_FillRect(bitmap, 0, 0, W, H, 0xffffffff);
    // The whole page at scale s, shifted so that the bitmap holds exactly the area.
    raw._FPDF_RenderPageBitmap(
      bitmap,
      entry.page,
      Math.round(-r.x * s),
      Math.round(-r.y * s),
      Math.round(page.width * s),
      Math.round(page.height * s),
      0,
      FPDF_ANNOT | FPDF_REVERSE_BYTE_ORDER,
    );
    const stride = raw._FPDFBitmap_GetStride(bitmap);
    const source = raw._FPDFBitmap_GetBuffer(bitmap);
    const heap = raw.HEAPU8;
    data = new Uint8Array(W * H * 4);
    for (let y = 0; y < H; y++) data.set(heap.subarray(source + y * stride, source + y * stride + W * 4), y * W * 4);
    const words = new Uint32Array(data.buffer);
    for (let i = 0; i < words.length; i++) words[i] |= 0xff000000;
  } finally {
    raw._FPDFBitmap_Destroy(bitmap);
  }
  return { data, width: W, height: H, scale: s, originX: r.x, originY: r.y };
}
