// Inserting every page of another PDF into the open document.
import { EngineError } from '../../common/engine-error.js';
import type { PageInfo } from '../../common/types.js';
import type { PdfEngine } from '../engine.js';
import { copyIn, utf8String } from '../memory.js';
import { checkPosition } from './geometry.js';

// FPDF_GetLastError: a password is needed or the one given is wrong.
const FPDF_ERR_PASSWORD = 4;

/** Inserts all pages of the PDF in `bytes` (opened with `password`) at position `at`. */
export function importPdf(engine: PdfEngine, bytes: Uint8Array, at: number, password = ''): PageInfo {
  if (!engine.doc) throw new Error('No hay documento abierto');
  checkPosition(at, 0, engine.info.pages.length);
  if (!(bytes instanceof Uint8Array)) throw new EngineError('invalid', 'El archivo a insertar no es un PDF válido');
  const raw = engine.raw;
  // PDFium reads a memory document from this buffer for as long as it is open, so it outlives the import.
  const buffer = copyIn(raw, bytes);
  let source = 0;
  try {
    const passwordPointer = utf8String(raw, typeof password === 'string' ? password : '');
    try {
      source = raw._FPDF_LoadMemDocument(buffer, bytes.length, passwordPointer);
    } finally {
      raw._free(passwordPointer);
    }
    if (!source) {
      if (raw._FPDF_GetLastError() === FPDF_ERR_PASSWORD) throw new EngineError('password', 'El PDF a insertar tiene contraseña');
      throw new EngineError('invalid', 'El archivo a insertar no es un PDF válido');
    }
    engine.closeAllEntries();
    // A null page range means every page of the source.
    const inserted = raw._FPDF_ImportPages(engine.doc, source, 0, at);
    if (!inserted) {
      engine.refreshInfo();
      throw new Error('No se pudieron insertar las páginas');
    }
  } finally {
    if (source) raw._FPDF_CloseDocument(source);
    raw._free(buffer);
  }
  return engine.refreshInfo();
}
