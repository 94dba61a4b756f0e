import { FONT_KEYS, type FontKey, type FontStyle } from '../../common/engine-ops/fonts';

export { FONT_KEYS, type FontKey, type FontStyle };

const FAMILY_FILE: Record<FontStyle['family'], string> = {
  sans: 'LiberationSans',
  serif: 'LiberationSerif',
  mono: 'LiberationMono',
};

const VARIANT_FILE: Record<string, string> = {
  regular: 'Regular',
  bold: 'Bold',
  italic: 'Italic',
  bolditalic: 'BoldItalic',
};

/** File name of a built-in face, e.g. `serif-bolditalic` → "LiberationSerif-BoldItalic.ttf". */
export function keyToFile(key: FontKey): string {
  const [family, variant] = key.split('-') as [FontStyle['family'], string];
  return `${FAMILY_FILE[family]}-${VARIANT_FILE[variant]}.ttf`;
}

/** The built-in key of a style: family, "-", variant. */
export function fontKeyFor(style: FontStyle): FontKey {
  const variant =
    style.bold && style.italic ? 'bolditalic' : style.bold ? 'bold' : style.italic ? 'italic' : 'regular';
  return `${style.family}-${variant}` as FontKey;
}

/** Whether `k` is one of the 12 built-in keys. */
export function isFontKey(k: string): k is FontKey {
  return (FONT_KEYS as readonly string[]).includes(k);
}
