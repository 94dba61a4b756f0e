// The shell: cold start to the window's first paint, a 100 MB document across the bridge both ways, and the
// memory of shell plus browser with that document open.

import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startShell, type RunningShell } from '../shell/testing/shell-process';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const headless = !process.env.DISPLAY;
// What `npm start` runs: the bundle when it has been built, else the sources.
const bundle = existsSync(join(import.meta.dirname, '..', 'dist', 'shell', 'main.mjs'));

/** Process ids of a process and all its descendants (Linux). */
function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // Ended meanwhile.
    }
  }
  const found = [root];
  for (let i = 0; i < found.length; i += 1) found.push(...(children.get(found[i]!) ?? []));
  return found;
}

/** Sum of each process's peak resident memory, in MB. */
function peakMemoryMb(pids: number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      kb += Number(match?.[1] ?? 0);
    } catch {
      // Ended meanwhile.
    }
  }
  return Math.round(kb / 1024);
}

async function firstPaintAfterSpawn(): Promise<number> {
  const spawnedAt = Date.now();
  const shell = await startShell({ headless, bundle });
  try {
    const paintedAt = await shell.page.evaluate(async () => {
      for (let i = 0; i < 200; i += 1) {
        const paint = performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint' || entry.name === 'first-contentful-paint');
        if (paint) return performance.timeOrigin + paint.startTime;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return Number.NaN;
    });
    return paintedAt - spawnedAt;
  } finally {
    await shell.stop();
  }
}

export async function run(): Promise<void> {
  const starts: number[] = [];
  await firstPaintAfterSpawn(); // warms the file cache (tsx, browser binary) as a second start of the day would find it
  for (let i = 0; i < 5; i += 1) starts.push(await firstPaintAfterSpawn());
  console.log(`cold start to first paint (${headless ? 'headless' : 'window'}, ${bundle ? 'bundle' : 'sources'}): median ${median(starts).toFixed(0)} ms of ${starts.map((t) => t.toFixed(0)).join(', ')} (target < 1500 ms)`);

  const work = mkdtempSync(join(tmpdir(), 'qf-bench-'));
  const path = join(work, 'cien.pdf');
  const size = 100 * 1024 * 1024;
  const bytes = Buffer.alloc(size, 0x41);
  bytes.write('%PDF-1.7\n');
  writeFileSync(path, bytes);
  let shell: RunningShell | undefined;
  try {
    shell = await startShell({ headless, bundle });
    await shell.offer(path);
    const figures = await shell.page.evaluate(async (p) => {
      const api = window.api!;
      const toWindow: number[] = [];
      const toShell: number[] = [];
      const saves: number[] = [];
      let held: Uint8Array | undefined;
      for (let i = 0; i < 5; i += 1) {
        let t = performance.now();
        held = (await api.readFile(p))!.bytes;
        toWindow.push(performance.now() - t);
        // An operation whose service answers at once, so only the transfer is timed.
        t = performance.now();
        await api.verifySigs(held);
        toShell.push(performance.now() - t);
      }
      for (let i = 0; i < 3; i += 1) {
        const t = performance.now();
        await api.saveFile(p, held!);
        saves.push(performance.now() - t);
      }
      (window as unknown as { held: Uint8Array }).held = held!;
      return { toWindow, toShell, saves };
    }, path);
    const ms = (values: number[]) => `median ${median(values).toFixed(0)} ms`;
    console.log(`100 MB shell -> window (readFile): ${ms(figures.toWindow)} (target < 1000 ms)`);
    console.log(`100 MB window -> shell (bytes argument): ${ms(figures.toShell)} (target < 1000 ms)`);
    console.log(`100 MB saveFile (transfer, backup, write, flush, rename): ${ms(figures.saves)}`);
    const shellPid = shell.process.pid!;
    const total = peakMemoryMb(processTree(shellPid));
    const own = peakMemoryMb([shellPid]);
    console.log(`peak memory, one 100 MB document open after 5 reads, 5 sends and 3 saves: shell + browser ${total} MB (shell ${own} MB, browser processes ${total - own} MB)`);
  } finally {
    await shell?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
