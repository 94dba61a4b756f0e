// How a single line is aligned, read from geometry: against the bounds it stands in (the cell between two rules,
// otherwise the page text's margins) and against the text just above and below it. An edited line that is
// right-aligned keeps its right end, a centred one its centre; left is the answer whenever the evidence is thin.

import { ALIGN_EDGE_TOLERANCE, ALIGN_ROW_SHARE, JOIN_GAP_SHARE } from './limits.js';

export type Alignment = 'left' | 'right' | 'centre';

export interface Extent {
  l: number;
  r: number;
}

/** Another text object of the page: its extent and baseline. */
export interface AlignObject extends Extent {
  base: number;
  size: number;
}

export interface AlignInput {
  /** The line's extent before the edit. */
  line: Extent;
  base: number;
  size: number;
  /** Text objects of the page off the line's baseline. */
  others: readonly AlignObject[];
  /** What is drawn across the line's band that is not text (rules, borders). */
  barriers: readonly Extent[];
  /** Where the page's text starts and ends along the line. */
  margins: Extent;
}

/**
 * The line's alignment. Right: its end against the bounds' right (within the tolerance) and its start well clear
 * of their left, or the text above or below ending where it ends from another start. Centred: as far from both
 * bounds, and at least one size from each (text that fills its cell is ragged on neither side), or the text above
 * or below sharing its centre from other ends. Text above or below starting where it starts says left.
 */
export function lineAlignment(input: AlignInput): Alignment {
  const { line, size } = input;
  const tol = ALIGN_EDGE_TOLERANCE;
  const bounds = boundsOf(line, input.barriers, input.margins);
  const li = line.l - bounds.l;
  const ri = bounds.r - line.r;
  const cell = bounds !== input.margins;
  // A cell's text stands a padding inside its rules; the page's text runs to its margins.
  const edge = cell ? Math.max(tol, 0.8 * size) : tol;

  let left = 0;
  let right = 0;
  let centre = 0;
  let full = false;
  for (const n of nearRuns(input, bounds)) {
    const sameL = Math.abs(n.l - line.l) <= tol;
    const sameR = Math.abs(n.r - line.r) <= tol;
    const sameC = Math.abs((n.l + n.r) / 2 - (line.l + line.r) / 2) <= tol;
    // A neighbour that starts where left-aligned text would (as far in as this line's end stands from the
    // right) and ends where this line ends is a line of a block set to both edges, not right-aligned text.
    const anchored = n.l - bounds.l <= ri + tol;
    if (sameR && anchored) full = true;
    if (sameL && !sameR) left++;
    else if (sameR && !sameL && !anchored) right++;
    else if (sameC && !sameL && !sameR) centre++;
  }
  if (left > 0 && left >= right + centre) return 'left';
  // The indented first line of a justified paragraph the paragraph test did not take.
  if (full && !cell) return 'left';
  const ragged = Math.min(li, ri) >= size;
  if (Math.abs(li - ri) <= tol && ragged) return 'centre';
  if (ri <= edge && li >= ri + 2 * size) return 'right';
  if (right > 0 && li > ri + tol) return 'right';
  if (centre > 0 && ragged) return 'centre';
  return 'left';
}

/** The cell the line stands in when a rule stands on each side of it, otherwise the page text's margins. */
function boundsOf(line: Extent, barriers: readonly Extent[], margins: Extent): Extent {
  const slack = ALIGN_EDGE_TOLERANCE;
  const before = barriers.filter((b) => b.r <= line.l + slack);
  const after = barriers.filter((b) => b.l >= line.r - slack);
  if (!before.length || !after.length) return margins;
  return { l: Math.max(...before.map((b) => b.r)), r: Math.min(...after.map((b) => b.l)) };
}

/**
 * The text of the nearest baseline above and the nearest below (within a few sizes) that overlaps the line
 * along it, each taken as a run of objects no wider apart than the line's own neighbours may be, within the bounds.
 */
function nearRuns(input: AlignInput, bounds: Extent): Extent[] {
  const { line, base, size } = input;
  const reach = ALIGN_ROW_SHARE * size;
  const inside = input.others.filter(
    (o) =>
      Math.abs(o.size - size) <= 0.25 * size &&
      Math.abs(o.base - base) > 0.5 * size &&
      Math.abs(o.base - base) <= reach &&
      o.l >= bounds.l - ALIGN_EDGE_TOLERANCE &&
      o.r <= bounds.r + ALIGN_EDGE_TOLERANCE,
  );
  const runs: Extent[] = [];
  for (const side of [1, -1]) {
    const row = inside.filter((o) => side * (o.base - base) > 0);
    if (!row.length) continue;
    const nearest = row.reduce((a, b) => (Math.abs(b.base - base) < Math.abs(a.base - base) ? b : a)).base;
    const onRow = row.filter((o) => Math.abs(o.base - nearest) <= 0.35 * size).sort((a, b) => a.l - b.l);
    let run: Extent | null = null;
    for (const o of onRow) {
      if (run && o.l - run.r <= JOIN_GAP_SHARE * size) run.r = Math.max(run.r, o.r);
      else {
        if (run) runs.push(run);
        run = { l: o.l, r: o.r };
      }
    }
    if (run) runs.push(run);
  }
  return runs.filter((run) => run.l < line.r && run.r > line.l);
}

/** How far the whole line moves so that it keeps its alignment, given its extent before and after the edit. */
export function alignShift(alignment: Alignment, before: Extent, after: Extent): number {
  if (alignment === 'right') return before.r - after.r;
  if (alignment === 'centre') return (before.l + before.r) / 2 - (after.l + after.r) / 2;
  return 0;
}
