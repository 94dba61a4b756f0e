// Cover-and-write: a patch of the background colour over an area, and new text on it in an embedded subset face.
// The add-text tool uses the same operation without the patch.
import type { CoverSpec } from '../../common/engine-ops/cover.js';
import type { Rect, Result } from '../../common/types.js';
import type { PdfEngine } from '../engine.js';
import { MAX_TEXT_LEN } from '../edit/limits.js';
import { CHOSEN_LACKS, FONT_UNAVAILABLE, TOO_LONG, withChar } from '../edit/messages.js';
import { parseColor } from '../edit/style.js';
import { fontKeyFor } from '../fonts/keys.js';
import { copyIn, readF32, wideString, withBuf } from '../memory.js';
import { toUser } from '../text/coords.js';
import { strokeFor, WEIGHT_MIN_DRAWN } from '../text/weight.js';
import { TOO_SMALL } from './analyze-region.js';
import { clampRect, userBounds } from './rects.js';

const NO_TEXT = 'Escribe el texto que irá sobre el parche.';
const BAD_COLOUR = 'Color no válido.';
const PATCH_FAILED = 'No se pudo crear el parche.';
const FONT_LOAD_FAILED = 'No se pudo cargar la fuente.';
const TEXT_FAILED = 'No se pudo crear el texto.';
const SET_TEXT_FAILED = 'No se pudo escribir el texto.';

/** Space left between the area's edges and the text, and added around the patch, in points. */
export const COVER_MARGIN = 0.6;
/** Share of a text object's bounds that must lie under the patch for the object to be removed. */
export const REMOVE_SHARE = 0.8;
export const MIN_SIZE = 2;
export const MAX_SIZE = 400;
/** Smallest size that `fit` chooses. */
export const MIN_FIT_SIZE = 3;

const FPDF_PAGEOBJ_TEXT = 1;
/** Length in points of the baseline step converted to user space to find the text's direction. */
const DIRECTION_STEP = 100;
const FPDF_FONT_TRUETYPE = 2;
const FPDF_FILLMODE_WINDING = 1;
const FILL_THEN_STROKE = 2;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Tabs and carriage returns, then line feeds, become single spaces; blanks at both ends go. */
export function cleanCoverText(text: string): string {
  return String(text ?? '')
    .replace(/[\r\t]+/g, ' ')
    .replace(/\n+/g, ' ')
    .trim();
}

/** Where the text goes: its size and the start of its baseline in view coordinates. */
export interface CoverPlacement {
  size: number;
  /** View point where the baseline starts. */
  x0: number;
  base: number;
  /** Text width at `size`, points. */
  width: number;
}

/** Size and baseline start of a text whose advance at size 1 is `adv1`, in the clipped area `r`. */
export function placeText(spec: Pick<CoverSpec, 'size' | 'fit' | 'align' | 'angle' | 'baseline'>, r: Rect, adv1: number): CoverPlacement {
  let size = clamp(spec.size, MIN_SIZE, MAX_SIZE);
  if (spec.fit && adv1 > 0) size = clamp((r.w - 2 * COVER_MARGIN) / adv1, MIN_FIT_SIZE, MAX_SIZE);
  const width = adv1 * size;
  const x0 =
    spec.align === 'left' ? r.x + COVER_MARGIN : spec.align === 'right' ? r.x + r.w - COVER_MARGIN - width : r.x + (r.w - width) / 2;
  const theta = ((spec.angle ?? 0) * Math.PI) / 180;
  // The given baseline is at the area's centre; a clockwise slant puts the start higher when it lies to the left.
  const base = spec.baseline + (x0 - (r.x + r.w / 2)) * Math.tan(theta);
  return { size, x0, base, width };
}

/** Share of box `a` (l, b, r, t) that lies inside box `p`. */
function shareInside(a: readonly number[], p: { l: number; b: number; r: number; t: number }): number {
  const area = (a[2] - a[0]) * (a[3] - a[1]);
  const w = Math.min(a[2], p.r) - Math.max(a[0], p.l);
  const h = Math.min(a[3], p.t) - Math.max(a[1], p.b);
  return w > 0 && h > 0 ? (w * h) / area : 0;
}

