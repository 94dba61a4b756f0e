// The engine thread driven through EngineClient, as the window drives it.
import { copyFileSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EngineError } from '../common/engine-error.js';
import { openEngine, type NodeEngine } from './node.js';
import { FIXTURES, ROOT, makePdf } from './test-pdfs.js';

/**
 * Shared by every group down to the start-up ones, so a document opened in one test is still open
 * in the next; each test that needs a particular document opens it itself.
 */
let engine: NodeEngine;
beforeAll(async () => {
  engine = await openEngine({ testHooks: true });
});
// The `?.` matters when start-up failed in beforeAll: afterAll still runs then, and a second error
// would hide the first.
afterAll(() => engine?.terminate());

/**
 * Turns a rejection into a value, so that code and message can be compared together. Called
 * without await, it also gives the promise its handler at once, which the abort tests need for
 * requests that fail while another is awaited.
 */
const failureOf = async (promise: Promise<unknown>) => {
  try {
    await promise;
  } catch (error) {
    return error as Error & { code?: string };
  }
  // Outside the try, since inside it the catch would return this very error as the failure looked
  // for.
  throw new Error('expected a failure');
};

describe('open failures', () => {
  // Bytes PDFium cannot use answer a failure with the right code; the open document stays open and the engine serves on.
  it('answers each bad input with its code and keeps the previous document open', async () => {
    const good = await makePdf([{ size: [300, 400], text: 'A' }, { size: [300, 400] }]);
    const text = new TextDecoder('latin1').decode(good);
    // Computed, so the bytes are the same on every run: the Uint8Array keeps the low 8 bits of
    // each result, and index 1 gives 324027, stored as 187.
    const random = new Uint8Array(4096).map((_, i) => (i * 2654435761) >>> 13);
    // Label, bytes, password, expected code. The label goes into every assertion, because the
    // cases share one loop and a failure would not tell otherwise which input caused it.
    const cases: [string, Uint8Array, string | undefined, string][] = [
      ['empty', new Uint8Array(0), undefined, 'invalid'],
      ['a header and nothing else', new TextEncoder().encode('%PDF-1.7\n'), undefined, 'invalid'],
      ['random bytes', random, undefined, 'invalid'],
      ['a file cut in half', good.slice(0, good.length >> 1), undefined, 'invalid'],
      ['a file cut after 100 bytes', good.slice(0, 100), undefined, 'invalid'],
      ['a protected file without password', readFileSync(path.join(FIXTURES, 'protegida.pdf')), undefined, 'password'],
      ['a protected file with a wrong password', readFileSync(path.join(FIXTURES, 'protegida.pdf')), 'abierto', 'password'],
    ];
    const messages: Record<string, string> = {
      invalid: 'El archivo no es un PDF válido o está dañado',
      password: 'El documento está protegido con contraseña',
    };
    // A copy is sent because opening empties the array it is given, as the last test of this group
    // shows.
    expect((await engine.open(good.slice())).pages).toHaveLength(2);
    for (const [label, bytes, password, code] of cases) {
      const error = await failureOf(engine.open(new Uint8Array(bytes), password));
      expect(error, label).toBeInstanceOf(EngineError);
      expect({ label, code: error.code, message: error.message }).toEqual({ label, code, message: messages[code] });
      // Proof that the refused file did not replace the open one: the page at index 1 is 300 × 400
      // points, so scale 0.5 must give 150 × 200 pixels.
      const page = await engine.render(1, 0.5);
      expect([page.width, page.height], label).toEqual([150, 200]);
    }
    // Arguments that are not bytes at all, as a faulty caller might send them.
    for (const args of [['%PDF-1.7'], [null], [], [{ length: 3 }], [new Uint8Array(8), 42]]) {
      const error = await failureOf(engine.callUnchecked('open', args));
      expect([error.code, error.message], JSON.stringify(args)).toEqual(['invalid', messages.invalid]);
    }
    expect((await engine.call('refreshInfo', [])).pages).toHaveLength(2);
    expect((await engine.render(0, 0.5)).height).toBe(200);
  });

  it('repairs a damaged cross-reference table instead of refusing the file', async () => {
    const good = await makePdf([{}, {}, {}]);
    const text = new TextDecoder('latin1').decode(good);
    // The new table lists object 0 alone and startxref points to offset 999999, so neither leads
    // to the pages. The word `trailer` is put back because the dictionary after it has to stay
    // usable.
    const broken = text.replace(/xref[\s\S]*?trailer/, 'xref\n0 1\n0000000000 65535 f \ntrailer').replace(/startxref\s+\d+/, 'startxref\n999999');
    expect((await engine.open(new Uint8Array([...broken].map((c) => c.charCodeAt(0))))).pages).toHaveLength(3);
  });

  it('moves the opened bytes to the engine', async () => {
    const bytes = await makePdf([{}]);
    await engine.open(bytes);
    // A transferred buffer is detached and reports length 0; a caller that needs the bytes
    // afterwards has to pass a copy.
    expect(bytes.byteLength).toBe(0);
  });
});

