// Reading one font file into a catalogue entry: its family, its variant and whether it may be used for editing.

import { createHash } from 'node:crypto';

import * as fontkit from 'fontkit';

import type { FontEntry } from '../../common/bridge-protocol';
import { MAX_PARSED_BYTES, parserReads, programKind } from '../../common/sfnt';

export type FontSource = FontEntry['source'];

// Embedding flags of the OS/2 fsType field.
export const FS_RESTRICTED = 0x0002;
export const FS_PREVIEW_PRINT = 0x0004;
export const FS_NO_SUBSETTING = 0x0100;
export const FS_BITMAP_ONLY = 0x0200;

export const REASON_CFF = 'Formato OpenType con contornos CFF; todavía no se admite.';
export const REASON_RESTRICTED = 'El fabricante no permite incrustar esta fuente en documentos.';
export const REASON_NO_SUBSETTING = 'El fabricante no permite incrustar solo las letras usadas.';
export const REASON_BITMAP_ONLY = 'Fuente solo de mapa de bits.';
export const CAUTION_PREVIEW_PRINT = 'Licencia "solo ver e imprimir": el PDF resultante no debería ser editable por terceros.';

/** The opaque id of a font: its source and the first 14 hex digits of the SHA-1 of its full path. */
export function fontId(source: FontSource, path: string): string {
  return `${source}:${createHash('sha1').update(path).digest('hex').slice(0, 14)}`;
}

// fontkit hands fsType back as named bits; this turns them into the field's number again.
const FS_TYPE_BITS: Record<string, number> = {
  noEmbedding: FS_RESTRICTED,
  viewOnly: FS_PREVIEW_PRINT,
  editable: 0x0008,
  noSubsetting: FS_NO_SUBSETTING,
  bitmapOnly: FS_BITMAP_ONLY,
};

function fsTypeOf(raw: unknown): number {
  if (typeof raw === 'number') return raw;
  if (!raw || typeof raw !== 'object') return 0;
  let value = 0;
  for (const [name, set] of Object.entries(raw as Record<string, unknown>)) if (set === true) value |= FS_TYPE_BITS[name] ?? 0;
  return value;
}

interface FaceFields {
  family: string;
  subfamily: string;
  unitsPerEm: number;
  weightClass: number;
  fsType: number;
  macItalic: boolean;
  cff: boolean;
}

function readFields(bytes: Uint8Array): FaceFields | undefined {
  // Whatever the file's name, fontkit sees only a form it was built for: a bare CFF program, probed as a Mac
  // resource map, grows past any heap and would take the catalogue (and the shell) with it.
  if (bytes.length > MAX_PARSED_BYTES || !parserReads(programKind(bytes))) return undefined;
  let parsed: fontkit.Font | fontkit.FontCollection;
  try {
    parsed = fontkit.create(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  } catch {
    return undefined;
  }
  // A collection has no face of its own: fontkit gives it a `fonts` list and no glyph lookup.
  const face = parsed as fontkit.Font;
  if (typeof face.glyphForCodePoint !== 'function') return undefined;
  try {
    const os2 = face['OS/2'] as { usWeightClass?: number; fsType?: unknown } | undefined;
    const head = (face as unknown as { head?: { macStyle?: { italic?: boolean } } }).head;
    const tables = (face as unknown as { directory?: { tables?: Record<string, unknown> } }).directory?.tables ?? {};
    return {
      family: face.familyName ?? '',
      subfamily: face.subfamilyName ?? '',
      unitsPerEm: face.unitsPerEm ?? 0,
      weightClass: os2?.usWeightClass ?? 400,
      fsType: fsTypeOf(os2?.fsType),
      macItalic: head?.macStyle?.italic === true,
      cff: 'CFF ' in tables || 'CFF2' in tables,
    };
  } catch {
    // A table that cannot be decoded makes the whole file unreadable.
    return undefined;
  }
}

/** The usability of a face from its outlines and embedding flags: the first rule that matches decides. */
export function usability(cff: boolean, fsType: number): { ok: boolean; reason?: string } {
  if (cff) return { ok: false, reason: REASON_CFF };
  if (fsType & FS_RESTRICTED) return { ok: false, reason: REASON_RESTRICTED };
  if (fsType & FS_NO_SUBSETTING) return { ok: false, reason: REASON_NO_SUBSETTING };
  if (fsType & FS_BITMAP_ONLY) return { ok: false, reason: REASON_BITMAP_ONLY };
  if (fsType & FS_PREVIEW_PRINT) return { ok: true, reason: CAUTION_PREVIEW_PRINT };
  return { ok: true };
}

/** The variant named by a weight class, a subfamily name and the head table's italic bit. */
export function variantOf(weightClass: number, subfamily: string, macItalic: boolean): FontEntry['variant'] {
  const bold = weightClass >= 600 || /bold|negrita|black|heavy/i.test(subfamily);
  const italic = /italic|oblique|cursiva/i.test(subfamily) || macItalic;
  return bold && italic ? 'bolditalic' : bold ? 'bold' : italic ? 'italic' : 'regular';
}

/** The catalogue entry of one font file, or undefined when the bytes are not a readable single font. */
export function describeFont(bytes: Uint8Array, source: FontSource, key: string): FontEntry | undefined {
  const fields = readFields(bytes);
  if (!fields || !fields.family || !fields.unitsPerEm) return undefined;
  const entry: FontEntry = {
    id: fontId(source, key),
    family: fields.family,
    variant: variantOf(fields.weightClass, fields.subfamily, fields.macItalic),
    source,
    ok: false,
  };
  return { ...entry, ...usability(fields.cff, fields.fsType) };
}
