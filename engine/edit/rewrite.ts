// Rebuilding one line of a page with new text in place of some of its words (see editRange for the checks
// that come first). The original objects stay untouched until everything new has been made, so a refusal only
// has to take out what this call inserted.

import type { Result } from '../../common/types.js';
import { pageUpdateFailed } from '../../common/engine-ops/core.js';
import { readF32, readF64, withBuf } from '../memory.js';
import { familyName, fontKeyFor, type FontKey } from '../fonts/keys.js';
import { advancesOk, type AdvanceProbe } from './advances.js';
import type { EditHost, EditObject, EditPage, EditWord } from './host.js';
import {
  MAX_BIAS_SHARE,
  BASELINE_SHARE,
  BARRIER_HEIGHT_SHARE,
  CELL_PITCH_SHARE,
  JOIN_GAP_SHARE,
  PARAGRAPH_EDGE_TOLERANCE,
  MIN_GAP_SHARE,
  MIN_WORD_GAP_SHARE,
  MIN_SHIFT,
  MIN_CHECKED_TOKEN,
  NEW_WIDTH_TOLERANCE,
  PLACED_APART_SHARE,
  SIDE_SLACK,
  TOKEN_WIDTH_TOLERANCE,
} from './limits.js';
import * as M from './messages.js';
import {
  advanceOf,
  boundsOf,
  charsOk,
  drawnAcross,
  fontOf,
  makePiece,
  measureText,
  movePiece,
  objectSet,
  removeAll,
  removePiece,
  widthOf,
  type ObjectSet,
  type PieceLook,
} from './objects.js';
import { findParagraph, rowsOf, type LineWord, type Paragraph } from './paragraph.js';
import { layoutLine, movesOf, pickNeighbours } from './placement.js';
import { alignShift, lineAlignment } from './alignment.js';
import { explode, naturalGap, setParagraph, wordsOf, type LinePiece, type Move } from './reflow.js';
import { hasStyleChange, type EffectiveStyle } from './style.js';
import { keepUnchangedEdges, splitAtSelection } from './edges.js';
import { codePoint } from '../text/segment.js';
import { boxToFrame, isUpright, toFrame } from '../text/turn.js';
import { inFrame, lineTurn } from './frame.js';
import { failedPieces } from './verify.js';
import { COVER_MARGIN } from '../cover/cover-and-write.js';
import { paperUnder, patchUnder, patchWith, replacePatch, type Box, type CoverPatch } from './cover-patch.js';
import { lackingLetters } from './lacking.js';
import { faceFont, repointFaces } from './face-fonts.js';
import { cutTokens, isSpaceCode, locateRange, type Token } from './tokens.js';

const HYPHEN = 0x2d;
/** Accents that TeX's OT1 fonts draw as glyphs of their own, before the letter they go over. */
const SPACING_ACCENTS = new Set([
  0x5e, 0x60, 0x7e, 0xa8, 0xaf, 0xb4, 0xb8, 0x2c6, 0x2c7, 0x2d8, 0x2d9, 0x2da, 0x2db, 0x2dc, 0x2dd,
]);

const refuse = (message: string): Result => ({ ok: false, message });
/** A rule this close (points) to a cover patch's edge is that edge, as the grid reading draws it. */
const PATCH_EDGE = 0.75;

/**
 * Rewrites the line holding the words `sel` (in order) of page `index` so that they read `text`. With `noShift`
 * the rest of the line stays where it is (redaction deletes words this way).
 */
export async function rewriteLine(
  host: EditHost,
  index: number,
  e: EditPage,
  sel: readonly EditWord[],
  text: string,
  style: EffectiveStyle,
  noShift = false,
): Promise<Result> {
  // A line a quarter turn from the page's x axis is laid out in its own frame, where it runs along +x.
  const turn = lineTurn(sel);
  if (turn === null) return refuse(M.ROTATED);
  const framed = inFrame(host, turn, sel);
  const set = objectSet(framed.host, e.page);
  try {
    return await rewrite(framed.host, index, e, framed.words, text, style, noShift, set);
  } catch (error) {
    removeAll(set);
    throw error;
  }
}

