// Edits on real-producer documents, judged by what comes out: the text model read back, poppler's text and
// rendering, qpdf's check, and pixel comparisons with the page before the edit.
import { createHash } from 'node:crypto';
import { degrees, PDFDocument, PDFName, StandardFonts } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import type { WordRecord } from '../../common/engine-ops/text.js';
import type { PdfEngine } from '../engine.js';
import { editRange } from './edit-range.js';
import { editHost } from './index.js';
import * as M from './messages.js';
import { differingRows, draw, fixture, pdftotext, pdftoppm, qpdfCheck, startEngine } from './testing.js';
import type { TextStyle } from './style.js';
import { coverAndWrite } from '../cover/cover-and-write.js';
import { rewriteLine } from './rewrite.js';
import { effectiveStyle } from './style.js';

let engine: PdfEngine;
beforeAll(async () => {
  engine = await startEngine();
});

type Word = WordRecord;

/** Positions come back rounded to a hundredth of a point. */
function near(actual: number, expected: number, tolerance = 0.015): void {
  expect(Math.abs(actual - expected), `${actual} vs ${expected}`).toBeLessThanOrEqual(tolerance);
}

function open(name: string): Word[] {
  engine.open(fixture(name));
  return words();
}

function words(): Word[] {
  return editHost(engine).build(0).map((w) => w.word);
}

function idOf(list: Word[], text: string, nth = 0): number {
  const found = list.filter((w) => w.text === text);
  if (!found[nth]) throw new Error(`no word ${text}`);
  return found[nth].id;
}

/** The words on the same line as word `id`, left to right. */
function lineOf(list: Word[], id: number): Word[] {
  const w = list[id];
  return list.filter((o) => Math.abs(o.y - w.y) <= 0.5 * Math.max(w.h, 1)).sort((a, b) => a.x - b.x);
}

function edit(first: number, last: number, text: string, style?: TextStyle) {
  return editRange(editHost(engine), 0, first, last, text, style);
}

/**
 * What a refusal must leave as it was: the saved bytes, and the page in memory (its objects and its picture),
 * where objects made and not taken out again would show only at the next regeneration.
 */
async function pageState() {
  const raw = engine.raw;
  const page = engine.entry(0).page;
  // Digests keep the comparison cheap; a deep equality over a page of pixels takes seconds.
  return { bytes: digest(await engine.saveFinal()), objects: raw._FPDFPage_CountObjects(page), picture: digest(draw(engine, 1).data) };
}

