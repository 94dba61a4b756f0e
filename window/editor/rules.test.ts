/*
 * Checks the word editor's pure decisions with hand-made word records and screen boxes, so no
 * document, engine or DOM is needed. Expected values are exact numbers worked out from the
 * margins, tolerances and limits in `rules.ts`, so changing one of those constants breaks the
 * matching case here. The cases share one record builder and follow an edit: finding the word,
 * comparing its style with the draft, extending the run, placing the field and wording a refusal.
 */
import { describe, expect, it } from 'vitest';

import type { WordRecord } from '../../common/engine-ops/text';
import {
  changedStyle, displayColor, editorPlace, extendRun, hit, initialDraft, largerSize, notEditableMessage, smallerSize, strokeFor,
  withChosenFont,
} from './rules';

/**
 * `more` is spread last, so a case can replace any default, including the whole `style`. No `turn`
 * is set, which the run rules read as 0, a line running left to right.
 */
const word = (id: number, x: number, y: number, w = 30, h = 12, more: Partial<WordRecord> = {}): WordRecord => ({
  id, text: `w${id}`, x, y, w, h, editable: true, reason: '',
  style: { family: 'serif', bold: false, italic: false, size: 11, color: '#1a1a1a', weight: 0 },
  ...more,
});

describe('hit', () => {
  // Word 1 (area 80) lies inside word 0 (area 1000), so a point in both must give word 1. Words 2
  // and 3 share one rectangle, and only a strictly smaller area replaces the best, so the earlier
  // one stays.
  const words = [word(0, 10, 10, 50, 20), word(1, 20, 14, 10, 8), word(2, 100, 10, 10, 8), word(3, 100, 10, 10, 8)];
  it.each([
    ['the smallest word holding the point', 25, 18, 1],
    ['a point within the 1-point margin', 9.2, 10, 0],
    ['the first of equal areas', 105, 12, 2],
    ['nothing outside every word', 80, 80, undefined],
  ])('%s', (_label, x, y, id) => {
    expect(hit(words, x, y)?.id).toBe(id);
  });
});

describe('changed attributes', () => {
  // The size 10.04 is off the 0.1 grid on purpose: the draft starts at 10, and comparing that with
  // the unrounded size would be fragile.
  const base = word(0, 0, 0, 30, 12, { style: { family: 'sans', bold: false, italic: false, size: 10.04, color: '#ff0000', weight: 0 } });

  it('sends nothing for an unchanged draft, whatever the colour case or a size within rounding', () => {
    const draft = initialDraft(base);
    expect(draft.size).toBe(10);
    expect(changedStyle({ ...draft, color: '#FF0000' }, base)).toEqual({});
    // A weight counts as changed only from a difference of 1, so 0.6 is dropped.
    expect(changedStyle({ ...draft, weight: 0.6 }, base)).toEqual({});
  });

  it('sends only what changed', () => {
    const draft = initialDraft(base);
    expect(changedStyle({ ...draft, bold: true, size: 11, color: '#00ff00', weight: 40 }, base))
      .toEqual({ bold: true, size: 11, color: '#00ff00', weight: 40 });
  });

  it('replaces bold and italic by a chosen font, and raises the weight when bold is simulated', () => {
    const draft = { ...initialDraft(base), bold: true, weight: 30 };
    // The style carries no weight, so the draft's 30 is used and raised to 100. Without simulated
    // bold, the next case, no weight is added at all.
    expect(withChosenFont({ bold: true, size: 12 }, draft, 'free:Lato-Regular', true)).toEqual({ size: 12, fontId: 'free:Lato-Regular', weight: 100 });
    expect(withChosenFont({ bold: true }, draft, 'free:Lato-Bold', false)).toEqual({ fontId: 'free:Lato-Bold' });
  });

  it('limits the size steps to 3 and 200', () => {
    // Rounding comes before the limit: 10.04 - 1 gives 9, while 3.5 - 1 = 2.5 is lifted to 3 and
    // 199.5 + 1 = 200.5 is cut to 200.
    expect([smallerSize(3), smallerSize(3.5), smallerSize(10.04), largerSize(199.5), largerSize(200)]).toEqual([3, 3, 9, 200, 200]);
  });
});

describe('the weight stroke', () => {
  it('is 3.5 % of the size at 100, limited to 0 … 100', () => {
    expect(strokeFor(100, 20)).toBeCloseTo(0.7);
    expect(strokeFor(50, 20)).toBeCloseTo(0.35);
    expect(strokeFor(150, 20)).toBeCloseTo(0.7);
    // `toBe` tells 0 from -0, so a negative weight has to come out as plain zero.
    expect(strokeFor(-5, 20)).toBe(0);
  });
});

