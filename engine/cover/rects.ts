// The two rectangle routines that several engine operations share: limiting a view rectangle to its page, and the
// user-space box around a view rectangle.
import type { Rect } from '../../common/types.js';
import type { PdfEngine } from '../engine.js';
import type { PageEntry } from '../page-entry.js';
import type { UserBox } from '../render.js';
import { toUser } from '../text/coords.js';

/** The page rectangle `r` limited to page `index`; a rectangle with a non-finite field is empty. */
export function clampRect(engine: PdfEngine, index: number, r: Rect): Rect {
  const size = engine.pageSize(index);
  if (!engine.doc) throw new Error('No hay documento abierto');
  if (!Number.isInteger(index) || !size) throw new Error(`No se pudo cargar la página ${Number(index) + 1}`);
  const values = [r?.x, r?.y, r?.w, r?.h];
  // NaN would slip through every "too small" comparison and reach PDFium as a position.
  if (!values.every((v) => typeof v === 'number' && Number.isFinite(v))) return { x: 0, y: 0, w: 0, h: 0 };
  const x = Math.min(size.width, Math.max(0, r.x));
  const y = Math.min(size.height, Math.max(0, r.y));
  return {
    x,
    y,
    w: Math.max(0, Math.min(size.width, r.x + r.w) - x),
    h: Math.max(0, Math.min(size.height, r.y + r.h) - y),
  };
}

/** The user-space box around the four corners of view rectangle `r` on page entry `e` displayed `pg`. */
export function userBounds(engine: PdfEngine, e: PageEntry, pg: { width: number; height: number }, r: Rect): UserBox {
  const corners = [
    [r.x, r.y],
    [r.x + r.w, r.y],
    [r.x, r.y + r.h],
    [r.x + r.w, r.y + r.h],
  ].map(([x, y]) => toUser(engine.raw, e.page, pg.width, pg.height, x, y));
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  return { l: Math.min(...xs), b: Math.min(...ys), r: Math.max(...xs), t: Math.max(...ys) };
}
