// The edges of the edited range: what around the selected words is kept as it was rather than re-set with the
// new text (pure; the PDFium side comes in as callbacks).

import type { CharBox, EditedRange, Token } from './tokens.js';

/**
 * Cuts the tokens holding the selection's first and last characters at the selection's edges, so that letters
 * touching the selected words (a dot leader, a page number set without a space, the next word of a line written
 * with no space characters) are kept in their own font instead of joining the new text and its style.
 */
export function splitAtSelection<O>(
  tokens: readonly Token<O>[],
  firstChar: number,
  lastChar: number,
  textOf: (char: number) => string,
  boxOf: (char: number) => CharBox | undefined,
  originOf: (char: number) => number | undefined,
): Token<O>[] {
  const out: Token<O>[] = [];
  for (const token of tokens) {
    const cuts: number[] = [];
    const a = token.chars.indexOf(firstChar);
    const z = token.chars.indexOf(lastChar);
    if (a > 0) cuts.push(a);
    if (z >= 0 && z < token.chars.length - 1) cuts.push(z + 1);
    if (!cuts.length) {
      out.push(token);
      continue;
    }
    let from = 0;
    for (const to of [...cuts, token.chars.length]) {
      if (to > from) out.push(part(token, token.chars.slice(from, to), from === 0, textOf, boxOf, originOf));
      from = to;
    }
  }
  return out.sort((a, b) => a.l - b.l);
}

function part<O>(
  token: Token<O>,
  chars: number[],
  leading: boolean,
  textOf: (char: number) => string,
  boxOf: (char: number) => CharBox | undefined,
  originOf: (char: number) => number | undefined,
): Token<O> {
  let l = Infinity;
  let r = -Infinity;
  for (const c of chars) {
    const box = boxOf(c);
    if (box) {
      l = Math.min(l, box.l);
      r = Math.max(r, box.r);
    }
  }
  const x = leading ? token.x : (originOf(chars[0]) ?? l);
  // A part keeps the run and baseline of the token it comes from, so that it still moves with its run.
  return { ...token, chars, text: chars.map(textOf).join(''), l, r, x };
}

/**
 * Narrows the range past whole tokens at its ends that belong to another object than their neighbour inside the
 * range and that the new text keeps unchanged (at the start, punctuation only): the regular comma after a bold
 * word ("**euros**,") stays regular, in its own font, when the word is retyped.
 */
export function keepUnchangedEdges<O>(
  tokens: readonly Token<O>[],
  range: EditedRange,
  text: string,
  styled: boolean,
): { ei0: number; ei1: number; newText: string } {
  let { ei0, ei1 } = range;
  let newText = range.pre + text + range.suf;
  // With a style asked for, only punctuation is left out of it: the words selected take the style.
  const keeps = (kept: string) => !styled || /^\p{P}+$/u.test(kept);
  while (ei1 > ei0 && tokens[ei1].obj !== tokens[ei1 - 1].obj) {
    const kept = tokens[ei1].text;
    if (!(keeps(kept) && newText.length > kept.length && newText.endsWith(kept))) break;
    newText = newText.slice(0, -kept.length).trimEnd();
    ei1--;
  }
  while (ei1 > ei0 && tokens[ei0].obj !== tokens[ei0 + 1].obj) {
    // Only punctuation at the start: the first selected word's object is the one the new text takes after.
    const kept = tokens[ei0].text;
    if (!(/^\p{P}+$/u.test(kept) && newText.length > kept.length && newText.startsWith(kept))) break;
    newText = newText.slice(kept.length).trimStart();
    ei0++;
  }
  return { ei0, ei1, newText };
}
