// Reading the page's top-level text objects: geometry, size, colours, outline and classified font.
import { classifyFont } from '../fonts/classify.js';
import { headBold } from '../../common/sfnt.js';
import { heapF32, heapI32, readI32, readU32, withBuf, zero } from '../memory.js';
import type { PageEntry } from '../page-entry.js';
import type { PdfiumRaw } from '../pdfium.js';
import type { TextObject } from './records.js';

const TEXT_OBJECT = 1;

/** Classified fonts by font handle, for one page's objects: most objects share a few fonts. */
type Styles = Map<number, TextObject['style']>;

const utf8 = new TextDecoder();

/**
 * The weight to classify a font by. PDFium's weight is an estimate from the descriptor's stem width, which
 * Ghostscript, for one, states so that its regular faces come out at 744; an embedded TrueType program says
 * itself whether it is bold (head.macStyle), so that decides when it can be read.
 */
function weightOf(raw: PdfiumRaw, font: number): number {
  const bold = programBold(raw, font);
  return bold === undefined ? raw._FPDFFont_GetWeight(font) : bold ? 700 : 400;
}

function programBold(raw: PdfiumRaw, font: number): boolean | undefined {
  if (raw._FPDFFont_GetIsEmbedded(font) !== 1) return undefined;
  return withBuf(raw, 4, (lengthOut) => {
    if (!raw._FPDFFont_GetFontData(font, 0, 0, lengthOut)) return undefined;
    const size = readU32(raw, lengthOut);
    if (size === 0) return undefined;
    // Read from the head table itself, in PDFium's heap (no copy, no other call before it is read): no general
    // parser sees a program it was not built for (a bare CFF or Type 1 program has no head and answers undefined).
    // The buffer is not zeroed first: PDFium fills all of it or answers false.
    const data = raw._malloc(size);
    if (!data) throw new Error('No hay memoria suficiente');
    try {
      return raw._FPDFFont_GetFontData(font, data, size, lengthOut) ? headBold(raw.HEAPU8.subarray(data, data + size)) : undefined;
    } finally {
      raw._free(data);
    }
  });
}

/** The object's font classified onto a built-in face, once per font of the page (objects share the record). */
function fontStyle(raw: PdfiumRaw, object: number, scratch: number, styles: Styles): TextObject['style'] {
  const font = raw._FPDFTextObj_GetFont(object);
  let style = styles.get(font);
  if (!style) styles.set(font, (style = classified(raw, font, scratch)));
  return style;
}

function classified(raw: PdfiumRaw, font: number, scratch: number): TextObject['style'] {
  if (!font) return classifyFont('', 0, -1, 0);
  let name = '';
  const length = raw._FPDFFont_GetBaseFontName(font, 0, 0);
  if (length > 1) {
    name = withBuf(raw, length, (p) => {
      raw._FPDFFont_GetBaseFontName(font, p, length);
      return utf8.decode(raw.HEAPU8.subarray(p, p + length - 1));
    });
  }
  zero(raw, scratch, 4);
  raw._FPDFFont_GetItalicAngle(font, scratch);
  const angle = readI32(raw, scratch);
  return classifyFont(name, raw._FPDFFont_GetFlags(font), weightOf(raw, font), angle);
}

function readObject(raw: PdfiumRaw, h: number, s: number, styles: Styles): TextObject {
  // One 24-byte scratch area serves every out-parameter; it is zeroed before each call so a getter that
  // fails leaves zeros. The heap views are fetched after each call: it may have grown the memory.
  const at = s >> 2;
  let f: Float32Array;
  let u: Int32Array;

  zero(raw, s, 24);
  raw._FPDFPageObj_GetMatrix(h, s);
  f = heapF32(raw);
  const mat: TextObject['mat'] = [f[at], f[at + 1], f[at + 2], f[at + 3], f[at + 4], f[at + 5]];

  zero(raw, s, 16);
  raw._FPDFPageObj_GetBounds(h, s, s + 4, s + 8, s + 12);
  f = heapF32(raw);
  const bb: TextObject['bb'] = [f[at], f[at + 1], f[at + 2], f[at + 3]];

  zero(raw, s, 4);
  raw._FPDFTextObj_GetFontSize(h, s);
  const rawSize = heapF32(raw)[at];

  zero(raw, s, 16);
  raw._FPDFPageObj_GetFillColor(h, s, s + 4, s + 8, s + 12);
  u = heapI32(raw);
  const col: TextObject['col'] = [u[at] >>> 0, u[at + 1] >>> 0, u[at + 2] >>> 0, u[at + 3] >>> 0];

  const tr = raw._FPDFTextObj_GetTextRenderMode(h);
  let sw = 0;
  let sc: TextObject['sc'] = [0, 0, 0, 255];
  if (tr === 1 || tr === 2) {
    zero(raw, s, 4);
    raw._FPDFPageObj_GetStrokeWidth(h, s);
    sw = heapF32(raw)[at];
    zero(raw, s, 16);
    raw._FPDFPageObj_GetStrokeColor(h, s, s + 4, s + 8, s + 12);
    u = heapI32(raw);
    sc = [u[at] >>> 0, u[at + 1] >>> 0, u[at + 2] >>> 0, u[at + 3] >>> 0];
  }

  const style = fontStyle(raw, h, s, styles);
  return { h, mat, bb, rawSize, size: rawSize * (Math.hypot(mat[0], mat[1]) || 1), col, tr, sw, sc, style, chars: [] };
}

/** The page's top-level text objects by handle, in page order; read once per entry. */
export function loadObjects(raw: PdfiumRaw, e: PageEntry): Map<number, TextObject> {
  if (e.objs) return e.objs;
  const objs = new Map<number, TextObject>();
  const styles: Styles = new Map();
  withBuf(raw, 24, (scratch) => {
    const count = raw._FPDFPage_CountObjects(e.page);
    for (let i = 0; i < count; i++) {
      const h = raw._FPDFPage_GetObject(e.page, i);
      if (h && raw._FPDFPageObj_GetType(h) === TEXT_OBJECT) objs.set(h, readObject(raw, h, scratch, styles));
    }
  });
  e.objs = objs;
  return objs;
}