async function rewrite(
  host: EditHost,
  index: number,
  e: EditPage,
  sel: readonly EditWord[],
  text: string,
  style: EffectiveStyle,
  noShift: boolean,
  set: ObjectSet,
): Promise<Result> {
  const { fonts } = host;
  const raw = host.pdfium.raw;

  // Step 1: the tokens of every object involved, and the edited range.
  const objs = distinctObjects(sel).sort((a, b) => a.bb[0] - b.bb[0]);
  // PDFium reports a hyphen that ends a line with the code 2; re-created as that code it would vanish.
  const codeOf = (i: number) => {
    const code = codePoint(raw._FPDFText_GetUnicode(e.tp, i));
    return code === 2 && raw._FPDFText_IsHyphen(e.tp, i) === 1 ? HYPHEN : code;
  };
  const sizes = new Map<number, number>();
  for (const o of host.objects(e)) for (const i of o.chars) sizes.set(i, Math.max(o.size, 1));
  const ownerSize = (i: number) => sizes.get(i) ?? 1;
  const origin = (i: number): [number, number] | undefined =>
    withBuf(raw, 16, (p) => {
      if (!raw._FPDFText_GetCharOrigin(e.tp, i, p, p + 8)) return undefined;
      const [x, y] = [readF64(raw, p), readF64(raw, p + 8)];
      return host.turn ? toFrame(host.turn, x, y) : [x, y];
    });
  const cut = (os: readonly EditObject[]) => cutTokens(
    os.map((o) => ({ obj: o, chars: o.chars })),
    codeOf,
    (i) => host.boxOf(e, i),
    (before, after) => {
      for (let i = before + 1; i < after; i++) {
        if (isSpaceCode(codeOf(i)) || raw._FPDFText_IsGenerated(e.tp, i) !== 0) return true;
      }
      return false;
    },
    (i) => origin(i)?.[0],
    (i) => origin(i)?.[1],
    (before, after) => {
      const end = host.boxOf(e, before)?.r;
      const a = origin(before);
      const b = origin(after);
      if (end === undefined || !a || !b) return false;
      const limit = PLACED_APART_SHARE * ownerSize(after);
      // A glyph set back over the previous one (a kern, a letter under an accent) or off its baseline. Letter-
      // spacing moves glyphs forwards (a token re-set without it fails its width check and is redrawn in a similar
      // face instead). The letters PDFium splits a ligature into share one origin, so the second one lies back by
      // the whole advance of the first: they stay in the token, unless the first is an accent.
      const setBack = b[0] < end - limit && (SPACING_ACCENTS.has(codeOf(before)) || b[0] - a[0] > limit);
      return setBack || Math.abs(b[1] - a[1]) > limit;
    },
  );
  const firstChar = sel[0].first;
  const lastChar = sel[sel.length - 1].last;
  const tokens = splitAtSelection(cut(objs), firstChar, lastChar, (i) => String.fromCodePoint(codeOf(i)), (i) => host.boxOf(e, i), (i) => origin(i)?.[0]);
  const range = locateRange(tokens, firstChar, lastChar);
  if (!range) return refuse(M.NOT_LOCATED);
  const { ei0, ei1, newText } = keepUnchangedEdges(tokens, range, text, hasStyleChange(style));
  const deletion = newText === '';
  const ref = tokens[ei0].obj;
  const size = Math.max(ref.size, 1);
  const chosen = style.fontId;
  if (chosen !== undefined && !fonts.has(chosen)) return refuse(M.FONT_UNAVAILABLE);

  const refKey = fontKeyFor(ref.style);
  const boldItalicForced =
    (style.bold !== undefined && style.bold !== ref.style.bold) ||
    (style.italic !== undefined && style.italic !== ref.style.italic);
  const newFace: string =
    chosen ??
    fontKeyFor({ family: ref.style.family, bold: style.bold ?? ref.style.bold, italic: style.italic ?? ref.style.italic });
  const forced = chosen !== undefined || boldItalicForced;
  const f = style.size !== undefined ? style.size / size : 1;
  const newLook: PieceLook = { kind: 'new', color: style.color, f, weight: style.weight };
  const kept: PieceLook = { kind: 'kept' };

  const isKept = (k: number) => k < ei0 || k > ei1;
  const keptTokens = tokens.map((_, k) => k).filter(isKept);
  /** The object re-created for each kept token, by token index. */
  const pieces = new Map<number, number>();
  let note: string | undefined;

  // Step 3: kept tokens in their own font, each checked against its original width.
  const bad: number[] = [];
  const ratios: number[] = [];
  for (const k of keptTokens) {
    const token = tokens[k];
    const o = token.obj;
    const font = fontOf(host, o);
    const h = font ? makePiece(set, font, token.text, o, token.x, kept, token.y) : 0;
    if (!h) {
      bad.push(k);
      continue;
    }
    const w1 = widthOf(host, h);
    const w0 = token.r - token.l;
    // The token's extent is made of its letters' loose boxes, which span their advances; the piece's advance is
    // the like measure. Its bounds hold only the ink, far narrower in a monospaced face (Courier's "pt:").
    const advance = advanceOf(host, font, token.text, o.rawSize);
    const a1 = advance !== null && advance > 0 ? advance * Math.hypot(o.mat[0], o.mat[1]) : w1;
    const checked = token.text.length >= MIN_CHECKED_TOKEN;
    const isBad = checked
      ? !(w1 > 0) || Math.abs(a1 / w0 - 1) > TOKEN_WIDTH_TOLERANCE
      : !(w1 > 0) && tokens.length > 1;
    if (isBad) {
      removePiece(set, h);
      bad.push(k);
      continue;
    }
    pieces.set(k, h);
    if (checked) ratios.push(w1 / Math.max(fonts.advance(fontKeyFor(o.style), token.text, o.size), 0.01));
  }
  // A kept piece that does not read back as its token (the font cannot encode one of its characters again) is
  // bad like one of the wrong width.
  const keptWritten = [...pieces].map(([k, h]) => ({ k, h, font: fontOf(host, tokens[k].obj), text: tokens[k].text, glyphs: false }));
  const unread = failedPieces(host, e.page, keptWritten, objs.map((o) => o.h));
  for (const { k, h } of keptWritten.filter((p) => unread.has(p.h))) {
    removePiece(set, h);
    pieces.delete(k);
    bad.push(k);
  }
  bad.sort((a, b) => a - b);
  let documentFont = true;
  if (keptTokens.length >= 1 && bad.length > Math.max(1, keptTokens.length / 2)) {
    documentFont = false;
    for (const h of pieces.values()) removePiece(set, h);
    pieces.clear();
  }

  // Step 4: the new text, in the document's font when it can really draw it.
  let newObj = 0;
  /** The font newObj is set in. */
  let newFont = 0;
  if (!deletion) {
    const refFont = fontOf(host, ref);
    if (documentFont && refFont && !forced) {
      const r0 = ratios.length ? ratios.reduce((s, r) => s + r, 0) / ratios.length : 0;
      const h = makePiece(set, refFont, newText, ref, tokens[ei0].x, newLook);
      if (h && acceptDocumentText(host, h, refFont, newText, r0, ref, refKey, size * f) && readsBack(set, h, refFont, newText, objs)) {
        newObj = h;
        newFont = refFont;
      } else {
        if (h) removePiece(set, h);
        const probe = advanceProbe(host, refFont, ref, refKey);
        const lacking = lackingLetters(set, refFont, newText, r0, probe, ref, tokens[ei0].x, newLook, objs.map((o) => o.h));
        note = M.documentFontNote(lacking, familyName(newFace as FontKey));
      }
    }
    if (!newObj) {
      const missing = fonts.missingGlyph(newFace, newText);
      if (missing !== undefined) {
        removeAll(set);
        return refuse(M.withChar(chosen !== undefined ? M.CHOSEN_LACKS : M.NONE_HAS, missing));
      }
      // When the line is rebuilt below this object would be thrown away unused; making it only to remove it
      // would leave one more unused font in the file.
      if (documentFont) {
        const font = await faceFont(host, index, newFace, newText);
        if (!font) {
          removeAll(set);
          return refuse(M.LOAD_REPLACEMENT);
        }
        newObj = makePiece(set, font, newText, ref, tokens[ei0].x, newLook);
        newFont = font;
        if (!newObj || !readsBack(set, newObj, font, newText, objs)) {
          removeAll(set);
          return refuse(M.CREATE_FAILED);
        }
      }
      if (boldItalicForced && chosen === undefined && note === undefined) note = M.NOTE_BOLD_ITALIC;
    }
  }

  if (documentFont) {
    // Step 5: kept tokens the document's font could not reproduce, in a similar face where it has the letters.
    for (const k of bad) {
      const token = tokens[k];
      const o = token.obj;
      const key = fontKeyFor(o.style);
      const font =
        fonts.missingGlyph(key, token.text) === undefined
          ? await faceFont(host, index, key, token.text)
          : fontOf(host, o);
      const h = font ? makePiece(set, font, token.text, o, token.x, kept, token.y) : 0;
      if (!h) {
        removeAll(set);
        return refuse(M.REBUILD_FAILED);
      }
      pieces.set(k, h);
    }
    if (bad.length > 0 && note === undefined) note = M.NOTE_SOME_WORDS;
  } else {
    // Step 6: the document's font cannot reproduce the line, so all of it is set in one similar face.
    const textOf = (k: number, editedText: string) => (k === ei0 ? editedText : isKept(k) ? tokens[k].text : '');
    const allTxt = tokens.map((_, k) => textOf(k, newText)).join(' ');
    const restTxt = tokens.map((_, k) => textOf(k, '')).join(' ');
    const lineFace: FontKey = refKey;
    const missing =
      lineFace === newFace
        ? fonts.missingGlyph(lineFace, allTxt)
        : (fonts.missingGlyph(lineFace, restTxt) ?? fonts.missingGlyph(newFace, newText));
    if (missing !== undefined) {
      removeAll(set);
      return refuse(M.withChar(M.REPLACEMENT_LACKS, missing));
    }
    removeAll(set);
    newObj = 0;
    const lineFont = await faceFont(host, index, lineFace, chosen !== undefined ? restTxt : allTxt);
    if (!lineFont) return refuse(M.LOAD_REPLACEMENT);
    newFont = lineFont;
    if (newFace !== lineFace && !deletion) {
      newFont = await faceFont(host, index, newFace, newText);
      if (!newFont) return refuse(M.LOAD_CHOSEN);
    }
    for (let k = 0; k < tokens.length; k++) {
      if (!isKept(k) && k !== ei0) continue;
      const token = tokens[k];
      if (k === ei0) {
        if (deletion) continue;
        newObj = makePiece(set, newFont, newText, ref, token.x, newLook);
        if (!newObj) break;
      } else {
        const h = makePiece(set, lineFont, token.text, token.obj, token.x, kept, token.y);
        if (!h) {
          newObj = 0;
          break;
        }
        pieces.set(k, h);
      }
    }
    const written = [...pieces].map(([k, h]) => ({ h, font: lineFont, text: tokens[k].text, glyphs: true }));
    // The new text apart from the kept pieces, for the reason readsBack gives.
    const keptRead = () => failedPieces(host, e.page, written, [...objs.map((o) => o.h), ...(newObj ? [newObj] : [])]).size === 0;
    if ((!deletion && !newObj) || pieces.size !== keptTokens.length || !keptRead() || (newObj && !readsBack(set, newObj, newFont, newText, objs))) {
      removeAll(set);
      return refuse(M.CREATE_FAILED);
    }
    note = M.NOTE_WHOLE_LINE;
  }

  // Step 7: move the rest of the line, or re-justify it.
  // A new text of several words is set word by word, one word gap apart: the pieces carry no space characters,
  // so PDFium and poppler read the breaks from the gaps alone (a TeX font's space draws nothing: "dospalabras"),
  // and a paragraph or a table cell broken again may carry some of the words to the next line.
  const newParts = deletion || !newObj ? null : wordPieces(host, set, newFont, newText, ref, tokens[ei0].x, tokens[ei0].l, newLook, size);
  let newW = 0;
  if (newParts) newW = newParts[newParts.length - 1].r - tokens[ei0].l;
  else if (!deletion) {
    // The new text's advance, which the original extents (oldW) are measured in too; the bounds of the new
    // object plus the line's mean side bearings are the estimate when PDFium cannot give the advance.
    const advance = advanceOf(host, newFont, newText, ref.rawSize);
    newW =
      advance !== null && advance > 0
        ? advance * Math.hypot(ref.mat[0], ref.mat[1]) * f
        : widthOf(host, newObj) + Math.max(0, Math.min(sideBearings(host, tokens, pieces), MAX_BIAS_SHARE * size));
  }
  const laid = applyLayout(host, e, set, cut, objs, tokens, ei0, ei1, pieces, newObj, newW, deletion, noShift, ref, size, newParts);
  if (!('replaced' in laid)) {
    removeAll(set);
    return laid;
  }
  if (laid.newParts) removePiece(set, newObj);

  // Step 8: commit.
  const inOrder = tokens
    .flatMap((_, k) => (k === ei0 ? (laid.newParts?.map((p) => p.h) ?? [newObj]) : [pieces.get(k) ?? 0]))
    .filter((h) => h !== 0);
  placeInPageOrder(host, e, objs, inOrder);
  for (const [o, made] of laid.replaced) placeInPageOrder(host, e, [o], made);
  for (const o of [...objs, ...laid.replaced.keys()]) {
    raw._FPDFPage_RemoveObject(e.page, o.h);
    raw._FPDFPageObj_Destroy(o.h);
  }
  if (laid.grown) replacePatch(host, e.page, laid.grown.patch, laid.grown.h);
  // Text in a face's earlier subsets moves to its newest, so the file keeps one program per face.
  repointFaces(host, index);
  host.pinColors(e.page);
  const generated = raw._FPDFPage_GenerateContent(e.page);
  // Either way the entry describes objects that no longer exist.
  host.invalidate(index);
  if (!generated) return pageUpdateFailed();
  return note === undefined ? { ok: true } : { ok: true, message: note };
}

