// Paragraphs found by geometry, and lines broken and justified again after an edit (pure geometry, user space:
// x grows along the line, y upwards, so the next line of a paragraph has a smaller baseline).

import { PARAGRAPH_EDGE_TOLERANCE, PITCH_TOLERANCE_SHARE, SIZE_TOLERANCE } from './limits.js';

/** A text object of the page reduced to what line grouping needs. */
export interface RowObject<H> {
  h: H;
  l: number;
  r: number;
  /** Baseline: the y of the object's origin. */
  base: number;
  size: number;
}

/** The text objects of the page that share one baseline, left to right, within one column. */
export interface Row<H> {
  base: number;
  l: number;
  r: number;
  size: number;
  objs: RowObject<H>[];
}

/**
 * Groups objects into rows by baseline (within `share` × size), top row first. Only objects lying within the
 * column `colL` … `colR` count: text beside the column (a margin note, another column) is no part of its lines.
 */
export function rowsOf<H>(objs: readonly RowObject<H>[], colL: number, colR: number, share: number): Row<H>[] {
  const rows: Row<H>[] = [];
  const inColumn = objs.filter((o) => o.l >= colL - PARAGRAPH_EDGE_TOLERANCE && o.r <= colR + PARAGRAPH_EDGE_TOLERANCE);
  for (const o of [...inColumn].sort((a, b) => b.base - a.base)) {
    const row = rows.find((w) => Math.abs(w.base - o.base) <= share * Math.max(o.size, w.size, 1));
    if (row) {
      row.objs.push(o);
      row.l = Math.min(row.l, o.l);
      row.r = Math.max(row.r, o.r);
      row.size = Math.max(row.size, o.size);
    } else rows.push({ base: o.base, l: o.l, r: o.r, size: o.size, objs: [o] });
  }
  for (const row of rows) row.objs.sort((a, b) => a.l - b.l);
  return rows.sort((a, b) => b.base - a.base);
}

export interface Paragraph<H> {
  /** The paragraph's rows, top to bottom. */
  rows: Row<H>[];
  /** Index in `rows` of the edited row. */
  at: number;
  /** Left margin of the lines after the first (the first may be indented). */
  left: number;
  /** Right margin: where the justified lines end. */
  right: number;
  /** Distance between successive baselines. */
  pitch: number;
}

/**
 * The justified paragraph that row `at` of `rows` belongs to: rows one regular pitch apart, of one size, starting
 * at one left margin, of which at least three end at the same right margin, or two above a shorter one; the paragraph
 * runs down to the first row that stops short of that margin (its last line, ragged). Null when the row is in no
 * such paragraph (a heading, a single line, a ragged text).
 */
export function findParagraph<H>(rows: readonly Row<H>[], at: number, maxGap: number): Paragraph<H> | null {
  const row = rows[at];
  // A row with a wide gap between its objects is a row of a table, or of a form, not a line of running text.
  const solid = (w: Row<H>) => {
    let r = -Infinity;
    for (const o of w.objs) {
      if (r > -Infinity && o.l - r > maxGap) return false;
      r = Math.max(r, o.r);
    }
    return true;
  };
  if (!solid(row)) return null;
  const tol = PARAGRAPH_EDGE_TOLERANCE;
  const alike = (a: Row<H>, b: Row<H>) => Math.abs(a.size - b.size) <= SIZE_TOLERANCE;
  const pitchOf = (k: number) => rows[k].base - rows[k + 1].base;
  // The nearer neighbour gives the pitch: the row after a paragraph's last line is the next block's, farther off.
  const pitches = [at + 1 < rows.length ? pitchOf(at) : Infinity, at > 0 ? pitchOf(at - 1) : Infinity];
  const pitch = Math.min(...pitches);
  if (!Number.isFinite(pitch)) return null;
  if (!(pitch > 0)) return null;
  const regular = (k: number) => k >= 0 && k + 1 < rows.length && Math.abs(pitchOf(k) - pitch) <= PITCH_TOLERANCE_SHARE * pitch;

  // The run of rows around the edited one with the pitch, the size and the left margin it has.
  let top = at;
  let bottom = at;
  const joins = (w: Row<H>) => alike(w, row) && solid(w);
  while (bottom + 1 < rows.length && regular(bottom) && joins(rows[bottom + 1]) && Math.abs(rows[bottom + 1].l - row.l) <= tol) bottom++;
  while (top > 0 && regular(top - 1) && joins(rows[top - 1])) {
    const above = rows[top - 1];
    // The first line of a paragraph may be indented; a row further out starts something else.
    if (Math.abs(above.l - row.l) <= tol) top--;
    else {
      if (above.l > row.l && above.l - row.l < 4 * row.size) top--;
      break;
    }
  }
  const run = rows.slice(top, bottom + 1);
  const right = Math.max(...run.map((w) => w.r));
  const full = (w: Row<H>) => w.r >= right - tol;
  // Two lines that end together could be chance; three, or two above a shorter last line, are a justified text.
  const fullRows = run.filter(full).length;
  if (fullRows < 2 || (fullRows < 3 && run.length < 3)) return null;

  // The paragraph holding the edited row: after the nearest ragged row above it, down to its first ragged row.
  let first = at;
  while (first > top && full(rows[first - 1])) first--;
  let last = at;
  while (last < bottom && full(rows[last])) last++;
  const lines = rows.slice(first, last + 1);
  if (lines.length < 2) return null;
  const lefts = lines.slice(1).map((w) => w.l);
  return { rows: lines, at: at - first, left: Math.min(row.l, ...lefts), right, pitch };
}

