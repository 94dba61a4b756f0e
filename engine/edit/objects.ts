// The PDFium side of a line rewrite: making, measuring and removing text objects, loading subset fonts, and
// asking whether an embedded font program can draw a text. Every object a rewrite inserts is remembered in its
// `ObjectSet`, so that a refusal can take all of them out again.

import { copyIn, copyOut, readF32, readU32, wideString, withBuf } from '../memory.js';
import { boxToFrame, matrixToUser, toFrame, toUser } from '../text/turn.js';
import { strokeFor, weightOf } from '../text/weight.js';
import type { EditHost, EditObject } from './host.js';

/** PDFium's font type for TrueType programs in FPDFText_LoadFont. */
const FONT_TRUETYPE = 2;
/** Text render modes. */
const MODE_STROKE = 1;
const MODE_FILL_STROKE = 2;
/** Weights at or below this draw plain filled text. */
const WEIGHT_DRAWN = 0.5;

/** The objects one rewrite has inserted into a page, in insertion order. */
export interface ObjectSet {
  host: EditHost;
  page: number;
  made: number[];
}

export function objectSet(host: EditHost, page: number): ObjectSet {
  return { host, page, made: [] };
}

/** How a piece is drawn: kept text repeats its object's look, new text takes the style's changes. */
export type PieceLook =
  | { kind: 'kept' }
  | { kind: 'new'; color?: readonly [number, number, number]; f: number; weight?: number };

/**
 * Makes `text` in `font` as a copy of source object `o` starting at user x `x` on o's baseline, inserts it into
 * the page and answers its handle, or 0 when PDFium cannot make it.
 */
export function makePiece(
  set: ObjectSet,
  font: number,
  text: string,
  o: EditObject,
  x: number,
  look: PieceLook,
  y: number = o.mat[5],
): number {
  const raw = set.host.pdfium.raw;
  const h = raw._FPDFPageObj_CreateTextObj(set.host.doc, font, o.rawSize);
  if (!h) return 0;
  const wide = wideString(raw, text);
  const textSet = raw._FPDFText_SetText(h, wide);
  raw._free(wide);
  if (!textSet) {
    raw._FPDFPageObj_Destroy(h);
    return 0;
  }
  const f = look.kind === 'new' ? look.f : 1;
  if (look.kind === 'new' && look.color) {
    const [r, g, b] = look.color;
    raw._FPDFPageObj_SetFillColor(h, r, g, b, 255);
  } else {
    raw._FPDFPageObj_SetFillColor(h, o.col[0], o.col[1], o.col[2], o.col[3]);
  }
  if (look.kind === 'new') {
    const weight = look.weight ?? weightOf(o);
    if (weight > WEIGHT_DRAWN) {
      // The outline repeats the fill colour, opaque, like the text model's simulated weight.
      const [r, g, b] = look.color ?? o.col;
      raw._FPDFTextObj_SetTextRenderMode(h, MODE_FILL_STROKE);
      raw._FPDFPageObj_SetStrokeColor(h, r, g, b, 255);
      raw._FPDFPageObj_SetStrokeWidth(h, strokeFor(weight, o.size * f));
    }
  } else if (o.tr === MODE_STROKE || o.tr === MODE_FILL_STROKE) {
    raw._FPDFTextObj_SetTextRenderMode(h, o.tr);
    raw._FPDFPageObj_SetStrokeColor(h, o.sc[0], o.sc[1], o.sc[2], o.sc[3]);
    raw._FPDFPageObj_SetStrokeWidth(h, o.sw);
  }
  const [a, b, c, d] = o.mat;
  // A new object starts with the identity matrix, so one transform sets the whole matrix; the piece starts at x
  // on its source object's baseline (the matrix's f) unless the producer placed its first glyph off it.
  const m = toUserMatrix(set.host, [a * f, b * f, c * f, d * f, x, y]);
  raw._FPDFPageObj_Transform(h, m[0], m[1], m[2], m[3], m[4], m[5]);
  raw._FPDFPage_InsertObject(set.page, h);
  set.made.push(h);
  return h;
}

/** A matrix of the host's frame in user space. */
function toUserMatrix(host: EditHost, mat: readonly number[]): number[] {
  return host.turn ? matrixToUser(host.turn, mat) : [...mat];
}

/** Moves page object `h` by dx, dy of the host's frame. */
export function movePiece(host: EditHost, h: number, dx: number, dy: number): void {
  const [x, y] = host.turn ? toUser(host.turn, dx, dy) : [dx, dy];
  host.pdfium.raw._FPDFPageObj_Transform(h, 1, 0, 0, 1, x, y);
}

/** Takes one object this rewrite made out of the page again and destroys it. */
export function removePiece(set: ObjectSet, h: number): void {
  const at = set.made.indexOf(h);
  if (at < 0) return;
  set.made.splice(at, 1);
  const raw = set.host.pdfium.raw;
  raw._FPDFPage_RemoveObject(set.page, h);
  raw._FPDFPageObj_Destroy(h);
}

