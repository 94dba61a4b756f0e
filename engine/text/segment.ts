// Cutting a page's character stream into words: spaces end words, runs of four or more full stops are words
// of their own (dot leaders), shorter runs stay inside their word.

const FULL_STOP = 46;

/** A code point that separates words. Other Unicode spaces (thin space …) are ordinary characters. */
export function isSpace(u: number): boolean {
  return u === 0 || u === 9 || u === 10 || u === 13 || u === 32 || u === 160;
}

/**
 * The character of a code PDFium's text page answers, or U+FFFD. FPDFText_GetUnicode is unsigned in C but comes
 * back through wasm as a signed 32-bit number, and a broken ToUnicode can give any value: negative numbers and
 * values past U+10FFFF are no character. Control characters (a font without ToUnicode answers its raw codes)
 * are shown as U+FFFD too, never as themselves.
 */
export function charOf(u: number): string {
  const code = codePoint(u);
  return isControl(code) ? REPLACEMENT : String.fromCodePoint(code);
}

/** A code PDFium's text page answers as a valid code point: itself when it is one, U+FFFD otherwise. */
export function codePoint(u: number): number {
  const code = u >>> 0;
  return code > 0x10ffff ? 0xfffd : code;
}

export const REPLACEMENT = '\ufffd';

/** C0 and C1 control characters other than the spaces segmentation already cuts at. */
export function isControl(code: number): boolean {
  return (code < 0x20 && !isSpace(code)) || (code >= 0x7f && code < 0xa0);
}

/** A word as found in the stream: its first and last character index (its characters are consecutive) and its text. */
export interface Segment {
  first: number;
  last: number;
  text: string;
}

/** What the segmentation reads per character; `generated` is true also when PDFium answered with an error. */
export interface CharStream {
  count: number;
  unicode(i: number): number;
  generated(i: number): boolean;
  /** Called once for every character that belongs to a word, in order. */
  visit?(i: number): void;
  /** Called for every character that is not generated (spaces included), before segmentation looks at it. */
  own?(i: number): void;
  /** Whether the word ends after this character although no space follows (a hyphen that breaks a line). */
  endsWord?(i: number): boolean;
}

/** Splits the stream into words in text-page order. */
export function segment(s: CharStream): Segment[] {
  const words: Segment[] = [];
  // A word's characters are consecutive in the stream (a space or a generated character ends it), so the
  // current word is its first index and its text.
  let start = -1;
  let text = '';
  const close = (end: number) => {
    if (start < 0) return;
    words.push({ first: start, last: end - 1, text });
    start = -1;
    text = '';
  };
  let leader = false;
  for (let i = 0; i < s.count; i++) {
    const u = s.unicode(i);
    const generated = s.generated(i);
    if (!generated) s.own?.(i);
    if (generated || isSpace(u)) {
      close(i);
      leader = false;
      continue;
    }
    if (u === FULL_STOP && !leader) {
      let stops = 1;
      while (stops < 4 && i + stops < s.count && s.unicode(i + stops) === FULL_STOP) stops++;
      if (stops === 4) {
        leader = true;
        close(i);
      }
    } else if (u !== FULL_STOP && leader) {
      leader = false;
      close(i);
    }
    s.visit?.(i);
    if (start < 0) start = i;
    text += charOf(u);
    if (s.endsWord?.(i)) close(i + 1);
  }
  close(s.count);
  return words;
}
