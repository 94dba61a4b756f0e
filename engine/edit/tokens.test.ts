import { describe, expect, it } from 'vitest';
import { cutTokens, locateRange, type CharBox } from './tokens.js';

// One character per unit of x: character i spans i … i + 1, unless it is a space.
function line(text: string, start = 0) {
  const codes = Array.from(text).map((c) => c.codePointAt(0)!);
  const chars = codes.map((_, i) => start + i);
  const box = (i: number): CharBox | undefined =>
    codes[i - start] === 32 ? undefined : { l: i, r: i + 1, b: 0, t: 1 };
  return { chars, code: (i: number) => codes[i - start], box };
}

describe('cutTokens', () => {
  it('cuts at every kind of space and sorts by left edge across objects', () => {
    const a = line('uno dos', 10);
    const b = line('cero\u00a0x\ty', 0);
    const codeOf = (i: number) => (i >= 10 ? a.code(i) : b.code(i));
    const boxOf = (i: number) => (i >= 10 ? a.box(i) : b.box(i));
    // The no-break space and the tab have boxes in a real page; they must still cut.
    const tokens = cutTokens([{ obj: 'A', chars: a.chars }, { obj: 'B', chars: b.chars }], codeOf, boxOf);
    expect(tokens.map((t) => [t.obj, t.text, t.l, t.r])).toEqual([
      ['B', 'cero', 0, 4],
      ['B', 'x', 5, 6],
      ['B', 'y', 7, 8],
      ['A', 'uno', 10, 13],
      ['A', 'dos', 14, 17],
    ]);
  });

  it('skips characters without a box without cutting the token', () => {
    const l = line('abc');
    const tokens = cutTokens([{ obj: 0, chars: l.chars }], l.code, (i) => (i === 1 ? undefined : l.box(i)));
    expect(tokens.map((t) => [t.text, t.l, t.r])).toEqual([['ac', 0, 3]]);
  });

  it('keeps astral characters whole', () => {
    const l = line('a😀b');
    expect(cutTokens([{ obj: 0, chars: l.chars }], l.code, l.box)[0].text).toBe('a😀b');
  });
});

describe('locateRange', () => {
  const l = line('Índice.....3 fin');
  const tokens = cutTokens([{ obj: 0, chars: l.chars }], l.code, l.box);

  it('keeps the parts of the tokens outside the selection', () => {
    // The word "3" sits inside the token "Índice.....3".
    expect(locateRange(tokens, 11, 11)).toEqual({ ei0: 0, ei1: 0, pre: 'Índice.....', suf: '' });
    expect(locateRange(tokens, 0, 5)).toEqual({ ei0: 0, ei1: 0, pre: '', suf: '.....3' });
    expect(locateRange(tokens, 13, 15)).toEqual({ ei0: 1, ei1: 1, pre: '', suf: '' });
  });

  it('fails when a character is in no token or the range runs backwards', () => {
    expect(locateRange(tokens, 12, 12)).toBeNull();
    expect(locateRange(tokens, 13, 3)).toBeNull();
  });
});

describe('cutTokens without space characters', () => {
  it('cuts where the text page has a space between two characters of one object', () => {
    // "ab" then a generated space (index 2, no object) then "cd": the object owns 0, 1, 3, 4.
    const codes = [97, 98, 32, 99, 100];
    const box = (i: number): CharBox => ({ l: i, r: i + 1, b: 0, t: 1 });
    const between = (a: number, b: number) => codes.slice(a + 1, b).some((c) => c === 32);
    const tokens = cutTokens([{ obj: 0, chars: [0, 1, 3, 4] }], (i) => codes[i], box, between);
    expect(tokens.map((t) => t.text)).toEqual(['ab', 'cd']);
    // Characters of another object in between are not a gap.
    const other = cutTokens([{ obj: 0, chars: [0, 4] }], (i) => codes[i], box, () => false);
    expect(other.map((t) => t.text)).toEqual(['ad']);
  });
});
