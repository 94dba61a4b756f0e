// Cutting the characters of the edited line's text objects into tokens, the working unit of the rewrite.

/** A loose character box in user space. */
export interface CharBox {
  l: number;
  r: number;
  t: number;
  b: number;
}

/** A run of non-space characters of one text object, with its extent in user x. */
export interface Token<O> {
  obj: O;
  chars: number[];
  text: string;
  l: number;
  r: number;
  /** Where the first character's glyph origin is in user x; the piece made for the token starts there. */
  x: number;
  /**
   * Set on a token cut off inside a run of letters because the producer placed its first glyph apart from where
   * the previous one's advance ends (TeX's accents over a letter, the lowered E of its logo): the index of the
   * run's first token in cutting order, shared by every token of the run, and the glyph origin's user y.
   */
  run?: number;
  y?: number;
}

export interface TokenSource<O> {
  obj: O;
  chars: readonly number[];
}

/** Code points that end a token; the same set the text model calls spaces. */
export function isSpaceCode(code: number): boolean {
  return code === 0 || code === 9 || code === 10 || code === 13 || code === 32 || code === 160;
}

/**
 * Cuts each object's characters at spaces and sorts all tokens by their left edge, keeping ties in order.
 * `spaceBetween(a, b)` tells whether the text page holds a space between two successive characters of an object
 * that are not neighbours in the text page: producers such as TeX write no space characters at all, and the only
 * trace of a word gap is the space PDFium generates there, which belongs to no object.
 */
export function cutTokens<O>(
  sources: readonly TokenSource<O>[],
  codeOf: (char: number) => number,
  boxOf: (char: number) => CharBox | undefined,
  spaceBetween: (before: number, after: number) => boolean = () => false,
  originOf: (char: number) => number | undefined = () => undefined,
  /** The user y of a character's glyph origin, when `placedApart` cuts a run there. */
  baselineOf: (char: number) => number | undefined = () => undefined,
  /** Whether `after`'s glyph sits away from where `before`'s advance ends; a re-created piece would lose that. */
  placedApart: (before: number, after: number) => boolean = () => false,
): Token<O>[] {
  const tokens: Token<O>[] = [];
  for (const source of sources) {
    let current: Token<O> | null = null;
    let previous = -1;
    let lastInToken = -1;
    for (const char of source.chars) {
      const code = codeOf(char);
      if (previous >= 0 && char > previous + 1 && spaceBetween(previous, char)) current = null;
      previous = char;
      if (isSpaceCode(code)) {
        current = null;
        continue;
      }
      const box = boxOf(char);
      if (!box) continue;
      if (current && placedApart(lastInToken, char)) {
        const run: number = current.run ?? tokens.indexOf(current);
        current.run = run;
        current = { obj: source.obj, chars: [], text: '', l: box.l, r: box.r, x: originOf(char) ?? box.l, run, y: baselineOf(char) };
        tokens.push(current);
      }
      lastInToken = char;
      if (!current) {
        // A loose box usually starts at the glyph origin, but not for a letter whose ink reaches left of it
        // (an italic f, a j); a piece placed at the box would move by that overhang.
        current = { obj: source.obj, chars: [], text: '', l: box.l, r: box.r, x: originOf(char) ?? box.l };
        tokens.push(current);
      }
      current.chars.push(char);
      current.text += String.fromCodePoint(code);
      current.l = Math.min(current.l, box.l);
      current.r = Math.max(current.r, box.r);
    }
  }
  // Array.prototype.sort is stable, which keeps equal left edges in cutting order.
  return tokens.sort((a, b) => a.l - b.l);
}

export interface EditedRange {
  ei0: number;
  ei1: number;
  /** Characters of token ei0 before the first selected character. */
  pre: string;
  /** Characters of token ei1 after the last selected character. */
  suf: string;
}

/** Finds the tokens holding the selection's first and last characters; null when they cannot be located. */
export function locateRange<O>(tokens: readonly Token<O>[], firstChar: number, lastChar: number): EditedRange | null {
  const ei0 = tokens.findIndex((token) => token.chars.includes(firstChar));
  const ei1 = tokens.findIndex((token) => token.chars.includes(lastChar));
  if (ei0 < 0 || ei1 < 0 || ei1 < ei0) return null;
  return {
    ei0,
    ei1,
    pre: textBefore(tokens[ei0], firstChar),
    suf: textAfter(tokens[ei1], lastChar),
  };
}

function textBefore<O>(token: Token<O>, char: number): string {
  return sliceByChars(token, 0, token.chars.indexOf(char));
}

function textAfter<O>(token: Token<O>, char: number): string {
  return sliceByChars(token, token.chars.indexOf(char) + 1, token.chars.length);
}

// A token's text holds one code point per character, which may be two UTF-16 units.
function sliceByChars<O>(token: Token<O>, from: number, to: number): string {
  return Array.from(token.text).slice(from, to).join('');
}
