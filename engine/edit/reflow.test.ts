// Edits that change how a paragraph, a table row or a single line is set, on a LibreOffice letter with several
// justified paragraphs and a Chromium page set one glyph per object, judged by the text model read back and by
// poppler's extraction of the saved file.
import { createHash } from 'node:crypto';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import type { WordRecord } from '../../common/engine-ops/text.js';
import type { PdfEngine } from '../engine.js';
import { editRange } from './edit-range.js';
import { editHost } from './index.js';
import * as M from './messages.js';
import { draw, fixture, pdftotext, qpdfCheck, startEngine } from './testing.js';

let engine: PdfEngine;
beforeAll(async () => {
  engine = await startEngine();
});

type Word = WordRecord;

function words(): Word[] {
  return editHost(engine).build(0).map((w) => w.word);
}

/** The page's words grouped into lines, top to bottom, each left to right. */
function lines(list: Word[] = words()): Word[][] {
  const out: Word[][] = [];
  for (const w of [...list].sort((a, b) => a.y - b.y)) {
    const line = out.find((l) => Math.abs(l[0].y - w.y) <= 0.5 * Math.max(w.h, 1));
    if (line) line.push(w);
    else out.push([w]);
  }
  for (const line of out) line.sort((a, b) => a.x - b.x);
  return out;
}

const end = (line: Word[]) => line[line.length - 1].x + line[line.length - 1].w;

/**
 * The justified paragraphs of the page: runs of lines at one left margin and one regular pitch, ending with the
 * first line that stops short of the others, of which three or more, or two above a shorter one, end together.
 */
function paragraphs(all: Word[][]): Word[][][] {
  // The pitch of running text: the least step between two lines of one height.
  const steps = all.slice(1).flatMap((l, k) => (Math.abs(l[0].h - all[k][0].h) < 1 ? [l[0].y - all[k][0].y] : []));
  const pitch = Math.min(...steps.filter((d) => d > 1));
  const out: Word[][][] = [];
  let run: Word[][] = [];
  const right = () => Math.max(...run.map(end));
  const flush = () => {
    const full = run.filter((l) => end(l) > right() - 1.5).length;
    if (full >= 2 && run.length >= 3) out.push(run);
    run = [];
  };
  for (const line of all) {
    const prev = run[run.length - 1];
    const joins =
      prev &&
      Math.abs(line[0].x - prev[0].x) < 1.5 &&
      Math.abs(line[0].h - prev[0].h) < 1 &&
      line[0].y - prev[0].y < 1.1 * pitch &&
      end(prev) > right() - 1.5;
    if (!joins) flush();
    run.push(line);
  }
  flush();
  return out;
}

/** The lines of the page from the first line of `para` down to `count` lines, at the paragraph's left margin. */
function linesFrom(para: Word[][], count: number): Word[][] {
  const all = lines();
  const first = all.findIndex((l) => Math.abs(l[0].y - para[0][0].y) < 1);
  return all.slice(first, first + count);
}

/** What a refusal must leave as it was: the page's words and its picture. */
function pageState(): string {
  const list = words().map((w) => [w.text, w.x, w.y, w.w, w.h]);
  return createHash('sha256').update(JSON.stringify(list)).update(draw(engine, 1).data).digest('hex');
}

async function edit(word: Word, text: string) {
  return editRange(editHost(engine), 0, word.id, word.id, text);
}

function find(text: string, nth = 0): Word {
  const found = words().filter((w) => w.text === text)[nth];
  if (!found) throw new Error(`no word ${text}`);
  return found;
}

/** A longer form of a word made of its own letters, so that the document's subset still draws it. */
const longer = (text: string) => text.replace(/[a-záéíóúñ]{2,}/i, (m) => m + m.slice(-3));