function digest(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Pixel rows of the engine's render that changed, as a band in page points. */
function changedBand(before: ReturnType<typeof draw>, scale: number): { top: number; bottom: number } | null {
  const rows = differingRows(before.data, draw(engine, scale).data, before.width, 4);
  return rows.length ? { top: rows[0] / scale, bottom: (rows[rows.length - 1] + 1) / scale } : null;
}

/** The engine's picture changed, and only within the band of the line holding `word` (2 points of slack). */
function expectOnlyLineChanged(before: ReturnType<typeof draw>, scale: number, word: Word): void {
  const band = changedBand(before, scale);
  expect(band).not.toBeNull();
  expect(band!.top).toBeGreaterThanOrEqual(word.y - 2);
  expect(band!.bottom).toBeLessThanOrEqual(word.y + word.h + 2);
}

/** The text line holding `needle` in poppler's extraction. */
function popplerLine(bytes: Uint8Array, needle: string): string | undefined {
  return pdftotext(bytes).split('\n').find((line) => line.includes(needle));
}

describe('refusals leave the document exactly as it was', () => {
  const long = 'x'.repeat(301);
  it.each([
    ['an id past the last word', 'breve.pdf', (ids: Word[]) => [ids.length, ids.length], 'hola', undefined, M.WORD_GONE],
    ['a negative id', 'breve.pdf', () => [-1, 0], 'hola', undefined, M.WORD_GONE],
    ['a fractional id', 'breve.pdf', () => [1.5, 1.5], 'hola', undefined, M.WORD_GONE],
    ['any id on a page without words', 'escaneada.pdf', () => [0, 0], 'hola', undefined, M.WORD_GONE],
    ['a text over 300 units', 'breve.pdf', () => [1, 1], long, undefined, M.TOO_LONG],
    ['61 words', 'densa.pdf', () => [0, 60], 'hola', undefined, M.TOO_MANY_WORDS],
    ['words of two lines', 'breve.pdf', (ids: Word[]) => [idOf(ids, 'breve'), idOf(ids, 'El')], 'hola', undefined, M.ONE_LINE],
    ['words inside a form object', 'xobjeto.pdf', () => [0, 0], 'hola', undefined, M.STRUCTURE],
    ['a character no face has', 'carta.pdf', (ids: Word[]) => [idOf(ids, 'definitivo'), idOf(ids, 'definitivo')], 'casa漢', undefined, M.withChar(M.NONE_HAS, '漢')],
    ['a character the chosen face lacks', 'breve.pdf', () => [1, 1], '漢', { fontId: 'mono-regular' }, M.withChar(M.CHOSEN_LACKS, '漢')],
    ['a font that is not registered', 'breve.pdf', () => [1, 1], 'hola', { fontId: 'no-such-font' }, M.FONT_UNAVAILABLE],
  ] as const)('%s', async (_, name, ids, text, style, message) => {
    const list = open(name);
    const before = await pageState();
    const [first, last] = ids(list as Word[]);
    expect(await edit(first, last, text, style as TextStyle | undefined)).toEqual({ ok: false, message });
    expect(await pageState()).toEqual(before);
  });

  it('rotated text', async () => {
    const doc = await PDFDocument.create();
    const page = doc.addPage([300, 300]);
    page.drawText('texto girado', { x: 100, y: 100, size: 14, font: await doc.embedFont(StandardFonts.Helvetica), rotate: degrees(30) });
    engine.open(await doc.save());
    const before = await engine.saveFinal();
    expect(words()[0]).toMatchObject({ editable: false, reason: 'rotated' });
    expect(await edit(0, 0, 'hola')).toEqual({ ok: false, message: M.ROTATED });
    expect(await engine.saveFinal()).toEqual(before);
  });

  it('60 words pass the count and are then refused only for spanning lines', async () => {
    open('densa.pdf');
    expect(await edit(0, 59, 'hola')).toEqual({ ok: false, message: M.ONE_LINE });
  });

  it('a page that does not exist is an error', async () => {
    open('breve.pdf');
    const before = await engine.saveFinal();
    await expect(editRange(editHost(engine), 5, 0, 0, 'hola')).rejects.toThrow('No se pudo cargar la página 6');
    expect(await engine.saveFinal()).toEqual(before);
  });

  it('a selection across objects keeps each kept piece in its own colour', async () => {
    const list = open('dos-colores.pdf');
    const [y, palabras] = [idOf(list, 'y'), idOf(list, 'palabras')];
    expect(await edit(y, palabras, 'y otras')).toEqual({ ok: true });
    const line = lineOf(words(), idOf(words(), 'otras'));
    expect(line.map((w) => `${w.text} ${w.style.color}`)).toEqual([
      'Texto #000000', 'en #000000', 'negro #000000', 'y #000000', 'otras #000000', 'en #c00000', 'rojo #c00000',
      'en #000000', 'la #000000', 'misma #000000', 'línea. #000000',
    ]);
  });
});

describe('failures while embedding a face', () => {
  // The registry's subsetter is swapped for one that fails the way HarfBuzz or PDFium can.
  function hostWithSubset(subset: () => Promise<Uint8Array>) {
    const host = editHost(engine);
    const fonts = Object.create(host.fonts) as typeof host.fonts;
    fonts.subset = subset;
    return { ...host, fonts };
  }

  it('a subsetter error fails the request and leaves the page as it was', async () => {
    const list = open('carta.pdf');
    const before = await pageState();
    const host = hostWithSubset(() => Promise.reject(new Error('HarfBuzz: falló la reducción de la fuente')));
    const id = idOf(list, 'vivienda');
    await expect(editRange(host, 0, id, id, 'pingüino')).rejects.toThrow('HarfBuzz: falló la reducción de la fuente');
    expect(await pageState()).toEqual(before);
  });

  it('a subset PDFium cannot load is refused and leaves the page as it was', async () => {
    const list = open('carta.pdf');
    const before = await pageState();
    const host = hostWithSubset(() => Promise.resolve(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])));
    const id = idOf(list, 'vivienda');
    expect(await editRange(host, 0, id, id, 'pingüino')).toEqual({ ok: false, message: M.LOAD_REPLACEMENT });
    expect(await pageState()).toEqual(before);
  });
});

