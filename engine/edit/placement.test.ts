/*
 * Pins the arithmetic that lays out a line again after one of its words changes width or is
 * deleted. pickNeighbours decides which objects beside the edit belong to the line, unitShifts
 * spreads a width change over a row of units, and layoutLine answers the units, the change `d`,
 * whether the line is justified and the resulting moves. Handles are plain strings and positions
 * plain numbers, so the expected values can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { layoutLine, pickNeighbours, unitShifts, type LayoutInput } from './placement.js';

describe('pickNeighbours', () => {
  // The limit is 20 here, and each gap counts from the last object taken, not from the edit. On
  // the right the gaps are 5, 15 and then 40, which ends the walk; on the left they are 5 and then
  // 30.
  it('walks outwards while the gaps stay within 2 × size', () => {
    const candidates = [
      { h: 'r1', l: 110, r: 130 },
      { h: 'r2', l: 145, r: 160 },
      { h: 'far', l: 200, r: 220 },
      { h: 'l1', l: 60, r: 95 },
      { h: 'l2', l: 10, r: 30 },
      // Overlaps the edited objects: on neither side.
      { h: 'over', l: 98, r: 105 },
    ];
    const { before, after } = pickNeighbours(candidates, 100, 105, 10);
    expect(after.map((n) => n.h)).toEqual(['r1', 'r2']);
    expect(before.map((n) => n.h)).toEqual(['l1']);
  });

  // Both accepted objects overlap the edit by 2 points, so their gaps are negative. What decides
  // the side is the end that sticks out of 100-105; an object with neither end outside belongs to
  // no side.
  it('takes an object that starts inside the edited span and ends past it on that side', () => {
    const candidates = [
      { h: 'lowered', l: 103, r: 110 },
      { h: 'raised', l: 95, r: 102 },
      { h: 'inside', l: 101, r: 104 },
    ];
    const { before, after } = pickNeighbours(candidates, 100, 105, 10);
    expect(after.map((n) => n.h)).toEqual(['lowered']);
    expect(before.map((n) => n.h)).toEqual(['raised']);
  });

  // Edited objects span 100-105 at size 10; the right candidate starts at 112, the left one ends at 93.
  it.each([
    ['a rule in the right gap stops the walk there', [{ l: 108, r: 109 }], [], ['l']],
    ['a rule in the left gap stops the walk there', [{ l: 96, r: 97 }], ['r'], []],
    ['a rule under the candidate is not in the gap', [{ l: 111, r: 130 }], ['r'], ['l']],
    ['a box around the whole line is not in the gap', [{ l: 50, r: 200 }], ['r'], ['l']],
    ['a rule touching the edited object within the slack still separates', [{ l: 104.6, r: 105.4 }], [], ['l']],
  ])('%s', (_, barriers, right, left) => {
    // Both gaps are 7 points, well under the limit of 20, so an empty side in these cases can only
    // come from the barrier.
    const candidates = [{ h: 'r', l: 112, r: 130 }, { h: 'l', l: 70, r: 93 }];
    const { before, after } = pickNeighbours(candidates, 100, 105, 10, barriers);
    expect(after.map((n) => n.h)).toEqual(right);
    expect(before.map((n) => n.h)).toEqual(left);
  });

  // Each object overlaps the edited span by 0.4 point: one starts at 99.6 before the edge at 100,
  // the other ends at 90.4 past the edge at 90.
  it('accepts an object touching the edge within the 0.5 point slack', () => {
    const { after, before } = pickNeighbours([{ h: 'a', l: 99.6, r: 120 }, { h: 'b', l: 80, r: 90.4 }], 90, 100, 10);
    expect(after.map((n) => n.h)).toEqual(['a']);
    expect(before.map((n) => n.h)).toEqual(['b']);
  });
});

describe('unitShifts', () => {
  // The arguments are the number of units, the index of the first unit after the edit, the width
  // change and whether the line is justified.
  it('moves only what comes after the edit in a ragged line', () => {
    expect(unitShifts(4, 2, 6, false)).toEqual([0, 0, 6, 6]);
  });
  it('keeps both ends of a justified line and narrows every gap by d / G', () => {
    // Three gaps share the 6 points, 2 each. Unit 1 moves by -2, unit 2 by 6 - 4 = 2 and unit 3 by
    // 6 - 6 = 0.
    expect(unitShifts(4, 2, 6, true)).toEqual([0, -2, 2, 0]);
  });
  it('moves the first unit of a justified line when everything comes after the edit', () => {
    expect(unitShifts(3, 0, -6, true)).toEqual([-6, -3, 0]);
  });
});

// Tokens of 10 points with 4-point gaps, starting at x = 100: 100-110, 114-124, 128-138, 142-152.
const tokens = [0, 1, 2, 3].map((k) => ({ l: 100 + 14 * k, r: 110 + 14 * k, obj: `t${k}` }));
// Two other lines of the paragraph ending at 152.
const paragraph = [{ r: 152.3, size: 10 }, { r: 151.8, size: 10.2 }];

/**
 * By default t1 is replaced by a word of its own width, 10, so nothing moves until a case
 * overrides something.
 */
