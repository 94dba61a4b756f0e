// The first cover-and-write analysis in the real window (the engine in a Chromium worker), on the scanned letter
// once its first page is on screen: straight after pressing T and the user's time to reach a word (the cover
// tool's warm-up has run by then), against the same first call in a window where the tool was never chosen (the
// analyser not yet compiled) and against the second call of the same window. Also a visible page's render sent
// right after pressing T, while the warm-up runs, against the same render in a window without it.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startShell } from '../shell/testing/shell-process';
import { median, ms } from './stats';

const RUNS = 4;
const FILE = path.resolve(import.meta.dirname, '../test/fixtures/escaneo.pdf');
/** A line of the letter, as a user's area over a few words. */
const AREA = { x: 60, y: 100, w: 300, h: 20 };
/** From pressing T to releasing the mouse over a word: a quick user. */
const REACH_MS = 400;

const timed = (page: Page, call: string) =>
  page.evaluate(async ([what, rect]) => {
    const engine = (window as any).quillfold.app.engine;
    const start = performance.now();
    if (what === 'render') await engine.with({ priority: 'high' }).render(0, 2);
    else await engine.analyzeRegion(0, rect);
    return performance.now() - start;
  }, [call, AREA] as const);

export async function run(): Promise<void> {
  const cold = { firsts: [] as number[], seconds: [] as number[], renders: [] as number[] };
  const warm = { firsts: [] as number[], seconds: [] as number[], renders: [] as number[] };
  for (let run = 0; run < 2 * RUNS; run++) {
    const pressed = run % 2 === 1;
    const into = pressed ? warm : cold;
    const shell = await startShell({ args: [FILE], headless: !process.env.DISPLAY });
    try {
      const { page } = shell;
      await page.waitForFunction(() => 'quillfold' in window, undefined, { timeout: 20_000 });
      await page.evaluate('globalThis.__name = (fn) => fn');
      await page.waitForSelector('#pages > .pg[data-page="0"] > canvas.pg-image', { timeout: 20_000 });
      // The open settles (thumbnails, the status line) as it would before the user turns to the tools.
      await page.waitForTimeout(1500);
      if (pressed) await page.keyboard.press('t');
      into.renders.push(await timed(page, 'render'));
      await page.waitForTimeout(REACH_MS);
      into.firsts.push(await timed(page, 'analyse'));
      into.seconds.push(await timed(page, 'analyse'));
    } finally {
      await shell.stop();
    }
  }
  const ratio = (v: number[]) => `${ms(median(v))} (target 40 ms, ratio ${(median(v) / 40).toFixed(2)})`;
  console.log(`window, escaneo.pdf, analyzeRegion 300 × 20 pt, first call, tool never chosen: median ${ratio(cold.firsts)}; second ${ms(median(cold.seconds))}`);
  console.log(`window, first call ${REACH_MS} ms after pressing T: median ${ratio(warm.firsts)}, ${(median(warm.firsts) / median(warm.seconds)).toFixed(2)} × its second call ${ms(median(warm.seconds))}`);
  console.log(`window, render of the visible page at 2× right after pressing T: median ${ms(median(warm.renders))}, without the warm-up ${ms(median(cold.renders))} (${(median(warm.renders) / median(cold.renders)).toFixed(2)} ×)`);
}
