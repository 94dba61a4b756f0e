// What the engine's tests share (Node only): the repository root, the fixtures, an in-process engine over the
// real libraries, and a temporary file for the outside tools that judge a result.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { nodeAssets } from './assets-node.js';
import type { PdfEngine } from './engine.js';
import { engineStarter } from './start.js';

export const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
export const FIXTURES = path.join(ROOT, 'test', 'fixtures');

/** A started engine in this thread (real PDFium, faces, subsetter, qpdf) with no document open. */
export function startEngine(): Promise<PdfEngine> {
  return engineStarter(nodeAssets({ root: ROOT }))();
}

export function fixturePath(name: string): string {
  return path.join(FIXTURES, name);
}

/** The bytes of a shared fixture. */
export function fixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(fixturePath(name)));
}

/** Runs `use` with the bytes written to a temporary PDF file, removed afterwards. */
export function withFile<T>(bytes: Uint8Array, use: (file: string) => T): T {
  const dir = mkdtempSync(path.join(tmpdir(), 'qf-engine-'));
  const file = path.join(dir, 'doc.pdf');
  writeFileSync(file, bytes);
  try {
    return use(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
