/*
 * Runs tables of raw window input through the clean-up functions and compares the results, with
 * the last table feeding each effective style on into the change check.
 */
import { describe, expect, it } from 'vitest';
import { cleanText, effectiveStyle, hasStyleChange, isTooLong, parseColor } from './style.js';

describe('cleanText', () => {
  it.each([
    ['  hola  ', 'hola'],
    ['uno\n\r\tdos', 'uno dos'],
    ['uno\n\ndos\t\ttres', 'uno dos tres'],
    // Only line breaks and tabs collapse; ordinary double spaces are the user's.
    ['uno  dos', 'uno  dos'],
    ['\n\t', ''],
  ])('%j → %j', (raw, clean) => expect(cleanText(raw)).toBe(clean));

  it('counts UTF-16 units against the limit', () => {
    expect(isTooLong('a'.repeat(300))).toBe(false);
    expect(isTooLong('a'.repeat(301))).toBe(true);
    // Each emoji is a surrogate pair, so 151 of them have length 302 and exceed the limit of 300.
    expect(isTooLong('😀'.repeat(151))).toBe(true);
  });
});

describe('parseColor', () => {
  it.each([
    ['#C00000', [192, 0, 0]],
    ['  1f4e9c ', [31, 78, 156]],
    ['#abc', undefined],
    ['#12345g', undefined],
    ['rojo', undefined],
    [12, undefined],
  ])('%j', (value, rgb) => expect(parseColor(value)).toEqual(rgb));
});

describe('effectiveStyle', () => {
  // A size of zero or less is dropped, while a weight is clamped to 0–100 and kept.
  it.each([
    [undefined, {}],
    [{}, {}],
    [{ size: 0, color: 'nada', fontId: '' }, {}],
    [{ size: -3 }, {}],
    [{ weight: 250 }, { weight: 100 }],
    [{ weight: -1 }, { weight: 0 }],
    [{ bold: true, italic: false }, { bold: true, italic: false }],
    [{ size: 14, color: '#FF0000', fontId: 'serif-bold' }, { size: 14, color: [255, 0, 0], fontId: 'serif-bold' }],
  ])('%j', (style, effective) => {
    expect(effectiveStyle(style)).toEqual(effective);
    // toEqual ignores keys holding undefined, but hasStyleChange counts them; false and 0 also
    // count as changes.
    expect(hasStyleChange(effectiveStyle(style))).toBe(Object.keys(effective).length > 0);
  });
});
