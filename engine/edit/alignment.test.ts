// Single lines that keep their alignment when a word of theirs is edited: a right-aligned line keeps its right
// end, a centred one its centre, a left-aligned one its start. Fixtures from LibreOffice and Chromium (make-
// alignment.mjs), the same letter turned by /Rotate 90, and the earlier letter, whose date is right-aligned.
import { beforeAll, describe, expect, it } from 'vitest';
import type { WordRecord } from '../../common/engine-ops/text.js';
import type { PdfEngine } from '../engine.js';
import { lineAlignment, type AlignInput } from './alignment.js';
import { editRange } from './edit-range.js';
import { editHost } from './index.js';
import * as M from './messages.js';
import { fixture, pdftotext, startEngine } from './testing.js';

let engine: PdfEngine;
beforeAll(async () => {
  engine = await startEngine();
});

const words = (): WordRecord[] => editHost(engine).build(0).map((w) => w.word);

/** Along the line: x on an upright page, y on one shown turned a quarter (the line runs down the view). */
const along = (w: WordRecord) => (w.turn === 1 ? { a: w.y, b: w.y + w.h, across: w.x, t: w.w } : { a: w.x, b: w.x + w.w, across: w.y, t: w.h });

/** The words of `w`'s line in the same cell or column: on its baseline and no farther apart than 2 × height. */
function lineOf(list: readonly WordRecord[], w: WordRecord): WordRecord[] {
  const at = along(w);
  const row = list
    .filter((o) => Math.abs(along(o).across - at.across) <= 0.5 * Math.max(at.t, 1))
    .sort((p, q) => along(p).a - along(q).a);
  let k = row.indexOf(w);
  let first = k;
  while (first > 0 && along(row[first]).a - along(row[first - 1]).b <= 2 * at.t) first--;
  while (k + 1 < row.length && along(row[k + 1]).a - along(row[k]).b <= 2 * at.t) k++;
  return row.slice(first, k + 1);
}

const extent = (line: readonly WordRecord[]) => ({ l: along(line[0]).a, r: along(line[line.length - 1]).b });

describe.each([
  // LibreOffice: a right-aligned date and signature, a centred heading and line, a table with a centred
  // "Cantidad" column and a right-aligned "Precio" column.
  ['carta.pdf', '14', 'mañanas', 'right'],
  ['carta.pdf', 'marzo', 'mayo', 'right'],
  ['alineada.pdf', '14', 'mañanas', 'right'],
  ['alineada.pdf', '2026', '', 'right'],
  ['alineada.pdf', 'Guadalquivir', 'del Guadalquivir', 'right'],
  ['alineada.pdf', 'obra', 'reforma completa', 'centre'],
  ['alineada.pdf', 'municipal', 'jefe', 'centre'],
  ['alineada.pdf', '315,50', '1.315,50', 'right'],
  ['alineada.pdf', '12.152,00', '52,00', 'right'],
  ['alineada.pdf', 'puertas', 'ventanas', 'centre'],
  ['alineada.pdf', 'Carpintería', 'Carpintería fina', 'left'],
  ['alineada.pdf', 'detalle', 'resumen', 'left'],
  ['alineada.pdf', 'Atentamente,', 'Cordialmente,', 'left'],
  // Chromium: each glyph its own object.
  ['alineada-chromium.pdf', '14', 'mañanas', 'right'],
  ['alineada-chromium.pdf', 'comarca', 'zona', 'centre'],
  ['alineada-chromium.pdf', 'junta', 'asamblea', 'centre'],
  ['alineada-chromium.pdf', '1.500', '11.500', 'right'],
  ['alineada-chromium.pdf', 'Unidades', 'Piezas', 'centre'],
  ['alineada-chromium.pdf', 'tejado', 'techo', 'left'],
  ['alineada-chromium.pdf', 'Maquinaria', 'Grúas', 'left'],
  // The LibreOffice letter shown turned: the line runs down the view and keeps its end there.
  ['alineada-girada.pdf', '14', 'mañanas', 'right'],
  ['alineada-girada.pdf', 'obra', 'reforma completa', 'centre'],
  ['alineada-girada.pdf', 'detalle', 'resumen', 'left'],
  ['girada.pdf', 'breve', 'muy breve', 'left'],
] as const)('%s: "%s" → "%s" keeps the line %s', (name, word, text, keep) => {
  it('keeps the end the alignment holds, moves no other line, and reads back', async () => {
    engine.open(fixture(name));
    const list = words();
    const target = list.find((w) => w.text === word)!;
    const line = lineOf(list, target);
    const before = extent(line);
    const pdfBefore = await engine.saveFinal();

    const answer = await editRange(editHost(engine), 0, target.id, target.id, text);
    expect(answer.ok, answer.message).toBe(true);

    const after = words();
    const expected = line.flatMap((w) => (w === target ? text.split(' ').filter((t) => t) : [w.text]));
    const kept = line.find((w) => w !== target)?.text ?? expected[0];
    const anchor = after.find((w) => w.text === kept && Math.abs(along(w).across - along(target).across) <= 0.5 * along(target).t)!;
    const newLine = lineOf(after, anchor);
    expect(newLine.map((w) => w.text)).toEqual(expected);
    const now = extent(newLine);
    const measure = { left: (e: typeof now) => e.l, right: (e: typeof now) => e.r, centre: (e: typeof now) => (e.l + e.r) / 2 }[keep];
    expect(Math.abs(measure(now) - measure(before)), `${keep}: ${measure(now)} vs ${measure(before)}`).toBeLessThanOrEqual(0.1);

    // Every other word of the page stayed where it was.
    for (const w of list.filter((o) => !line.includes(o))) {
      expect(after.some((o) => o.text === w.text && Math.abs(o.x - w.x) < 0.02 && Math.abs(o.y - w.y) < 0.02), w.text).toBe(true);
    }
    // poppler reads the edited words in place among the page's others (on a turned page it reads one word a line).
    const rawBefore = pdftotext(pdfBefore, true).split(/\s+/).filter((t) => t);
    const rawAfter = pdftotext(await engine.saveFinal(), true).split(/\s+/).filter((t) => t);
    const at = rawBefore.indexOf(word);
    expect(rawAfter).toEqual([...rawBefore.slice(0, at), ...text.split(' ').filter((t) => t), ...rawBefore.slice(at + 1)]);
  });
});

