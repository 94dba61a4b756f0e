// Markup annotations of one page, written through PDFium's annotation API: the page's content stream is
// never touched, and each new annotation gets its appearance stream at once so that other viewers show
// what the window showed.
import { clampN, hexColour, parseHex } from '../../common/colour.js';
import type { AnnotEntry, AnnotKind, AnnotSpec, ListedAnnotKind, Point } from '../../common/engine-ops/annots.js';
import type { Rect, Result } from '../../common/types.js';
import { userBounds } from '../cover/rects.js';
import type { PdfEngine } from '../engine.js';
import { withBuf, writeF32 } from '../memory.js';
import { viewRect, type UserBox } from '../render.js';
import { toUser } from '../text/coords.js';
import { dictionaryColours } from './dictionary-colours.js';
import { annotRect, getColour, getU16, hasKey, setRectU, setU16 } from './dict.js';

export const INVALID_COLOR = 'Color no válido.';
export const INVALID_KIND = 'Tipo de anotación no válido.';
export const NO_TEXT_SELECTED = 'No hay texto seleccionado.';
export const AREA_TOO_SMALL = 'El área es demasiado pequeña.';
export const NO_STROKE = 'No hay trazo.';
export const NOTE_POSITION_MISSING = 'Falta la posición de la nota.';
export const CANNOT_CREATE = 'No se pudo crear la anotación.';
export const ANNOT_GONE = 'La anotación ya no existe.';

export const MAX_CONTENTS = 5000;
export const MAX_AUTHOR = 100;
export const MAX_STROKE_POINTS = 20000;
/** The colour listed for an annotation without one. */
export const DEFAULT_ANNOT_COLOR = '#ffeb00';

/** PDFium's annotation subtype values. */
const SUBTYPE: Record<AnnotKind, number> = { note: 1, square: 5, circle: 6, highlight: 9, underline: 10, strike: 12, ink: 15 };
const KIND_OF = new Map<number, AnnotKind>(Object.entries(SUBTYPE).map(([kind, value]) => [value, kind as AnnotKind]));
const LINK = 2;
const POPUP = 16;
const WIDGET = 20;
const TEXT_MARKUP = new Set<AnnotKind>(['highlight', 'underline', 'strike']);
const BORDERED = new Set<AnnotKind>(['square', 'circle', 'ink']);
const FLAG_PRINT = 4;
const FPDF_ANNOT = 1;

/** `text` cut to its first `limit` UTF-16 units, never between the two halves of a surrogate pair. */
export function cutUnits(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const high = text.charCodeAt(limit - 1);
  return text.slice(0, high >= 0xd800 && high <= 0xdbff ? limit - 1 : limit);
}

const finite = (...values: unknown[]) => values.every((v) => typeof v === 'number' && Number.isFinite(v));
const isRect = (r: unknown): r is Rect => !!r && typeof r === 'object' && finite((r as Rect).x, (r as Rect).y, (r as Rect).w, (r as Rect).h);

type Geometry =
  | { ok: true; box: UserBox; quads: UserBox[]; strokes: Point[][] }
  | { ok: false; message: string };

function union(boxes: UserBox[]): UserBox {
  return {
    l: Math.min(...boxes.map((b) => b.l)),
    b: Math.min(...boxes.map((b) => b.b)),
    r: Math.max(...boxes.map((b) => b.r)),
    t: Math.max(...boxes.map((b) => b.t)),
  };
}

const grow = (box: UserBox, by: number): UserBox => ({ l: box.l - by, b: box.b - by, r: box.r + by, t: box.t + by });

function geometry(engine: PdfEngine, index: number, kind: AnnotKind, spec: AnnotSpec, width: number): Geometry {
  const e = engine.entry(index);
  const size = engine.pageSize(index);
  const bounds = (r: Rect) => userBounds(engine, e, size, r);
  if (TEXT_MARKUP.has(kind)) {
    const kept = (Array.isArray(spec.rects) ? spec.rects : []).filter((r) => isRect(r) && r.w > 0.5 && r.h > 0.5);
    if (kept.length === 0) return { ok: false, message: NO_TEXT_SELECTED };
    const quads = kept.map(bounds);
    return { ok: true, box: union(quads), quads, strokes: [] };
  }
  if (kind === 'square' || kind === 'circle') {
    const r = spec.rect;
    if (!isRect(r) || !(r.w >= 1 && r.h >= 1)) return { ok: false, message: AREA_TOO_SMALL };
    return { ok: true, box: grow(bounds(r), width / 2), quads: [], strokes: [] };
  }
  if (kind === 'ink') {
    const strokes = (Array.isArray(spec.strokes) ? spec.strokes : [])
      .map((stroke) => (Array.isArray(stroke) ? stroke.filter((p) => p && finite(p.x, p.y)) : []))
      .filter((stroke) => stroke.length >= 2)
      .map((stroke) => stroke.slice(0, MAX_STROKE_POINTS).map((p) => toUser(engine.raw, e.page, size.width, size.height, p.x, p.y)));
    if (strokes.length === 0) return { ok: false, message: NO_STROKE };
    const points = strokes.flat();
    const box = {
      l: Math.min(...points.map((p) => p.x)),
      b: Math.min(...points.map((p) => p.y)),
      r: Math.max(...points.map((p) => p.x)),
      t: Math.max(...points.map((p) => p.y)),
    };
    return { ok: true, box: grow(box, width), quads: [], strokes };
  }
  const r = spec.rect;
  if (!r || !finite(r.x, r.y)) return { ok: false, message: NOTE_POSITION_MISSING };
  // The icon hangs below and right of the clicked point, as the window's note marker does.
  return { ok: true, box: bounds({ x: r.x, y: r.y + 20, w: 20, h: 20 }), quads: [], strokes: [] };
}

