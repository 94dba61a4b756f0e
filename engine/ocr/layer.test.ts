/*
 * Checks the OCR text layer at two levels. The pure helpers are fed hand-made words and a
 * fixed-width font measure, so sizes, scaling and coordinates can be worked out by hand. The full
 * write then runs on a real in-process engine, and its saved bytes are read back with the external
 * pdftotext, which must be installed, as well as with the engine's own search. The engine is
 * shared by the whole suite, so each test that writes a layer first opens its own document.
 */
import { execFileSync } from 'node:child_process';
import { beforeAll, describe, expect, it } from 'vitest';

import type { OcrPageRecord } from '../../common/engine-ops/ocr.js';
import type { PdfEngine } from '../engine.js';
import { withFile } from '../edit/testing.js';
import { render } from '../render.js';
import { searchPage } from '../search.js';
import { fixture } from '../text/testing.js';
import { inProcessEngine, makePdf } from '../test-pdfs.js';
import { addOcrLayer, cleanOcrText, placeWords, toUserSpace, type PageFrame } from './layer.js';

let engine: PdfEngine;
beforeAll(async () => {
  engine = await inProcessEngine();
});

const upright: PageFrame = { left: 0, bottom: 0, width: 600, height: 800, rotate: 0 };
const latin1 = (code: number) => code < 0x100;
// Helvetica-like: every character half the size wide.
const halfEm = (text: string, size: number) => text.length * size * 0.5;

/** A record of one 600 × 800 pixel image (1 px per point on an upright 600 × 800 page). */
const record = (words: OcrPageRecord['words'], page = 0): OcrPageRecord => ({ page, width: 600, height: 800, words });
/**
 * The confidence is a filler: placement reads only the text and the four box edges.
 */
const word = (text: string, x0: number, y0: number, x1: number, y1: number) => ({ text, x0, y0, x1, y1, conf: 90 });

describe('placing recognised words', () => {
  // With one pixel per point, size is 0.85 of the box height, held between 1 and 200. For "abcd"
  // the box is 10 / 0.85 high, giving size 10 and a natural width of 4 × 10 × 0.5 = 20, so a
  // 10-point box needs 50 %. The 26 letters would need about 1.8 % and the lone "i" about 9400 %,
  // which the limits turn into 10 and 500.
  it.each([
    ['a word 0.4 points high is left out', word('alto', 10, 10, 50, 10.4), null],
    ['a 300-point-high word gets the size cap', word('A', 0, 0, 150, 300), { size: 200 }],
    ['a word twice as wide as its box is squeezed to half', word('abcd', 0, 0, 10, 10 / 0.85), { scale: 50 }],
    ['the squeeze stops at 10 %', word('abcdefghijklmnopqrstuvwxyz', 0, 0, 2, 10), { scale: 10 }],
    ['the stretch stops at 500 %', word('i', 0, 0, 400, 10), { scale: 500 }],
    ['a word of blanks is left out', word('   ', 0, 0, 40, 10), null],
  ])('%s', (_, w, expected) => {
    const placed = placeWords(record([w]), upright, (t) => t, halfEm);
    if (expected === null) expect(placed).toEqual([]);
    else expect(placed[0]).toMatchObject(Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, expect.closeTo(v, 6)])));
  });

  // The box runs from 200 to 250 downwards, so the baseline is 250 - 0.2 × 50 = 240.
  it('puts the baseline a fifth of the box above its bottom, from the left edge', () => {
    const [placed] = placeWords(record([word('casa', 100, 200, 180, 250)]), upright, (t) => t, halfEm);
    expect(placed).toMatchObject({ a: 100, b: 240 });
  });

  it('cleans text to what the encoding can write', () => {
    expect(cleanOcrText('Ωmega', latin1)).toBe('?mega');
    expect(cleanOcrText('camión añejo', latin1)).toBe('camión añejo');
    expect(cleanOcrText('a\u00a0b', latin1)).toBe('a b');
    // a decomposed accent is composed first, so it survives
    expect(cleanOcrText('cafe\u0301', latin1)).toBe('café');
  });

  // The frame stays 600 × 800 in user space whatever the rotation; only the displayed point is
  // turned. At 270 degrees, (10, 20) gives x = 600 - 20 and y = 800 - 10.
  it.each([
    [0, { x: 10, y: 780 }],
    [90, { x: 20, y: 10 }],
    [180, { x: 590, y: 20 }],
    [270, { x: 580, y: 790 }],
  ] as const)('maps a displayed point onto a page turned %i degrees', (rotate, expected) => {
    expect(toUserSpace({ ...upright, rotate }, 10, 20)).toEqual(expected);
  });

  it('keeps a page box that does not start at the origin', () => {
    expect(toUserSpace({ left: 50, bottom: 100, width: 600, height: 800, rotate: 0 }, 10, 20)).toEqual({ x: 60, y: 880 });
  });
});

