// The window's side of the engine channel. It works over any message port through `EnginePort`, so
// the window wraps a Web Worker and Node wraps a worker_threads Worker (engine/node.ts).
//
// The engine serves what it receives strictly one at a time in arrival order; the client decides that order.
// It holds every request until the one before it has been answered, so a request still waiting here can be
// dropped by its caller (an abort signal) and a more urgent one can pass it: the visible pages go before
// thumbnails, thumbnails and searches after everything else. Within one priority, requests go in call order.
import { EngineError, isEngineErrorCode } from './engine-error.js';
import { ownWhole, type EngineArgs, type EngineMethod, type EngineOps, type EngineResult } from './engine-protocol.js';

/** The few things the client needs of a message channel to the engine thread. */
export interface EnginePort {
  post(message: unknown, transfer: ArrayBuffer[]): void;
  onMessage(listener: (message: unknown) => void): void;
  /** Called when the thread itself fails (uncaught error, unexpected end); the text says why. */
  onFailure(listener: (message: string) => void): void;
  /** Ends the thread (a request that never answers has left it stuck). */
  close?(): void;
}

/**
 * Longest time one request may take before the engine counts as stuck, in ms. The engine serves one request at a
 * time, so one that never answers would hold every later one; long work goes page by page, so no single request
 * of a working engine comes near this (opening and saving a 1 GiB document take well under a minute).
 */
export const REQUEST_LIMIT_MS = 5 * 60_000;

/** The message every waiting caller gets when the engine did not answer in time. */
export const ENGINE_STUCK_MESSAGE = 'El motor de documentos no respondió a tiempo';
/** The message every waiting caller gets when the engine thread ended without a word. */
export const ENGINE_GONE_MESSAGE = 'El motor de documentos se detuvo';

export interface EngineClientOptions {
  /** See `REQUEST_LIMIT_MS`; tests use a short one. */
  requestLimitMs?: number;
}

/**
 * Arguments whose bytes travel moved (the sender no longer holds them afterwards), by operation. Every other
 * argument is copied by the channel. Checked against the operation map, so an entry can name only an operation
 * that exists.
 */
export const MOVED_ARGUMENTS: { readonly [M in EngineMethod]?: readonly number[] } = {
  open: [0],
  importPdf: [0],
  addImage: [1],
  addRubric: [1],
};

/**
 * The plain `save` is left out: the window's snapshots and saved files are `saveFinal` (annotation entries
 * completed), and a `save()` that sent another operation than its name would hide that. The plain one stays
 * reachable as `call('save', [])`.
 */
type ClientOperation = Exclude<EngineMethod, 'save'>;

/** The named methods of `EngineClient`: one per operation of the map, typed from it. */
export type EngineClientMethods = { [M in ClientOperation]: (...args: EngineArgs<M>) => Promise<EngineResult<M>> };

/** Names a method lookup must never turn into a request (promise, JSON and test-matcher probes). */
const NOT_OPERATIONS = new Set(['then', 'catch', 'finally', 'toJSON', 'asymmetricMatch', 'nodeType', 'save']);

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * `high`: the page images of the page view; `normal`: everything else; `low`: thumbnails and page-by-page work.
 * Only reads may go `high` or `low`: changes keep the default, so a snapshot follows every change asked before it.
 */
export type RequestPriority = 'high' | 'normal' | 'low';

export interface RequestOptions {
  priority?: RequestPriority;
  /** Aborting it drops the request if it is still waiting to be sent; its caller then fails with code `cancelled`. */
  signal?: AbortSignal;
}

const RANK: Record<RequestPriority, number> = { high: 0, normal: 1, low: 2 };

interface Held extends Waiting {
  method: string;
  args: unknown[];
  moved: ArrayBuffer[];
  rank: number;
  signal?: AbortSignal;
  onAbort?: () => void;
}

/** The shared state of a client and of its `with` views. */
interface Channel {
  port: EnginePort;
  held: Held[];
  /** The id of the request the engine is serving; 0 when none. */
  inFlight: number;
  /** Fires when the request in flight has taken longer than the limit. */
  limitTimer?: ReturnType<typeof setTimeout>;
  requestLimitMs: number;
}

export interface EngineClient extends EngineClientMethods {}

/** Sends numbered requests to the engine thread and turns each reply into a result or an `EngineError`. */
export class EngineClient {
  /** The last request id used; 0 before the first request. */
  seq = 0;
  /** Callers waiting for their reply, by request id (at most the one request the engine is serving). */
  readonly pending = new Map<number, Waiting>();
  private failure: string | null = null;
  private readonly channel: Channel;
  /** The options every request of this client (or of this `with` view) is sent with. */
  private readonly options: RequestOptions = {};

