/*
 * Checks how typed page ranges and scope choices become 0-based page lists. The tables pair inputs
 * with the expected list, or with null where no page is named, and the scope cases reach
 * parseRange through the range choice.
 */
import { describe, expect, it } from 'vitest';
import { parseRange, scopePages } from './range';

describe('parseRange on a 5-page document', () => {
  it.each([
    ['1-3, 5', [0, 1, 2, 4]],
    ['1-3,2', [0, 1, 2]],
    [', 2', [1]],
    ['5', [4]],
    [' 2 - 4 ', [1, 2, 3]],
    ['4-4', [3]],
    ['5,1', [0, 4]],
    ['1-3, 0, 999', null],
    ['3-1', null],
    ['0', null],
    ['2-', null],
    ['1;3', null],
    ['6', null],
    ['', null],
    [' , ', null],
    ['+2', null],
    ['-2', null],
    ['1.5', null],
    ['2 3', null],
    ['1--3', null],
    ['ii', null],
  ])('%j gives %j', (text, pages) => {
    // Empty pieces are skipped, so ', 2' gives [1], but a text of nothing else gives null.
    expect(parseRange(text, 5)).toEqual(pages);
  });

  it('reads no range on an empty document', () => {
    expect(parseRange('1', 0)).toBeNull();
  });
});

describe('scopePages', () => {
  it.each([
    ['cur', 3, 5, '', [3]],
    ['all', 0, 4, '', [0, 1, 2, 3]],
    ['allbut1', 0, 4, '', [1, 2, 3]],
    ['allbut1', 0, 1, '', null],
    ['p23', 0, 5, '', [1, 2]],
    ['p23', 0, 2, '', [1]],
    ['p23', 0, 1, '', null],
    ['range', 0, 5, '2-3', [1, 2]],
    ['range', 0, 5, '3-1, 0, 999', null],
    ['other', 0, 5, '', null],
  ])('%s (current %d, %d pages, %j) gives %j', (scope, current, n, range, pages) => {
    // The range text counts only for the range scope; p23 keeps whichever of its two pages exists.
    expect(scopePages(scope, current, n, range)).toEqual(pages);
  });

});