describe.each(['parrafos.pdf', 'parrafos-chromium.pdf', 'densa.pdf', 'carta.pdf'])('longer words in the justified paragraphs of %s', (name) => {
  it('keep every line inside the margins, the words in order for the engine and for poppler, or are refused for want of room', async () => {
    engine.open(fixture(name));
    const paras = paragraphs(lines());
    expect(paras.length).toBeGreaterThan(0);
    // Every fifth word of every paragraph, so that the first, middle and last lines are all edited.
    const targets = paras.flatMap((para) => para.flat().filter((w, k) => k % 5 === 2 && w.text.length > 1).map((w) => ({ para, w })));
    let inside = 0;
    for (const { para, w } of targets) {
      engine.open(fixture(name));
      const left = Math.min(...para.map((l) => l[0].x));
      const right = Math.max(...para.map(end));
      const text = longer(w.text);
      const target = words().find((o) => o.x === w.x && o.y === w.y)!;
      const result = await edit(target, text);
      if (!result.ok) {
        // A full paragraph with text right below it: refused, and the page is as it was.
        expect(result, `${w.text} → ${text}`).toEqual({ ok: false, message: M.NO_ROOM_BELOW });
        expect(words().find((o) => o.x === w.x && o.y === w.y)?.text).toBe(w.text);
        inside++;
        continue;
      }
      const after = linesFrom(para, para.length);
      const expected = para.flat().map((o) => (o === w ? text : o.text));
      expect(after.flat().map((o) => o.text), `${w.text} → ${text}`).toEqual(expected);
      if (after.every((l) => l[0].x >= left - 0.5 && end(l) <= right + 0.5)) inside++;
      const raw = pdftotext(await engine.saveFinal(), true).replace(/\s+/g, ' ');
      expect(raw, `${w.text} → ${text}`).toContain(expected.join(' '));
    }
    expect(inside).toBe(targets.length);
  });
});

describe('paragraph reflow on the LibreOffice letter', () => {
  it('carries the words that no longer fit to the next lines, which poppler lays out on the margins', async () => {
    engine.open(fixture('parrafos.pdf'));
    // "La cooperativa mantiene su apuesta …": three lines, the last one holding a single word.
    const para = paragraphs(lines())[1];
    expect(para[0][0].text).toBe('La');
    const grown = 'apuesta decidida y constante';
    expect(await edit(find('apuesta'), grown)).toEqual({ ok: true });
    const after = linesFrom(para, para.length);
    const expected = para.flat().flatMap((w) => (w.text === 'apuesta' ? grown.split(' ') : [w.text]));
    expect(after.flat().map((w) => w.text)).toEqual(expected);
    // Each line passed its last words on to the next one, and the full lines still end on the margin.
    expect(after[0].length).toBeLessThan(para[0].length + 3);
    for (let k = 0; k < para.length; k++) {
      expect(after[k][0].x).toBeCloseTo(para[k][0].x, 1);
      if (k < para.length - 1) expect(Math.abs(end(after[k]) - end(para[k]))).toBeLessThan(1);
    }
    expect(after[para.length - 1].length).toBeGreaterThan(1);
    const bytes = await engine.saveFinal();
    const layout = pdftotext(bytes).split('\n');
    const first = layout.findIndex((l) => l.startsWith('La cooperativa'));
    expect(layout.slice(first, first + para.length).join(' ').replace(/\s+/g, ' ').trim()).toBe(expected.join(' '));
    expect(qpdfCheck(bytes).status).toBe(0);
  });

  it('pulls words back up after a shorter text', async () => {
    engine.open(fixture('parrafos.pdf'));
    const para = paragraphs(lines())[0];
    expect(await edit(find('comprometieron'), 'dieron')).toEqual({ ok: true });
    const after = linesFrom(para, para.length);
    expect(after[0].length).toBeGreaterThan(para[0].length);
    expect(after.flat().map((w) => w.text)).toEqual(para.flat().map((w) => (w.text === 'comprometieron' ? 'dieron' : w.text)));
    // The last line stays ragged, at the left margin.
    const last = after[after.length - 1];
    expect(last[0].x).toBeCloseTo(para[0][0].x, 1);
    expect(end(last)).toBeLessThan(end(para[0]) - 20);
  });

  it('adds a line below the last paragraph, where the page is free', async () => {
    engine.open(fixture('parrafos.pdf'));
    const para = paragraphs(lines()).at(-1)!;
    expect(para[0][0].text).toBe('Con');
    const grown = 'remite por correo certificado y por vía electrónica';
    expect(await edit(find('remite'), grown)).toEqual({ ok: true });
    const rows = linesFrom(para, para.length + 1);
    expect(rows.flat().map((w) => w.text)).toEqual(para.flat().flatMap((w) => (w.text === 'remite' ? grown.split(' ') : [w.text])));
    const pitch = para[1][0].y - para[0][0].y;
    expect(rows[para.length][0].y - rows[para.length - 1][0].y).toBeCloseTo(pitch, 1);
    for (const row of rows) expect(end(row)).toBeLessThanOrEqual(end(para[0]) + 0.5);
  });

  it('wraps a longer text within its table cell when the cell has room below', async () => {
    // The row "Cubierta | dos capas / de tela asfáltica | 6.000" is two lines high.
    engine.open(fixture('parrafos.pdf'));
    const cell = find('Cubierta');
    const grown = 'Cubierta de la nave industrial nueva';
    expect(await edit(cell, grown)).toEqual({ ok: true });
    const all = lines();
    const first = all.find((l) => Math.abs(l[0].y - cell.y) < 1)!;
    const second = all[all.indexOf(first) + 1];
    const inCell = (l: Word[]) => l.filter((w) => w.x < find('dos').x - 2);
    expect([...inCell(first), ...inCell(second)].map((w) => w.text)).toEqual(grown.split(' '));
    expect(inCell(second)[0].x).toBeCloseTo(cell.x, 1);
    // The other cells of the row did not move.
    expect(first.filter((w) => !inCell(first).includes(w)).map((w) => w.text)).toEqual(['dos', 'capas', '6.000']);
  });

  it.each([
    // The next paragraph starts less than a line pitch below.
    ['a paragraph with another right below', 'presupuesto', 'presupuesto definitivo de la obra completa y de todos sus anexos técnicos', M.NO_ROOM_BELOW],
    // A heading is no paragraph: it may not run past the page edge.
    ['a heading', 'Acta', 'Acta muy extensa y detallada de la asamblea general extraordinaria celebrada en', M.PAST_PAGE_EDGE],
    // A table without rules: the next column's text bounds the cell.
    ['a cell of a table without rules', 'Cubierta#1', 'Cubierta completa de la nave con aislamiento', M.NO_ROOM_COLUMN],
    // A bordered table: the rule between the cells bounds it.
    ['a cell of a bordered table', 'Maquinaria', 'Maquinaria agrícola pesada de importación', M.NO_ROOM_COLUMN],
  ])('refuses %s that no longer fits, changing nothing', async (_, word, text, message) => {
    engine.open(fixture('parrafos.pdf'));
    const before = pageState();
    const [name, nth] = word.split('#');
    expect(await edit(find(name, Number(nth ?? 0)), text)).toEqual({ ok: false, message });
    expect(pageState()).toBe(before);
  });
});