/** A word of a line: its extent now (before any move) and what moves with it. */
export interface LineWord<H> {
  l: number;
  /** Baseline of the row it stands on now. */
  base: number;
  /** Width after the edit. */
  w: number;
  hs: H[];
  /** Per handle, how far it stands from where `l` puts it (pieces a ragged shift would move first). */
  offs?: number[];
}

/** Where a word ends up: its new left edge and the row it is set on (an index into the rows handed in). */
export interface Placed<H> {
  word: LineWord<H>;
  x: number;
  row: number;
}

/**
 * Breaks `words` into lines that start at `lefts[k]` and end by `rights[k]`, filling each line while the words
 * fit with gaps of at least `gap`; every line but the last is justified to its right edge, the last keeps `gap`.
 * Lines past the given ones run from `extraLeft` to `extraRight`. Answers the placement and the lines used.
 */
export function breakLines<H>(
  words: readonly LineWord<H>[],
  lefts: readonly number[],
  rights: readonly number[],
  extraLeft: number,
  extraRight: number,
  gap: number,
): { placed: Placed<H>[]; lines: number } {
  const leftOf = (row: number) => (row < lefts.length ? lefts[row] : extraLeft);
  const rightOf = (row: number) => (row < rights.length ? rights[row] : extraRight);
  const groups: LineWord<H>[][] = [];
  let k = 0;
  while (k < words.length) {
    const row = groups.length;
    const line = [words[k++]];
    let width = line[0].w;
    while (k < words.length && leftOf(row) + width + gap + words[k].w <= rightOf(row)) {
      width += gap + words[k].w;
      line.push(words[k++]);
    }
    groups.push(line);
  }
  const placed: Placed<H>[] = [];
  groups.forEach((line, row) => {
    const left = leftOf(row);
    const last = row === groups.length - 1;
    const sum = line.reduce((s, w) => s + w.w, 0);
    const g = !last && line.length > 1 ? (rightOf(row) - left - sum) / (line.length - 1) : gap;
    let x = left;
    for (const word of line) {
      placed.push({ word, x, row });
      x += word.w + g;
    }
  });
  return { placed, lines: groups.length };
}

/** The words of one line set from `left` to `right` with equal gaps (the first word stays at `left`). */
export function justifyLine<H>(words: readonly LineWord<H>[], left: number, right: number): Placed<H>[] {
  const sum = words.reduce((s, w) => s + w.w, 0);
  const g = words.length > 1 ? (right - left - sum) / (words.length - 1) : 0;
  let x = left;
  return words.map((word) => {
    const p = { word, x, row: 0 };
    x += word.w + g;
    return p;
  });
}

/** The gap that justifying `words` between `left` and `right` leaves between them (Infinity for one word). */
export function justifiedGap<H>(words: readonly LineWord<H>[], left: number, right: number): number {
  if (words.length < 2) return Infinity;
  return (right - left - words.reduce((s, w) => s + w.w, 0)) / (words.length - 1);
}
