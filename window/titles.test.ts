/*
 * Checks the three pure text rules of `titles.ts` with tables of input and expected output: the
 * window title, the save-as path and the test for a PDF name. No window or engine is needed.
 */
import { describe, expect, it } from 'vitest';
import { looksLikePdf, suggestedSaveName, titleStripText } from './titles';

describe('title strip', () => {
  it.each([
    [false, '', 'Quillfold'],
    [false, 'a.pdf', 'a.pdf — Quillfold'],
    [true, 'a.pdf', '● a.pdf — Quillfold'],
  ])('dirty %s, name %j', (dirty, name, expected) => {
    expect(titleStripText(dirty, name)).toBe(expected);
  });
});

describe('save-as suggestion', () => {
  it.each([
    [{ path: '/a/b/Informe.PDF', name: 'Informe.PDF' }, '/a/b/Informe (editado).pdf'],
    [{ path: '/a/b/informe.pdf', name: 'informe.pdf' }, '/a/b/informe (editado).pdf'],
    // Only a final extension is replaced.
    [{ path: '/a/x.pdf.bak/doc.pdf', name: 'doc.pdf' }, '/a/x.pdf.bak/doc (editado).pdf'],
    [{ path: '', name: 'nuevo.pdf' }, 'nuevo.pdf'],
  ])('%j', (file, expected) => {
    // The extension is matched in any case but written back in lower case; without a path the name
    // comes back unchanged, with no suffix.
    expect(suggestedSaveName(file)).toBe(expected);
  });
});

describe('dropped file names', () => {
  it.each([
    ['informe.pdf', true],
    ['INFORME.PDF', true],
    ['notas.txt', false],
    ['pdf', false],
    ['archivo.pdf.txt', false],
  ])('%s', (name, expected) => {
    expect(looksLikePdf(name)).toBe(expected);
  });
});
