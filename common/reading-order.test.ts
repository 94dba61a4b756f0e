/*
 * Checks how page words are found by position, grouped into lines and segments, and turned into
 * selected text and rectangles. A small builder makes word boxes from rows, giving each its row
 * index as id, height 10 and, unless a width is given, 6 points per character. Expected gaps and
 * rectangles follow from those sizes. Later tests build on the grouping checked earlier, because
 * selection cuts the same segments that the layout function returns.
 */
import { describe, expect, it } from 'vitest';
import { layoutSegments, nearestWord, selectRects, selectSegments, selectText, type WordBox } from './reading-order.js';

/** Words from rows of [text, x, y, w] at height 10, ids in the given order. */
const page = (...rows: [string, number, number, number?][]): WordBox[] =>
  rows.map(([text, x, y, w], id) => ({ id, text, x, y, w: w ?? text.length * 6, h: 10 }));

describe('nearestWord', () => {
  const words = page(['uno', 10, 10], ['dos', 60, 10], ['tres', 10, 40]);
  // Vertical distance decides nothing between "uno" and "dos" here: (45, 15) is 17 points from the
  // right edge of "uno" at 28 and 15 from the left edge of "dos" at 60.
  it.each([
    ['inside a word', 65, 15, 1],
    ['between two words of a line, nearer the second', 45, 15, 1],
    ['far away to the right', 500, 12, 1],
  ])('%s', (_name, x, y, id) => expect(nearestWord(words, x, y)).toBe(id));
  // Scores are dx² + 4·dy²: 484 + 256 = 740 for "arriba" against 256 + 576 = 832 for "abajo".
  it('counts vertical distance double', () => {
    // From (50, 28): "arriba" is 22 across and 8 up, "abajo" 16 across and 12 down; plain distance would choose "abajo".
    expect(nearestWord(page(['arriba', 10, 10, 18], ['abajo', 10, 40, 24]), 50, 28)).toBe(0);
  });
  it('takes the first in word order on a tie and −1 without words', () => {
    // Both words are 5 points away, and only a strictly smaller score replaces the best one.
    expect(nearestWord(page(['a', 0, 0, 10], ['b', 20, 0, 10]), 15, 5)).toBe(0);
    expect(nearestWord([], 1, 1)).toBe(-1);
  });
});

describe('layoutSegments', () => {
  it('groups by vertical centre into lines and cuts lines at wide gaps', () => {
    // "C" lies 40 points (more than 1.4 × 10) after "B"; "b2" sits 3 points lower than "b1" but on its line.
    const words = page(['D', 10, 30], ['C', 62, 10], ['A', 10, 10], ['B', 16, 10], ['b1', 200, 50], ['b2', 214, 53]);
    const segments = layoutSegments(words);
    expect(segments.map((s) => [s.line, s.words.map((w) => w.text).join(' ')])).toEqual([
      [0, 'A B'],
      [0, 'C'],
      [1, 'D'],
      [2, 'b1 b2'],
    ]);
    expect(segments[0]).toMatchObject({ l: 10, r: 22 });
  });
  // Centres are 15, 24 and 38. "nota" is 9 from 15, under half of height 30, and joins; the mean
  // becomes 19.5, so "debajo" at 18.5 away starts a new line.
  it('compares a word with the mean centre of the line, using the taller height', () => {
    const words: WordBox[] = [
      { id: 0, text: 'Grande', x: 0, y: 0, w: 50, h: 30 },
      { id: 1, text: 'nota', x: 55, y: 20, w: 20, h: 8 },
      { id: 2, text: 'debajo', x: 0, y: 34, w: 40, h: 8 },
    ];
    expect(layoutSegments(words).map((s) => [s.line, s.words.map((w) => w.text).join(' ')])).toEqual([
      [0, 'Grande nota'],
      [1, 'debajo'],
    ]);
  });
});

