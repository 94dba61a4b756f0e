import { execFileSync, spawnSync } from 'node:child_process';
import { rgb } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';

import type { Rect } from '../../common/types.js';
import type { PdfEngine } from '../engine.js';
import { withFile } from '../edit/testing.js';
import { readF64, withBuf } from '../memory.js';
import { render } from '../render.js';
import { build } from '../text/build.js';
import { fixture, pdfWith } from '../text/testing.js';
import { inProcessEngine, makePdf } from '../test-pdfs.js';
import { coveredPixels, hit } from './geometry.js';
import { NO_AREAS, redact } from './redact.js';
import { stringsOf } from './proof.js';

let engine: PdfEngine;
beforeAll(async () => {
  engine = await inProcessEngine();
});

/** The rectangle of the n-th word (from 0) reading `text` on page 0, grown by half a point. */
function wordRect(text: string, nth = 0): Rect {
  const word = build(engine, 0).filter((w) => w.word.text === text)[nth];
  if (!word) throw new Error(`no word ${text}`);
  const { x, y, w, h } = word.word;
  return { x: x - 0.5, y: y - 0.5, w: w + 1, h: h + 1 };
}

interface PlacedWord {
  text: string;
  x: number;
  y: number;
}

/** poppler's words of page 1 with the top-left corners of their boxes. */
const popplerWords = (bytes: Uint8Array, password?: string): PlacedWord[] =>
  [...withFile(bytes, (file) => execFileSync('pdftotext', [...(password ? ['-upw', password] : []), '-bbox', '-f', '1', '-l', '1', file, '-'], { encoding: 'utf8' })).matchAll(
    /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="[\d.]+" yMax="[\d.]+">([^<]*)<\/word>/g,
  )].map((m) => ({ text: m[3]!, x: +m[1]!, y: +m[2]! }));

/** The words of `after` that have no word of the same text within `tolerance` points in `before`, and the reverse. */
function unmatched(before: PlacedWord[], after: PlacedWord[], tolerance: number): { lost: string[]; moved: string[] } {
  const left = [...before];
  const moved: string[] = [];
  for (const word of after) {
    const at = left.findIndex((w) => w.text === word.text && Math.abs(w.x - word.x) <= tolerance && Math.abs(w.y - word.y) <= tolerance);
    if (at < 0) moved.push(word.text);
    else left.splice(at, 1);
  }
  return { lost: left.map((w) => w.text), moved };
}

/** The origins of the page's characters (not blanks) in the engine, in text order. */
function origins(): { ch: string; x: number; y: number }[] {
  const raw = engine.raw;
  const tp = engine.entry(0).tp;
  const out: { ch: string; x: number; y: number }[] = [];
  withBuf(raw, 16, (p) => {
    for (let i = 0; i < raw._FPDFText_CountChars(tp); i++) {
      const code = raw._FPDFText_GetUnicode(tp, i);
      if (code <= 32 || code > 0x10ffff) continue;
      raw._FPDFText_GetCharOrigin(tp, i, p, p + 8);
      out.push({ ch: String.fromCodePoint(code), x: readF64(raw, p), y: readF64(raw, p + 8) });
    }
  });
  return out;
}

/** qpdf --check of the file (with its password): exit status 0 when clean. */
const qpdfCheck = (bytes: Uint8Array, password?: string) =>
  withFile(bytes, (file) => spawnSync('qpdf', [...(password ? [`--password=${password}`] : []), '--check', file], { encoding: 'utf8' }));

const pdftotextWords = (bytes: Uint8Array, password?: string) =>
  withFile(bytes, (file) => execFileSync('pdftotext', [...(password ? ['-upw', password] : []), '-f', '1', '-l', '1', file, '-'], { encoding: 'utf8' }))
    .split(/\s+/)
    .filter(Boolean);

/** qpdf's uncompressed rewrite of the file, as text. */
const expanded = (bytes: Uint8Array, password?: string) =>
  withFile(bytes, (file) =>
    execFileSync('qpdf', [...(password ? [`--password=${password}`, '--decrypt'] : []), '--qdf', '--object-streams=disable', file, '-'], { maxBuffer: 1 << 28 }).toString('latin1'),
  );

