import { resolve } from 'node:path';

import { describe, expect, it } from 'vitest';

import { isPdf, pdfFromArgv } from './argv';
import { dirtyArguments, signArguments } from './bridge/arguments';
import { resolvePagePath } from './host/page-root';
import { title } from './state';

describe('command line', () => {
  it.each([
    [['app', 'a.pdf'], 'a.pdf'],
    [['app', '--x', 'B.PDF', 'c.pdf'], 'B.PDF'],
    [['app', '-solo.pdf'], undefined],
    [['a.pdf'], undefined],
    [['app', 'notas.txt', 'dir/x.Pdf'], 'dir/x.Pdf'],
    [['app', '.pdf'], undefined],
  ])('%j opens %s', (argv, expected) => {
    expect(pdfFromArgv(argv)).toBe(expected);
  });

  it('tests only the extension, in any case', () => {
    expect([isPdf('x.PDF'), isPdf('x.pdf.txt'), isPdf('pdf'), isPdf('/a.b/c.pDf')]).toEqual([true, false, false, true]);
  });
});

describe('window title', () => {
  it.each([
    [true, 'a.pdf', '● a.pdf — Quillfold'],
    [false, 'a.pdf', 'a.pdf — Quillfold'],
    [true, '', '● Quillfold'],
    [false, '', 'Quillfold'],
  ])('dirty %s, name %j', (dirty, docName, expected) => {
    expect(title({ dirty, docName })).toBe(expected);
  });
});

describe('page root confinement', () => {
  const root = resolve('/srv/app/dist/window');
  it.each([
    ['/index.html', { kind: 'file', file: `${root}/index.html` }],
    ['/', { kind: 'file', file: root }],
    ['/assets/a%20b.js', { kind: 'file', file: `${root}/assets/a b.js` }],
    ['/%2e%2e/secret', { kind: 'forbidden' }],
    ['/..%2f..%2fetc%2fpasswd', { kind: 'forbidden' }],
    ['/../window-sibling/x.js', { kind: 'forbidden' }],
    ['/%2e%2e%2fwindow2%2fx.js', { kind: 'forbidden' }],
    ['/a/../../window/x.js', { kind: 'file', file: `${root}/x.js` }],
    ['/%E0%A4%A', { kind: 'not-found' }],
  ])('%s', (path, expected) => {
    expect(resolvePagePath(root, path)).toEqual(expected);
  });
});

describe('bridge arguments', () => {
  it('cuts signing texts to 120 characters and takes a page that is not a number as 0', () => {
    const { password, options } = signArguments(undefined, { reason: 'r'.repeat(200), location: 7, visible: 'yes', page: '3' });
    expect(password).toBe('');
    expect(options).toEqual({ reason: 'r'.repeat(120), location: '7', contact: '', visible: true, page: 0 });
    expect(signArguments('clave', { page: 2 }).options.page).toBe(2);
    expect(signArguments(1234, null).password).toBe('1234');
  });

  it('takes setDirty as a boolean and a text', () => {
    expect(dirtyArguments('si', undefined)).toEqual([true, '']);
    expect(dirtyArguments(0, 12)).toEqual([false, '12']);
  });
});
