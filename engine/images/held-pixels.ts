// PDFium keeps the pixels of every image object made in this session unpacked in its heap until the document is
// written and read again: a 700 × 480 signature holds 1.3 MB per copy, and 2,000 copies of it aborted PDFium at
// its 2 GiB heap after 47 s, ending the engine with the user's unsaved changes. Saving packs those pixels
// (Flate) and a document read back from its bytes loads an image's data only when it is drawn, so once the
// unpacked pixels made since the document was opened pass a budget, the document is written and opened again
// from its own bytes: the same round trip every undo takes.
import type { PdfEngine } from '../engine.js';

/** Unpacked image bytes made since the document was opened, beyond which it is re-read from its own bytes. */
export const HELD_PIXEL_BUDGET = 256 * 1024 * 1024;

const held = new WeakMap<PdfEngine, { doc: number; bytes: number }>();

/** Bytes PDFium holds for a new w × h image object: RGB samples, and a one-byte mask when it is not opaque. */
export function imageBytes(w: number, h: number, opaque: boolean): number {
  return w * h * (opaque ? 3 : 4);
}

/** Makes room for `bytes` more unpacked image bytes, re-reading the document first when they would pass the budget. */
export function makeRoom(engine: PdfEngine, bytes: number, budget = HELD_PIXEL_BUDGET): void {
  const record = held.get(engine);
  const current = record && record.doc === engine.doc ? record.bytes : 0;
  if (current > 0 && current + bytes > budget) {
    try {
      engine.open(engine.save(), engine.pw);
    } catch {
      // A damaged document can be written as bytes that do not open again; `open` then keeps it as it was,
      // and it goes on unpacked until the next budget's worth.
    }
    held.set(engine, { doc: engine.doc, bytes });
    return;
  }
  held.set(engine, { doc: engine.doc, bytes: current + bytes });
}
