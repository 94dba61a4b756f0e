// Edits on documents from producers other than LibreOffice and pdfTeX (Chromium's Skia, Ghostscript, pdf-lib
// with the standard fonts, qpdf's object streams), each judged the same way: the text model read back,
// poppler's text and picture of the saved bytes, qpdf's check, and the engine's picture before and after.
import { beforeAll, describe, expect, it } from 'vitest';
import type { WordRecord } from '../../common/engine-ops/text.js';
import type { PdfEngine } from '../engine.js';
import { editRange } from './edit-range.js';
import { editHost } from './index.js';
import * as M from './messages.js';
import { charsOk, fontOf } from './objects.js';
import type { TextStyle } from './style.js';
import { differingRows, draw, fixture, pdftotext, pdftoppm, qpdfCheck, startEngine } from './testing.js';

let engine: PdfEngine;
beforeAll(async () => {
  engine = await startEngine();
});

type Word = WordRecord;

function words(): Word[] {
  return editHost(engine).build(0).map((w) => w.word);
}

function lineOf(list: Word[], w: Word): Word[] {
  return list.filter((o) => Math.abs(o.y - w.y) <= 0.5 * Math.max(w.h, 1)).sort((a, b) => a.x - b.x);
}

function near(actual: number, expected: number, tolerance: number, what: string): void {
  expect(Math.abs(actual - expected), `${what}: ${actual} vs ${expected}`).toBeLessThanOrEqual(tolerance);
}

/**
 * How the rest of the line must come out: `left` moves what follows by the width change, `justified` keeps
 * both ends, `alone` moves nothing else (the word ends its line, or the next table cell is another column).
 */
type Align = 'left' | 'justified' | 'alone';

/** The answer for new text set in built-in family `face` because the document font lacks `letters` (space-separated). */
const lacks = (letters: string, face: 'Sans' | 'Serif') => ({ ok: true, message: M.documentFontNote(letters.split(' '), `Liberation ${face}`) });
const BOLD = { ok: true, message: M.NOTE_BOLD_ITALIC };
const OK = { ok: true };

