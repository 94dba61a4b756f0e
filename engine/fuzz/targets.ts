// The two ways the fuzz harness reaches the engine: a PdfEngine in this thread, and the worker through
// EngineClient. Both answer every call as an Outcome and can be restarted after an abort.
import { isFatal } from '../dispatcher.js';
import type { PdfEngine } from '../engine.js';
import { HANDLERS } from '../handlers.js';
import { openEngine, type NodeEngine } from '../node.js';
import { inProcessEngine } from '../test-pdfs.js';
import { isBugByMessage, isBugInProcess, type FuzzTarget, type Outcome } from './drive.js';

type AnyHandler = (engine: PdfEngine, ...args: unknown[]) => unknown;

/** Past this, a call counts as hung. A call in this thread cannot be interrupted, so it is only measured. */
export const CALL_LIMIT_MS = 20_000;

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/** A PdfEngine in this thread; a fresh instance replaces one that aborted. */
export async function inProcessTarget(): Promise<FuzzTarget & { close(): void }> {
  let engine = await inProcessEngine();
  const handlers = HANDLERS as unknown as Record<string, AnyHandler>;
  return {
    async call(method, args): Promise<Outcome> {
      const started = Date.now();
      let outcome: Outcome;
      try {
        outcome = { kind: 'answer', value: await handlers[method](engine, ...args) };
      } catch (error) {
        outcome = isFatal(error) ? { kind: 'abort', message: asError(error).message } : { kind: 'error', error: asError(error) };
      }
      const aborted = engine.pdfium.aborted();
      if (aborted !== null) return { kind: 'abort', message: `Aborted(${aborted})` };
      engine.trimEntries();
      return Date.now() - started > CALL_LIMIT_MS ? { kind: 'hang' } : outcome;
    },
    async restart() {
      // The aborted instance's memory is not trusted again; it is dropped, not closed.
      engine = await inProcessEngine();
    },
    isBug: isBugInProcess,
    close() {
      engine.close();
    },
  };
}

/** The engine worker through EngineClient. Every call is followed by a cheap one, so that after an abort the harness sees whether the client fails its waiting callers. */
export async function workerTarget(): Promise<FuzzTarget & { terminate(): Promise<void>; stuckFollowers: number }> {
  let client: NodeEngine = await openEngine();
  const timeout = <T>(promise: Promise<T>) =>
    new Promise<T | 'hang'>((resolve, reject) => {
      const timer = setTimeout(() => resolve('hang'), CALL_LIMIT_MS);
      promise.then(
        (value) => (clearTimeout(timer), resolve(value)),
        (error) => (clearTimeout(timer), reject(error)),
      );
    });
  const target = {
    stuckFollowers: 0,
    async call(method: string, args: unknown[]): Promise<Outcome> {
      const moved = method === 'open' || method === 'importPdf' ? [(args[0] as Uint8Array).buffer as ArrayBuffer] : [];
      const answer = client.callUnchecked(method, args, moved);
      const follower = client.callUnchecked('refreshInfo', []);
      let outcome: Outcome;
      try {
        const value = await timeout(answer);
        outcome = value === 'hang' ? { kind: 'hang' } : { kind: 'answer', value };
      } catch (error) {
        outcome = { kind: 'error', error: asError(error) };
      }
      const next = await timeout(follower).then(
        (value) => (value === 'hang' ? 'hang' : 'answer'),
        () => 'failed',
      );
      if (client.failed !== null) {
        // The thread died: the follower must have failed rather than wait for a reply that never comes.
        if (next === 'hang') target.stuckFollowers++;
        return { kind: 'abort', message: client.failed };
      }
      return outcome;
    },
    async restart() {
      await client.terminate();
      client = await openEngine();
    },
    isBug: isBugByMessage,
    terminate: () => client.terminate(),
  };
  return target;
}