/**
 * Moves the pieces, left to right, to where the first original object stood in the page's object list. Appended
 * at the end they would be drawn over everything and read last: text extraction in content order (copying,
 * screen readers) would put the edited line after the rest of the page.
 */
function placeInPageOrder(host: EditHost, e: EditPage, objs: readonly EditObject[], pieces: readonly number[]): void {
  const raw = host.pdfium.raw;
  const originals = new Set(objs.map((o) => o.h));
  const count = raw._FPDFPage_CountObjects(e.page);
  let at = -1;
  for (let i = 0; i < count && at < 0; i++) if (originals.has(raw._FPDFPage_GetObject(e.page, i))) at = i;
  if (at < 0) return;
  // The pieces were appended after every original object, so taking them out does not move index `at`.
  for (const h of pieces) raw._FPDFPage_RemoveObject(e.page, h);
  pieces.forEach((h, j) => {
    if (!raw._FPDFPage_InsertObjectAtIndex(e.page, h, at + j)) raw._FPDFPage_InsertObject(e.page, h);
  });
}

/**
 * Whether new text piece `h` in `font` reads back as `text`, with real glyphs. The kept pieces made so far are
 * out of the page while it is read, like the originals: a kept letter the new text also ends with ("nave" →
 * "navemente" keeps the last "e") stands where the new one's is until the layout moves it, and PDFium's
 * extraction, reading one of the two, dropped the new text's letter on a turned line.
 */
