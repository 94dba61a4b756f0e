/*
 * Checks the pure rules of the redaction tool with plain values, without a window or an engine.
 * The first group feeds marks and page reports to the wording functions and compares the Spanish
 * text; the second covers the geometry of drawn and found marks.
 */
import { describe, expect, it } from 'vitest';

import type { RedactPageReport } from '../../common/engine-ops/redact';
import { addMatches, confirmText, countText, dragRect, summaryText, type Mark } from './rules';

/**
 * The defaults describe a verified page from which nothing was removed, so each case names only
 * what differs.
 */
const report = (over: Partial<RedactPageReport>): RedactPageReport => ({ page: 0, mode: 'precisa', words: 0, images: 0, objects: 0, annots: 0, verified: true, ...over });

describe('redaction wording', () => {
  // In the last case three marks lie on pages 0, 0 and 3: pages are counted once each, which gives
  // two.
  it.each([
    [[], 'Sin áreas marcadas'],
    [[{ page: 0, rect: { x: 0, y: 0, w: 9, h: 9 } }], '1 área marcada en 1 página'],
    [[0, 0, 3].map((page) => ({ page, rect: { x: 0, y: 0, w: 9, h: 9 } })), '3 áreas marcadas en 2 páginas'],
  ] as [Mark[], string][])('counts %j as "%s"', (marks, text) => expect(countText(marks)).toBe(text));

  it('confirms with the same numbers', () => {
    expect(confirmText([{ page: 2, rect: { x: 0, y: 0, w: 9, h: 9 } }])).toMatch(/^Se eliminará de forma permanente el contenido de 1 área en 1 página y quedará/);
  });

  // The last case adds up two reports: words 1 + 0, images 0 + 1, and page index 4 is written as
  // 5. The closing "Verificado" sentence needs every report verified, so the first two cases
  // switch it off.
  it.each([
    ['no images, nothing verified', [report({ words: 3, verified: false })], 'Redacción aplicada: 3 palabras eliminadas. Guarde con otro nombre para conservar el original.'],
    ['two images, no words', [report({ images: 2, verified: false })], 'Redacción aplicada: 0 palabras eliminadas, 2 imágenes tapadas. Guarde con otro nombre para conservar el original.'],
    [
      'a page made a picture, all verified',
      [report({ words: 1 }), report({ page: 4, mode: 'rasterizada', images: 1 })],
      'Redacción aplicada: 1 palabra eliminada, 1 imagen tapada. Convertida a imagen (sin texto seleccionable): página 5. Guarde con otro nombre para conservar el original. Verificado: no queda nada bajo los recuadros.',
    ],
  ])('sums up %s', (_, reports, text) => expect(summaryText(reports)).toBe(text));
});

describe('marks', () => {
  // The first drag is 50 high but only 3 wide and is refused; 4 by 4 sits exactly on the limit and
  // is kept. The third runs backwards and still starts at its upper left corner.
  it.each([
    [{ x: 10, y: 10 }, { x: 13, y: 60 }, null],
    [{ x: 10, y: 10 }, { x: 14, y: 14 }, { x: 10, y: 10, w: 4, h: 4 }],
    [{ x: 50, y: 40 }, { x: 10, y: 10 }, { x: 10, y: 10, w: 40, h: 30 }],
  ])('a drag from %j to %j marks %j', (a, b, rect) => expect(dragRect(a, b)).toEqual(rect));

  // The margin is 1.2: x 100 becomes 98.8 and w 40 becomes 42.4. At the top y 0.5 stops at 0, so h
  // grows by 0.5 above and 1.2 below, to 13.7.
  it('widens found boxes and adds no mark twice', () => {
    const marks: Mark[] = [];
    const found = [{ x: 100, y: 0.5, w: 40, h: 12 }];
    expect(addMatches(marks, 1, found)).toBe(1);
    expect(marks[0]).toEqual({ page: 1, rect: { x: expect.closeTo(98.8, 9), y: 0, w: expect.closeTo(42.4, 9), h: expect.closeTo(13.7, 9) } });
    expect(addMatches(marks, 1, found)).toBe(0);
    // The same box on another page is a new mark, since duplicates are looked for within one page.
    expect(addMatches(marks, 2, found)).toBe(1);
  });
});
