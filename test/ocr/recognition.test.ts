// Recognition measured against the truth: scans made from a page of known text (test/fixtures/make-ocr-scans.mjs)
// go through the shell's real Tesseract service and the engine's invisible layer, and poppler reads the result.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { encode } from 'fast-png';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { PdfEngine } from '../../engine/engine';
import { withFile } from '../../engine/edit/testing';
import { addOcrLayer } from '../../engine/ocr/layer';
import { render } from '../../engine/render';
import { searchPage } from '../../engine/search';
import { FIXTURES, inProcessEngine, ROOT } from '../../engine/test-pdfs';
import { createOcrService } from '../../shell/ocr/service';

const ocr = createOcrService({ folder: join(ROOT, 'build', 'tessdata') });
let engine: PdfEngine;
beforeAll(async () => {
  engine = await inProcessEngine();
});
afterAll(() => ocr.shutdown());

interface BoxedWord {
  text: string;
  x: number;
  y: number;
  h: number;
}

/** poppler's words of page 1 with their centres and heights, in displayed points. */
function popplerWords(bytes: Uint8Array): BoxedWord[] {
  const html = withFile(bytes, (file) => execFileSync('pdftotext', ['-bbox', '-f', '1', '-l', '1', file, '-'], { encoding: 'utf8' }));
  return [...html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map((m) => ({
    text: decodeEntities(m[5]!),
    x: (+m[1]! + +m[3]!) / 2,
    y: (+m[2]! + +m[4]!) / 2,
    h: +m[4]! - +m[2]!,
  }));
}

const decodeEntities = (text: string) => text.replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'");
const bare = (word: string) => word.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '');

/** The share of the source's words (as a multiset, punctuation around them ignored) found in `found`. */
function recovered(source: string[], found: string[]): number {
  const left = new Map<string, number>();
  for (const word of found.map(bare).filter(Boolean)) left.set(word, (left.get(word) ?? 0) + 1);
  let hits = 0;
  for (const word of source.map(bare).filter(Boolean)) {
    const n = left.get(word) ?? 0;
    if (n > 0) {
      hits++;
      left.set(word, n - 1);
    }
  }
  return hits / source.map(bare).filter(Boolean).length;
}

/** Runs a scan page through recognition as the window does (at most 300 dpi) and writes the layer. */
async function recognisePage(bytes: Uint8Array): Promise<number> {
  engine.open(bytes);
  const { width, height } = engine.info.pages[0]!;
  const scale = Math.min(300 / 72, 5200 / Math.max(width, height));
  const image = render(engine, 0, scale);
  const answer = await ocr.ocrImage(encode({ width: image.width, height: image.height, data: image.data, channels: 4 }), 'spa+eng');
  if (!answer.ok) throw new Error(answer.message);
  const result = await addOcrLayer(engine, [{ page: 0, width: image.width, height: image.height, words: answer.words }]);
  return result.words;
}

const truth = readFileSync(join(FIXTURES, 'ocr-texto.txt'), 'utf8').split(/\s+/).filter(Boolean);
// The scans are the top half of the source page turned 0.6° clockwise about their centre.
const source = new Uint8Array(readFileSync(join(FIXTURES, 'ocr-fuente.pdf')));
const sourceWords = popplerWords(source);

function whereScanShows(word: BoxedWord, page: { width: number; height: number }): { x: number; y: number } {
  const angle = (0.6 * Math.PI) / 180;
  const cx = page.width / 2;
  const cy = page.height / 2;
  const dx = word.x - cx;
  const dy = word.y - cy;
  return { x: cx + dx * Math.cos(angle) - dy * Math.sin(angle), y: cy + dx * Math.sin(angle) + dy * Math.cos(angle) };
}

describe.each([
  ['ocr-300.pdf', 0.95],
  ['ocr-150.pdf', 0.85],
])('recognising %s', (name, share) => {
  const scan = new Uint8Array(readFileSync(join(FIXTURES, name)));
  let saved: Uint8Array;
  let written: number;
  let before: Buffer;
  let unchanged: Uint8Array;

  beforeAll(async () => {
    engine.open(scan.slice());
    before = Buffer.from(render(engine, 0, 1).data);
    // What the engine writes without a layer is the reference for poppler: PDFium's rewrite alone already moves
    // poppler's greys by a level.
    unchanged = engine.save();
    written = await recognisePage(scan.slice());
    saved = engine.save();
  });

  it(`gives back at least ${share * 100} % of the source words to poppler`, () => {
    const found = popplerWords(saved).map((w) => w.text);
    const got = recovered(truth, found);
    console.log(`${name}: ${written} words written, ${(got * 100).toFixed(1)} % of ${truth.length} source words recovered`);
    expect(got).toBeGreaterThanOrEqual(share);
  });

  it('lays each recovered word over the same word in the image', () => {
    const page = engine.info.pages[0]!;
    const lineHeight = sourceWords.map((w) => w.h).sort((a, b) => a - b)[Math.floor(sourceWords.length / 2)]!;
    const misplaced = popplerWords(saved).filter((word) => {
      const same = sourceWords.filter((s) => bare(s.text) && bare(s.text) === bare(word.text));
      if (same.length === 0) return false;
      const distance = Math.min(...same.map((s) => {
        const shown = whereScanShows(s, page);
        return Math.hypot(shown.x - word.x, shown.y - word.y);
      }));
      return distance > lineHeight / 2;
    });
    expect(misplaced.map((w) => w.text)).toEqual([]);
  });

  it('leaves the page looking exactly as before, and its words findable', () => {
    expect(before.equals(render(engine, 0, 1).data)).toBe(true);
    expect(withFile(saved, (file) => execFileSync('pdftoppm', ['-r', '40', '-gray', file], { maxBuffer: 1 << 26 }))).toEqual(
      withFile(unchanged, (file) => execFileSync('pdftoppm', ['-r', '40', '-gray', file], { maxBuffer: 1 << 26 })),
    );
    expect(searchPage(engine, 0, 'biblioteca municipal', false)).toHaveLength(1);
  });
});