function readsBack(set: ObjectSet, h: number, font: number, text: string, objs: readonly EditObject[]): boolean {
  const hidden = [...objs.map((o) => o.h), ...set.made.filter((m) => m !== h)];
  return failedPieces(set.host, set.page, [{ h, font, text, glyphs: true }], hidden).size === 0;
}

function distinctObjects(sel: readonly EditWord[]): EditObject[] {
  const seen = new Set<EditObject>();
  for (const word of sel) for (const o of word.objs) seen.add(o);
  return [...seen];
}

/** Step 4's tests of new text set in the document's own font, in order. */
function acceptDocumentText(
  host: EditHost,
  h: number,
  font: number,
  newText: string,
  r0: number,
  ref: EditObject,
  refKey: FontKey,
  newSize: number,
): boolean {
  const w = widthOf(host, h);
  if (!(w > 0)) return false;
  if (!charsOk(host, font, newText)) return false;
  if (!advancesOk(newText, r0, advanceProbe(host, font, ref, refKey))) return false;
  const { fonts } = host;
  if (fonts.missingGlyph(refKey, newText) === undefined && r0 > 0) {
    const expected = fonts.advance(refKey, newText, newSize) * r0;
    if (!(Math.abs(w / expected - 1) < NEW_WIDTH_TOLERANCE)) return false;
  }
  return true;
}

function advanceProbe(host: EditHost, font: number, o: EditObject, key: FontKey): AdvanceProbe {
  const scale = o.rawSize !== 0 ? o.size / o.rawSize : 1;
  return {
    width: (text) => measureText(host, font, o.rawSize, text, scale),
    builtinWidth: (char) => (host.fonts.missingGlyph(key, char) === undefined ? host.fonts.advance(key, char, o.size) : 0),
  };
}

