import { describe, expect, it } from 'vitest';
import { keepUnchangedEdges, splitAtSelection } from './edges.js';
import { locateRange, type Token } from './tokens.js';

/** Tokens of one line from "object:text" parts, characters numbered from 0 and 10 points wide each. */
function line(...parts: string[]): { tokens: Token<string>[]; text: (c: number) => string } {
  const chars: string[] = [];
  let x = 0;
  const tokens = parts.map((part) => {
    const [obj, text] = part.split(':');
    const ids = Array.from(text).map((ch) => chars.push(ch) - 1);
    const token: Token<string> = { obj, chars: ids, text, l: x, r: x + 10 * ids.length, x };
    x += 10 * ids.length + 5;
    return token;
  });
  return { tokens, text: (c) => chars[c] };
}

const box = (c: number) => ({ l: c * 10, r: c * 10 + 10, t: 10, b: 0 });

describe('the edges of an edited range', () => {
  it.each([
    // A word glued to its leader and page number: the selection's letters become a token of their own.
    [['a:Introducción....3'], [0, 11], ['Introducción', '....3']],
    [['a:1.Introducción'], [2, 13], ['1.', 'Introducción']],
    [['a:x', 'a:abcdef'], [1, 3], ['x', 'abc', 'def']],
    // Nothing to cut: whole tokens selected.
    [['a:uno', 'a:dos'], [3, 5], ['uno', 'dos']],
  ])('%j cut at the selection %j: %j', (parts, [first, last], texts) => {
    const { tokens, text } = line(...parts);
    const cut = splitAtSelection(tokens, first, last, text, (c) => ({ ...box(c) }), (c) => c * 10);
    expect(cut.map((t) => t.text)).toEqual(texts);
    const range = locateRange(cut, first, last)!;
    expect([range.pre, range.suf]).toEqual(['', '']);
  });

  it.each([
    // The regular comma after a bold word stays out of the new text, styled or not.
    [['bold:euros', 'regular:,'], 'pesos,', false, { ei0: 0, ei1: 0, newText: 'pesos' }],
    [['bold:euros', 'regular:,'], 'pesos,', true, { ei0: 0, ei1: 0, newText: 'pesos' }],
    // A kept word of another object at the end stays too, but not when a style is asked for.
    [['a:mil', 'b:euros'], 'cien euros', false, { ei0: 0, ei1: 0, newText: 'cien' }],
    [['a:mil', 'b:euros'], 'cien euros', true, { ei0: 0, ei1: 1, newText: 'cien euros' }],
    // At the start only punctuation: the first word's object is the new text's.
    [['a:(', 'b:nota'], '(aviso', false, { ei0: 1, ei1: 1, newText: 'aviso' }],
    [['a:y', 'b:palabras'], 'y otras', false, { ei0: 0, ei1: 1, newText: 'y otras' }],
    // The comma changed: it goes with the new text.
    [['bold:euros', 'regular:,'], 'pesos;', false, { ei0: 0, ei1: 1, newText: 'pesos;' }],
    // One object: nothing is left out.
    [['a:euros', 'a:,'], 'pesos,', false, { ei0: 0, ei1: 1, newText: 'pesos,' }],
  ])('%j retyped as "%s" (styled %s): %j', (parts, text, styled, expected) => {
    const { tokens } = line(...parts);
    const range = { ei0: 0, ei1: tokens.length - 1, pre: '', suf: '' };
    expect(keepUnchangedEdges(tokens, range, text, styled)).toEqual(expected);
  });
});