describe('a line in two colours and two weights', () => {
  it.each([
    // Deleting a word of the red run: the black words' gaps and the red ones' come out alike.
    ['ecológica', ''],
    // Around the bold run.
    ['consejo', 'consejo rector'],
  ])('"%s" → "%s" re-justifies the whole line with one gap', async (word, text) => {
    engine.open(fixture('parrafos.pdf'));
    const target = find(word);
    expect(await edit(target, text)).toEqual({ ok: true });
    const line = lines().find((l) => Math.abs(l[0].y - target.y) < 1)!;
    const gaps = line.slice(1).map((w, k) => w.x - line[k].x - line[k].w);
    const mean = gaps.reduce((sum, g) => sum + g, 0) / gaps.length;
    // Word boxes hold ink, so equal gaps between advances differ here by side bearings (a comma's, an f's).
    for (const g of gaps) expect(Math.abs(g - mean)).toBeLessThan(0.6);
  });
});

describe('lines that keep their words whole', () => {
  it.each([
    // Courier: its letters' boxes span the whole advance, its ink far less; the neighbours stay in their font.
    ['courier.pdf', 'ancho', 'anchura'],
    ['parrafos-chromium.pdf', 'revisar', 'ver'],
    ['parrafos-chromium.pdf', 'Conviene', ''],
  ])('%s: "%s" → "%s" keeps the rest of the line as it was set', async (name, word, text) => {
    engine.open(fixture(name));
    const target = find(word);
    const line = lines().find((l) => l.includes(target))!;
    const result = await edit(target, text);
    expect(result).toEqual({ ok: true });
    const after = lines().find((l) => Math.abs(l[0].y - target.y) < 0.5 * target.h)!;
    const kept = line.filter((w) => w !== target);
    expect(after.map((w) => w.text)).toEqual(line.flatMap((w) => (w === target ? (text ? [text] : []) : [w.text])));
    // The line starts where it started; the kept words keep their widths, and their spacing where the edited
    // word is not between them.
    expect(after[0].x).toBeCloseTo(line[0].x, 1);
    const gaps = (l: Word[], skip: (w: Word) => boolean) =>
      l.slice(1).flatMap((w, k) => (skip(w) || skip(l[k]) ? [] : [[l[k].text, w.x - l[k].x - l[k].w] as const]));
    const before = gaps(line, (w) => w === target);
    const now = gaps(after, (w) => w.text === text);
    expect(now.map(([t]) => t)).toEqual(before.map(([t]) => t));
    now.forEach(([, g], k) => expect(g).toBeCloseTo(before[k][1], 1));
    const keptAfter = after.filter((w) => w.text !== text);
    keptAfter.forEach((w, k) => expect(Math.abs(w.w - kept[k].w)).toBeLessThan(0.35));
  });
});

