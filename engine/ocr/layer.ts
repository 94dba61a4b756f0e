// The OCR text layer: recognised words written as invisible text (render mode 3) over the places where
// they show in the page images, so that scans become searchable, selectable and copyable.
import {
  beginText,
  endText,
  popGraphicsState,
  pushGraphicsState,
  PDFDocument,
  type PDFFont,
  type PDFHexString,
  type PDFName,
  type PDFOperator,
  type PDFPage,
  setCharacterSqueeze,
  setFontAndSize,
  setTextMatrix,
  setTextRenderingMode,
  showText,
  StandardFonts,
  TextRenderingMode,
} from 'pdf-lib';

import type { OcrLayerResult, OcrPageRecord } from '../../common/engine-ops/ocr.js';
import type { OcrWord } from '../../common/bridge-protocol.js';
import type { PdfEngine } from '../engine.js';
import { readF32, utf8String, wideString, withBuf } from '../memory.js';

const NO_DOCUMENT = 'No hay documento abierto';
const MODE_INVISIBLE = 3;

/** A word ready to be written: cleaned text, size, horizontal scaling and baseline origin in displayed points. */
export interface PlacedWord {
  text: string;
  size: number;
  /** Horizontal scaling in percent, so that the word spans its box. */
  scale: number;
  /** Baseline origin from the displayed page's left and top edges, in points. */
  a: number;
  b: number;
}

/** A page's visible box in user space and its rotation: what maps displayed points onto the page. */
export interface PageFrame {
  left: number;
  bottom: number;
  width: number;
  height: number;
  rotate: 0 | 90 | 180 | 270;
}

/** NFC, a no-break space read as a space, every character Helvetica's encoding cannot write as "?". */
export function cleanOcrText(text: string, writable: (codePoint: number) => boolean): string {
  let out = '';
  for (const ch of text.normalize('NFC')) {
    const code = ch.codePointAt(0) ?? 0;
    if (code === 0xa0) out += ' ';
    else out += writable(code) ? ch : '?';
  }
  return out;
}

/** The rotation as 0, 90, 180 or 270. */
export function normalRotation(degrees: number): 0 | 90 | 180 | 270 {
  const r = ((Math.round(degrees / 90) * 90) % 360 + 360) % 360;
  return r as 0 | 90 | 180 | 270;
}

/** The displayed size of a frame: its user-space size, swapped when turned a quarter. */
export function displayedSize(frame: PageFrame): { width: number; height: number } {
  const turned = frame.rotate === 90 || frame.rotate === 270;
  return turned ? { width: frame.height, height: frame.width } : { width: frame.width, height: frame.height };
}

/** A displayed point (a from the left, b from the top, in points) in the page's user space. */
export function toUserSpace(frame: PageFrame, a: number, b: number): { x: number; y: number } {
  const { left, bottom, width: W, height: H } = frame;
  switch (frame.rotate) {
    case 90:
      return { x: left + b, y: bottom + a };
    case 180:
      return { x: left + W - a, y: bottom + b };
    case 270:
      return { x: left + W - b, y: bottom + H - a };
    default:
      return { x: left + a, y: bottom + H - b };
  }
}

/** The text direction of a page turned by `rotate`, so that words read left to right as displayed. */
export function textDirection(rotate: number): [number, number, number, number] {
  const radians = (rotate * Math.PI) / 180;
  const cos = Math.round(Math.cos(radians));
  const sin = Math.round(Math.sin(radians));
  return [cos, sin, -sin, cos];
}

/**
 * The words of one record as they will be written, unusable ones left out: blank after cleaning, a box
 * under half a point either way, or no width in the font.
 */
