// The engine's requests served in the window's Web Worker (loaded by worker-browser.ts).
import type { EngineAssets } from './assets.js';
import { createDispatcher } from './dispatcher.js';
import { PDFIUM_ONLY_HANDLERS } from './pdfium-handlers.js';
import { engineStarter } from './start.js';

export interface WorkerScope {
  location: { origin: string };
  name: string;
  navigator: { locks?: { request(name: string, callback: () => Promise<never>): Promise<unknown> } };
  postMessage(message: unknown, transfer: ArrayBuffer[]): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  close(): void;
}

/** The dispatcher of the worker's requests over the given assets. */
export function serveEngine(scope: WorkerScope, assets: EngineAssets): (message: unknown) => void {
  return createDispatcher({
    getEngine: engineStarter(assets),
    handlers: PDFIUM_ONLY_HANDLERS,
    moreHandlers: () => import('./handlers.js').then((module) => module.HANDLERS),
    post: (message, transfer) => scope.postMessage(message, transfer),
    onFatal: (message) => {
      // A browser keeps a worker alive after an uncaught error, so say it and end the thread explicitly.
      scope.postMessage({ fatal: message }, []);
      scope.close();
    },
  });
}
