/*
 * Checks the word cursor's decisions and the keyboard-marked area as plain data, without a DOM.
 * Seven words on two lines feed the stepping, entry and first-in-view cases, so the expected ids
 * follow from the boxes' coordinates and from how they group into lines. The area cases instead
 * give rectangles and a small sheet directly, and check clamping at its edges.
 */
import { describe, expect, it } from 'vitest';
import { entryWord, firstWordIn, freeArea, moveArea, moveEdge, spanArea, stepWord, type Step } from './cursor-rules';

// Two lines; the second starts further right, and its words are listed out of order (as a content stream may
// hold them). The first line has a wide gap (a second column) before "d".
const w = (id: number, x: number, y: number, width = 30) => ({ id, text: `w${id}`, x, y, w: width, h: 10 });
/**
 * The second line's boxes sit at y 130 and 131 and must still count as one line. Reading order is
 * 0, 1, 2, 3, 4, 5, 6, although the array holds 6 before 4 and 5.
 */
const page = [
  w(0, 100, 100), w(1, 140, 100), w(2, 180, 100), w(3, 400, 100),
  w(6, 260, 130), w(4, 150, 130), w(5, 200, 131),
];

/**
 * Turns either result into one comparable value. A page change carries the word's middle, so
 * leaving from word 6 gives 260 + 30 / 2 = 275.
 */
const answer = (result: ReturnType<typeof stepWord>) => ('word' in result ? result.word.id : `page ${result.page} at ${result.x}`);

describe('word cursor steps', () => {
  it.each<[number, Step, number | string]>([
    [0, 'right', 1],
    [2, 'right', 3], // across the gap, still the same line
    [3, 'right', 4], // the end of a line goes on with the next line's first word
    [4, 'left', 3],
    [5, 'right', 6],
    [6, 'right', 'page 1 at 275'],
    [0, 'left', 'page -1 at 115'],
    [0, 'down', 4], // nearest to x 115 on the line below
    [1, 'down', 4], // 155 lies inside word 4
    [2, 'down', 5],
    [3, 'down', 6],
    [5, 'up', 2],
    [6, 'up', 2],
    [1, 'up', 'page -1 at 155'],
    [5, 'down', 'page 1 at 215'],
  ])('from %s going %s reaches %s', (from, step, expected) => {
    // Down from word 2 starts at x 195: word 4 ends at 180, 15 away, and word 5 starts at 200, 5
    // away, so 5 wins.
    expect(answer(stepWord(page, from, step))).toBe(expected);
  });

  it('leaves the page from a word it no longer has (the page changed)', () => {
    // Without a current word there is no middle to carry, so x is 0 and only the direction picks
    // the page.
    expect(stepWord(page, 99, 'down')).toEqual({ page: 1, x: 0 });
  });

  it.each<[Step, number, number]>([
    ['right', 0, 0],
    ['left', 0, 6],
    ['down', 390, 3],
    ['down', 0, 0],
    ['up', 210, 5],
  ])('enters a page going %s (x %s) at %s', (step, x, expected) => {
    // Down at x 390 takes word 3, 10 points away; word 2 ends at 210.
    expect(entryWord(page, step, x)?.id).toBe(expected);
  });

  it('enters no word on a page without words', () => {
    expect(entryWord([], 'right', 0)).toBeUndefined();
    expect(firstWordIn([], 0, 100)).toBeUndefined();
  });

  it('starts at the first word in view in reading order', () => {
    // Words of the top line end at y 110, above the band.
    expect(firstWordIn(page, 125, 500)?.id).toBe(4);
    expect(firstWordIn(page, 0, 500)?.id).toBe(0);
    expect(firstWordIn(page, 200, 500)).toBeUndefined();
  });
});

describe('the area marked from the keyboard', () => {
  const sheet = { width: 300, height: 400 };
  it('spans both words with a margin, whichever comes first', () => {
    // The right edge is 260 + 1.5 and the left 98.5, hence 163 wide.
    const span = { x: 98.5, y: 98.5, w: 163, h: 43 };
    expect(spanArea(w(0, 100, 100), w(6, 230, 130))).toEqual(span);
    expect(spanArea(w(6, 230, 130), w(0, 100, 100))).toEqual(span);
  });
  it.each<[Step, object]>([
    ['right', { w: 52 }],
    ['left', { w: 48 }],
    ['down', { h: 22 }],
    ['up', { h: 18 }],
  ])('Shift+%s moves the right or bottom edge', (step, change) => {
    expect(moveEdge({ x: 10, y: 10, w: 50, h: 20 }, step, sheet)).toEqual({ x: 10, y: 10, w: 50, h: 20, ...change });
  });
  it('keeps a least size and stays on the page', () => {
    expect(moveEdge({ x: 10, y: 10, w: 2, h: 2 }, 'left', sheet).w).toBe(2);
    expect(moveEdge({ x: 10, y: 10, w: 2, h: 2 }, 'up', sheet).h).toBe(2);
    // The right edge already touches 300, so growing to 52 is cut back to 50.
    expect(moveEdge({ x: 250, y: 10, w: 50, h: 20 }, 'right', sheet).w).toBe(50);
    expect(moveArea({ x: 2, y: 10, w: 50, h: 20 }, 'left', sheet)).toMatchObject({ x: 0, y: 10 });
    expect(moveArea({ x: 10, y: 378, w: 50, h: 20 }, 'down', sheet)).toMatchObject({ x: 10, y: 380 });
    expect(moveArea({ x: 10, y: 10, w: 50, h: 20 }, 'right', sheet)).toMatchObject({ x: 16, y: 10 });
  });
  it('starts near the top-left of the visible part of a page without words', () => {
    expect(freeArea({ width: 612, height: 792 }, -50)).toEqual({ x: 72, y: 36, w: 120, h: 24 });
    expect(freeArea({ width: 612, height: 792 }, 300)).toEqual({ x: 72, y: 336, w: 120, h: 24 });
    // Here both limits bind: x is 200 / 8 = 25, and y is 100 - 24 = 76 instead of 536.
    expect(freeArea({ width: 200, height: 100 }, 500)).toEqual({ x: 25, y: 76, w: 120, h: 24 });
  });
});
