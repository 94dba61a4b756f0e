// The engine thread in the window: a module Web Worker that the page creates and reaches through
// EngineClient over webWorkerPort().
import { browserAssets } from './assets-browser.js';
import { createDispatcher } from './dispatcher.js';
import { HANDLERS } from './handlers.js';
import { engineStarter } from './start.js';

interface WorkerScope {
  location: { origin: string };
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
