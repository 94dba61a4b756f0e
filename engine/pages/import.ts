// Inserting every page of another PDF into the open document.
import { EngineError } from '../../common/engine-error.js';
import type { PageInfo } from '../../common/types.js';
import { MAX_SAVED_BYTES, WOULD_BE_TOO_LARGE, type PdfEngine } from '../engine.js';
import { withBuf } from '../memory.js';
import { checkPosition } from './geometry.js';
import { checkedPageChange } from './verify.js';

// FPDF_GetLastError: a password is needed or the one given is wrong.
const FPDF_ERR_PASSWORD = 4;

/** Inserts all pages of the PDF in `bytes` (opened with `password`) at position `at`. */
export function importPdf(engine: PdfEngine, bytes: Uint8Array, at: number, password = ''): PageInfo {
  if (!engine.doc) throw new Error('No hay documento abierto');
  checkPosition(at, 0, engine.pageCount());
  if (!(bytes instanceof Uint8Array)) throw new EngineError('invalid', 'El archivo a insertar no es un PDF válido');
  if (engine.sourceBytes() + bytes.length > MAX_SAVED_BYTES) throw new Error(WOULD_BE_TOO_LARGE);
  const raw = engine.raw;
  // PDFium reads the source from these bytes for as long as it is open, so they outlive the import.
  const loaded = engine.loadBytes(bytes, typeof password === 'string' ? password : '');
  const source = loaded.doc;
  let imported = false;
  try {
    if (!source) {
      if (loaded.error === FPDF_ERR_PASSWORD) throw new EngineError('password', 'El PDF a insertar tiene contraseña');
      throw new EngineError('invalid', 'El archivo a insertar no es un PDF válido');
    }
    // PDFium imports page by page and stops at the first page whose dictionary it cannot read, leaving the
    // pages before it (and an empty one) in the document; such a source is refused before anything is copied.
    if (!everyPageReadable(engine, source)) throw new EngineError('invalid', 'El archivo a insertar no es un PDF válido');
    engine.closeAllEntries();
    const expected = engine.pageCount() + raw._FPDF_GetPageCount(source);
    // A failed or half-made import is undone by the checked change.
    checkedPageChange(engine, expected, 'No se pudieron insertar las páginas', () => {
      // A null page range means every page of the source.
      if (!raw._FPDF_ImportPages(engine.doc, source, 0, at)) throw new Error('No se pudieron insertar las páginas');
    });
    imported = true;
  } finally {
    // The imported pages may still reach the source's objects: it stays open as long as the document.
    if (imported) engine.sources.push(loaded);
    else engine.unload(loaded);
  }
  return engine.refreshInfo();
}

/** Whether PDFium finds the page dictionary of every page of `source` (what the size lookup needs too). */
function everyPageReadable(engine: PdfEngine, source: number): boolean {
  const raw = engine.raw;
  const count = raw._FPDF_GetPageCount(source);
  return withBuf(raw, 8, (size) => {
    for (let i = 0; i < count; i++) if (!raw._FPDF_GetPageSizeByIndexF(source, i, size)) return false;
    return true;
  });
}