/** pdftotext -bbox of page `n` (1-based): each word with its box in displayed points. */
function boxes(bytes: Uint8Array, n = 1, password?: string): { text: string; x: number; y: number }[] {
  // A non-zero exit of pdftotext makes execFileSync throw, which the encryption test relies on.
  const html = withFile(bytes, (file) =>
    execFileSync('pdftotext', [...(password ? ['-upw', password] : []), '-bbox', '-f', String(n), '-l', String(n), file, '-'], { encoding: 'utf8' }),
  );
  // Only the centre of each box is kept, so the checks depend on where a word sits and not on its
  // exact extent.
  return [...html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map((m) => ({
    text: m[5]!,
    x: (+m[1]! + +m[3]!) / 2,
    y: (+m[2]! + +m[4]!) / 2,
  }));
}

describe('addOcrLayer', () => {
  it('writes invisible words that other readers find over their places, and the page looks the same', async () => {
    engine.open(await makePdf([{ size: [600, 800] }, { size: [600, 800], rotate: 90 }]));
    const before = [Buffer.from(render(engine, 0, 0.5).data), Buffer.from(render(engine, 1, 0.5).data)];
    // Page 2 is displayed 800 × 600 and was recognised in an image of twice that size.
    const result = await addOcrLayer(engine, [
      record([word('Informe', 100, 100, 220, 130), word('técnico', 240, 100, 350, 130)]),
      { page: 1, width: 1600, height: 1200, words: [word('girado', 200, 300, 400, 360)] },
    ]);
    expect(result).toMatchObject({ pages: 2, words: 3 });
    expect([before[0]!.equals(render(engine, 0, 0.5).data), before[1]!.equals(render(engine, 1, 0.5).data)]).toEqual([true, true]);

    const saved = engine.save();
    const first = boxes(saved, 1);
    expect(first.map((w) => w.text)).toEqual(['Informe', 'técnico']);
    // A precision of -1 accepts a difference under 5 points, leaving room for the reader's own
    // font metrics.
    expect(first[0]).toMatchObject({ x: expect.closeTo(160, -1), y: expect.closeTo(115, -1) });
    const [turned] = boxes(saved, 2);
    // The image is twice the displayed size, so the box centre (300, 330) halves to (150, 165).
    expect(turned).toMatchObject({ text: 'girado', x: expect.closeTo(150, -1), y: expect.closeTo(165, -1) });
    // the engine's own search finds the recognised text
    expect(searchPage(engine, 0, 'informe técnico', false)).toHaveLength(1);
  });

  it('skips records it cannot use but counts them', async () => {
    engine.open(await makePdf([{ size: [600, 800] }]));
    const result = await addOcrLayer(engine, [
      record([word('fuera', 10, 10, 60, 30)], 99),
      { page: 0, width: 0, height: 800, words: [word('nada', 10, 10, 60, 30)] },
      record([word('Ωmega', 10, 10, 80, 30)]),
    ]);
    // The page count is the length of the list passed in, while words counts only those written.
    expect(result).toMatchObject({ pages: 3, words: 1 });
    expect(boxes(engine.save()).map((w) => w.text)).toEqual(['?mega']);
  });

  it('re-reads the document for an empty list', async () => {
    engine.open(await makePdf([{ size: [600, 800] }, { size: [300, 400] }]));
    // Even with nothing to write, the document is saved and opened again.
    expect(await addOcrLayer(engine, [])).toEqual({ info: { pages: [{ width: 600, height: 800 }, { width: 300, height: 400 }] }, pages: 0, words: 0 });
  });

  it('keeps an encrypted document encrypted and its layer readable', async () => {
    engine.open(fixture('protegida.pdf'), 'abrir');
    const size = engine.info.pages[0]!;
    const result = await addOcrLayer(engine, [
      { page: 0, width: size.width, height: size.height, words: [word('escaneado', 100, 700, 200, 720)] },
    ]);
    expect(result.words).toBe(1);
    const saved = engine.save();
    // Without the password the reader must fail, which shows that the saved file is still
    // encrypted.
    expect(() => boxes(saved)).toThrow();
    expect(boxes(saved, 1, 'abrir').map((w) => w.text)).toContain('escaneado');
    expect(searchPage(engine, 0, 'escaneado', false)).toHaveLength(1);
  });

  it('fails without a document', async () => {
    engine.close();
    await expect(addOcrLayer(engine, [])).rejects.toThrow('No hay documento abierto');
  });
});