/** Takes every object this rewrite made out of the page (the clean-up after a refusal). */
export function removeAll(set: ObjectSet): void {
  for (const h of [...set.made].reverse()) removePiece(set, h);
}

/** Left, bottom, right, top of a page object in the host's frame; zeros when PDFium cannot tell. */
export function boundsOf(host: EditHost, h: number): [number, number, number, number] {
  const [l, b, r, t] = userBounds(host, h);
  return host.turn && r > l ? boxToFrame(host.turn, l, b, r, t) : [l, b, r, t];
}

/** Left, bottom, right, top of a page object in user space; zeros when PDFium cannot tell. */
function userBounds(host: EditHost, h: number): [number, number, number, number] {
  const raw = host.pdfium.raw;
  return withBuf(raw, 16, (p) => {
    if (!raw._FPDFPageObj_GetBounds(h, p, p + 4, p + 8, p + 12)) return [0, 0, 0, 0];
    return [readF32(raw, p), readF32(raw, p + 4), readF32(raw, p + 8), readF32(raw, p + 12)];
  });
}

/** PDFium's page object type of text; every other type draws something that is not a letter. */
const TEXT_OBJECT = 1;

/** PDFium's page object type of paths, and its path segment type of a line. */
const PATH_OBJECT = 2;
const SEGMENT_LINETO = 0;
/** A path at least this wide (points) may be a whole grid: its own upright lines stand for it. */
const GRID_WIDTH = 3;

/**
 * The horizontal extents (in the host's frame) of the page's top-level objects other than text that cross the
 * height `y`. A wide path
 * (a table's grid drawn as one path) counts by its upright lines that cross `y`, not by its bounds, which span
 * every column.
 */
export function drawnAcross(host: EditHost, page: number, y: number): { l: number; r: number }[] {
  const raw = host.pdfium.raw;
  const out: { l: number; r: number }[] = [];
  const count = raw._FPDFPage_CountObjects(page);
  for (let i = 0; i < count; i++) {
    const h = raw._FPDFPage_GetObject(page, i);
    if (!h || raw._FPDFPageObj_GetType(h) === TEXT_OBJECT) continue;
    const [l, b, r, t] = boundsOf(host, h);
    if (!(r > l && b <= y && t >= y)) continue;
    const lines = r - l >= GRID_WIDTH && raw._FPDFPageObj_GetType(h) === PATH_OBJECT ? uprightLines(host, h, y) : null;
    if (lines) out.push(...lines);
    else out.push({ l, r });
  }
  return out;
}

/**
 * The upright line segments (in the host's frame) of path `h` that cross height `y`, as extents half a point wide; null when the
 * path has none (a filled shape, a curve), so that it counts by its bounds.
 */
function uprightLines(host: EditHost, h: number, y: number): { l: number; r: number }[] | null {
  const raw = host.pdfium.raw;
  const n = raw._FPDFPath_CountSegments(h);
  if (n <= 1) return null;
  // The matrix (six floats) and, after it, one point.
  return withBuf(raw, 32, (m) => {
    if (!raw._FPDFPageObj_GetMatrix(h, m)) return null;
    const [a, bm, c, d, e, f] = [0, 1, 2, 3, 4, 5].map((k) => readF32(raw, m + 4 * k));
    const out: { l: number; r: number }[] = [];
    let px = 0;
    let py = 0;
    for (let k = 0; k < n; k++) {
      const segment = raw._FPDFPath_GetPathSegment(h, k);
      if (!segment || !raw._FPDFPathSegment_GetPoint(segment, m + 24, m + 28)) return null;
      // The point is in the path's own space; the object's matrix takes it to the page.
      const sx = readF32(raw, m + 24);
      const sy = readF32(raw, m + 28);
      const user = [a * sx + c * sy + e, bm * sx + d * sy + f] as const;
      const [x, yy] = host.turn ? toFrame(host.turn, user[0], user[1]) : user;
      if (k > 0 && raw._FPDFPathSegment_GetType(segment) === SEGMENT_LINETO && Math.abs(x - px) < 0.5 && Math.min(py, yy) <= y && Math.max(py, yy) >= y) {
        out.push({ l: Math.min(x, px) - 0.25, r: Math.max(x, px) + 0.25 });
      }
      px = x;
      py = yy;
    }
    return out.length ? out : null;
  });
}

export function widthOf(host: EditHost, h: number): number {
  const [l, , r] = boundsOf(host, h);
  return r - l;
}