describe('unchanged text', () => {
  it.each([[undefined], [{}], [{ size: 0, color: 'rojo' }]])('with style %j leaves the bytes unchanged', async (style) => {
    const list = open('carta.pdf');
    const before = await engine.saveFinal();
    const id = idOf(list, 'definitivo');
    expect(await edit(id, id, '  definitivo\n', style as TextStyle | undefined)).toEqual({ ok: true });
    expect(await engine.saveFinal()).toEqual(before);
    expect(engine.pages.get(0)?.words).toBeDefined();
  });
});

describe('a left-aligned line', () => {
  it('moves the words after a longer word by the width change and keeps everything else', async () => {
    const list = open('breve.pdf');
    const scale = 2;
    const picture = draw(engine, scale);
    const id = idOf(list, 'ciento');
    const line = lineOf(list, id);
    expect(await edit(id, id, 'doscientas')).toEqual({ ok: true });
    expect(engine.pages.has(0)).toBe(false);

    const after = words();
    // The line is rebuilt where it stood in the page's content: the word order (and so the ids) is kept.
    expect(after.map((w) => w.text)).toEqual(list.map((w) => (w.text === 'ciento' ? 'doscientas' : w.text)));
    const newLine = lineOf(after, idOf(after, 'doscientas'));
    expect(newLine.map((w) => w.text)).toEqual(['El', 'almacén', 'recibió', 'doscientas', 'veinte', 'cajas', 'el', 'lunes.']);
    const at = line.findIndex((w) => w.text === 'ciento');
    const growth = newLine[at].w - line[at].w;
    newLine.forEach((w, k) => {
      near(w.y, line[k].y);
      if (k <= at) near(w.x, line[k].x);
      // The words after all move by one amount: the new word's width change, within the fonts' side bearings.
      else near(w.x - line[k].x, newLine[at + 1].x - line[at + 1].x, 0.025);
    });
    near(newLine[at + 1].x - line[at + 1].x, growth, 0.025);
    // The other lines did not move.
    for (const w of list.filter((w) => !line.includes(w))) {
      expect(after.find((o) => o.text === w.text && Math.abs(o.y - w.y) < 0.01 && Math.abs(o.x - w.x) < 0.01)).toBeDefined();
    }

    expectOnlyLineChanged(picture, scale, line[0]);

    const bytes = await engine.saveFinal();
    expect(popplerLine(bytes, 'doscientas')).toBe('El almacén recibió doscientas veinte cajas el lunes.');
    expect(pdftotext(bytes, true).split('\n').slice(0, 3)).toEqual([
      'Informe breve',
      'El almacén recibió doscientas veinte cajas el lunes.',
      'La revisión técnica terminó sin incidencias.',
    ]);
    expect(qpdfCheck(bytes).status).toBe(0);
  });

  it('deleting a middle word pulls the rest left by its width and the gap after it', async () => {
    const list = open('breve.pdf');
    const id = idOf(list, 'ciento');
    const line = lineOf(list, id);
    expect(await edit(id, id, '')).toEqual({ ok: true });
    const newLine = lineOf(words(), idOf(words(), 'veinte'));
    expect(newLine.map((w) => w.text)).toEqual(['El', 'almacén', 'recibió', 'veinte', 'cajas', 'el', 'lunes.']);
    const at = line.findIndex((w) => w.text === 'ciento');
    near(newLine[at].x, line[at].x, 0.05);
    for (let k = at; k < newLine.length; k++) near(newLine[k].x - line[k + 1].x, line[at].x - line[at + 1].x, 0.025);
    expect(popplerLine(await engine.saveFinal(), 'veinte')).toBe('El almacén recibió veinte cajas el lunes.');
  });

  it('with noShift a deletion leaves every other piece where it was', async () => {
    const list = open('breve.pdf');
    const id = idOf(list, 'ciento');
    const line = lineOf(list, id);
    const host = editHost(engine);
    const sel = host.build(0).slice(id, id + 1);
    expect(await rewriteLine(host, 0, host.entry(0), sel, '', effectiveStyle(undefined), true)).toEqual({ ok: true });
    const newLine = lineOf(words(), idOf(words(), 'veinte'));
    const kept = line.filter((w) => w.text !== 'ciento');
    newLine.forEach((w, k) => near(w.x, kept[k].x));
  });

  it('a selection given last word first works like the ordered one', async () => {
    const results: string[][] = [];
    for (const swap of [false, true]) {
      const list = open('breve.pdf');
      const [a, z] = [idOf(list, 'ciento'), idOf(list, 'cajas')];
      expect(await (swap ? edit(z, a, 'seis') : edit(a, z, 'seis'))).toEqual({ ok: true });
      results.push(words().map((w) => `${w.text}@${w.x.toFixed(2)},${w.y.toFixed(2)}`));
    }
    expect(results[1]).toEqual(results[0]);
    expect(results[0].some((w) => w.startsWith('seis@'))).toBe(true);
    expect(results[0].some((w) => w.startsWith('veinte@'))).toBe(false);
  });

  it('deleting the only word of a line removes it and moves nothing else', async () => {
    const list = open('carta.pdf');
    const scale = 2;
    const picture = draw(engine, scale);
    const id = idOf(list, 'Índice');
    expect(lineOf(list, id)).toHaveLength(1);
    expect(await edit(id, id, '')).toEqual({ ok: true });
    const after = words();
    expect(after.map((w) => [w.text, w.x.toFixed(2), w.y.toFixed(2)])).toEqual(
      list.filter((w) => w.id !== id).map((w) => [w.text, w.x.toFixed(2), w.y.toFixed(2)]),
    );
    expectOnlyLineChanged(picture, scale, list[id]);
  });
});

