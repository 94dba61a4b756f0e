// The image operations: insert a picture, list, move or resize, delete, and place one picture on many pages.
import {
  MAX_PIXELS,
  MAX_RUBRIC_PAGES,
  MAX_RUBRIC_PIXELS,
  RUBRIC_MAX_SIDE,
  RUBRIC_MIN_SIDE,
  type AddImageResult,
  type AddRubricResult,
  type ImageEntry,
  type ImageOps,
} from '../../common/engine-ops/images.js';
import { PAGE_UPDATE_FAILED } from '../../common/engine-ops/core.js';
import type { Rect, Result } from '../../common/types.js';
import { clampRect, userBounds } from '../cover/rects.js';
import type { PdfEngine } from '../engine.js';
import type { Family } from '../operation-family.js';
import type { PageEntry } from '../page-entry.js';
import { viewRect } from '../render.js';
import { imageBytes, makeRoom } from './held-pixels.js';
import { FPDF_PAGEOBJ_IMAGE, imageObj, isOpaque, makeImageObj, objectBounds, toBgra, placeByCorners, type ViewPoint } from './objects.js';

export const INVALID_IMAGE = 'La imagen no es válida.';
export const IMAGE_TOO_LARGE = 'La imagen es demasiado grande.';
export const AREA_TOO_SMALL = 'El área de la imagen es demasiado pequeña.';
export const NO_MEMORY = 'No hay memoria suficiente para la imagen.';
export const LOAD_FAILED = 'No se pudo cargar la imagen.';
export const WOULD_BE_TOO_SMALL = 'La imagen quedaría demasiado pequeña.';
export const CANNOT_MEASURE = 'No se pudo medir la imagen.';
export const INVALID_PAGES = 'Páginas no válidas';

/** Smallest side, in points, of an image area or of a resized image. */
const MIN_SIDE = 2;

const refuse = (message: string) => ({ ok: false as const, message });

/** Whether w × h pixels are whole, positive and all present in `rgba`; the pixel limit is checked apart. */
function validPixels(rgba: unknown, w: unknown, h: unknown): rgba is Uint8Array {
  return (
    rgba instanceof Uint8Array &&
    Number.isInteger(w) &&
    Number.isInteger(h) &&
    (w as number) > 0 &&
    (h as number) > 0 &&
    rgba.length >= (w as number) * (h as number) * 4
  );
}

function pageSize(engine: PdfEngine, index: number): { width: number; height: number } {
  const size = Number.isInteger(index) ? engine.pageSize(index) : undefined;
  if (!engine.doc) throw new Error('No hay documento abierto');
  if (!size) throw new Error(`No se pudo cargar la página ${Number(index) + 1}`);
  return size;
}

/** Commits an object inserted on `e`; when the content cannot be regenerated the object is taken out again. */
function commit(engine: PdfEngine, index: number, e: PageEntry, object: number): Result {
  const done = engine.finishPage(index, e);
  if (!done.ok) {
    const raw = engine.raw;
    if (raw._FPDFPage_RemoveObject(e.page, object)) raw._FPDFPageObj_Destroy(object);
    engine.invalidate(index);
  }
  return done;
}

export function addImage(engine: PdfEngine, index: number, rgba: Uint8Array, w: number, h: number, rect: Rect): AddImageResult {
  if (!validPixels(rgba, w, h)) {
    return refuse(Number.isInteger(w) && Number.isInteger(h) && w * h > MAX_PIXELS ? IMAGE_TOO_LARGE : INVALID_IMAGE);
  }
  if (w * h > MAX_PIXELS) return refuse(IMAGE_TOO_LARGE);
  const area = clampRect(engine, index, rect);
  if (area.w < MIN_SIDE || area.h < MIN_SIDE) return refuse(AREA_TOO_SMALL);
  const size = pageSize(engine, index);
  makeRoom(engine, imageBytes(w, h, isOpaque(rgba, w * h)));
  const e = engine.entry(index);
  const raw = engine.raw;
  const before = raw._FPDFPage_CountObjects(e.page);
  // A page object PDFium loaded but cannot read the content of (a /Page whose /Type says otherwise) answers
  // -1 here, and changing its objects traps inside PDFium.
  if (before < 0) return refuse(PAGE_UPDATE_FAILED);
  const object = makeImageObj(engine, { rgba, w, h });
  if (object === 'memory') return refuse(NO_MEMORY);
  if (object === 'load') return refuse(LOAD_FAILED);
  placeByCorners(engine, e, size, object, {
    topLeft: { x: area.x, y: area.y },
    bottomLeft: { x: area.x, y: area.y + area.h },
    bottomRight: { x: area.x + area.w, y: area.y + area.h },
  });
  raw._FPDFPage_InsertObject(e.page, object);
  const done = commit(engine, index, e, object);
  return done.ok ? { ok: true, id: placedId(engine, index, before) } : done;
}

/**
 * The id of the image just appended to page `index`: the page's last object once its content is read again.
 * That is the object count before the change, unless PDFium dropped an object it could not write back (a
 * damaged inline image of qpdf's issue-117 file, for one); then the count before would name nothing.
 */
function placedId(engine: PdfEngine, index: number, before: number): number {
  const raw = engine.raw;
  const page = engine.entry(index).page;
  const last = raw._FPDFPage_CountObjects(page) - 1;
  return last >= 0 && raw._FPDFPageObj_GetType(raw._FPDFPage_GetObject(page, last)) === FPDF_PAGEOBJ_IMAGE ? last : before;
}