describe('selectSegments and selectText', () => {
  // Two columns of three lines each; the right column starts at x 200.
  const columns = page(
    ['L1a', 10, 10], ['L1b', 40, 10], ['R1a', 200, 10], ['R1b', 230, 10],
    ['L2a', 10, 25], ['L2b', 40, 25], ['R2a', 200, 25], ['R2b', 230, 25],
    ['L3a', 10, 40], ['L3b', 40, 40], ['R3a', 200, 40], ['R3b', 230, 40],
  );
  const ids = (name: string) => columns.find((w) => w.text === name)!.id;
  // Left segments span 10 to 58 and right ones 200 to 248. An end in each column widens the band
  // to 10–248, so both are kept; the last line still stops at the end word, dropping "R3b".
  it.each([
    ['inside one line, either direction', 'L1b', 'L1a', 'L1a L1b'],
    ['across a line, through the gap', 'L1b', 'R1a', 'L1b\tR1a'],
    ['down one column stays in it', 'L1b', 'L3a', 'L1b\nL2a L2b\nL3a'],
    ['up one column, anchor below', 'R3b', 'R1a', 'R1a R1b\nR2a R2b\nR3a R3b'],
    ['from the left column to the right one takes the band of both', 'L1a', 'R3a', 'L1a L1b\tR1a R1b\nL2a L2b\tR2a R2b\nL3a L3b\tR3a'],
  ])('%s', (_name, a, b, text) => expect(selectText(columns, ids(a), ids(b), false)).toBe(text));

  // The tall boxes make all three words one line, so an x range around 732 would also pick up
  // "El".
  it('takes one word alone, also where other words of its line start at the same x (text running down)', () => {
    const down: WordBox[] = [
      { id: 0, text: 'El', x: 732, y: 71, w: 18, h: 12 },
      { id: 1, text: 'almacén', x: 732, y: 87, w: 18, h: 53 },
      { id: 2, text: 'Informe', x: 755, y: 71, w: 22, h: 58 },
    ];
    expect(selectText(down, 1, 1, false)).toBe('almacén');
    expect(selectRects(down, 1, 1)).toEqual([{ x: 732, y: 87, w: 18, h: 53 }]);
  });

  it('copies the whole page with tabs between segments of a line and line breaks between lines', () => {
    const words = page(['A', 10, 10], ['B', 16, 10], ['C', 80, 10], ['D', 10, 30]);
    expect(selectText(words, -1, -1, true)).toBe('A B\tC\nD');
    // Id 9 does not exist, and an unknown end at either side selects nothing.
    expect(selectText(words, 0, 9, false)).toBe('');
    expect(selectSegments(words, 9, 0)).toEqual([]);
  });

  it('answers one rectangle per selected segment, from its left to right edge and its highest top to lowest bottom', () => {
    const words: WordBox[] = [
      { id: 0, text: 'alto', x: 10, y: 8, w: 20, h: 14 },
      { id: 1, text: 'bajo', x: 33, y: 10, w: 20, h: 10 },
      { id: 2, text: 'lejos', x: 200, y: 10, w: 30, h: 10 },
      { id: 3, text: 'abajo', x: 10, y: 40, w: 30, h: 10 },
    ];
    // "alto" spans 8 to 22 vertically and encloses "bajo", hence height 14; the 3-point gap keeps
    // them in one segment.
    expect(selectRects(words, 0, 2)).toEqual([
      { x: 10, y: 8, w: 43, h: 14 },
      { x: 200, y: 10, w: 30, h: 10 },
    ]);
    // Across lines, a segment outside the band of the two ends' segments is left out, even on the first line.
    expect(selectRects(words, 0, 3)).toEqual([
      { x: 10, y: 8, w: 43, h: 14 },
      { x: 10, y: 40, w: 30, h: 10 },
    ]);
    expect(selectRects(words, 1, 1)).toEqual([{ x: 33, y: 10, w: 20, h: 10 }]);
  });
});
