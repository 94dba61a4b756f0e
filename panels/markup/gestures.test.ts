/*
 * Pins down the pure geometry that turns a mouse gesture into an annotation spec, with no window
 * or engine involved. Most cases start at the shared press point `O` and compare the outcome with
 * a literal spec, error or null. Arrow barbs are checked by measured length and direction instead,
 * since their coordinates come from trigonometry.
 */
import { describe, expect, it } from 'vitest';
import { arrowHead, DEF_COLOR, drawingSpec, noteSpec, readWidth, thinStroke } from './gestures.js';

const O = { x: 100, y: 100 };
const length = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(b.x - a.x, b.y - a.y);

describe('drawingSpec', () => {
  it.each([
    ['a click with the rectangle kind', 'square', { x: 100, y: 100 }, { error: 'Arrastre para dibujar la forma.' }],
    ['an ellipse 2.9 points high', 'circle', { x: 150, y: 102.9 }, { error: 'Arrastre para dibujar la forma.' }],
    ['a line dragged 2.9 points', 'line', { x: 102.9, y: 100 }, { error: 'Arrastre para dibujar la línea.' }],
    ['a rectangle dragged up and left', 'square', { x: 40, y: 60 }, { spec: { kind: 'square', rect: { x: 40, y: 60, w: 60, h: 40 }, color: '#e53935', width: 2 } }],
    ['a line', 'line', { x: 160, y: 180 }, { spec: { kind: 'ink', strokes: [[O, { x: 160, y: 180 }]], color: '#e53935', width: 2 } }],
  ] as const)('%s', (_name, kind, end, outcome) => {
    // Either side under 3 points is enough to refuse: the ellipse is 50 wide but only 2.9 high.
    expect(drawingSpec(kind, O, end, [O], '#e53935', 2)).toEqual(outcome);
  });

  it.each([
    [10, 2, 6],
    [100, 2, 10],
    [100, 8, 40],
  ])('an arrow dragged %d points with width %d has barbs %d points long', (dragged, width, barb) => {
    // Barb length is min(0.6 × drag, max(8, 5 × width)): 10 points at width 2 gives min(6, 10) =
    // 6, 100 points at width 8 gives min(60, 40) = 40.
    const end = { x: 100 + dragged, y: 100 };
    const outcome = drawingSpec('arrow', O, end, [O], '#000000', width) as { spec: { strokes: { x: number; y: number }[][] } };
    const [shaft, head] = outcome.spec.strokes;
    expect(shaft).toEqual([O, end]);
    expect(head[1]).toEqual(end);
    expect(length(head[0], end)).toBeCloseTo(barb, 6);
    expect(length(head[2], end)).toBeCloseTo(barb, 6);
    // The barbs point back along the shaft, one on each side.
    expect(head[0].x).toBeLessThan(end.x);
    expect(Math.sign(head[0].y - end.y)).toBe(-Math.sign(head[2].y - end.y));
  });

  it('thins the pen stroke to points at least 1 point apart and sends nothing for a press without movement', () => {
    // The point at 100.5 is 0.5 from the first and dropped; 101 is exactly 1 away and kept; the
    // fourth is about 0.28 from 101 and dropped.
    const points = [O, { x: 100.5, y: 100 }, { x: 101, y: 100 }, { x: 101.2, y: 100.2 }, { x: 103, y: 100 }];
    expect(thinStroke(points)).toEqual([O, { x: 101, y: 100 }, { x: 103, y: 100 }]);
    expect(drawingSpec('pen', O, O, [O], '#1e66f5', 2)).toBeNull();
    // Two points get past the first length check, but they lie about 0.57 apart, so thinning
    // leaves one and the outcome is null.
    expect(drawingSpec('pen', O, O, [O, { x: 100.4, y: 100.4 }], '#1e66f5', 2)).toBeNull();
    // The release point (300, 300) must not appear in the stroke: the pen uses only the recorded
    // points.
    expect(drawingSpec('pen', O, { x: 300, y: 300 }, points, '#1e66f5', 3)).toEqual({
      spec: { kind: 'ink', strokes: [[O, { x: 101, y: 100 }, { x: 103, y: 100 }]], color: '#1e66f5', width: 3 },
    });
  });

  it('anchors a note at the press point', () => {
    expect(noteSpec(O, '#ffc107', '')).toEqual({ kind: 'note', rect: { x: 100, y: 100, w: 0, h: 0 }, color: '#ffc107', contents: '' });
  });

  it('arrowHead of a vertical shaft is symmetric about it', () => {
    // The skipped middle element is the tip.
    const [a, , c] = arrowHead({ x: 0, y: 0 }, { x: 0, y: 50 }, 1);
    expect(a.x).toBeCloseTo(-c.x, 9);
    expect(a.y).toBeCloseTo(c.y, 9);
  });
});

describe('bar values', () => {
  it('gives each kind its default colour and reads the width list', () => {
    expect(DEF_COLOR).toMatchObject({ highlight: '#ffeb3b', note: '#ffc107', pen: '#1e66f5', square: '#e53935' });
    // The empty string and 'x' parse to NaN, while '-1' is finite but fails the check for a
    // positive number.
    expect([readWidth('5'), readWidth(''), readWidth('x'), readWidth('-1')]).toEqual([5, 2, 2, 2]);
  });
});
