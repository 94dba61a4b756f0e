// Setting an edited line in its paragraph: the whole line re-justified, words that no longer fit carried to the
// next line of the paragraph and down it (or pulled back up after a shorter text), and a line added below the
// paragraph when there is free space for it. Everything is decided before anything moves, so a refusal leaves the
// page to the rewrite's clean-up.

import type { Result } from '../../common/types.js';
import type { EditHost, EditObject } from './host.js';
import { FIT_GAP_SHARE, MIN_CHECKED_TOKEN, MIN_GAP_SHARE, MIN_SHIFT, MIN_WORD_GAP_SHARE, TOKEN_WIDTH_TOLERANCE } from './limits.js';
import * as M from './messages.js';
import { advanceOf, boundsOf, fontOf, makePiece, removePiece, type ObjectSet } from './objects.js';
import { breakLines, justifiedGap, type LineWord, type Paragraph, type Placed } from './paragraph.js';
import type { Token } from './tokens.js';

/** A move of a page object (a piece made by the rewrite, or an original object left whole). */
export interface Move {
  h: number;
  dx: number;
  dy: number;
}

/** Something on a line that moves as one: a re-created piece or a whole original object. */
export interface LinePiece {
  l: number;
  r: number;
  h: number;
}

/**
 * Re-creates every token of `o` as a piece in o's own font, so that the words inside one object can move apart
 * from each other. Answers null, leaving nothing made, when a piece does not come out as wide as its token (a
 * letter-spaced object): such an object is better moved whole than re-set narrower.
 */
export function explode(host: EditHost, set: ObjectSet, o: EditObject, tokens: readonly Token<EditObject>[]): LinePiece[] | null {
  const font = fontOf(host, o);
  if (!font) return null;
  const made: LinePiece[] = [];
  const scale = Math.hypot(o.mat[0], o.mat[1]);
  for (const token of tokens) {
    const h = makePiece(set, font, token.text, o, token.x, { kind: 'kept' }, token.y);
    const advance = h ? advanceOf(host, font, token.text, o.rawSize) : null;
    const w0 = token.r - token.l;
    const w1 = advance !== null ? advance * scale : 0;
    const faithful = h !== 0 && w1 > 0 && (token.text.length < MIN_CHECKED_TOKEN || Math.abs(w1 / w0 - 1) <= TOKEN_WIDTH_TOLERANCE);
    if (!faithful) {
      if (h) removePiece(set, h);
      for (const p of made) removePiece(set, p.h);
      return null;
    }
    made.push({ l: token.l, r: token.r, h });
  }
  return made;
}

/** Joins touching pieces of one line (letters of a word in objects of their own, punctuation) into words. */
export function wordsOf(pieces: readonly LinePiece[], size: number, base: number): LineWord<number>[] {
  const joinBelow = MIN_GAP_SHARE * size;
  const words: (LineWord<number> & { r: number })[] = [];
  for (const p of [...pieces].sort((a, b) => a.l - b.l)) {
    const last = words[words.length - 1];
    if (last && p.l - last.r < joinBelow) {
      last.r = Math.max(last.r, p.r);
      last.w = last.r - last.l;
      last.hs.push(p.h);
    } else words.push({ l: p.l, r: p.r, w: p.r - p.l, hs: [p.h], base });
  }
  return words;
}

/** The natural word gap: the font's own space at the object's size, never below 0.2 × size. */
export function naturalGap(host: EditHost, o: EditObject, size: number): number {
  const font = fontOf(host, o);
  const advance = font ? advanceOf(host, font, ' ', o.rawSize) : null;
  const space = advance !== null ? advance * Math.hypot(o.mat[0], o.mat[1]) : 0;
  return Math.max(space, MIN_WORD_GAP_SHARE * size);
}

