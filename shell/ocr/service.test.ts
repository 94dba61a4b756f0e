/*
 * Runs the recognition service against real Tesseract and a scanned PDF, and checks the two pure
 * helpers that pick models and flatten results. One page image is rendered up front and shared by
 * the tests; the recogniser hands its thread a copy, so the shared bytes stay usable. Running it
 * needs pdftoppm on the path and the Spanish and English models in the build folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { collectWords, createOcrService, modelsFor, tesseractRecogniser, type CreateRecogniser } from './service';

/**
 * The first '..' strips the file name, the other two climb out of ocr and shell.
 */
const root = join(fileURLToPath(import.meta.url), '..', '..', '..');
const folder = join(root, 'build', 'tessdata');
let scan: Uint8Array;

// Given no output name, pdftoppm writes the PNG to standard output, which execFileSync returns as
// a buffer.
beforeAll(() => {
  // The scan was made at 150 dpi: rendering it at that resolution gives back its own pixels.
  scan = new Uint8Array(execFileSync('pdftoppm', ['-r', '150', '-png', '-singlefile', join(root, 'test', 'fixtures', 'escaneada.pdf')]));
});

/** The real recogniser, with a record of which models each creation loaded. */
function counted(): { create: CreateRecogniser; loads: string[][] } {
  const loads: string[][] = [];
  // The models are recorded before loading starts, so a creation that fails would count as well.
  return { loads, create: (models, dir) => (loads.push(models), tesseractRecogniser(models, dir)) };
}

describe('language keys', () => {
  it.each([
    ['spa+eng', ['spa', 'eng']],
    ['spa', ['spa']],
    ['eng', ['eng']],
    ['fra', ['spa', 'eng']],
    ['', ['spa', 'eng']],
  ])('%j loads %j', (key, models) => expect(modelsFor(key)).toEqual(models));
});

describe('collecting words', () => {
  const bbox = { x0: 1, y0: 2, x1: 3, y1: 4 };
  it('keeps reading order and drops blank and unsure words', () => {
    // The limit is inclusive: 20 stays and 19.9 goes. Text is trimmed before the blank test, so
    // three spaces are dropped despite a confidence of 95.
    const words = collectWords([
      { paragraphs: [{ lines: [{ words: [{ text: ' uno ', confidence: 20, bbox }, { text: 'dos', confidence: 19.9, bbox }] }] }] },
      { paragraphs: [{ lines: [{ words: [{ text: '   ', confidence: 95, bbox }] }, { words: [{ text: 'tres', confidence: 88, bbox }] }] }] },
    ]);
    expect(words).toEqual([
      { text: 'uno', conf: 20, ...bbox },
      { text: 'tres', conf: 88, ...bbox },
    ]);
  });
});

describe('the OCR service', () => {
  const services: ReturnType<typeof createOcrService>[] = [];
  // Services made here are remembered so that the final hook can end their threads, even when a
  // test fails midway.
  const service = (options: Parameters<typeof createOcrService>[0]) => {
    const made = createOcrService(options);
    services.push(made);
    return made;
  };
  afterAll(async () => {
    await Promise.all(services.map((s) => s.shutdown()));
  });

  it('recognises a scanned page with word boxes in its pixels, in reading order', async () => {
    const answer = await service({ folder }).ocrImage(scan, 'spa');
    expect(answer.ok).toBe(true);
    if (!answer.ok) return;
    const texts = answer.words.map((w) => w.text);
    expect(texts.slice(0, 2)).toEqual(['Informe', 'breve']);
    for (const w of ['almacén', 'recibió', 'ciento', 'veinte', 'cajas']) expect(texts).toContain(w);
    const [informe, breve] = answer.words;
    // Side by side without overlap and with tops under 10 pixels apart, the two words lie on one
    // line.
    expect(informe!.x1).toBeLessThanOrEqual(breve!.x0);
    expect(Math.abs(informe!.y0 - breve!.y0)).toBeLessThan(10);
    expect(answer.words.every((w) => w.x0 >= 0 && w.y0 >= 0 && w.x1 > w.x0 && w.y1 > w.y0 && w.conf >= 20)).toBe(true);
  });

  it('reuses one recogniser per language key and replaces it for another', async () => {
    const { create, loads } = counted();
    const ocr = service({ folder, create });
    // Four pages cost two loads: the second and fourth find their key current, while the third
    // changes it and drops the Spanish recogniser.
    for (const key of ['spa', 'spa', 'spa+eng', 'spa+eng']) expect((await ocr.ocrImage(scan, key)).ok).toBe(true);
    expect(loads).toEqual([['spa'], ['spa', 'eng']]);
  });

  it('shuts the recogniser down after the idle time, and makes a new one for the next page', async () => {
    const { create, loads } = counted();
    // The idle time counts from the end of a recognition, and the next request cancels it, so
    // waiting 400 ms outlasts the 200 ms set here.
    const ocr = service({ folder, create, idleMs: 200 });
    await ocr.ocrImage(scan, 'eng');
    await ocr.ocrImage(scan, 'eng');
    expect(loads).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 400));
    await ocr.ocrImage(scan, 'eng');
    expect(loads).toHaveLength(2);
  });

  // A missing image is refused before any recogniser is made, so its message is exact; the five
  // bytes reach Tesseract, whose wording is left open.
  it.each([
    ['no image', undefined, /^No se pudo reconocer el texto: la imagen está vacía$/],
    ['bytes that are no image', new Uint8Array([1, 2, 3, 4, 5]), /^No se pudo reconocer el texto: /],
  ])('refuses %s and keeps working', async (_, png, message) => {
    const ocr = service({ folder });
    expect(await ocr.ocrImage(png, 'spa')).toEqual({ ok: false, message: expect.stringMatching(message) });
    expect((await ocr.ocrImage(scan, 'spa')).ok).toBe(true);
  });

  it.each([
    ['missing', null],
    ['damaged', 'no es un modelo'],
  ])('refuses with a %s model instead of looking elsewhere', async (_, content) => {
    const empty = mkdtempSync(join(tmpdir(), 'qf-tessdata-'));
    try {
      // The damaged file has the expected name, so it passes the existence check and fails only
      // while loading.
      if (content !== null) writeFileSync(join(empty, 'spa.traineddata.gz'), content);
      const answer = await service({ folder: empty }).ocrImage(scan, 'spa');
      expect(answer).toEqual({ ok: false, message: expect.stringMatching(/^No se pudo reconocer el texto: /) });
      if (content === null) expect(answer).toMatchObject({ message: 'No se pudo reconocer el texto: falta el modelo de idioma «spa»' });
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
