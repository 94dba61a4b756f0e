// Small PDFs made with pdf-lib for the engine's tests and benchmarks.
import {
  PDFDocument,
  PDFName,
  PDFString,
  StandardFonts,
  TextRenderingMode,
  degrees,
  rgb,
  setTextRenderingMode,
  type PDFPage,
} from 'pdf-lib';

export { FIXTURES, ROOT, startEngine as inProcessEngine } from './testing.js';

export interface PageSpec {
  size?: [number, number];
  text?: string;
  /** Text render mode of the text (0 fill, 1 stroke, 2 fill then stroke). */
  mode?: 0 | 1 | 2;
  rotate?: number;
  /** A filled rectangle in user space: [x, y, width, height]. */
  box?: [number, number, number, number];
  /** Its colour, 0-1 per channel; black by default. */
  boxColor?: [number, number, number];
}

/** A document with one page for each page description. */
export async function makePdf(pages: PageSpec[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const spec of pages) {
    const page = doc.addPage(spec.size ?? [595, 842]);
    if (spec.rotate) page.setRotation(degrees(spec.rotate));
    if (spec.box) {
      const [x, y, width, height] = spec.box;
      page.drawRectangle({ x, y, width, height, color: rgb(...(spec.boxColor ?? [0, 0, 0])) });
    }
    if (spec.text !== undefined) drawText(page, spec.text, spec.mode ?? 0, font);
  }
  return doc.save({ useObjectStreams: false });
}

function drawText(page: PDFPage, text: string, mode: 0 | 1 | 2, font: Awaited<ReturnType<PDFDocument['embedFont']>>): void {
  const modes = [TextRenderingMode.Fill, TextRenderingMode.Outline, TextRenderingMode.FillAndOutline];
  // The render mode is graphics state, so set before drawText's own q … BT … ET … Q it applies to that text.
  if (mode !== 0) page.pushOperators(setTextRenderingMode(modes[mode]));
  page.drawText(text, { x: 40, y: page.getHeight() - 80, size: 28, font, color: rgb(0.1, 0.1, 0.1) });
}

/** A dense A4 text page repeated `count` times (about 60 lines of small text per page). */
export async function makeDenseDocument(count: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  const line = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore.';
  for (let p = 0; p < count; p++) {
    const page = doc.addPage([595.28, 841.89]);
    for (let i = 0; i < 64; i++) page.drawText(line, { x: 36, y: 800 - i * 12, size: 10, font });
  }
  return doc.save({ useObjectStreams: false });
}

export interface AnnotSpec {
  subtype: 'Text' | 'Square' | 'Highlight';
  /** Entries already present: P (a reference to its page), NM, Name, and PDFium's private key. */
  with?: { P?: boolean; NM?: string; Name?: string; generated?: boolean };
}

/** A document whose pages carry the given annotations (dictionaries written directly with pdf-lib). */
export async function makeAnnotated(pages: AnnotSpec[][]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (const annots of pages) {
    const page = doc.addPage([300, 300]);
    const refs = annots.map((spec, i) => {
      const dict = doc.context.obj({ Type: 'Annot', Subtype: spec.subtype, Rect: [10 + i * 20, 10, 25 + i * 20, 25] });
      if (spec.with?.P) dict.set(PDFName.of('P'), page.ref);
      if (spec.with?.NM) dict.set(PDFName.of('NM'), PDFString.of(spec.with.NM));
      if (spec.with?.Name) dict.set(PDFName.of('Name'), PDFName.of(spec.with.Name));
      if (spec.with?.generated) dict.set(PDFName.of('PDFIUM_HasGeneratedAP'), doc.context.obj(true));
      return doc.context.register(dict);
    });
    if (refs.length) page.node.set(PDFName.of('Annots'), doc.context.obj(refs));
  }
  return doc.save({ useObjectStreams: false });
}
