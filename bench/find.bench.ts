// Find over a 1,000-page text document, run as the find bar runs it (searchDocument, one engine request per
// page, the engine on its own thread): time until the first match is shown and the whole search, against
// the anchor `pdftotext file - | grep -c` on the same file measured in the same run, as a ratio (target ≤ 1.5).
// Also: a page render asked for in the middle of the search, against the same render alone (target ≤ 2);
// `searchPage` over every page in the engine's own thread against the raw PDFium search (target ≤ 1.2); and the
// memory the search adds to the process running the engine thread, above its level after opening (target 150 MB).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { nodeAssets } from '../engine/assets-node.js';
import { openEngine } from '../engine/node.js';
import { searchPage } from '../engine/search.js';
import { engineStarter } from '../engine/start.js';
import { wideString } from '../engine/memory.js';
import { searchDocument } from '../window/find/search-run.js';
import { bigDocument } from './big-document.js';
import { median, ms } from './stats.js';

const RUNS = 5;
const root = path.dirname(import.meta.dirname);

/**
 * The whole-document search in the engine's thread, page after page as the find bar asks (trimming cached
 * entries between requests as the dispatcher does), against the bare PDFium calls for the same answer: load
 * each page and its text page, FPDFText_FindStart/FindNext, each match's rectangles (FPDFText_CountRects /
 * GetRect), close. Called through the module's raw wasm exports in the same run, each on a freshly opened document.
 */
async function rawSearchBench(bytes: Uint8Array, query: string): Promise<void> {
  const engine = await engineStarter(nodeAssets({ root }))();
  const raw = engine.raw;
  const exports = (raw as unknown as { wasmExports: Record<string, (...args: number[]) => number> }).wasmExports;
  const ours: number[] = [];
  const anchor: number[] = [];
  let found = 0;
  let rawFound = 0;
  const rect = raw._malloc(32);
  const text = wideString(raw, query);
  for (let run = 0; run < 3; run++) {
    const info = engine.open(bytes.slice());
    let start = performance.now();
    found = 0;
    for (let index = 0; index < info.pages.length; index++) {
      found += searchPage(engine, index, query).length;
      engine.trimEntries();
    }
    ours.push(performance.now() - start);
    // a fresh open for the anchor as well: the document keeps the objects its pages have parsed
    engine.open(bytes.slice());
    start = performance.now();
    rawFound = 0;
    for (let index = 0; index < info.pages.length; index++) {
      const page = exports.FPDF_LoadPage(engine.doc, index);
      const tp = exports.FPDFText_LoadPage(page);
      const handle = exports.FPDFText_FindStart(tp, text, 0, 0);
      while (exports.FPDFText_FindNext(handle)) {
        const rects = exports.FPDFText_CountRects(tp, exports.FPDFText_GetSchResultIndex(handle), exports.FPDFText_GetSchCount(handle));
        for (let r = 0; r < rects; r++) exports.FPDFText_GetRect(tp, r, rect, rect + 8, rect + 16, rect + 24);
        rawFound++;
      }
      exports.FPDFText_FindClose(handle);
      exports.FPDFText_ClosePage(tp);
      exports.FPDF_ClosePage(page);
    }
    anchor.push(performance.now() - start);
  }
  raw._free(rect);
  raw._free(text);
  const o = median(ours);
  const a = median(anchor);
  console.log(`searchPage "${query}" over 1,000 pages in the engine's thread (${found} matches): ${ms(o)}; raw PDFium search (${rawFound}) ${ms(a)}; ratio ${(o / a).toFixed(2)} (target 1.2)`);
}

/** Resident memory of this process (the engine thread and an idle main thread) in MB. */
const rss = () => process.memoryUsage().rss / 1048576;

export async function run(): Promise<void> {
  const file = await bigDocument(1000, 4 * 1024 * 1024);
  const bytes = new Uint8Array(readFileSync(file));
  const engine = await openEngine();
  try {
    for (const query of ['Página 777 de', 'texto de prueba']) await rawSearchBench(bytes, query);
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
      let added = 0;
      for (let r = 0; r < RUNS; r++) {
        const info = await engine.open(bytes.slice());
        const idle = rss();
        let peak = idle;
        const sampler = setInterval(() => (peak = Math.max(peak, rss())), 5);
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
        clearInterval(sampler);
        added = Math.max(added, Math.max(peak, rss()) - idle);
        first.push(Number.isNaN(firstAt) ? performance.now() - start : firstAt);
        count = outcome?.matches.length ?? 0;
      }
      const a = median(anchor);
      const w = median(whole);
      console.log(
        `find "${query}" over 1,000 pages (${count} matches; pdftotext + grep -c counts ${popplerCount} lines): ` +
          `first match ${ms(median(first))}, whole search ${ms(w)}; pdftotext + grep -c ${ms(a)}; ratio ${(w / a).toFixed(2)} (target 1.5); ` +
          `memory above the opened document's ${added.toFixed(0)} MB at most (target 150 MB)`,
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
