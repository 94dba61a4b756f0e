// Where the pieces of a rewritten line go: the neighbours that belong to the line, the width change, and whether
// the line is re-justified (both edges kept, the change spread over its gaps) or its end simply moves.

import {
  JOIN_GAP_SHARE,
  MIN_GAP_SHARE,
  MIN_JUSTIFY_CHANGE,
  MIN_SHIFT,
  RIGHT_EDGE_TOLERANCE,
  SIDE_SLACK,
  SIZE_TOLERANCE,
} from './limits.js';

/** Something on the line with a horizontal extent in user space and, usually, a page object that can move. */
export interface Unit<H> {
  l: number;
  r: number;
  obj?: H;
  /** Further objects that move with `obj`: the other pieces of one run of letters. */
  more?: H[];
}

export interface Neighbour<H> {
  h: H;
  l: number;
  r: number;
}

/** The horizontal extent of something drawn across the line's band that is not text: a rule, a cell border. */
export interface Barrier {
  l: number;
  r: number;
}

/**
 * Objects that continue the line to the right and to the left of the edited objects, walking outwards while the
 * gap to the last one taken stays within 2 × size and no barrier stands in it. The left list comes back in
 * left-to-right order. An object lying within the edited span stays on neither side.
 */
export function pickNeighbours<H>(
  candidates: readonly Neighbour<H>[],
  left: number,
  right: number,
  size: number,
  barriers: readonly Barrier[] = [],
): { before: Neighbour<H>[]; after: Neighbour<H>[] } {
  const maxGap = JOIN_GAP_SHARE * size;
  // Text beyond a rule drawn across the line (the next cell of a table) is another column, close as it may be.
  const walled = (from: number, to: number) =>
    barriers.some((b) => b.l >= from - SIDE_SLACK && b.r <= to + SIDE_SLACK);
  const after: Neighbour<H>[] = [];
  let cursor = right;
  // An object that starts inside the edited span but ends past it belongs to the right side too: producers set
  // glyphs back into the previous one (the lowered E of the TeX logo), and left behind it would be torn off.
  const isRight = (n: Neighbour<H>) => n.l >= right - SIDE_SLACK || (n.l > left && n.r > right + SIDE_SLACK);
  const isLeft = (n: Neighbour<H>) => n.r <= left + SIDE_SLACK || (n.r < right && n.l < left - SIDE_SLACK);
  for (const c of candidates.filter(isRight).sort((a, b) => a.l - b.l)) {
    if (c.l - cursor > maxGap || walled(cursor, c.l)) break;
    after.push(c);
    cursor = Math.max(cursor, c.r);
  }
  const before: Neighbour<H>[] = [];
  cursor = left;
  for (const c of candidates.filter((n) => isLeft(n) && !isRight(n)).sort((a, b) => b.r - a.r)) {
    if (cursor - c.r > maxGap || walled(c.r, cursor)) break;
    before.push(c);
    cursor = Math.min(cursor, c.l);
  }
  return { before: before.reverse(), after };
}

/** Another text object of the page, as the justification test sees it. */
export interface OtherLineEnd {
  r: number;
  size: number;
}

export interface JustifyInput<H> {
  units: readonly Unit<H>[];
  /** Right edge of the last replaced token; part of the line's right edge even when it is deleted. */
  editedRight: number;
  /** Objects of other lines (not edited, not neighbours) that have characters and are unrotated. */
  others: readonly OtherLineEnd[];
  /** The reference object's effective size, for comparing with the other lines. */
  refSize: number;
  /** The reference size floored at 1 point. */
  size: number;
  d: number;
}

/**
 * A line counts as justified when at least two other lines of the same size end at its right edge, it has a gap
 * to spread the change over, and no gap would fall below 0.12 × size.
 */
export function isJustified<H>(input: JustifyInput<H>): boolean {
  const { units, others, refSize, size, d } = input;
  const G = units.length - 1;
  if (G < 1 || Math.abs(d) <= MIN_JUSTIFY_CHANGE) return false;
  const unitsRight = Math.max(...units.map((u) => u.r));
  const lineRight = Math.max(unitsRight, input.editedRight);
  if (Math.abs(unitsRight - lineRight) > RIGHT_EDGE_TOLERANCE) return false;
  const aligned = others.filter(
    (o) => Math.abs(o.r - lineRight) <= RIGHT_EDGE_TOLERANCE && Math.abs(o.size - refSize) <= SIZE_TOLERANCE,
  );
  if (aligned.length < 2) return false;
  for (let k = 1; k <= G; k++) {
    if (units[k].l - units[k - 1].r - d / G < MIN_GAP_SHARE * size) return false;
  }
  return true;
}

/**
 * The horizontal shift of each unit. `firstAfter` is the index of the first unit that comes after the edit (the
 * units from there on move by d); in a justified line every gap also changes by −d / G, which keeps the last unit
 * in place and the first one too unless it comes after the edit.
 */
export function unitShifts(count: number, firstAfter: number, d: number, justified: boolean): number[] {
  const G = count - 1;
  const shifts: number[] = [];
  for (let k = 0; k < count; k++) {
    const base = k >= firstAfter ? d : 0;
    shifts.push(justified ? base - (k * d) / G : base);
  }
  return shifts;
}

