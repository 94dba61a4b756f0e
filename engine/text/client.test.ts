// The font, text and search operations through EngineClient and the real engine thread.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEngine, type NodeEngine } from '../node.js';
import { fixture, ROOT } from './testing.js';

/**
 * One engine serves both tests, so fonts registered in the first are still held while the second
 * runs.
 */
let engine: NodeEngine;
beforeAll(async () => {
  engine = await openEngine();
});
afterAll(() => engine.terminate());

describe('through the engine thread', () => {
  it('registers fonts once and refuses unusable ones with their message', async () => {
    const mono = new Uint8Array(readFileSync(path.join(ROOT, 'assets', 'fonts', 'LiberationMono-Regular.ttf')));
    const cff = new Uint8Array(readFileSync(path.join(ROOT, 'engine', 'fonts', 'fixtures', 'cff-latin-modern-A.otf')));
    expect(await engine.registerFont('usuario-1', mono)).toEqual({ ok: true });
    // The same CFF bytes pass here and are refused just below under a new id: a known id answers
    // ok whatever bytes come with it.
    expect(await engine.registerFont('usuario-1', cff)).toEqual({ ok: true });
    expect(await engine.registerFont('usuario-2', cff)).toEqual({
      ok: false,
      message: 'Las fuentes OpenType con contornos CFF (.otf) todavía no se admiten.',
    });
    // Twelve zero bytes are no font. Only the refusal is pinned, not its wording.
    expect(await engine.registerFont('usuario-3', new Uint8Array(12))).toMatchObject({ ok: false });
  });

  it('answers words and matches as plain records', async () => {
    await engine.open(fixture('carta.pdf'));
    const words = await engine.words(0);
    // The geometry is left open, but toEqual still fails on an extra key, so this also checks that
    // upright text carries no `turn`, which build sets only when it is 1, 2 or 3.
    expect(words[0]).toEqual({
      id: 0,
      text: 'Sevilla,',
      x: expect.any(Number),
      y: expect.any(Number),
      w: expect.any(Number),
      h: expect.any(Number),
      editable: true,
      reason: '',
      style: { family: 'serif', bold: false, italic: false, size: 11, color: '#000000', weight: 0 },
    });
    expect(await engine.words(0)).toEqual(words);
    // The lower-case query has to find the capitalised word.
    const matches = await engine.searchPage(0, 'sevilla');
    expect(matches).toHaveLength(2);
    // the match is the word without its comma
    expect(matches[0].rects).toHaveLength(1);
    expect(matches[0].rects[0]).toMatchObject({ x: words[0].x, y: words[0].y, h: words[0].h });
    expect(matches[0].rects[0].w).toBeLessThan(words[0].w);
    // Page indices count from 0 and the message counts from 1, so index 3 is reported as page 4.
    await expect(engine.words(3)).rejects.toThrow('No se pudo cargar la página 4');
  });
});
