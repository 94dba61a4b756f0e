// Find and annotations in the real window (shell, Chromium, engine worker):
// - find on a 1,000-page text document typed into the find bar: time to the first highlighted match and to the
//   whole search (the final count shown), against `pdftotext file - | grep -c` on the same file measured in the
//   same run, as a ratio (target: the whole search within 1.5 ×);
// - a page render asked for while that search runs, against the same render alone (target within 2 ×);
// - addAnnot followed by the page drawn again on screen (target under 50 ms median), and the whole runEdit
//   (undo snapshot of the same file included) for comparison.
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { startShell } from '../shell/testing/shell-process';
import { bigDocument } from './big-document';
import { median, ms } from './stats';

const RUNS = 5;

async function openAndWait(page: Page, file: string, pages: number): Promise<void> {
  await page.evaluate((f) => (window as any).quillfold.lifecycle.openPath(f), file);
  if (process.env.QF_DEBUG) console.log('opened', await page.evaluate(() => [document.getElementById('msg')?.textContent, (window as any).quillfold.app.state.info?.pages.length]));
  await page.waitForFunction((n) => (window as any).quillfold.app.state.info?.pages.length === n && document.querySelector('#pages > .pg[data-page="0"] > canvas.pg-image'), pages, { timeout: 60_000 });
}

/** Types the query into the find bar as a user does and times the first current match and the final count. */
function timeFind(page: Page, query: string, total: number): Promise<{ first: number; whole: number; count: string }> {
  return page.evaluate(async ([q, n]) => {
    const input = document.getElementById('findIn') as HTMLInputElement;
    const count = document.getElementById('findCount')!;
    if (document.getElementById('find')!.hidden) document.getElementById('bFind')!.click();
    input.value = '';
    input.dispatchEvent(new Event('input'));
    await new Promise((resolve) => setTimeout(resolve, 400));
    document.querySelectorAll('.hl-find').forEach((layer) => layer.remove());
    input.value = q;
    const start = performance.now();
    // Enter starts the search at once (no typing delay).
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    let first = 0;
    await new Promise<void>((resolve) => {
      const check = () => {
        if (!first && document.querySelector('.hl-find > div.cur')) first = performance.now() - start;
        // The search has ended when the count shows the whole document's total.
        if (first && count.textContent === `1 de ${n}`) resolve();
        else setTimeout(check, 1);
      };
      check();
    });
    return { first, whole: performance.now() - start, count: count.textContent ?? '' };
  }, [query, total] as const);
}

export async function run(): Promise<void> {
  const file = await bigDocument(1000, 4 * 1024 * 1024);
  // The shell reads only files the user chose or named on the command line.
  const shell = await startShell({ headless: !process.env.DISPLAY, args: [file] });
  try {
    const { page } = shell;
    await page.waitForFunction(() => 'quillfold' in window);
    await page.evaluate('globalThis.__name = (fn) => fn');
    await page.waitForTimeout(1500);
    await openAndWait(page, file, 1000);

    for (const query of ['Página 777 de', 'texto de prueba']) {
      const anchor: number[] = [];
      let total = 0;
      for (let r = 0; r < RUNS; r++) {
        const start = performance.now();
        // Each line of this document holds the phrase at most once, so the line count is the match count.
        total = Number(execFileSync('sh', ['-c', 'pdftotext "$0" - | grep -c -i -F "$1" || true', file, query], { encoding: 'utf8' }).trim());
        anchor.push(performance.now() - start);
      }
      const first: number[] = [];
      const whole: number[] = [];
      let shown = '';
      for (let r = 0; r < RUNS; r++) {
        // A fresh open each run, so no page's text is cached from the run before.
        await openAndWait(page, file, 1000);
        const t = await timeFind(page, query, total);
        first.push(t.first);
        whole.push(t.whole);
        shown = t.count;
      }
      const a = median(anchor);
      const w = median(whole);
      console.log(`window find "${query}" over 1,000 pages (${shown}): first highlighted match ${ms(median(first))}, whole search ${ms(w)}; pdftotext + grep -c ${ms(a)}; ratio ${(w / a).toFixed(2)} (target 1.5)`);
    }

    // A visible page's render while a long search runs, against the render alone.
    const renderTimes = (during: boolean) =>
      page.evaluate(async (searching) => {
        const { app } = (window as any).quillfold;
        const times: number[] = [];
        for (let r = 0; r < 5; r++) {
          if (searching) {
            const input = document.getElementById('findIn') as HTMLInputElement;
            input.value = `texto ${r}`;
            input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
            await new Promise((resolve) => setTimeout(resolve, 150));
          }
          const start = performance.now();
          await app.engine.with({ priority: 'high' }).render(400 + r, 1.5);
          times.push(performance.now() - start);
        }
        return times;
      }, during);
    await openAndWait(page, file, 1000);
    const alone = median(await renderTimes(false));
    const during = median(await renderTimes(true));
    console.log(`window render of a page during a search: median ${ms(during)}, alone ${ms(alone)}; ratio ${(during / alone).toFixed(2)} (target 2)`);

    await openAndWait(page, file, 1000);
    const timings = await page.evaluate(async () => {
      const { app, changes } = (window as any).quillfold;
      // The new image is in the sheet the moment it is inserted; an observer sees that without a frame's delay.
      const drawn = (before: number) =>
        new Promise<void>((resolve) => {
          const ready = () => app.view.generation() !== before && document.querySelector('#pages > .pg[data-page="0"] > canvas.pg-image');
          if (ready()) return resolve();
          const observer = new MutationObserver(() => {
            if (!ready()) return;
            observer.disconnect();
            resolve();
          });
          observer.observe(document.getElementById('pages')!, { childList: true, subtree: true });
        });
      const add: number[] = [];
      const edit: number[] = [];
      for (let n = 0; n < 15; n++) {
        const spec = { kind: 'square', color: '#e53935', rect: { x: 60 + n * 8, y: 300, w: 40, h: 30 }, width: 2 };
        let before = app.view.generation();
        let start = performance.now();
        const result = await app.engine.addAnnot(0, spec);
        if (!result.ok) throw new Error(result.message);
        app.view.redraw();
        await drawn(before);
        add.push(performance.now() - start);
        before = app.view.generation();
        start = performance.now();
        await changes.runEdit(0, () => app.engine.addAnnot(0, { ...spec, rect: { ...spec.rect, y: 400 } }));
        await drawn(before);
        edit.push(performance.now() - start);
      }
      return { add, edit };
    });
    const sorted = (v: number[]) => [...v].sort((a, b) => a - b);
    console.log(`addAnnot + page drawn again on screen: median ${ms(median(timings.add))} (target 50 ms, ratio ${(median(timings.add) / 50).toFixed(2)}); whole runEdit with the undo snapshot of the 4 MB file: median ${ms(median(timings.edit))}; max ${ms(sorted(timings.add).at(-1)!)}`);
  } finally {
    await shell.stop();
  }
}
