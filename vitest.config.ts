import { defineConfig } from 'vitest/config';
import { qpdfLoaderVite } from './engine/qpdf-loader-patch.js';

// Unit and integration tests run in Node against the real libraries (PDFium, HarfBuzz, qpdf).
export default defineConfig({
  // qpdf's loader is rewritten as the engine bundles rewrite it, so it must be transformed, not loaded as is.
  plugins: [qpdfLoaderVite],
  test: {
    server: { deps: { inline: [/qpdf-wasm/] } },
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    globalSetup: ['scripts/tool-check.mjs'],
  },
});
