// The 12 built-in faces: their keys in the order start-up loads them, their file names, and the key of a
// style. The engine loads the faces by these names and the window lists them; both read them here.
import type { FontStyle } from './engine-ops/fonts.js';

export const FONT_KEYS = [
  'sans-regular', 'sans-bold', 'sans-italic', 'sans-bolditalic',
  'serif-regular', 'serif-bold', 'serif-italic', 'serif-bolditalic',
  'mono-regular', 'mono-bold', 'mono-italic', 'mono-bolditalic',
] as const;

export type FontKey = (typeof FONT_KEYS)[number];

const FAMILY_FILES = { sans: 'LiberationSans', serif: 'LiberationSerif', mono: 'LiberationMono' } as const;
const VARIANT_FILES = { regular: 'Regular', bold: 'Bold', italic: 'Italic', bolditalic: 'BoldItalic' } as const;

/** The file name of a built-in face, for example `serif-bolditalic` → "LiberationSerif-BoldItalic.ttf". */
export function keyToFile(key: FontKey): string {
  const [family, variant] = key.split('-') as [keyof typeof FAMILY_FILES, keyof typeof VARIANT_FILES];
  return `${FAMILY_FILES[family]}-${VARIANT_FILES[variant]}.ttf`;
}

/** The family name a person knows a built-in face by, for example `serif-bold` → "Liberation Serif". */
export function familyName(key: FontKey): string {
  const family = key.split('-')[0] as keyof typeof FAMILY_FILES;
  return FAMILY_FILES[family].replace('Liberation', 'Liberation ');
}

/** The built-in key of a style: family, "-", variant. */
export function fontKeyFor(style: FontStyle): FontKey {
  const variant =
    style.bold && style.italic ? 'bolditalic' : style.bold ? 'bold' : style.italic ? 'italic' : 'regular';
  return `${style.family}-${variant}` as FontKey;
}

/** Whether `key` is one of the 12 built-in keys. */
export function isFontKey(key: string): key is FontKey {
  return (FONT_KEYS as readonly string[]).includes(key);
}