export function listImages(engine: PdfEngine, index: number): ImageEntry[] {
  const size = pageSize(engine, index);
  const e = engine.entry(index);
  const raw = engine.raw;
  const list: ImageEntry[] = [];
  const count = raw._FPDFPage_CountObjects(e.page);
  for (let id = 0; id < count; id++) {
    const object = raw._FPDFPage_GetObject(e.page, id);
    if (raw._FPDFPageObj_GetType(object) !== FPDF_PAGEOBJ_IMAGE) continue;
    const box = objectBounds(engine, object);
    if (box) list.push({ id, rect: viewRect(engine, e.page, size.width, size.height, box) });
  }
  return list;
}

export function setImageRect(engine: PdfEngine, index: number, id: number, rect: Rect): Result {
  const size = pageSize(engine, index);
  const e = engine.entry(index);
  const object = imageObj(engine, e, id);
  const finite = [rect?.x, rect?.y, rect?.w, rect?.h].every((v) => typeof v === 'number' && Number.isFinite(v));
  if (!finite || !(rect.w >= MIN_SIDE) || !(rect.h >= MIN_SIDE)) return refuse(WOULD_BE_TOO_SMALL);
  const old = objectBounds(engine, object);
  if (!old || !(old.r - old.l > 0) || !(old.t - old.b > 0)) return refuse(CANNOT_MEASURE);
  const target = userBounds(engine, e, size, rect);
  const sx = (target.r - target.l) / (old.r - old.l);
  const sy = (target.t - target.b) / (old.t - old.b);
  // A scale and shift on top of the object's own matrix: the old box maps onto the new one, and whatever
  // rotation or skew the image had stays.
  engine.raw._FPDFPageObj_Transform(object, sx, 0, 0, sy, target.l - sx * old.l, target.b - sy * old.b);
  return engine.finishPage(index, e);
}

export function deleteImage(engine: PdfEngine, index: number, id: number): Result {
  pageSize(engine, index);
  const e = engine.entry(index);
  const object = imageObj(engine, e, id);
  const raw = engine.raw;
  if (!raw._FPDFPage_RemoveObject(e.page, object)) throw new Error('La imagen ya no existe.');
  raw._FPDFPageObj_Destroy(object);
  return engine.finishPage(index, e);
}

/** The displayed corners of a `wpt` × `hpt` image centred on `centre` and turned `deg` degrees clockwise on screen. */
export function rubricCorners(centre: ViewPoint, wpt: number, hpt: number, deg: number): { topLeft: ViewPoint; bottomLeft: ViewPoint; bottomRight: ViewPoint } {
  const theta = (deg * Math.PI) / 180;
  // View coordinates grow downwards, so this rightward axis turns clockwise on screen as deg grows.
  const u = { x: Math.cos(theta), y: Math.sin(theta) };
  const v = { x: -Math.sin(theta), y: Math.cos(theta) };
  const topLeft = { x: centre.x - (u.x * wpt) / 2 - (v.x * hpt) / 2, y: centre.y - (u.y * wpt) / 2 - (v.y * hpt) / 2 };
  const bottomLeft = { x: topLeft.x + v.x * hpt, y: topLeft.y + v.y * hpt };
  const bottomRight = { x: bottomLeft.x + u.x * wpt, y: bottomLeft.y + u.y * wpt };
  return { topLeft, bottomLeft, bottomRight };
}

export function addRubric(
  engine: PdfEngine,
  pages: number[],
  rgba: Uint8Array,
  w: number,
  h: number,
  fx: number,
  fy: number,
  wpt: number,
  hpt: number,
  deg: number,
): AddRubricResult {
  if (!validPixels(rgba, w, h) || w * h > MAX_RUBRIC_PIXELS) return refuse(INVALID_IMAGE);
  const count = engine.doc ? engine.pageCount() : 0;
  if (
    !Array.isArray(pages) ||
    pages.length === 0 ||
    pages.length > MAX_RUBRIC_PAGES ||
    !pages.every((i) => Number.isInteger(i) && i >= 0 && i < count)
  ) {
    return refuse(INVALID_PAGES);
  }
  const numbers = [fx, fy, wpt, hpt, deg];
  if (!numbers.every((v) => typeof v === 'number' && Number.isFinite(v))) return refuse(AREA_TOO_SMALL);
  if (!(wpt >= RUBRIC_MIN_SIDE && wpt <= RUBRIC_MAX_SIDE && hpt >= RUBRIC_MIN_SIDE && hpt <= RUBRIC_MAX_SIDE)) return refuse(AREA_TOO_SMALL);
  const clampedX = Math.min(1, Math.max(0, fx));
  const clampedY = Math.min(1, Math.max(0, fy));
  const raw = engine.raw;
  const pixels = toBgra(rgba, w, h);
  const bytesPerCopy = imageBytes(w, h, pixels.opaque);
  let added = 0;
  for (const index of [...new Set(pages)].sort((a, b) => a - b)) {
    const size = engine.pageSize(index);
    makeRoom(engine, bytesPerCopy);
    const e = engine.entry(index);
    if (raw._FPDFPage_CountObjects(e.page) < 0) return refuse(PAGE_UPDATE_FAILED);
    const object = makeImageObj(engine, pixels);
    if (typeof object !== 'number') return refuse(LOAD_FAILED);
    placeByCorners(engine, e, size, object, rubricCorners({ x: clampedX * size.width, y: clampedY * size.height }, wpt, hpt, deg));
    raw._FPDFPage_InsertObject(e.page, object);
    const done = commit(engine, index, e, object);
    if (!done.ok) return done;
    added++;
  }
  return { ok: true, added, info: engine.info };
}

export const imageHandlers: Family<ImageOps> = { addImage, listImages, setImageRect, deleteImage, addRubric };
