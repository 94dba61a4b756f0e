// Changes to the open document's page list in place: turning, deleting, moving and inserting blank pages.
// Each empties the page cache before it touches the document, because the cache is keyed by page index
// and holds page geometry; every refusal is raised before that, so a refused request changes nothing.
import type { PageInfo } from '../../common/types.js';
import type { PdfEngine } from '../engine.js';
import { withBuf, writeI32 } from '../memory.js';
import { blankSide, checkPosition, DEFAULT_PAGE_HEIGHT, DEFAULT_PAGE_WIDTH, quarterTurns } from './geometry.js';
import { checkedPageChange } from './verify.js';

const NO_DOCUMENT = 'No hay documento abierto';

/** Turns the listed pages by `delta` degrees clockwise; refuses, changing nothing, when one cannot be loaded. */
export function rotatePages(engine: PdfEngine, indices: number[], delta: number): PageInfo {
  const list = engine.checkIdx(indices);
  const turn = quarterTurns(delta);
  const raw = engine.raw;
  engine.closeAllEntries();
  const pages: number[] = [];
  try {
    for (const index of list) {
      const page = raw._FPDF_LoadPage(engine.doc, index);
      if (!page) throw new Error(`No se pudo cargar la página ${index + 1}`);
      pages.push(page);
    }
    for (const page of pages) raw._FPDFPage_SetRotation(page, (raw._FPDFPage_GetRotation(page) + turn) % 4);
  } finally {
    for (const page of pages) raw._FPDF_ClosePage(page);
  }
  return engine.refreshInfo();
}

/** Deletes the listed pages; refuses to delete every page. */
export function deletePages(engine: PdfEngine, indices: number[]): PageInfo {
  const list = engine.checkIdx(indices);
  if (list.length === engine.pageCount()) throw new Error('El documento debe conservar al menos una página.');
  const raw = engine.raw;
  engine.closeAllEntries();
  checkedPageChange(engine, engine.pageCount() - list.length, 'No se pudieron eliminar las páginas', () => {
    // Highest first, so that the indices still to delete keep naming the same pages.
    for (let i = list.length - 1; i >= 0; i--) raw._FPDFPage_Delete(engine.doc, list[i]);
  });
  return engine.refreshInfo();
}

/** Moves the listed pages, in ascending order, so that they stand together from position `dest` on. */
export function movePages(engine: PdfEngine, indices: number[], dest: number): PageInfo {
  const list = engine.checkIdx(indices);
  checkPosition(dest, 0, engine.pageCount() - list.length);
  const raw = engine.raw;
  engine.closeAllEntries();
  // PDFium may refuse after a partial change; the checked change then restores the document.
  checkedPageChange(engine, engine.pageCount(), 'No se pudo mover las páginas', () => {
    const moved = withBuf(raw, list.length * 4, (pointer) => {
      list.forEach((index, i) => writeI32(raw, pointer + i * 4, index));
      return raw._FPDF_MovePages(engine.doc, pointer, list.length, dest);
    });
    if (!moved) throw new Error('No se pudo mover las páginas');
  });
  return engine.refreshInfo();
}

/** Inserts an empty page at `at`; a missing or 0 side is A4's, and each side is kept within 36 … 14400 points. */
export function insertBlank(engine: PdfEngine, at: number, width?: number, height?: number): PageInfo {
  if (!engine.doc) throw new Error(NO_DOCUMENT);
  checkPosition(at, 0, engine.pageCount());
  const pageWidth = blankSide(width, DEFAULT_PAGE_WIDTH);
  const pageHeight = blankSide(height, DEFAULT_PAGE_HEIGHT);
  const raw = engine.raw;
  engine.closeAllEntries();
  checkedPageChange(engine, engine.pageCount() + 1, 'No se pudo crear la página', () => {
    const page = raw._FPDFPage_New(engine.doc, at, pageWidth, pageHeight);
    if (!page) throw new Error('No se pudo crear la página');
    raw._FPDF_ClosePage(page);
  });
  return engine.refreshInfo();
}
