// programCovers on the font programs real producers embed, taken out of the documents by PDFium.
import { beforeAll, describe, expect, it } from 'vitest';
import type { PdfEngine } from '../engine.js';
import { copyOut, readU32, withBuf } from '../memory.js';
import { build } from '../text/build.js';
import { fixture, pdfWith, startEngine } from '../text/testing.js';

let engine: PdfEngine;
beforeAll(async () => {
  engine = await startEngine();
});

/** The embedded program of the font that draws word `text` on page 0 of `source`. */
function programOf(source: string | Uint8Array, text: string): Uint8Array {
  engine.open(typeof source === 'string' ? fixture(source) : source);
  const word = build(engine, 0).find((w) => w.word.text === text)!;
  const raw = engine.raw;
  const font = raw._FPDFTextObj_GetFont(word.objs[0].h);
  return withBuf(raw, 4, (length) => {
    expect(raw._FPDFFont_GetFontData(font, 0, 0, length)).toBe(1);
    const size = readU32(raw, length);
    return withBuf(raw, size, (data) => {
      raw._FPDFFont_GetFontData(font, data, size, length);
      return copyOut(raw, data, size);
    });
  });
}

describe('programCovers on embedded programs', () => {
  it('answers per character for an embedded TrueType program', async () => {
    const program = programOf(await pdfWith((page, font) => page.drawText('Hola', { x: 20, y: 200, size: 12, font })), 'Hola');
    expect(engine.fonts.programCovers(program, 'Señor, ¿qué tal? 1.860,00 €')).toBe(true);
    expect(engine.fonts.programCovers(program, 'año 中')).toBe(false);
    expect(engine.fonts.programCovers(program, 'a\u00a0b')).toBe(false);
  });

  it('does not see the letters of a LibreOffice subset through Unicode', () => {
    // LibreOffice keys its subsets' only character map by the PDF's private codes, so a Unicode lookup
    // finds other glyphs or none; the editing code falls back to PDFium's own glyph lookup for these
    const program = programOf('carta.pdf', 'Sevilla,');
    expect(engine.fonts.programCovers(program, 'Sevilla')).toBe(false);
  });

  it.each([
    ['tex.pdf', 'Este'],
    ['relleno-trazo.pdf', 'normal'],
  ])('answers false for the Type 1 program of %s', (name, text) => {
    expect(engine.fonts.programCovers(programOf(name, text), text)).toBe(false);
  });
});
