// A full scan of the font catalogue (`entries(true)`, what `listFonts(true)` runs): on this machine's own font
// folders, and on 1,000 font files (this machine's fonts copied over and over into nested folders), with the
// latency of a small shell operation started every 5 ms while the scan runs, which shows whether the scan blocks
// the shell's main thread. Then the same through the real shell and window (headless): `listFonts(true)` over the
// 1,000 files from the page, with `langGet` round trips over the bridge while it runs.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { FontCatalog } from '../shell/fonts/catalog.js';
import { startShell } from '../shell/testing/shell-process.js';
import { systemFontFolders } from '../shell/fonts/folders.js';
import { walk } from '../shell/fonts/walk.js';
import { median, ms } from './stats.js';

const RUNS = 5;
const PROBE_EVERY_MS = 5;

/** Runs `work` while a small operation (a short file read answered as JSON, like a bridge call) starts every 5 ms. */
async function withProbes<T>(work: () => Promise<T>, probeFile: string): Promise<{ result: T; latencies: number[] }> {
  const latencies: number[] = [];
  let running = true;
  const probes: Promise<void>[] = [];
  const timer = setInterval(() => {
    if (!running) return;
    const start = performance.now();
    probes.push(readFile(probeFile).then((bytes) => {
      JSON.stringify({ size: bytes.length });
      latencies.push(performance.now() - start);
    }));
  }, PROBE_EVERY_MS);
  const result = await work();
  running = false;
  clearInterval(timer);
  await Promise.all(probes);
  return { result, latencies };
}

async function measure(label: string, folders: string[], probeFile: string): Promise<void> {
  const files = (await Promise.all(folders.map((folder) => walk(folder)))).flat().length;
  const times: number[] = [];
  const latencies: number[] = [];
  let listed = 0;
  for (let run = 0; run < RUNS; run++) {
    const catalog = new FontCatalog({ system: folders, user: join(tmpdir(), 'qf-bench-no-user-fonts') });
    const start = performance.now();
    const { result, latencies: these } = await withProbes(() => catalog.entries(true), probeFile);
    times.push(performance.now() - start);
    latencies.push(...these);
    listed = result.length;
  }
  const idle = await withProbes(() => new Promise((resolve) => setTimeout(resolve, 200)), probeFile);
  console.log(`${label}: ${files} files, ${listed} entries; scan median ${ms(median(times))} (per 1,000 files ${ms((median(times) * 1000) / Math.max(files, 1))})`);
  console.log(`  operation latency during the scan: median ${ms(median(latencies))}, max ${ms(Math.max(...latencies))} over ${latencies.length} calls; idle median ${ms(median(idle.latencies))}`);
}

export async function run(): Promise<void> {
  const machine = systemFontFolders(process.platform, process.env, homedir());
  const probeFile = join(import.meta.dirname, 'run.ts');
  await measure('this machine', machine, probeFile);

  const fonts = (await Promise.all(machine.map((folder) => walk(folder)))).flat();
  if (fonts.length === 0) return;
  const root = mkdtempSync(join(tmpdir(), 'qf-bench-fonts-'));
  try {
    for (let i = 0; i < 1000; i++) {
      const folder = join(root, `g${i % 10}`, `s${Math.floor(i / 10) % 10}`);
      mkdirSync(folder, { recursive: true });
      copyFileSync(fonts[i % fonts.length], join(folder, `${i}-${basename(fonts[i % fonts.length])}`));
    }
    await measure('1,000 files', [root], probeFile);
    await throughTheBridge(root);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/** `listFonts(true)` from the page of the real shell, with a `langGet` round trip started every 5 ms meanwhile. */
async function throughTheBridge(folder: string): Promise<void> {
  const shell = await startShell({ headless: true, env: { ZENDRIK_FONT_DIRS: folder } });
  try {
    // Sent as source text: the runner's compiler would wrap named functions in a helper the page lacks.
    const figures = (await shell.page.evaluate(`(async (runs, every) => {
      const api = window.api;
      const roundTrip = async () => {
        const start = performance.now();
        await api.langGet();
        return performance.now() - start;
      };
      const idle = [];
      for (let i = 0; i < 20; i++) idle.push(await roundTrip());
      const scans = [];
      const during = [];
      let count = 0;
      for (let run = 0; run < runs; run++) {
        let running = true;
        const probes = [];
        const timer = setInterval(() => {
          if (running) probes.push(roundTrip().then((ms) => void during.push(ms)));
        }, every);
        const start = performance.now();
        count = (await api.listFonts(true)).length;
        scans.push(performance.now() - start);
        running = false;
        clearInterval(timer);
        await Promise.all(probes);
      }
      return { idle, scans, during, count };
    })(${RUNS}, ${PROBE_EVERY_MS})`)) as { idle: number[]; scans: number[]; during: number[]; count: number };
    console.log(`real shell, 1,000 files: listFonts(true) median ${ms(median(figures.scans))} for ${figures.count} entries`);
    console.log(`  langGet round trip during the scan: median ${ms(median(figures.during))}, max ${ms(Math.max(...figures.during))} over ${figures.during.length} calls; idle median ${ms(median(figures.idle))}`);
  } finally {
    // The browser may still be writing its profile; a folder left in the temporary folder is no failure here.
    await shell.stop().catch(() => undefined);
  }
}