/** The mean of (original extent − re-created bounds) over the kept pieces: their side bearings, mostly. */
function sideBearings(host: EditHost, tokens: readonly Token<EditObject>[], pieces: ReadonlyMap<number, number>): number {
  let sum = 0;
  for (const [k, h] of pieces) sum += tokens[k].r - tokens[k].l - widthOf(host, h);
  return pieces.size ? sum / pieces.size : 0;
}

/** What the layout leaves for the commit: originals re-created piece by piece, with their pieces in order. */
type Replaced = Map<EditObject, number[]>;

function applyLayout(
  host: EditHost,
  e: EditPage,
  set: ObjectSet,
  cut: (os: readonly EditObject[]) => Token<EditObject>[],
  objs: readonly EditObject[],
  tokens: readonly Token<EditObject>[],
  ei0: number,
  ei1: number,
  pieces: ReadonlyMap<number, number>,
  newObj: number,
  newW: number,
  deletion: boolean,
  noShift: boolean,
  ref: EditObject,
  size: number,
  /** The new text's words as pieces of their own, when it has several. */
  newParts: LinePiece[] | null,
): { replaced: Replaced; newParts: LinePiece[] | null; grown?: { patch: CoverPatch; h: number } } | Result {
  const raw = host.pdfium.raw;

  const edited = new Set(objs.map((o) => o.h));
  const left = Math.min(...objs.map((o) => o.bb[0]));
  const right = Math.max(...objs.map((o) => o.bb[2]));
  const all = host.objects(e);
  // Only text along the edited line's direction can stand on its line.
  const others = all.filter((o) => !edited.has(o.h) && o.chars.length > 0 && isUpright(o.mat));
  // An object holding only a space has bounds of no width at its origin (Skia writes every glyph of a heading,
  // spaces included, as its own object); left behind, it would end up inside a moved word and split it.
  const onBaseline = others.filter((o) => o.bb[2] >= o.bb[0] && Math.abs(o.mat[5] - ref.mat[5]) <= BASELINE_SHARE * size);
  const candidates = onBaseline.map((o) => ({ h: o.h, l: o.bb[0], r: o.bb[2] }));
  // Text cover-and-write wrote lies on its patch, whose edges are no cell border: the text may grow the patch.
  const patch = patchUnder(host, e.page, objs);
  const onPatch = (b: { l: number; r: number }) => !!patch && b.l >= patch.l - PATCH_EDGE && b.r <= patch.r + PATCH_EDGE;
  // Rules and borders are looked for across the middle of the letters, clear of underlines below the baseline.
  const barriers = drawnAcross(host, e.page, ref.mat[5] + BARRIER_HEIGHT_SHARE * size).filter((b) => !onPatch(b));
  const { before, after } = pickNeighbours(candidates, left, right, size, barriers);
  // Inside the line a neighbour counts by the extent of its letters: producers such as LibreOffice start the
  // object after a style change with the space before it, and its bounds would leave no gap to re-justify.
  const byHandle = new Map(all.map((o) => [o.h, o]));
  const letters = (o: EditObject) => {
    let l = Infinity;
    let r = -Infinity;
    for (const i of o.chars) {
      const box = host.boxOf(e, i);
      if (box) {
        l = Math.min(l, box.l);
        r = Math.max(r, box.r);
      }
    }
    return l <= r ? { l, r } : { l: o.bb[0], r: o.bb[2] };
  };
  const replaced: Replaced = new Map();
  /** The pieces of an object as the layout moves them: each word re-created apart when it can be, else whole. */
  const piecesOf = (o: EditObject): LinePiece[] => {
    const own = cut([o]);
    if (own.length > 1) {
      const made = explode(host, set, o, own);
      if (made) {
        replaced.set(o, made.map((p) => p.h));
        return made;
      }
    }
    return [{ ...letters(o), h: o.h }];
  };

  // A leader (the dots between a contents entry and its page number) takes up the change: it gives or takes
  // dots, and what stands after it stays where it is.
  const leaderAt = noShift ? -1 : after.findIndex((n) => LEADER.test(byHandle.get(n.h)!.chars.map((i) => String.fromCodePoint(raw._FPDFText_GetUnicode(e.tp, i))).join('').trim()));
  const moving = leaderAt >= 0 ? after.slice(0, leaderAt) : after;
  const para = noShift || leaderAt >= 0 ? null : paragraphAround(all, edited, ref, size, left, before.length ? before[0].l : left);
  const neighbours = (list: typeof before) =>
    para ? list.flatMap((n) => piecesOf(byHandle.get(n.h)!)) : list.map((n) => ({ ...letters(byHandle.get(n.h)!), h: n.h }));
  const layout = layoutLine({
    before: neighbours(before),
    after: neighbours(moving),
    tokens: tokens.map((t, k) => ({ l: t.l, r: t.r, obj: k === ei0 ? newObj || undefined : pieces.get(k), run: t.run })),
    ei0,
    ei1,
    deletion,
    noShift,
    newW,
    // Justification is the paragraph's business below; here the rest of the line moves by the change.
    others: [],
    refSize: ref.size,
    size,
  });
  const newRight = (k: number) => (k === layout.editedIndex ? tokens[ei0].l + newW : layout.units[k].r);

  /** The line's words once the rest of it has moved by the change: what touches the new text (a comma in
   * another font) stays with it. */
  const currentWords = (base: number): LineWord<number>[] => {
    const joinBelow = MIN_GAP_SHARE * size;
    const lineWords: LineWord<number>[] = [];
    let lastRight = -Infinity;
    let firstShift = 0;
    layout.units.forEach((u, k) => {
      const shift = layout.shifts[k];
      const l = u.l + shift;
      const r = newRight(k) + shift;
      const hs = [u.obj, ...(u.more ?? [])].filter((h): h is number => h !== undefined);
      if (k === layout.editedIndex && hs.length === 1 && hs[0] === newObj) {
        if (newParts) {
          for (const p of newParts) lineWords.push({ l: p.l, w: p.r - p.l, hs: [p.h], offs: [0], base });
          lastRight = Math.max(lastRight, r);
          return;
        }
      }
      const last = lineWords[lineWords.length - 1];
      // A word's `l` is where its first piece stands now; a piece shifted by more than that one (what follows
      // the new text) carries the difference as its offset.
      if (last && l - lastRight < joinBelow) {
        last.w = Math.max(last.w, r - (last.l + firstShift));
        last.hs.push(...hs);
        last.offs!.push(...hs.map(() => shift - firstShift));
      } else {
        lineWords.push({ l: l - shift, w: r - l, hs, offs: hs.map(() => 0), base });
        firstShift = shift;
      }
      lastRight = Math.max(lastRight, r);
    });
    return lineWords;
  };
  /** The page's objects other than these, for the free space below a line. */
  const objectsBut = (skip: Iterable<number>): number[] => {
    const skipped = new Set([...edited, ...skip, ...set.made]);
    const out: number[] = [];
    const count = raw._FPDFPage_CountObjects(e.page);
    for (let i = 0; i < count; i++) {
      const h = raw._FPDFPage_GetObject(e.page, i);
      if (h && !skipped.has(h)) out.push(h);
    }
    return out;
  };
  const lineStart = Math.min(tokens[0].l, ...before.map((n) => letters(byHandle.get(n.h)!).l));

  /** The line broken into lines within `lineStart` … `right`, one pitch apart, where nothing is drawn below. */
  const wrapInCell = (right: number): Move[] | null => {
    const base = ref.mat[5];
    const row = { base, l: lineStart, r: right, size, objs: [] };
    const result = setParagraph({
      host,
      para: { rows: [row], at: 0, left: lineStart, right, pitch: CELL_PITCH_SHARE * size },
      lefts: [lineStart],
      extraLeft: lineStart,
      rights: [right],
      right,
      lineWords: currentWords(base),
      below: [],
      gap: naturalGap(host, ref, size),
      size,
      pageObjects: objectsBut([...before, ...after].map((n) => n.h)),
      pageBottom: pageBox(host, e.page).b,
    });
    return Array.isArray(result) ? result : null;
  };

  let moves: Move[] | null = null;
  /** The patch's new extent, when the longer text runs past it onto paper. */
  let growTo: Box | null = null;
  if (para) {
    const base = para.rows[para.at].base;
    const lineWords = currentWords(base);
    const below = para.rows
      .slice(para.at + 1)
      .map((row) => wordsOf(row.objs.flatMap((ro) => piecesOf(byHandle.get(ro.h)!)), size, row.base));
    const pageObjects = objectsBut(para.rows.flatMap((row) => row.objs.map((o) => o.h)));
    // The margins in the measure of the words (their letters' loose boxes), not of the rows' ink.
    const lineEnd = Math.max(tokens[tokens.length - 1].r, ...after.map((n) => letters(byHandle.get(n.h)!).r));
    const rows = para.rows.slice(para.at);
    const ends = [lineEnd, ...below.map((row) => (row.length ? row[row.length - 1].l + row[row.length - 1].w : -Infinity))];
    const isFull = (k: number) => rows[k].r >= para.right - PARAGRAPH_EDGE_TOLERANCE;
    const full = ends.filter((_, k) => isFull(k));
    const right = full.length ? Math.max(...full) : para.right;
    const starts = below.filter((row) => row.length).map((row) => row[0].l);
    const box = pageBox(host, e.page);
    const result = setParagraph({
      host,
      para,
      lefts: [lineStart, ...below.map((row, k) => (row.length ? row[0].l : rows[k + 1].l))],
      extraLeft: starts.length ? Math.min(...starts) : lineStart,
      // A full row keeps its own end: the producer's justified lines end a few tenths apart.
      rights: ends.map((end, k) => (isFull(k) ? end : right)),
      right,
      lineWords,
      below,
      gap: naturalGap(host, ref, size),
      size,
      pageObjects,
      pageBottom: box.b,
    });
    if (result !== 'ragged' && !Array.isArray(result)) return result;
    if (result !== 'ragged') moves = result;
  }
  if (!moves && leaderAt >= 0) {
    moves = layout.moves.map((m) => ({ h: m.obj, dx: m.dx, dy: 0 }));
    const o = byHandle.get(after[leaderAt].h)!;
    const refit = refitLeader(host, set, o, cut([o]), layout.d);
    if (!refit) return refuse(M.NO_ROOM_COLUMN);
    if (refit !== o.h) replaced.set(o, [refit]);
  }
  if (!moves) {
    // A line on its own keeps its alignment: right-aligned it grows to the left, centred to both sides.
    const letterEnd = Math.max(tokens[tokens.length - 1].r, ...after.map((n) => letters(byHandle.get(n.h)!).r));
    const alignment =
      noShift || layout.units.length === 0
        ? 'left'
        : lineAlignment({
            line: { l: lineStart, r: letterEnd },
            base: ref.mat[5],
            size,
            others: others.map((o) => ({ l: o.bb[0], r: o.bb[2], base: o.mat[5], size: o.size })),
            barriers,
            margins: textMargins(all),
          });
    let shifts = layout.shifts;
    const startsOf = (sh: readonly number[]) => layout.units.map((u, k) => u.l + sh[k]);
    const endsOf = (sh: readonly number[]) => layout.units.map((_, k) => newRight(k) + sh[k]);
    if (alignment !== 'left') {
      const now = { l: Math.min(...startsOf(shifts)), r: Math.max(...endsOf(shifts)) };
      const dx = alignShift(alignment, { l: lineStart, r: letterEnd }, now);
      shifts = shifts.map((s) => s + dx);
    }
    moves = movesOf(layout.units, shifts).map((m) => ({ h: m.obj, dx: m.dx, dy: 0 }));
    const grows = layout.units.length > 0 && layout.d > 0;
    if (grows && !noShift) {
      const end = Math.max(...endsOf(shifts));
      const start = Math.min(...startsOf(shifts));
      const box = pageBox(host, e.page);
      if (end > box.r || start < box.l) return refuse(M.PAST_PAGE_EDGE);
      if (patch && (end + COVER_MARGIN > patch.r || start - COVER_MARGIN < patch.l)) {
        // Past its patch the text goes only over paper, the patch grown under it as high as the text stands
        // (a level patch on a turned scan would reach the lines above and below); never over ink.
        // As high as the rebuilt line's letters are drawn: their loose boxes reach into the descenders of the
        // line above on a scan.
        const drawn = set.made.map((h) => boundsOf(host, h)).filter((bb) => bb[3] > bb[1]);
        const low = Math.min(...objs.map((o) => o.bb[1]), ...drawn.map((bb) => bb[1]));
        const high = Math.max(...objs.map((o) => o.bb[3]), ...drawn.map((bb) => bb[3]));
        const b = Math.max(patch.b, low);
        const t = Math.min(patch.t, high);
        const more = { l: Math.min(patch.l, start - COVER_MARGIN), b, r: Math.max(patch.r, end + COVER_MARGIN), t };
        const hidden = [...objs.map((o) => o.h), ...set.made];
        const paper = (l: number, r: number) => r <= l || paperUnder(host, e.page, patch, { l, b, r, t }, hidden);
        if (!(t > b) || !paper(more.l, patch.l) || !paper(patch.r, more.r)) return refuse(M.NO_ROOM_PATCH);
        growTo = more;
      }
      const taken = new Set([...before, ...after].map((n) => n.h));
      // What stands to the right of the line and is no part of it (the next column, a cell border) bounds it.
      const lineEnd = Math.max(right, ...after.map((n) => n.r));
      const limits = [
        ...candidates.filter((c) => !taken.has(c.h) && c.l >= lineEnd - SIDE_SLACK).map((c) => c.l - MIN_GAP_SHARE * size),
        ...barriers.filter((b) => b.l >= lineEnd - SIDE_SLACK).map((b) => b.l - SIDE_SLACK),
      ];
      // And, for a line that grows to the left, what stands to its left.
      const lineBegin = Math.min(left, ...before.map((n) => n.l));
      const leftLimits = [
        ...candidates.filter((c) => !taken.has(c.h) && c.r <= lineBegin + SIDE_SLACK).map((c) => c.r + MIN_GAP_SHARE * size),
        ...barriers.filter((b) => b.r <= lineBegin + SIDE_SLACK).map((b) => b.r + SIDE_SLACK),
      ];
      if (alignment !== 'left' && leftLimits.length && start < Math.max(...leftLimits)) return refuse(M.NO_ROOM_COLUMN);
      if (limits.length && end > Math.min(...limits)) {
        // In a table cell (a rule stands to the right) left-aligned text wraps within the cell when there is
        // room below.
        const rule = barriers.filter((b) => b.l >= lineEnd - SIDE_SLACK).map((b) => b.l - SIDE_SLACK);
        const wrapped = rule.length && alignment === 'left' ? wrapInCell(Math.min(...limits)) : null;
        if (!wrapped) return refuse(patch ? M.NO_ROOM_PATCH : M.NO_ROOM_COLUMN);
        moves = wrapped;
      }
    }
  }

  // Exploded objects whose pieces do not move stay as they were (a re-set leader is in place already).
  const moved = new Set(moves.map((m) => m.h));
  for (const [o, made] of replaced) {
    if (made.some((h) => moved.has(h)) || (leaderAt >= 0 && o.h === after[leaderAt].h)) continue;
    for (const h of made) removePiece(set, h);
    replaced.delete(o);
  }
  for (const move of moves) {
    // The new text is committed as its words: a move of the whole moves each of them.
    for (const h of move.h === newObj && newParts ? newParts.map((p) => p.h) : [move.h]) movePiece(host, h, move.dx, move.dy);
  }
  if (patch && growTo) {
    const h = patchWith(host, patch, growTo);
    if (!h) return refuse(M.REBUILD_FAILED);
    return { replaced, newParts, grown: { patch, h } };
  }
  return { replaced, newParts };
}

