// What an undo snapshot costs on a large document, by hand (not in `npm run bench`: the document is held several
// times over):   npx tsx bench/undo-snapshot.ts 500      (MiB; also 100)
// The document: a text page, then pages each holding one incompressible 48 MiB picture stored as Flate, as
// large scans are. Measured in the engine thread's own terms, after one page drawn and before and after a
// one-word edit: the whole-document `saveFinal` a snapshot took before every change, and PDFium's incremental
// update (FPDF_INCREMENTAL, the bytes after the original's) as a snapshot of the change alone would be. The
// window now takes no save at all before a change when bytes known to equal the document are at hand (those it
// was opened or restored from, or the recovery copy taken since the last change).
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { nodeAssets } from '../engine/assets-node.js';
import { editHandlers } from '../engine/edit/index.js';
import type { PdfEngine } from '../engine/engine.js';
import { withBuf, writeI32 } from '../engine/memory.js';
import { render } from '../engine/render.js';
import { engineStarter } from '../engine/start.js';
import { build } from '../engine/text/build.js';

const MIB = 1024 * 1024;
const SIDE = 4096;

function writeDocument(file: string, mib: number): void {
  const pictures = Math.max(1, Math.round((mib * MIB) / (SIDE * SIDE * 3)));
  const fd = openSync(file, 'w');
  let at = 0;
  const offsets: number[] = [];
  const put = (data: string | Uint8Array) => {
    const bytes = typeof data === 'string' ? Buffer.from(data, 'latin1') : data;
    writeSync(fd, bytes);
    at += bytes.length;
  };
  const object = (n: number, head: string, stream?: Uint8Array) => {
    offsets[n] = at;
    put(`${n} 0 obj\n${head}`);
    if (stream) {
      put('\nstream\n');
      put(stream);
      put('\nendstream');
    }
    put('\nendobj\n');
  };
  put('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n');
  const kids = [4, ...Array.from({ length: pictures }, (_, i) => 6 + i * 3)];
  object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  object(2, `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`);
  object(3, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  object(4, '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents 5 0 R >>');
  const text = Buffer.from('BT /F1 14 Tf 72 720 Td (Informe de prueba con texto) Tj ET', 'latin1');
  object(5, `<< /Length ${text.length} >>`, text);
  let seed = 0x9e3779b9;
  const noise = new Uint32Array((SIDE * SIDE * 3) / 4);
  for (let p = 0; p < pictures; p++) {
    const n = 6 + p * 3;
    object(n, `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /XObject << /Im0 ${n + 2} 0 R >> >> /Contents ${n + 1} 0 R >>`);
    const draw = Buffer.from('q 540 0 0 540 36 126 cm /Im0 Do Q', 'latin1');
    object(n + 1, `<< /Length ${draw.length} >>`, draw);
    for (let i = 0; i < noise.length; i++) {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      noise[i] = seed >>> 0;
    }
    // Stored deflate blocks: a valid Flate stream of the picture's own size, which a save copies as it is.
    const packed = deflateSync(new Uint8Array(noise.buffer), { level: 0 });
    object(n + 2, `<< /Type /XObject /Subtype /Image /Width ${SIDE} /Height ${SIDE} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode /Length ${packed.length} >>`, packed);
  }
  const size = offsets.length;
  const xref = at;
  put(`xref\n0 ${size}\n0000000000 65535 f \n`);
  for (let n = 1; n < size; n++) put(`${String(offsets[n]).padStart(10, '0')} 00000 n \n`);
  put(`trailer\n<< /Size ${size} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  closeSync(fd);
}

/** PDFium's incremental update of the open document: the bytes it writes after the original's `skip`. */
function incrementalUpdate(engine: PdfEngine, skip: number): Uint8Array {
  const raw = engine.raw;
  const blocks: Uint8Array[] = [];
  let left = skip;
  const sink = raw.addFunction((_self: number, data: number, size: number) => {
    const from = Math.min(left, size);
    left -= from;
    if (from < size) blocks.push(raw.HEAPU8.slice(data + from, data + size));
    return 1;
  }, 'iiii');
  // FPDF_INCREMENTAL: the original's bytes first (skipped), then the objects and a cross-reference section.
  const saved = withBuf(raw, 8, (fileWrite) => {
    writeI32(raw, fileWrite, 1);
    writeI32(raw, fileWrite + 4, sink);
    return raw._FPDF_SaveAsCopy(engine.doc, fileWrite, 1);
  });
  if (!saved) throw new Error('incremental save failed');
  return Buffer.concat(blocks);
}

async function measure(mib: number): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), 'qf-undo-'));
  const file = path.join(folder, 'large.pdf');
  writeDocument(file, mib);
  const bytes = new Uint8Array(readFileSync(file));
  rmSync(folder, { recursive: true, force: true });
  const engine = await engineStarter(nodeAssets({ root: path.resolve(import.meta.dirname, '..') }))();
  const timed = async <T>(step: () => T | Promise<T>): Promise<[T, number]> => {
    const start = performance.now();
    const value = await step();
    return [value, performance.now() - start];
  };
  const mb = (length: number) => `${(length / MIB).toFixed(length < MIB ? 3 : 0)} MiB`;
  const fresh = () => {
    engine.open(bytes.slice());
    render(engine, 0, 1);
  };
  fresh();
  const lines: string[] = [`${mb(bytes.length)} document, ${engine.info.pages.length} pages`];
  const [before, beforeMs] = await timed(() => incrementalUpdate(engine, bytes.length));
  lines.push(`incremental update before any change: ${beforeMs.toFixed(0)} ms, ${mb(before.length)}`);
  const [full, fullMs] = await timed(() => engine.saveFinal());
  lines.push(`saveFinal (the snapshot before every change until now): ${fullMs.toFixed(0)} ms, ${mb(full.length)}`);
  // Opened again, so that only the edit has read objects besides the drawn page's.
  fresh();
  const word = build(engine, 0).find((w) => w.word.text === 'prueba')!;
  const result = await editHandlers.editWord(engine, 0, word.word.id, 'ensayo');
  if (!result.ok) throw new Error(result.message);
  const [after, afterMs] = await timed(() => incrementalUpdate(engine, bytes.length));
  lines.push(`incremental update after a one-word edit: ${afterMs.toFixed(0)} ms, ${mb(after.length)} (the content regeneration read every object, and the update writes every object read)`);
  const [again, againMs] = await timed(() => engine.saveFinal());
  lines.push(`saveFinal after the edit: ${againMs.toFixed(0)} ms, ${mb(again.length)}`);
  lines.push('snapshot the window takes before the first change after opening, undo or redo, or after a recovery copy: 0 ms, no bytes of its own');
  console.log(lines.join('\n'));
}

await measure(Number(process.argv[2] ?? 100));
process.exit(0);
