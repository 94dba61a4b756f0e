// An in-process engine over the real libraries, for the edit tests (Node only).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { nodeAssets } from '../assets-node.js';
import type { PdfEngine } from '../engine.js';
import { engineStarter } from '../start.js';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A started engine with no document open. */
export function startEngine(): Promise<PdfEngine> {
  return engineStarter(nodeAssets({ root: ROOT }))();
}

/** The bytes of a shared fixture. */
export function fixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(path.join(ROOT, 'test', 'fixtures', name)));
}
