// The window with the real shell and engine on a 20 MB, 500-page document: time from the open request to the
// first page's image, memory while scrolling from the first page to the last (page images are bounded by the
// page view's budget), and one runEdit round trip (snapshot, a small change, visible pages drawn again).
import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startShell, type RunningShell } from '../shell/testing/shell-process';
import { IMAGE_BUDGET, IMAGE_COST_FACTOR } from '../window/image-budget';
import { bigDocument } from './big-document';

const MiB = 1024 * 1024;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Proportional memory (PSS) of every browser process of this shell, in bytes, in all and by process type. */
function browserMemory(userData: string): { total: number; byType: Record<string, number> } {
  let total = 0;
  const byType: Record<string, number> = {};
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!command.includes(userData) || !/chrom/.test(command)) continue;
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      const bytes = Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
      const type = /--type=([\w-]+)/.exec(command)?.[1] ?? 'browser';
      total += bytes;
      byType[type] = (byType[type] ?? 0) + bytes;
    } catch {
      // The process ended between the listing and the read.
    }
  }
  return { total, byType };
}

const mib = (bytes: number) => `${(bytes / MiB).toFixed(0)} MiB`;

async function timeOpen(page: Page, file: string): Promise<number> {
  return page.evaluate(async (path) => {
    const { app, lifecycle } = (window as any).quillfold;
    const before = app.view.generation();
    const start = performance.now();
    const opening = lifecycle.openPath(path);
    await new Promise<void>((resolve) => {
      const check = () => {
        // The sheets of the document opened before stay until the new ones are built.
        const image = app.view.generation() !== before && document.querySelector('#pages > .pg[data-page="0"] > canvas.pg-image');
        if (image) resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
    const elapsed = performance.now() - start;
    await opening;
    return elapsed;
  }, file);
}

/** Waits until every sheet inside the visible part has its image. */
function visibleDrawn(page: Page): Promise<void> {
  return page.waitForFunction(() => {
    const area = document.getElementById('pageArea')!;
    const top = area.scrollTop;
    const bottom = top + area.clientHeight;
    return [...document.querySelectorAll<HTMLElement>('#pages > .pg')]
      .filter((sheet) => sheet.offsetTop < bottom && sheet.offsetTop + sheet.offsetHeight > top)
      .every((sheet) => sheet.querySelector('canvas.pg-image'));
  }, undefined, { timeout: 30_000, polling: 16 }).then(() => undefined);
}

export async function run(): Promise<void> {
  // QF_BENCH_PAGES makes a shorter document (same bytes per page) for quick trials.
  const pages = Number(process.env.QF_BENCH_PAGES) || 500;
  const file = await bigDocument(pages, Math.round((20 * MiB * pages) / 500));
  const shell: RunningShell = await startShell({ headless: !process.env.DISPLAY });
  try {
    const { page } = shell;
    await page.waitForFunction(() => 'quillfold' in window);
    // tsx keeps function names with a helper the page does not have; give it one.
    await page.evaluate('globalThis.__name = (fn) => fn');
    // The engine starts while the window waits for a file; let it finish as a user's first click would.
    await page.waitForTimeout(1500);

    // The shell reads only paths it offered the window itself (as the open dialog does).
    await shell.offer(file);
    const opens: number[] = [];
    for (let i = 0; i < 5; i++) opens.push(await timeOpen(page, file));
    console.log(`open 20 MB / 500 pages -> first page on screen: median ${median(opens).toFixed(0)} ms (runs ${opens.map((t) => t.toFixed(0)).join(', ')}); target < 1000 ms, ratio ${(median(opens) / 1000).toFixed(2)}`);

    const info = await page.evaluate(() => ({
      zoom: (window as any).quillfold.app.view.zoom() as number,
      ratio: devicePixelRatio,
      height: document.getElementById('pageArea')!.scrollHeight,
      view: document.getElementById('pageArea')!.clientHeight,
    }));
    await visibleDrawn(page);
    const baseline = browserMemory(shell.userData);
    let peak = baseline;
    let peakHeld = 0;
    const started = Date.now();
    for (let top = 0; top < info.height; top += info.view) {
      await page.evaluate((y) => { document.getElementById('pageArea')!.scrollTop = y; }, top);
      await visibleDrawn(page);
      const now = browserMemory(shell.userData);
      if (now.total > peak.total) peak = now;
      peakHeld = Math.max(peakHeld, await page.evaluate(() => (window as any).quillfold.app.view.heldImageBytes() as number));
    }
    const unbounded = await page.evaluate(() => {
      const pages = (window as any).quillfold.app.state.info.pages as { width: number; height: number }[];
      const scale = (window as any).quillfold.app.view.zoom() * (96 / 72) * Math.min(2, devicePixelRatio || 1);
      return pages.reduce((sum, p) => sum + Math.round(p.width * scale) * Math.round(p.height * scale) * 4, 0);
    });
    console.log(`scroll first -> last page at ${Math.round(info.zoom * 100)} %, device ratio ${info.ratio}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
    console.log(`  page images held, counted at ${IMAGE_COST_FACTOR}x their pixels: peak ${mib(peakHeld)} of the ${mib(IMAGE_BUDGET)} budget (${mib(peakHeld / IMAGE_COST_FACTOR)} of pixels; every page would be ${mib(unbounded)} of pixels)`);
    const types = (sample: typeof peak) => Object.entries(sample.byType).map(([type, bytes]) => `${type} ${mib(bytes)}`).join(', ');
    console.log(`  browser memory (PSS, all processes): after opening ${mib(baseline.total)} (${types(baseline)})`);
    console.log(`  peak ${mib(peak.total)} (${types(peak)}), growth ${mib(peak.total - baseline.total)}; limit budget + 300 MiB = ${mib(IMAGE_BUDGET + 300 * MiB)}, growth ratio ${((peak.total - baseline.total) / (IMAGE_BUDGET + 300 * MiB)).toFixed(2)}`);

    await page.evaluate(() => { document.getElementById('pageArea')!.scrollTop = 0; });
    await visibleDrawn(page);
    const edits: number[] = [];
    for (let i = 0; i < 5; i++) {
      edits.push(await page.evaluate(async (n) => {
        const { app, changes } = (window as any).quillfold;
        const start = performance.now();
        const result = await changes.runEdit(0, () => app.engine.coverAndWrite(0, {
          rect: { x: 72, y: 40 + n * 14, w: 120, h: 14 }, text: `nota ${n}`, family: 'sans', bold: false, italic: false,
          size: 10, color: '#000000', bg: '#ffffff', baseline: 51 + n * 14, patch: false,
        }));
        if (!result?.ok) throw new Error(`runEdit failed: ${JSON.stringify(result)}`);
        await new Promise<void>((resolve) => {
          const check = () => (document.querySelector('#pages > .pg[data-page="0"] > canvas.pg-image') ? resolve() : requestAnimationFrame(check));
          check();
        });
        return performance.now() - start;
      }, i));
    }
    console.log(`runEdit on the 20 MB document (snapshot + change + first page drawn again): median ${median(edits).toFixed(0)} ms (runs ${edits.map((t) => t.toFixed(0)).join(', ')})`);
  } finally {
    await shell.stop();
  }
}
