/*
 * Checks the cover and add-text decisions on plain values: area sizes, the default box, the spec
 * read from the fields, and the preview's position. A field set, a rectangle and an analysis are
 * shared, and single cases override just what they examine. Specs for the overflow and preview
 * cases come from the real builder, so a change in how fields are read also shows up there.
 */
import { describe, expect, it } from 'vitest';

import { addAnalysis, addBox, buildSpec, fieldsFor, isClick, numberOr, overflowsArea, previewPlacement, tooSmall, type PanelFields } from './rules';

/**
 * Numbers are strings here, as a form field gives them; turning them into numbers is part of what
 * is tested.
 */
const fields = (more: Partial<PanelFields> = {}): PanelFields => ({
  text: 'Hola', family: 'sans', font: '', bold: false, italic: false, size: '14', fit: false, color: '#112233',
  bg: '#f4efe1', weight: '0', align: 'left', angle: '0', ...more,
});
/**
 * The width leaves exactly 100 points between the two 0.6 paddings, which keeps the fitted sizes
 * round.
 */
const rect = { x: 100, y: 200, w: 101.2, h: 20 };
/**
 * Family and bold differ from the default fields, so a spec shows which of the two sources it was
 * read from.
 */
const analysis = { bg: '#f4efe1', ink: '#1e1e28', hasInk: true, baseline: 215, angle: 0, size: 14, bold: true, italic: false, family: 'serif' as const };

describe('area sizes', () => {
  it.each([
    [{ x: 0, y: 0, w: 7, h: 4 }, true, true],
    [{ x: 0, y: 0, w: 100, h: 3 }, false, true],
    [{ x: 0, y: 0, w: 7, h: 30 }, false, true],
    [{ x: 0, y: 0, w: 8, h: 5 }, false, false],
  ])('%o: click %s, too small %s', (r, click, small) => {
    // The two rules are not the same test: a click needs both sides small, while one small side is
    // enough to be too small. A 7 by 30 area is therefore too small without being a click.
    expect([isClick(r), tooSmall(r)]).toEqual([click, small]);
  });
});

describe('add text box', () => {
  it('near the right edge is 40 points wide, reaching past the page; in the middle of a wide page 280', () => {
    // Only 595.3 - 575.3 - 6 = 14 points remain, so the minimum of 40 applies. The top is 100 -
    // 0.9 × 12 = 89.2.
    expect(addBox(575.3, 100, 595.3)).toEqual({ x: 575.3, y: expect.closeTo(89.2), w: 40, h: expect.closeTo(16.2) });
    expect(addBox(100, 100, 842).w).toBe(280);
    expect(addBox(400, 100, 595.3).w).toBeCloseTo(189.3);
  });
  it('makes up black 12-point sans on white, baseline 0.8 of the line down', () => {
    expect(addAnalysis({ x: 10, y: 89.2, w: 40, h: 16.2 })).toMatchObject({ bg: '#ffffff', ink: '#000000', hasInk: false, size: 12, family: 'sans', baseline: expect.closeTo(89.2 + 12.96) });
    // A taller box does not lower the baseline: the height counts up to 16.2, giving 100 + 12.96.
    expect(addAnalysis({ x: 10, y: 100, w: 200, h: 50 }).baseline).toBeCloseTo(112.96);
  });
});

describe('the cover spec', () => {
  it('reads the fields, falling back to the analysed size and a zero angle', () => {
    expect(buildSpec(fields({ size: '', angle: 'x', weight: '' }), rect, analysis, true, undefined)).toEqual({
      rect, text: 'Hola', family: 'sans', bold: false, italic: false, size: 14, fit: false, color: '#112233', bg: '#f4efe1',
      align: 'left', angle: 0, baseline: 215, patch: true, weight: 0,
    });
    expect(numberOr('2.5', 1)).toBe(2.5);
  });
  it('a built-in font overrides family, bold and italic; simulated bold raises the weight', () => {
    const serifBold = { id: 'serif-bold', builtin: true, variant: 'bold', simBold: false };
    // The family comes from the id's part before the hyphen, and the weight stays 0 because this
    // face is really bold.
    expect(buildSpec(fields({ font: 'builtin|Liberation Serif', bold: true, family: 'mono' }), rect, analysis, true, serifBold))
      .toMatchObject({ family: 'serif', bold: true, italic: false, fontId: 'serif-bold', weight: 0 });
    const lato = { id: 'user:x', builtin: false, variant: 'regular', simBold: true };
    // A font that is not built in leaves family and bold as the fields say; the weight becomes the
    // larger of 20 and 100.
    expect(buildSpec(fields({ font: 'user|X', bold: true, weight: '20' }), rect, analysis, false, lato))
      .toMatchObject({ family: 'sans', bold: true, fontId: 'user:x', weight: 100, patch: false });
  });
  it('fills from an analysis: ink colour only when ink was found, italic as measured', () => {
    expect(fieldsFor(analysis)).toMatchObject({ family: 'serif', bold: true, italic: false, size: '14', color: '#1e1e28', bg: '#f4efe1', align: 'left' });
    expect(fieldsFor({ ...analysis, hasInk: false }).color).toBe('#000000');
    expect(fieldsFor({ ...analysis, italic: true }).italic).toBe(true);
  });
  // The area is 120 points wide: 118.8 between the paddings.
  it.each([
    ['fits', 8, 14, false, false],
    ['wider than the area', 9, 14, false, true],
    ['wider, but fitted to the width', 9, 14, true, false],
  ])('a text that %s is flagged %s', (_, perUnit, size, fit, flagged) => {
    // At size 14, 8 per unit gives 112 points, which fits, and 9 gives 126, which does not.
    const spec = { ...buildSpec(fields({ size: String(size) }), { ...rect, w: 120 }, analysis, true, undefined), fit };
    expect(overflowsArea(spec, perUnit)).toBe(flagged);
  });
});

describe('preview placement', () => {
  const spec = buildSpec(fields(), rect, analysis, true, undefined);
  it.each([
    ['left', 0.6],
    ['right', 101.2 - 0.6 - 40],
    ['center', (101.2 - 40) / 2],
  ])('aligns %s', (align, x0) => {
    // The text is 4 × 10 = 40 points wide in each case.
    expect(previewPlacement({ ...spec, align, size: 10 }, 4).x0).toBeCloseTo(x0);
  });
  it('fits the width, never below 3 points', () => {
    // The fitted size is 100 / 10 = 10; in the next case 100 / 1000 would be 0.1, so the floor of
    // 3 holds.
    expect(previewPlacement({ ...spec, fit: true }, 10).size).toBeCloseTo(10);
    expect(previewPlacement({ ...spec, fit: true }, 1000).size).toBe(3);
  });
  it('tilts the baseline: a clockwise slant starts a left-aligned text higher', () => {
    const flat = previewPlacement({ ...spec, size: 10 }, 4);
    const tilted = previewPlacement({ ...spec, size: 10, angle: 5 }, 4);
    expect(flat.top).toBeCloseTo(15 - 8.45);
    // The slant turns about the box's middle at 50.6. The text starts 50 points left of it, so its
    // top rises by 50 × tan 5°, about 4.4 points.
    expect(flat.top - tilted.top).toBeCloseTo((101.2 / 2 - 0.6) * Math.tan((5 * Math.PI) / 180));
  });
});
