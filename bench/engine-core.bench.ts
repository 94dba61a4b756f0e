// Engine core: render overhead through the worker versus the bare PDFium call, opening and final saves
// of a 1,000-page document. Medians of repeated runs.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { openEngine } from '../engine/node.js';
import { FPDF_ANNOT, FPDF_REVERSE_BYTE_ORDER } from '../engine/render.js';
import { FIXTURES, inProcessEngine, makeAnnotated, makeDenseDocument } from '../engine/test-pdfs.js';
import { median, ms } from './stats.js';

/**
 * Runs the body one call after another and awaits each, so synchronous and asynchronous bodies
 * both work and samples never overlap. Every run counts, the first included; a body that throws
 * ends the measurement.
 */
async function time(runs: number, body: () => unknown): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await body();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

export async function run(): Promise<void> {
  const densePath = path.join(FIXTURES, 'densa.pdf');
  const dense = existsSync(densePath) ? new Uint8Array(readFileSync(densePath)) : await makeDenseDocument(1);
  const client = await openEngine();
  const bare = await inProcessEngine();
  try {
    // Each engine gets its own copy of the bytes, so nothing one does to its input can reach the
    // other.
    await client.open(dense.slice());
    bare.open(dense.slice());
    // The page handle is taken once, outside the timed part, so the bare samples hold no page
    // lookup. It must stay valid until `bare.close()`.
    const page = bare.entry(0).page;
    const raw = bare.raw;
    const size = bare.info.pages[0];
    for (const scale of [1, 2]) {
      const W = Math.round(size.width * scale);
      const H = Math.round(size.height * scale);
      // Bitmap creation, the opaque white fill and the release are part of each bare sample.
      // Without the destroy call, every round would leave a full-page bitmap in the wasm heap.
      const bareRender = () => {
        const bitmap = raw._FPDFBitmap_Create(W, H, 0);
        raw._FPDFBitmap_FillRect(bitmap, 0, 0, W, H, 0xffffffff);
        raw._FPDF_RenderPageBitmap(bitmap, page, 0, 0, W, H, 0, FPDF_ANNOT | FPDF_REVERSE_BYTE_ORDER);
        raw._FPDFBitmap_Destroy(bitmap);
      };
      // Interleaved, so that drift in the machine's load touches both sides alike.
      const bareSamples: number[] = [];
      const clientSamples: number[] = [];
      // The first five rounds run untimed as warm-up, which leaves 40 samples for each side.
      for (let i = 0; i < 45; i++) {
        let start = performance.now();
        bareRender();
        if (i >= 5) bareSamples.push(performance.now() - start);
        start = performance.now();
        await client.render(0, scale);
        if (i >= 5) clientSamples.push(performance.now() - start);
      }
      const bareMs = median(bareSamples);
      const clientMs = median(clientSamples);
      console.log(`render dense A4 at scale ${scale} (${W}×${H}): EngineClient ${ms(clientMs)}, bare FPDF_RenderPageBitmap ${ms(bareMs)}, ratio ${(clientMs / bareMs).toFixed(2)}× (target < 1.5×)`);
    }

    const thousand = await makeDenseDocument(1000);
    // Each sample includes copying the bytes. The last of the seven opens leaves its document in
    // the client, and both save measurements below work on that one.
    const openMs = await time(7, () => client.open(thousand.slice()));
    console.log(`open of a 1,000-page document (${(thousand.length / 1048576).toFixed(1)} MB) to its page info: ${ms(openMs)} (target < 300 ms)`);
    const plainMs = await time(7, () => client.call('save', []));
    const finalMs = await time(7, () => client.saveFinal());
    console.log(`1,000 pages without annotations: save ${ms(plainMs)}, saveFinal ${ms(finalMs)}`);

    // One inner array per page: 1,000 pages with a single Square each.
    const annotated = await makeAnnotated(Array.from({ length: 1000 }, () => [{ subtype: 'Square' as const }]));
    await client.open(annotated);
    const annotatedPlain = await time(5, () => client.call('save', []));
    const annotatedFinal = await time(5, () => client.saveFinal());
    console.log(`1,000 pages, one incomplete annotation each: save ${ms(annotatedPlain)}, saveFinal ${ms(annotatedFinal)}`);
  } finally {
    bare.close();
    await client.terminate();
  }
}
