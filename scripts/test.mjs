// Runs the unit tests, then the end-to-end tests (under Xvfb when there is no display), and ends
// with one plain "N passed, N failed" line covering both.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, mkdirSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { suiteToolProblem } from './tool-check.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const out = path.join(root, 'test-output');
mkdirSync(out, { recursive: true });
const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');
const extra = process.argv.slice(2);

function hasFiles(suffix, dir = root) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.') || entry.name === 'dist') continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory() ? hasFiles(suffix, full) : entry.name.endsWith(suffix)) return true;
  }
  return false;
}

function runSuite(name, config, wrap) {
  // A suite without its tools fails at once with the one line naming them.
  const problem = suiteToolProblem(name);
  if (problem) {
    console.error(problem);
    return { passed: 0, failed: 1 };
  }
  const report = path.join(out, `${name}.json`);
  const args = [vitest, 'run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extra];
  const [command, commandArgs] = wrap ? wrap(process.execPath, args) : [process.execPath, args];
  const result = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit', env: process.env });
  let passed = 0, failed = 0;
  if (existsSync(report)) {
    const summary = JSON.parse(readFileSync(report, 'utf8'));
    passed = summary.numPassedTests ?? 0;
    // A file that fails to load counts as a failure even though none of its tests ran; a file whose tests failed
    // is already counted by them (vitest's failed-suite count would count it, and each describe in it, again).
    const loadFailures = (summary.testResults ?? []).filter((file) => file.status === 'failed' && !(file.assertionResults ?? []).some((test) => test.status === 'failed')).length;
    failed = (summary.numFailedTests ?? 0) + loadFailures;
  }
  if (result.status !== 0 && failed === 0) failed = 1;
  return { passed, failed };
}

const totals = { passed: 0, failed: 0 };
const add = (r) => { totals.passed += r.passed; totals.failed += r.failed; };

// Vitest strips types without checking them, so a type error would otherwise pass unseen.
const typecheck = spawnSync(process.execPath, [path.join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '--noEmit', '-p', root], { cwd: root, stdio: 'inherit' });
if (typecheck.status !== 0) add({ passed: 0, failed: 1 });

if (hasFiles('.test.ts')) add(runSuite('unit', 'vitest.config.ts'));
if (hasFiles('.e2e.ts') && process.env.QF_SKIP_E2E !== '1') {
  const needsDisplay = !process.env.DISPLAY && process.platform === 'linux';
  const wrap = needsDisplay ? (cmd, args) => ['xvfb-run', ['-a', '-s', '-screen 0 1920x1200x24', cmd, ...args]] : undefined;
  add(runSuite('e2e', 'vitest.e2e.config.ts', wrap));
}
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 && totals.passed > 0 ? 0 : 1);
