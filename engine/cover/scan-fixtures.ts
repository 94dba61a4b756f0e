// Test and benchmark helper: "scanned" pages whose truth is known from how they were made. Real text in the
// built-in Liberation faces is laid out by pdf-lib, rendered by PDFium at 300 dpi, recoloured to ink on paper,
// given sensor noise and JPEG's block quantisation, and placed back as a page that is one full-page image.
import { PDFDocument, degrees, rgb } from 'pdf-lib';
import * as fontkit from 'fontkit';
import type { FontFamily } from '../../common/engine-ops/fonts.js';
import type { PixelBuffer, Rect } from '../../common/types.js';

/** One generated line of text on its own page. */
export interface ScanCase {
  name: string;
  family: FontFamily;
  bold: boolean;
  size: number;
  text: string;
  /** Paper and ink colours, #rrggbb. */
  paper: string;
  ink: string;
  /** Slant of the baseline, degrees clockwise as displayed. */
  angle: number;
  /** Standard deviation of the added sensor noise, in levels of 255. */
  noise: number;
  /** JPEG quality (1 … 100) whose quantisation is applied; 0 for none. */
  jpeg: number;
}

/** What was drawn, in view coordinates of the page. */
export interface ScanTruth {
  /** Area a user would draw around the text. */
  rect: Rect;
  /** View y of the baseline at the horizontal centre of `rect`. */
  baseline: number;
  /** An area of plain paper beside the text. */
  emptyRect: Rect;
}

/** Dots per inch of the simulated scanner. */
export const SCAN_DPI = 300;

const FACE_FILE: Record<FontFamily, string> = { sans: 'LiberationSans', serif: 'LiberationSerif', mono: 'LiberationMono' };

/** Parses #rrggbb into 0-255 channels. */
export function channels(colour: string): [number, number, number] {
  const v = parseInt(colour.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/** One page per case with the text drawn in black on white, and where it was drawn. */
export async function textPages(
  cases: readonly ScanCase[],
  faceBytes: (file: string) => Uint8Array,
): Promise<{ pdf: Uint8Array; truths: ScanTruth[]; sizes: { width: number; height: number }[] }> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit as never);
  const truths: ScanTruth[] = [];
  const sizes: { width: number; height: number }[] = [];
  const embedded = new Map<string, Awaited<ReturnType<PDFDocument['embedFont']>>>();
  for (const c of cases) {
    const file = `${FACE_FILE[c.family]}-${c.bold ? 'Bold' : 'Regular'}.ttf`;
    let font = embedded.get(file);
    if (!font) {
      // Whole faces: pdf-lib's subsetter needs the fontkit 1 API.
      font = await doc.embedFont(faceBytes(file), { subset: false });
      embedded.set(file, font);
    }
    const textWidth = font.widthOfTextAtSize(c.text, c.size);
    const theta = (c.angle * Math.PI) / 180;
    const margin = Math.max(12, c.size * 1.2);
    const emptyHeight = Math.max(24, c.size * 1.5);
    const width = Math.ceil(textWidth * Math.cos(theta) + 2 * margin + c.size);
    const height = Math.ceil(Math.abs(textWidth * Math.sin(theta)) + c.size * 1.2 + 2 * margin + emptyHeight);
    // Baseline start in view coordinates; with a clockwise slant the line descends to the right.
    const x0 = margin;
    const y0 = margin + c.size * 0.9 + Math.max(0, -textWidth * Math.sin(theta));
    const page = doc.addPage([width, height]);
    page.drawText(c.text, { x: x0, y: height - y0, size: c.size, font, rotate: degrees(-c.angle), color: rgb(0, 0, 0) });

    // The box of the line: along the baseline from 0 to the text width, across it from the descender to the ascender.
    const dir = [Math.cos(theta), Math.sin(theta)];
    const up = [Math.sin(theta), -Math.cos(theta)];
    const xsCorner: number[] = [];
    const ysCorner: number[] = [];
    for (const t of [0, textWidth]) {
      for (const h of [-0.22 * c.size, 0.78 * c.size]) {
        xsCorner.push(x0 + t * dir[0] + h * up[0]);
        ysCorner.push(y0 + t * dir[1] + h * up[1]);
      }
    }
    const pad = c.size * 0.3;
    const rect = {
      x: Math.min(...xsCorner) - pad,
      y: Math.min(...ysCorner) - pad,
      w: Math.max(...xsCorner) - Math.min(...xsCorner) + 2 * pad,
      h: Math.max(...ysCorner) - Math.min(...ysCorner) + 2 * pad,
    };
    const centreX = rect.x + rect.w / 2;
    truths.push({
      rect,
      baseline: y0 + (centreX - x0) * Math.tan(theta),
      emptyRect: { x: margin / 2, y: height - emptyHeight + 2, w: width - margin, h: emptyHeight - 6 },
    });
    sizes.push({ width, height });
  }
  return { pdf: await doc.save(), truths, sizes };
}