describe('letters the producer placed over or beside others', () => {
  // TeX's OT1 accents: the accent glyph, then a kern back and the letter under it. Re-set from plain advances,
  // every accented word grew by the accent's width and ran into the next one.
  it('keeps accented neighbours where they were when a word of their line is rewritten', async () => {
    const list = open('tex.pdf');
    const id = idOf(list, '´arbol,');
    const line = lineOf(list, id);
    expect(await edit(id, id, 'roble,')).toEqual({ ok: true });
    const after = words();
    const newLine = lineOf(after, idOf(after, 'roble,'));
    expect(newLine.map((w) => w.text)).toEqual(line.map((w) => (w.text === '´arbol,' ? 'roble,' : w.text)));
    const at = line.findIndex((w) => w.text === '´arbol,');
    const shift = newLine[at + 1].x - line[at + 1].x;
    // Small kerns inside a word are still dropped (a few tenths of a point); an accent set apart is five points.
    newLine.forEach((w, k) => {
      if (k === at) return;
      near(w.x, line[k].x + (k > at ? shift : 0), 0.4);
      near(w.w, line[k].w, 0.4);
    });
  });
});

describe('an object set back into the edited one', () => {
  // The TeX logo: "T" ends the edited object, the lowered "E" starts 1.7 points left of the T's right edge.
  it('moves with the rest of the line', async () => {
    const list = open('tex.pdf');
    const id = idOf(list, 'documento');
    const line = lineOf(list, id);
    const logo = line.find((w) => w.text === 'TEX')!;
    expect((await edit(id, id, 'texto')).ok).toBe(true);
    const after = words();
    const newLine = lineOf(after, idOf(after, 'texto'));
    expect(newLine.map((w) => w.text)).toEqual(line.map((w) => (w.text === 'documento' ? 'texto' : w.text)));
    near(newLine.find((w) => w.text === 'TEX')!.w, logo.w, 0.05);
  });
});

