// Every engine path over documents nobody here wrote: the 683 PDFs of qpdf's own test suite (damaged, unusual
// and edge-case files; Apache-2.0), read from the shared folder and skipped when it is absent. Each file goes
// through open, renders, words, search, region analysis, edits, cover-and-write, every page operation,
// saveFinal and a reopen of its bytes (drive.ts), through engine workers whose calls are time-boxed: no call may
// hang, fail with a fault of our own code, change the document after a refusal, or save bytes that do not reopen.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCase } from './drive.js';
import { rng } from './prng.js';
import { workerTarget } from './targets.js';

const FOLDER = process.env.OUTSIDE_PDFS ?? '/work/shared/outside-pdfs/qpdf';
/** Workers run side by side; each takes every n-th file. */
const WORKERS = 4;

const files = existsSync(FOLDER) ? readdirSync(FOLDER).filter((name) => name.toLowerCase().endsWith('.pdf')).sort() : [];

/** A seed from the file name, so that a run is repeatable file by file. */
const seedOf = (name: string) => [...name].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7);

describe.skipIf(files.length === 0)('documents from qpdf’s test suite', () => {
  let targets: Awaited<ReturnType<typeof workerTarget>>[] = [];
  beforeAll(async () => {
    targets = await Promise.all(Array.from({ length: WORKERS }, () => workerTarget()));
  });
  afterAll(() => Promise.all(targets.map((t) => t.terminate())));

  it(
    'every call answers or refuses with a message, refusals change nothing, saved bytes reopen',
    async () => {
      const faults: string[] = [];
      const aborts: string[] = [];
      let opened = 0;
      await Promise.all(
        targets.map(async (target, w) => {
          for (let i = w; i < files.length; i += WORKERS) {
            const name = files[i];
            const bytes = new Uint8Array(readFileSync(path.join(FOLDER, name)));
            const report = await runCase(target, bytes, '', rng(seedOf(name)));
            if (report.opened) opened++;
            for (const f of report.faults) faults.push(`${name}: ${f.step}: ${f.what}`);
            if (report.abort) aborts.push(`${name}: ${report.abort}`);
          }
        }),
      );
      console.log(`${files.length} files, ${opened} opened, ${faults.length} faults, ${aborts.length} PDFium aborts\n${aborts.map((a) => `  abort ${a}`).join('\n')}`);
      expect(faults).toEqual([]);
      // Unlike mutated bytes, these real files must never end the engine.
      expect(aborts).toEqual([]);
      expect(targets.reduce((n, t) => n + t.stuckFollowers, 0)).toBe(0);
    },
    15 * 60_000,
  );
});
