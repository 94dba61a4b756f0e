// The window's font catalogue as plain data: the built-in, free and shell entries, their families, and the
// choice of a family's variant for a wanted bold and italic. No DOM here, so all of it is unit-tested.

import type { FontEntry as ShellFontEntry } from '../../common/bridge-protocol';
import { FONT_KEYS } from '../../common/font-keys';

export type FontVariant = ShellFontEntry['variant'];
export type FontSource = 'builtin' | 'free' | 'system' | 'user';

export interface CatalogEntry {
  id: string;
  family: string;
  variant: FontVariant;
  source: FontSource;
  ok: boolean;
  reason?: string;
}

export interface FontFamilyRecord {
  /** source, "|", family name */
  key: string;
  name: string;
  source: FontSource;
  /** The first entry seen for each variant, in the order the variants were first seen. */
  variants: Map<FontVariant, CatalogEntry>;
  ok: boolean;
  reason?: string;
}

export interface ResolvedFont {
  entry: CatalogEntry;
  /** The family cannot give the wanted bold: it must be drawn with simulated weight. */
  simBold: boolean;
}

const BUILTIN_NAMES = { sans: 'Liberation Sans', serif: 'Liberation Serif', mono: 'Liberation Mono' } as const;

/** Free-font keys whose display name differs from the key. */
export const FREE_NAMES: Readonly<Record<string, string>> = {
  NotoSans: 'Noto Sans',
  NotoSerif: 'Noto Serif',
  OpenSans: 'Open Sans',
  RobotoMono: 'Roboto Mono',
  SourceSans3: 'Source Sans 3',
};

/** The twelve built-in faces, always usable, under the engine's own keys. */
export function builtinEntries(): CatalogEntry[] {
  return FONT_KEYS.map((id) => {
    const [family, variant] = id.split('-') as [keyof typeof BUILTIN_NAMES, FontVariant];
    return { id, family: BUILTIN_NAMES[family], variant, source: 'builtin', ok: true };
  });
}

const FREE_FILE = /^([A-Za-z0-9]+)-(Regular|Bold|Italic|BoldItalic)\.ttf$/;

/** One usable entry per shipped free-font file named Key-Variant.ttf, in the order given; other names are ignored. */
export function freeEntries(fileNames: readonly string[]): CatalogEntry[] {
  const entries: CatalogEntry[] = [];
  for (const name of fileNames) {
    const match = FREE_FILE.exec(name);
    if (!match) continue;
    const [, key, word] = match;
    entries.push({ id: `free:${key}-${word}`, family: FREE_NAMES[key] ?? key, variant: word.toLowerCase() as FontVariant, source: 'free', ok: true });
  }
  return entries;
}

/** The shipped file name of a free entry's id ("free:Lato-Bold" → "Lato-Bold.ttf"). */
export function freeFileName(id: string): string | undefined {
  return id.startsWith('free:') ? `${id.slice('free:'.length)}.ttf` : undefined;
}

/** The entries map, later entries replacing earlier ones with the same id. */
export function entriesById(entries: readonly CatalogEntry[]): Map<string, CatalogEntry> {
  return new Map(entries.map((entry) => [entry.id, entry]));
}

/** Families by source and name, in the order they first appear among the entries. */
export function groupFamilies(entries: Iterable<CatalogEntry>): FontFamilyRecord[] {
  const families = new Map<string, FontFamilyRecord>();
  for (const entry of entries) {
    const key = `${entry.source}|${entry.family}`;
    let family = families.get(key);
    if (!family) {
      family = { key, name: entry.family, source: entry.source, variants: new Map(), ok: false };
      families.set(key, family);
    }
    if (!family.variants.has(entry.variant)) family.variants.set(entry.variant, entry);
    if (entry.ok) family.ok = true;
    else if (family.reason === undefined && entry.reason) family.reason = entry.reason;
  }
  return [...families.values()];
}

const isBold = (variant: FontVariant) => variant === 'bold' || variant === 'bolditalic';

/** The entry to use for a family and a wanted bold and italic, and whether bold must be simulated. */
export function resolveFamily(family: FontFamilyRecord | undefined, bold: boolean, italic: boolean): ResolvedFont | undefined {
  if (!family) return undefined;
  const usable = (variant: FontVariant) => {
    const entry = family.variants.get(variant);
    return entry?.ok ? entry : undefined;
  };
  const wanted: FontVariant = bold && italic ? 'bolditalic' : bold ? 'bold' : italic ? 'italic' : 'regular';
  const exact = usable(wanted);
  if (exact) return { entry: exact, simBold: false };
  // Italic that the family cannot give is dropped; bold that it cannot give is simulated.
  const near = (italic ? usable('italic') : undefined) ?? usable('regular');
  if (near) return { entry: near, simBold: bold };
  for (const [variant, entry] of family.variants) {
    if (entry.ok) return { entry, simBold: bold && !isBold(variant) };
  }
  return undefined;
}

/** The on-screen preview face of an id: "KVT-" and the id with unsafe characters replaced by "_". */
export function previewFaceName(id: string): string {
  return `KVT-${id.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

/** The font lists' groups, in the order they are shown, with their Spanish headings. */
export const FONT_GROUPS: readonly { source: FontSource; label: string }[] = [
  { source: 'builtin', label: 'Incluidas' },
  { source: 'free', label: 'Libres (incluidas)' },
  { source: 'system', label: 'Instaladas en este equipo' },
  { source: 'user', label: 'Mis fuentes' },
];

export const ADD_FONTS_VALUE = '__add';
export const ADD_FONTS_LABEL = '＋ Agregar fuentes…';
