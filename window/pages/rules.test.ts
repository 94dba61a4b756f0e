/*
 * Checks the pure rules behind the thumbnail column by calling them with plain numbers, sets and
 * records, so no DOM or engine is needed. Page indices are 0-based throughout, and only the words
 * and file names shown to the user count from 1. The selection cases feed each result into the
 * next click, because the anchor left by one click decides what a later Shift+click covers. The
 * other groups are independent tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import {
  clickSelection, dropIndex, extractName, moveDestination, pageAfterDelete, pgWord, targetPages, thumbHeight, thumbScale,
} from './rules';

describe('thumbnail geometry', () => {
  it.each([
    [{ width: 612, height: 792 }, 124 * 792 / 612],
    [{ width: 842, height: 595 }, 124 * 595 / 842],
    // A strip-like page still gets a box one can hit.
    [{ width: 14400, height: 36 }, 24],
  ])('a %o page gets a box %d pixels high', (page, height) => {
    expect(thumbHeight(page)).toBeCloseTo(height, 6);
  });

  // The ratio is capped at 2, so 3 gives 124 * 2 / 612; a missing or zero ratio counts as 1.
  it.each([
    [1, 124 / 612],
    [1.5, 186 / 612],
    [3, 248 / 612],
    [undefined, 124 / 612],
    [0, 124 / 612],
  ])('renders at device pixel ratio %s with scale %d', (ratio, scale) => {
    expect(thumbScale({ width: 612, height: 792 }, ratio)).toBeCloseTo(scale, 9);
  });
});

describe('selection', () => {
  // Shared by the tests below, which works because clickSelection builds a new set instead of
  // changing the one it is given.
  const none = { pages: new Set<number>(), anchor: 0 };
  const plain = { shift: false, toggle: false };
  const ctrl = { shift: false, toggle: true };
  const shift = { shift: true, toggle: false };

  it('a plain click selects one page and anchors there; Ctrl adds and removes', () => {
    let s = clickSelection(none, 3, plain);
    expect([[...s.pages], s.anchor]).toEqual([[3], 3]);
    s = clickSelection(s, 7, ctrl);
    expect([[...s.pages].sort(), s.anchor]).toEqual([[3, 7], 7]);
    s = clickSelection(s, 3, ctrl);
    // Removing page 3 still moves the anchor to it, although it is no longer selected.
    expect([[...s.pages], s.anchor]).toEqual([[7], 3]);
  });

  it('Shift+click after a Ctrl+click on page 5 selects the range from page 5', () => {
    let s = clickSelection(none, 1, plain);
    s = clickSelection(s, 5, ctrl);
    s = clickSelection(s, 2, shift);
    expect([...s.pages].sort()).toEqual([2, 3, 4, 5]);
    expect(s.anchor).toBe(5);
    // The range replaces the earlier one and pivots on the unmoved anchor 5, so pages 2 to 4 drop
    // out.
    s = clickSelection(s, 8, shift);
    expect([...s.pages].sort()).toEqual([5, 6, 7, 8]);
  });

  it('commands act on the selection ascending, or on the current page when nothing is selected', () => {
    expect(targetPages(new Set([9, 2, 4]), 0)).toEqual([2, 4, 9]);
    expect(targetPages(new Set(), 6)).toEqual([6]);
  });
});

describe('dragging to reorder', () => {
  // Six thumbnails 100 pixels apart, their middles at 50, 150, …
  const stack = { tops: [0, 100, 200, 300, 400, 500], heights: [100, 100, 100, 100, 100, 100] };

  // A pointer exactly on a middle counts as past it: 150 is the middle of thumbnail 1, so the drop
  // index is 2.
  it.each([
    [0, 0],
    [149, 1],
    [150, 2],
    [151, 2],
    [549, 5],
    [600, 6],
  ])('a pointer at %d drops at %d', (y, index) => {
    expect(dropIndex(stack, y)).toBe(index);
  });

  // `ins` counts positions before the dragged pages are taken out, so those ahead of it are
  // subtracted: [1, 4] at 3 gives 3 - 1 = 2. A result of null means the pages already stand there.
  it.each([
    { dragged: [2, 3], ins: 6, dest: 4 },
    { dragged: [2, 3], ins: 3, dest: null },
    { dragged: [2, 3], ins: 4, dest: null },
    { dragged: [2, 3], ins: 2, dest: null },
    { dragged: [2, 3], ins: 0, dest: 0 },
    { dragged: [0], ins: 6, dest: 5 },
    { dragged: [1, 4], ins: 3, dest: 2 },
    { dragged: [1, 2], ins: 6, dest: 4 },
  ])('dragging $dragged to $ins moves them to $dest', ({ dragged, ins, dest }) => {
    expect(moveDestination(dragged, ins)).toBe(dest);
  });
});

describe('command words', () => {
  it.each([
    [1, '1 página'],
    [2, '2 páginas'],
    [0, '0 páginas'],
  ])('%d is "%s"', (count, word) => {
    expect(pgWord(count)).toBe(word);
  });

  // The page before the first deleted one is shown, held between 0 and the last remaining page.
  it.each([
    { t: [1, 2], count: 5, shown: 0 },
    { t: [0], count: 5, shown: 0 },
    { t: [3], count: 5, shown: 2 },
    { t: [4], count: 5, shown: 3 },
  ])('deleting $t of $count shows page $shown', ({ t, count, shown }) => {
    expect(pageAfterDelete(t, count)).toBe(shown);
  });

  // Only one trailing extension is removed, in either letter case.
  it.each([
    [{ path: '/docs/Informe.PDF', name: 'Informe.PDF' }, [1, 8], '/docs/Informe (páginas 2, 9).pdf'],
    [{ path: '/docs/Contrato.pdf', name: 'Contrato.pdf' }, [0, 2], '/docs/Contrato (páginas 1, 3).pdf'],
    [{ path: '/docs/Contrato.pdf', name: 'Contrato.pdf' }, [0, 1, 2, 4, 6, 7], '/docs/Contrato (páginas 1-3, 5, 7-8).pdf'],
    [{ path: '/docs/Contrato.pdf', name: 'Contrato.pdf' }, [0], '/docs/Contrato (página 1).pdf'],
    [{ path: '/a/notas.pdf.pdf', name: 'notas.pdf.pdf' }, [0, 1], '/a/notas.pdf (páginas 1-2).pdf'],
    // A document with no file yet (a recovered copy, say) has only its name: the dialog picks the folder.
    [{ path: '', name: 'recuperado.pdf' }, [3], 'recuperado (página 4).pdf'],
    [null, [4], 'documento (página 5).pdf'],
  ])('pages of %j save as a new PDF suggested as %s', (file, t, suggested) => {
    expect(extractName(file, t as number[])).toBe(suggested);
  });
});
