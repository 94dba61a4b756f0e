// The ink colour of scanned text, from the area read at the scan's own resolution.
//
// A scan keeps the ink's brightness where the strokes are solid: at 150 dpi a regular stem is two pixels wide,
// and its core reaches the ink's full darkness. Its colour it keeps less: JPEG stores colour once per 2 × 2 pixels
// (and upsampling spreads it further), so even the core's colour is mixed with the paper around the stroke. The
// estimate follows that: brightness from the cores, colour by fitting how far each pixel's colour moved from
// the paper's against how much ink its colour block holds (ink = paper + (pixel − paper) / coverage, in least
// squares over the strokes). Which blocks carried the colour is read from the data: the layout that fits best
// (one pixel, or JPEG's 2 × 2 blocks) is the one kept.
import {
  alongDirection, backgroundColour, distances, dropSpecks, inkContrast, mainInkDirection, MIN_INK_DISTANCE,
  type RegionImage,
} from './analyse.js';

/**
 * Share of the ink's pixels, farthest from the paper's brightness first, whose least reach stands for the strokes'
 * solid cores: fewer would take JPEG's ringing and the noise beyond the cores for the ink.
 */
const CORE_SHARE = 0.1;
/** Fewest pixels that make a core. */
const CORE_PIXELS = 3;
/** Least brightness difference of ink and paper, of 255, for brightness to measure coverage. */
const MIN_LUMA_CONTRAST = 24;

/** The ink colour of `image` as RGB, or null when it holds no ink or ink that brightness does not tell from paper. */
export function scanInk(image: RegionImage): number[] | null {
  const { data, width: W, height: H, scale: s } = image;
  const n = W * H;
  const bg = backgroundColour(data, n);
  const distance = distances(data, n, bg);
  const contrast = inkContrast(distance);
  if (contrast === 0) return null;
  const mask = inkMask(distance, contrast);
  if (dropSpecks(mask, W, H, Math.max(4, Math.round(0.4 * s * s))).length === 0) return null;
  const dir = mainInkDirection(data, mask, bg);
  if (!dir) return null;
  const { own, other, owned } = splitInks(data, distance, mask, bg, dir);
  if (owned < CORE_PIXELS) return null;

  const [yBg, cbBg, crBg] = ycc(bg);
  const { luma, cb, cr } = lumaChroma(data, n);
  const sign = lumaSide(luma, own, yBg);
  const reach = coreReach(luma, own, owned, yBg, sign);
  if (!(reach >= MIN_LUMA_CONTRAST)) return null;
  const coverage = lumaCoverage(luma, other, yBg, sign, reach);
  const near = aroundStrokes(own, other, W, H);

  let best: { cb: number; cr: number; residual: number } | null = null;
  for (const blocks of [coverage, jpegBlocks(coverage, W, H)]) {
    const fit = fitColour(blocks, cb, cr, near, cbBg, crBg);
    if (fit && (!best || fit.residual < best.residual)) best = fit;
  }
  if (!best) return null;
  return rgb(yBg - sign * reach, cbBg + best.cb, crBg + best.cr);
}

// Each pass over the pixels is a function of its own (see analyse.ts).

function inkMask(distance: Float32Array, contrast: number): Uint8Array {
  const mask = new Uint8Array(distance.length);
  for (let i = 0; i < distance.length; i++) if (distance[i] >= MIN_INK_DISTANCE && distance[i] >= 0.5 * contrast) mask[i] = 1;
  return mask;
}

/** The main ink's pixels, and those of another ink (a neighbouring word in black beside red), kept apart. */
function splitInks(
  data: Uint8Array, distance: Float32Array, mask: Uint8Array, bg: readonly number[], dir: readonly number[],
): { own: Uint8Array; other: Uint8Array; owned: number } {
  const own = new Uint8Array(mask.length);
  const other = new Uint8Array(mask.length);
  let owned = 0;
  for (let i = 0, p = 0; i < mask.length; i++, p += 4) {
    if (!mask[i]) continue;
    if (alongDirection(data, p, bg, dir, distance[i])) {
      own[i] = 1;
      owned++;
    } else other[i] = 1;
  }
  return { own, other, owned };
}

function lumaChroma(data: Uint8Array, n: number): { luma: Float32Array; cb: Float32Array; cr: Float32Array } {
  const luma = new Float32Array(n);
  const cb = new Float32Array(n);
  const cr = new Float32Array(n);
  for (let i = 0, p = 0; i < n; i++, p += 4) {
    const r = data[p], g = data[p + 1], b = data[p + 2];
    luma[i] = LUMA[0] * r + LUMA[1] * g + LUMA[2] * b;
    cb[i] = BLUE[0] * r + BLUE[1] * g + BLUE[2] * b;
    cr[i] = RED[0] * r + RED[1] * g + RED[2] * b;
  }
  return { luma, cb, cr };
}

/** 1 when the ink is darker than the paper, −1 when lighter. */
function lumaSide(luma: Float32Array, own: Uint8Array, yBg: number): number {
  let sum = 0;
  for (let i = 0; i < luma.length; i++) if (own[i]) sum += yBg - luma[i];
  return sum >= 0 ? 1 : -1;
}