export interface ParagraphInput {
  host: EditHost;
  para: Paragraph<number>;
  /** Where each row from the edited one down starts, in the words' measure. */
  lefts: number[];
  /** Where a row added below the paragraph starts. */
  extraLeft: number;
  /** Where each row from the edited one down ends when it is full, in the words' measure. */
  rights: number[];
  /** The right margin of a row that was not full, or is added. */
  right: number;
  /** The edited line's words after the edit, left to right, at their present places. */
  lineWords: LineWord<number>[];
  /** The words of the paragraph's rows after the edited one, row by row. */
  below: LineWord<number>[][];
  gap: number;
  size: number;
  /** Objects of the page that are no part of the paragraph's rows, for the free space below it. */
  pageObjects: readonly number[];
  /** The page's lowest user y that text may reach. */
  pageBottom: number;
}

/**
 * Decides where every word of the edited line (and, when it reflows, of the rest of the paragraph) goes, or
 * refuses. The edited line is re-justified as a whole while its gaps stay at least the natural gap and no word
 * of the next line would fit on it; otherwise the paragraph from the edited line down is broken again.
 */
export function setParagraph(input: ParagraphInput): Move[] | Result | 'ragged' {
  const { para, lineWords, below, gap, lefts, rights, right } = input;
  const rows = para.rows.slice(para.at);
  const lastRow = para.at === para.rows.length - 1;
  const start = lefts[0];
  const sum = lineWords.reduce((s, w) => s + w.w, 0);
  const natural = sum + Math.max(0, lineWords.length - 1) * gap;

  let reflow: boolean;
  if (lastRow) reflow = start + natural > right + MIN_SHIFT;
  else {
    const g = justifiedGap(lineWords, start, rights[0]);
    const next = below[0]?.[0];
    const pulls = next !== undefined && start + natural + gap + next.w <= rights[0];
    reflow = g < FIT_GAP_SHARE * gap || pulls || lineWords.length === 0;
  }

  let placed: Placed<number>[];
  let used: number;
  if (!reflow && lastRow) return 'ragged';
  if (!reflow) {
    placed = justified(lineWords, start, rights[0]);
    used = 1;
  } else {
    const words = [...lineWords, ...below.flat()];
    const result = breakLines(words, lefts, rights, input.extraLeft, right, gap);
    placed = result.placed;
    used = result.lines;
    if (words.some((w) => w.w > right - input.extraLeft)) return { ok: false, message: M.WORD_TOO_WIDE };
  }

  // Rows past the paragraph's last one need free space below it: no ink from the last one's descenders down to
  // the new ones' (a line pitch each), nor the page's edge.
  const baseOf = (row: number) => (row < rows.length ? rows[row].base : rows[rows.length - 1].base - (row - rows.length + 1) * para.pitch);
  if (used > rows.length) {
    const lowest = baseOf(used - 1);
    if (lowest - input.size * 0.3 < input.pageBottom) return { ok: false, message: M.NO_ROOM_BELOW };
    const top = rows[rows.length - 1].base - 0.3 * input.size;
    // The leading too: a line set right on top of the next text would touch it.
    const bottom = lowest - 0.3 * input.size - Math.max(0, para.pitch - input.size);
    for (const h of input.pageObjects) {
      const [l, b, r, t] = boundsOf(input.host, h);
      if (r > input.extraLeft && l < right && b < top && t > bottom) return { ok: false, message: M.NO_ROOM_BELOW };
    }
  }

  const moves: Move[] = [];
  for (const p of placed) {
    const dx = p.x - p.word.l;
    const dy = baseOf(p.row) - p.word.base;
    if (Math.abs(dx) <= MIN_SHIFT && Math.abs(dy) <= MIN_SHIFT && !p.word.offs?.some((o) => Math.abs(o) > MIN_SHIFT)) continue;
    p.word.hs.forEach((h, i) => moves.push({ h, dx: dx + (p.word.offs?.[i] ?? 0), dy }));
  }
  return moves;
}

function justified(words: readonly LineWord<number>[], left: number, right: number): Placed<number>[] {
  const g = justifiedGap(words, left, right);
  let x = left;
  return words.map((word) => {
    const p = { word, x, row: 0 };
    x += word.w + (Number.isFinite(g) ? g : 0);
    return p;
  });
}
