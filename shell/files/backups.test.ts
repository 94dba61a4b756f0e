/*
 * Checks the naming, copying and pruning of backups against real files in a temporary folder that
 * is made before each test and deleted after it. The naming tests compare returned strings and
 * touch no disk. The others build documents with one helper, call the module and then look at what
 * the folders hold. Time is controlled in two ways: `now` fixes the stamp in a backup's name,
 * while `utimesSync` sets the modification time that pruning goes by.
 */
import { chmodSync, statSync, mkdirSync, mkdtempSync, readdirSync, rmSync, truncateSync, utimesSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { backupFile, backupFolderName, MAX_BACKUP_BYTES, prune, pruneOld, safe, stamp } from './backups';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qf-backups-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A string becomes the content; a number becomes the size in bytes, reached by stretching an empty
 * file so that no buffer of that size is built. The name may contain sub-folders, which are
 * created first.
 */
const file = (name: string, content: string | number = 'x') => {
  const path = join(dir, name);
  mkdirSync(join(path, '..'), { recursive: true });
  if (typeof content === 'number') {
    writeFileSync(path, '');
    truncateSync(path, content);
  } else writeFileSync(path, content);
  return path;
};

describe('names', () => {
  it('makes file-system-safe names of at most 60 characters', () => {
    expect(safe('a\\b/c:d*e?f"g<h>i|j')).toBe('a_b_c_d_e_f_g_h_i_j');
    // 40 + 1 + 39 = 80 characters. The colon turns into one underscore, so the cut at 60 leaves 40
    // + 1 + 19.
    const long = `${'x'.repeat(40)}:${'y'.repeat(39)}`;
    expect(safe(long)).toBe(`${'x'.repeat(40)}_${'y'.repeat(19)}`);
  });

  it('stamps local time with hyphens between every field', () => {
    // Months count from 0 in `Date`, so 0 must come out as 01.
    expect(stamp(new Date(2026, 0, 5, 7, 8, 9))).toBe('2026-01-05 07-08-09');
  });

  it('gives documents of the same name in different folders different sub-folders, one per path whatever its case', () => {
    expect(backupFolderName('/a/informe.pdf')).not.toBe(backupFolderName('/b/informe.pdf'));
    // The hash is taken from the lower-cased path, but the readable part keeps its case
    // (`Informe-` against `informe-`), so just the 8 hash digits are compared.
    expect(backupFolderName('/A/Informe.PDF').slice(-8)).toBe(backupFolderName('/a/informe.pdf').slice(-8));
    expect(backupFolderName('/a/informe.pdf')).toMatch(/^informe-[0-9a-f]{8}$/);
  });
});

describe('backupFile', () => {
  it('numbers backups made within one second and keeps the newest three', async () => {
    const source = file('docs/Contrato.pdf', 'v1');
    const backups = join(dir, 'backups');
    const now = new Date(2026, 4, 6, 10, 20, 30);
    const made: string[] = [];
    // The shared `now` gives every copy the same stamp, so the number has to tell them apart. Each
    // save is awaited because the next free number is found by looking at the files already there.
    for (let save = 0; save < 4; save += 1) made.push((await backupFile(source, backups, { now }))!);
    const names = made.map((path) => path.slice(path.lastIndexOf('/') + 1));
    expect(names).toEqual([
      'Contrato (respaldo 2026-05-06 10-20-30).pdf',
      'Contrato (respaldo 2026-05-06 10-20-30 2).pdf',
      'Contrato (respaldo 2026-05-06 10-20-30 3).pdf',
      'Contrato (respaldo 2026-05-06 10-20-30 4).pdf',
    ]);
    const folder = join(backups, backupFolderName(source));
    // Pruning runs after each copy: the fourth makes four entries, one more than the default of
    // three, and the first goes. Both sides are sorted so the listing order does not matter.
    expect(readdirSync(folder).sort()).toEqual(names.slice(1).sort());
  });

  it('backs up files of 1 byte to 300 MiB only, and nothing missing', async () => {
    const backups = join(dir, 'backups');
    expect(await backupFile(file('vacio.pdf', ''), backups)).toBeUndefined();
    expect(await backupFile(join(dir, 'no-existe.pdf'), backups)).toBeUndefined();
    // The limit is inclusive: 314,572,800 bytes are copied, one byte more is not.
    expect(await backupFile(file('limite.pdf', MAX_BACKUP_BYTES), backups)).toBeDefined();
    expect(await backupFile(file('grande.pdf', MAX_BACKUP_BYTES + 1), backups)).toBeUndefined();
    expect(await backupFile(file('uno.pdf', '1'), backups)).toBeDefined();
  });

  it('keeps backups to their owner whatever the document allows', async () => {
    const source = file('docs/abierto.pdf', '%PDF');
    // A source that others may read shows that the 0600 below is set by the backup code and not
    // taken over from the document.
    chmodSync(source, 0o644);
    const backups = join(dir, 'backups');
    const made = (await backupFile(source, backups))!;
    expect([backups, join(made, '..'), made].map((path) => statSync(path).mode & 0o777)).toEqual([0o700, 0o700, 0o600]);
  });

  it('cuts a long base name with a colon to its first 60 safe characters', async () => {
    // 30 + 1 + 49 = 80 characters before the extension. The extension is removed before the cut,
    // so the backup still ends in `.pdf`.
    const base = `${'n'.repeat(30)}:${'m'.repeat(49)}`;
    const made = (await backupFile(file(`${base}.pdf`), join(dir, 'backups'), { now: new Date(2026, 1, 2, 3, 4, 5) }))!;
    const cut = `${'n'.repeat(30)}_${'m'.repeat(29)}`;
    expect(made.split('/').slice(-2)).toEqual([expect.stringMatching(new RegExp(`^${cut}-[0-9a-f]{8}$`)), `${cut} (respaldo 2026-02-02 03-04-05).pdf`]);
  });
});

describe('pruning', () => {
  it('keeps the newest entries, equal times by name in descending order', async () => {
    const folder = join(dir, 'f');
    const time = new Date(2026, 0, 1);
    // Offsets are in seconds. The order from newest is c, then b and a with equal times (b first,
    // names descending), then d; keeping 2 leaves c and b.
    for (const [name, offset] of [['a', 0], ['b', 0], ['c', 5], ['d', -5]] as const) {
      const path = file(`f/${name}`);
      const at = new Date(time.getTime() + offset * 1000);
      utimesSync(path, at, at);
    }
    await prune(folder, 2);
    expect(readdirSync(folder).sort()).toEqual(['b', 'c']);
  });

  it('removes backups older than 30 days and the sub-folders they empty', async () => {
    const backups = join(dir, 'backups');
    // 31 and 29 days lie on either side of the 30-day limit, with a day to spare so the running
    // time of the test cannot matter.
    const old = new Date(Date.now() - 31 * 86_400_000);
    const recent = new Date(Date.now() - 29 * 86_400_000);
    for (const [path, at] of [['viejo-1/a.pdf', old], ['viejo-1/b.pdf', old], ['mixto-2/c.pdf', old], ['mixto-2/d.pdf', recent]] as const) {
      utimesSync(file(`backups/${path}`), at, at);
    }
    // Lies directly in the backups folder. `pruneOld` looks inside sub-folders, so this file stays
    // although it is old enough.
    file('backups/suelto.pdf');
    utimesSync(join(backups, 'suelto.pdf'), old, old);
    // Two files from `viejo-1` and one from `mixto-2`; the removed sub-folder itself is not
    // counted.
    expect(await pruneOld(backups, 30)).toBe(3);
    expect(existsSync(join(backups, 'viejo-1'))).toBe(false);
    expect(readdirSync(join(backups, 'mixto-2'))).toEqual(['d.pdf']);
    expect(existsSync(join(backups, 'suelto.pdf'))).toBe(true);
    expect(await pruneOld(join(dir, 'no-existe'), 30)).toBe(0);
  });
});