/** Covers `spec.rect` on page `index` with a patch of `spec.bg` (unless `patch` is false) and writes `spec.text` over it. */
export async function coverAndWrite(engine: PdfEngine, index: number, spec: CoverSpec): Promise<Result> {
  const refuse = (message: string): Result => ({ ok: false, message });
  const text = cleanCoverText(spec.text);
  if (!text) return refuse(NO_TEXT);
  if (text.length > MAX_TEXT_LEN) return refuse(TOO_LONG);
  const r = clampRect(engine, index, spec.rect);
  if (r.w < 2 || r.h < 2) return refuse(TOO_SMALL);
  const bg = parseColor(spec.bg);
  const color = parseColor(spec.color);
  if (!bg || !color) return refuse(BAD_COLOUR);
  // Numbers that would reach PDFium as NaN positions or sizes; the window never sends them.
  const angle = spec.angle ?? 0;
  if (![spec.size, spec.baseline, angle, spec.weight ?? 0].every((v) => typeof v === 'number' && Number.isFinite(v))) {
    throw new Error('Datos de texto no válidos');
  }
  const fonts = engine.fonts;
  const key = spec.fontId ?? fontKeyFor({ family: spec.family, bold: !!spec.bold, italic: !!spec.italic });
  if (typeof key !== 'string' || !fonts.has(key)) return refuse(FONT_UNAVAILABLE);
  const missing = fonts.missingGlyph(key, text);
  if (missing !== undefined) return refuse(withChar(CHOSEN_LACKS, missing));

  const place = placeText({ ...spec, angle }, r, fonts.advance(key, text, 1));
  // The subset is made before any page object exists, so that nothing is left to undo across the wait.
  const subset = await fonts.subset(key, text);

  const raw = engine.raw;
  const pg = engine.pageSize(index);
  const e = engine.entry(index);
  const box = userBounds(engine, e, pg, {
    x: r.x - COVER_MARGIN,
    y: r.y - COVER_MARGIN,
    w: r.w + 2 * COVER_MARGIN,
    h: r.h + 2 * COVER_MARGIN,
  });
  const withPatch = spec.patch !== false;
  let patch = 0;
  let textObject = 0;
  const discard = (message: string): Result => {
    if (patch) raw._FPDFPageObj_Destroy(patch);
    if (textObject) raw._FPDFPageObj_Destroy(textObject);
    return refuse(message);
  };

  if (withPatch) {
    patch = raw._FPDFPageObj_CreateNewRect(box.l, box.b, box.r - box.l, box.t - box.b);
    if (!patch) return refuse(PATCH_FAILED);
    raw._FPDFPageObj_SetFillColor(patch, bg[0], bg[1], bg[2], 255);
    raw._FPDFPageObj_SetStrokeColor(patch, bg[0], bg[1], bg[2], 0);
    if (!raw._FPDFPath_SetDrawMode(patch, FPDF_FILLMODE_WINDING, 0)) return discard(PATCH_FAILED);
  }

  const buffer = copyIn(raw, subset);
  // PDFium reads the program for as long as the document is open.
  engine.keep.push(buffer);
  const font = raw._FPDFText_LoadFont(engine.doc, buffer, subset.length, FPDF_FONT_TRUETYPE, 1);
  if (!font) return discard(FONT_LOAD_FAILED);

  const theta = (angle * Math.PI) / 180;
  const o = toUser(raw, e.page, pg.width, pg.height, place.x0, place.base);
  // toUser works in hundredths of a point, so a step of one point along the baseline could turn the direction
  // by up to 0.4°; a step of 100 points keeps it exact to a few thousandths of a degree.
  const p = toUser(raw, e.page, pg.width, pg.height, place.x0 + DIRECTION_STEP * Math.cos(theta), place.base + DIRECTION_STEP * Math.sin(theta));
  const length = Math.hypot(p.x - o.x, p.y - o.y) || 1;
  const cx = (p.x - o.x) / length;
  const sx = (p.y - o.y) / length;

  textObject = raw._FPDFPageObj_CreateTextObj(engine.doc, font, place.size);
  if (!textObject) return discard(TEXT_FAILED);
  const wide = wideString(raw, text);
  const written = raw._FPDFText_SetText(textObject, wide);
  raw._free(wide);
  if (!written) return discard(SET_TEXT_FAILED);
  raw._FPDFPageObj_SetFillColor(textObject, color[0], color[1], color[2], 255);
  const weight = clamp(spec.weight ?? 0, 0, 100);
  if (weight > WEIGHT_MIN_DRAWN) {
    raw._FPDFTextObj_SetTextRenderMode(textObject, FILL_THEN_STROKE);
    raw._FPDFPageObj_SetStrokeColor(textObject, color[0], color[1], color[2], 255);
    raw._FPDFPageObj_SetStrokeWidth(textObject, strokeFor(weight, place.size));
  }
  // A rotation about the start of the baseline: upright glyphs along the slant, whatever the page's own rotation.
  raw._FPDFPageObj_Transform(textObject, cx, sx, -sx, cx, o.x, o.y);

  if (withPatch) {
    removeCoveredText(engine, e.page, box);
    raw._FPDFPage_InsertObject(e.page, patch);
  }
  raw._FPDFPage_InsertObject(e.page, textObject);
  // Both now belong to the page.
  patch = 0;
  textObject = 0;
  const done = engine.finishPage(index, e);
  return done.ok ? { ok: true } : done;
}

/** Removes and destroys every top-level text object of the page lying mostly under `box`. */
function removeCoveredText(engine: PdfEngine, page: number, box: { l: number; b: number; r: number; t: number }): void {
  const raw = engine.raw;
  const doomed: number[] = [];
  withBuf(raw, 16, (out) => {
    const count = raw._FPDFPage_CountObjects(page);
    for (let i = 0; i < count; i++) {
      const object = raw._FPDFPage_GetObject(page, i);
      if (raw._FPDFPageObj_GetType(object) !== FPDF_PAGEOBJ_TEXT) continue;
      if (!raw._FPDFPageObj_GetBounds(object, out, out + 4, out + 8, out + 12)) continue;
      const bounds = [0, 4, 8, 12].map((offset) => readF32(raw, out + offset));
      if (bounds[2] - bounds[0] <= 0 || bounds[3] - bounds[1] <= 0) continue;
      if (shareInside(bounds, box) >= REMOVE_SHARE) doomed.push(object);
    }
  });
  for (const object of doomed) {
    if (raw._FPDFPage_RemoveObject(page, object)) raw._FPDFPageObj_Destroy(object);
  }
}
