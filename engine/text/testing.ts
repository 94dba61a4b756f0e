// An in-process engine over the real libraries and the shared fixtures, for the text model tests (Node only).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as fontkit from 'fontkit';
import { PDFDocument, type PDFFont, type PDFPage } from 'pdf-lib';
import { nodeAssets } from '../assets-node.js';
import type { PdfEngine } from '../engine.js';
import { engineStarter } from '../start.js';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A started engine with no document open. */
export function startEngine(): Promise<PdfEngine> {
  return engineStarter(nodeAssets({ root: ROOT }))();
}

export function fixturePath(name: string): string {
  return path.join(ROOT, 'test', 'fixtures', name);
}

/** The bytes of a shared fixture. */
export function fixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(fixturePath(name)));
}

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