describe.each([
  // pdf-lib: Helvetica and Times not embedded, WinAnsi; the viewer draws them, so every Latin-1 letter is there.
  ['estandar.pdf', 'doce', 'tres', undefined, OK, 'left'],
  ['estandar.pdf', 'sillas', 'sofás', undefined, OK, 'left'],
  ['estandar.pdf', 'doce', 'veinticuatro', undefined, OK, 'left'],
  ['estandar.pdf', 'sillas', 'mesas', undefined, OK, 'left'],
  ['estandar.pdf', 'Gracias', 'Gracias', { bold: true }, BOLD, 'left'],
  // The same page rewritten by qpdf with object streams.
  ['flujos.pdf', 'mañana.', 'tarde.', undefined, OK, 'alone'],
  ['flujos.pdf', 'pidió', 'encargó', undefined, OK, 'left'],
  // Ghostscript: subset Type 1C (CFF) fonts, WinAnsi; letters the text did not use are not in the subsets.
  ['ghostscript.pdf', 'nueve', 'once', undefined, OK, 'left'],
  ['ghostscript.pdf', 'material', 'añil', undefined, lacks('ñ', 'Serif'), 'left'],
  ['ghostscript.pdf', 'treinta', 'cuarenta', undefined, OK, 'left'],
  ['ghostscript.pdf', 'camión', 'carro', undefined, OK, 'left'],
  ['ghostscript.pdf', 'nueve', 'nueve', { bold: true }, BOLD, 'left'],
  // Chromium (Skia): CID TrueType subsets with Identity-H, glyph ids for codes, a page-wide flipped matrix.
  ['chromium.pdf', 'lunes', 'martes', undefined, OK, 'left'],
  ['chromium.pdf', 'lunes', 'miércoles', undefined, OK, 'left'],
  ['chromium.pdf', 'buen', 'un', undefined, OK, 'left'],
  ['chromium.pdf', 'lunes', 'lunes', { bold: true }, BOLD, 'left'],
  ['chromium.pdf', 'obra', 'casa', undefined, lacks('c s', 'Sans'), 'alone'],
  // The heading is one object per glyph, each space included.
  ['chromium.pdf', 'Informe', 'Parte', undefined, lacks('P t', 'Sans'), 'left'],
  ['chromium.pdf', 'cocina', 'cocine', undefined, OK, 'justified'],
  ['chromium.pdf', 'cliente', 'dueño', undefined, lacks('ñ', 'Serif'), 'justified'],
  ['chromium.pdf', 'previsto', 'dicho', undefined, OK, 'justified'],
  ['chromium.pdf', 'Cocina', 'Baño', undefined, lacks('B ñ', 'Serif'), 'alone'],
  ['chromium.pdf', 'Partida', 'Tarea', undefined, lacks('T', 'Serif'), 'alone'],
  // pdfTeX: kerns inside words (A-V, W-A, T-o, V-e) as TJ adjustments, the fi and fl ligatures.
  ['ligaduras.pdf', 'efecto.', 'fin.', undefined, OK, 'left'],
  ['ligaduras.pdf', 'AVENIDA', 'VIDA', undefined, OK, 'left'],
  ['ligaduras.pdf', 'taller', 'fiel', undefined, OK, 'left'],
  ['ligaduras.pdf', 'Torre', 'Torreón', undefined, lacks('ó', 'Serif'), 'left'],
  ['ligaduras.pdf', 'muebles', 'muebles', { bold: true }, BOLD, 'left'],
  // Ghostscript re-distilling LibreOffice's letter: its stem widths make PDFium guess regular faces bold.
  ['redestilada.pdf', 'cada', 'cada', { bold: true }, BOLD, 'justified'],
  ['redestilada.pdf', 'cada', 'todas', undefined, OK, 'justified'],
  ['redestilada.pdf', 'vivienda', 'pingüino', undefined, lacks('ü', 'Serif'), 'justified'],
] as const)('%s: "%s" → "%s" %j', (name, word, text, style, result, align: Align) => {
  it('changes only that word on the page and in the saved file', async () => {
    engine.open(fixture(name));
    const list = words();
    const target = list.find((w) => w.text === word)!;
    const line = lineOf(list, target);
    const at = line.indexOf(target);
    const scale = 2;
    const picture = draw(engine, scale);
    const pdfBefore = await engine.saveFinal();

    expect(await editRange(editHost(engine), 0, target.id, target.id, text, style as TextStyle | undefined)).toEqual(result);

    const after = words();
    const newLine = lineOf(after, after.find((w) => w.text === text && Math.abs(w.y - target.y) <= 0.5 * target.h)!);
    expect(newLine.map((w) => w.text)).toEqual(line.map((w) => (w === target ? text : w.text)));
    const edited = newLine[at];
    if (style?.bold) expect(edited.style.bold).toBe(true);
    const growth = edited.w - target.w;
    // Kept words keep their width: a kern inside one, lost, would make it run into the next word.
    newLine.forEach((w, k) => k === at || near(w.w, line[k].w, 0.35, `${w.text} width`));
    newLine.forEach((w, k) => {
      if (k === at) return align === 'justified' || near(w.x, target.x, 0.05, 'edited word');
      near(w.y, line[k].y, 0.02, `${w.text} y`);
      if (align === 'justified') return;
      if (k < at || align === 'alone') near(w.x, line[k].x, 0.02, `${w.text} x`);
      else near(w.x - line[k].x, growth, 0.06, `${w.text} shift`);
    });
    if (align === 'justified') {
      const end = (l: Word[]) => l[l.length - 1].x + l[l.length - 1].w;
      near(newLine[0].x, line[0].x, 0.02, 'first word');
      near(end(newLine), end(line), 0.15, 'line end');
    }
    // Every other word of the page stayed where it was.
    for (const w of list.filter((w) => !line.includes(w))) {
      expect(after.some((o) => o.text === w.text && Math.abs(o.x - w.x) < 0.02 && Math.abs(o.y - w.y) < 0.02), w.text).toBe(true);
    }

    const rows = differingRows(picture.data, draw(engine, scale).data, picture.width, 4);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows[0] / scale).toBeGreaterThanOrEqual(target.y - 2);
    expect((rows[rows.length - 1] + 1) / scale).toBeLessThanOrEqual(target.y + target.h + 2);

    const bytes = await engine.saveFinal();
    const rawBefore = pdftotext(pdfBefore, true).split('\n');
    const rawAfter = pdftotext(bytes, true).split('\n');
    const lineNo = rawBefore.findIndex((l) => l.split(' ').includes(word));
    expect(rawAfter[lineNo]).toBe(rawBefore[lineNo].split(' ').map((t) => (t === word ? text : t)).join(' '));
    expect(rawAfter.filter((_, k) => k !== lineNo)).toEqual(rawBefore.filter((_, k) => k !== lineNo));
    expect(qpdfCheck(bytes).status).toBe(0);
    // poppler draws the saved file, and changes show only inside the line there too. Regenerated content
    // states the same glyphs in other terms (one matrix per object, colours in 8 bits), which moves
    // anti-aliased edges by a fraction of a pixel; a real change is an edge appearing or going.
    const popBefore = pdftoppm(pdfBefore, 72);
    const popAfter = pdftoppm(bytes, 72);
    const popRows = differingRows(popBefore.rgb, popAfter.rgb, popBefore.width, 3, 96);
    expect(popRows.length).toBeGreaterThan(0);
    expect(popRows[0]).toBeGreaterThanOrEqual(Math.floor(target.y - 2));
    expect(popRows[popRows.length - 1]).toBeLessThanOrEqual(Math.ceil(target.y + target.h + 2));
  });
});

