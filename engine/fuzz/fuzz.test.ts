// Bounded fuzzing of the engine with mutated real fixtures, in this thread and through the worker.
// A longer run for manual use (not in CI): FUZZ_CASES=2000 [FUZZ_SEED=1] npx vitest run engine/fuzz/fuzz.test.ts
// A case is replayed from its seed alone; the summary names the seed, fixture and mutations of every finding.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES } from '../test-pdfs.js';
import { envNumber, runSeeds, seedRange, type RunSummary } from './cases.js';
import { runCase } from './drive.js';
import { addFormChain } from './mutate.js';
import { rng } from './prng.js';
import { inProcessTarget, workerTarget } from './targets.js';

const LONG = process.env.FUZZ_CASES !== undefined;
const FROM = envNumber('FUZZ_SEED', 1);
/** The same cases run in both places: the thread gives exact error types, the worker real time limits and abort handling. */
const CASES = envNumber('FUZZ_CASES', 60);
/** Forms nested this deep make PDFium overflow its stack while copying pages (extractPages, importPdf). */
const TRAPPING_DEPTH = 300;
const TIMEOUT = LONG ? 24 * 3600_000 : 60_000;

function report(name: string, summary: RunSummary): void {
  const lines = [
    `${name}: ${summary.cases} cases (${summary.opened} opened), ${summary.calls} calls, ${summary.faults.length} faults, ${summary.aborts.length} PDFium aborts, ${summary.updateFailures} page-update failures, ${summary.byteDrift} refusals with rewritten bytes but no visible change`,
    ...summary.aborts.map((line) => `  abort ${line}`),
    ...summary.faults.map((line) => `  FAULT ${line}`),
  ];
  console.log(lines.join('\n'));
}

describe('fuzzed fixtures', () => {
  it(
    'in this thread: every call answers or fails with a message, refusals change nothing, saved bytes reopen',
    async () => {
      const target = await inProcessTarget();
      const summary = await runSeeds(target, seedRange(FROM, CASES));
      target.close();
      report('in-process', summary);
      expect(summary.faults).toEqual([]);
    },
    TIMEOUT,
  );

  describe('through the worker', () => {
    let target: Awaited<ReturnType<typeof workerTarget>>;
    beforeAll(async () => {
      target = await workerTarget();
    });
    afterAll(() => target?.terminate());

    it(
      'answers every request, and after a PDFium abort fails the waiting callers instead of hanging',
      async () => {
        const doc = await PDFDocument.load(readFileSync(path.join(FIXTURES, 'breve.pdf')));
        addFormChain(doc, doc.getPage(0), TRAPPING_DEPTH, false);
        const trapping = await runCase(target, await doc.save({ useObjectStreams: false }), '', rng(1));
        expect(trapping.faults).toEqual([]);
        expect(trapping.abort).toMatch(/^(extractPages|importPdf)/);

        const summary = await runSeeds(target, seedRange(FROM, CASES));
        report('worker', summary);
        expect(summary.faults).toEqual([]);
        // Every call is followed by another request; after the thread died, that one must have failed at once.
        expect(target.stuckFollowers).toBe(0);
      },
      TIMEOUT,
    );
  });
});
