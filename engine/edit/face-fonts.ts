// The subsets this program embedded for a face, reused by later edits. Each edit that needed a built-in (or
// registered) face used to load a subset of its own letters, so after a few edits the file held the same face
// several times over, some programs byte for byte alike. Now a subset that already maps the new text is taken
// again; when none does, one subset of every letter the face has carried so far and the new ones is loaded, and
// after the edit the text set in the earlier subsets is set again in it (repointFaces), so the file keeps one
// program per face and the saved file drops the others.

import { readF32, readU32, wideString, withBuf } from '../memory.js';
import { parseProgram } from '../fonts/parse.js';
import { subsetTag } from '../fonts/subset-tag.js';
import type { EditHost } from './host.js';
import { baseFontName, boundsOf, fontOf, loadSubset, programOf } from './objects.js';
import { codePoint } from '../text/segment.js';
import { failedPieces } from './verify.js';

/** A subset of a face in the open document, the characters its program maps, and the pages that may use it. */
export interface EmbeddedFace {
  font: number;
  chars: ReadonlySet<string>;
  pages: Set<number>;
}

/** The largest difference between an object's bounds and its copy's, in points: the same glyphs at one place. */
const SAME_PLACE = 0.01;
const NONCHARACTER = 0xffff;

/**
 * The font to set `text` in face `face` with on page `index`: the newest subset the document holds for the face
 * when it maps every character, otherwise a new subset of those characters and every letter of the face's
 * subsets so far. Answers 0 when PDFium refuses the program. The caller still reads the written text back.
 */
export async function faceFont(host: EditHost, index: number, face: string, text: string): Promise<number> {
  const known = embeddedFaces(host, index, face);
  const newest = known.at(-1);
  if (newest && [...text].every((c) => c === ' ' || newest.chars.has(c))) {
    newest.pages.add(index);
    return newest.font;
  }
  const chars = new Set([...text, ' ', ...known.flatMap((k) => [...k.chars])]);
  const font = loadSubset(host, await host.fonts.subset(face, [...chars].join('')));
  if (font) remember(host, face, { font, chars, pages: new Set([index]) });
  return font;
}

/**
 * Sets the text of page `index` that is in an earlier subset of a face again in the face's newest one, and the
 * same on the other pages that used one since the document was opened (their content regenerated there; page
 * `index`'s is left to the caller). Only text objects as the editing code makes them (no marked content, no clip
 * that cuts them) are copied, and a page's copies replace the originals only when every one reads back as its
 * original and stands where it stood; otherwise that page keeps the earlier subset.
 */
export function repointFaces(host: EditHost, index: number): void {
  for (const [face, list] of host.faces) {
    if (list.length < 2) continue;
    const newest = list[list.length - 1];
    // Only subsets whose letters the newest has: several found on a page opened again need not all be.
    const covered = (k: EmbeddedFace) => [...k.chars].every((c) => newest.chars.has(c));
    const earlier = list.slice(0, -1).filter(covered);
    const apart = list.slice(0, -1).filter((k) => !covered(k));
    if (earlier.length === 0) continue;
    const fonts = new Set(earlier.map((k) => k.font));
    const pages = new Set([index, ...earlier.flatMap((k) => [...k.pages])]);
    const kept: EmbeddedFace[] = [];
    for (const page of pages) {
      const e = host.entry(page);
      let done = repointPage(host, e.page, fonts, newest.font);
      if (page !== index && done > 0) {
        // Content that cannot be written again leaves the page as its stream has it, in the earlier subset.
        if (!host.pdfium.raw._FPDFPage_GenerateContent(e.page)) done = -1;
        host.invalidate(page);
      }
      if (done < 0) kept.push(...earlier.filter((k) => k.pages.has(page)));
      newest.pages.add(page);
    }
    host.faces.set(face, [...apart, ...new Set(kept), newest]);
  }
}