describe('whether a document font draws a text', () => {
  // Chromium's subsets answer every character they lack with the missing glyph's box, an outline like any other.
  it.each([
    ['chromium.pdf', 'obra', 'bar', true],
    ['chromium.pdf', 'obra', 'casa', false],
    ['chromium.pdf', 'lunes', 'miércoles', true],
    ['chromium.pdf', 'lunes', 'Ñu', false],
    ['carta.pdf', 'vivienda', 'vida', true],
    ['carta.pdf', 'vivienda', 'pingüino', false],
    ['ghostscript.pdf', 'nueve', 'nuevo', true],
    ['ghostscript.pdf', 'nueve', 'nuez', false],
    ['estandar.pdf', 'doce', 'Ñandú', true],
  ])('%s, the font of "%s": "%s" → %s', (name, word, text, drawn) => {
    engine.open(fixture(name));
    const host = editHost(engine);
    const entry = host.build(0).find((w) => w.word.text === word)!;
    expect(charsOk(host, fontOf(host, entry.objs[0]), text)).toBe(drawn);
  });
});

describe('the style a word starts from', () => {
  it.each([
    ['redestilada.pdf', 'cada', { family: 'serif', bold: false, italic: false }],
    ['redestilada.pdf', 'definitivo', { family: 'serif', bold: true, italic: false }],
    ['redestilada.pdf', 'Índice', { family: 'sans', bold: true, italic: false }],
    ['chromium.pdf', 'lunes', { family: 'serif', bold: false, italic: false }],
    ['chromium.pdf', 'mucho', { family: 'serif', bold: true, italic: false }],
    ['chromium.pdf', 'pintura', { family: 'serif', bold: false, italic: true }],
    ['ghostscript.pdf', 'Nota', { family: 'serif', bold: true, italic: false }],
    ['estandar.pdf', 'Resumen', { family: 'sans', bold: true, italic: false }],
  ])('%s "%s" is %j', (name, word, style) => {
    engine.open(fixture(name));
    expect(words().find((w) => w.text === word)!.style).toMatchObject(style);
  });
});