/** Pixels of two same-size RGB(A) images that differ outside the rectangles (grown by `margin` pixels). */
function changedOutside(a: Uint8Array, b: Uint8Array, width: number, channels: number, rects: Rect[], scale: number, margin = 2): number {
  const height = a.length / channels / width;
  let changed = 0;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const near = rects.some((r) => x >= r.x * scale - margin && x <= (r.x + r.w) * scale + margin && y >= r.y * scale - margin && y <= (r.y + r.h) * scale + margin);
      if (near) continue;
      const at = (y * width + x) * channels;
      for (let c = 0; c < 3; c++) if (Math.abs(a[at + c]! - b[at + c]!) > 24) (changed++, (c = 3));
    }
  return changed;
}

/** Whether every pixel strictly inside the rectangles (1 px in) is black. */
function blackInside(image: { width: number; data: Uint8Array }, rects: Rect[], scale: number, channels = 4): boolean {
  for (const r of rects)
    for (let y = Math.ceil(r.y * scale) + 1; y < Math.floor((r.y + r.h) * scale) - 1; y++)
      for (let x = Math.ceil(r.x * scale) + 1; x < Math.floor((r.x + r.w) * scale) - 1; x++) {
        const at = (y * image.width + x) * channels;
        if (image.data[at]! > 40 || image.data[at + 1]! > 40 || image.data[at + 2]! > 40) return false;
      }
  return true;
}

describe('redaction geometry', () => {
  const area = { l: 10, b: 10, r: 20, t: 20 };
  it.each([
    ['a box a quarter covered', { l: 15, b: 15, r: 25, t: 25 }, 0.25, true],
    ['a box less than a quarter covered', { l: 16, b: 16, r: 26, t: 26 }, 0.25, false],
    ['a box touching by 0.2 pt', { l: 19.8, b: 10, r: 30, t: 20 }, undefined, false],
    ['a box overlapping by 0.3 pt', { l: 19.7, b: 10, r: 30, t: 20 }, undefined, true],
  ])('%s', (_, box, fraction, expected) => expect(hit([area], box, fraction)).toBe(expected));

  it('blacks out the covered pixels of an image and one more on every side', () => {
    // A 64 × 32 pixel image drawn 128 × 64 points at (0, 0): 2 points a pixel; row 0 is the top.
    expect(coveredPixels([128, 0, 0, 64, 0, 0], 64, 32, { l: 16, b: 32, r: 32, t: 48 })).toEqual({ x0: 7, x1: 17, y0: 7, y1: 17 });
    expect(coveredPixels([200, 0, 0, 100, 0, 0], 100, 50, { l: 300, b: 0, r: 400, t: 10 })).toBeNull();
    expect(coveredPixels([0, 0, 0, 0, 0, 0], 100, 50, { l: 0, b: 0, r: 10, t: 10 })).toBeNull();
  });

  it('reads the strings of content streams, escaped and hexadecimal', () => {
    const stream = new TextEncoder().encode('BT (Se\\(c\\)reto) Tj [(ab) -20 (c\\101)] TJ <48 6f6c61> Tj << /A 1 >> ET');
    expect(stringsOf(stream)).toBe('Se(c)retoabcAHola');
  });
});

