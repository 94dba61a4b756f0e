// The page text model, subsetting and search:
// - `words` of a dense page (~510 words, densa.pdf) through EngineClient: the first call after opening (the page's
//   segmentation) and a warm call (the cached model); targets 100 ms and 30 ms;
// - `subset` of Liberation Serif to a 40-character text, after the first call; target 5 ms;
// - `searchPage` over a 1,000-page document page by page, as the window's find does it: total time.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { openEngine } from '../engine/node.js';
import { nodeAssets } from '../engine/assets-node.js';
import { engineStarter } from '../engine/start.js';
import { build } from '../engine/text/build.js';
import { textHandlers } from '../engine/text/words.js';
import { bigDocument } from './big-document.js';
import { median } from './stats.js';

const root = path.dirname(import.meta.dirname);
const RUNS = 15;
const WARM_UP = 20;

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function wordsBench(): Promise<void> {
  const bytes = new Uint8Array(readFileSync(path.join(root, 'test', 'fixtures', 'densa.pdf')));
  const engine = await openEngine();
  try {
    const first: number[] = [];
    const warm: number[] = [];
    let count = 0;
    for (let run = 0; run < RUNS; run++) {
      await engine.open(bytes.slice());
      let start = performance.now();
      count = (await engine.words(0)).length;
      first.push(performance.now() - start);
      for (let again = 0; again < 5; again++) {
        start = performance.now();
        await engine.words(0);
        warm.push(performance.now() - start);
      }
    }
    const f = median(first);
    const w = median(warm);
    console.log(`words, ${count}-word page, first call: median ${ms(f)} (target 100 ms, ratio ${(f / 100).toFixed(2)})`);
    console.log(`words, ${count}-word page, warm call:  median ${ms(w)} (target 30 ms, ratio ${(w / 30).toFixed(2)})`);
  } finally {
    await engine.terminate();
  }
}

async function subsetBench(): Promise<void> {
  const engine = await engineStarter(nodeAssets({ root }))();
  const text = 'Presupuesto de reforma: 1.860,00 € (año)';
  let start = performance.now();
  await engine.fonts.subset('serif-regular', text);
  const firstCall = performance.now() - start;
  const times: number[] = [];
  let size = 0;
  for (let run = 0; run < 50; run++) {
    start = performance.now();
    size = (await engine.fonts.subset('serif-regular', text)).length;
    times.push(performance.now() - start);
  }
  const m = median(times);
  console.log(`subset, Liberation Serif to ${[...text].length} characters: first ${ms(firstCall)}, then median ${ms(m)} (target 5 ms, ratio ${(m / 5).toFixed(2)}), ${size} bytes`);
}

async function searchBench(): Promise<void> {
  const bytes = new Uint8Array(readFileSync(await bigDocument(1000, 4 * 1024 * 1024)));
  const engine = await openEngine();
  try {
    for (const query of ['texto de prueba', 'Página 777 de']) {
      const totals: number[] = [];
      let found = 0;
      for (let run = 0; run < 3; run++) {
        // a fresh open each run, so every page's text model is built as in a first search
        const info = await engine.open(bytes.slice());
        found = 0;
        const start = performance.now();
        for (let index = 0; index < info.pages.length; index++) found += (await engine.searchPage(index, query)).length;
        totals.push(performance.now() - start);
      }
      const again = performance.now();
      for (let index = 0; index < 1000; index++) await engine.searchPage(index, query);
      const repeat = performance.now() - again;
      console.log(
        `searchPage "${query}" over 1,000 pages: total median ${ms(median(totals))} (${found} matches; ` +
          `${ms(median(totals) / 1000)} per page), searching again ${ms(repeat)}`,
      );
    }
  } finally {
    await engine.terminate();
  }
}

/**
 * The text model of the dense page built in the engine's own thread, against its anchor: the bare FPDFText
 * calls every extraction needs (a text page, each character's code and box), made through the module's raw
 * wasm exports in the same run. Then, in rounds of their own after those, the `words` answer against the same
 * calls: the model built and its records listed and cloned as a reply to the window is (where they cross).
 */
async function modelVsRawBench(): Promise<void> {
  const bytes = new Uint8Array(readFileSync(path.join(root, 'test', 'fixtures', 'densa.pdf')));
  const engine = await engineStarter(nodeAssets({ root }))();
  engine.open(bytes);
  const raw = engine.raw;
  const exports = (raw as unknown as { wasmExports: Record<string, (...args: number[]) => number> }).wasmExports;
  const model: number[] = [];
  const anchor: number[] = [];
  const box = raw._malloc(32);
  // untimed rounds first, so both sides are measured compiled (as after a session's first few pages), not
  // while the JavaScript side is still being interpreted
  for (let run = -WARM_UP; run < RUNS; run++) {
    if (run === 0) model.length = anchor.length = 0;
    engine.invalidate(0);
    let start = performance.now();
    build(engine, 0);
    model.push(performance.now() - start);
    start = performance.now();
    const page = exports.FPDF_LoadPage(engine.doc, 0);
    const tp = exports.FPDFText_LoadPage(page);
    const count = exports.FPDFText_CountChars(tp);
    let sum = 0;
    for (let i = 0; i < count; i++) {
      sum += exports.FPDFText_GetUnicode(tp, i);
      exports.FPDFText_GetCharBox(tp, i, box, box + 8, box + 16, box + 24);
      exports.FPDFText_GetLooseCharBox(tp, i, box);
    }
    exports.FPDFText_ClosePage(tp);
    exports.FPDF_ClosePage(page);
    anchor.push(performance.now() - start);
    if (sum < 0) console.log(sum);
  }
  console.log(`text model of the dense page: ${ms(median(model))} median; bare FPDFText calls ${ms(median(anchor))}; ratio ${(median(model) / median(anchor)).toFixed(2)} (target at most 1.3; after ${WARM_UP} untimed rounds)`);

  const answer: number[] = [];
  const answerAnchor: number[] = [];
  for (let run = -WARM_UP; run < RUNS; run++) {
    if (run === 0) answer.length = answerAnchor.length = 0;
    engine.invalidate(0);
    let start = performance.now();
    structuredClone(textHandlers.words(engine, 0));
    answer.push(performance.now() - start);
    start = performance.now();
    const page = exports.FPDF_LoadPage(engine.doc, 0);
    const tp = exports.FPDFText_LoadPage(page);
    const count = exports.FPDFText_CountChars(tp);
    for (let i = 0; i < count; i++) {
      exports.FPDFText_GetUnicode(tp, i);
      exports.FPDFText_GetCharBox(tp, i, box, box + 8, box + 16, box + 24);
      exports.FPDFText_GetLooseCharBox(tp, i, box);
    }
    exports.FPDFText_ClosePage(tp);
    exports.FPDF_ClosePage(page);
    answerAnchor.push(performance.now() - start);
  }
  raw._free(box);
  console.log(`words answer of the dense page (model, records, reply clone): ${ms(median(answer))} median; bare FPDFText calls ${ms(median(answerAnchor))}; ratio ${(median(answer) / median(answerAnchor)).toFixed(2)}`);
}

export async function run(): Promise<void> {
  await modelVsRawBench();
  await wordsBench();
  await subsetBench();
  await searchBench();
}
