// Cover-and-write on a scanned A4 page, through the real engine thread as the window uses it:
// - analyzeRegion of a 300 × 40 pt area over a line of text (target: under 40 ms): straight after opening, once
//   the page view has rendered the page, and repeated; against the anchor of the page's first render at the
//   smallest scale straight after opening, which is PDFium decoding the page image (every first render pays it,
//   in the window the page view's);
// - the same first call in a new engine thread, once the page is shown: the analyser's code not yet compiled;
//   and as the window makes it, after the warm-up it asks for when the cover tool is chosen (`warmAnalyser` at
//   low priority), against the second call of the same thread; with the render of a visible page sent while the
//   warm-up runs, against the same render in a thread without it;
// - the same on the 300 dpi OCR fixture (a grey JPEG page);
// - coverAndWrite of one line over that area (target: under 40 ms).
// The page is LibreOffice's dense fixture page rendered at 300 dpi, recoloured to ink on cream paper with noise and
// JPEG quantisation, and placed back as one full-page image (Flate-compressed, as pdf-lib embeds PNG).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { encode } from 'fast-png';
import { openEngine, type NodeEngine } from '../engine/node.js';
import { SCAN_DPI, scanImage, scannedPages, type ScanCase } from '../engine/cover/scan-fixtures.js';
import { median, ms } from './stats.js';

const RUNS = 15;
const FRESH_RUNS = 5;
const root = path.resolve(import.meta.dirname, '..');

const PAPER: ScanCase = {
  name: 'bench', family: 'serif', bold: false, size: 10, text: '', paper: '#f4efe1', ink: '#1e1e28', angle: 0, noise: 5, jpeg: 75,
};

export async function run(): Promise<void> {
  const engine = await openEngine();
  try {
    const source = new Uint8Array(readFileSync(path.join(root, 'test/fixtures/densa.pdf')));
    const info = await engine.open(source);
    const { width, height } = info.pages[0];
    const render = await engine.render(0, SCAN_DPI / 72);
    const image = scanImage(render, PAPER, 7);
    const scanned = await scannedPages([{ image, width, height }], (im) =>
      encode({ width: im.width, height: im.height, data: im.data, channels: 4 }),
    );
    console.log(`scanned A4 page: ${image.width} × ${image.height} px, ${(scanned.byteLength / 1e6).toFixed(1)} MB`);

    // Lines of the dense page start near y = 90 and repeat every ~12 pt; this area holds one line and a half.
    const area = { x: 71, y: 96, w: 300, h: 40 };
    const firsts: number[] = [];
    const decodes: number[] = [];
    const afterView: number[] = [];
    const analyses: number[] = [];
    const covers: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await engine.open(scanned.slice());
      let start = performance.now();
      await engine.render(0, 0.05);
      decodes.push(performance.now() - start);
      await engine.open(scanned.slice());
      start = performance.now();
      const a = await engine.analyzeRegion(0, area);
      firsts.push(performance.now() - start);
      if (!a.hasInk) throw new Error('no ink found under the bench area');
      start = performance.now();
      await engine.analyzeRegion(0, area);
      analyses.push(performance.now() - start);
      // As in the window: the page is on screen (rendered once at view scale) before the user draws the area.
      await engine.open(scanned.slice());
      await engine.render(0, 1.5);
      start = performance.now();
      await engine.analyzeRegion(0, area);
      afterView.push(performance.now() - start);
      start = performance.now();
      const result = await engine.coverAndWrite(0, {
        rect: area, text: 'Según el informe técnico, los pilares necesitan refuerzo.', family: a.family, bold: a.bold,
        italic: false, size: a.size, color: a.ink, bg: a.bg, align: 'left', angle: a.angle, baseline: a.baseline,
      });
      covers.push(performance.now() - start);
      if (!result.ok) throw new Error(result.message);
    }
    const decode = median(decodes);
    console.log(`anchor: first render of the page straight after opening (the page image decoded): median ${ms(decode)}`);
    console.log(`analyzeRegion 300 × 40 pt, first after open: median ${ms(median(firsts))} (target 40 ms, ratio ${(median(firsts) / 40).toFixed(2)}; ${(median(firsts) / decode).toFixed(2)} × the anchor, ${ms(median(firsts) - decode)} beyond it)`);
    console.log(`analyzeRegion 300 × 40 pt, page already rendered for the view: median ${ms(median(afterView))} (ratio ${(median(afterView) / 40).toFixed(2)})`);
    console.log(`analyzeRegion 300 × 40 pt, repeated: median ${ms(median(analyses))} (ratio ${(median(analyses) / 40).toFixed(2)})`);
    console.log(`coverAndWrite one line: median ${ms(median(covers))} (target 40 ms, ratio ${(median(covers) / 40).toFixed(2)})`);
  } finally {
    await engine.terminate();
  }
  await freshThreads();
  await ocrPage();
}