export function placeWords(
  record: OcrPageRecord,
  frame: PageFrame,
  clean: (text: string) => string,
  widthAt: (text: string, size: number) => number,
): PlacedWord[] {
  const shown = displayedSize(frame);
  const sx = shown.width / record.width;
  const sy = shown.height / record.height;
  const placed: PlacedWord[] = [];
  for (const word of Array.isArray(record.words) ? record.words : []) {
    if (!usableWord(word)) continue;
    const text = clean(word.text);
    if (!text.trim()) continue;
    const bw = (word.x1 - word.x0) * sx;
    const bh = (word.y1 - word.y0) * sy;
    if (!(bw > 0.5 && bh > 0.5)) continue;
    const size = Math.min(200, Math.max(1, bh * 0.85));
    const natural = widthAt(text, size);
    if (!(natural > 0)) continue;
    const scale = Math.min(500, Math.max(10, (bw / natural) * 100));
    placed.push({ text, size, scale, a: word.x0 * sx, b: (word.y1 - 0.2 * (word.y1 - word.y0)) * sy });
  }
  return placed;
}

function usableWord(word: OcrWord): boolean {
  return (
    !!word &&
    typeof word.text === 'string' &&
    [word.x0, word.y0, word.x1, word.y1].every((n) => typeof n === 'number' && Number.isFinite(n))
  );
}

function validRecord(record: OcrPageRecord, pageCount: number): boolean {
  return (
    !!record &&
    Number.isInteger(record.page) &&
    record.page >= 0 &&
    record.page < pageCount &&
    typeof record.width === 'number' &&
    typeof record.height === 'number' &&
    record.width > 0 &&
    record.height > 0
  );
}

/** Writes the invisible layer of every record and re-reads the document; one change of the document. */
export async function addOcrLayer(engine: PdfEngine, pages: OcrPageRecord[]): Promise<OcrLayerResult> {
  if (!engine.doc) throw new Error(NO_DOCUMENT);
  const records = Array.isArray(pages) ? pages : [];
  const before = engine.save();
  const doc = await PDFDocument.load(before, { ignoreEncryption: true, updateMetadata: false, throwOnInvalidObject: false });
  // An appended stream in an encrypted file would be read as cipher text and show nothing findable, so the
  // layer of an encrypted document is written through PDFium, which encrypts what it writes.
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const writable = new Set(font.getCharacterSet());
  const text: TextRules = {
    clean: (t) => cleanOcrText(t, (code) => writable.has(code)),
    widthAt: (t, size) => font.widthOfTextAtSize(t, size),
  };
  const words = doc.isEncrypted ? writeWithPdfium(engine, records, text) : await writeWithObjectLibrary(engine, doc, font, records, text);
  return { info: engine.info, pages: records.length, words };
}

/** How words are cleaned and measured: Helvetica with its WinAnsi encoding, in both writers. */
interface TextRules {
  clean(text: string): string;
  widthAt(text: string, size: number): number;
}

async function writeWithObjectLibrary(engine: PdfEngine, doc: PDFDocument, font: PDFFont, records: OcrPageRecord[], text: TextRules): Promise<number> {
  const pageList = doc.getPages();
  let count = 0;
  const wrapped = new Set<PDFPage>();
  for (const record of records) {
    if (!validRecord(record, pageList.length)) continue;
    const page = pageList[record.page]!;
    const frame = frameOf(page);
    const placed = placeWords(record, frame, text.clean, text.widthAt);
    // The layer's coordinates assume the page's initial graphics state, which content ending inside a
    // changed state would not leave; wrapping the existing content once restores it.
    if (!wrapped.has(page)) {
      wrapContent(doc, page);
      wrapped.add(page);
    }
    const name = page.node.newFontDictionary('QfOcr', font.ref);
    const ops = layerOperators(placed, frame, (text) => font.encodeText(text), name);
    page.node.addContentStream(doc.context.register(doc.context.contentStream(ops)));
    count += placed.length;
  }
  const bytes = await doc.save({ useObjectStreams: false, updateFieldAppearances: false, addDefaultPage: false });
  engine.open(bytes, engine.pw);
  return count;
}

function layerOperators(placed: PlacedWord[], frame: PageFrame, encode: (text: string) => PDFHexString, fontName: PDFName): PDFOperator[] {
  const [a, b, c, d] = textDirection(frame.rotate);
  const ops: PDFOperator[] = [pushGraphicsState(), beginText(), setTextRenderingMode(TextRenderingMode.Invisible)];
  for (const word of placed) {
    const origin = toUserSpace(frame, word.a, word.b);
    ops.push(
      setFontAndSize(fontName, word.size),
      setCharacterSqueeze(word.scale),
      setTextMatrix(a, b, c, d, origin.x, origin.y),
      showText(encode(word.text)),
    );
  }
  ops.push(endText(), popGraphicsState());
  return ops;
}

