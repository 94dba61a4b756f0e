// Reading back what a rewrite wrote, before it answers. A font's name, its program's character map or PDFium's
// own encoding lookup can each promise letters the page will not show: a standard 14 font that is not embedded
// writes a letter outside its encoding as some other code, a ToUnicode that knows only the original letters
// writes the others as code 0, a CIDToGIDMap sends codes to glyph 0. What counts is what the page now holds:
// the characters PDFium extracts from each new piece, the glyph each letter is drawn with, and the advance the
// layout measured the piece by.

import { readF32, readF64, readU32, withBuf, copyOut } from '../memory.js';
import { programKind, sfntTables } from '../../common/sfnt.js';
import { codePoint } from '../text/segment.js';
import type { EditHost } from './host.js';

/** One piece to check: its object, its font, the text it was made from, and whether its glyphs are judged. */
export interface WrittenPiece {
  h: number;
  font: number;
  text: string;
  /**
   * Kept pieces repeat glyphs the page already drew in that font, so only their characters and advances are
   * compared; new text must also have real glyphs.
   */
  glyphs: boolean;
}

/** Size handed to FPDFFont_GetGlyphPath; only which outline it gives matters. */
const PROBE_SIZE = 12;
/** A noncharacter: no font maps it, so PDFium answers for it what the font draws for a code it cannot encode. */
const UNMAPPED = 0xffff;
/** Largest difference between a read-back advance and the measured one, as a share of the font size. */
const ADVANCE_TOLERANCE = 0.02;
/** Bounding boxes equal to this share of the em are the same glyph. */
const BOX_TOLERANCE = 0.005;
const HYPHEN = 0x2d;

/**
 * The handles of the pieces that do not read back as they were written; one text page for all of them. The
 * original objects `hidden` still lie under the pieces and are taken out of the page while it is read: PDFium's
 * text extraction drops text drawn twice at one place, which would leave the pieces without characters.
 */
export function failedPieces(host: EditHost, page: number, pieces: readonly WrittenPiece[], hidden: readonly number[]): Set<number> {
  const failed = new Set<number>();
  if (pieces.length === 0) return failed;
  const read = withoutObjects(host, page, hidden, () => readPage(host, page, new Set(pieces.map((p) => p.h))));
  if (!read) return new Set(pieces.map((p) => p.h));
  const missing = new Map<number, MissingGlyph>();
  for (const piece of pieces) {
    const chars = read.get(piece.h) ?? [];
    let ok = sameText(chars, piece.text) && advancesMatch(host, piece, chars);
    if (ok && piece.glyphs) {
      let probe = missing.get(piece.font);
      if (!probe) missing.set(piece.font, (probe = missingGlyph(host, piece.font)));
      ok = glyphsReal(host, piece, probe);
    }
    if (!ok) failed.add(piece.h);
  }
  return failed;
}

/** Runs `use` with the objects `hidden` out of the page, then puts each back at its place in the object list. */
export function withoutObjects<T>(host: EditHost, page: number, hidden: readonly number[], use: () => T): T {
  const raw = host.pdfium.raw;
  const wanted = new Set(hidden);
  const places: { h: number; at: number }[] = [];
  const count = raw._FPDFPage_CountObjects(page);
  for (let i = 0; i < count; i++) {
    const h = raw._FPDFPage_GetObject(page, i);
    if (wanted.has(h)) places.push({ h, at: i });
  }
  const out = places.filter(({ h }) => raw._FPDFPage_RemoveObject(page, h));
  try {
    return use();
  } finally {
    // In ascending order, each insertion restores the index it had.
    for (const { h, at } of out) if (!raw._FPDFPage_InsertObjectAtIndex(page, h, at)) raw._FPDFPage_InsertObject(page, h);
  }
}

interface ReadChar {
  code: number;
  x: number;
  y: number;
}