/** Creates one annotation on page `index` (see `AnnotSpec`); a refusal changes nothing. */
export function addAnnot(engine: PdfEngine, index: number, spec: AnnotSpec): Result {
  const e = engine.entry(index);
  const raw = engine.raw;
  const colour = parseHex(spec?.color);
  if (!colour) return { ok: false, message: INVALID_COLOR };
  const kind = spec.kind;
  if (typeof kind !== 'string' || !Object.prototype.hasOwnProperty.call(SUBTYPE, kind)) return { ok: false, message: INVALID_KIND };
  const opacity = finite(spec.opacity) ? clampN(spec.opacity as number, 0.05, 1) : kind === 'highlight' ? 0.4 : 1;
  const alpha = Math.round(255 * opacity);
  const width = finite(spec.width) ? clampN(spec.width as number, 0.25, 60) : 1.5;
  const shape = geometry(engine, index, kind, spec, width);
  if (!shape.ok) return shape;

  const before = raw._FPDFPage_GetAnnotCount(e.page);
  const annot = raw._FPDFPage_CreateAnnot(e.page, SUBTYPE[kind]);
  if (!annot) return { ok: false, message: CANNOT_CREATE };
  try {
    const must = (done: boolean) => {
      if (!done) throw new Error(CANNOT_CREATE);
    };
    must(setRectU(raw, annot, shape.box));
    const markAlpha = TEXT_MARKUP.has(kind) || kind === 'ink' ? alpha : 255;
    must(raw._FPDFAnnot_SetColor(annot, 0, colour[0], colour[1], colour[2], markAlpha) === 1);
    const fill = (kind === 'square' || kind === 'circle') && parseHex(spec.fill);
    if (fill) must(raw._FPDFAnnot_SetColor(annot, 1, fill[0], fill[1], fill[2], 255) === 1);
    if (BORDERED.has(kind)) must(raw._FPDFAnnot_SetBorder(annot, 0, 0, width) === 1);
    for (const q of shape.quads) {
      must(
        withBuf(raw, 32, (quad) => {
          // FS_QUADPOINTSF: upper-left, upper-right, lower-left, lower-right.
          [q.l, q.t, q.r, q.t, q.l, q.b, q.r, q.b].forEach((v, i) => writeF32(raw, quad + i * 4, v));
          return raw._FPDFAnnot_AppendAttachmentPoints(annot, quad) === 1;
        }),
      );
    }
    for (const stroke of shape.strokes) {
      must(
        withBuf(raw, stroke.length * 8, (points) => {
          stroke.forEach((p, i) => {
            writeF32(raw, points + i * 8, p.x);
            writeF32(raw, points + i * 8 + 4, p.y);
          });
          return raw._FPDFAnnot_AddInkStroke(annot, points, stroke.length) >= 0;
        }),
      );
    }
    must(raw._FPDFAnnot_SetFlags(annot, FLAG_PRINT) === 1);
    const contents = typeof spec.contents === 'string' ? cutUnits(spec.contents, MAX_CONTENTS) : '';
    if (contents) must(setU16(raw, annot, 'Contents', contents));
    const author = typeof spec.author === 'string' ? cutUnits(spec.author, MAX_AUTHOR) : '';
    if (author) must(setU16(raw, annot, 'T', author));
  } catch (error) {
    raw._FPDFPage_CloseAnnot(annot);
    raw._FPDFPage_RemoveAnnot(e.page, before);
    engine.invalidate(index);
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  raw._FPDFPage_CloseAnnot(annot);
  engine.invalidate(index);
  ensureAppearances(engine, index);
  // The new annotation must be where it was put, with the subtype asked for.
  const page = engine.entry(index).page;
  const made = raw._FPDFPage_GetAnnotCount(page) === before + 1 ? raw._FPDFPage_GetAnnot(page, before) : 0;
  const subtype = made ? raw._FPDFAnnot_GetSubtype(made) : -1;
  if (made) raw._FPDFPage_CloseAnnot(made);
  if (subtype !== SUBTYPE[kind]) {
    if (made) raw._FPDFPage_RemoveAnnot(page, before);
    engine.invalidate(index);
    return { ok: false, message: CANNOT_CREATE };
  }
  return { ok: true };
}

/**
 * Makes PDFium generate and store an appearance stream for every annotation of page `index` that has none:
 * rendering with annotations does that, and a tiny bitmap keeps it cheap. The page stays cached.
 */
export function ensureAppearances(engine: PdfEngine, index: number): void {
  const raw = engine.raw;
  const e = engine.entry(index);
  const bitmap = raw._FPDFBitmap_Create(8, 8, 0);
  if (!bitmap) return;
  try {
    raw._FPDF_RenderPageBitmap(bitmap, e.page, 0, 0, 8, 8, 0, FPDF_ANNOT);
  } finally {
    raw._FPDFBitmap_Destroy(bitmap);
  }
}

/** The page's annotations except links, pop-ups and form fields, in page order. */
export async function listAnnots(engine: PdfEngine, index: number): Promise<AnnotEntry[]> {
  const raw = engine.raw;
  const e = engine.entry(index);
  const size = engine.pageSize(index);
  const count = raw._FPDFPage_GetAnnotCount(e.page);
  const entries: AnnotEntry[] = [];
  const needDictionary: AnnotEntry[] = [];
  for (let i = 0; i < count; i++) {
    const annot = raw._FPDFPage_GetAnnot(e.page, i);
    if (!annot) continue;
    try {
      const subtype = raw._FPDFAnnot_GetSubtype(annot);
      if (subtype === LINK || subtype === POPUP || subtype === WIDGET) continue;
      // PDFium answers a zero box for a missing or malformed /Rect; such an annotation cannot be shown or picked.
      const box = annotRect(raw, annot);
      if (!box || (box.l === 0 && box.b === 0 && box.r === 0 && box.t === 0)) continue;
      const kind: ListedAnnotKind = KIND_OF.get(subtype) ?? 'other';
      // Without /C PDFium answers its own default (yellow for highlights, black otherwise), not "none".
      const hasColour = hasKey(raw, annot, 'C');
      const colour = hasColour ? getColour(raw, annot, 0) : undefined;
      const entry: AnnotEntry = {
        id: i,
        kind,
        rect: viewRect(engine, e.page, size.width, size.height, box),
        contents: getU16(raw, annot, 'Contents'),
        color: colour ? hexColour(colour[0], colour[1], colour[2]) : DEFAULT_ANNOT_COLOR,
      };
      // PDFium refuses the colour of an annotation with an appearance stream; its /C is still there.
      if (hasColour && !colour) needDictionary.push(entry);
      entries.push(entry);
    } finally {
      raw._FPDFPage_CloseAnnot(annot);
    }
  }
  if (needDictionary.length > 0) {
    const colours = await dictionaryColours(engine, index);
    for (const entry of needDictionary) entry.color = colours[entry.id] ?? DEFAULT_ANNOT_COLOR;
  }
  return entries;
}

const isId = (id: unknown): id is number => typeof id === 'number' && Number.isInteger(id) && id >= 0;

/** Replaces the Contents of annotation `id` (an empty text writes an empty Contents). */
export function setAnnotContents(engine: PdfEngine, index: number, id: number, text: string): Result {
  const raw = engine.raw;
  const e = engine.entry(index);
  const annot = isId(id) && id < raw._FPDFPage_GetAnnotCount(e.page) ? raw._FPDFPage_GetAnnot(e.page, id) : 0;
  if (!annot) return { ok: false, message: ANNOT_GONE };
  try {
    if (!setU16(raw, annot, 'Contents', cutUnits(String(text ?? ''), MAX_CONTENTS))) return { ok: false, message: CANNOT_CREATE };
  } finally {
    raw._FPDFPage_CloseAnnot(annot);
    engine.invalidate(index);
  }
  return { ok: true };
}

/** Deletes annotation `id` from page `index`. */
export function removeAnnot(engine: PdfEngine, index: number, id: number): Result {
  const raw = engine.raw;
  const e = engine.entry(index);
  if (!isId(id) || id >= raw._FPDFPage_GetAnnotCount(e.page) || !raw._FPDFPage_RemoveAnnot(e.page, id)) {
    return { ok: false, message: ANNOT_GONE };
  }
  engine.invalidate(index);
  return { ok: true };
}
