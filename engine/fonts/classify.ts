import type { FontStyle } from './keys';

// PDF font descriptor flag bits.
export const FIXED = 1;
export const SERIF = 2;
export const ITALIC = 64;
export const FORCEBOLD = 262144;

const SUBSET_TAG = /^[A-Z]{6}\+/;
const MONO_NAMES = ['courier', 'mono', 'consolas', 'typewriter'];
const SANS_NAMES = ['sans', 'arial', 'helvet', 'calibri', 'segoe', 'verdana', 'tahoma', 'lato', 'inter'];
const SERIF_NAMES = ['times', 'georgia', 'cambria', 'garamond', 'palatino', 'serif', 'roman', 'minion', 'book antiqua'];
const BOLD_NAMES = ['bold', 'black', 'heavy', 'semibold', 'demi'];
const ITALIC_NAMES = ['italic', 'oblique', 'kursiv'];

const containsAny = (n: string, words: string[]): boolean => words.some((w) => n.includes(w));

/**
 * Maps a document font onto one of the built-in families and variants. `weight` is -1 when the font states
 * none (PDFium's answer), which is not bold.
 */
export function classifyFont(name: string, flags: number, weight: number, italicAngle: number): FontStyle {
  const n = name.replace(SUBSET_TAG, '').toLowerCase();
  const mono = (flags & FIXED) !== 0 || containsAny(n, MONO_NAMES);
  const serif =
    !mono &&
    (((flags & SERIF) !== 0 && !containsAny(n, SANS_NAMES)) || (containsAny(n, SERIF_NAMES) && !n.includes('sans')));
  const bold = weight >= 600 || (flags & FORCEBOLD) !== 0 || containsAny(n, BOLD_NAMES);
  const italic = (flags & ITALIC) !== 0 || italicAngle !== 0 || containsAny(n, ITALIC_NAMES);
  return { family: mono ? 'mono' : serif ? 'serif' : 'sans', bold, italic };
}
