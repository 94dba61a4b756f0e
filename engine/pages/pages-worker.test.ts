// The page operations through the real engine thread: argument passing, moved bytes and error codes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EngineError } from '../../common/engine-error.js';
import { openEngine, type NodeEngine } from '../node.js';
import { inspectPdf, numberedPdf, pageLabels, protectPdf } from './test-inspect.js';

/**
 * One engine thread serves the whole suite; each test opens its own document first, so none
 * depends on what another left behind.
 */
let engine: NodeEngine;

beforeAll(async () => {
  engine = await openEngine();
});
afterAll(async () => {
  await engine.terminate();
});

describe('page operations over the engine thread', () => {
  it('runs a sequence of operations and the saved file shows each of them', async () => {
    // Page order step by step: the turn changes nothing, the move gives P2 P3 P4 P5 P6 P1,
    // deleting indices 0 and 2 leaves P3 P5 P6 P1, and the blank goes in at 4, the end. The two Q
    // pages then go in front.
    await engine.open(await numberedPdf(6));
    expect((await engine.rotatePages([0], -90)).pages[0]).toEqual({ width: 700, height: 510 });
    expect((await engine.movePages([0], 5)).pages).toHaveLength(6);
    expect((await engine.deletePages([2, 0, 2])).pages).toHaveLength(4);
    expect((await engine.insertBlank(4, 0, 0)).pages[4]).toEqual({ width: 595, height: 842 });
    const other = await numberedPdf(2, 'Q');
    const info = await engine.importPdf(other, 0);
    // The inserted file's bytes were handed over to the engine.
    expect(other.byteLength).toBe(0);
    expect(info.pages).toHaveLength(7);
    const file = inspectPdf(await engine.saveFinal());
    expect(file.checked, file.checkOutput).toBe(true);
    expect(pageLabels(file)).toEqual(['Q1', 'Q2', 'P3', 'P5', 'P6', 'P1', '']);
    // Index 5 is P1, turned by −90 at the start: its 270 has to survive the move, the deletion,
    // the import and the save.
    expect(file.pages[5].rotation).toBe(270);

    const copy = inspectPdf(await engine.extractPages([6, 2, 0]));
    expect(copy.checked, copy.checkOutput).toBe(true);
    expect(pageLabels(copy)).toEqual(['Q1', 'P3', '']);
  });

  it.each([
    { name: 'a protected PDF', bytes: async () => protectPdf(await numberedPdf(1), 'x'), code: 'password' },
    { name: 'a text file', bytes: async () => new TextEncoder().encode('%PDF-no'), code: 'invalid' },
  ])('importPdf of $name fails with code $code', async ({ bytes, code }) => {
    await engine.open(await numberedPdf(2));
    // The rejection becomes a value to examine; an import that succeeded would put page
    // information here and fail the class check.
    const failure = await engine.importPdf(await bytes(), 0).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(EngineError);
    expect((failure as EngineError).code).toBe(code);
  });

  it('refusals arrive as failures with code "unknown" and their message', async () => {
    await engine.open(await numberedPdf(2));
    const failure = await engine.deletePages([0, 1]).catch((error: unknown) => error);
    // `deletePages` throws a plain Error with no code of its own, unlike the EngineErrors of
    // `importPdf`.
    expect(failure).toMatchObject({ code: 'unknown', message: 'El documento debe conservar al menos una página.' });
    expect((await engine.call('refreshInfo', [])).pages).toHaveLength(2);
  });
});