describe('Shift+click runs', () => {
  // Half of the first word's height of 12 allows an offset of 6: y 101 still belongs to the line,
  // y 120 does not.
  const line = [word(0, 10, 100), word(1, 50, 100), word(2, 90, 101), word(3, 130, 100), word(4, 10, 120)];
  it('extends right and left to every word between', () => {
    expect(extendRun(line, [line[1]], line[3])).toEqual({ run: [line[1], line[2], line[3]] });
    // The run spans the lowest to the highest id, so clicking word 0 keeps the already edited
    // words 2 and 3.
    expect(extendRun(line, [line[2], line[3]], line[0])).toEqual({ run: line.slice(0, 4) });
  });
  it('refuses another line and a word that is not editable', () => {
    expect(extendRun(line, [line[3]], line[4])).toEqual({ error: 'Seleccione palabras de una misma línea.' });
    // The locked word is neither edited nor clicked; it is refused because it lies between the two
    // ends.
    const locked = [line[0], { ...line[1], editable: false }, line[2]];
    expect(extendRun(locked, [locked[0]], locked[2])).toEqual({ error: 'Alguna de esas palabras no se puede editar todavía.' });
  });
  it('follows a line that runs down the view, and refuses the next one across it', () => {
    const down = { turn: 1 as const };
    // With an odd turn, x and width decide the line: 301 is within 6 of 300, while 320 is 19 away
    // from 301. Compared by y, these words would all seem to be on different lines.
    const column = [word(0, 300, 10, 12, 30, down), word(1, 300, 50, 12, 40, down), word(2, 301, 100, 12, 30, down), word(3, 320, 10, 12, 30, down)];
    expect(extendRun(column, [column[0]], column[2])).toEqual({ run: column.slice(0, 3) });
    expect(extendRun(column, [column[2]], column[3])).toEqual({ error: 'Seleccione palabras de una misma línea.' });
  });
});

describe('editor placement and display', () => {
  // A run of two words: across a line left to right, and down, right to left and up a line of a turned page.
  const across = [{ left: 100, top: 50, width: 40, height: 14 }, { left: 150, top: 50, width: 60, height: 16 }] as const;
  // For turn 1 the field starts at the top right corner, x = 316 + 2 = 318. The box begins 20
  // further left at 298, hence `originLeft` 20.
  const down = [{ left: 300, top: 100, width: 14, height: 40 }, { left: 300, top: 150, width: 16, height: 60 }] as const;
  // The first word is the right-hand one, because the text runs leftwards; the field's origin is
  // then the box's bottom right corner.
  const back = [{ left: 150, top: 50, width: 60, height: 14 }, { left: 100, top: 50, width: 40, height: 16 }] as const;
  const up = [{ left: 300, top: 150, width: 14, height: 60 }, { left: 300, top: 100, width: 16, height: 40 }] as const;
  it.each([
    ['along the line, the run longer than the text', across, 0, 50, { left: 98, top: 48, width: 114, height: 20 }, 114, 0, 0],
    ['along the line, the typed text longer', across, 0, 130, { left: 98, top: 48, width: 134, height: 20 }, 134, 0, 0],
    ['down the line', down, 1, 50, { left: 298, top: 98, width: 20, height: 114 }, 114, 20, 0],
    ['down the line, the typed text longer', down, 1, 130, { left: 298, top: 98, width: 20, height: 134 }, 134, 20, 0],
    ['right to left', back, 2, 50, { left: 98, top: 48, width: 114, height: 20 }, 114, 114, 20],
    ['up the line', up, 3, 50, { left: 298, top: 98, width: 20, height: 114 }, 114, 0, 114],
  ] as const)('covers the words %s and no more', (_, [first, last], turn, typed, box, length, originLeft, originTop) => {
    // The run measures 110, so its length is 114 with both margins; typed text of 50 needs only
    // 54, but 130 needs 134 and wins. The thickness is the larger word's 16 plus 4.
    expect(editorPlace(first, last, turn, typed)).toEqual({ box, turn, length, thickness: 20, originLeft, originTop });
  });
  it('shows white text black', () => {
    expect([displayColor('#FFFFFF'), displayColor('#ff0000')]).toEqual(['#000000', '#ff0000']);
  });
  it('words the refusal by the reason', () => {
    expect(notEditableMessage(word(0, 0, 0, 1, 1, { editable: false, reason: 'rotated' }))).toBe('Esta palabra está en texto girado; aún no se puede editar.');
    // Every reason other than `rotated` shares this message, which points to the cover tool as the
    // way out.
    expect(notEditableMessage(word(0, 0, 0, 1, 1, { editable: false, reason: 'type3' }))).toMatch(/Tapar y escribir/);
  });
});
