/*
 * Runs atomicWrite against the real file system and checks what is left on disk: the target's
 * content and mode, files it must not touch, and stray temporary files. Each test works in a new
 * folder that is deleted afterwards, so planted links and leftovers cannot affect another test.
 * The cases cover clashing temporary names, the attributes a replaced file keeps, and failures
 * while writing or renaming. Those that change owners or mount a disk need root and are skipped
 * otherwise.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { atomicWrite } from './atomic-write';

/**
 * getuid does not exist on Windows; the optional call then gives undefined, which counts as not
 * root.
 */
const isRoot = process.getuid?.() === 0;
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qf-atomic-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Finds temporary files by the ".tmp-" in their default names, so it is meaningful only where the
 * test does not supply names of its own.
 */
const leftovers = (folder: string) => readdirSync(folder).filter((name) => name.includes('.tmp-'));

describe('temporary file', () => {
  it('does not write through a link planted under the name built from the pid', async () => {
    const secret = join(dir, 'bashrc');
    writeFileSync(secret, 'export PATH=/usr/bin\n');
    const document = join(dir, 'contrato.pdf');
    writeFileSync(document, '%PDF viejo');
    // The link sits where a name made of the pid alone would land. Writing through it would change
    // the other file, so that file's content is checked as well as the document's.
    symlinkSync(secret, `${document}.tmp-${process.pid}`);
    await atomicWrite(document, bytes('%PDF nuevo'));
    expect(readFileSync(secret, 'utf8')).toBe('export PATH=/usr/bin\n');
    expect(lstatSync(document).isSymbolicLink()).toBe(false);
    expect(readFileSync(document, 'utf8')).toBe('%PDF nuevo');
  });

  it('takes another name when the one drawn is a planted link or file, and gives up when every name clashes', async () => {
    const secret = join(dir, 'bashrc');
    writeFileSync(secret, 'original');
    const document = join(dir, 'a.pdf');
    writeFileSync(document, '%PDF viejo');
    symlinkSync(secret, join(dir, 'enlace'));
    writeFileSync(join(dir, 'ocupado'), 'de otro');
    // One name is used per attempt: the link and the existing file are both refused, and the third
    // name is free.
    const drawn = ['enlace', 'ocupado', 'libre.tmp-1'];
    await atomicWrite(document, bytes('%PDF nuevo'), { names: () => join(dir, drawn.shift()!) });
    expect(readFileSync(secret, 'utf8')).toBe('original');
    expect(readFileSync(join(dir, 'ocupado'), 'utf8')).toBe('de otro');
    expect(readFileSync(document, 'utf8')).toBe('%PDF nuevo');
    expect(lstatSync(document).isSymbolicLink()).toBe(false);

    // The same taken name comes back on every attempt, so the tries run out and the last EEXIST
    // reaches the caller with the document unchanged.
    await expect(atomicWrite(document, bytes('%PDF otro'), { names: () => join(dir, 'enlace') })).rejects.toThrow(/EEXIST/);
    expect(readFileSync(document, 'utf8')).toBe('%PDF nuevo');
    expect(readFileSync(secret, 'utf8')).toBe('original');
  });
});

describe('what the replaced file keeps', () => {
  // The modes are strings so that the test titles read as octal; parseInt with base 8 turns '640'
  // into 0o640. Comparing with 0o7777 would also reveal stray set-id or sticky bits.
  it.each(['600', '640', '604', '755'])('keeps mode %s', async (octal) => {
    const mode = parseInt(octal, 8);
    const document = join(dir, 'privado.pdf');
    writeFileSync(document, '%PDF viejo');
    chmodSync(document, mode);
    await atomicWrite(document, bytes('%PDF nuevo'));
    expect(statSync(document).mode & 0o7777).toBe(mode);
  });

  it('gives a new file the ordinary mode', async () => {
    const document = join(dir, 'nuevo.pdf');
    await atomicWrite(document, bytes('%PDF'));
    const umask = process.umask();
    // With a umask of 0o022 this expects 0o644: there is no old file to copy from, so the process
    // default applies.
    expect(statSync(document).mode & 0o777).toBe(0o666 & ~umask);
  });

  it.skipIf(!isRoot)('keeps owner and group (as root, who may set them)', async () => {
    const document = join(dir, 'ajeno.pdf');
    writeFileSync(document, '%PDF viejo');
    // Ids that differ from root's own, so a new file simply left to its creator would fail the
    // comparison.
    chownSync(document, 4321, 8765);
    chmodSync(document, 0o640);
    await atomicWrite(document, bytes('%PDF nuevo'));
    const status = statSync(document);
    expect([status.uid, status.gid, status.mode & 0o7777]).toEqual([4321, 8765, 0o640]);
  });
});

describe('a write that fails', () => {
  // A real full disk: a 64 KiB memory file system mounted for the test.
  it.skipIf(!isRoot)('removes the partial temporary file on a full disk and leaves the old content', async () => {
    const mount = join(dir, 'disco');
    mkdirSync(mount);
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', mount], { stdio: 'ignore' });
    } catch {
      return; // No mount allowed here (a container without the right): nothing to show.
    }
    try {
      const document = join(mount, 'lleno.pdf');
      writeFileSync(document, '%PDF viejo');
      // 256 KiB cannot fit into the 64 KiB disk, so the write itself fails, before any rename.
      await expect(atomicWrite(document, new Uint8Array(256 * 1024).fill(65))).rejects.toThrow(/ENOSPC/);
      expect(leftovers(mount)).toEqual([]);
      expect(readFileSync(document, 'utf8')).toBe('%PDF viejo');
      // The space is free again: a small save goes through.
      await atomicWrite(document, bytes('%PDF cabe'));
      expect(readFileSync(document, 'utf8')).toBe('%PDF cabe');
    } finally {
      // Must come before afterEach deletes the folder, because a directory that is still a mount
      // point cannot be removed.
      execFileSync('umount', [mount]);
    }
  });

  it('removes the temporary file when the rename fails', async () => {
    const target = join(dir, 'carpeta.pdf');
    // A folder at the target lets the temporary file be written in full and makes only the final
    // rename fail. The temporary file is a sibling of the target, so the parent folder is searched
    // for leftovers.
    mkdirSync(target);
    writeFileSync(join(target, 'dentro'), 'x');
    await expect(atomicWrite(target, bytes('%PDF'))).rejects.toThrow();
    expect(leftovers(dir)).toEqual([]);
  });
});
