// The engine thread in the window: a module Web Worker that the page creates and reaches through
// EngineClient over webWorkerPort().
import type { LifeLockHeld } from '../common/engine-client.js';
import { browserAssets } from './assets-browser.js';
import { createDispatcher } from './dispatcher.js';
import { HANDLERS } from './handlers.js';
import { engineStarter } from './start.js';

interface WorkerScope {
  location: { origin: string };
  name: string;
  navigator: { locks?: { request(name: string, callback: () => Promise<never>): Promise<unknown> } };
  postMessage(message: unknown, transfer: ArrayBuffer[]): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  close(): void;
}

const scope = globalThis as unknown as WorkerScope;

const dispatch = createDispatcher({
  getEngine: engineStarter(browserAssets(scope.location.origin)),
  handlers: HANDLERS,
  post: (message, transfer) => scope.postMessage(message, transfer),
  onFatal: (message) => {
    // A browser keeps a worker alive after an uncaught error, so say it and end the thread explicitly.
    scope.postMessage({ fatal: message }, []);
    scope.close();
  },
});
scope.addEventListener('message', (event) => dispatch(event.data));

// Held for the thread's whole life: the window learns of a silent end when the lock is released.
if (scope.name && scope.navigator.locks) {
  void scope.navigator.locks.request(scope.name, () => {
    scope.postMessage({ lifeLock: scope.name } satisfies LifeLockHeld, []);
    return new Promise<never>(() => undefined);
  });
}
