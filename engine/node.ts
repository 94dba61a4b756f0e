// openEngine(): the engine in a Node worker_threads Worker, driven through EngineClient. The worker's
// TypeScript is bundled with esbuild once per process (a few hundred milliseconds), so tests, benchmarks
// and scripts run the same engine code the window's worker runs.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { EngineClient, type EnginePort } from '../common/engine-client.js';
import { qpdfLoaderEsbuild } from './qpdf-loader-patch.js';
import type { NodeWorkerData } from './worker-node.js';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

export interface OpenEngineOptions {
  /** The built-in font folder (assets/fonts by default). */
  fontsDir?: string;
  /** Adds the fault-injection operations (tests only). */
  testHooks?: boolean;
  /** The worker's JavaScript heap limit in MB (ENGINE_HEAP_MB by default). */
  heapMb?: number;
}

/**
 * The engine thread's JavaScript heap limit. A parse that runs away in a library (a font parser reading a
 * program it was not built for) ends the worker, and the client fails its callers, instead of growing the whole
 * process until the system kills it. Document bytes and PDFium's memory are array buffers outside this heap.
 */
export const ENGINE_HEAP_MB = 1536;

/** An engine client over a Node worker, with a way to end the worker. */
export type NodeEngine = EngineClient & {
  /** Ends the engine thread. */
  terminate(): Promise<void>;
};

let bundled: Promise<string> | null = null;

/** The path of the bundled worker script, built on first use in this process. */
export function workerBundle(): Promise<string> {
  return (bundled ??= buildWorker());
}

async function buildWorker(): Promise<string> {
  const esbuild = await import('esbuild');
  const result = await esbuild.build({
    entryPoints: [path.join(root, 'engine', 'worker-node.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    write: false,
    logLevel: 'silent',
    plugins: [qpdfLoaderEsbuild],
    // CommonJS dependencies (qpdf's loader) call require(); give the ES module bundle one.
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
  });
  const code = result.outputFiles[0].contents;
  const hash = createHash('sha256').update(code).digest('hex').slice(0, 16);
  const folder = path.join(root, 'node_modules', '.cache', 'quillfold');
  const file = path.join(folder, `engine-worker-${hash}.mjs`);
  if (!existsSync(file)) {
    mkdirSync(folder, { recursive: true });
    // Written aside and renamed, so parallel test processes never load a half-written file.
    const temporary = `${file}.${process.pid}.tmp`;
    writeFileSync(temporary, code);
    renameSync(temporary, file);
  }
  pruneOldBundles(folder, path.basename(file));
  return file;
}

/** Removes bundles of earlier sources, once no process can still be starting from them. */
function pruneOldBundles(folder: string, current: string): void {
  const stale = Date.now() - 10 * 60_000;
  for (const name of readdirSync(folder)) {
    if (name === current || !name.startsWith('engine-worker-')) continue;
    const file = path.join(folder, name);
    try {
      if (statSync(file).mtimeMs < stale) rmSync(file, { force: true });
    } catch {
      // Another process removed it first.
    }
  }
}

/** Starts the engine in a Node worker and answers a client over it. */
export async function openEngine(options: OpenEngineOptions = {}): Promise<NodeEngine> {
  const data: NodeWorkerData = { root, fontsDir: options.fontsDir, testHooks: options.testHooks };
  const worker = new Worker(await workerBundle(), {
    workerData: data,
    resourceLimits: { maxOldGenerationSizeMb: options.heapMb ?? ENGINE_HEAP_MB },
  });
  let ending = false;
  const port: EnginePort = {
    post: (message, transfer) => worker.postMessage(message, transfer),
    onMessage: (listener) => worker.on('message', listener),
    onFailure: (listener) => {
      worker.on('error', (error) => listener(error instanceof Error ? error.message : String(error)));
      worker.on('messageerror', (error) => listener(error.message));
      worker.on('exit', (code) => {
        if (!ending) listener(`El motor de documentos se detuvo (código ${code})`);
      });
    },
  };
  const client = new EngineClient(port) as NodeEngine;
  client.terminate = async () => {
    ending = true;
    await worker.terminate();
  };
  return client;
}