/** The first analyzeRegion of new engine threads, on a scan the page view has drawn: cold, and after the warm-up. */
async function freshThreads(): Promise<void> {
  const bytes = new Uint8Array(readFileSync(path.join(root, 'test/fixtures/escaneo.pdf')));
  const area = { x: 60, y: 100, w: 300, h: 20 };
  const cold = { firsts: [] as number[], seconds: [] as number[], renders: [] as number[] };
  const warm = { firsts: [] as number[], seconds: [] as number[], renders: [] as number[], warmUps: [] as number[] };
  for (let run = 0; run < 2 * FRESH_RUNS; run++) {
    const warmed = run % 2 === 1;
    const into = warmed ? warm : cold;
    const engine = await openEngine();
    try {
      await engine.open(bytes.slice());
      await engine.render(0, 1.5);
      let start = performance.now();
      // The cover tool chosen: the warm-up goes out, and the page view asks for a visible page right after it.
      const warming = warmed ? warmUp(engine) : undefined;
      await engine.with({ priority: 'high' }).render(0, 2);
      into.renders.push(performance.now() - start);
      if (warming) {
        await warming;
        warm.warmUps.push(performance.now() - start);
      }
      start = performance.now();
      await engine.analyzeRegion(0, area);
      into.firsts.push(performance.now() - start);
      start = performance.now();
      await engine.analyzeRegion(0, area);
      into.seconds.push(performance.now() - start);
    } finally {
      await engine.terminate();
    }
  }
  const ratio = (v: number[]) => `${ms(median(v))} (ratio ${(median(v) / 40).toFixed(2)})`;
  console.log(`analyzeRegion on the scanned letter (150 dpi JPEG), first call of a new engine thread, page shown: median ${ratio(cold.firsts)}; its second call ${ms(median(cold.seconds))}`);
  console.log(`  after the cover tool's warm-up: first call ${ratio(warm.firsts)}, ${(median(warm.firsts) / median(warm.seconds)).toFixed(2)} × its second call ${ms(median(warm.seconds))}; warm-up and render done after ${ms(median(warm.warmUps))}`);
  console.log(`  warm-up steps: medians ${steps.slice(0, -1).map((v) => ms(median(v))).join(', ')}`);
  console.log(`  render of the visible page at 2× sent with the warm-up: median ${ms(median(warm.renders))}, without it ${ms(median(cold.renders))} (${(median(warm.renders) / median(cold.renders)).toFixed(2)} ×)`);
}

/** The cover tool's warm-up as the window sends it: step after step at low priority. */
async function warmUp(engine: NodeEngine): Promise<void> {
  const low = engine.with({ priority: 'low' });
  for (let step = 0; ; step++) {
    const start = performance.now();
    const size = await low.warmAnalyser(step);
    steps[step] = [...(steps[step] ?? []), performance.now() - start];
    if (size === null) return;
  }
}
/** Times of each warm-up step, by step. */
const steps: number[][] = [];

/** analyzeRegion on the 300 dpi OCR fixture, a grey JPEG page, over one line of its text. */
async function ocrPage(): Promise<void> {
  const bytes = new Uint8Array(readFileSync(path.join(root, 'test/fixtures/ocr-300.pdf')));
  const area = { x: 68, y: 80, w: 300, h: 20 };
  const engine = await openEngine();
  try {
    const firsts: number[] = [];
    const afterView: number[] = [];
    const repeated: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await engine.open(bytes.slice());
      let start = performance.now();
      const a = await engine.analyzeRegion(0, area);
      firsts.push(performance.now() - start);
      if (!a.hasInk) throw new Error('no ink found under the OCR bench area');
      start = performance.now();
      await engine.analyzeRegion(0, area);
      repeated.push(performance.now() - start);
      await engine.open(bytes.slice());
      await engine.render(0, 1.5);
      start = performance.now();
      await engine.analyzeRegion(0, area);
      afterView.push(performance.now() - start);
    }
    const line = (label: string, values: number[]) => `${label} ${ms(median(values))} (ratio ${(median(values) / 40).toFixed(2)})`;
    console.log(`analyzeRegion 300 × 20 pt on ocr-300.pdf (300 dpi grey JPEG): ${line('first after open', firsts)}, ${line('page already rendered', afterView)}, ${line('repeated', repeated)}`);
  } finally {
    await engine.terminate();
  }
}