/** Brightness reach of the cores: the CORE_SHARE of the ink's pixels farthest from the paper, in quarter levels. */
function coreReach(luma: Float32Array, own: Uint8Array, owned: number, yBg: number, sign: number): number {
  const histogram = new Uint32Array(1025);
  for (let i = 0; i < luma.length; i++) {
    if (!own[i]) continue;
    const v = sign * (yBg - luma[i]);
    histogram[v <= 0 ? 0 : v >= 256 ? 1024 : Math.round(v * 4)]++;
  }
  const core = Math.min(owned, Math.max(CORE_PIXELS, Math.round(owned * CORE_SHARE)));
  let bin = 1024;
  for (let seen = histogram[1024]; bin > 0 && seen < core; ) seen += histogram[--bin];
  return bin / 4;
}

/** Coverage from brightness, pixel by pixel: 1 on the cores, fractions on the edges, 0 on other ink. */
function lumaCoverage(luma: Float32Array, other: Uint8Array, yBg: number, sign: number, reach: number): Float32Array {
  const coverage = new Float32Array(luma.length);
  for (let i = 0; i < luma.length; i++) {
    if (other[i]) continue;
    const c = (sign * (yBg - luma[i])) / reach;
    coverage[i] = c < 0 ? 0 : c > 1 ? 1 : c;
  }
  return coverage;
}

/** The strokes and one pixel around them: where the ink's colour shows, blurred or not. */
function aroundStrokes(own: Uint8Array, other: Uint8Array, W: number, H: number): Uint8Array {
  const near = new Uint8Array(W * H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      if (!own[y * W + x]) continue;
      for (let yy = Math.max(0, y - 1); yy <= Math.min(H - 1, y + 1); yy++) {
        for (let xx = Math.max(0, x - 1); xx <= Math.min(W - 1, x + 1); xx++) if (!other[yy * W + xx]) near[yy * W + xx] = 1;
      }
    }
  }
  return near;
}

/**
 * The slope of each colour-difference channel against the blocks' ink coverage, through the paper's colour
 * (no offset), over the pixels in `near`; with the squared residual of the fit.
 */
function fitColour(
  blocks: Float32Array, cb: Float32Array, cr: Float32Array, near: Uint8Array, cbBg: number, crBg: number,
): { cb: number; cr: number; residual: number } | null {
  let kk = 0, kb = 0, kr = 0;
  for (let i = 0; i < blocks.length; i++) {
    if (!near[i]) continue;
    const k = blocks[i];
    kk += k * k;
    kb += k * (cb[i] - cbBg);
    kr += k * (cr[i] - crBg);
  }
  if (!(kk > 0)) return null;
  const slopeB = kb / kk;
  const slopeR = kr / kk;
  let residual = 0;
  for (let i = 0; i < blocks.length; i++) {
    if (!near[i]) continue;
    const eb = cb[i] - cbBg - slopeB * blocks[i];
    const er = cr[i] - crBg - slopeR * blocks[i];
    residual += eb * eb + er * er;
  }
  return { cb: slopeB, cr: slopeR, residual };
}

/**
 * The coverage JPEG's colour carries at each pixel when colour is kept per 2 × 2 block (counted from the
 * image's corner, where the area starts) and spread back by the decoder's triangle upsampling: each pixel
 * 3/4 of its own block and 1/4 of the next one towards it, across and down.
 */
function jpegBlocks(coverage: Float32Array, W: number, H: number): Float32Array {
  const bw = Math.ceil(W / 2);
  const bh = Math.ceil(H / 2);
  const block = new Float32Array(bw * bh);
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      let sum = 0, count = 0;
      for (let y = 2 * by; y < Math.min(H, 2 * by + 2); y++) {
        for (let x = 2 * bx; x < Math.min(W, 2 * bx + 2); x++) {
          sum += coverage[y * W + x];
          count++;
        }
      }
      block[by * bw + bx] = sum / count;
    }
  }
  const out = new Float32Array(W * H);
  for (let y = 0; y < H; y++) {
    const by = y >> 1;
    const ny = Math.min(bh - 1, Math.max(0, y & 1 ? by + 1 : by - 1));
    for (let x = 0; x < W; x++) {
      const bx = x >> 1;
      const nx = Math.min(bw - 1, Math.max(0, x & 1 ? bx + 1 : bx - 1));
      out[y * W + x] =
        0.5625 * block[by * bw + bx] + 0.1875 * block[by * bw + nx] + 0.1875 * block[ny * bw + bx] + 0.0625 * block[ny * bw + nx];
    }
  }
  return out;
}

// Brightness and colour differences as JPEG computes them (YCbCr, without the offset of 128).
const LUMA = [0.299, 0.587, 0.114];
const BLUE = [-0.168736, -0.331264, 0.5];
const RED = [0.5, -0.418688, -0.081312];

function ycc(c: readonly number[]): [number, number, number] {
  return [
    LUMA[0] * c[0] + LUMA[1] * c[1] + LUMA[2] * c[2],
    BLUE[0] * c[0] + BLUE[1] * c[1] + BLUE[2] * c[2],
    RED[0] * c[0] + RED[1] * c[1] + RED[2] * c[2],
  ];
}

function rgb(y: number, cb: number, cr: number): number[] {
  return [y + 1.402 * cr, y - 0.344136 * cb - 0.714136 * cr, y + 1.772 * cb].map((v) => Math.max(0, Math.min(255, v)));
}
