// Peak wasm memory of open + edit + saveFinal for a large document, one size per run (by hand, not in
// `npm run bench`: the largest run holds several GiB):
//   npx tsx bench/large-memory.ts 100      (MiB; also 500, 1024)
// The document: a text page, then pages each holding one incompressible 48 MiB picture, as large scans are.
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { nodeAssets } from '../engine/assets-node.js';
import { editHandlers } from '../engine/edit/index.js';
import { engineStarter } from '../engine/start.js';
import { build } from '../engine/text/build.js';

const MIB = 1024 * 1024;
/**
 * Pixels per side of a picture. At three bytes a pixel, 4096 * 4096 * 3 bytes are exactly 48 MiB.
 */
const SIDE = 4096;

/** Writes the document of about `mib` MiB to `file`, object by object. */
export function writeDocument(file: string, mib: number): void {
  // Whole pictures only, so the size is approximate: 100 gives 2 pictures (96 MiB), 500 gives 10
  // (480 MiB) and 1024 gives 21 (1,008 MiB). A small request still gets one.
  const pictures = Math.max(1, Math.round((mib * MIB) / (SIDE * SIDE * 3)));
  const fd = openSync(file, 'w');
  // Bytes written so far, which is also the file offset of whatever comes next. The
  // cross-reference table is built from it, so everything has to be written through `put`.
  let at = 0;
  const offsets: number[] = [];
  const put = (data: string | Uint8Array) => {
    // Latin-1 writes one byte per character. In UTF-8 the header's four high characters would take
    // two bytes each and no longer be the bytes written here.
    const bytes = typeof data === 'string' ? Buffer.from(data, 'latin1') : data;
    writeSync(fd, bytes);
    at += bytes.length;
  };
  const object = (n: number, body: string | (() => void)) => {
    // Noted before the object's first byte, since the table must point at its number. A function
    // as body lets a large stream be written in pieces without becoming a string.
    offsets[n] = at;
    put(`${n} 0 obj\n`);
    if (typeof body === 'string') put(body);
    else body();
    put('\nendobj\n');
  };
  put('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n');
  const pageCount = 1 + pictures;
  // 1 catalog, 2 pages, 3 font, 4 text page, 5 its content, then per picture: page, content, image.
  const kids = [4, ...Array.from({ length: pictures }, (_, i) => 6 + i * 3)];
  object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  object(2, `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${pageCount} >>`);
  object(3, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  object(4, '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents 5 0 R >>');
  const text = 'BT /F1 14 Tf 72 720 Td (Informe de prueba con texto) Tj ET';
  object(5, `<< /Length ${text.length} >>\nstream\n${text}\nendstream`);
  // The fixed start makes the same size give the same file each time. It must not be 0, because
  // the shifts and XORs below would then yield nothing but zeros.
  let seed = 0x9e3779b9;
  const noise = new Uint32Array((SIDE * SIDE * 3) / 4);
  for (let p = 0; p < pictures; p++) {
    const n = 6 + p * 3;
    object(n, `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /XObject << /Im0 ${n + 2} 0 R >> >> /Contents ${n + 1} 0 R >>`);
    const draw = 'q 540 0 0 540 36 126 cm /Im0 Do Q';
    object(n + 1, `<< /Length ${draw.length} >>\nstream\n${draw}\nendstream`);
    // The seed runs on from one picture to the next, so no picture repeats the one before. The
    // array itself is reused, which works because the previous picture is already on disk.
    for (let i = 0; i < noise.length; i++) {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      noise[i] = seed >>> 0;
    }
    object(n + 2, () => {
      put(`<< /Type /XObject /Subtype /Image /Width ${SIDE} /Height ${SIDE} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Length ${noise.byteLength} >>\nstream\n`);
      put(new Uint8Array(noise.buffer));
      put('\nendstream');
    });
  }
  // Slot 0 of `offsets` stays empty but counts in the length, so this is the highest object number
  // plus one, as /Size requires: 12 for two pictures.
  const size = offsets.length;
  const xref = at;
  put(`xref\n0 ${size}\n0000000000 65535 f \n`);
  // Readers find entries by position, so each must be exactly 20 bytes: ten digits, five digits,
  // the letter, the spaces and a two-byte ending of space and newline.
  for (let n = 1; n < size; n++) put(`${String(offsets[n]).padStart(10, '0')} 00000 n \n`);
  put(`trailer\n<< /Size ${size} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  closeSync(fd);
}

// Measures only when started as a script, so importing `writeDocument` from elsewhere doesn't set
// off a run. It has to stand below the constants, which `measure` uses at once.
if (process.argv[1]?.endsWith('large-memory.ts')) await measure(Number(process.argv[2] ?? 100));

async function measure(mib: number): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), 'qf-large-'));
  const file = path.join(folder, 'large.pdf');
  try {
    writeDocument(file, mib);
    const bytes = new Uint8Array(readFileSync(file));
    rmSync(folder, { recursive: true, force: true });
    // The engine runs in this process rather than on a thread of its own, because `heap` reads its
    // memory directly.
    const engine = await engineStarter(nodeAssets({ root: path.resolve(import.meta.dirname, '..') }))();
    // The view is looked up at each call: when wasm memory grows, the old buffer is detached and a
    // view kept from before would have length 0.
    const heap = () => engine.raw.HEAPU8.length / MIB;
    const steps: string[] = [`start ${heap().toFixed(0)} MiB`];
    const time = Date.now();
    // A failed step is noted with the memory reached, then thrown again so that the steps after it
    // are skipped; the outer catch swallows it and the figures gathered so far are still printed.
    const run = async (name: string, step: () => unknown) => {
      try {
        await step();
        steps.push(`${name} ${heap().toFixed(0)} MiB`);
      } catch (error) {
        steps.push(`${name} FAILED (${(error as Error).message.slice(0, 120)}) at ${heap().toFixed(0)} MiB`);
        throw error;
      }
    };
    try {
      await run('open', () => engine.open(bytes));
      let word!: ReturnType<typeof build>[number];
    await run('words', () => {
      word = build(engine, 0).find((w) => w.word.text === 'prueba')!;
    });
    // Three edits in a row, each with its saveFinal snapshot first, as the window takes them.
    for (const [n, text] of ['ensayo', 'examen', 'prueba'].entries()) {
      await run(`snapshot ${n + 1}`, () => engine.saveFinal());
      await run(`edit ${n + 1}`, async () => {
        const result = await editHandlers.editWord(engine, 0, word.word.id, text);
        if (!result.ok) throw new Error(result.message);
        // The word is looked up again after each edit, so the next one uses an id from the page as
        // it now stands. The last text puts back the original word.
        word = build(engine, 0).find((w) => w.word.text === text)!;
      });
    }
    let saved: Uint8Array = new Uint8Array();
      await run('saveFinal', async () => {
        saved = await engine.saveFinal();
      });
      steps.push(`saved ${(saved.length / MIB).toFixed(0)} MiB`);
    } catch {
      // Reported below.
    }
    console.log(`${(bytes.length / MIB).toFixed(0)} MiB document: ${steps.join(', ')}; wasm memory never shrinks, so the last figure is the peak (${((Date.now() - time) / 1000).toFixed(1)} s)`);
  } finally {
    // The folder is normally gone already, deleted once the file was in memory; this covers a
    // failure before that, and `force` accepts a missing folder.
    rmSync(folder, { recursive: true, force: true });
  }
}