/** The characters the page's text page gives for each of `handles`, in order; null when PDFium cannot tell. */
function readPage(host: EditHost, page: number, handles: ReadonlySet<number>): Map<number, ReadChar[]> | null {
  const raw = host.pdfium.raw;
  const tp = raw._FPDFText_LoadPage(page);
  if (!tp) return null;
  try {
    const out = new Map<number, ReadChar[]>();
    return withBuf(raw, 16, (p) => {
      const count = raw._FPDFText_CountChars(tp);
      for (let i = 0; i < count; i++) {
        if (raw._FPDFText_IsGenerated(tp, i) !== 0) continue;
        const h = raw._FPDFText_GetTextObject(tp, i);
        if (!handles.has(h)) continue;
        let code = codePoint(raw._FPDFText_GetUnicode(tp, i));
        // A hyphen that ends a line is reported as code 2.
        if (code === 2 && raw._FPDFText_IsHyphen(tp, i) === 1) code = HYPHEN;
        const at = raw._FPDFText_GetCharOrigin(tp, i, p, p + 8) ? [readF64(raw, p), readF64(raw, p + 8)] : [NaN, NaN];
        let list = out.get(h);
        if (!list) out.set(h, (list = []));
        list.push({ code, x: at[0], y: at[1] });
      }
      return out;
    });
  } finally {
    raw._FPDFText_ClosePage(tp);
  }
}

/** Characters that draw no ink of their own: spaces, controls, format characters. */
const INKLESS = /[\p{Z}\p{Cc}\p{Cf}\s]/u;

const letters = (text: string) => [...text.normalize('NFKC')].filter((c) => !INKLESS.test(c)).join('');

function sameText(chars: readonly ReadChar[], text: string): boolean {
  return letters(String.fromCodePoint(...chars.map((c) => c.code))) === letters(text);
}

/** Each character's advance on the page (the step to the next origin) is the one PDFium measures for it. */
function advancesMatch(host: EditHost, piece: WrittenPiece, chars: readonly ReadChar[]): boolean {
  const raw = host.pdfium.raw;
  const { size, scale } = withBuf(raw, 24, (p) => {
    raw._FPDFTextObj_GetFontSize(piece.h, p);
    const rawSize = readF32(raw, p);
    raw._FPDFPageObj_GetMatrix(piece.h, p);
    return { size: rawSize, scale: Math.hypot(readF32(raw, p), readF32(raw, p + 4)) };
  });
  const tolerance = ADVANCE_TOLERANCE * size * scale;
  return withBuf(raw, 4, (out) => {
    for (let j = 0; j + 1 < chars.length; j++) {
      const a = chars[j];
      const b = chars[j + 1];
      if (!Number.isFinite(a.x) || !Number.isFinite(b.x)) return false;
      if (!raw._FPDFFont_GetGlyphWidth(piece.font, a.code, size, out)) return false;
      const expected = readF32(raw, out) * scale;
      if (Math.abs(Math.hypot(b.x - a.x, b.y - a.y) - expected) > tolerance) return false;
    }
    return true;
  });
}

/** What a font draws for a character it lacks: the outline PDFium gives for a noncharacter, and glyph 0's box. */
interface MissingGlyph {
  outline: number[];
  /** Glyph 0's bounding box in ems (x min, y min, x max, y max) when the program is TrueType and glyph 0 has one. */
  box: number[] | null;
}

function missingGlyph(host: EditHost, font: number): MissingGlyph {
  const raw = host.pdfium.raw;
  return { outline: outlineOf(host, raw._FPDFFont_GetGlyphPath(font, UNMAPPED, PROBE_SIZE)), box: glyphZeroBox(programOf(host, font)) };
}

/**
 * Every letter of the piece has an outline that is not the missing glyph's. Two letters drawn with one same
 * outline are missing-glyph boxes too, unless the built-in face draws them alike as well (a Latin and a Greek A).
 */
function glyphsReal(host: EditHost, piece: WrittenPiece, missing: MissingGlyph): boolean {
  const raw = host.pdfium.raw;
  const seen = new Map<string, number>();
  for (const char of new Set(letters(piece.text))) {
    const code = char.codePointAt(0)!;
    // The path belongs to the font's glyph cache; there is nothing to release.
    const outline = outlineOf(host, raw._FPDFFont_GetGlyphPath(piece.font, code, PROBE_SIZE));
    if (outline.length === 0 || sameOutline(outline, missing.outline)) return false;
    if (missing.box && sameBox(boxOf(outline), missing.box)) return false;
    const key = outline.join(',');
    const other = seen.get(key);
    if (other !== undefined && !alikeInBuiltIn(host, other, code)) return false;
    seen.set(key, code);
  }
  return true;
}

