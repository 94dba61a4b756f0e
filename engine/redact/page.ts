// Redacting one page: the words under the areas deleted from the content (the rest of each line left where it
// was), image pixels overwritten in the image data, vector paths inside an area removed, annotations removed,
// and a black box over every area. Anything that cannot be removed with certainty turns the page into a picture.
import type { RedactPageReport } from '../../common/engine-ops/redact.js';
import type { Rect } from '../../common/types.js';
import { annotRect } from '../annots/dict.js';
import { clampRect, userBounds } from '../cover/rects.js';
import { editHost, effectiveStyle, rewriteLine } from '../edit/index.js';
import type { PdfEngine } from '../engine.js';
import { addImage } from '../images/images.js';
import { readF32, readF64, withBuf } from '../memory.js';
import { MAX_PIXELS, render, type UserBox } from '../render.js';
import { wordBox } from '../text/boxes.js';
import { build } from '../text/build.js';
import type { WordEntry } from '../text/records.js';
import { contains, coveredPixels, hit, inside } from './geometry.js';

export const MAX_ROUNDS = 400;
export const MAX_RUN = 60;
/** A word counts as covered when an area covers this share of its box. */
const COVERED_SHARE = 0.25;
/** A path inside an area within this many points on every side is removed. */
const PATH_TOLERANCE = 0.5;
const RASTER_SCALE = 200 / 72;
const FORM_DEPTH = 8;

const OBJ_TEXT = 1;
const OBJ_PATH = 2;
const OBJ_IMAGE = 3;
const OBJ_FORM = 5;
const ANNOT_LINK = 2;
const FILL_ALTERNATE = 1;

export const PAGE_UPDATE_FAILED = 'No se pudo actualizar la página.';
export const CANNOT_CONVERT = 'No se pudo convertir la página.';

/** The areas of the rectangles, clipped to the page and in its user space. */
export function areasOf(engine: PdfEngine, index: number, rects: readonly Rect[]): UserBox[] {
  const e = engine.entry(index);
  const shown = engine.pageSize(index)!;
  return rects.map((r) => userBounds(engine, e, shown, clampRect(engine, index, r)));
}

/** The words the areas doom: hit at a quarter of their box, or with a character centred inside an area. */
export function doomedWords(engine: PdfEngine, index: number, areas: readonly UserBox[]): WordEntry[] {
  const words = build(engine, index);
  const e = engine.entry(index);
  const { lbrt, has } = e.boxes!;
  const centred = (w: WordEntry) => {
    for (let c = w.first; c <= w.last; c++) {
      if (has[c] === 1 && inside(areas, (lbrt[c * 4] + lbrt[c * 4 + 2]) / 2, (lbrt[c * 4 + 1] + lbrt[c * 4 + 3]) / 2)) return true;
    }
    return false;
  };
  return words.filter((w) => hit(areas, wordBox(e.wordBoxes!, w.word.id), COVERED_SHARE) || centred(w));
}

/** The object's bounds [left, bottom, right, top]; nothing when PDFium cannot tell. */
export function objBounds(engine: PdfEngine, object: number): UserBox | null {
  const raw = engine.raw;
  return withBuf(raw, 16, (p) => {
    if (!raw._FPDFPageObj_GetBounds(object, p, p + 4, p + 8, p + 12)) return null;
    const [l, b, r, t] = [0, 4, 8, 12].map((at) => readF32(raw, p + at)) as [number, number, number, number];
    return { l, b, r, t };
  });
}

/** Whether a form object holds text or an image, searching nested forms down to a depth of 8. */
export function formHasContent(engine: PdfEngine, form: number, depth = 0): boolean {
  const raw = engine.raw;
  const count = raw._FPDFFormObj_CountObjects(form);
  for (let i = 0; i < count; i++) {
    const object = raw._FPDFFormObj_GetObject(form, i);
    const type = raw._FPDFPageObj_GetType(object);
    if (type === OBJ_TEXT || type === OBJ_IMAGE) return true;
    if (type === OBJ_FORM && depth + 1 < FORM_DEPTH && formHasContent(engine, object, depth + 1)) return true;
  }
  return false;
}

