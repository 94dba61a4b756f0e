// Installs and builds what a fresh clone lacks, so `npm start` and `npm test` need no other step.
import { existsSync, statSync, readdirSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

import { ensurePackages, missingPackages, readPackageList } from './system-packages.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const run = (command) => execSync(command, { cwd: root, stdio: 'inherit' });

// System packages first: as root they are installed, otherwise one line names the command that installs them.
// When everything is there this is one dpkg query of a few milliseconds.
const packages = readPackageList();
const problem = ensurePackages(packages, 'Quillfold');
if (problem && missingPackages(packages) === undefined) {
  // Not a Debian system: say what is missing and go on; the shell and the test suites stop on what they need.
  console.warn(problem);
} else if (problem) {
  console.error(problem);
  process.exit(1);
}

const lock = path.join(root, 'package-lock.json');
const installed = path.join(root, 'node_modules', '.package-lock.json');
if (!existsSync(installed) || statSync(lock).mtimeMs > statSync(installed).mtimeMs) {
  run('npm ci --no-audit --no-fund');
}

// Each component adds its own build step as scripts/build-<name>.mjs; they run in name order.
for (const file of readdirSync(path.join(root, 'scripts')).filter((f) => /^build-.*\.mjs$/.test(f)).sort()) {
  run(`node scripts/${file}`);
}
