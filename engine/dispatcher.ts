// The engine side of the channel: one serial queue, each request run to its very end (every wait
// inside it included) before the next starts, and exactly one reply per request.
import { EngineError } from '../common/engine-error.js';
import { movableResult, type EngineReply, type EngineRequest } from '../common/engine-protocol.js';
import type { PdfEngine } from './engine.js';

type AnyHandler = (engine: PdfEngine, ...args: any[]) => unknown;

export interface DispatcherOptions {
  /**
   * Start-up; called on every request with its operation, it must answer the same outcome each time for the same
   * step of start-up (see start.ts: operations that need only PDFium do not wait for the rest).
   */
  getEngine(operation: string): Promise<PdfEngine>;
  handlers: Readonly<Record<string, AnyHandler>>;
  /**
   * The handlers of the other operations, loaded on the first request for one (the window's worker parses the
   * code of editing, fonts and the rest only then, not before its first page image).
   */
  moreHandlers?: () => Promise<Readonly<Record<string, AnyHandler>>>;
  post(message: EngineReply, transfer: ArrayBuffer[]): void;
  /**
   * Called once the PDFium instance has aborted or trapped. Its memory may be in any state, so the
   * thread must end: the caller posts `{fatal}` and closes the thread, and the window fails every waiting caller.
   */
  onFatal(message: string): void;
}

/** Whether an error means the wasm instance is dead (an abort or a trap such as an out-of-bounds access). */
export function isFatal(error: unknown): boolean {
  return typeof WebAssembly !== 'undefined' && error instanceof WebAssembly.RuntimeError;
}

/** Answers the request handler of the engine thread. */
export function createDispatcher(options: DispatcherOptions): (request: unknown) => void {
  let queue: Promise<void> = Promise.resolve();
  let fatal: string | null = null;

  let more: Promise<Readonly<Record<string, AnyHandler>>> | null = null;
  const own = (table: Readonly<Record<string, AnyHandler>>, method: string) =>
    Object.prototype.hasOwnProperty.call(table, method) ? table[method] : undefined;
  async function handlerOf(method: string): Promise<AnyHandler | undefined> {
    const found = own(options.handlers, method);
    if (found || !options.moreHandlers) return found;
    return own(await (more ??= options.moreHandlers()), method);
  }

  async function serve(request: EngineRequest): Promise<void> {
    const id = request.id;
    if (fatal !== null) {
      options.post({ id, ok: false, error: { code: 'unknown', message: fatal } }, []);
      return;
    }
    let engine: PdfEngine | null = null;
    try {
      const method = request.method;
      // The handler's code loads while start-up goes on.
      const lookup = handlerOf(method);
      lookup.catch(() => {});
      engine = await options.getEngine(String(method));
      const handler = await lookup;
      if (typeof handler !== 'function') throw new Error(`Operación desconocida: ${String(method)}`);
      const args = Array.isArray(request.args) ? request.args : [];
      const answer = movableResult(await handler(engine, ...args));
      options.post({ id, ok: true, result: answer.result }, answer.transfer);
    } catch (error) {
      const code = error instanceof EngineError ? error.code : 'unknown';
      const message = error instanceof Error && error.message ? error.message : String(error);
      options.post({ id, ok: false, error: { code, message } }, []);
      if (isFatal(error)) return die(message);
    }
    try {
      // An operation may have caught the abort itself; the instance is dead all the same.
      const aborted = engine?.pdfium.aborted();
      if (aborted) return die(`Aborted(${aborted})`);
      // Between requests no handle taken from a page entry is in use, so the cache can be bounded here.
      engine?.trimEntries();
    } catch (error) {
      if (isFatal(error)) die(error instanceof Error ? error.message : String(error));
    }
  }

  function die(message: string): void {
    fatal = message;
    options.onFatal(message);
  }

  return (message: unknown) => {
    const request = message as EngineRequest;
    if (!request || typeof request !== 'object' || typeof request.id !== 'number') return;
    // serve() answers every failure itself; the catch only keeps one unexpected fault from stopping the queue.
    queue = queue.then(() => serve(request)).catch(() => {});
  };
}