/** Overwrites the image's pixels under the areas (one pixel more on every side) in its own data. */
export function blackoutImage(engine: PdfEngine, object: number, areas: readonly UserBox[]): boolean {
  const raw = engine.raw;
  const matrix = withBuf(raw, 24, (p) => (raw._FPDFPageObj_GetMatrix(object, p) ? [0, 4, 8, 12, 16, 20].map((at) => readF32(raw, p + at)) : null));
  if (!matrix) return false;
  const bitmap = raw._FPDFImageObj_GetBitmap(object);
  if (!bitmap) return false;
  try {
    const format = raw._FPDFBitmap_GetFormat(bitmap);
    const bytes = format === 1 ? 1 : format === 2 ? 3 : format >= 3 && format <= 5 ? 4 : 0;
    const width = raw._FPDFBitmap_GetWidth(bitmap);
    const height = raw._FPDFBitmap_GetHeight(bitmap);
    if (!bytes || !width || !height) return false;
    const stride = raw._FPDFBitmap_GetStride(bitmap);
    const buffer = raw._FPDFBitmap_GetBuffer(bitmap);
    const heap = raw.HEAPU8;
    let changed = false;
    for (const area of areas) {
      const block = coveredPixels(matrix, width, height, area);
      if (!block) continue;
      for (let y = block.y0; y < block.y1; y++) {
        const row = buffer + y * stride;
        heap.fill(0, row + block.x0 * bytes, row + block.x1 * bytes);
        // The alpha of BGRA pixels must stay opaque, or the black would let what lies beneath show through.
        if (bytes === 4 && format !== 3) for (let x = block.x0; x < block.x1; x++) heap[row + x * 4 + 3] = 255;
      }
      changed = true;
    }
    if (!changed) return true;
    return raw._FPDFImageObj_SetBitmap(0, 0, object, bitmap) === 1;
  } finally {
    raw._FPDFBitmap_Destroy(bitmap);
  }
}

/** An opaque black rectangle over every area, on top of the page. */
export function paintBlack(engine: PdfEngine, page: number, areas: readonly UserBox[]): void {
  const raw = engine.raw;
  for (const area of areas) {
    const path = raw._FPDFPageObj_CreateNewRect(area.l, area.b, area.r - area.l, area.t - area.b);
    if (!path) continue;
    raw._FPDFPageObj_SetFillColor(path, 0, 0, 0, 255);
    raw._FPDFPageObj_SetStrokeColor(path, 0, 0, 0, 0);
    raw._FPDFPath_SetDrawMode(path, FILL_ALTERNATE, 0);
    raw._FPDFPage_InsertObject(page, path);
  }
}

/** Removes the doomed words round by round; false when some could not be removed (the page is stuck). */
async function removeWords(engine: PdfEngine, index: number, areas: readonly UserBox[], report: RedactPageReport): Promise<boolean> {
  const raw = engine.raw;
  const host = editHost(engine);
  const none = effectiveStyle(null);
  for (let round = 0; round < MAX_ROUNDS; round++) {
    const doomed = doomedWords(engine, index, areas);
    if (doomed.length === 0) return true;
    const editable = doomed.filter((w) => w.word.editable);
    if (editable.length === 0) {
      // Words that cannot be rewritten go with their text objects, when those objects hold nothing else.
      const e = engine.entry(index);
      let removed = 0;
      for (const word of doomed) {
        if (word.objs.length === 0) continue;
        if (!word.objs.every((o) => o.chars.every((c) => c >= word.first && c <= word.last))) continue;
        for (const o of word.objs) if (raw._FPDFPage_RemoveObject(e.page, o.h)) raw._FPDFPageObj_Destroy(o.h);
        removed++;
      }
      if (removed === 0) return false;
      report.words += removed;
      engine.pinColors(e.page);
      if (!raw._FPDFPage_GenerateContent(e.page)) return false;
      engine.invalidate(index);
      continue;
    }
    const words = build(engine, index);
    const doomedIds = new Set(doomed.map((w) => w.word.id));
    const first = editable[0]!;
    const run = [first];
    for (let id = first.word.id + 1; id < words.length && run.length < MAX_RUN; id++) {
      const next = words[id]!;
      const sameLine = Math.abs(next.word.y - first.word.y) <= Math.max(next.word.h, first.word.h, 1) / 2;
      if (!doomedIds.has(id) || !next.word.editable || !sameLine) break;
      run.push(next);
    }
    const done = await rewriteLine(host, index, engine.entry(index), run, '', none, true);
    if (!done.ok) return false;
    report.words += run.length;
  }
  return doomedWords(engine, index, areas).length === 0;
}

/**
 * The text objects still holding a character under an area, by the rule that dooms words: its box a quarter
 * covered or its centre inside. A text object's bounds reach past its letters (the advance of a trailing space,
 * a justified gap), so bounds alone would send pages whose areas hold nothing more to the picture.
 */
function objectsWithCharactersUnder(engine: PdfEngine, index: number, areas: readonly UserBox[]): Set<number> {
  const raw = engine.raw;
  const tp = engine.entry(index).tp;
  const found = new Set<number>();
  withBuf(raw, 32, (p) => {
    for (let i = 0; i < raw._FPDFText_CountChars(tp); i++) {
      const code = raw._FPDFText_GetUnicode(tp, i);
      if (code === 0x20 || code === 0x0d || code === 0x0a || code === 0xfffe) continue;
      // FPDFText_GetCharBox: left, right, bottom, top, as doubles.
      if (!raw._FPDFText_GetCharBox(tp, i, p, p + 8, p + 16, p + 24)) continue;
      const [l, r, b, t] = [0, 8, 16, 24].map((at) => readF64(raw, p + at)) as [number, number, number, number];
      if (inside(areas, (l + r) / 2, (b + t) / 2) || hit(areas, { l, b, r, t }, COVERED_SHARE)) {
        const object = raw._FPDFText_GetTextObject(tp, i);
        if (object) found.add(object);
      }
    }
  });
  return found;
}