/** Copies of the page's objects in `fonts`, set in `font`: how many replaced their originals, or −1 when none could. */
function repointPage(host: EditHost, page: number, fonts: ReadonlySet<number>, font: number): number {
  const raw = host.pdfium.raw;
  const olds: number[] = [];
  const count = raw._FPDFPage_CountObjects(page);
  for (let i = 0; i < count; i++) {
    const h = raw._FPDFPage_GetObject(page, i);
    if (raw._FPDFPageObj_GetType(h) === TEXT_OBJECT && fonts.has(raw._FPDFTextObj_GetFont(h))) olds.push(h);
  }
  if (olds.length === 0) return 0;
  if (olds.some((h) => !clipCutsNothing(host, h) || raw._FPDFPageObj_CountMarks(h) > 0)) return -1;
  const tp = raw._FPDFText_LoadPage(page);
  if (!tp) return -1;
  const copies: { old: number; h: number; text: string }[] = [];
  try {
    const texts = objectTexts(host, tp, new Set(olds));
    for (const old of olds) {
      const text = texts.get(old) ?? '';
      const h = text ? copyInFont(host, old, text, font) : 0;
      if (!h) break;
      copies.push({ old, h, text });
    }
  } finally {
    raw._FPDFText_ClosePage(tp);
  }
  const placed = copies.length === olds.length && copies.every((c) => insertBefore(host, page, c.h, c.old));
  const failed = placed ? failedPieces(host, page, copies.map((c) => ({ h: c.h, font, text: c.text, glyphs: true })), olds) : null;
  const same = (c: { old: number; h: number }) => {
    const [a, b] = [boundsOf(host, c.old), boundsOf(host, c.h)];
    return a.every((v, i) => Math.abs(v - b[i]) <= SAME_PLACE);
  };
  const ok = failed !== null && failed.size === 0 && copies.every(same);
  for (const c of copies) {
    const gone = ok ? c.old : c.h;
    raw._FPDFPage_RemoveObject(page, gone);
    raw._FPDFPageObj_Destroy(gone);
  }
  return ok ? copies.length : -1;
}

const TEXT_OBJECT = 1;
/** Points of a rectangle drawn as a closed path: a move and three or four lines. */
const MAX_RECTANGLE_POINTS = 5;

/**
 * Whether object `h` is drawn whole under its clip: no clip, or only rectangles that hold its bounds (a page-wide
 * clip such as Chromium's). A copy cannot be given a clip, so only such objects are copied.
 */
function clipCutsNothing(host: EditHost, h: number): boolean {
  const raw = host.pdfium.raw;
  const clip = raw._FPDFPageObj_GetClipPath(h);
  if (!clip) return true;
  const [l, b, r, t] = boundsOf(host, h);
  const paths = raw._FPDFClipPath_CountPaths(clip);
  // PDFium hands out a clip path for every object; one that holds nothing counts −1 paths.
  if (paths < 0) return true;
  return withBuf(raw, 8, (p) => {
    for (let i = 0; i < paths; i++) {
      const count = raw._FPDFClipPath_CountPathSegments(clip, i);
      if (count < 4 || count > MAX_RECTANGLE_POINTS) return false;
      const xs: number[] = [];
      const ys: number[] = [];
      for (let j = 0; j < count; j++) {
        const segment = raw._FPDFClipPath_GetPathSegment(clip, i, j);
        if (!segment || !raw._FPDFPathSegment_GetPoint(segment, p, p + 4)) return false;
        xs.push(readF32(raw, p));
        ys.push(readF32(raw, p + 4));
      }
      // Every point on one of two x values and one of two y values: an upright rectangle.
      const upright = (vs: number[]) => new Set(vs.map((v) => v.toFixed(2))).size <= 2;
      if (!upright(xs) || !upright(ys)) return false;
      if (Math.min(...xs) > l || Math.max(...xs) < r || Math.min(...ys) > b || Math.max(...ys) < t) return false;
    }
    return true;
  });
}

function insertBefore(host: EditHost, page: number, h: number, before: number): boolean {
  const raw = host.pdfium.raw;
  const count = raw._FPDFPage_CountObjects(page);
  for (let i = 0; i < count; i++) {
    if (raw._FPDFPage_GetObject(page, i) === before) return raw._FPDFPage_InsertObjectAtIndex(page, h, i) !== 0;
  }
  return false;
}

/** The characters of each of the text objects `handles` as text page `tp` reads them, the generated ones aside. */
function objectTexts(host: EditHost, tp: number, handles: ReadonlySet<number>): Map<number, string> {
  const raw = host.pdfium.raw;
  const texts = new Map<number, string>();
  const count = raw._FPDFText_CountChars(tp);
  for (let i = 0; i < count; i++) {
    if (raw._FPDFText_IsGenerated(tp, i) !== 0) continue;
    const h = raw._FPDFText_GetTextObject(tp, i);
    if (!handles.has(h)) continue;
    texts.set(h, (texts.get(h) ?? '') + String.fromCodePoint(codePoint(raw._FPDFText_GetUnicode(tp, i))));
  }
  return texts;
}