/**
 * The words of `text` as pieces of their own in `font`, the first at x (its extent starting at `l`), each next
 * one the font's space further on, at least 0.2 × size; null for a single word or when a word cannot be made.
 * Only a plain space parts words: a no-break space holds its words together.
 */
function wordPieces(
  host: EditHost,
  set: ObjectSet,
  font: number,
  text: string,
  ref: EditObject,
  x: number,
  l: number,
  look: PieceLook & { kind: 'new' },
  size: number,
): LinePiece[] | null {
  const words = text.split(/ +/).filter((w) => w !== '');
  if (words.length < 2) return null;
  const scale = Math.hypot(ref.mat[0], ref.mat[1]) * look.f;
  const space = advanceOf(host, font, ' ', ref.rawSize);
  const gap = Math.max(space !== null ? space * scale : 0, MIN_WORD_GAP_SHARE * size * look.f);
  const made: LinePiece[] = [];
  let at = 0;
  for (const word of words) {
    const width = advanceOf(host, font, word, ref.rawSize);
    const h = width !== null && width > 0 ? makePiece(set, font, word, ref, x + at, look) : 0;
    if (!h) {
      for (const p of made) removePiece(set, p.h);
      return null;
    }
    made.push({ h, l: l + at, r: l + at + width! * scale });
    at += width! * scale + gap;
  }
  return made;
}

