import { parseProgram } from './parse';

/**
 * Whether a font program taken out of a document really draws every character of `text` (the space aside):
 * each needs a character-map entry, a glyph id other than 0 and a bounding box with area. A program the parser
 * cannot read (a bare CFF or Type 1 program) covers nothing.
 */
export function programCovers(program: Uint8Array, text: string): boolean {
  try {
    const face = parseProgram(program);
    if (!face) return false;
    for (const ch of text) {
      const cp = ch.codePointAt(0)!;
      if (cp === 32) continue;
      if (!face.hasGlyphForCodePoint(cp)) return false;
      const glyph = face.glyphForCodePoint(cp);
      if (glyph.id === 0) return false;
      const box = glyph.bbox;
      if (!(box.maxX > box.minX && box.maxY > box.minY)) return false;
    }
    return true;
  } catch {
    return false;
  }
}