function frameOf(page: PDFPage): PageFrame {
  // What PDFium renders, and so what the recognised image shows, is the crop box (the media box without one).
  const box = page.getCropBox();
  return { left: box.x, bottom: box.y, width: box.width, height: box.height, rotate: normalRotation(page.getRotation().angle) };
}

function wrapContent(doc: PDFDocument, page: PDFPage): void {
  const push = doc.context.register(doc.context.contentStream([pushGraphicsState()]));
  const pop = doc.context.register(doc.context.contentStream([popGraphicsState()]));
  page.node.wrapContentStreams(push, pop);
}

function writeWithPdfium(engine: PdfEngine, records: OcrPageRecord[], text: TextRules): number {
  const raw = engine.raw;
  const font = withName(raw, 'Helvetica', (name) => raw._FPDFText_LoadStandardFont(engine.doc, name));
  if (!font) throw new Error('No se pudo preparar la fuente de la capa de texto');
  let count = 0;
  try {
    for (const record of records) {
      if (!validRecord(record, engine.pageCount())) continue;
      const e = engine.entry(record.page);
      const frame = pdfiumFrame(engine, e.page);
      const placed = placeWords(record, frame, text.clean, text.widthAt);
      if (placed.length === 0) continue;
      const [a, b, c, d] = textDirection(frame.rotate);
      for (const word of placed) {
        const object = raw._FPDFPageObj_CreateTextObj(engine.doc, font, word.size);
        if (!object) throw new Error('No se pudo escribir la capa de texto');
        const wide = wideString(raw, word.text);
        try {
          if (!raw._FPDFText_SetText(object, wide)) {
            raw._FPDFPageObj_Destroy(object);
            throw new Error('No se pudo escribir la capa de texto');
          }
        } finally {
          raw._free(wide);
        }
        raw._FPDFTextObj_SetTextRenderMode(object, MODE_INVISIBLE);
        // Horizontal scaling folded into the text matrix: the same drawing as Tz, which PDFium cannot set.
        const h = word.scale / 100;
        const origin = toUserSpace(frame, word.a, word.b);
        raw._FPDFPageObj_Transform(object, a * h, b * h, c, d, origin.x, origin.y);
        raw._FPDFPage_InsertObject(e.page, object);
        count++;
      }
      const done = engine.finishPage(record.page, e);
      if (!done.ok) throw new Error(done.message);
    }
  } finally {
    raw._FPDFFont_Close(font);
  }
  engine.open(engine.save(), engine.pw);
  return count;
}

function withName<T>(raw: PdfEngine['raw'], text: string, use: (pointer: number) => T): T {
  const pointer = utf8String(raw, text);
  try {
    return use(pointer);
  } finally {
    raw._free(pointer);
  }
}

function pdfiumFrame(engine: PdfEngine, page: number): PageFrame {
  const raw = engine.raw;
  const box = withBuf(raw, 16, (p) => {
    const read = (get: (l: number, b: number, r: number, t: number) => number) =>
      get(p, p + 4, p + 8, p + 12) ? [readF32(raw, p), readF32(raw, p + 4), readF32(raw, p + 8), readF32(raw, p + 12)] : null;
    return (
      read((l, b, r, t) => raw._FPDFPage_GetCropBox(page, l, b, r, t)) ??
      read((l, b, r, t) => raw._FPDFPage_GetMediaBox(page, l, b, r, t)) ?? [0, 0, raw._FPDF_GetPageWidthF(page), raw._FPDF_GetPageHeightF(page)]
    );
  });
  const [l, b, r, t] = box as [number, number, number, number];
  return { left: Math.min(l, r), bottom: Math.min(b, t), width: Math.abs(r - l), height: Math.abs(t - b), rotate: normalRotation(raw._FPDFPage_GetRotation(page) * 90) };
}
