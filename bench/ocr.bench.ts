// Recognition of one A4 page at 300 dpi through the shell's OCR service (tesseract.js in its own thread), against
// the `tesseract` command line (Debian's tesseract-ocr) given the very same models, in the same run.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { createOcrService } from '../shell/ocr/service.js';
import { median, ms } from './stats.js';

const RUNS = 5;
const root = path.resolve(import.meta.dirname, '..');

export async function run(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'qf-bench-ocr-'));
  try {
    const models = path.join(root, 'build', 'tessdata');
    // pdftoppm appends .png itself with -singlefile, so the call below passes this path without
    // its last four characters and the image lands exactly here.
    const page = path.join(work, 'page.png');
    // The source of the OCR fixtures is a whole A4 page of text: at 300 dpi, 2480 × 3508 pixels.
    execFileSync('pdftoppm', ['-r', '300', '-gray', '-png', '-singlefile', path.join(root, 'test/fixtures/ocr-fuente.pdf'), page.slice(0, -4)]);
    const png = new Uint8Array(readFileSync(page));

    // A missing program does not throw here: spawnSync reports it with a null status, so the run
    // goes on and times only the OCR service.
    const cli = spawnSync('tesseract', ['--version']).status === 0;
    const plain = path.join(work, 'tessdata');
    if (cli) {
      execFileSync('mkdir', ['-p', plain]);
      // The command line reads unpacked models, so the same gzip files that the service takes from
      // its folder are unpacked into the work folder, before any timing.
      for (const lang of ['spa', 'eng']) writeFileSync(path.join(plain, `${lang}.traineddata`), gunzipSync(readFileSync(path.join(models, `${lang}.traineddata.gz`))));
    }

    const ocr = createOcrService({ folder: models });
    const ours: number[] = [];
    const theirs: number[] = [];
    try {
      // This recognition pays for loading the models, which keeps the samples in the loop warm. It
      // is also the one whose answer is checked; the loop measures time alone.
      const first = performance.now();
      const answer = await ocr.ocrImage(png, 'spa+eng');
      if (!answer.ok) throw new Error(answer.message);
      console.log(`first page with model loading: ${ms(performance.now() - first)} (${answer.words.length} words)`);
      for (let i = 0; i < RUNS; i++) {
        let start = performance.now();
        await ocr.ocrImage(png, 'spa+eng');
        ours.push(performance.now() - start);
        if (!cli) continue;
        start = performance.now();
        // Each sample here includes starting a process, loading both models and reading the PNG
        // from disk, while the service gets bytes already in memory.
        execFileSync('tesseract', [page, path.join(work, 'out'), '--tessdata-dir', plain, '-l', 'spa+eng', '--oem', '1', 'tsv'], { stdio: 'ignore' });
        theirs.push(performance.now() - start);
      }
    } finally {
      // The inner finally ends the service even when recognition fails, before the outer one
      // deletes the work folder.
      await ocr.shutdown();
    }
    console.log(`A4 page at 300 dpi, recogniser warm: ${ms(median(ours))} median`);
    if (cli) {
      console.log(`tesseract command line, same models (loads them every run): ${ms(median(theirs))} median`);
      console.log(`ratio ours / command line: ${(median(ours) / median(theirs)).toFixed(2)} (target: at most 2)`);
    } else console.log('tesseract command line not installed: no anchor (apt-get install tesseract-ocr)');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
