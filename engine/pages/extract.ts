// Copying chosen pages into a new PDF; the open document and its page cache are left as they are.
import type { PdfEngine } from '../engine.js';
import { withBuf, writeI32 } from '../memory.js';

/** The bytes of a new PDF holding the listed pages, in ascending order. */
export function extractPages(engine: PdfEngine, indices: number[]): Uint8Array {
  const list = engine.checkIdx(indices);
  const raw = engine.raw;
  const target = raw._FPDF_CreateNewDocument();
  if (!target) throw new Error('No se pudo crear el documento');
  try {
    const copied = withBuf(raw, list.length * 4, (pointer) => {
      list.forEach((index, i) => writeI32(raw, pointer + i * 4, index));
      return raw._FPDF_ImportPagesByIndex(target, engine.doc, pointer, list.length, 0);
    });
    if (!copied) throw new Error('No se pudieron copiar las páginas');
    return engine.saveDoc(target);
  } finally {
    raw._FPDF_CloseDocument(target);
  }
}
