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

// TeX's Computer Modern faces (cm…), their EC and CM-Super versions (ec…, sf…) carry short names such as CMR10 or
// SFBX1200 and descriptor flags without the serif bit (pdfTeX writes 4), so none of the tests above sees them.
const TEX_FACE = /^(?:cm|ec|sf)([a-z]+)\d/;
const TEX_MONO = new Set(['tt', 'sltt', 'itt', 'vtt', 'tcsc']);
const TEX_SANS = /^ss/;
const TEX_SERIF = new Set(['r', 'rm', 'b', 'bx', 'ti', 'it', 'sl', 'sc', 'csc', 'cc', 'mi', 'mib', 'u', 'bxti', 'bxsl', 'bi', 'ff', 'fi', 'dunh']);
const TEX_BOLD = new Set(['b', 'bx', 'bxti', 'bxsl', 'bi', 'mib', 'ssbx']);
const TEX_ITALIC = new Set(['ti', 'it', 'sl', 'mi', 'mib', 'u', 'bxti', 'bxsl', 'bi', 'ssi', 'itt', 'sltt']);

/** The family and variants a TeX face name states, or null for any other name. */
function texFace(n: string): FontStyle | null {
  const shape = TEX_FACE.exec(n)?.[1];
  if (!shape) return null;
  const family = TEX_MONO.has(shape) ? 'mono' : TEX_SANS.test(shape) ? 'sans' : TEX_SERIF.has(shape) ? 'serif' : null;
  if (!family) return null;
  return { family, bold: TEX_BOLD.has(shape), italic: TEX_ITALIC.has(shape) };
}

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
  const tex = texFace(n);
  const bold = weight >= 600 || (flags & FORCEBOLD) !== 0 || containsAny(n, BOLD_NAMES) || tex?.bold === true;
  const italic = (flags & ITALIC) !== 0 || italicAngle !== 0 || containsAny(n, ITALIC_NAMES) || tex?.italic === true;
  const family = mono ? 'mono' : serif ? 'serif' : (tex?.family ?? 'sans');
  return { family, bold, italic };
}
