// Redaction with its proof, in the engine's own thread: 20 areas on a dense page (about 510 words), and one
// area on each page of a 100-page document; the proof (the written document read back and searched) is timed
// on its own in the same runs, and printed as its share of the whole.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';

import type { RedactItem } from '../common/engine-ops/redact.js';
import { areasOf, doomedWords } from '../engine/redact/page.js';
import { countTexts, type PageEvidence } from '../engine/redact/proof.js';
import { redact } from '../engine/redact/redact.js';
import { build } from '../engine/text/build.js';
import { inProcessEngine } from '../engine/test-pdfs.js';
import { median, ms } from './stats.js';

const RUNS = Number(process.env.QF_BENCH_RUNS ?? 5);
const root = path.resolve(import.meta.dirname, '..');

export async function run(): Promise<void> {
  const engine = await inProcessEngine();
  const dense = new Uint8Array(readFileSync(path.join(root, 'test/fixtures/densa.pdf')));
  const source = await PDFDocument.load(dense);
  const hundred = await PDFDocument.create();
  for (const page of await hundred.copyPages(source, Array.from({ length: 100 }, () => 0))) hundred.addPage(page);
  const long = await hundred.save();

  for (const [label, bytes, itemsOf] of [
    ['20 areas on a dense page', dense, () => build(engine, 0).filter((_, i) => i % 25 === 3).slice(0, 20).map((w) => ({ page: 0, rect: w.word }))],
    ['1 area on each of 100 pages', long, () => { const w = build(engine, 0)[40]!.word; return Array.from({ length: 100 }, (_, page) => ({ page, rect: w })); }],
  ] as [string, Uint8Array, () => RedactItem[]][]) {
    const whole: number[] = [];
    const proof: number[] = [];
    let verified = 0;
    for (let i = 0; i < RUNS; i++) {
      engine.open(bytes.slice());
      const items = itemsOf();
      let start = performance.now();
      const result = await redact(engine, items);
      whole.push(performance.now() - start);
      verified = result.pages.filter((p) => p.verified).length;
      // The proof's own cost: the two read-backs redact makes (before and after), on the same pages.
      engine.open(bytes.slice());
      const pages = [...new Set(items.map((item) => item.page))];
      const evidence: PageEvidence[] = pages.map((page) => {
        const areas = areasOf(engine, page, items.filter((item) => item.page === page).map((item) => item.rect));
        return { page, areas, removed: new Map(doomedWords(engine, page, areas).map((w) => [w.word.text, 1])) };
      });
      start = performance.now();
      await countTexts(engine, engine.save(), evidence);
      await countTexts(engine, engine.save(), evidence);
      proof.push(performance.now() - start);
    }
    const share = median(proof) / (median(whole) - median(proof));
    console.log(`${label}: redact with proof ${ms(median(whole))} median, proof ${ms(median(proof))}; the proof adds ${(share * 100).toFixed(0)} % (target under 30 %), ${verified} page(s) verified`);
  }
}