/** A run of one leader character (dots, middle dots, an ellipsis, underscores) four or more long. */
const LEADER = /^([.…·_])\1{3,}$/u;

/**
 * The leader `o` re-set to start `d` further right and end where it ended, with as many of its characters as fit:
 * its handle when nothing changes, the new piece, or 0 when not even one would fit.
 */
function refitLeader(host: EditHost, set: ObjectSet, o: EditObject, tokens: readonly Token<EditObject>[], d: number): number {
  if (tokens.length !== 1 || Math.abs(d) <= MIN_SHIFT) return o.h;
  const [token] = tokens;
  const font = fontOf(host, o);
  const char = Array.from(token.text)[0];
  // Re-set, the characters stand one advance apart, whatever spacing the producer gave them.
  const advance = font ? advanceOf(host, font, char, o.rawSize) : null;
  if (!font || advance === null || !(advance > 0)) return 0;
  const step = advance * Math.hypot(o.mat[0], o.mat[1]);
  const fits = Math.floor((token.r - token.l - d) / step + 1e-6);
  if (fits < 1) return 0;
  return makePiece(set, font, char.repeat(fits), o, token.r - fits * step - (token.l - token.x), { kind: 'kept' }, token.y);
}

/** Where the page's text starts and ends along the line: the outermost ends of its upright text. */
function textMargins(all: readonly EditObject[]): { l: number; r: number } {
  const text = all.filter((o) => o.chars.length > 0 && isUpright(o.mat) && o.bb[2] > o.bb[0]);
  if (!text.length) return { l: -Infinity, r: Infinity };
  return { l: Math.min(...text.map((o) => o.bb[0])), r: Math.max(...text.map((o) => o.bb[2])) };
}