/** The moves to apply: one per unit that has an object and a shift worth applying. */
export function movesOf<H>(units: readonly Unit<H>[], shifts: readonly number[]): { obj: H; dx: number }[] {
  const moves: { obj: H; dx: number }[] = [];
  units.forEach((unit, k) => {
    if (Math.abs(shifts[k]) <= MIN_SHIFT) return;
    for (const obj of [unit.obj, ...(unit.more ?? [])]) if (obj !== undefined) moves.push({ obj, dx: shifts[k] });
  });
  return moves;
}

export interface LineTokenPiece<H> {
  l: number;
  r: number;
  obj?: H;
  /** Tokens of one run of letters (see `Token.run`) share it; kept ones form one unit, with no gap inside. */
  run?: number;
}

export interface LayoutInput<H> {
  before: readonly Neighbour<H>[];
  after: readonly Neighbour<H>[];
  /** Every token of the line, in token order, with the object re-created for it (the new text's for ei0). */
  tokens: readonly LineTokenPiece<H>[];
  ei0: number;
  ei1: number;
  deletion: boolean;
  noShift: boolean;
  /** Width of the new text, correction included; ignored for a deletion. */
  newW: number;
  others: readonly OtherLineEnd[];
  refSize: number;
  size: number;
}

export interface Layout<H> {
  units: Unit<H>[];
  d: number;
  justified: boolean;
  shifts: number[];
  moves: { obj: H; dx: number }[];
  /** Index in `units` of the unit holding the new text; −1 for a deletion. */
  editedIndex: number;
  /** Index of the first unit after the edit (the units from there on moved by d). */
  firstAfter: number;
}

/** Builds the line's units left to right and decides every shift. */
export function layoutLine<H>(input: LayoutInput<H>): Layout<H> {
  const { tokens, ei0, ei1, deletion } = input;
  const units: Unit<H>[] = input.before.map((n) => ({ l: n.l, r: n.r, obj: n.h }));
  let editedUnit = -1;
  // Index of the first unit after the replaced range, once known.
  let firstAfterRange = -1;
  const runUnits = new Map<number, Unit<H>>();
  tokens.forEach((token, k) => {
    if (k > ei0 && k <= ei1) return;
    const joined = k !== ei0 && token.run !== undefined ? runUnits.get(token.run) : undefined;
    if (joined) {
      joined.l = Math.min(joined.l, token.l);
      joined.r = Math.max(joined.r, token.r);
      if (token.obj !== undefined) (joined.more ??= []).push(token.obj);
      return;
    }
    if (k === ei0) {
      if (deletion) {
        editedUnit = units.length - 1;
        return;
      }
      editedUnit = units.length;
    }
    if (k > ei1 && firstAfterRange < 0) firstAfterRange = units.length;
    const unit: Unit<H> = { l: token.l, r: token.r, obj: token.obj };
    if (k !== ei0 && token.run !== undefined) runUnits.set(token.run, unit);
    units.push(unit);
  });
  input.after.forEach((n) => {
    if (firstAfterRange < 0) firstAfterRange = units.length;
    units.push({ l: n.l, r: n.r, obj: n.h });
  });

  const oldW = tokens[ei1].r - tokens[ei0].l;
  let d: number;
  if (input.noShift) d = 0;
  else if (deletion) {
    // The gap runs to the first letters after the deleted words: an object holding only the space between
    // them (Skia sets every glyph apart, spaces too) has no width and stands right at the deleted word's end.
    const next = firstAfterRange >= 0 ? units.slice(firstAfterRange).find((u) => u.r > u.l) : undefined;
    const gapAfter = next ? Math.max(0, next.l - tokens[ei1].r) : 0;
    d = -(oldW + gapAfter);
  } else d = input.newW - oldW;

  // Pieces that touch or overlap are not separated by a word space (a lowered letter, punctuation in another
  // font): they move as one, so re-justifying never pulls them apart. The edited unit's right side stays a
  // boundary, since what follows the edit moves by d and the edited unit does not.
  const joinBelow = MIN_GAP_SHARE * input.size;
  const merged: Unit<H>[] = [];
  let mergedEdited = -1;
  units.forEach((unit, k) => {
    const last = merged[merged.length - 1];
    if (last && k - 1 !== editedUnit && unit.l - last.r < joinBelow) {
      last.l = Math.min(last.l, unit.l);
      last.r = Math.max(last.r, unit.r);
      const objs = [unit.obj, ...(unit.more ?? [])].filter((o): o is H => o !== undefined);
      if (last.obj === undefined) last.obj = objs.shift();
      if (objs.length) (last.more ??= []).push(...objs);
    } else merged.push({ ...unit, more: unit.more ? [...unit.more] : undefined });
    if (k === editedUnit) mergedEdited = merged.length - 1;
  });

  const justified = isJustified({
    units: merged,
    editedRight: tokens[ei1].r,
    others: input.others,
    refSize: input.refSize,
    size: input.size,
    d,
  });
  // A deletion with no unit before it has every unit after it (editedUnit is −1).
  const shifts = unitShifts(merged.length, mergedEdited + 1, d, justified);
  return {
    units: merged,
    d,
    justified,
    shifts,
    moves: movesOf(merged, shifts),
    editedIndex: deletion ? -1 : mergedEdited,
    firstAfter: mergedEdited + 1,
  };
}