/** A new text object with `text` in `font`, drawn as `old` is: size, matrix, colours, render mode, stroke. */
function copyInFont(host: EditHost, old: number, text: string, font: number): number {
  const raw = host.pdfium.raw;
  return withBuf(raw, 32, (p) => {
    if (!raw._FPDFTextObj_GetFontSize(old, p)) return 0;
    const h = raw._FPDFPageObj_CreateTextObj(host.doc, font, readF32(raw, p));
    if (!h) return 0;
    const wide = wideString(raw, text);
    const set = raw._FPDFText_SetText(h, wide);
    raw._free(wide);
    const colour = (get: (o: number, r: number, g: number, b: number, a: number) => number, put: (o: number, r: number, g: number, b: number, a: number) => number) =>
      !get(old, p, p + 4, p + 8, p + 12) || put(h, readU32(raw, p), readU32(raw, p + 4), readU32(raw, p + 8), readU32(raw, p + 12));
    const mode = raw._FPDFTextObj_GetTextRenderMode(old);
    const copied =
      set &&
      colour(raw._FPDFPageObj_GetFillColor, raw._FPDFPageObj_SetFillColor) &&
      colour(raw._FPDFPageObj_GetStrokeColor, raw._FPDFPageObj_SetStrokeColor) &&
      (mode <= 0 || raw._FPDFTextObj_SetTextRenderMode(h, mode)) &&
      (!raw._FPDFPageObj_GetStrokeWidth(old, p) || raw._FPDFPageObj_SetStrokeWidth(h, readF32(raw, p))) &&
      raw._FPDFPageObj_GetMatrix(old, p) &&
      raw._FPDFPageObj_SetMatrix(h, p);
    if (!copied) {
      raw._FPDFPageObj_Destroy(h);
      return 0;
    }
    return h;
  });
}

function remember(host: EditHost, face: string, entry: EmbeddedFace): void {
  const list = host.faces.get(face) ?? [];
  if (!list.some((k) => k.font === entry.font)) list.push(entry);
  host.faces.set(face, list);
}

/**
 * The subsets of `face` loaded since the document was opened, oldest first, and those page `index`'s text is set
 * in: after an undo the document is opened again from its bytes, and only its objects know the fonts. A font on
 * the page counts as this program's subset only when its name carries the tag this program gives the face and
 * the characters its program maps, so a producer's own subset of the same face is never taken for one.
 */
function embeddedFaces(host: EditHost, index: number, face: string): EmbeddedFace[] {
  const seen = new Set((host.faces.get(face) ?? []).map((k) => k.font));
  const postScript = postScriptName(host, face);
  if (postScript !== undefined) {
    const found: EmbeddedFace[] = [];
    for (const o of host.objects(host.entry(index))) {
      const font = fontOf(host, o);
      if (!font || seen.has(font)) continue;
      seen.add(font);
      const name = baseFontName(host, font);
      if (!name.endsWith(`+${postScript}`)) continue;
      const chars = mappedChars(host, font);
      if (chars && name === `${subsetTag(face, [...chars].join(''))}+${postScript}`) found.push({ font, chars, pages: new Set([index]) });
    }
    // Found ones go before the loaded ones: what this session loaded already holds their letters or will.
    if (found.length > 0) host.faces.set(face, [...found, ...(host.faces.get(face) ?? [])]);
  }
  return host.faces.get(face) ?? [];
}

function postScriptName(host: EditHost, face: string): string | undefined {
  try {
    return host.fonts.font(face).postscriptName || undefined;
  } catch {
    return undefined;
  }
}

function mappedChars(host: EditHost, font: number): Set<string> | undefined {
  const program = programOf(host, font);
  const parsed = program && parseProgram(program);
  if (!parsed) return undefined;
  try {
    return new Set(parsed.characterSet.filter((cp) => cp !== NONCHARACTER).map((cp) => String.fromCodePoint(cp)));
  } catch {
    // A program without a usable character map (fontkit raises on a missing cmap table) maps nothing.
    return undefined;
  }
}
