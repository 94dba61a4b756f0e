// Builds the window page into dist/window/, the page root the shell serves at https://app.local/.
// The engine's browser worker is bundled as a module worker; its wasm files are emitted as assets.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { qpdfLoaderVite } from '../engine/qpdf-loader-patch.js';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here,
  base: './',
  publicDir: false,
  logLevel: 'warn',
  plugins: [qpdfLoaderVite],
  build: {
    outDir: fileURLToPath(new URL('../dist/window', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    // Wasm and fonts stay files of their own; inlining them as data addresses would double their size.
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 20_000,
  },
  worker: { format: 'es', plugins: () => [qpdfLoaderVite] },
  server: {
    // The shell serves the page cross-origin isolated; the development server does the same.
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
    fs: { allow: [fileURLToPath(new URL('..', import.meta.url))] },
  },
});
