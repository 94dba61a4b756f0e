// Opens Quillfold: runs the shell, which starts the window.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const main = path.join(root, 'shell', 'main.ts');
if (!existsSync(main)) {
  console.log('Quillfold: the desktop window is not there yet; only the engine can be used (npm test).');
  process.exit(0);
}
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
// The shell's bundle (scripts/build-shell.mjs, run by prepare) starts faster than compiling the sources.
const bundle = path.join(root, 'dist', 'shell', 'main.mjs');
const command = existsSync(bundle) ? [bundle] : [tsx, main];
const result = spawnSync(process.execPath, [...command, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
process.exit(result.status ?? 1);
