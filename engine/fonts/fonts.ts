import { programCovers } from './coverage';
import { FONT_KEYS, isFontKey, keyToFile, type FontKey } from './keys';
import { asFace, hasCffOutlines, parseFont, type Face } from './parse';
import { subsetTag, tagPostScriptName } from './subset-tag';
import type { Subsetter } from './subsetter';

/** Whether the face has a units-per-em value and a glyph for "A"; a missing head or cmap table counts as neither. */
function readable(face: Face): boolean {
  try {
    return face.unitsPerEm > 0 && face.hasGlyphForCodePoint(65);
  } catch {
    return false;
  }
}

/** The engine's font registry: the 12 built-in faces, the fonts the window registers, and the subsetter. */
export class Fonts {
  /** Parsed faces by key or id, made on first use. */
  private readonly fk = new Map<string, Face>();
  /** Bytes of every registered font by id. */
  private readonly extra = new Map<string, Uint8Array>();
  /** Advance widths in em units by face and code point; asked per character by the editing code. */
  private readonly widths = new Map<string, Map<number, number>>();

  constructor(
    /** The built-in faces' bytes by key. */
    readonly data: Readonly<Record<FontKey, Uint8Array>>,
    readonly subsetter: Subsetter,
  ) {
    for (const key of FONT_KEYS) {
      if (!data[key]) throw new Error(`Falta la fuente ${keyToFile(key)}`);
    }
  }

  /**
   * Registers font bytes under `id`; raises on a font that cannot be used. A known id is left as it is, and so
   * is a built-in key: ids and keys share one name space, and a registration must not replace a built-in face.
   */
  register(id: string, bytes: Uint8Array): void {
    if (this.extra.has(id) || isFontKey(id)) return;
    const parsed = parseFont(bytes);
    const face = asFace(parsed);
    if (face && hasCffOutlines(face)) {
      throw new Error('Las fuentes OpenType con contornos CFF (.otf) todavía no se admiten.');
    }
    if (!face || !readable(face)) throw new Error('La fuente no se pudo leer.');
    this.extra.set(id, bytes);
    this.fk.set(id, face);
  }

  /** True for a registered id or a built-in key. */
  has(k: string): boolean {
    return this.extra.has(k) || isFontKey(k);
  }

  /** The font file's bytes of key or id `k`. */
  raw(k: string): Uint8Array {
    const bytes = this.extra.get(k) ?? (isFontKey(k) ? this.data[k] : undefined);
    if (!bytes) throw new Error(`Fuente no registrada: ${k}`);
    return bytes;
  }

  /** Same as `raw`. */
  bytes(k: string): Uint8Array {
    return this.raw(k);
  }

  /** The parsed face of key or id `k`, cached. */
  font(k: string): Face {
    let face = this.fk.get(k);
    if (!face) {
      face = asFace(parseFont(this.raw(k)));
      if (!face) throw new Error('La fuente no se pudo leer.');
      this.fk.set(k, face);
    }
    return face;
  }

  /** The first character of `text` that face `k` cannot draw (line breaks always count), or undefined. */
  missingGlyph(k: string, text: string): string | undefined {
    const face = this.font(k);
    for (const ch of text) {
      if (ch === '\n' || ch === '\r' || !face.hasGlyphForCodePoint(ch.codePointAt(0)!)) return ch;
    }
    return undefined;
  }

  /** Width of `text` in face `k` at `size`, in the unit of `size`: plain advance widths, no kerning, no shaping. */
  advance(k: string, text: string, size: number): number {
    const face = this.font(k);
    let cache = this.widths.get(k);
    if (!cache) this.widths.set(k, (cache = new Map()));
    let ems = 0;
    for (const ch of text) {
      const cp = ch.codePointAt(0)!;
      let w = cache.get(cp);
      if (w === undefined) {
        // glyphForCodePoint falls back to glyph 0, the missing-glyph glyph, when the face has none.
        w = face.glyphForCodePoint(cp).advanceWidth / face.unitsPerEm;
        cache.set(cp, w);
      }
      ems += w;
    }
    return ems * size;
  }

  /** Whether an embedded font program draws every character of `text`. */
  programCovers(program: Uint8Array, text: string): boolean {
    return programCovers(program, text);
  }

  /**
   * The bytes of face `k` reduced to the distinct characters of `text` and the space, its PostScript name tagged
   * as a subset's ("ABCDEF+LiberationSerif"): PDFium names the embedded font after it.
   */
  subset(k: string, text: string): Promise<Uint8Array> {
    let bytes: Uint8Array;
    try {
      bytes = this.raw(k);
    } catch (error) {
      return Promise.reject(error);
    }
    const chars = [...new Set([...text, ' '])].join('');
    return this.subsetter(bytes, chars).then((sub) => tagPostScriptName(sub, subsetTag(k, chars)));
  }
}
