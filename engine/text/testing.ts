// The text model tests' own fixture maker; the engine, the root and the fixtures come from engine/testing.ts
// (Node only).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import * as fontkit from 'fontkit';
import { PDFDocument, type PDFFont, type PDFPage } from 'pdf-lib';
import { ROOT } from '../testing.js';

export { fixture, fixturePath, ROOT, startEngine } from '../testing.js';

/** A one-page PDF drawn by `draw` with Liberation Sans embedded whole (so any of its characters can be used). */
export async function pdfWith(
  draw: (page: PDFPage, font: PDFFont, doc: PDFDocument) => void,
  size: [number, number] = [400, 300],
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit as unknown as Parameters<PDFDocument['registerFontkit']>[0]);
  const font = await doc.embedFont(readFileSync(path.join(ROOT, 'assets', 'fonts', 'LiberationSans-Regular.ttf')), {
    subset: false,
  });
  draw(doc.addPage(size), font, doc);
  return doc.save();
}
