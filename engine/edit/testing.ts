// The outside tools that judge an edit (poppler, qpdf) and image comparisons; the engine, the root, the
// fixtures and the temporary file come from engine/testing.ts (Node only; tests).
import { execFileSync, spawnSync } from 'node:child_process';
import type { PixelBuffer } from '../../common/types.js';
import type { PdfEngine } from '../engine.js';
import { render } from '../render.js';
import { withFile } from '../testing.js';

export { fixture, ROOT, startEngine, withFile } from '../testing.js';

/** What poppler's pdftotext extracts from page 1: in reading order, or with `raw` in content-stream order. */
export function pdftotext(bytes: Uint8Array, raw = false): string {
  const args = [...(raw ? ['-raw'] : []), '-f', '1', '-l', '1'];
  return withFile(bytes, (file) => execFileSync('pdftotext', [...args, file, '-'], { encoding: 'utf8' }));
}

/** qpdf --check: its exit status (0 clean, 3 warnings) and output. */
export function qpdfCheck(bytes: Uint8Array): { status: number | null; output: string } {
  return withFile(bytes, (file) => {
    const run = spawnSync('qpdf', ['--check', file], { encoding: 'utf8' });
    return { status: run.status, output: run.stdout + run.stderr };
  });
}

/** Page 1 drawn by poppler's pdftoppm at `dpi`, as RGB rows (PPM). */
export function pdftoppm(bytes: Uint8Array, dpi: number): { width: number; height: number; rgb: Uint8Array } {
  return withFile(bytes, (file) => {
    const ppm = execFileSync('pdftoppm', ['-f', '1', '-l', '1', '-r', String(dpi), file], { maxBuffer: 1 << 28 });
    // "P6\n<w> <h>\n255\n" then the samples.
    const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 64).toString('latin1'))!;
    return { width: +header[1], height: +header[2], rgb: new Uint8Array(ppm.subarray(header[0].length)) };
  });
}

/** Page 1 drawn by the engine at `scale` pixels per point. */
export function draw(engine: PdfEngine, scale: number): PixelBuffer {
  return render(engine, 0, scale);
}

/**
 * Rows (top to bottom) in which two images of the same size differ by more than `tolerance` in some sample;
 * `channels` is 4 for RGBA, 3 for RGB.
 */
export function differingRows(a: Uint8Array, b: Uint8Array, width: number, channels: number, tolerance = 0): number[] {
  const rows: number[] = [];
  const stride = width * channels;
  for (let y = 0; y * stride < a.length; y++) {
    const start = y * stride;
    for (let i = start; i < start + stride; i++) {
      if (Math.abs(a[i] - b[i]) > tolerance) {
        rows.push(y);
        break;
      }
    }
  }
  return rows;
}

/** The box (pixels, right and bottom exclusive) holding every sample in which two RGBA images differ; null when none. */
export function differingBox(a: PixelBuffer, b: PixelBuffer, tolerance = 0): { x0: number; y0: number; x1: number; y1: number } | null {
  let box: { x0: number; y0: number; x1: number; y1: number } | null = null;
  for (let i = 0; i < a.data.length; i++) {
    if (Math.abs(a.data[i] - b.data[i]) <= tolerance) continue;
    const x = Math.floor(i / 4) % a.width;
    const y = Math.floor(i / 4 / a.width);
    if (!box) box = { x0: x, y0: y, x1: x + 1, y1: y + 1 };
    else {
      box.x0 = Math.min(box.x0, x);
      box.y0 = Math.min(box.y0, y);
      box.x1 = Math.max(box.x1, x + 1);
      box.y1 = Math.max(box.y1, y + 1);
    }
  }
  return box;
}
