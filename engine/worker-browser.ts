// The engine thread in the window: a module Web Worker that the page creates and reaches through
// EngineClient over webWorkerPort(). This entry is small on purpose: it starts fetching and compiling PDFium's
// wasm at once and holds the first requests while the engine's own code (about a megabyte of script, worker-serve.ts) is
// fetched and parsed, instead of fetching PDFium only once all of that has run.
import type { LifeLockHeld } from '../common/engine-client.js';
import { browserAssets } from './assets-browser.js';
import type { WorkerScope } from './worker-serve.js';

const scope = globalThis as unknown as WorkerScope;
const assets = browserAssets(scope.location.origin);
// Compiled as it arrives (V8 compiles on threads of its own) while this thread parses the engine's code.
const pdfiumWasm = assets.pdfiumWasm();
pdfiumWasm.catch(() => {});

const early: unknown[] = [];
let dispatch: ((message: unknown) => void) | null = null;
scope.addEventListener('message', (event) => (dispatch ? dispatch(event.data) : early.push(event.data)));

// Held for the thread's whole life: the window learns of a silent end when the lock is released.
if (scope.name && scope.navigator.locks) {
  void scope.navigator.locks.request(scope.name, () => {
    scope.postMessage({ lifeLock: scope.name } satisfies LifeLockHeld, []);
    return new Promise<never>(() => undefined);
  });
}

import('./worker-serve.js').then(
  ({ serveEngine }) => {
    dispatch = serveEngine(scope, { ...assets, pdfiumWasm: () => pdfiumWasm });
    for (const message of early.splice(0)) dispatch(message);
  },
  (error: unknown) => {
    // Without its code the engine can answer nothing: the window fails every caller at once.
    scope.postMessage({ fatal: error instanceof Error ? error.message : String(error) }, []);
    scope.close();
  },
);