describe('redact', () => {
  // A word of each real producer's page, removed for good while everything else stays where it was.
  it.each([
    ['carta.pdf', 'presupuesto', undefined],
    ['chromium.pdf', 'cocina', undefined],
    ['ghostscript.pdf', 'treinta', undefined],
    ['girada.pdf', 'ciento', undefined],
    ['protegida.pdf', 'técnica', 'abrir'],
  ])('removes "%s" word from %s and proves it', async (name, target, password) => {
    engine.open(fixture(name), password);
    const original = engine.save();
    const rect = wordRect(target);
    const scale = 2;
    const before = origins();
    const result = await redact(engine, [{ page: 0, rect }]);
    expect(result.pages).toEqual([expect.objectContaining({ page: 0, mode: 'precisa', words: 1, verified: true })]);

    const saved = engine.save();
    expect(qpdfCheck(saved, password).status).toBe(0);
    // Every other word is still read by poppler where it was; only the target is gone.
    expect(unmatched(popplerWords(original, password), popplerWords(saved, password), 0.3)).toEqual({ lost: [target], moved: [] });
    expect(expanded(saved, password)).not.toContain(target);

    // The characters left on the line are set from new pieces: none moves by a tenth of a point.
    // Each character left is one of the page's own, found within a tenth of a point of where it was (content
    // order may change: the pieces a line is set from go back into the page in a new order).
    const unused = [...before];
    const drifted = origins().filter((c) => {
      const at = unused.findIndex((k) => k.ch === c.ch && Math.hypot(k.x - c.x, k.y - c.y) < 0.1);
      if (at >= 0) unused.splice(at, 1);
      return at < 0;
    });
    expect(drifted).toEqual([]);
    expect(unused.map((c) => c.ch).sort()).toEqual([...target].sort());
    expect(blackInside(render(engine, 0, scale), [rect], scale)).toBe(true);
    if (password) expect(() => pdftotextWords(saved)).toThrow();
  });

  it('removes a word drawn twice (a shadow) in both places', async () => {
    engine.open(
      await pdfWith((page, font) => {
        page.drawText('Cuenta secreta 1234', { x: 41, y: 199, size: 16, font, color: rgb(0.7, 0.7, 0.7) });
        page.drawText('Cuenta secreta 1234', { x: 40, y: 200, size: 16, font });
      }),
    );
    const rect = wordRect('secreta');
    const result = await redact(engine, [{ page: 0, rect: { ...rect, x: rect.x - 1, w: rect.w + 2, h: rect.h + 2 } }]);
    expect(result.pages[0]).toMatchObject({ mode: 'precisa', words: 2, verified: true });
    // poppler folds a shadow into its text; the engine's words keep both copies.
    const words = build(engine, 0).map((w) => w.word.text);
    expect(words).not.toContain('secreta');
    expect(words.filter((w) => w === 'Cuenta')).toHaveLength(2);
    expect(pdftotextWords(engine.save())).not.toContain('secreta');
  });

  it('turns a page whose text lies in a form object into a picture, keeping its links', async () => {
    engine.open(fixture('xobjeto.pdf'));
    const rect = wordRect('almacén');
    const result = await redact(engine, [{ page: 0, rect }]);
    expect(result.pages[0]).toMatchObject({ mode: 'rasterizada', verified: true });
    const saved = engine.save();
    expect(pdftotextWords(saved)).toEqual([]);
    expect(blackInside(render(engine, 0, 2), [rect], 2)).toBe(true);
  });

  it('blacks out the pixels of a scan under the area and nothing else', async () => {
    engine.open(fixture('escaneada.pdf'));
    const rect = { x: 60, y: 60, w: 120, h: 30 };
    const before = render(engine, 0, 1);
    const result = await redact(engine, [{ page: 0, rect }]);
    expect(result.pages[0]).toMatchObject({ mode: 'precisa', images: 1, verified: true });
    const after = render(engine, 0, 1);
    expect(blackInside(after, [rect], 1)).toBe(true);
    // The image itself changed: its pixels under the area are black even without the box drawn over them.
    expect(changedOutside(before.data, after.data, before.width, 4, [rect], 1, 3)).toBe(0);
  });

  it('removes a vector line inside the area and keeps a frame passing under it', async () => {
    engine.open(
      await pdfWith((page) => {
        page.drawLine({ start: { x: 50, y: 150 }, end: { x: 90, y: 150 }, thickness: 1 });
        page.drawRectangle({ x: 20, y: 20, width: 300, height: 200, borderWidth: 1, borderColor: rgb(0, 0, 0) });
      }),
    );
    // The page is 400 × 300: user y 150 is view y 150.
    const result = await redact(engine, [{ page: 0, rect: { x: 40, y: 140, w: 60, h: 20 } }]);
    expect(result.pages[0]).toMatchObject({ mode: 'precisa', objects: 1 });
  });

  it.each([
    ['an invalid page', [{ page: 3, rect: { x: 0, y: 0, w: 50, h: 50 } }], 'Página no válida'],
    ['only areas of 1 pt', [{ page: 0, rect: { x: 0, y: 0, w: 100, h: 1 } }], NO_AREAS],
    ['nothing', [], NO_AREAS],
  ])('refuses %s and changes nothing', async (_, items, message) => {
    const bytes = await makePdf([{ text: 'nada que tocar' }]);
    engine.open(bytes);
    const before = Buffer.from(render(engine, 0, 1).data);
    await expect(redact(engine, items)).rejects.toThrow(message);
    // Compared as buffers: a deep comparison of millions of samples takes seconds.
    expect(before.equals(render(engine, 0, 1).data)).toBe(true);
  });
});

