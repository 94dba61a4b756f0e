import { defineConfig } from 'vitest/config';

// Unit and integration tests run in Node against the real libraries (PDFium, HarfBuzz, qpdf).
export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    globalSetup: ['scripts/tool-check.mjs'],
  },
});
