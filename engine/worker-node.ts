// The engine thread in Node (worker_threads): tests, benchmarks and scripts start it through openEngine().
import { parentPort, workerData } from 'node:worker_threads';
import { nodeAssets, type NodeAssetPaths } from './assets-node.js';
import { createDispatcher } from './dispatcher.js';
import { HANDLERS } from './handlers.js';
import { engineStarter } from './start.js';
import { TEST_HANDLERS } from './test-handlers.js';

export interface NodeWorkerData extends NodeAssetPaths {
  /** Adds the fault-injection operations of test-handlers.ts (tests only). */
  testHooks?: boolean;
}

const data = workerData as NodeWorkerData;
const port = parentPort;
if (!port) throw new Error('worker-node.ts runs only as a worker thread');

const dispatch = createDispatcher({
  getEngine: engineStarter(nodeAssets(data)),
  handlers: data.testHooks ? { ...HANDLERS, ...TEST_HANDLERS } : HANDLERS,
  post: (message, transfer) => port.postMessage(message, transfer),
  onFatal: (message) => {
    port.postMessage({ fatal: message });
    // The message above leaves before the thread ends; the instance's memory is not trusted again.
    setImmediate(() => process.exit(1));
  },
});
port.on('message', dispatch);
