// Bundles the shell into dist/shell/main.mjs (and its page-side bridge script into dist/shell/page-api.js), so
// `npm start` runs plain JavaScript instead of compiling the TypeScript sources at every start.
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { buildShellBundle } from './shell-bundle.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
// A bundle made from a checkout is still a development build; scripts/package.mjs makes the installed one.
await buildShellBundle(path.join(root, 'dist', 'shell'), false);
console.log('build-shell: dist/shell built');