/** Deterministic standard normal numbers (Box-Muller over a small linear congruential generator). */
function gaussian(seed: number): () => number {
  let state = seed >>> 0 || 1;
  const uniform = (): number => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return (state + 0.5) / 4294967296;
  };
  return () => Math.sqrt(-2 * Math.log(uniform())) * Math.cos(2 * Math.PI * uniform());
}

/** The black-on-white render recoloured to ink on paper, with noise and JPEG quantisation. */
export function scanImage(render: PixelBuffer, c: ScanCase, seed = 1): PixelBuffer {
  const paper = channels(c.paper);
  const ink = channels(c.ink);
  const n = render.width * render.height;
  const data = new Uint8Array(n * 4);
  const noise = gaussian(seed);
  for (let i = 0, p = 0; i < n; i++, p += 4) {
    const luminance = (render.data[p] * 0.299 + render.data[p + 1] * 0.587 + render.data[p + 2] * 0.114) / 255;
    const cover = 1 - luminance;
    const grain = c.noise ? noise() * c.noise : 0;
    for (let k = 0; k < 3; k++) {
      data[p + k] = Math.max(0, Math.min(255, Math.round(paper[k] + cover * (ink[k] - paper[k]) + grain)));
    }
    data[p + 3] = 255;
  }
  const image = { width: render.width, height: render.height, data };
  if (c.jpeg > 0) jpegQuantise(image, c.jpeg);
  return image;
}

// The standard JPEG quantisation tables (ITU T.81, Annex K), in row order.
const LUMA_TABLE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80,
  62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95,
  98, 112, 100, 103, 99,
];
const CHROMA_TABLE = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99,
  99, ...new Array(32).fill(99),
];

function scaledTable(table: number[], quality: number): number[] {
  const q = Math.max(1, Math.min(100, quality));
  const factor = q < 50 ? 5000 / q : 200 - 2 * q;
  return table.map((v) => Math.max(1, Math.min(255, Math.floor((v * factor + 50) / 100))));
}

const COS = (() => {
  const t = new Float64Array(64);
  for (let x = 0; x < 8; x++) {
    for (let u = 0; u < 8; u++) t[x * 8 + u] = (u === 0 ? Math.SQRT1_2 : 1) * Math.cos(((2 * x + 1) * u * Math.PI) / 16) / 2;
  }
  return t;
})();

/**
 * JPEG's lossy step in place: YCbCr, 8 × 8 block DCT, quantisation with the scaled standard tables, and back.
 * Chroma is not subsampled; the entropy coding that would follow is lossless and so changes nothing.
 */
export function jpegQuantise(image: PixelBuffer, quality: number): void {
  const { width: W, height: H, data } = image;
  const planes = [new Float64Array(W * H), new Float64Array(W * H), new Float64Array(W * H)];
  for (let i = 0, p = 0; i < W * H; i++, p += 4) {
    const r = data[p], g = data[p + 1], b = data[p + 2];
    planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
    planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
    planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
  }
  const tables = [scaledTable(LUMA_TABLE, quality), scaledTable(CHROMA_TABLE, quality), scaledTable(CHROMA_TABLE, quality)];
  const block = new Float64Array(64);
  const temp = new Float64Array(64);
  for (let k = 0; k < 3; k++) {
    const plane = planes[k];
    const table = tables[k];
    for (let by = 0; by < H; by += 8) {
      for (let bx = 0; bx < W; bx += 8) {
        // Edge blocks repeat their last row and column, as encoders pad them.
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++) block[y * 8 + x] = plane[Math.min(H - 1, by + y) * W + Math.min(W - 1, bx + x)];
        }
        // Forward DCT, separable: rows then columns.
        for (let y = 0; y < 8; y++) {
          for (let u = 0; u < 8; u++) {
            let sum = 0;
            for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[x * 8 + u];
            temp[y * 8 + u] = sum;
          }
        }
        for (let u = 0; u < 8; u++) {
          for (let v = 0; v < 8; v++) {
            let sum = 0;
            for (let y = 0; y < 8; y++) sum += temp[y * 8 + u] * COS[y * 8 + v];
            const q = table[v * 8 + u];
            block[v * 8 + u] = Math.round(sum / q) * q;
          }
        }
        // Inverse DCT.
        for (let v = 0; v < 8; v++) {
          for (let x = 0; x < 8; x++) {
            let sum = 0;
            for (let u = 0; u < 8; u++) sum += block[v * 8 + u] * COS[x * 8 + u];
            temp[v * 8 + x] = sum;
          }
        }
        for (let x = 0; x < 8; x++) {
          for (let y = 0; y < 8; y++) {
            let sum = 0;
            for (let v = 0; v < 8; v++) sum += temp[v * 8 + x] * COS[y * 8 + v];
            if (by + y < H && bx + x < W) plane[(by + y) * W + bx + x] = sum;
          }
        }
      }
    }
  }
  for (let i = 0, p = 0; i < W * H; i++, p += 4) {
    const Y = planes[0][i] + 128, cb = planes[1][i], cr = planes[2][i];
    data[p] = clampByte(Y + 1.402 * cr);
    data[p + 1] = clampByte(Y - 0.344136 * cb - 0.714136 * cr);
    data[p + 2] = clampByte(Y + 1.772 * cb);
  }
}