describe('the request queue', () => {
  it('answers in the order sent, each request only after the one before has completely finished', async () => {
    await engine.open(await makePdf([{ text: 'x' }]));
    const finished: string[] = [];
    // Records the label when the answer arrives, not when the request is sent, and passes the
    // value through.
    const track = <T>(label: string, promise: Promise<T>) => promise.then((value) => (finished.push(label), value));
    // The longest wait goes first and the shortest last: if requests ran side by side, `fast`
    // would finish some 300 ms before `wait`.
    const slow = track('wait', engine.callUnchecked('wait', [300, 'slow']));
    const render = track('render', engine.render(0, 0.2));
    const fast = track('fast', engine.callUnchecked('wait', [0, 'fast']));
    expect(await Promise.all([slow, render, fast]).then(([a, , c]) => [a, c])).toEqual(['slow', 'fast']);
    expect(finished).toEqual(['wait', 'render', 'fast']);
  });

  it('serves requests sent before start-up has finished, in order', async () => {
    const fresh = await openEngine();
    try {
      const bytes = await makePdf([{ size: [100, 50] }]);
      // All three are sent without awaiting any, so rendering works only if the open has run
      // before it and the close has not.
      const [info, page, closed] = await Promise.all([fresh.open(bytes), fresh.render(0, 1), fresh.close()]);
      expect(info.pages).toEqual([{ width: 100, height: 50 }]);
      expect([page.width, page.height]).toEqual([100, 50]);
      expect(closed).toBeUndefined();
      expect(fresh.seq).toBe(3);
    } finally {
      await fresh.terminate();
    }
  });

  // Four of these names exist on every ordinary object, so a plain property lookup would find
  // something for them. `Open` differs from a real operation only in case, and `entry` is a method
  // of the engine but not an operation.
  it.each(['nope', 'Open', '__proto__', 'constructor', 'toString', 'hasOwnProperty', 'entry'])(
    'fails the operation name %j with code "unknown" and serves the next request',
    async (name) => {
      const error = await failureOf(engine.callUnchecked(name, []));
      expect(error).toBeInstanceOf(EngineError);
      expect(error.code).toBe('unknown');
      expect(error.message).toBe(`Operación desconocida: ${name}`);
      await engine.open(await makePdf([{ size: [300, 400] }]));
      expect((await engine.render(0, 0.1)).width).toBe(30);
    },
  );

  it('delivers a refusal record as a success and a raised error as a failure', async () => {
    // A record with `ok: false` is an ordinary answer and resolves; only a raised error rejects.
    expect(await engine.callUnchecked('wait', [0, { ok: false, message: 'No' }])).toEqual({ ok: false, message: 'No' });
    // Not awaited: the queue guarantees that the close is done before saveFinal runs and finds no
    // document.
    engine.close();
    const error = await failureOf(engine.saveFinal());
    expect([error.code, error.message]).toEqual(['unknown', 'No hay documento abierto']);
  });
});

describe('start-up', () => {
  it('opens on PDFium alone, then fails every request for good once a missing built-in face is needed', async () => {
    const fonts = mkdtempSync(path.join(os.tmpdir(), 'qf-fonts-'));
    const source = path.join(ROOT, 'assets', 'fonts');
    for (const file of readdirSync(source)) if (file !== 'LiberationSerif-Italic.ttf') copyFileSync(path.join(source, file), path.join(fonts, file));
    const broken = await openEngine({ fontsDir: fonts });
    try {
      const bytes = await makePdf([{}]);
      await broken.open(bytes);
      // The close gets the same message as the request before it, although opening a document
      // worked: the failure belongs to the engine, not to one operation.
      for (const request of [broken.inspectMetadata(), broken.close()]) {
        const error = await failureOf(request);
        expect([error.code, error.message]).toEqual(['unknown', 'Falta la fuente LiberationSerif-Italic.ttf']);
      }
      // The file is back, but start-up is not tried again.
      copyFileSync(path.join(source, 'LiberationSerif-Italic.ttf'), path.join(fonts, 'LiberationSerif-Italic.ttf'));
      // An unknown name would normally answer `Operación desconocida`; the font message here shows
      // that the stored failure comes before the name.
      expect((await failureOf(broken.callUnchecked('nope', []))).message).toBe('Falta la fuente LiberationSerif-Italic.ttf');
    } finally {
      await broken.terminate();
      rmSync(fonts, { recursive: true, force: true });
    }
  });
});

describe('a PDFium abort', () => {
  it.each([
    ['a trap inside PDFium', 'crashPdfium', /memory access out of bounds/],
    ['an abort of the runtime', 'abortPdfium', /^Aborted\(/],
  ])('after %s fails the request and every waiting caller, and later requests at once', async (_label, operation, text) => {
    // An engine of its own, because an abort ends it for good and the shared one would be lost to
    // other tests.
    const doomed = await openEngine({ testHooks: true });
    try {
      await doomed.open(await makePdf([{}]));
      const crash = failureOf(doomed.callUnchecked(operation, []));
      // Sent while the crash is still unanswered, so both wait behind it and must fail with its
      // message, though neither caused it.
      const queued = [failureOf(doomed.render(0, 1)), failureOf(doomed.saveFinal())];
      const first = await crash;
      expect(first.message).toMatch(text);
      for (const waiting of queued) expect((await waiting).message).toBe(first.message);
      // An entry left in `pending` would be a caller waiting forever.
      expect(doomed.pending.size).toBe(0);
      expect(doomed.failed).toBe(first.message);
      expect((await failureOf(doomed.render(0, 1))).message).toBe(first.message);
    } finally {
      await doomed.terminate();
    }
  });

  it('ends the engine after an operation that caught the abort itself', async () => {
    const doomed = await openEngine({ testHooks: true });
    try {
      // This operation answers a refusal record instead of rejecting, so its own caller sees
      // nothing unusual; the close queued behind it must still fail with the abort's message.
      const quiet = doomed.callUnchecked('abortQuietly', []);
      const queued = failureOf(doomed.close());
      expect(await quiet).toEqual({ ok: false, message: 'No' });
      expect((await queued).message).toMatch(/^Aborted\(/);
      expect((await failureOf(doomed.close())).message).toMatch(/^Aborted\(/);
    } finally {
      await doomed.terminate();
    }
  });
});
