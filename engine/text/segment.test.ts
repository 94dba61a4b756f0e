/*
 * Checks how a character stream is cut into words and how odd character codes are shown, with no
 * PDF or engine involved. Plain strings become in-memory streams whose generated characters are
 * named by index, and the resulting words are compared by text or by first and last index. The
 * codes are then tried singly and inside a word.
 */
import { describe, expect, it } from 'vitest';
import { charOf, codePoint, segment } from './segment';

/**
 * Spreading the string gives one entry per code point, so an index counts characters, not UTF-16
 * units.
 */
const stream = (text: string, generatedAt: number[] = []) => {
  const units = [...text].map((c) => c.codePointAt(0)!);
  return { count: units.length, unicode: (i: number) => units[i], generated: (i: number) => generatedAt.includes(i) };
};
const words = (text: string, generatedAt?: number[]) => segment(stream(text, generatedAt)).map((w) => w.text);

describe('segment', () => {
  // In the first row the look-ahead reaches four stops at index 8, which closes "Capítulo" and
  // starts a leader that runs until the 7. In "a...b" it counts only three, so nothing is cut.
  it.each([
    ['Capítulo.......7', ['Capítulo', '.......', '7']],
    ['a...b', ['a...b']],
    ['etc... fin', ['etc...', 'fin']],
    ['Índice 3.........12', ['Índice', '3', '.........', '12']],
    ['....', ['....']],
    ['...', ['...']],
    ['x....', ['x', '....']],
    ['uno\u00a0dos\ttres', ['uno', 'dos', 'tres']],
    ['uno\u2009dos', ['uno\u2009dos']], // a thin space is an ordinary character
    ['a\r\nb\u0000c', ['a', 'b', 'c']],
    ['  ', []],
    ['', []],
    ['1.2.3', ['1.2.3']],
    ['fin.... ....sigue', ['fin', '....', '....', 'sigue']],
  ])('%j gives %j', (text, expected) => {
    expect(words(text)).toEqual(expected);
  });

  it('ends words at generated characters and keeps indices ascending', () => {
    // PDFium inserts generated spaces and line ends between words it sees apart
    const found = segment(stream('abXcd', [2]));
    // The X at index 2 is generated: it ends "ab" and enters no word, hence the gap between 1 and
    // 3.
    expect(found).toEqual([
      { first: 0, last: 1, text: 'ab' },
      { first: 3, last: 4, text: 'cd' },
    ]);
  });

  it('reports owners for every real character and visits only word characters', () => {
    const owned: number[] = [];
    const visited: number[] = [];
    segment({ ...stream('a b\nc', [3]), own: (i) => owned.push(i), visit: (i) => visited.push(i) });
    expect(owned).toEqual([0, 1, 2, 4]);
    expect(visited).toEqual([0, 2, 4]);
  });
});

describe('segment at line-break hyphens', () => {
  it('ends the word after a character marked as ending it', () => {
    const units = [...'tengan es-pacios'].map((c) => c.codePointAt(0)!);
    // Index 9 is the hyphen. The word closes after it, so "es-" keeps it and "pacios" starts at
    // 10.
    const found = segment({ count: units.length, unicode: (i) => units[i], generated: () => false, endsWord: (i) => i === 9 });
    expect(found.map((w) => w.text)).toEqual(['tengan', 'es-', 'pacios']);
  });
});

describe('codes the text page answers', () => {
  // FPDFText_GetUnicode comes back signed through wasm; a broken ToUnicode gives values past U+10FFFF.
  it.each([
    [0x41, 0x41, 'A'],
    [0x10ffff, 0x10ffff, '\u{10ffff}'],
    [-257382528, 0xfffd, '\ufffd'],
    [0x110000, 0xfffd, '\ufffd'],
    [0x1c, 0x1c, '\ufffd'], // a raw control code of a font without ToUnicode is shown as U+FFFD
    [0x85, 0x85, '\ufffd'],
  ])('%d is code point %d, shown as %j', (u, code, shown) => {
    // The two differ for control codes: 0x1c stays 0x1c here, so isControl can still recognise it,
    // and only charOf replaces it.
    expect(codePoint(u)).toBe(code);
    expect(charOf(u)).toBe(shown);
  });

  it('a word holding such codes is segmented without an exception', () => {
    // String.fromCodePoint throws a RangeError on a negative number, so the second code must be
    // replaced first.
    const units = [0x61, -257382528, 0x62, 0x20, 0x1c];
    const s = { count: units.length, unicode: (i: number) => units[i], generated: () => false };
    expect(segment(s).map((w) => w.text)).toEqual(['a\ufffdb', '\ufffd']);
  });
});
