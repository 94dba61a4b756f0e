// The region analyser on a scanned letter whose truth is known: the LibreOffice page it was printed from
// (escaneo-fuente.pdf) gives every word's place, size, weight, slant and colour, and the scan (escaneo.pdf) is
// that page at 150 dpi turned 0.8° clockwise, on cream paper, with noise and JPEG (test/fixtures/make-scan.mjs).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { WordRecord } from '../../common/engine-ops/text.js';
import type { Rect } from '../../common/types.js';
import type { PdfEngine } from '../engine.js';
import { editHost } from '../edit/index.js';
import { fixture, ROOT, startEngine } from '../edit/testing.js';
import { analyzeRegion } from './analyze-region.js';

const meta = JSON.parse(readFileSync(path.join(ROOT, 'test', 'fixtures', 'escaneo.json'), 'utf8')) as { angle: number };

let engine: PdfEngine;
let truth: WordRecord[];
let toScan: (x: number, y: number) => { x: number; y: number };
beforeAll(async () => {
  engine = await startEngine();
  engine.open(fixture('escaneo-fuente.pdf'));
  const source = engine.info.pages[0];
  truth = editHost(engine).build(0).map((w) => w.word);
  engine.open(fixture('escaneo.pdf'));
  const scan = engine.info.pages[0];
  const theta = (meta.angle * Math.PI) / 180;
  // The turn is about the page's centre, clockwise as displayed (view y grows downwards).
  toScan = (x, y) => {
    const cx = source.width / 2;
    const cy = source.height / 2;
    const dx = x - cx;
    const dy = y - cy;
    return {
      x: ((cx + dx * Math.cos(theta) - dy * Math.sin(theta)) * scan.width) / source.width,
      y: ((cy + dx * Math.sin(theta) + dy * Math.cos(theta)) * scan.height) / source.height,
    };
  };
});

/** The area a user would draw around a word of the scan: its turned box with a little margin. */
function areaOf(w: WordRecord): Rect {
  const m = 0.3 * w.h;
  const corners = [
    toScan(w.x - m, w.y - m),
    toScan(w.x + w.w + m, w.y - m),
    toScan(w.x - m, w.y + w.h + m),
    toScan(w.x + w.w + m, w.y + w.h + m),
  ];
  const x = Math.min(...corners.map((c) => c.x));
  const y = Math.min(...corners.map((c) => c.y));
  return { x, y, w: Math.max(...corners.map((c) => c.x)) - x, h: Math.max(...corners.map((c) => c.y)) - y };
}

const channelsOf = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const inkError = (a: string, b: string) => Math.max(...channelsOf(a).map((v, k) => Math.abs(v - channelsOf(b)[k])));

describe('a scanned letter turned 0.8°', () => {
  // Words with and without tall letters, accented, bold, italic, red, in the sans heading and the serif text, and
  // one alone on its line with no tall letter ("socios.").
  it.each([
    ['Reunión', 0], ['comarca', 0], ['presupuesto', 0], ['comarca', 1], ['reunión', 0], ['unanimidad', 0],
    ['comenzará', 0], ['marzo', 0], ['importe', 0], ['veinte', 0], ['recargos.', 0], ['puntualidad', 0],
    ['próxima', 0], ['socios.', 0],
  ])('"%s" (#%i): size, weight, slant of the letters, ink and the page\'s turn', (text, nth) => {
    const word = truth.filter((w) => w.text === text)[nth];
    const a = analyzeRegion(engine, 0, areaOf(word));
    expect(a.hasInk).toBe(true);
    expect(Math.abs(a.size / word.style.size - 1), `size ${a.size} for ${word.style.size}`).toBeLessThan(0.06);
    expect(a.bold).toBe(word.style.bold);
    expect(a.italic).toBe(word.style.italic);
    expect(a.family).toBe(word.style.family);
    expect(Math.abs(a.angle - meta.angle), `angle ${a.angle}`).toBeLessThan(0.2);
    // JPEG keeps colour per 2 × 2 pixels, so the red of thin strokes is never quite reached: within 30 per channel.
    const black = word.style.color === '#000000';
    expect(inkError(a.ink, word.style.color), `ink ${a.ink} for ${word.style.color}`).toBeLessThanOrEqual(black ? 12 : 30);
  });
});
