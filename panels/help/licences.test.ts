/*
 * Checks the about dialog's licence lists against what is on disk. The first test takes the
 * dependencies from the program's package.json and compares each one's own package.json with its
 * line; the second reads the licence file kept beside the built-in fonts. Paths start two
 * directories above this one, and the packages must be installed, since a missing file makes the
 * read throw.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FONT_LICENCES, LIBRARY_LICENCES } from './licences';

const root = path.resolve(import.meta.dirname, '..', '..');
const read = (file: string) => JSON.parse(readFileSync(path.join(root, file), 'utf8')) as { dependencies?: Record<string, string>; license?: string };

describe('licences in the about dialog', () => {
  it('has a line for every package the program depends on, with the licence the package states', () => {
    const lines = [...FONT_LICENCES, ...LIBRARY_LICENCES];
    // Mismatches are collected, so one run names them all.
    const wrong: string[] = [];
    for (const name of Object.keys(read('package.json').dependencies ?? {})) {
      // Without parentheses, "(MIT OR ISC)" becomes "MIT OR ISC"; a line naming either licence, or
      // the whole expression, then passes the substring test.
      const stated = (read(path.join('node_modules', name, 'package.json')).license ?? '').replace(/[()]/g, '');
      const line = lines.find((entry) => entry.package === name);
      if (!line || !stated.includes(line.licence)) wrong.push(`${name}: ${line?.licence ?? 'no line'} / ${stated}`);
    }
    expect(wrong).toEqual([]);
  });

  it('names the licence of the built-in faces from their own licence file', () => {
    const text = readFileSync(path.join(root, 'assets', 'fonts', 'LICENSE-Liberation.txt'), 'utf8');
    expect(text).toMatch(/SIL Open Font License/);
    expect(FONT_LICENCES[0]).toMatchObject({ name: expect.stringContaining('Liberation'), licence: 'OFL-1.1' });
  });
});
