// The engine thread's memory at idle, by hand (not in `npm run bench`: memory, not speed):
//   npx tsx bench/idle-memory.ts
// Resident and virtual size of this process (the idle main thread and the engine worker) before the engine
// starts, once a page is drawn, and after an edit that writes new text through HarfBuzz.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { openEngine } from '../engine/node.js';

const root = path.resolve(import.meta.dirname, '..');
const MIB = 1024;
const status = () => {
  const lines = readFileSync('/proc/self/status', 'utf8').split('\n');
  const field = (name: string) => Math.round(parseInt(lines.find((line) => line.startsWith(name))!.split(':')[1]) / MIB);
  return `${field('VmRSS')} MiB resident, ${(field('VmSize') / 1024).toFixed(1)} GiB virtual`;
};
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

const before = status();
const engine = await openEngine();
await engine.open(new Uint8Array(readFileSync(path.join(root, 'test/fixtures/densa.pdf'))));
await engine.render(0, 1);
await settle();
const idle = status();
const words = await engine.words(0);
await engine.editWord(0, words.find((word) => word.text.length > 3)!.id, 'Ñandú');
await settle();
console.log(`before start-up: ${before}; idle after open and a render: ${idle}; after an edit with new text: ${status()}`);
await engine.terminate();
