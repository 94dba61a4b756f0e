// An edit checks what it wrote before it answers: fonts whose encoding, ToUnicode or CIDToGIDMap cannot draw the
// new letters (although their name or their program suggests they can) must not answer success with wrong
// letters. The fixtures are in test/fixtures/faults (make-faults.mts).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { PdfEngine } from '../engine.js';
import { editRange } from './edit-range.js';
import { editHost } from './index.js';
import * as M from './messages.js';
import { fixture, pdftotext, ROOT, startEngine } from './testing.js';

let engine: PdfEngine;
beforeAll(async () => {
  engine = await startEngine();
});

const faults = (name: string) => new Uint8Array(readFileSync(path.join(ROOT, 'test', 'fixtures', 'faults', name)));
const bytesOf = (name: string) => (name.includes('/') ? faults(name.split('/')[1]) : fixture(name));

/** The word ids of page 1 by text. */
function idOf(text: string): number {
  const found = editHost(engine).build(0).find((w) => w.word.text === text);
  if (!found) throw new Error(`no word ${text}`);
  return found.word.id;
}

/** The characters PDFium extracts from the first page, spaces removed. */
function extracted(): string {
  return editHost(engine).build(0).map((w) => w.word.text).join('');
}

/** The note for new text set in built-in family `face` because the document font lacks `letters` (space-separated). */
const lacks = (letters: string, face: 'Sans' | 'Serif') => M.documentFontNote(letters.split(' '), `Liberation ${face}`);

describe('new letters the document font cannot draw go to the built-in face', () => {
  it.each([
    // Standard 14 fonts, not embedded, with their encodings.
    ['WinAnsi Helvetica, letters outside WinAnsi', 'estandar.pdf', 'sillas', 'Łódź', lacks('Ł ź', 'Sans')],
    ['WinAnsi Helvetica, a Greek capital', 'estandar.pdf', 'sillas', 'Ωmega', lacks('Ω', 'Sans')],
    ['WinAnsi Helvetica, letters WinAnsi has', 'estandar.pdf', 'sillas', 'sillón', undefined],
    ['Helvetica without encoding (StandardEncoding has no ó)', 'faults/helvetica-estandar.pdf', 'mesa', 'mesón', lacks('ó', 'Sans')],
    ['Helvetica without encoding, plain letters', 'faults/helvetica-estandar.pdf', 'mesa', 'silla', undefined],
    ['WinAnsi Times, a Greek capital', 'faults/times-winansi.pdf', 'mesa', 'Ωmega', lacks('Ω', 'Serif')],
    ['Symbol, Latin letters', 'faults/simbolo.pdf', 'αβγ', 'xyz', lacks('x y z', 'Sans')],
    // A Type0 Identity-H font that is not embedded, with a ToUnicode of the original letters only.
    ['non-embedded CID font', 'faults/cid-sin-incrustar.pdf', 'tres', 'prueba', lacks('p u b a', 'Sans')],
    // An embedded program whose cmap has the letters, behind a CIDToGIDMap sending them to glyph 0.
    ['CIDToGIDMap to glyph 0', 'faults/cid-glifo-cero.pdf', 'Fecha', 'Factuurdatum:', lacks('u r d m :', 'Sans')],
    ['CIDToGIDMap to glyph 0, code 0 a real letter', 'faults/cid-glifo-cero-sonda.pdf', 'Fecha', 'Factuurdatum:', lacks('a u r d m :', 'Sans')],
    ['one letter to glyph 0, code 0 a real letter', 'faults/cid-glifo-cero-sonda.pdf', 'Fecha', 'Fechar', lacks('a r', 'Sans')],
    ['CIDToGIDMap to missing-glyph boxes, code 0 a real letter', 'faults/cid-caja-sonda.pdf', 'Fecha', 'Factuurdatum:', lacks('a', 'Sans')],
    ['one letter to a missing-glyph box, code 0 a real letter', 'faults/cid-caja-sonda.pdf', 'Fecha', 'Fechar', lacks('a', 'Sans')],
    ['CIDToGIDMap, letters it maps', 'faults/cid-glifo-cero.pdf', 'Datos', 'Dotes', undefined],
    ['CIDToGIDMap to boxes, letters it maps', 'faults/cid-caja-sonda.pdf', 'Datos', 'Dotes', undefined],
  ])('%s', async (_, name, word, text, note) => {
    engine.open(bytesOf(name));
    const id = idOf(word);
    const result = await editRange(editHost(engine), 0, id, id, text);
    expect(result).toEqual(note === undefined ? { ok: true } : { ok: true, message: note });
    // The letters are there for PDFium and for poppler, in the saved file.
    expect(extracted()).toContain(text.replace(/ /g, ''));
    const saved = await engine.saveFinal();
    expect(pdftotext(saved)).toContain(text);
  });
});

describe('glyph 0 of a TrueType program', () => {
  it("gives the box of Liberation Sans's missing glyph in ems, and nothing for other programs", async () => {
    const { glyphZeroBox } = await import('./verify.js');
    const sans = new Uint8Array(readFileSync(path.join(ROOT, 'assets', 'fonts', 'LiberationSans-Regular.ttf')));
    const fontkit = await import('fontkit');
    const face = fontkit.create(Buffer.from(sans)) as import('fontkit').Font;
    const box = face.getGlyph(0).bbox;
    const em = face.unitsPerEm;
    expect(glyphZeroBox(sans)).toEqual([box.minX / em, box.minY / em, box.maxX / em, box.maxY / em]);
    expect(glyphZeroBox(new Uint8Array([1, 0, 4, 2, 0, 0, 0, 0, 0, 0, 0, 0]))).toBeNull();
    expect(glyphZeroBox(sans.subarray(0, 40))).toBeNull();
  });
});

describe('words PDFium extracts as control codes (a font without ToUnicode)', () => {
  it('are shown as U+FFFD and not offered for editing', async () => {
    engine.open(faults('codigos-control.pdf'));
    const list = editHost(engine).build(0).map((w) => w.word);
    expect(list.map((w) => [w.text, w.editable, w.reason])).toEqual([
      ['Hola', true, ''],
      ['\ufffd\ufffd', false, 'codes'],
    ]);
    expect(await editRange(editHost(engine), 0, 1, 1, 'xy')).toEqual({ ok: false, message: M.STRUCTURE });
  });

  it('a refusal naming such a character quotes U+FFFD', () => {
    expect(M.withChar(M.REPLACEMENT_LACKS, '\x1c')).toBe(M.withChar(M.REPLACEMENT_LACKS, '\ufffd'));
  });
});

describe('reading back takes the original objects out of the page and puts them back', () => {
  it('so a refused edit leaves nothing that a later edit of the page would write differently', async () => {
    const { render } = await import('../render.js');
    const { createHash } = await import('node:crypto');
    const edited = async (refuseFirst: boolean) => {
      engine.open(fixture('estandar.pdf'));
      if (refuseFirst) {
        const result = await editRange(editHost(engine), 0, idOf('sillas'), idOf('sillas'), 'sillas漢');
        expect(result.ok).toBe(false);
      }
      expect(await editRange(editHost(engine), 0, idOf('martes'), idOf('martes'), 'jueves')).toEqual({ ok: true });
      const saved = await engine.saveFinal();
      // In content order: an original put back elsewhere in the object list would move in the regenerated stream.
      return { text: pdftotext(saved, true), picture: createHash('sha256').update(render(engine, 0, 1).data).digest('hex') };
    };
    expect(await edited(true)).toEqual(await edited(false));
  });
});
