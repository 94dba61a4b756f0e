// A save interrupted by killing the shell at a random moment leaves the old or the new file whole, never a mix.

import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, expect, it } from 'vitest';

import { startShell, TEST_PAGE, type RunningShell } from '../testing/shell-process';

const SIZE = 50 * 1024 * 1024;
const KILLS = 20;
const work = mkdtempSync(join(tmpdir(), 'qf-kill-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A version of the document: a header naming the version, then one byte value repeated to the full size. */
function versionBytes(version: number): Buffer {
  const bytes = Buffer.alloc(SIZE, 65 + (version % 26));
  bytes.write(`%PDF-1.7\n%v${String(version).padStart(4, '0')}\n`, 0, 'latin1');
  return bytes;
}

/** The version the file holds if it is one whole version, else undefined. */
function wholeVersion(path: string): number | undefined {
  const bytes = readFileSync(path);
  if (bytes.length !== SIZE) return undefined;
  const match = /^%PDF-1\.7\n%v(\d{4})\n/.exec(bytes.subarray(0, 20).toString('latin1'));
  if (!match) return undefined;
  const version = Number(match[1]);
  const expected = versionBytes(version);
  return bytes.equals(expected) ? version : undefined;
}

/** Starts the shell, makes the path writable (as the window would, by reading it) and begins saving `version`. */
async function beginSave(userData: string, path: string, version: number): Promise<{ shell: RunningShell; started: number }> {
  const shell = await startShell({ userData, pageRoot: TEST_PAGE, headless: true });
  await shell.offer(path);
  const started = Date.now();
  await shell.page.evaluate(({ p, version, size }) => {
    const bytes = new Uint8Array(size).fill(65 + (version % 26));
    bytes.set(new TextEncoder().encode(`%PDF-1.7\n%v${String(version).padStart(4, '0')}\n`));
    (window as unknown as { saving: Promise<unknown> }).saving = window.api!.saveFile(p, bytes);
  }, { p: path, version, size: SIZE });
  return { shell, started };
}

it(`keeps a whole file through ${KILLS} kills at random moments of a ${SIZE / 1048576} MB save`, async () => {
  const userData = join(work, 'user-data');
  const path = join(work, 'grande.pdf');
  writeFileSync(path, versionBytes(0));

  // How long one whole save takes here, so the kills fall across all of it: transfer, backup, write, flush, rename.
  const { shell: timing, started } = await beginSave(userData, path, 1);
  expect(await timing.page.evaluate(() => (window as unknown as { saving: Promise<unknown> }).saving)).toEqual({ ok: true });
  const saveMs = Date.now() - started;
  await timing.stop();
  expect(wholeVersion(path)).toBe(1);

  let current = 1;
  const outcomes = { kept: 0, replaced: 0, temporaryLeft: 0 };
  for (let kill = 0; kill < KILLS; kill += 1) {
    const next = current + 1;
    const { shell } = await beginSave(userData, path, next);
    if (kill % 2 === 0) {
      // Anywhere in the whole save.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * saveMs * 1.1));
    } else {
      // Inside the write itself: once the temporary file exists, within about the time writing and flushing take.
      const writing = () => readdirSync(work).some((name) => name.startsWith('grande.pdf.tmp-'));
      const end = Date.now() + 10_000;
      while (!writing() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 2));
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 120));
    }
    shell.process.kill('SIGKILL');
    await shell.exited;
    await shell.stop();

    const found = wholeVersion(path);
    expect(found === current || found === next, `after kill ${kill + 1} the file holds ${found ?? 'a partial file'}`).toBe(true);
    if (found === next) outcomes.replaced += 1;
    else outcomes.kept += 1;
    current = found!;
    const leftovers = readdirSync(work).filter((name) => name.startsWith('grande.pdf.tmp-'));
    if (leftovers.length > 0) outcomes.temporaryLeft += 1;
    for (const name of leftovers) rmSync(join(work, name));
  }
  console.log(`interrupted saves: one save ${saveMs} ms; ${JSON.stringify(outcomes)}`);
  // The kills must really have hit writes in progress, or the test shows nothing.
  expect(outcomes.temporaryLeft).toBeGreaterThan(0);
  expect(statSync(path).size).toBe(SIZE);
}, 300_000);