  constructor(port: EnginePort, options: EngineClientOptions = {}) {
    this.channel = { port, held: [], inFlight: 0, requestLimitMs: options.requestLimitMs ?? REQUEST_LIMIT_MS };
    port.onMessage((message) => this.receive(message));
    port.onFailure((message) => this.fail(message));
    // Every other name is an operation: `client.render(0, 1)` sends `render`. The operation map types the
    // names and their arguments; a name that is not an operation fails to compile (and on the engine side).
    return new Proxy(this, {
      get(target, name, receiver) {
        if (typeof name !== 'string' || name in target || NOT_OPERATIONS.has(name) || !/^[a-z][A-Za-z0-9]*$/.test(name)) {
          return Reflect.get(target, name, receiver);
        }
        return (...args: unknown[]) => (receiver as EngineClient).callMoving(name, args);
      },
    });
  }

  /**
   * The same client, sending its requests with `options`:
   * `client.with({priority: 'high', signal}).render(index, scale)`.
   */
  with(options: RequestOptions): EngineClient {
    const root = this.root();
    const view = Object.create(root) as EngineClient;
    Object.defineProperty(view, 'options', { value: { ...this.options, ...options } });
    return view;
  }

  /** Sends one request; the listed buffers travel moved (the caller no longer holds them). */
  call<M extends EngineMethod>(method: M, args: EngineArgs<M>, moved: ArrayBuffer[] = []): Promise<EngineResult<M>> {
    return this.send(method, args as unknown[], moved) as Promise<EngineResult<M>>;
  }

  /** Sends a request by a name the operation map does not check (unknown names fail on the engine side). */
  callUnchecked(method: string, args: unknown[], moved: ArrayBuffer[] = []): Promise<unknown> {
    return this.send(method, args, moved);
  }

  /** Sends an operation by name, moving the byte arguments `MOVED_ARGUMENTS` lists for it. */
  private callMoving(operation: string, args: unknown[]): Promise<unknown> {
    const moved: ArrayBuffer[] = [];
    for (const position of MOVED_ARGUMENTS[operation as EngineMethod] ?? []) {
      const bytes = args[position];
      if (!(bytes instanceof Uint8Array)) continue;
      const owned = ownWhole(bytes);
      args[position] = owned;
      moved.push(owned.buffer as ArrayBuffer);
    }
    return this.send(operation, args, moved);
  }

  /** Whether the engine thread has failed; later requests then fail at once with its message. */
  get failed(): string | null {
    return this.root().failure;
  }

  /** Requests held in the client, not yet sent to the engine. */
  get waiting(): number {
    return this.channel.held.length;
  }

  /** The client itself: a `with` view shares its state through the prototype, but counters are written here only. */
  private root(): EngineClient {
    let client: EngineClient = this;
    while (!Object.prototype.hasOwnProperty.call(client, 'channel')) client = Object.getPrototypeOf(client) as EngineClient;
    return client;
  }

  private send(method: string, args: unknown[], moved: ArrayBuffer[]): Promise<unknown> {
    const root = this.root();
    // A dead thread never answers: failing at once keeps later callers from waiting forever.
    if (root.failure !== null) return Promise.reject(new Error(root.failure));
    const { priority = 'normal', signal } = this.options;
    if (signal?.aborted) return Promise.reject(cancelled());
    return new Promise((resolve, reject) => {
      const request: Held = { method, args, moved, rank: RANK[priority], signal, resolve, reject };
      if (signal) {
        request.onAbort = () => {
          const index = root.channel.held.indexOf(request);
          if (index < 0) return;
          root.channel.held.splice(index, 1);
          reject(cancelled());
        };
        signal.addEventListener('abort', request.onAbort, { once: true });
      }
      const { held } = root.channel;
      // After every request of the same or a higher priority, before the first of a lower one.
      let at = held.length;
      while (at > 0 && held[at - 1].rank > request.rank) at -= 1;
      held.splice(at, 0, request);
      root.pump();
    });
  }

  /** Sends the first held request when the engine is free. */
  private pump(): void {
    const channel = this.channel;
    if (channel.inFlight !== 0 || this.failure !== null) return;
    const request = channel.held.shift();
    if (!request) return;
    if (request.onAbort) request.signal!.removeEventListener('abort', request.onAbort);
    const id = ++this.seq;
    channel.inFlight = id;
    this.pending.set(id, { resolve: request.resolve, reject: request.reject });
    channel.limitTimer = setTimeout(() => {
      if (channel.inFlight !== id) return;
      // A stuck engine cannot be asked anything again: end it, and fail everyone waiting, rather than hang.
      this.fail(ENGINE_STUCK_MESSAGE);
      try {
        channel.port.close?.();
      } catch {
        // Already gone.
      }
    }, channel.requestLimitMs);
    try {
      channel.port.post({ id, method: request.method, args: request.args }, request.moved);
    } catch (error) {
      this.pending.delete(id);
      channel.inFlight = 0;
      request.reject(error instanceof Error ? error : new Error(String(error)));
      this.pump();
    }
  }