/** The page's media box in the host's frame. */
function pageBox(host: EditHost, page: number): { l: number; b: number; r: number; t: number } {
  const raw = host.pdfium.raw;
  return withBuf(raw, 16, (p) => {
    if (!raw._FPDFPage_GetMediaBox(page, p, p + 4, p + 8, p + 12)) return { l: -Infinity, b: -Infinity, r: Infinity, t: Infinity };
    const [l, b, r, t] = [readF32(raw, p), readF32(raw, p + 4), readF32(raw, p + 8), readF32(raw, p + 12)];
    if (!host.turn) return { l, b, r, t };
    const [fl, fb, fr, ft] = boxToFrame(host.turn, l, b, r, t);
    return { l: fl, b: fb, r: fr, t: ft };
  });
}

/** The justified paragraph the edited line belongs to, found among the page's text objects along its line. */
function paragraphAround(
  all: readonly EditObject[],
  edited: ReadonlySet<number>,
  ref: EditObject,
  size: number,
  left: number,
  lineLeft: number,
): Paragraph<number> | null {
  const objs = all
    .filter((o) => o.chars.length > 0 && isUpright(o.mat) && o.bb[2] >= o.bb[0])
    .map((o) => ({ h: o.h, l: o.bb[0], r: o.bb[2], base: o.mat[5], size: o.size }));
  const colL = Math.min(left, lineLeft);
  // A row whose text runs on from left of the column is no line of it: with one object per glyph (Chromium) the
  // last digits of a wider amount in the rows above and below would end at the same right edge as the edited
  // one, and the column of amounts would be taken for a justified paragraph.
  const runOn = objs.filter((o) => o.l < colL - PARAGRAPH_EDGE_TOLERANCE && o.r > colL - JOIN_GAP_SHARE * size);
  const rows = rowsOf(objs, colL, Infinity, BASELINE_SHARE).filter(
    (row) => !runOn.some((o) => Math.abs(o.base - row.base) <= BASELINE_SHARE * Math.max(row.size, 1)),
  );
  const at = rows.findIndex((row) => row.objs.some((o) => o.h === ref.h));
  if (at < 0) return null;
  // Every edited object must sit on the paragraph's row; a selection reaching elsewhere is no line of it.
  if (![...edited].every((h) => rows[at].objs.some((o) => o.h === h))) return null;
  return findParagraph(rows, at, JOIN_GAP_SHARE * size);
}