function clampByte(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
}

/** A document with one page per image, each image covering its whole page of the given size in points. */
export async function scannedPages(
  images: readonly { image: PixelBuffer; width: number; height: number }[],
  encodePng: (image: PixelBuffer) => Uint8Array,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (const { image, width, height } of images) {
    const png = await doc.embedPng(encodePng(image));
    const page = doc.addPage([width, height]);
    page.drawImage(png, { x: 0, y: 0, width, height });
  }
  return doc.save();
}

/** The ground-truth set: every family, both weights, 8 to 36 points, three papers, ±3°, noise and JPEG. */
export const SCAN_CASES: readonly ScanCase[] = [
  { name: 'serif 11 white', family: 'serif', bold: false, size: 11, text: 'La revisión técnica terminó sin incidencias.', paper: '#ffffff', ink: '#000000', angle: 0, noise: 3, jpeg: 90 },
  { name: 'sans 10 white', family: 'sans', bold: false, size: 10, text: 'El almacén recibió ciento veinte cajas el lunes.', paper: '#ffffff', ink: '#101010', angle: 0, noise: 0, jpeg: 0 },
  { name: 'mono 12 white', family: 'mono', bold: false, size: 12, text: 'Total: 1.860,00 euros por partida', paper: '#ffffff', ink: '#000000', angle: 0, noise: 4, jpeg: 85 },
  { name: 'serif bold 14 grey +2', family: 'serif', bold: true, size: 14, text: 'Presupuesto de la reforma', paper: '#e6e6e6', ink: '#202020', angle: 2, noise: 5, jpeg: 75 },
  { name: 'sans bold 24 tinted -3', family: 'sans', bold: true, size: 24, text: 'Presupuesto', paper: '#f4efe1', ink: '#1e1e28', angle: -3, noise: 6, jpeg: 70 },
  { name: 'mono bold 9 white', family: 'mono', bold: true, size: 9, text: 'Cantidad pendiente de pago: 315,50', paper: '#ffffff', ink: '#000000', angle: 0, noise: 3, jpeg: 80 },
  { name: 'serif 36 tinted -1.5', family: 'serif', bold: false, size: 36, text: 'Alegría', paper: '#efe6d0', ink: '#3a2a1a', angle: -1.5, noise: 6, jpeg: 70 },
  { name: 'sans 8 grey +3', family: 'sans', bold: false, size: 8, text: 'Próxima entrega: jueves, a las nueve y media.', paper: '#ececec', ink: '#111111', angle: 3, noise: 4, jpeg: 80 },
  { name: 'serif 18 blue ink', family: 'serif', bold: false, size: 18, text: 'Calle de la Alegría, doce', paper: '#ffffff', ink: '#1f4e9c', angle: 0, noise: 4, jpeg: 85 },
  { name: 'sans 16 tinted +1', family: 'sans', bold: false, size: 16, text: 'Estimada señora Núñez', paper: '#f8f3e6', ink: '#000000', angle: 1, noise: 5, jpeg: 60 },
  { name: 'mono 20 grey -2', family: 'mono', bold: false, size: 20, text: 'cantidad', paper: '#e8e8e8', ink: '#222222', angle: -2, noise: 5, jpeg: 75 },
  { name: 'serif bold 28 white +3', family: 'serif', bold: true, size: 28, text: 'Reformas', paper: '#ffffff', ink: '#000000', angle: 3, noise: 4, jpeg: 70 },
  { name: 'sans bold 12 red ink', family: 'sans', bold: true, size: 12, text: 'Aviso importante para los vecinos', paper: '#ffffff', ink: '#c00000', angle: 0, noise: 3, jpeg: 85 },
  { name: 'serif 9 tinted -3', family: 'serif', bold: false, size: 9, text: 'Según el informe técnico, los pilares necesitan refuerzo.', paper: '#f4efe1', ink: '#1e1e28', angle: -3, noise: 5, jpeg: 70 },
  { name: 'mono 14 white +1.5', family: 'mono', bold: false, size: 14, text: 'ref. 2026/0314-B', paper: '#ffffff', ink: '#000000', angle: 1.5, noise: 4, jpeg: 80 },
  { name: 'sans bold caps 20 tinted', family: 'sans', bold: true, size: 20, text: 'AVISO IMPORTANTE', paper: '#f4efe1', ink: '#1e1e28', angle: 0.5, noise: 5, jpeg: 70 },
  { name: 'serif caps 13 white -1', family: 'serif', bold: false, size: 13, text: 'ACTA DE LA SESIÓN', paper: '#ffffff', ink: '#000000', angle: -1, noise: 4, jpeg: 80 },
  { name: 'sans 30 grey -2.5', family: 'sans', bold: false, size: 30, text: 'Sevilla', paper: '#e4e4e4', ink: '#1a1a1a', angle: -2.5, noise: 6, jpeg: 70 },
];
