// The visible page while long work runs: a page render requested during a whole-document search of 1,000
// pages, issued page by page at low priority, against the same render alone (the anchor, same run). Before the
// request queue had priorities, a render waited behind every page of the search sent before it; that case is
// measured too (all pages sent at once at one priority).
import { pageByPage } from '../common/engine-client.js';
import { openEngine } from '../engine/node.js';
import { makeDenseDocument } from '../engine/test-pdfs.js';
import { median, ms } from './stats.js';

const PAGES = Number(process.env.QF_BENCH_PAGES ?? 1000);
// The page view's scale at 100 % zoom on a plain display: 96/72 pixels per point.
const SCALE = 96 / 72;

async function timed(body: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await body();
  return performance.now() - start;
}

export async function run(): Promise<void> {
  const client = await openEngine();
  try {
    await client.open(await makeDenseDocument(PAGES));
    const alone: number[] = [];
    for (let i = 0; i < 25; i++) {
      const sample = await timed(() => client.render(i % 7, SCALE));
      if (i >= 5) alone.push(sample);
    }
    const searchAlone = await timed(() => pageByPage(PAGES, (index) => client.searchPage(index, 'zzzz')));

    // During the search: a visible-page render every few pages' time, each timed from its request to its answer.
    const during: number[] = [];
    const stop = new AbortController();
    const low = client.with({ priority: 'low', signal: stop.signal });
    let searching = true;
    const search = pageByPage(PAGES, (index) => low.searchPage(index, 'zzzz'), stop.signal).finally(() => {
      searching = false;
    });
    const high = client.with({ priority: 'high' });
    let page = 0;
    while (searching && during.length < 60) {
      await new Promise((resolve) => setTimeout(resolve, 15));
      if (!searching) break;
      during.push(await timed(() => high.render(page++ % 7, SCALE)));
    }
    await search;

    // One priority and the whole search sent at once: the render waits for every page sent before it.
    const all = Array.from({ length: PAGES }, (_unused, index) => client.searchPage(index, 'zzzz'));
    const behind = await timed(() => client.render(0, SCALE));
    await Promise.all(all);

    const anchor = median(alone);
    const served = median(during);
    console.log(`${PAGES}-page search page by page: ${ms(searchAlone)} alone (${ms(searchAlone / PAGES)} a page)`);
    console.log(`visible-page render alone ${ms(anchor)}; during the search ${ms(served)} (median of ${during.length}, worst ${ms(Math.max(...during))}), ratio ${(served / anchor).toFixed(2)}× (target ≤ 2×)`);
    console.log(`the same render sent behind the whole search at one priority: ${ms(behind)}, ratio ${(behind / anchor).toFixed(0)}×`);
  } finally {
    await client.terminate();
  }
}
