/*
 * Runs the recovery copy against real files in a new temporary folder for each test. The service
 * reads `dirty` and `allowed` through its context, so a test changes its behaviour by assigning
 * the flag or filling the set. A second service over the same folder plays the next start: it
 * shares nothing with the first but the files.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createRecovery, type Recovery } from './recovery';

let dir: string;
let folder: string;
let dirty: boolean;
let allowed: Set<string>;
let recovery: Recovery;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qf-recovery-'));
  folder = join(dir, 'datos', 'recovery');
  dirty = true;
  allowed = new Set();
  // `dirty` goes in as a function, so a later `dirty = false` reaches the service already created.
  recovery = createRecovery({ folder, allowed, dirty: () => dirty });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (value: Uint8Array | undefined) => (value ? new TextDecoder().decode(value) : undefined);

describe('the recovery copy', () => {
  it('keeps the latest state owner-only, replaced whole, and gives it back with its file', async () => {
    const document = join(dir, 'contrato.pdf');
    writeFileSync(document, '%PDF viejo');
    allowed.add(document);
    await recovery.keep(bytes('%PDF cambio 1'), 'contrato.pdf', document);
    await recovery.keep(bytes('%PDF cambio 2'), 'contrato.pdf', document);
    expect(readdirSync(folder).sort()).toEqual(['documento.json', 'documento.pdf']);
    expect([folder, join(folder, 'documento.pdf'), join(folder, 'documento.json')].map((path) => statSync(path).mode & 0o777)).toEqual([0o700, 0o600, 0o600]);
    // A later start: a new service over the same folder, with nothing allowed yet.
    const later = new Set<string>();
    const found = await createRecovery({ folder, allowed: later, dirty: () => false }).take();
    expect({ ...found, bytes: text(found?.bytes) }).toEqual({ name: 'contrato.pdf', path: document, time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/), bytes: '%PDF cambio 2' });
    // Restored, it can be saved back where it came from.
    expect(later.has(document)).toBe(true);
  });

  it('writes only the latest of changes that come while a copy is being written', async () => {
    // The first call takes 1 and starts writing at once; calls 2 to 5 only replace the waiting
    // state and share its promise, so the loop's second pass writes 5.
    const writes = [1, 2, 3, 4, 5].map((n) => recovery.keep(bytes(`%PDF ${n}`), 'a.pdf', ''));
    await Promise.all(writes);
    expect(text((await recovery.take())?.bytes)).toBe('%PDF 5');
  });

  it('keeps no path the shell would not write, so the page cannot make one writable at the next start', async () => {
    await recovery.keep(bytes('%PDF'), 'bashrc.pdf', join(dir, 'nunca-abierto.pdf'));
    const later = new Set<string>();
    expect((await createRecovery({ folder, allowed: later, dirty: () => false }).take())?.path).toBe('');
    expect(later.size).toBe(0);
  });

  it('keeps nothing while clean and removes the copy when dropped, also one still being written', async () => {
    dirty = false;
    await recovery.keep(bytes('%PDF'), 'a.pdf', '');
    expect(await recovery.take()).toBeNull();
    dirty = true;
    await recovery.keep(bytes('%PDF 1'), 'a.pdf', '');
    // 1.2 million bytes make it likely that `drop` arrives mid-write. It must start while `dirty`
    // is true, or `keep` would return without writing.
    const writing = recovery.keep(bytes('%PDF 2'.repeat(200_000)), 'a.pdf', '');
    dirty = false;
    await recovery.drop();
    // The write under way can put files back after `drop` removed them; its own removal comes at
    // the end, so the checks wait for it.
    await writing;
    expect(await recovery.take()).toBeNull();
    expect(readdirSync(folder).filter((name) => !name.includes('.tmp-'))).toEqual([]);
  });

  it('answers nothing for a half-written copy (a description without its document)', async () => {
    await recovery.keep(bytes('%PDF'), 'a.pdf', '');
    // `take` reads the description first, then fails on the missing document and answers null.
    rmSync(join(folder, 'documento.pdf'));
    expect(await recovery.take()).toBeNull();
  });
});
