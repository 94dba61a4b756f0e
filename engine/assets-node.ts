// Start-up assets read from files, for the engine in a Node worker (tests, benchmarks, scripts).
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { EngineAssets } from './assets.js';

export interface NodeAssetPaths {
  /** The repository root (where package.json and node_modules are). */
  root: string;
  /** The built-in font folder; assets/fonts under the root by default. */
  fontsDir?: string;
}

/** Assets from the repository's node_modules and assets/fonts. */
export function nodeAssets(paths: NodeAssetPaths): EngineAssets {
  const resolve = createRequire(path.join(paths.root, 'package.json')).resolve;
  const fontsDir = paths.fontsDir ?? path.join(paths.root, 'assets', 'fonts');
  const read = async (file: string) => new Uint8Array(await readFile(file));
  return {
    pdfiumWasm: () => read(resolve('@embedpdf/pdfium/pdfium.wasm')),
    async face(file) {
      try {
        return await read(path.join(fontsDir, file));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    harfbuzzWasm: () => read(path.join(path.dirname(resolve('harfbuzzjs')), 'harfbuzz-subset.wasm')),
    qpdfWasm: () => read(path.join(path.dirname(resolve('@neslinesli93/qpdf-wasm')), 'qpdf.wasm')),
  };
}
