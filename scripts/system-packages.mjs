// The Debian packages of scripts/debian-packages.txt: which are missing, installing them as root, and the one line
// that names what is missing everywhere else. Used by prepare, .ci/run and the test suites' tool check.
import { accessSync, constants, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
export const LIST_FILE = path.join(root, 'scripts', 'debian-packages.txt');

/** The list's entries: `{name, commands, e2e}` (see the list's own header for the comment words). */
export function readPackageList(text = readFileSync(LIST_FILE, 'utf8')) {
  const entries = [];
  for (const line of text.split('\n')) {
    const hash = line.indexOf('#');
    const name = (hash < 0 ? line : line.slice(0, hash)).trim();
    if (!name) continue;
    const comment = hash < 0 ? '' : line.slice(hash + 1);
    const run = /\brun:\s*([^;]*)/.exec(comment);
    entries.push({ name, commands: run ? run[1].trim().split(/\s+/).filter(Boolean) : [], e2e: /\be2e\b/.test(comment) });
  }
  return entries;
}

const found = (command, args) => {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  return result.error ? undefined : result;
};

/** The names of the packages that are not installed; undefined on a system without dpkg. */
export function missingPackages(entries) {
  if (entries.length === 0) return [];
  // One query for the whole list keeps the check at a few milliseconds; unknown names are missing too.
  const result = found('dpkg-query', ['-W', '-f=${Package} ${db:Status-Abbrev}\n', ...entries.map((entry) => entry.name)]);
  if (!result) return undefined;
  const installed = new Set(result.stdout.split('\n').filter((line) => / ii\s*$/.test(line)).map((line) => line.split(' ')[0]));
  return entries.filter((entry) => !installed.has(entry.name)).map((entry) => entry.name);
}

function onPath(command, env = process.env) {
  return (env.PATH ?? '').split(path.delimiter).filter(Boolean).some((folder) => {
    try {
      accessSync(path.join(folder, command), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** The commands named by the entries that are not on PATH, as "command (package)". */
export function missingCommands(entries) {
  return entries.flatMap((entry) => entry.commands.filter((command) => !onPath(command)).map((command) => `${command} (${entry.name})`));
}

export const installCommand = (names) => `sudo apt-get install -y --no-install-recommends ${names.join(' ')}`;

/**
 * What the entries lack, as one line for a person, or undefined when nothing is missing. `what` says who needs
 * them ("Quillfold", "The e2e tests").
 */
export function missingLine(entries, what) {
  const packages = missingPackages(entries);
  if (packages) return packages.length ? `${what}: Debian packages missing; install them with: ${installCommand(packages)}` : undefined;
  const commands = missingCommands(entries);
  return commands.length ? `${what}: programs missing from PATH: ${commands.join(', ')}` : undefined;
}

/**
 * Installs the missing packages when running as root on a system with apt-get. Answers the line that still stands
 * in the way (not root, no apt, the install failed), or undefined when everything is there now.
 */
export function ensurePackages(entries, what, io = { log: console.log }) {
  const missing = missingPackages(entries);
  if (!missing) return missingLine(entries, what);
  if (missing.length === 0) return undefined;
  if (process.getuid?.() !== 0 || !found('apt-get', ['--version'])) return missingLine(entries, what);
  io.log(`${what}: installing ${missing.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Other apt runs on the machine hold the lock for a while; wait for them instead of failing.
  const lock = ['-o', 'DPkg::Lock::Timeout=300'];
  const steps = [['update', '-q'], ['install', '-y', '-q', '--no-install-recommends', ...missing]];
  for (const step of steps) {
    const result = spawnSync('apt-get', [...lock, ...step], { stdio: 'inherit', env });
    if (result.status !== 0) return `${what}: apt-get ${step[0]} failed; run it by hand: ${installCommand(missing)}`;
  }
  return missingLine(entries, what);
}

/** The entries a suite checks: the unit suite skips what only the end-to-end tests use. */
export const suiteEntries = (entries, suite) => (suite === 'e2e' ? entries : entries.filter((entry) => !entry.e2e));

// `node scripts/system-packages.mjs install` (CI): install what is missing or stop with the one line.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url) && process.argv[2] === 'install') {
  const problem = ensurePackages(readPackageList(), 'Quillfold');
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