  private receive(message: unknown): void {
    if (!message || typeof message !== 'object') return;
    const record = message as Record<string, unknown>;
    if (typeof record.fatal === 'string') {
      this.fail(record.fatal);
      return;
    }
    const waiting = typeof record.id === 'number' ? this.pending.get(record.id) : undefined;
    if (!waiting) return;
    this.pending.delete(record.id as number);
    if (this.channel.inFlight === record.id) {
      this.channel.inFlight = 0;
      clearTimeout(this.channel.limitTimer);
    }
    if (record.ok === true) {
      waiting.resolve(record.result);
    } else {
      const error = (record.error ?? {}) as { code?: unknown; message?: unknown };
      const code = isEngineErrorCode(error.code) ? error.code : 'unknown';
      waiting.reject(new EngineError(code, typeof error.message === 'string' ? error.message : String(error.message)));
    }
    this.pump();
  }

  private fail(message: string): void {
    if (this.failure === null) this.failure = message;
    const waiting: Waiting[] = [...this.pending.values(), ...this.channel.held];
    for (const request of this.channel.held) {
      if (request.onAbort) request.signal!.removeEventListener('abort', request.onAbort);
    }
    this.pending.clear();
    this.channel.held = [];
    this.channel.inFlight = 0;
    clearTimeout(this.channel.limitTimer);
    for (const caller of waiting) caller.reject(new Error(message));
  }
}

function cancelled(): EngineError {
  return new EngineError('cancelled', 'Petición cancelada');
}

/**
 * Asks `request` for each page in turn, the next only once the previous answered, so that long work
 * (a whole-document search, OCR renders) lets every other request pass between two pages. Send the requests
 * at low priority with the same `signal`: aborting it stops the work, which then fails with code `cancelled`.
 */
export async function pageByPage<T>(
  count: number,
  request: (index: number) => Promise<T>,
  signal?: AbortSignal,
): Promise<T[]> {
  const answers: T[] = [];
  for (let index = 0; index < count; index += 1) {
    if (signal?.aborted) throw cancelled();
    answers.push(await request(index));
  }
  return answers;
}

/** The structural part of a Web Worker (or any `postMessage` endpoint) the client uses. */
export interface WorkerLike {
  postMessage(message: unknown, transfer: ArrayBuffer[]): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'error', listener: (event: { message?: string }) => void): void;
  addEventListener(type: 'messageerror', listener: (event: unknown) => void): void;
  terminate?(): void;
}

/**
 * The message the engine thread posts once it holds its life lock (a Web Lock named after the worker): a worker
 * that ends without a word (it closed itself, or the browser ended it) fires no event at all, but its lock is
 * released, and the window, queued for the same lock, is then granted it.
 */
export interface LifeLockHeld {
  lifeLock: string;
}

/** The few things of the Web Locks API the port uses (navigator.locks in a secure page). */
export interface LockManagerLike {
  request(name: string, callback: () => unknown): Promise<unknown>;
}

/** An `EnginePort` over a browser Web Worker; with `locks`, a worker that ends silently fails its callers too. */
export function webWorkerPort(worker: WorkerLike, locks?: LockManagerLike): EnginePort {
  const failures: ((message: string) => void)[] = [];
  const failed = (message: string) => failures.forEach((listener) => listener(message));
  let watching = false;
  worker.addEventListener('message', (event) => {
    const lock = (event.data as Partial<LifeLockHeld> | null)?.lifeLock;
    if (!locks || watching || typeof lock !== 'string') return;
    watching = true;
    locks.request(lock, () => failed(ENGINE_GONE_MESSAGE)).catch(() => undefined);
  });
  worker.addEventListener('error', (event) => failed(event.message || ENGINE_GONE_MESSAGE));
  worker.addEventListener('messageerror', () => failed('El motor de documentos envió un mensaje ilegible'));
  return {
    post: (message, transfer) => worker.postMessage(message, transfer),
    onMessage: (listener) => worker.addEventListener('message', (event) => listener(event.data)),
    onFailure: (listener) => failures.push(listener),
    close: () => worker.terminate?.(),
  };
}

export type { EngineOps };