/** Width of `text` in `font` at `rawSize` on a throw-away object, scaled by `scale`; null when unmakeable. */
export function measureText(host: EditHost, font: number, rawSize: number, text: string, scale: number): number | null {
  const raw = host.pdfium.raw;
  const h = raw._FPDFPageObj_CreateTextObj(host.doc, font, rawSize);
  if (!h) return null;
  try {
    const wide = wideString(raw, text);
    const ok = raw._FPDFText_SetText(h, wide);
    raw._free(wide);
    if (!ok) return null;
    // The object was never placed: its identity matrix lies along user x, whatever the line's frame.
    const [l, , r] = userBounds(host, h);
    return (r - l) * scale;
  } finally {
    raw._FPDFPageObj_Destroy(h);
  }
}

/**
 * The advance of `text` in `font` at font size `size`, as PDFium sets it (its own encoding, no kerning); null
 * when PDFium cannot tell for some character.
 */
export function advanceOf(host: EditHost, font: number, text: string, size: number): number | null {
  const raw = host.pdfium.raw;
  return withBuf(raw, 4, (out) => {
    let total = 0;
    for (const char of text) {
      if (!raw._FPDFFont_GetGlyphWidth(font, char.codePointAt(0)!, size, out)) return null;
      total += readF32(raw, out);
    }
    return total;
  });
}

/** The font of a text object, or 0. */
export function fontOf(host: EditHost, o: EditObject): number {
  return host.pdfium.raw._FPDFTextObj_GetFont(o.h);
}

/**
 * Loads a TrueType program into the document as a CID font, so that any Unicode text can be set and extracted.
 * The bytes stay alive in `keep` until the document closes, also when PDFium refuses them. Answers 0 on failure.
 */
export function loadSubset(host: EditHost, bytes: Uint8Array): number {
  const raw = host.pdfium.raw;
  const buffer = copyIn(raw, bytes);
  host.keep.push(buffer);
  return raw._FPDFText_LoadFont(host.doc, buffer, bytes.length, FONT_TRUETYPE, 1);
}

/**
 * A first test of whether `font` holds glyphs for `text`, before the piece is made; the piece's read-back
 * (verify.ts) decides. A font that is not embedded passes here.
 * An embedded program passes when its own character map covers the text, or when PDFium itself finds an outline
 * for every character through the font's encoding: producers such as LibreOffice embed subsets whose only
 * character map is keyed by the PDF's private codes, which no Unicode lookup in the program can see.
 */
export function charsOk(host: EditHost, font: number, text: string): boolean {
  if (host.pdfium.raw._FPDFFont_GetIsEmbedded(font) === 0) return true;
  const program = programOf(host, font);
  if (program === null) return false;
  return host.fonts.programCovers(program, text) || drawsEveryChar(host, font, text);
}

/** The embedded font program of `font`, or null when it has none PDFium can hand out. */
export function programOf(host: EditHost, font: number): Uint8Array | null {
  const raw = host.pdfium.raw;
  return withBuf(raw, 4, (lengthOut) => {
    if (!raw._FPDFFont_GetFontData(font, 0, 0, lengthOut)) return null;
    const size = readU32(raw, lengthOut);
    if (size === 0) return null;
    return withBuf(raw, size, (data) => {
      if (!raw._FPDFFont_GetFontData(font, data, size, lengthOut)) return null;
      return copyOut(raw, data, size);
    });
  });
}

/** The BaseFont name of `font` ("ABCDEF+LiberationSerif"), or the empty text. */
export function baseFontName(host: EditHost, font: number): string {
  const raw = host.pdfium.raw;
  const length = raw._FPDFFont_GetBaseFontName(font, 0, 0);
  if (length <= 1) return '';
  return withBuf(raw, length, (p) => {
    raw._FPDFFont_GetBaseFontName(font, p, length);
    return new TextDecoder().decode(raw.HEAPU8.subarray(p, p + length - 1));
  });
}

/** Size handed to FPDFFont_GetGlyphPath; only which outline it gives matters. */
const PROBE_SIZE = 12;
/** A noncharacter: no font maps it, so PDFium answers for it what it draws for any character a font lacks. */
const UNMAPPED = 0xffff;

function drawsEveryChar(host: EditHost, font: number, text: string): boolean {
  const raw = host.pdfium.raw;
  // A CID font with Identity encoding draws a character it cannot encode as CID 0, the missing glyph, whose
  // outline (a box) is as real as any letter's; the other fonts give no outline at all.
  const missing = outlineOf(host, raw._FPDFFont_GetGlyphPath(font, UNMAPPED, PROBE_SIZE));
  for (const char of new Set(text)) {
    const code = char.codePointAt(0)!;
    if (code === 32) continue;
    // The path belongs to the font's glyph cache; there is nothing to release.
    const outline = outlineOf(host, raw._FPDFFont_GetGlyphPath(font, code, PROBE_SIZE));
    if (outline.length === 0 || sameOutline(outline, missing)) return false;
  }
  return true;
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
