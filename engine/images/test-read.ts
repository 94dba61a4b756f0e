// Test-only: what readers other than PDFium see of a page's images. qpdf lists the image XObjects a page
// draws and their soft masks; the content stream is followed through q/Q and cm to the matrix of each Do;
// pdftoppm draws the page.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** One image a page draws: its pixel size, its soft mask's pixel size (or null) and the full matrix of its Do. */
export interface DrawnImage {
  name: string;
  width: number;
  height: number;
  smask: { width: number; height: number } | null;
  matrix: number[];
}

type Json = Record<string, any>;

function withFile<T>(bytes: Uint8Array, use: (file: string) => T): T {
  const dir = mkdtempSync(path.join(tmpdir(), 'qf-images-'));
  const file = path.join(dir, 'doc.pdf');
  writeFileSync(file, bytes);
  try {
    return use(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function qpdfJson(file: string): Json {
  const out = execFileSync(
    'qpdf',
    ['--json=2', '--json-key=pages', '--json-key=qpdf', '--json-stream-data=inline', '--decode-level=generalized', file],
    { encoding: 'utf8', maxBuffer: 1 << 30 },
  );
  return JSON.parse(out);
}

/** The images each page draws, in content order, as qpdf reads the file. */
export function drawnImages(bytes: Uint8Array): DrawnImage[][] {
  return withFile(bytes, (file) => {
    const json = qpdfJson(file);
    const objects: Json = json.qpdf[1];
    const object = (ref: string): Json => objects[`obj:${ref}`];
    return (json.pages as Json[]).map((page) => {
      const content = (page.contents as string[]).map((ref) => Buffer.from(object(ref).stream.data, 'base64').toString('latin1')).join('\n');
      const byName = new Map<string, Json>((page.images as Json[]).map((image) => [image.name, image]));
      return doMatrices(content)
        .filter((draw) => byName.has(draw.name))
        .map((draw) => {
          const image = byName.get(draw.name)!;
          const dict = object(image.object).stream.dict;
          const maskRef = dict['/SMask'];
          const mask = typeof maskRef === 'string' ? object(maskRef.replace(/^obj:/, '')).stream.dict : null;
          return {
            name: draw.name,
            width: image.width,
            height: image.height,
            smask: mask ? { width: mask['/Width'], height: mask['/Height'] } : null,
            matrix: draw.matrix,
          };
        });
    });
  });
}

const multiply = (m: number[], n: number[]): number[] => [
  m[0] * n[0] + m[1] * n[2],
  m[0] * n[1] + m[1] * n[3],
  m[2] * n[0] + m[3] * n[2],
  m[2] * n[1] + m[3] * n[3],
  m[4] * n[0] + m[5] * n[2] + n[4],
  m[4] * n[1] + m[5] * n[3] + n[5],
];

/** Every `Do` of a content stream with the transformation in force there (q/Q and cm followed; strings skipped). */
export function doMatrices(content: string): { name: string; matrix: number[] }[] {
  const draws: { name: string; matrix: number[] }[] = [];
  const stack: number[][] = [];
  let ctm = [1, 0, 0, 1, 0, 0];
  let operands: string[] = [];
  const token = /\((?:\\.|[^\\)])*\)|<[^<>]*>|\/[^\s/<>()[\]{}%]+|[-+]?(?:\d+\.?\d*|\.\d+)|[A-Za-z'"*]+|\S/g;
  for (const match of content.matchAll(token)) {
    const word = match[0];
    if (/^[A-Za-z'"*]/.test(word)) {
      if (word === 'q') stack.push(ctm);
      else if (word === 'Q') ctm = stack.pop() ?? ctm;
      else if (word === 'cm') ctm = multiply(operands.slice(-6).map(Number), ctm);
      else if (word === 'Do') draws.push({ name: operands[operands.length - 1], matrix: ctm });
      operands = [];
    } else {
      operands.push(word);
    }
  }
  return draws;
}

/** A page drawn by poppler at `dpi`, as RGB rows. Pages count from 0. */
export function popplerPage(bytes: Uint8Array, page: number, dpi: number, password = ''): { width: number; height: number; rgb: Uint8Array } {
  return withFile(bytes, (file) => {
    const n = String(page + 1);
    const ppm = execFileSync('pdftoppm', [...(password ? ['-upw', password] : []), '-f', n, '-l', n, '-r', String(dpi), file], { maxBuffer: 1 << 28 });
    const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 64).toString('latin1'))!;
    return { width: +header[1], height: +header[2], rgb: new Uint8Array(ppm.subarray(header[0].length)) };
  });
}
