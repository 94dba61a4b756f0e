/*
 * Checks in two tables how typed text and a dialog choice turn into 0-based page lists, with
 * undefined for text that is refused.
 */
import { describe, expect, it } from 'vitest';

import { choicePages, parseRange } from './range';

describe('parseRange on a 10-page document', () => {
  it.each([
    ['1-3, 5', [0, 1, 2, 4]],
    ['5, 1-3', [0, 1, 2, 4]],
    ['3,3', [2]],
    ['2 - 5', [1, 2, 3, 4]],
    [' 10 ', [9]],
    ['1-10, 4-6', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [',,7,', [6]],
    ['0', undefined],
    ['4-2', undefined],
    ['1-11', undefined],
    ['1;2', undefined],
    ['a', undefined],
    ['', undefined],
    [' , ', undefined],
    ['1-2-3', undefined],
    ['-3', undefined],
    ['2.5', undefined],
  ])('%j → %j', (text, pages) => {
    expect(parseRange(text, 10)).toEqual(pages);
  });
});

describe('the pages of a choice', () => {
  // Only `range` counts from 1: '2-3' gives [1, 2], while `current` and `selected` are 0-based
  // already. The selection is out of order to show that it gets sorted.
  const facts = { pageCount: 4, current: 2, selected: [3, 1], range: '2-3' };
  it.each([
    ['all', facts, [0, 1, 2, 3]],
    ['cur', facts, [2]],
    ['sel', facts, [1, 3]],
    ['sel', { ...facts, selected: [] }, [2]],
    ['custom', facts, [1, 2]],
    ['custom', { ...facts, range: '5' }, undefined],
  ] as const)('%s', (choice, given, pages) => {
    expect(choicePages(choice, given)).toEqual(pages);
  });
});