function alikeInBuiltIn(host: EditHost, a: number, b: number): boolean {
  const face = host.fonts.font('sans-regular');
  const box = (code: number) => {
    const glyph = face.glyphForCodePoint(code);
    return glyph.id === 0 ? null : [glyph.bbox.minX, glyph.bbox.minY, glyph.bbox.maxX, glyph.bbox.maxY];
  };
  const [p, q] = [box(a), box(b)];
  return p !== null && q !== null && p.every((v, i) => v === q[i]);
}

/** The points of a glyph path, in order (none for no path). */
function outlineOf(host: EditHost, path: number): number[] {
  const raw = host.pdfium.raw;
  if (!path) return [];
  const count = raw._FPDFGlyphPath_CountGlyphSegments(path);
  if (count <= 0) return [];
  return withBuf(raw, 8, (p) => {
    const points: number[] = [];
    for (let i = 0; i < count; i++) {
      const segment = raw._FPDFGlyphPath_GetGlyphPathSegment(path, i);
      if (!segment || !raw._FPDFPathSegment_GetPoint(segment, p, p + 4)) return [];
      points.push(readF32(raw, p), readF32(raw, p + 4), raw._FPDFPathSegment_GetType(segment));
    }
    return points;
  });
}

function sameOutline(a: readonly number[], b: readonly number[]): boolean {
  return a.length > 0 && a.length === b.length && a.every((v, i) => v === b[i]);
}

/** The bounding box of an outline's points; PDFium gives glyph paths in ems, whatever the size asked for. */
function boxOf(outline: readonly number[]): number[] {
  const box = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i < outline.length; i += 3) {
    const [x, y] = [outline[i], outline[i + 1]];
    box[0] = Math.min(box[0], x);
    box[1] = Math.min(box[1], y);
    box[2] = Math.max(box[2], x);
    box[3] = Math.max(box[3], y);
  }
  return box;
}

function sameBox(a: readonly number[], b: readonly number[]): boolean {
  return a.every((v, i) => Math.abs(v - b[i]) <= BOX_TOLERANCE);
}

/** The embedded program of `font`, or null. */
export function programOf(host: EditHost, font: number): Uint8Array | null {
  const raw = host.pdfium.raw;
  if (raw._FPDFFont_GetIsEmbedded(font) !== 1) return null;
  return withBuf(raw, 4, (lengthOut) => {
    if (!raw._FPDFFont_GetFontData(font, 0, 0, lengthOut)) return null;
    const size = readU32(raw, lengthOut);
    if (size === 0) return null;
    return withBuf(raw, size, (data) => (raw._FPDFFont_GetFontData(font, data, size, lengthOut) ? copyOut(raw, data, size) : null));
  });
}

/** Glyph 0's bounding box in ems, read from a TrueType program's head, loca and glyf tables; null otherwise. */
export function glyphZeroBox(program: Uint8Array | null): number[] | null {
  const tables = program && programKind(program) === 'truetype' ? sfntTables(program) : null;
  if (!program || !tables) return null;
  const view = new DataView(program.buffer, program.byteOffset, program.byteLength);
  const head = tables.get('head');
  const loca = tables.get('loca');
  const glyf = tables.get('glyf');
  if (!head || !loca || !glyf || head.length < 54 || loca.length < 4) return null;
  const unitsPerEm = view.getUint16(head.offset + 18);
  const long = view.getInt16(head.offset + 50) === 1;
  if (long && loca.length < 8) return null;
  const start = long ? view.getUint32(loca.offset) : view.getUint16(loca.offset) * 2;
  const end = long ? view.getUint32(loca.offset + 4) : view.getUint16(loca.offset + 2) * 2;
  if (end - start < 10 || start + 10 > glyf.length || unitsPerEm === 0) return null;
  return [2, 4, 6, 8].map((o) => view.getInt16(glyf.offset + start + o) / unitsPerEm);
}