describe('a line that keeps its alignment still stays on the page and in its column', () => {
  it.each([
    // Right-aligned, the date grows to the left, past the page's left edge.
    ['alineada.pdf', '14', 'x'.repeat(120)],
    // Right-aligned in its cell, the amount would cross the rule on its left.
    ['alineada.pdf', '315,50', '1.000.000.000.000.000.000.000.000.000.315,50'],
    // Centred in its cell, the quantity would cross both rules.
    ['alineada.pdf', 'puertas', 'puertas correderas de madera maciza'],
  ])('%s: "%s" → "%s" is refused', async (name, word, text) => {
    engine.open(fixture(name));
    const list = words();
    const target = list.find((w) => w.text === word)!;
    const answer = await editRange(editHost(engine), 0, target.id, target.id, text);
    expect(answer.ok).toBe(false);
    expect([M.PAST_PAGE_EDGE, M.NO_ROOM_COLUMN]).toContain(answer.message);
    expect(words()).toEqual(list);
  });
});

describe('the alignment read from geometry', () => {
  const base = { base: 700, size: 11, barriers: [], margins: { l: 71, r: 524.5 }, others: [] } satisfies Omit<AlignInput, 'line'>;
  const row = (l: number, r: number, y: number) => ({ l, r, base: y, size: 11 });
  it.each([
    ['against the right margin, far from the left', { line: { l: 396, r: 524.4 } }, 'right'],
    ['from margin to margin', { line: { l: 71, r: 524.5 } }, 'left'],
    ['at the left margin', { line: { l: 71, r: 300 } }, 'left'],
    ['as far from both margins', { line: { l: 209.3, r: 386.1 } }, 'centre'],
    ['nearer one margin than the other', { line: { l: 150, r: 400 } }, 'left'],
    // A line starting where the one below starts is left-aligned, wherever it ends.
    ['short of the right margin, where the line below starts', { line: { l: 300, r: 524.4 }, others: [row(300, 450, 686)] }, 'left'],
    ['ending where the line below ends, from another start', { line: { l: 300, r: 480 }, others: [row(350, 480, 686)] }, 'right'],
    // The indented first line of a justified paragraph ends where the full line below it ends.
    ['indented above a full line (pdfTeX)', { line: { l: 73.6, r: 362.8 }, margins: { l: 56.7, r: 365.8 }, others: [row(56.7, 362.8, 686)] }, 'left'],
    ['indented above a full line (LibreOffice)', { line: { l: 106.4, r: 524.4 }, others: [row(71, 524.5, 686)] }, 'left'],
    ['centred on the line above, inside a right indent', { line: { l: 200, r: 300 }, margins: { l: 71, r: 460 }, others: [row(180, 320, 714)] }, 'centre'],
    // In a cell between two rules: the padding stands between the text and the rule.
    ['a cell: against the right padding', { line: { l: 483, r: 521.8 }, barriers: [{ l: 372, r: 373 }, { l: 524, r: 525 }] }, 'right'],
    ['a cell: centred', { line: { l: 277.8, r: 317.7 }, barriers: [{ l: 222, r: 223 }, { l: 372, r: 373 }] }, 'centre'],
    ['a cell it fills', { line: { l: 226, r: 369 }, barriers: [{ l: 222, r: 223 }, { l: 372, r: 373 }] }, 'left'],
    ['a cell: after the left padding', { line: { l: 226, r: 300 }, barriers: [{ l: 222, r: 223 }, { l: 372, r: 373 }] }, 'left'],
  ] as const)('%s: %s', (_, input, expected) => {
    expect(lineAlignment({ ...base, ...input })).toBe(expected);
  });
});
