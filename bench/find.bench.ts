// Find over a 1,000-page text document, run as the find bar runs it (searchDocument, one engine request per
// page, the engine on its own thread): time until the first match is shown and the whole search, against
// the anchor `pdftotext file - | grep -c` on the same file measured in the same run, as a ratio (target ≤ 1.5).
// Also: a page render asked for in the middle of the search, against the same render alone (target ≤ 2).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { openEngine } from '../engine/node.js';
import { searchDocument } from '../window/find/search-run.js';
import { bigDocument } from './big-document.js';
import { median, ms } from './stats.js';

const RUNS = 5;

export async function run(): Promise<void> {
  const file = await bigDocument(1000, 4 * 1024 * 1024);
  const bytes = new Uint8Array(readFileSync(file));
  const engine = await openEngine();
  try {
    for (const query of ['Página 777 de', 'texto de prueba']) {
      const anchor: number[] = [];
      let popplerCount = 0;
      for (let r = 0; r < RUNS; r++) {
        const start = performance.now();
        const out = execFileSync('sh', ['-c', `pdftotext "$0" - | grep -c -i -F "$1" || true`, file, query], { encoding: 'utf8' });
        anchor.push(performance.now() - start);
        popplerCount = Number(out.trim());
      }
      const first: number[] = [];
      const whole: number[] = [];
      let count = 0;
      for (let r = 0; r < RUNS; r++) {
        const info = await engine.open(bytes.slice());
        const start = performance.now();
        let firstAt = NaN;
        const outcome = await searchDocument(
          {
            pageCount: info.pages.length,
            curPage: 0,
            searchPage: (page) => engine.searchPage(page, query, false),
            current: () => true,
            showFirst: () => {
              firstAt = performance.now() - start;
            },
            progress: () => {},
          },
          true,
          -1,
        );
        whole.push(performance.now() - start);
        first.push(Number.isNaN(firstAt) ? performance.now() - start : firstAt);
        count = outcome?.matches.length ?? 0;
      }
      const a = median(anchor);
      const w = median(whole);
      console.log(
        `find "${query}" over 1,000 pages (${count} matches; pdftotext + grep -c counts ${popplerCount} lines): ` +
          `first match ${ms(median(first))}, whole search ${ms(w)}; pdftotext + grep -c ${ms(a)}; ratio ${(w / a).toFixed(2)} (target 1.5)`,
      );
    }

    // A render of a visible page while the search runs, against the same render with the engine idle.
    const info = await engine.open(bytes.slice());
    const alone: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const start = performance.now();
      await engine.render(500 + r, 1.5);
      alone.push(performance.now() - start);
    }
    const during: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      await engine.open(bytes.slice());
      let searching = true;
      const search = searchDocument(
        { pageCount: info.pages.length, curPage: 0, searchPage: (page) => engine.searchPage(page, 'texto', false), current: () => searching, showFirst: () => {}, progress: () => {} },
        true,
        -1,
      );
      await new Promise((resolve) => setTimeout(resolve, 200));
      const start = performance.now();
      await engine.render(600 + r, 1.5);
      during.push(performance.now() - start);
      searching = false;
      await search;
    }
    const al = median(alone);
    const du = median(during);
    console.log(`render of a page during a search: median ${ms(du)}, alone ${ms(al)}; ratio ${(du / al).toFixed(2)} (target 2)`);
  } finally {
    await engine.terminate();
  }
}
