/*
 * Checks page search against real PDFium on fixture documents, and the grouping of character boxes
 * into line pieces on plain numbers. Searches run through one shared engine, so each test that
 * searches opens its own document first. Expected rectangles come from the text model's words,
 * from the rendered pixels, or from the same search run earlier. Whether the model is built before
 * or after a search matters, because it decides which of two ways the search gets its boxes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Rect } from '../common/types.js';
import type { PdfEngine } from './engine.js';
import { render } from './render.js';
import { linePieces, searchPage } from './search.js';
import { build } from './text/build.js';
import { fixture, pdfWith, startEngine } from './text/testing.js';

let engine: PdfEngine;
beforeAll(async () => {
  engine = await startEngine();
});

const find = (query: string, matchCase = false, index = 0) => searchPage(engine, index, query, matchCase);

describe('searchPage', () => {
  it('answers nothing for empty or blank queries', () => {
    engine.open(fixture('carta.pdf'));
    // These queries are blank after trimming, so they return before the page is loaded; the
    // unmatched word below goes through PDFium and finds nothing.
    for (const q of ['', '   ', '\t\n']) expect(find(q)).toEqual([]);
    expect(find('palabra-que-no-está')).toEqual([]);
  });

  it('ignores case unless asked to match it', () => {
    engine.open(fixture('carta.pdf'));
    expect(find('PRESUPUESTO')).toHaveLength(2);
    expect(find('PRESUPUESTO', true)).toEqual([]);
    expect(find('Presupuesto', true)).toHaveLength(1);
  });

  it('gives one rectangle per line an occurrence runs over', () => {
    engine.open(fixture('carta.pdf'));
    // "está" ends one line of the justified paragraph, "preparado." starts the next
    const [match] = find('está preparado');
    expect(match.rects).toHaveLength(2);
    const [a, b] = match.rects;
    // View coordinates grow downwards, so the second rectangle must start below the middle of the
    // first.
    expect(b.y).toBeGreaterThan(a.y + a.h / 2);
    const words = build(engine, 0).map((w) => w.word);
    const esta = words.find((w) => w.text === 'está')!;
    expect(a).toEqual({ x: esta.x, y: esta.y, w: esta.w, h: esta.h });
    // a bold run inside the line stays in the same rectangle as its neighbours
    expect(find('el presupuesto definitivo de')[0].rects).toHaveLength(1);
  });

  it('searches only the first 200 units of a long query', () => {
    engine.open(fixture('densa.pdf'));
    const text = build(engine, 0)
      .map((w) => w.word.text)
      .join(' ');
    // Characters 5 to 204 are exactly 200 units, so the longer query below is cut back to this
    // same text; uncut, its tail would match nothing.
    const head = text.slice(5, 205);
    expect(find(head)).toHaveLength(1);
    expect(find(head + 'zzzz no está en la página')).toHaveLength(1);
  });

  it('stops at 5,000 matches', async () => {
    engine.open(
      await pdfWith(
        (page, font) => {
          // 90 lines of 60 letters give 5,400 matches for "a", 400 over the limit. The last
          // baseline is 1180 - 89 * 13 = 23, still on the page.
          for (let line = 0; line < 90; line++) page.drawText('a'.repeat(60), { x: 10, y: 1180 - line * 13, size: 6, font });
        },
        [400, 1200],
      ),
    );
    const all = find('a');
    expect(all).toHaveLength(5000);
    // Matches do not overlap: 60 letters hold six runs of ten, so 540 in all, under the limit.
    expect(find('aaaaaaaaaa')).toHaveLength(90 * 6);
  });

  it('puts rectangles where the text is seen on a page displayed turned by 90 degrees', () => {
    engine.open(fixture('girada.pdf'));
    const word = build(engine, 0)
      .map((w) => w.word)
      .find((w) => w.text === 'almacén')!;
    const [match] = find('almacén');
    expect(match.rects).toEqual([{ x: word.x, y: word.y, w: word.w, h: word.h }]);
    expect(match.rects[0].h).toBeGreaterThan(match.rects[0].w);
  });

  it.each([
    ['carta.pdf', ['presupuesto', 'Núñez', '1.860,00', 'está preparado', '¿Tiene', 'm²', '.....']],
    ['girada.pdf', ['almacén', 'Informe breve', 'nueve y media']],
    ['tex.pdf', ['compuesto', 'negrita', 'repartidos entre']],
    ['xobjeto.pdf', ['recibió', 'breve']],
  ])('%s: every match rectangle covers ink of the rendered page', (name, queries) => {
    engine.open(fixture(name));
    const scale = 2;
    const image = render(engine, 0, scale);
    // Share of dark pixels in a rectangle, at four bytes per pixel. Edges round outwards so partly
    // covered pixels count, and the divisor is at least 1 so an empty rectangle cannot divide by
    // zero.
    const inkIn = (r: Rect) => {
      let dark = 0;
      for (let y = Math.floor(r.y * scale); y < Math.ceil((r.y + r.h) * scale); y++) {
        for (let x = Math.floor(r.x * scale); x < Math.ceil((r.x + r.w) * scale); x++) {
          const at = (y * image.width + x) * 4;
          if (image.data[at] + image.data[at + 1] + image.data[at + 2] < 300) dark++;
        }
      }
      return dark / Math.max(1, r.w * r.h * scale * scale);
    };
    for (const q of queries) {
      const matches = find(q);
      // Without this, a query that finds nothing would skip the loop below and pass.
      expect(matches.length, q).toBeGreaterThan(0);
      for (const m of matches) for (const r of m.rects) expect(inkIn(r), `${q} ${JSON.stringify(r)}`).toBeGreaterThan(0.01);
    }
    // and a rectangle of plain margin has none, so the measure can tell
    expect(inkIn({ x: 2, y: 2, w: 20, h: 10 })).toBe(0);
  });
});

describe('searchPage before and after the words are listed', () => {
  it.each([
    ['carta.pdf', ['presupuesto', 'está preparado', '.....', '1.860,00']],
    ['tex.pdf', ['compuesto', 'repartidos entre']],
    ['chromium.pdf', ['Informe de la obra', 'mucho cuidado']],
    ['girada.pdf', ['almacén', 'nueve y media']],
  ])('%s: the same rectangles whether or not the text model is built', (name, queries) => {
    engine.open(fixture(name));
    // Must run before the build: here the boxes are measured directly from PDFium, afterwards they
    // are copied from the model.
    const before = queries.map((q) => find(q));
    build(engine, 0);
    expect(queries.map((q) => find(q))).toEqual(before);
  });
});

describe('searchPage and loaded pages', () => {
  it('loads a page nobody holds only for its search, and leaves a held page and its words as they were', () => {
    engine.open(fixture('paginas.pdf'));
    const words = build(engine, 2);
    const first = searchPage(engine, 0, 'Página');
    expect(first).toHaveLength(2); // the heading and "Esta es la página 1"
    // The loop also searches page 2, which the build above keeps loaded; the identity check below
    // fails if its words are rebuilt.
    for (let index = 0; index < engine.pageCount(); index++) searchPage(engine, index, 'Esta es la página');
    expect([...engine.pages.keys()]).toEqual([2]);
    expect(engine.entry(2).words).toBe(words);
    // a page loaded again for the next search answers as the first time
    expect(searchPage(engine, 0, 'Página')).toEqual(first);
  });
});

describe('linePieces', () => {
  const box = (l: number, b: number, r: number, t: number) => ({ l, b, r, t });
  // A box joins only when the overlap exceeds half the smaller height. The raised character
  // overlaps by 10 - 4 = 6, over 8 / 2 = 4, and joins; in the next case 10 - 5 = 5 equals 10 / 2,
  // so it starts a new piece.
  it.each([
    ['one line', [box(0, 0, 5, 10), box(5, 1, 9, 10)], [box(0, 0, 9, 10)]],
    ['a raised character overlapping by more than half', [box(0, 0, 5, 10), box(5, 4, 8, 12)], [box(0, 0, 8, 12)]],
    ['overlap of exactly half starts a new piece', [box(0, 0, 5, 10), box(5, 5, 8, 15)], [box(0, 0, 5, 10), box(5, 5, 8, 15)]],
    ['the next line', [box(50, 20, 60, 30), box(0, 5, 10, 15)], [box(50, 20, 60, 30), box(0, 5, 10, 15)]],
    ['nothing', [], []],
  ])('%s', (_, boxes, pieces) => expect(linePieces(new Float32Array(boxes.flatMap((x) => [x.l, x.b, x.r, x.t])), boxes.length)).toEqual(pieces));
});