/** Redacts page `index` precisely, or as a picture when something under the areas cannot be removed for sure. */
export async function redactPage(engine: PdfEngine, index: number, rects: readonly Rect[]): Promise<RedactPageReport> {
  const report: RedactPageReport = { page: index, mode: 'precisa', words: 0, images: 0, objects: 0, annots: 0, verified: false };
  const areas = areasOf(engine, index, rects);
  let stuck = !(await removeWords(engine, index, areas, report));

  const raw = engine.raw;
  const e = engine.entry(index);
  if (!stuck) {
    const textUnder = objectsWithCharactersUnder(engine, index, areas);
    const paths: number[] = [];
    const count = raw._FPDFPage_CountObjects(e.page);
    for (let i = 0; i < count && !stuck; i++) {
      const object = raw._FPDFPage_GetObject(e.page, i);
      const box = objBounds(engine, object);
      if (!box || !hit(areas, box)) continue;
      const type = raw._FPDFPageObj_GetType(object);
      if (type === OBJ_IMAGE) {
        if (blackoutImage(engine, object, areas)) report.images++;
        else stuck = true;
      } else if (type === OBJ_PATH) {
        if (contains(areas, box, PATH_TOLERANCE)) paths.push(object);
      } else if (type === OBJ_FORM) {
        if (formHasContent(engine, object)) stuck = true;
      } else if (type === OBJ_TEXT && textUnder.has(object)) stuck = true;
    }
    if (!stuck) {
      for (const path of paths) if (raw._FPDFPage_RemoveObject(e.page, path)) (raw._FPDFPageObj_Destroy(path), report.objects++);
    }
  }
  if (stuck) return rasterizePage(engine, index, rects, report);

  for (let i = raw._FPDFPage_GetAnnotCount(e.page) - 1; i >= 0; i--) {
    const annot = raw._FPDFPage_GetAnnot(e.page, i);
    if (!annot) continue;
    const box = annotRect(raw, annot);
    raw._FPDFPage_CloseAnnot(annot);
    if (box && hit(areas, box) && raw._FPDFPage_RemoveAnnot(e.page, i)) report.annots++;
  }
  paintBlack(engine, e.page, areas);
  const done = engine.finishPage(index, e);
  if (!done.ok) throw new Error(done.message ?? PAGE_UPDATE_FAILED);
  return report;
}

/** The page replaced by a picture of itself with the rectangles painted black; its link annotations stay. */
export function rasterizePage(engine: PdfEngine, index: number, rects: readonly Rect[], report: RedactPageReport): RedactPageReport {
  const shown = engine.pageSize(index)!;
  const scale = Math.min(RASTER_SCALE, Math.sqrt(MAX_PIXELS / (shown.width * shown.height)));
  const picture = render(engine, index, scale);
  for (const r of rects) {
    const x0 = Math.max(0, Math.floor(r.x * scale) - 1);
    const x1 = Math.min(picture.width, Math.ceil((r.x + r.w) * scale) + 1);
    const y0 = Math.max(0, Math.floor(r.y * scale) - 1);
    const y1 = Math.min(picture.height, Math.ceil((r.y + r.h) * scale) + 1);
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const at = (y * picture.width + x) * 4;
        picture.data[at] = picture.data[at + 1] = picture.data[at + 2] = 0;
        picture.data[at + 3] = 255;
      }
    }
  }
  const raw = engine.raw;
  const e = engine.entry(index);
  for (let i = raw._FPDFPage_CountObjects(e.page) - 1; i >= 0; i--) {
    const object = raw._FPDFPage_GetObject(e.page, i);
    if (raw._FPDFPage_RemoveObject(e.page, object)) raw._FPDFPageObj_Destroy(object);
  }
  for (let i = raw._FPDFPage_GetAnnotCount(e.page) - 1; i >= 0; i--) {
    const annot = raw._FPDFPage_GetAnnot(e.page, i);
    if (!annot) continue;
    const link = raw._FPDFAnnot_GetSubtype(annot) === ANNOT_LINK;
    raw._FPDFPage_CloseAnnot(annot);
    if (!link && raw._FPDFPage_RemoveAnnot(e.page, i)) report.annots++;
  }
  if (!raw._FPDFPage_GenerateContent(e.page)) throw new Error(PAGE_UPDATE_FAILED);
  engine.invalidate(index);
  const placed = addImage(engine, index, picture.data, picture.width, picture.height, { x: 0, y: 0, w: shown.width, h: shown.height });
  if (!placed.ok) throw new Error(placed.message || CANNOT_CONVERT);
  report.mode = 'rasterizada';
  return report;
}
