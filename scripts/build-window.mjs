// Builds the window page (window/) with Vite into dist/window/ and copies the 12 built-in faces to
// dist/window/fonts/, where the engine's browser worker fetches them.
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { build } from 'vite';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const out = path.join(root, 'dist', 'window');

if (!existsSync(path.join(root, 'engine', 'worker-browser.ts'))) {
  // Not built rather than built without an engine: the shell then serves its placeholder page.
  console.warn('build-window: engine/worker-browser.ts is missing; the window is not built.');
  process.exit(0);
}

await build({ configFile: path.join(root, 'window', 'vite.config.ts') });

const faces = readdirSync(path.join(root, 'assets', 'fonts')).filter((file) => file.endsWith('.ttf'));
mkdirSync(path.join(out, 'fonts'), { recursive: true });
for (const face of faces) copyFileSync(path.join(root, 'assets', 'fonts', face), path.join(out, 'fonts', face));
console.log(`build-window: dist/window built, ${faces.length} faces copied`);