describe('a ligature in a kept word', () => {
  // "justificado" is set with TeX's fi ligature, which PDFium reports as an f and an i at one origin.
  it('stays one piece in the document font', async () => {
    const list = open('tex.pdf');
    const id = idOf(list, 'Segundo');
    expect(await edit(id, id, 'Primer')).toEqual({ ok: true, message: M.documentFontNote(['P'], 'Liberation Serif') });
    const host = editHost(engine);
    const word = host.build(0).find((w) => w.word.text === 'justificado,')!;
    expect(word.objs).toHaveLength(1);
    expect(lineFonts('Primer').get('justificado,')!.name).toMatch(/CMR10$/);
  });
});

describe('a hyphenated line end', () => {
  // TeX breaks "es-pacios" over two lines; PDFium reports the line-end hyphen with the code 2 and IsHyphen.
  it('keeps the hyphen when another word of the line is rewritten', async () => {
    const list = open('tex.pdf');
    const line = lineOf(list, idOf(list, 'es-'));
    const id = idOf(list, 'tengan');
    expect((await edit(id, id, 'tienen')).ok).toBe(true);
    const after = words();
    expect(lineOf(after, idOf(after, 'tienen')).map((w) => w.text)).toEqual(line.map((w) => (w.text === 'tengan' ? 'tienen' : w.text)));
    // poppler joins a word broken by a hyphen at the line's end, and only then.
    expect(popplerLine(await engine.saveFinal(), 'tienen')).toContain('tienen espacios');
  });
});

describe('a justified paragraph', () => {
  // "preparado. Después de la última reunión, en la que revisamos juntos cada habitación, hemos ajustado"
  it('keeps both ends of the line and gives all its gaps one width', async () => {
    const list = open('carta.pdf');
    const scale = 2;
    const picture = draw(engine, scale);
    const pdfBefore = await engine.saveFinal();
    const id = idOf(list, 'cada');
    const line = lineOf(list, id);
    expect(await edit(id, id, 'todas')).toEqual({ ok: true });
    const newLine = lineOf(words(), idOf(words(), 'todas'));
    expect(newLine.map((w) => w.text)).toEqual(line.map((w) => (w.text === 'cada' ? 'todas' : w.text)));
    const first = newLine[0];
    const last = newLine[newLine.length - 1];
    near(first.x, line[0].x);
    // Re-set without the producer's kerning, the last word may end a few hundredths of a point off.
    near(last.x + last.w, line[line.length - 1].x + line[line.length - 1].w, 0.1);
    const gaps = (l: Word[]) => l.slice(1).map((w, k) => w.x - l[k].x - l[k].w);
    const mean = (v: number[]) => v.reduce((s, x) => s + x, 0) / v.length;
    const after = gaps(newLine);
    expect(mean(after)).toBeLessThan(mean(gaps(line)) - 0.1);
    // The words' boxes hold their ink, so equal gaps between their advances differ here by side bearings only.
    for (const g of after) near(g, mean(after), 0.12);

    expectOnlyLineChanged(picture, scale, line[0]);

    const bytes = await engine.saveFinal();
    expect(popplerLine(bytes, 'todas')).toBe(
      popplerLine(pdfBefore, 'revisamos juntos')!.replace('juntos cada', 'juntos todas'),
    );
    expect(qpdfCheck(bytes).status).toBe(0);
    // A second renderer: poppler's picture also changes only inside the line.
    const dpi = 72;
    const popBefore = pdftoppm(pdfBefore, dpi);
    const popAfter = pdftoppm(bytes, dpi);
    const rows = differingRows(popBefore.rgb, popAfter.rgb, popBefore.width, 3);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows[0]).toBeGreaterThanOrEqual(Math.floor(line[0].y - 2));
    expect(rows[rows.length - 1]).toBeLessThanOrEqual(Math.ceil(line[0].y + line[0].h + 2));
  });

  it('re-justifies a line made of several objects as a whole, the gaps inside its neighbours too', async () => {
    // "Le escribo para confirmarle que el **presupuesto definitivo** de la reforma de su vivienda ya está": three
    // objects, the last one starting with the space before "de".
    const list = open('carta.pdf');
    const id = idOf(list, 'definitivo');
    const line = lineOf(list, id);
    expect(await edit(id, id, 'definitivos')).toEqual({ ok: true });
    const newLine = lineOf(words(), idOf(words(), 'definitivos'));
    expect(newLine.map((w) => w.text)).toEqual(line.map((w) => (w.text === 'definitivo' ? 'definitivos' : w.text)));
    near(newLine[0].x, line[0].x);
    const end = (l: Word[]) => l[l.length - 1].x + l[l.length - 1].w;
    near(end(newLine), end(line), 0.1);
    // Every gap narrows, those inside the first and the last object as much as those around the edit.
    const gap = (l: Word[], k: number) => l[k + 1].x - l[k].x - l[k].w;
    const changes = line.slice(0, -1).map((_, k) => gap(newLine, k) - gap(line, k));
    for (const c of changes) expect(c).toBeLessThan(-0.05);
  });

  it('refuses a text that would need a line more where the paragraph has no room below, changing nothing', async () => {
    // The heading "Índice" stands less than a line pitch below the paragraph's last line.
    const list = open('carta.pdf');
    const before = await pageState();
    const id = idOf(list, 'juntos');
    expect(await edit(id, id, 'juntos y con calma')).toEqual({ ok: false, message: M.NO_ROOM_BELOW });
    expect(await pageState()).toEqual(before);
  });
});

