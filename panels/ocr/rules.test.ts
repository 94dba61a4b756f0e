/*
 * Checks the two pure rules of a run with fixed numbers. The scale is tried below and beyond the
 * side limit, the page list for each choice. The page tests share one table of word counts and one
 * log, which the fake counter fills.
 */
import { describe, expect, it } from 'vitest';

import { MAX_SIDE, ocrPagesFor, recognitionScale } from './rules';

describe('recognition scale', () => {
  it.each([
    ['a US Letter page at 300 dpi', 612, 792, 300 / 72],
    ['a page 2000 points high, held to 5200 pixels', 1000, 2000, 2.6],
    ['a landscape page 3000 points wide', 3000, 800, MAX_SIDE / 3000],
  ])('%s', (_, width, height, scale) => expect(recognitionScale(width, height)).toBeCloseTo(scale, 9));
});

describe('pages of a run', () => {
  const words = [12, 0, 40, 0, 0];
  const asked: number[] = [];
  const count = async (page: number) => (asked.push(page), words[page]!);

  it.each([
    ['empty', 2, [1, 3, 4]],
    ['cur', 2, [2]],
    ['all', 2, [0, 1, 2, 3, 4]],
  ] as const)('"%s" with page %i current', async (choice, current, pages) => {
    expect(await ocrPagesFor(choice, words.length, current, count)).toEqual(pages);
  });

  it('asks the word counts of every page, in order, only for pages without text', async () => {
    // The log still holds what the tests above asked, so it is emptied first.
    asked.length = 0;
    await ocrPagesFor('all', 5, 0, count);
    await ocrPagesFor('cur', 5, 0, count);
    expect(asked).toEqual([]);
    await ocrPagesFor('empty', 5, 0, count);
    expect(asked).toEqual([0, 1, 2, 3, 4]);
  });
});