function layout(over: Partial<LayoutInput<string>>) {
  return layoutLine<string>({
    before: [], after: [], tokens, ei0: 1, ei1: 1, deletion: false, noShift: false, newW: 10,
    others: [], refSize: 10, size: 10, ...over,
  });
}

/**
 * Rounding to four decimals keeps floating-point noise out of the exact comparisons. A piece that
 * does not move has no entry at all.
 */
const movesOf = (l: ReturnType<typeof layout>) => Object.fromEntries(l.moves.map((m) => [m.obj, +m.dx.toFixed(4)]));

describe('layoutLine', () => {
  it('moves the words after a longer word by exactly the width change', () => {
    const l = layout({ newW: 16 });
    expect(l.d).toBeCloseTo(6);
    expect(l.justified).toBe(false);
    expect(movesOf(l)).toEqual({ t2: 6, t3: 6 });
  });

  it('re-justifies when other lines end at the same right edge', () => {
    // The edited word moves too: t1 then spans 113-126 and t2 starts at 129, which leaves gaps of
    // 3 on both sides.
    const l = layout({ newW: 13, others: paragraph });
    expect(l.justified).toBe(true);
    // d = 3 over G = 3 gaps: every gap narrows by 1; first and last pieces stay.
    expect(movesOf(l)).toEqual({ t1: -1, t2: 1 });
  });

  it('gives up re-justifying when a gap would fall below 0.12 × size and moves the line end instead', () => {
    const l = layout({ newW: 20, others: paragraph });
    // A gap of 4 − 10 / 3 is below 1.2.
    expect(l.justified).toBe(false);
    expect(movesOf(l)).toEqual({ t2: 10, t3: 10 });
  });

  it('needs two aligned lines of about the same size', () => {
    // Each case misses by one condition: a single aligned line, a second one of size 11 instead of
    // 10, and a second one ending 2 points away from 152.
    expect(layout({ newW: 13, others: [paragraph[0]] }).justified).toBe(false);
    expect(layout({ newW: 13, others: [paragraph[0], { r: 152, size: 11 }] }).justified).toBe(false);
    expect(layout({ newW: 13, others: [paragraph[0], { r: 154, size: 10 }] }).justified).toBe(false);
  });

  it('deletes a middle word: the rest moves left by its width plus the gap after it', () => {
    const l = layout({ deletion: true });
    // The 14 points are the word's 10 plus one gap of 4, so t2 lands at 114, exactly where t1
    // stood.
    expect(l.d).toBeCloseTo(-14);
    expect(l.units.map((u) => u.obj)).toEqual(['t0', 't2', 't3']);
    expect(movesOf(l)).toEqual({ t2: -14, t3: -14 });
  });

  it('deletes the first word of a justified line: the line start moves, the end stays', () => {
    const l = layout({ deletion: true, ei0: 0, ei1: 0, others: paragraph });
    expect(l.justified).toBe(true);
    // d = −14 over G = 2: the first unit moves by −14, then −7, the last one not at all.
    expect(movesOf(l)).toEqual({ t1: -14, t2: -7 });
  });

  it('deletes the only word of a line without moving anything', () => {
    // No unit is left to carry a shift, even though the other lines would make this one justified.
    const l = layout({ deletion: true, tokens: [tokens[0]], ei0: 0, ei1: 0, others: paragraph });
    expect(l.units).toEqual([]);
    expect(l.moves).toEqual([]);
  });

  it('with noShift leaves every other piece where it was', () => {
    const l = layout({ deletion: true, noShift: true, others: paragraph });
    expect(l.d).toBe(0);
    expect(l.moves).toEqual([]);
  });

  it('moves neighbours that continue the line and counts them as units', () => {
    // Both neighbours stand 4 points from the tokens. `ei0` and `ei1` still index `tokens`, so the
    // edit remains t1 although `p` now comes first among the units.
    const l = layout({ newW: 16, after: [{ h: 'n', l: 156, r: 170 }], before: [{ h: 'p', l: 80, r: 96 }] });
    expect(l.units.map((u) => u.obj)).toEqual(['p', 't0', 't1', 't2', 't3', 'n']);
    expect(movesOf(l)).toEqual({ t2: 6, t3: 6, n: 6 });
  });

  it('ignores shifts of 0.005 point or less', () => {
    expect(layout({ newW: 10.004 }).moves).toEqual([]);
  });
});
