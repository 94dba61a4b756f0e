import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { degrees, rgb, pushGraphicsState, popGraphicsState, beginText, endText, setFontAndSize, setTextRenderingMode, TextRenderingMode, moveText, showText } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import type { PdfEngine } from '../engine.js';
import { viewRect } from '../render.js';
import { charBoxes, wordBox } from './boxes.js';
import { matrixToUser, toUser as turnToUser, type Turn } from './turn.js';
import { build, onOneLine } from './build.js';
import { toUser } from './coords.js';
import type { TextObject } from './records.js';
import { textHandlers } from './words.js';
import { fixture, fixturePath, pdfWith, ROOT, startEngine } from './testing.js';
import { modelRows, WORD_RECORD_FILES } from '../../test/fixtures/make-word-records.js';

let engine: PdfEngine;
beforeAll(async () => {
  engine = await startEngine();
});

const words = (index = 0) => textHandlers.words(engine, index) as ReturnType<typeof build>[number]['word'][];
const texts = (index = 0) => words(index).map((w) => w.text);

// pdfTeX's OT1 accents are a spacing accent followed by the letter; PDFium reports both, poppler composes
// them. Composing ours the same way leaves only real differences.
const COMBINING: Record<string, string> = { '´': '\u0301', '`': '\u0300', '¨': '\u0308', 'ˆ': '\u0302', '˜': '\u0303' };
const composeAccents = (t: string) =>
  t.replace(/([´`¨ˆ˜])(\p{L})/gu, (_, a: string, l: string) => l + COMBINING[a]).normalize('NFC');

function popplerWords(file: string, page: number): string[] {
  // -raw keeps content order and does not join words hyphenated across lines, as PDFium's text page does not
  const out = execFileSync('pdftotext', ['-raw', '-f', `${page + 1}`, '-l', `${page + 1}`, file, '-'], { encoding: 'utf8' });
  // the only split the word model adds: runs of four or more full stops are words of their own
  return out
    .split(/\s+/)
    .filter(Boolean)
    .map((t) => t.normalize('NFC'))
    .flatMap((t) => t.split(/(\.{4,})/).filter(Boolean));
}

interface PopplerBox { text: string; x: number; y: number; w: number; h: number }
function popplerBoxes(file: string): PopplerBox[] {
  const html = execFileSync('pdftotext', ['-bbox', '-f', '1', '-l', '1', file, '-'], { encoding: 'utf8' });
  return [...html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map((m) => ({
    text: m[5].replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>').normalize('NFC'),
    x: +m[1],
    y: +m[2],
    w: +m[3] - +m[1],
    h: +m[4] - +m[2],
  }));
}

describe('words against poppler on real documents', () => {
  it.each([
    ['carta.pdf', 1],
    ['densa.pdf', 1],
    ['breve.pdf', 1],
    ['dos-colores.pdf', 1],
    ['xobjeto.pdf', 1],
    ['tex.pdf', 1],
    ['relleno-trazo.pdf', 1],
    ['paginas.pdf', 6],
  ])('%s lists the words pdftotext extracts, in order', (name, pages) => {
    engine.open(fixture(name));
    for (let p = 0; p < pages; p++) {
      expect(texts(p).map(composeAccents)).toEqual(popplerWords(fixturePath(name), p));
    }
  });

  it('lists the same words on a page displayed turned by 90 degrees', () => {
    // PDFium orders the turned page's lines as they appear from left to right on screen, poppler from the top
    // of the unturned page; the words are the same
    engine.open(fixture('girada.pdf'));
    expect([...texts()].sort()).toEqual([...popplerWords(fixturePath('girada.pdf'), 0)].sort());
  });

  it.each(['carta.pdf', 'girada.pdf', 'tex.pdf', 'xobjeto.pdf'])('%s: every word rectangle sits on the word as poppler places it', (name) => {
    engine.open(fixture(name));
    const theirs = popplerBoxes(fixturePath(name));
    const ours = words();
    // pair each word with poppler's occurrence of the same text whose centre is nearest
    for (const w of ours) {
      // poppler cuts a raised "2" off "mc2", so a word may match a part of it
      const text = composeAccents(w.text);
      const candidates = theirs.filter((b) => b.text.includes(text) || text.includes(b.text));
      expect(candidates.length, w.text).toBeGreaterThan(0);
      const cx = w.x + w.w / 2;
      const cy = w.y + w.h / 2;
      const near = candidates.some((b) => cx > b.x - 1 && cx < b.x + b.w + 1 && cy > b.y - 2 && cy < b.y + b.h + 2);
      expect(near, `${w.text} at ${cx},${cy}`).toBe(true);
    }
  });
});

describe('the recorded text model of real producers\' pages', () => {
  // words.json was written by make-word-records.ts; a speed-up of the model must leave every value as it was
  const recorded = JSON.parse(readFileSync(path.join(ROOT, 'test', 'fixtures', 'words.json'), 'utf8')) as Record<string, unknown>;
  it.each(WORD_RECORD_FILES)('%s: the same words, characters, boxes, objects and styles', (name) => {
    engine.open(fixture(name));
    expect(modelRows(engine, 0)).toEqual(recorded[name]);
    // and once more from a reloaded page, with memory grown in between
    engine.invalidate(0);
    const grown = engine.raw._malloc(64 * 1024 * 1024);
    try {
      expect(modelRows(engine, 0)).toEqual(recorded[name]);
    } finally {
      engine.raw._free(grown);
    }
  });
});

describe('word records', () => {
  it('splits dot leaders off the table of contents and keeps abbreviations whole', () => {
    engine.open(fixture('carta.pdf'));
    const t = texts();
    const at = t.indexOf('generales');
    expect(t.slice(at, at + 4)).toEqual(['generales', expect.stringMatching(/^\.{20,}$/), '1', '2.']);
    expect(t).toContain('Sra.');
    expect(t).toContain('1.860,00');
    const leader = words()[at + 1];
    expect(leader.editable).toBe(true);
  });

  it('carries the style of the owning object: family, bold, italic, size, colour, weight', () => {
    engine.open(fixture('carta.pdf'));
    const by = (text: string) => words().find((w) => w.text === text)!;
    expect(by('presupuesto').style).toEqual({ family: 'serif', bold: true, italic: false, size: 11, color: '#000000', weight: 0 });
    expect(by('empezar').style).toMatchObject({ family: 'serif', bold: false, italic: true });
    expect(by('Presupuesto').style).toMatchObject({ family: 'sans', bold: true, size: 16 });

    engine.open(fixture('dos-colores.pdf'));
    expect(words().find((w) => w.text === 'rojo')!.style.color).toBe('#c00000');
    expect(words().find((w) => w.text === 'azul')!.style.color).toBe('#1f4e9c');
    expect(words().find((w) => w.text === 'negro')!.style.color).toBe('#000000');

    // "Relleno y trazo" is drawn fill-then-stroke with a 0.4 pt outline at 11.955 pt
    engine.open(fixture('relleno-trazo.pdf'));
    const stroked = words().find((w) => w.text === 'Relleno')!;
    expect(stroked.style.weight).toBeCloseTo((0.4 / (0.035 * stroked.style.size)) * 100, 2);
    expect(words().find((w) => w.text === 'normal')!.style.weight).toBe(0);
  });

  it('lists words of a form object with rectangles but not editable', () => {
    engine.open(fixture('xobjeto.pdf'));
    const list = words();
    expect(list.length).toBeGreaterThan(20);
    for (const w of list) {
      expect(w.editable).toBe(false);
      expect(w.reason).not.toBe('rotated');
      expect(w.w).toBeGreaterThan(0);
    }
    // the style still describes the text as drawn
    expect(list[0].style).toMatchObject({ family: 'sans', bold: true, size: 16 });
    expect(build(engine, 0)[0].objs).toEqual([]);
  });

  it('marks text turned by other than quarter turns, skewed and invisible text as not editable', async () => {
    const bytes = await pdfWith((page, font) => {
      const key = page.node.newFontDictionary(font.name, font.ref);
      page.drawText('Recto', { x: 20, y: 260, size: 12, font });
      page.drawText('Girado', { x: 60, y: 150, size: 12, font, rotate: degrees(30) });
      page.drawText('Cabeza', { x: 300, y: 100, size: 12, font, rotate: degrees(180) });
      page.drawText('Arriba', { x: 380, y: 20, size: 12, font, rotate: degrees(90) });
      page.drawText('Inclinado', { x: 20, y: 60, size: 12, font, xSkew: degrees(15) });
      page.pushOperators(
        pushGraphicsState(),
        beginText(),
        setFontAndSize(key, 12),
        setTextRenderingMode(TextRenderingMode.Invisible),
        moveText(200, 260),
        showText(font.encodeText('Oculto')),
        endText(),
        popGraphicsState(),
      );
    });
    engine.open(bytes);
    const reasons = Object.fromEntries(words().map((w) => [w.text, [w.editable, w.reason]]));
    expect(reasons).toEqual({
      Recto: [true, ''],
      Girado: [false, 'rotated'],
      Cabeza: [true, ''],
      Arriba: [true, ''],
      Inclinado: [false, 'rotated'],
      Oculto: [false, 'invisible'],
    });
  });

  it('separates words at no-break spaces and tabs, not at thin spaces', async () => {
    engine.open(await pdfWith((page, font) => page.drawText('uno\u00a0dos\u2009tres', { x: 20, y: 260, size: 12, font })));
    expect(texts()).toEqual(['uno', 'dos\u2009tres']);
  });

  it('answers an empty list for a scanned page', () => {
    engine.open(fixture('escaneada.pdf'));
    expect(words()).toEqual([]);
  });

  it('answers the same ids, texts and rectangles on every call, also after the page is reloaded', () => {
    engine.open(fixture('densa.pdf'));
    const first = structuredClone(words());
    expect(words()).toEqual(first);
    engine.invalidate(0);
    expect(words()).toEqual(first);
    expect(first.map((w) => w.id)).toEqual(first.map((_, i) => i));
  });

  it('places the words of a turned page where they are seen, and toUser maps back to the box', () => {
    engine.open(fixture('girada.pdf'));
    const [width, height] = [engine.info.pages[0].width, engine.info.pages[0].height];
    expect(width).toBeGreaterThan(height);
    const e = engine.entry(0);
    for (const entry of build(engine, 0)) {
      const w = entry.word;
      // text runs downwards on screen: rectangles one line wide, inside the displayed page
      expect(w.w).toBeLessThan(25);
      if (w.text.length > 3) expect(w.h).toBeGreaterThan(w.w);
      expect(w.x + w.w).toBeLessThanOrEqual(width);
      const corner = toUser(engine.raw, e.page, width, height, w.x, w.y);
      const back = viewRect(engine, e.page, width, height, { l: corner.x, b: corner.y, r: corner.x, t: corner.y });
      expect(back.x).toBeCloseTo(w.x, 2);
      expect(back.y).toBeCloseTo(w.y, 2);
      // the view's top-left corner is one of the user box's corners
      const box = wordBox(e.wordBoxes!, w.id);
      expect([box.l, box.r].some((v) => Math.abs(v - corner.x) < 0.02)).toBe(true);
      expect([box.b, box.t].some((v) => Math.abs(v - corner.y) < 0.02)).toBe(true);
    }
  });

  it('keeps word entries consistent with the object records', () => {
    engine.open(fixture('carta.pdf'));
    const entries = build(engine, 0);
    const e = engine.entry(0);
    const objs = [...e.objs!.values()];
    for (const w of entries) {
      for (let c = w.first; c <= w.last; c++) {
        expect(e.boxes!.has[c]).toBe(1);
        expect(w.objs.some((o) => o.chars.includes(c))).toBe(true);
      }
      expect(wordBox(e.wordBoxes!, w.word.id).l).toBeLessThanOrEqual(wordBox(e.wordBoxes!, w.word.id).r);
    }
    // every object's characters are ascending, and each character belongs to one object only
    const seen = new Set<number>();
    for (const o of objs) {
      expect([...o.chars].sort((a, b) => a - b)).toEqual(o.chars);
      for (const c of o.chars) {
        expect(seen.has(c)).toBe(false);
        seen.add(c);
      }
    }
  });
});

describe('onOneLine', () => {
  // the same line in each quarter turn: an object whose baseline starts at (50, 100) of its own frame, and the
  // characters' boxes given in that frame, turned into user space as PDFium reports them
  const object = (turn: Turn, chars: number[]): TextObject => ({
    h: 1, mat: matrixToUser(turn, [1, 0, 0, 1, 50, 100]), bb: [0, 0, 0, 0], rawSize: 10, size: 10, col: [0, 0, 0, 255],
    tr: 0, sw: 0, sc: [0, 0, 0, 255], style: { family: 'sans', bold: false, italic: false }, chars,
  } as TextObject);
  const boxesIn = (turn: Turn, list: ([number, number] | undefined)[]) => {
    const boxes = charBoxes(list.length);
    list.forEach((across, i) => {
      if (!across) return;
      const [x0, y0] = turnToUser(turn, 50, across[0]);
      const [x1, y1] = turnToUser(turn, 55, across[1]);
      boxes.lbrt.set([Math.min(x0, x1), Math.min(y0, y1), Math.max(x0, x1), Math.max(y0, y1)], i * 4);
      boxes.has[i] = 1;
    });
    return boxes;
  };

  it.each([0, 1, 2, 3] as const)('turn %i: accepts characters around the baseline and refuses one from the next line or the one before', (turn) => {
    const boxes = boxesIn(turn, [[97.8, 109.1], [97.8, 109.1], [85.8, 97.1], undefined, [111, 122]]);
    expect(onOneLine(object(turn, [0, 1, 3]), boxes)).toBe(true);
    expect(onOneLine(object(turn, [0, 1, 2]), boxes)).toBe(false);
    expect(onOneLine(object(turn, [0, 4]), boxes)).toBe(false);
  });
});
