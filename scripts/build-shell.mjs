// Bundles the shell into dist/shell/main.mjs (and its page-side bridge script into dist/shell/page-api.js), so
// `npm start` runs plain JavaScript instead of compiling the TypeScript sources at every start.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { build } from 'esbuild';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const out = path.join(root, 'dist', 'shell');
mkdirSync(out, { recursive: true });

await build({
  entryPoints: [path.join(root, 'shell', 'main.ts')],
  outfile: path.join(out, 'main.mjs'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // A bundle made from a checkout is still a development build; an installer would set this to true.
  define: { __QF_INSTALLED__: 'false' },
  external: ['playwright-core', 'esbuild'],
  logLevel: 'warning',
});
await build({
  entryPoints: [path.join(root, 'shell', 'page', 'api.ts')],
  outfile: path.join(out, 'page-api.js'),
  bundle: true,
  format: 'esm',
  target: 'chrome110',
  logLevel: 'warning',
});
console.log('build-shell: dist/shell built');
