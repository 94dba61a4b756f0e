/*
 * Exercises the advance check on fake fonts made of plain number tables, so no engine has to
 * start. The fake probe sums advances without kerning, so the width of a character plus "I", less
 * that of "I", gives back the table's number. Each case thus sets the ratios compared, against r0
 * or, when that is 0, their median.
 */
import { describe, expect, it } from 'vitest';
import { advancesOk, baseLetter, medianOf, type AdvanceProbe } from './advances.js';

// A font described by advances per character; "I" is 3 wide. Built-in widths are given separately.
function probe(advances: Record<string, number>, builtin: Record<string, number>): AdvanceProbe {
  return {
    width(text) {
      let w = 0;
      for (const c of text) {
        // Tests presence, not value: an advance of 0 stays a measurable empty glyph, while an
        // unlisted character makes the whole text null.
        if (!(c in advances)) return null;
        w += advances[c];
      }
      return w;
    },
    builtinWidth: (c) => builtin[c] ?? 0,
  };
}

const builtin = { a: 5, e: 5, é: 5, ñ: 5, n: 5, m: 8, I: 3 };

describe('advancesOk', () => {
  // The accent cases turn on the wider advance: ñ at 5.4 against n at 5 differs by 0.4, within
  // 0.54; at 8 it differs by 3, beyond 0.8.
  it.each([
    ['plausible letters', { I: 3, a: 5, e: 5, é: 5 }, 'aeé', 0, true],
    ['an empty glyph for a missing letter', { I: 3, a: 5, e: 5, é: 0 }, 'aé', 0, false],
    ['an accent far wider than its base letter', { I: 3, a: 5, n: 5, ñ: 8 }, 'añ', 0, false],
    ['an accent within 10 % of its base letter', { I: 3, n: 5, ñ: 5.4 }, 'ñ', 0, true],
    ['a character the font cannot set', { I: 3, a: 5 }, 'am', 0, false],
    ['a ratio outside the band around r0', { I: 3, a: 5 }, 'a', 0.5, false],
    ['a ratio inside the band around r0', { I: 3, a: 5 }, 'a', 0.9, true],
    ['characters the built-in face lacks are skipped', { I: 3 }, '€', 0, true],
    ['spaces are skipped', { I: 3, a: 5 }, 'a a', 0, true],
  ])('%s', (_, advances, text, r0, ok) => {
    expect(advancesOk(text, r0, probe(advances, { ...builtin, '€': 0 }))).toBe(ok);
  });

  it('compares with the median of the ratios when there is no r0', () => {
    // Ratios 1, 1, 0.5: the median is 1, and 0.5 lies below 0.55 × 1.
    expect(advancesOk('aem', 0, probe({ I: 3, a: 5, e: 5, m: 4 }, builtin))).toBe(false);
  });

  it('fails when "I" itself cannot be made', () => {
    expect(advancesOk('a', 0, probe({ a: 5 }, builtin))).toBe(false);
  });
});

describe('baseLetter and medianOf', () => {
  it.each([
    ['é', 'e'],
    ['Ñ', 'N'],
    ['e', undefined],
    ['ß', undefined],
    // Decomposes, but not to an ASCII letter.
    ['ǖ', 'u'],
  ])('%s', (c, base) => expect(baseLetter(c)).toBe(base));

  it('takes the element at ⌊n / 2⌋', () => {
    // Sorted 1, 2, 3, 4, index 2 holds 3: an even count takes the upper middle, not an average.
    expect(medianOf([3, 1, 2, 4])).toBe(3);
    expect(medianOf([2])).toBe(2);
  });
});