describe('fonts', () => {
  it('draws letters the embedded subset lacks in the matching built-in face, only for the new word', async () => {
    const list = open('carta.pdf');
    const picture = draw(engine, 2);
    const id = idOf(list, 'vivienda');
    const line = lineOf(list, id);
    const result = await edit(id, id, 'pingüino');
    expectOnlyLineChanged(picture, 2, line[0]);
    expect(result).toEqual({ ok: true, message: M.documentFontNote(['ü'], 'Liberation Serif') });
    const fonts = lineFonts('pingüino');
    const original = fonts.get('ya')!;
    expect(fonts.get('pingüino')!.font).not.toBe(original.font);
    expect(fonts.get('pingüino')!.name).toBe('LiberationSerif');
    for (const w of line.filter((w) => w.text !== 'vivienda')) {
      if (w.text === 'presupuesto' || w.text === 'definitivo') expect(fonts.get(w.text)!.name).toBe('LiberationSerif-Bold');
      else expect(fonts.get(w.text)!.font).toBe(original.font);
    }
    expect(popplerLine(await engine.saveFinal(), 'pingüino')).toContain('de su pingüino ya está');
  });

  it('keeps the document font when it has every letter', async () => {
    const list = open('carta.pdf');
    const id = idOf(list, 'cada');
    expect(await edit(id, id, 'toda')).toEqual({ ok: true });
    const fonts = lineFonts('toda');
    expect(fonts.get('toda')!.font).toBe(fonts.get('juntos')!.font);
  });

  it.each([
    [{ bold: true }, { ok: true, message: M.NOTE_BOLD_ITALIC }, 'LiberationSerif-Bold'],
    [{ fontId: 'serif-bold' }, { ok: true }, 'LiberationSerif-Bold'],
    [{ fontId: 'mono-italic' }, { ok: true }, 'LiberationMono-Italic'],
    // Not a change from the word's own style: the document's font stays.
    [{ italic: false }, { ok: true }, 'the line font'],
  ])('style %j', async (style, result, font) => {
    const list = open('carta.pdf');
    const id = idOf(list, 'cada');
    expect(await edit(id, id, 'toda', style)).toEqual(result);
    const fonts = lineFonts('toda');
    if (font === 'the line font') expect(fonts.get('toda')!.font).toBe(fonts.get('juntos')!.font);
    else expect(fonts.get('toda')!.name).toBe(font);
    const word = words().find((w) => w.text === 'toda')!;
    expect(word.style.bold).toBe(font.includes('Bold'));
  });

  it('rebuilds the whole line in one similar face when the document font cannot reproduce most of it', async () => {
    // Letter-spaced in the content stream: re-set as plain text, every word comes out far narrower (narrow
    // letters, so that the spacing lost is well beyond the width tolerance).
    engine.open(await spacedLine(['tilt', 'EFGH', 'lift', 'fiji'], []));
    const list = words();
    const result = await edit(idOf(list, 'EFGH'), idOf(list, 'EFGH'), 'XYZ');
    expect(result).toEqual({ ok: true, message: M.NOTE_WHOLE_LINE });
    const fonts = [...lineFonts('XYZ').values()];
    expect(fonts).toHaveLength(4);
    expect(new Set(fonts.map((f) => f.font)).size).toBe(1);
    expect(fonts[0].name).toBe('LiberationSans');
    expect(popplerLine(await engine.saveFinal(), 'XYZ')).toMatch(/^tilt XYZ lift fiji$/);
  });

  it('redraws only the pieces it cannot reproduce in a similar face when they are few', async () => {
    engine.open(await spacedLine(['uno', 'dos', 'ESPACIADA', 'tres', 'cuatro'], ['ESPACIADA']));
    const list = words();
    expect(await edit(idOf(list, 'uno'), idOf(list, 'uno'), 'una')).toEqual({ ok: true, message: M.NOTE_SOME_WORDS });
    const fonts = lineFonts('una');
    expect(fonts.get('ESPACIADA')!.name).toBe('LiberationSans');
    for (const word of ['una', 'dos', 'tres', 'cuatro']) expect(fonts.get(word)!.name).toBe('Helvetica');
  });
});

