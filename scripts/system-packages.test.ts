// The package list's reading, and the one line that names what is missing.

import { describe, expect, it } from 'vitest';

// @ts-expect-error: a plain script module without type declarations.
import { missingLine, missingPackages, readPackageList, suiteEntries } from './system-packages.mjs';

/**
 * The script module has no type declarations, so this restates the shape that readPackageList
 * builds for each entry.
 */
type Entry = { name: string; commands: string[]; e2e: boolean };

describe('the package list', () => {
  // The first row shows how a comment is read: the run list stops at the semicolon, giving only
  // "chromium", while the e2e word is found anywhere after the hash.
  it.each([
    ['chromium           # run: chromium; the window, e2e', { name: 'chromium', commands: ['chromium'], e2e: true }],
    ['poppler-utils      # run: pdftoppm pdftotext', { name: 'poppler-utils', commands: ['pdftoppm', 'pdftotext'], e2e: false }],
    ['fonts-dejavu-core', { name: 'fonts-dejavu-core', commands: [], e2e: false }],
    ['  qpdf   # rewrites test files', { name: 'qpdf', commands: [], e2e: false }],
    ['tesseract-ocr      # OCR of the e2e run: tesseract', { name: 'tesseract-ocr', commands: ['tesseract'], e2e: true }],
  ])('%s', (line, entry) => {
    // The heading and the blank line have no name before a hash, so a result of exactly one entry
    // also proves that they are dropped.
    expect(readPackageList(`# a heading\n\n${line}\n`)).toEqual([entry]);
  });

  it('leaves the end-to-end packages out of the unit suite only', () => {
    const list: Entry[] = readPackageList('xdotool # e2e\nqpdf\n');
    expect(suiteEntries(list, 'unit').map((entry: Entry) => entry.name)).toEqual(['qpdf']);
    expect(suiteEntries(list, 'e2e').map((entry: Entry) => entry.name)).toEqual(['xdotool', 'qpdf']);
  });

  // Without dpkg-query the answer is undefined and missingLine would name commands instead, so the
  // test is skipped there.
  it.skipIf(missingPackages(readPackageList('dpkg\n')) === undefined)('names exactly the missing packages in one sudo apt-get line', () => {
    const list = readPackageList('dpkg\nqf-no-such-package-a\nqf-no-such-package-b # run: qf-none\n');
    expect(missingPackages(list)).toEqual(['qf-no-such-package-a', 'qf-no-such-package-b']);
    // qf-none must not appear: commands are looked up on PATH only when the package query could
    // not run.
    expect(missingLine(list, 'Quillfold')).toBe(
      'Quillfold: Debian packages missing; install them with: sudo apt-get install -y --no-install-recommends qf-no-such-package-a qf-no-such-package-b');
    expect(missingLine(readPackageList('dpkg\n'), 'Quillfold')).toBeUndefined();
  });
});