describe('what touches the edited words keeps its own look', () => {
  it('a regular comma after a bold word stays regular, and no note comes for letters the bold subset has', async () => {
    engine.open(fixture('parrafos.pdf'));
    expect(await edit(find('euros,', 1), 'eros,')).toEqual({ ok: true });
    const entry = editHost(engine).build(0).find((w) => w.word.text === 'eros,')!;
    expect(entry.objs.map((o) => o.style.bold)).toEqual([true, false]);
  });

  it.each([
    // Bold is wider: the leader gives dots.
    ['Introducción', 'Introducción', { bold: true }, '3'],
    ['Presupuesto', 'Presupuestos generales', undefined, '5'],
    // Shorter: the leader takes dots.
    ['Presupuesto', 'Plan', undefined, '5'],
  ])('a contents line: "%s" → "%s" %j keeps its page number where it was', async (word, text, style, page) => {
    engine.open(fixture('parrafos.pdf'));
    const target = find(word);
    const line = lines().find((l) => l.includes(target))!;
    const dots = (l: Word[]) => l.find((w) => /^\.+$/.test(w.text))!;
    expect((await editRange(editHost(engine), 0, target.id, target.id, text, style)).ok).toBe(true);
    const after = lines().find((l) => Math.abs(l[0].y - target.y) < 1)!;
    const number = (l: Word[]) => l.find((w) => w.text === page)!;
    expect(number(after).x).toBeCloseTo(number(line).x, 2);
    expect(after.map((w) => w.text).filter((t) => !/^\.+$/.test(t))).toEqual(
      line.flatMap((w) => (w === target ? text.split(' ') : /^\.+$/.test(w.text) ? [] : [w.text])),
    );
    // The dots start after the entry's last word as they did, give or take less than one dot, and end where
    // they ended.
    const step = dots(line).w / dots(line).text.length;
    const gap = (l: Word[]) => dots(l).x - l[l.indexOf(dots(l)) - 1].x - l[l.indexOf(dots(l)) - 1].w;
    expect(gap(after) - gap(line)).toBeGreaterThanOrEqual(-0.05);
    expect(gap(after) - gap(line)).toBeLessThan(step);
    expect(dots(after).x + dots(after).w).toBeCloseTo(dots(line).x + dots(line).w, 1);
  });

  it('on a page turned a quarter, a selection along one line is one line', async () => {
    engine.open(fixture('parrafos-girada.pdf'));
    const [first, last] = [find('asciende'), find('veinticuatro')];
    expect(await editRange(editHost(engine), 0, first.id, last.id, 'asciende a veinticinco')).toEqual({ ok: true });
    expect(pdftotext(await engine.saveFinal())).toContain('El coste total asciende a veinticinco mil euros, una cifra');
  });
});

describe('a table whose grid is one path', () => {
  /** Two rows of three cells 45 points wide, text in Helvetica 10 close to the next cell's; the grid one path. */
  async function grid(): Promise<Uint8Array> {
    const doc = await PDFDocument.create();
    const page = doc.addPage([300, 200]);
    const font = await doc.embedFont(StandardFonts.Helvetica);
    // SVG coordinates run down from the path's origin at (20, 160).
    page.drawSvgPath('M 0 0 H 135 M 0 20 H 135 M 0 40 H 135 M 0 0 V 40 M 45 0 V 40 M 90 0 V 40 M 135 0 V 40', {
      x: 20, y: 160, borderWidth: 0.8,
    });
    const cells = [['Partida', 'Cantidad', 'Importe'], ['Grúa', 'dos', '24.000']];
    cells.forEach((row, r) => row.forEach((text, c) => page.drawText(text, { x: 22 + 45 * c, y: 146 - 20 * r, size: 10, font })));
    return doc.save();
  }

  it.each([
    // Into the next cell: its border, drawn inside the one path, stops it.
    ['Grúa', 'Grúa pesada', { ok: false, message: M.NO_ROOM_COLUMN }],
    // Shorter: the next cells stay in their columns.
    ['Partida', 'P', { ok: true }],
  ])('"%s" → "%s"', async (word, text, result) => {
    engine.open(await grid());
    const before = words();
    expect(await edit(find(word), text)).toEqual(result);
    const after = words();
    for (const w of before.filter((o) => o.text !== word)) {
      expect(after.find((o) => o.text === w.text)!.x, w.text).toBeCloseTo(w.x, 2);
    }
  });
});