/**
 * A page with one line of Helvetica 12 pt in a single TJ, each word a separate string; the words in `spaced`
 * (all of them when it is empty) are letter-spaced with TJ adjustments.
 */
async function spacedLine(line: string[], spaced: string[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([400, 200]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const name = page.node.newFontDictionary('F', font.ref);
  const all = spaced.length === 0;
  const parts = line.map((word, k) => {
    const letters = all || spaced.includes(word) ? word.split('').map((c) => `(${c})`).join(' -120 ') : `(${word})`;
    return (k ? '( ) ' : '') + letters;
  });
  const content = `BT ${name} 12 Tf 40 100 Td [${parts.join(' ')}] TJ ET`;
  page.node.set(PDFName.of('Contents'), doc.context.register(doc.context.stream(content)));
  return doc.save();
}

describe('the look of the new text', () => {
  it('keeps a red run red and moves the black rest of the line as it is', async () => {
    const list = open('dos-colores.pdf');
    const picture = draw(engine, 2);
    const id = idOf(list, 'rojo');
    const line = lineOf(list, id);
    expect(await edit(id, id, 'granate')).toEqual({ ok: true });
    expectOnlyLineChanged(picture, 2, line[0]);
    const newLine = lineOf(words(), idOf(words(), 'granate'));
    expect(newLine.map((w) => `${w.text} ${w.style.color}`)).toEqual(
      line.map((w) => `${w.text === 'rojo' ? 'granate' : w.text} ${w.style.color}`),
    );
    expect(line.find((w) => w.text === 'rojo')!.style.color).toBe('#c00000');
    const shift = newLine[newLine.length - 1].x - line[line.length - 1].x;
    expect(shift).toBeGreaterThan(5);
    expect(popplerLine(await engine.saveFinal(), 'granate')).toBe('Texto en negro y palabras en granate en la misma línea.');
  });

  it('carries fill-then-stroke text over, outline included', async () => {
    const list = open('relleno-trazo.pdf');
    const id = idOf(list, 'y');
    expect(await edit(id, id, 'no')).toEqual({ ok: true });
    const host = editHost(engine);
    const e = host.entry(0);
    host.build(0);
    const line = host.objects(e).filter((o) => Math.abs(o.mat[5] - 512.18) < 1);
    expect(line.length).toBe(3);
    for (const o of line) {
      expect(o.tr).toBe(2);
      expect(o.sw).toBeCloseTo(0.4, 3);
    }
    // The new word is in TeX's own Type 1 font, which has both letters; poppler reads it back.
    expect(popplerLine(await engine.saveFinal(), 'trazo')).toBe('Relleno no trazo');
  });

  it('applies colour, size and weight to the new text only', async () => {
    const list = open('breve.pdf');
    const id = idOf(list, 'ciento');
    expect(await edit(id, id, 'mil', { color: ' #1F4E9C ', size: 18, weight: 60 })).toEqual({ ok: true });
    const after = words();
    const word = after.find((w) => w.text === 'mil')!;
    expect(word.style).toMatchObject({ color: '#1f4e9c', size: expect.closeTo(18, 3), weight: expect.closeTo(60, 2) });
    for (const w of lineOf(after, word.id).filter((w) => w !== word)) {
      expect(w.style).toMatchObject({ color: '#000000', size: expect.closeTo(14, 3), weight: 0 });
    }
  });
});

/**
 * The font (handle and base name without a subset's tag) of the object drawing each word of the line holding
 * `text`, by word text.
 */
function lineFonts(text: string): Map<string, { font: number; name: string }> {
  const host = editHost(engine);
  const entries = host.build(0);
  const target = entries.find((w) => w.word.text === text)!;
  const raw = engine.raw;
  const out = new Map<string, { font: number; name: string }>();
  for (const w of entries) {
    if (Math.abs(w.word.y - target.word.y) > 0.5 * target.word.h) continue;
    const font = raw._FPDFTextObj_GetFont(w.objs[0].h);
    const length = raw._FPDFFont_GetBaseFontName(font, 0, 0);
    const p = raw._malloc(length);
    raw._FPDFFont_GetBaseFontName(font, p, length);
    const name = new TextDecoder().decode(raw.HEAPU8.subarray(p, p + length - 1)).replace(/^[A-Z]{6}\+/, '');
    out.set(w.word.text, { font, name });
    raw._free(p);
  }
  return out;
}

describe('a new text of several words', () => {
  /** Cover-and-write "Girado bien" below the heading of breve.pdf. */
  const covered = async () => {
    engine.open(fixture('breve.pdf'));
    const spec = { rect: { x: 100, y: 300, w: 300, h: 40 }, text: 'Girado bien', family: 'sans', bold: false, italic: false, size: 14, color: '#000000', bg: '#ffffff', align: 'left', baseline: 330 } as const;
    expect(await coverAndWrite(engine, 0, spec)).toEqual({ ok: true });
  };
  // TeX's fonts have no space glyph: written as one object, the words came out glued in poppler's reading.
  it.each([
    ['a line of a TeX paragraph', () => open('tex.pdf'), 'compuesto', 'dos palabras'],
    ['a TeX heading', () => open('tex.pdf'), 'Resumen', 'Resumen de todo'],
    ['a LibreOffice heading', () => open('breve.pdf'), 'breve', 'muy breve hoy'],
    ['a line outside any paragraph', () => open('breve.pdf'), 'técnica', 'técnica y visual'],
    ['cover-and-write text', covered, 'Girado', 'tres palabras nuevas'],
  ] as const)('%s: each word reads apart, in the engine and in poppler', async (_, setup, word, text) => {
    await setup();
    const list = words();
    const id = idOf(list, word);
    const line = lineOf(list, id).map((w) => (w.id === id ? text : w.text)).join(' ');
    expect((await edit(id, id, text)).ok).toBe(true);
    const after = words();
    const first = after.find((w) => w.text === text.split(' ')[0])!;
    expect(lineOf(after, first.id).map((w) => w.text).join(' ')).toBe(line);
    const bytes = await engine.saveFinal();
    expect(pdftotext(bytes, true).replace(/\s+/g, ' ')).toContain(line);
  });
});
