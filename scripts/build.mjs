// Runs every component build step (scripts/build-*.mjs) in name order.
import { readdirSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
for (const file of readdirSync(path.join(root, 'scripts')).filter((f) => /^build-.*\.mjs$/.test(f)).sort()) {
  execSync(`node scripts/${file}`, { cwd: root, stdio: 'inherit' });
}
