import { defineConfig } from 'vitest/config';

// End-to-end tests drive the real shell, window and engine in Chromium; one file at a time keeps
// windows, single-instance sockets and the X display from stepping on each other.
export default defineConfig({
  test: {
    include: ['**/*.e2e.ts'],
    exclude: ['node_modules/**', 'dist/**'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    pool: 'forks',
    globalSetup: ['scripts/tool-check.mjs'],
  },
});
