/*
 * Checks the form tool's rules as plain functions, with tables of input and expected result and no
 * window or document. The tables cover each kind of control and the upper and lower limits of the
 * two size calculations.
 */
import { describe, expect, it } from 'vitest';

import { controlFontPx, controlKind, listRows } from './rules';

describe('form controls', () => {
  it.each([
    [{ type: 'text', multiline: false }, 'text'],
    [{ type: 'text', multiline: true }, 'area'],
    [{ type: 'checkbox', multiline: false }, 'check'],
    [{ type: 'radio', multiline: false }, 'radio'],
    [{ type: 'combo', multiline: false }, 'combo'],
    [{ type: 'list', multiline: false }, 'list'],
    [{ type: 'button', multiline: false }, 'inert'],
    [{ type: 'signature', multiline: false }, 'inert'],
    [{ type: 'unknown', multiline: false }, 'inert'],
  ] as const)('%j is shown as %s', (record, kind) => expect(controlKind(record)).toBe(kind));

  it.each([
    [70, 10, 5],
    [20, 10, 2],
    [200, 3, 3],
  ])('a list box %i points high with %i options shows %i rows', (height, options, rows) => expect(listRows(options, height)).toBe(rows));

  // Row by row: 20 × 1.5 × 0.62 = 18.6 stands; 124 is cut to 40; 62 is cut to 14 × k = 14; 5.5 is
  // raised to 8; ticks have no font size.
  it.each([
    ['text', 20, 1.5, 18.6],
    ['text', 100, 2, 40],
    ['area', 100, 1, 14],
    ['list', 10, 1, 8],
    ['check', 20, 1, null],
  ] as const)('%s of %i pt at %f px/pt uses %s px', (kind, height, k, px) => {
    const size = controlFontPx(kind, height, k);
    if (px === null) expect(size).toBeNull();
    else expect(size).toBeCloseTo(px, 6);
  });
});
