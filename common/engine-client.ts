// The window's side of the engine channel. It works over any message port through `EnginePort`, so
// the window wraps a Web Worker and Node wraps a worker_threads Worker (engine/node.ts).
import { EngineError, isEngineErrorCode } from './engine-error.js';
import { ownWhole, type EngineArgs, type EngineMethod, type EngineOps, type EngineResult } from './engine-protocol.js';

/** The few things the client needs of a message channel to the engine thread. */
export interface EnginePort {
  post(message: unknown, transfer: ArrayBuffer[]): void;
  onMessage(listener: (message: unknown) => void): void;
  /** Called when the thread itself fails (uncaught error, unexpected end); the text says why. */
  onFailure(listener: (message: string) => void): void;
}

/**
 * The client methods: name -> the operation it sends and the argument positions whose bytes are moved.
 * Methods whose operation is not in `EngineOps` yet are sent all the same and fail as unknown operations.
 */
export const CLIENT_METHODS = {
  registerFont: {},
  rotatePages: {},
  deletePages: {},
  movePages: {},
  insertBlank: {},
  extractPages: {},
  importPdf: { moved: [0] },
  searchPage: {},
  addImage: { moved: [1] },
  addRubric: { moved: [1] },
  listImages: {},
  setImageRect: {},
  deleteImage: {},
  addAnnot: {},
  listAnnots: {},
  removeAnnot: {},
  setAnnotContents: {},
  listWidgets: {},
  setFormValues: {},
  redact: {},
  addOcrLayer: {},
  inspectMetadata: {},
  scrubMetadata: {},
  encrypt: {},
  open: { moved: [0] },
  close: {},
  save: { op: 'saveFinal' },
  render: {},
  words: {},
  analyzeRegion: {},
  coverAndWrite: {},
  editWord: {},
  editRange: {},
} as const satisfies Record<string, { op?: string; moved?: readonly number[] }>;

type ClientTable = typeof CLIENT_METHODS;
type OperationOf<N extends keyof ClientTable> = ClientTable[N] extends { op: infer O extends string } ? O : N;
type ClientMethod<O> = O extends EngineMethod
  ? (...args: EngineArgs<O>) => Promise<EngineResult<O>>
  : (...args: unknown[]) => Promise<unknown>;

/** The named methods of `EngineClient`, typed from the operation map. */
export type EngineClientMethods = { [N in keyof ClientTable]: ClientMethod<OperationOf<N>> };

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export interface EngineClient extends EngineClientMethods {}

/** Sends numbered requests to the engine thread and turns each reply into a result or an `EngineError`. */
export class EngineClient {
  /** The last request id used; 0 before the first request. */
  seq = 0;
  /** Callers waiting for their reply, by request id. */
  readonly pending = new Map<number, Waiting>();
  private failure: string | null = null;
  private readonly port: EnginePort;

  constructor(port: EnginePort) {
    this.port = port;
    port.onMessage((message) => this.receive(message));
    port.onFailure((message) => this.fail(message));
  }

  /** Sends one request; the listed buffers travel moved (the caller no longer holds them). */
  call<M extends EngineMethod>(method: M, args: EngineArgs<M>, moved: ArrayBuffer[] = []): Promise<EngineResult<M>> {
    return this.send(method, args as unknown[], moved) as Promise<EngineResult<M>>;
  }

  /** Sends a request by a name the operation map does not check (unknown names fail on the engine side). */
  callUnchecked(method: string, args: unknown[], moved: ArrayBuffer[] = []): Promise<unknown> {
    return this.send(method, args, moved);
  }

  /** Whether the engine thread has failed; later requests then fail at once with its message. */
  get failed(): string | null {
    return this.failure;
  }

  private send(method: string, args: unknown[], moved: ArrayBuffer[]): Promise<unknown> {
    const id = ++this.seq;
    // A dead thread never answers: failing at once keeps later callers from waiting forever.
    if (this.failure !== null) return Promise.reject(new Error(this.failure));
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.port.post({ id, method, args }, moved);
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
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
    if (record.ok === true) {
      waiting.resolve(record.result);
      return;
    }
    const error = (record.error ?? {}) as { code?: unknown; message?: unknown };
    const code = isEngineErrorCode(error.code) ? error.code : 'unknown';
    waiting.reject(new EngineError(code, typeof error.message === 'string' ? error.message : String(error.message)));
  }

  private fail(message: string): void {
    if (this.failure === null) this.failure = message;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const caller of waiting) caller.reject(new Error(message));
  }
}

for (const [name, spec] of Object.entries(CLIENT_METHODS) as [string, { op?: string; moved?: readonly number[] }][]) {
  const operation = spec.op ?? name;
  const positions = spec.moved ?? [];
  Object.defineProperty(EngineClient.prototype, name, {
    configurable: true,
    writable: true,
    value(this: EngineClient, ...args: unknown[]) {
      const moved: ArrayBuffer[] = [];
      for (const position of positions) {
        const bytes = args[position];
        if (!(bytes instanceof Uint8Array)) continue;
        const owned = ownWhole(bytes);
        args[position] = owned;
        moved.push(owned.buffer as ArrayBuffer);
      }
      return this.callUnchecked(operation, args, moved);
    },
  });
}

/** The structural part of a Web Worker (or any `postMessage` endpoint) the client uses. */
export interface WorkerLike {
  postMessage(message: unknown, transfer: ArrayBuffer[]): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'error', listener: (event: { message?: string }) => void): void;
  addEventListener(type: 'messageerror', listener: (event: unknown) => void): void;
}

/** An `EnginePort` over a browser Web Worker. */
export function webWorkerPort(worker: WorkerLike): EnginePort {
  return {
    post: (message, transfer) => worker.postMessage(message, transfer),
    onMessage: (listener) => worker.addEventListener('message', (event) => listener(event.data)),
    onFailure: (listener) => {
      worker.addEventListener('error', (event) => listener(event.message || 'El motor de documentos se detuvo'));
      worker.addEventListener('messageerror', () => listener('El motor de documentos envió un mensaje ilegible'));
    },
  };
}

export type { EngineOps };
