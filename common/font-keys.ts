// The 12 built-in faces: their keys in fixed order and their file names.

export const FONT_KEYS = [
  'sans-regular', 'sans-bold', 'sans-italic', 'sans-bolditalic',
  'serif-regular', 'serif-bold', 'serif-italic', 'serif-bolditalic',
  'mono-regular', 'mono-bold', 'mono-italic', 'mono-bolditalic',
] as const;

export type FontKey = (typeof FONT_KEYS)[number];

const FAMILY_FILES = { sans: 'LiberationSans', serif: 'LiberationSerif', mono: 'LiberationMono' } as const;
const VARIANT_FILES = { regular: 'Regular', bold: 'Bold', italic: 'Italic', bolditalic: 'BoldItalic' } as const;

/** The file name of a built-in face, for example "LiberationSerif-BoldItalic.ttf". */
export function keyToFile(key: FontKey): string {
  const [family, variant] = key.split('-') as [keyof typeof FAMILY_FILES, keyof typeof VARIANT_FILES];
  return `${FAMILY_FILES[family]}-${VARIANT_FILES[variant]}.ttf`;
}
