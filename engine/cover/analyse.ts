// The region analyser: from the pixels of a rendered area, the style of the text printed on it.
//
// Method, in the order the estimates depend on each other:
//  - background: the most frequent colour (a coarse colour histogram), refined by averaging the pixels near it;
//  - ink: every pixel far enough from the background; its "coverage" (0 … 1) is its distance from the background
//    relative to the ink's own contrast, which keeps anti-aliased edges as fractions instead of a hard threshold;
//  - slant: the angle whose projection profile across the baseline direction is sharpest (text lines give tall,
//    narrow peaks only when projected along their own direction);
//  - baseline and x-height: the strongest fall and rise of that profile, the two edges of the dense band that
//    lower-case letters fill;
//  - size: the x-height divided by the family's ratio when taller letters or descenders show where the x-line is,
//    otherwise the top of the ink taken for the cap height; `withLine` brings in the text line around the area
//    (its slant, family and heights) and the lines around it, for short areas and words of x-height letters;
//  - bold: vertical stem width relative to the x-height of the size found;
//  - italic: the median lean of the ink's steep edges in the x-height band;
//  - ink: the cores of the strokes, read along the main ink's direction from the background; on a scan,
//    analyzeRegion reads it again from the scan's own pixels instead (scan-ink.ts);
//  - family: monospaced faces place glyphs at a fixed pitch; serif faces have thin horizontals next to thick stems.
import type { Rect } from '../../common/types.js';
import type { FontFamily } from '../../common/engine-ops/fonts.js';
import type { RegionAnalysis } from '../../common/engine-ops/cover.js';

/** The rendered area handed to the analyser. */
export interface RegionImage {
  /** RGBA rows from the top, alpha ignored. */
  data: Uint8Array;
  width: number;
  height: number;
  /** Pixels per point. */
  scale: number;
  /** View point of the image's top-left corner. */
  originX: number;
  originY: number;
}

/** Measurements behind the answer, kept apart so that tests can print why a case was classified as it was. */
export interface RegionFeatures {
  /** Median vertical stem width over the x-height. */
  stemRatio: number;
  /** Median thickness of horizontal strokes over the median stem width. */
  strokeContrast: number;
  /** Spread of the distances between neighbouring glyph centres (standard deviation over median). */
  pitchSpread: number;
  /** Median distance between neighbouring glyph centres over the x-height. */
  pitchRatio: number;
  /** Whether the size came from the x-height (false: from the cap height). */
  fromXHeight: boolean;
  /** The x-height and the height of the tallest letters above the baseline, in points. */
  xHeight: number;
  top: number;
  /** Median vertical stem width, in points. */
  stem: number;
  /** Slant of the stems (tangent, positive leaning right). */
  stemSlant: number;
  /** Descent of the ink below the baseline, in points. */
  descent: number;
}

// Height of the lower-case x and of capitals in em, for the three built-in families (Liberation faces).
const X_HEIGHT: Record<FontFamily, number> = { sans: 0.528, serif: 0.459, mono: 0.528 };
const CAP_HEIGHT: Record<FontFamily, number> = { sans: 0.7, serif: 0.67, mono: 0.68 };

/** Distance from the background below which a pixel is never ink: above scanner noise and JPEG ringing. */
export const MIN_INK_DISTANCE = 56;
/** Largest slant looked for, degrees; scans are rarely skewed more, and a larger search risks locking onto columns. */
const MAX_ANGLE = 10;
/**
 * Points by which a slant must lift or lower the baseline at the area's ends before it is reported. Below that the
 * search sees JPEG noise rather than a skew (a short area of a level scan measures a tenth of a degree or so), and
 * text written with even that slant gets a rotated matrix, which in-place editing refuses.
 */
const LEVEL_DRIFT = 0.25;

/** The region analysis of a rendered area. */
export function analyseRegion(image: RegionImage): RegionAnalysis {
  return analyseRegionWithFeatures(image).analysis;
}

/** The region analysis together with the measurements it was derived from. */
export function analyseRegionWithFeatures(image: RegionImage): { analysis: RegionAnalysis; features: RegionFeatures | null } {
  const { data, width: W, height: H, scale: s, originX, originY } = image;
  const n = W * H;
  const bg = backgroundColour(data, n);
  const bgHex = hex(bg);

  const distance = distances(data, n, bg);
  const contrast = inkContrast(distance);
  const empty = (): { analysis: RegionAnalysis; features: null } => ({
    analysis: {
      bg: bgHex,
      ink: '#000000',
      hasInk: false,
      inkBox: { x: originX, y: originY, w: 0, h: 0 },
      // Nothing to measure: a size and baseline that fit the area, as a starting point for the user's choice.
      baseline: round2(originY + (H / s) * 0.75),
      angle: 0,
      size: round2(Math.min(72, Math.max(2, (H / s) * 0.6))),
      bold: false,
      italic: false,
      family: 'sans',
    },
    features: null,
  });
  if (contrast === 0) return empty();

  const { coverage, mask } = coverageOf(distance, contrast);
  const minComponent = Math.max(4, Math.round(0.4 * s * s));
  const components = dropSpecks(mask, W, H, minComponent);
  let inkPixels = 0;
  for (const c of components) inkPixels += c.count;
  if (components.length === 0 || inkPixels < Math.max(8, 1.5 * s * s)) return empty();

  const ink = inkColour(data, distance, mask, bg);
  let minX = W, minY = H, maxX = -1, maxY = -1;
  for (const c of components) {
    minX = Math.min(minX, c.minX);
    minY = Math.min(minY, c.minY);
    maxX = Math.max(maxX, c.maxX);
    maxY = Math.max(maxY, c.maxY);
  }
  const inkBox: Rect = {
    x: originX + minX / s,
    y: originY + minY / s,
    w: (maxX - minX + 1) / s,
    h: (maxY - minY + 1) / s,
  };

  const { xs, ys, ws } = inkSamples(mask, distance, coverage, W, H, minX, minY, maxX, maxY);
  const cx = W / 2;
  const cy = H / 2;
  const angle = levelled(findSlant(xs, ys, ws, cx, cy, H), cx / s);
  const theta = (angle * Math.PI) / 180;
  const profile = projectionProfile(xs, ys, ws, cx, cy, theta, H);
  // Bins within reach of the image's top and bottom edges (the slant tilts the edges across the bins).
  const edgeSlack = Math.abs(Math.sin(theta)) * cx + 1;
  const bands = profileBands(
    profile.values,
    -cy * Math.cos(theta) - profile.offset + edgeSlack,
    (H - cy) * Math.cos(theta) - profile.offset - edgeSlack,
  );

  // v is measured across the baseline from the image centre; on the vertical through the centre y = cy + v / cos θ.
  const baselinePx = cy + (bands.baseline + profile.offset) / Math.cos(theta);
  const xHeightPx = bands.baseline - bands.xLine;
  const topPx = bands.baseline - bands.top;
  const fromXHeight = xHeightPx > 0 && xHeightPx < 0.86 * topPx;

  const strokes = strokeWidths(coverage, mask, W, H, theta, cx, cy, profile.offset, bands, fromXHeight ? xHeightPx : topPx * 0.7);
  const pitch = glyphPitch(xs, ys, ws, cx, cy, theta, profile.offset, bands, fromXHeight ? xHeightPx : topPx * 0.7);
  const reference = fromXHeight ? xHeightPx : topPx * (X_HEIGHT.sans / CAP_HEIGHT.sans);
  const features: RegionFeatures = {
    stemRatio: strokes.stem / Math.max(1e-6, reference),
    strokeContrast: strokes.horizontal / Math.max(1e-6, strokes.stem),
    pitchSpread: pitch.spread,
    pitchRatio: pitch.median / Math.max(1e-6, reference),
    fromXHeight,
    xHeight: 0,
    top: 0,
    stem: 0,
    stemSlant: 0,
    descent: 0,
  };
  features.xHeight = xHeightPx / s;
  features.top = topPx / s;
  features.stem = strokes.stem / s;
  features.descent = Math.max(0, bands.bottom - bands.baseline) / s;
  features.stemSlant = stemSlant(coverage, W, H, theta, cx, cy, profile.offset, bands, fromXHeight ? xHeightPx : topPx * 0.7);
  const family = classifyFamily(features, pitch.count);
  const sizePx = sizeFrom(features, family) * s;
  const size = round2(Math.min(400, Math.max(2, sizePx / s)));

  return {
    analysis: {
      bg: bgHex,
      ink: hex(ink),
      hasInk: true,
      inkBox,
      baseline: round2(originY + baselinePx / s),
      angle: round2(angle),
      size,
      bold: features.stemRatio > BOLD_STEM_RATIO,
      italic: Math.abs(features.stemSlant) > ITALIC_SLANT,
      family,
    },
    features,
  };
}

/**
 * The size the measured heights speak for, in points. The x-height is the surest measure, but only when taller
 * letters show that the top of the ink is not the x-line itself: a word of x-height letters only ("comarca")
 * has its top there, and taken for the cap height it read a fifth too small. Descenders, or ink reaching well
 * above the x-line (ascenders, capitals; accents reach less far), tell the two apart.
 */
function sizeFrom(f: RegionFeatures, family: FontFamily): number {
  if (f.fromXHeight && f.top > f.xHeight * ASCENDER_EVIDENCE) return f.xHeight / X_HEIGHT[family];
  // No taller letters: the top is the x-line, unless the descenders are too short for that (capitals only).
  const asXHeight = f.top / X_HEIGHT[family];
  const asCaps = f.top / CAP_HEIGHT[family];
  // Neither ascenders nor descenders: capitals, or lower-case letters of the x-height only, which this ink alone
  // cannot tell apart (`withLine` asks the lines around). Descenders settle it.
  if (f.descent > 0.12 * asXHeight) return (f.xHeight > 0 ? Math.min(f.xHeight, f.top) : f.top) / X_HEIGHT[family];
  return asCaps;
}

/**
 * Combines the analysis of an area with that of the whole text line around it (the area widened along the
 * line): a short area holds too little ink for the baseline's slant, and a word without tall letters tells
 * nothing of the line's size. The line's slant, family, x-height and ascender height stand; the area keeps its
 * own colours, baseline, stems and slant of the stems.
 */
/** Whether the line strip settles the area's size and slant by itself: it is the area's line, with tall letters. */
export function lineSettles(
  area: { features: RegionFeatures | null },
  line: { analysis: RegionAnalysis; features: RegionFeatures | null },
  areaHeight: number,
): boolean {
  const fa = area.features;
  const fl = line.features;
  if (!fa || !fl || !line.analysis.hasInk || !(fl.xHeight > 0)) return false;
  if (Math.abs(fl.xHeight / Math.max(fa.xHeight, fa.top * 0.6, 1e-6) - 1) > 0.6) return false;
  return fl.fromXHeight && fl.top > fl.xHeight * ASCENDER_EVIDENCE && line.analysis.inkBox.w > 6 * areaHeight;
}

export function withLine(
  area: { analysis: RegionAnalysis; features: RegionFeatures | null },
  line: { analysis: RegionAnalysis; features: RegionFeatures | null },
  around?: { analysis: RegionAnalysis; features: RegionFeatures | null },
): RegionAnalysis {
  const a = area.analysis;
  const fa = area.features;
  if (!a.hasInk || !fa) return a;
  // The line must be the area's line: about the same height of letters (a strip that caught only the ends of
  // the lines above and below, on a turned page, is not).
  const fl =
    line.analysis.hasInk && line.features && line.features.xHeight > 0 &&
    Math.abs(line.features.xHeight / Math.max(fa.xHeight, fa.top * 0.6, 1e-6) - 1) <= 0.6
      ? line.features
      : null;
  // The family from the line too: more letters tell serifs and fixed pitch apart better.
  const family = fl ? line.analysis.family : a.family;
  const tall = (f: RegionFeatures) => f.fromXHeight && f.top > f.xHeight * ASCENDER_EVIDENCE;
  const fb = around?.analysis.hasInk ? around.features : null;
  let size = sizeFrom(fa, family);
  if (fl && tall(fl)) size = sizeFrom(fl, family);
  // A line of x-height letters only (a last word alone on its line): the lines around it have taller letters,
  // and when their x-height is this ink's height, this ink is lower-case.
  else if (fb && tall(fb) && Math.abs(fa.top / fb.xHeight - 1) < 0.15) size = sizeFrom(fb, family);
  // Stems against the size's own x-height: never bold merely because the x-height was measured too small.
  const xHeight = size * X_HEIGHT[family];
  return {
    ...a,
    family,
    angle: fl ? line.analysis.angle : a.angle,
    size: round2(Math.min(400, Math.max(2, size))),
    bold: fa.stem / Math.max(1e-6, xHeight) > BOLD_STEM_RATIO,
  };
}

// The passes over every pixel live in functions of their own: the engine's JavaScript compiler then optimises
// each small loop on its own, which keeps the first analysis after start-up short.

/** Each pixel's distance from the background colour. */
export function distances(data: Uint8Array, n: number, bg: readonly number[]): Float32Array {
  const distance = new Float32Array(n);
  const r = bg[0], g = bg[1], b = bg[2];
  for (let i = 0, p = 0; i < n; i++, p += 4) {
    const dr = data[p] - r;
    const dg = data[p + 1] - g;
    const db = data[p + 2] - b;
    distance[i] = Math.sqrt(dr * dr + dg * dg + db * db);
  }
  return distance;
}

/** Coverage (1 on the ink's core, fractions on anti-aliased edges, 0 on background) and the mask of ink pixels. */
function coverageOf(distance: Float32Array, contrast: number): { coverage: Float32Array; mask: Uint8Array } {
  const n = distance.length;
  const coverage = new Float32Array(n);
  const mask = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const c = distance[i] / contrast;
    coverage[i] = c > 1 ? 1 : c;
    if (distance[i] >= MIN_INK_DISTANCE && c >= 0.5) mask[i] = 1;
  }
  return { coverage, mask };
}

/**
 * Ink samples for the profile: coverage-weighted pixels that belong to kept components, plus the partial edge
 * pixels around them, so that the profile's edges keep their sub-pixel position.
 */
function inkSamples(
  mask: Uint8Array, distance: Float32Array, coverage: Float32Array, W: number, H: number,
  minX: number, minY: number, maxX: number, maxY: number,
): { xs: Float32Array; ys: Float32Array; ws: Float32Array } {
  let sampleCount = 0;
  const picked = new Uint8Array(W * H);
  for (let y = Math.max(0, minY - 1); y <= Math.min(H - 1, maxY + 1); y++) {
    for (let x = Math.max(0, minX - 1); x <= Math.min(W - 1, maxX + 1); x++) {
      const i = y * W + x;
      if (mask[i] || (distance[i] >= MIN_INK_DISTANCE * 0.5 && nearMask(mask, W, H, x, y))) {
        picked[i] = 1;
        sampleCount++;
      }
    }
  }
  const xs = new Float32Array(sampleCount);
  const ys = new Float32Array(sampleCount);
  const ws = new Float32Array(sampleCount);
  for (let i = 0, k = 0; i < picked.length; i++) {
    if (!picked[i]) continue;
    const x = i % W;
    xs[k] = x + 0.5;
    ys[k] = (i - x) / W + 0.5;
    ws[k++] = coverage[i];
  }
  return { xs, ys, ws };
}

function round2(v: number): number {
  return Math.round(v * 100) / 100;
}

export function hex(rgb: readonly number[]): string {
  return '#' + rgb.map((v) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0')).join('');
}

/** The dominant colour: the fullest cell of a 16-level-per-channel histogram, then the mean of pixels close to it. */
export function backgroundColour(data: Uint8Array, n: number): [number, number, number] {
  const best = fullestCell(data, n);
  let centre: [number, number, number] = [((best >> 8) << 4) + 8, (((best >> 4) & 15) << 4) + 8, ((best & 15) << 4) + 8];
  // Two passes: the cell's centre may sit up to 8 levels off the true colour; the second pass is centred on it.
  for (const radius of [28, 20]) {
    const mean = meanNear(data, n, centre, radius);
    if (!mean) break;
    centre = mean;
  }
  return centre;
}

/** The fullest cell of a 16-level-per-channel colour histogram. */
function fullestCell(data: Uint8Array, n: number): number {
  const histogram = new Uint32Array(4096);
  for (let i = 0, p = 0; i < n; i++, p += 4) {
    histogram[((data[p] >> 4) << 8) | ((data[p + 1] >> 4) << 4) | (data[p + 2] >> 4)]++;
  }
  let best = 0;
  for (let k = 1; k < 4096; k++) if (histogram[k] > histogram[best]) best = k;
  return best;
}

/** The mean colour of the pixels within `radius` of `centre` in every channel; null when there is none. */
function meanNear(data: Uint8Array, n: number, centre: readonly number[], radius: number): [number, number, number] | null {
  const c0 = centre[0], c1 = centre[1], c2 = centre[2];
  let r = 0, g = 0, b = 0, count = 0;
  for (let i = 0, p = 0; i < n; i++, p += 4) {
    if (Math.abs(data[p] - c0) <= radius && Math.abs(data[p + 1] - c1) <= radius && Math.abs(data[p + 2] - c2) <= radius) {
      r += data[p];
      g += data[p + 1];
      b += data[p + 2];
      count++;
    }
  }
  return count ? [r / count, g / count, b / count] : null;
}

/**
 * The ink's distance from the background: a high percentile of the distances of the pixels that are clearly not
 * background, so that a few stray dark specks do not set it. 0 when there is no such pixel.
 */
export function inkContrast(distance: Float32Array): number {
  const histogram = new Uint32Array(443);
  let candidates = 0;
  for (let i = 0; i < distance.length; i++) {
    if (distance[i] >= MIN_INK_DISTANCE) {
      histogram[Math.min(442, Math.round(distance[i]))]++;
      candidates++;
    }
  }
  if (candidates === 0) return 0;
  // The 80th percentile lies on the ink's core: edges are the lower part, noise on the core the upper tail.
  const target = candidates * 0.8;
  let seen = 0;
  for (let d = MIN_INK_DISTANCE; d < 443; d++) {
    seen += histogram[d];
    if (seen >= target) return d;
  }
  return 442;
}

/**
 * The ink's colour, from the cores of the strokes: anti-aliased edges and small text's thin strokes mix ink with
 * paper along the line from the background to the ink, so the ink lies at the far end of that line. Its direction
 * is the mean direction of the ink pixels from the background, its length a high percentile of their reach along
 * it (the cores), and the colour the background moved that far. An average over the ink pixels came out a dull
 * mixture (#943347 for #b0001f, dark grey for black).
 */
function inkColour(data: Uint8Array, distance: Float32Array, mask: Uint8Array, bg: readonly number[]): number[] {
  // The main ink's direction from the background, then only the pixels that lie along it: a neighbouring word in
  // another ink at the area's edge is farther from the paper than red ink is, and would pass for its core.
  const dir = mainInkDirection(data, mask, bg);
  if (!dir) return [...bg];
  const along = (p: number) => (data[p] - bg[0]) * dir[0] + (data[p + 1] - bg[1]) * dir[1] + (data[p + 2] - bg[2]) * dir[2];
  const reach = new Uint32Array(443);
  let total = 0;
  for (let i = 0, p = 0; i < mask.length; i++, p += 4) {
    if (!mask[i] || !alongDirection(data, p, bg, dir, distance[i])) continue;
    reach[Math.max(0, Math.min(442, Math.round(along(p))))]++;
    total++;
  }
  let far = 442;
  for (let seen = reach[442]; far > 0 && seen < total * INK_CORE_SHARE; ) seen += reach[--far];
  const perChannel = [new Uint32Array(256), new Uint32Array(256), new Uint32Array(256)];
  let count = 0;
  for (let i = 0, p = 0; i < mask.length; i++, p += 4) {
    if (!mask[i] || !alongDirection(data, p, bg, dir, distance[i]) || Math.round(along(p)) < far) continue;
    for (let c = 0; c < 3; c++) perChannel[c][data[p + c]]++;
    count++;
  }
  if (count === 0) return [...bg];
  return perChannel.map((histogram) => {
    let seen = 0;
    for (let v = 0; v < 256; v++) {
      seen += histogram[v];
      if (seen * 2 >= count) return v;
    }
    return 255;
  });
}

/** The unit direction from the background of the main ink: the mean of the ink pixels, twice narrowed to a cone. */
export function mainInkDirection(data: Uint8Array, mask: Uint8Array, bg: readonly number[]): number[] | null {
  let dir = meanDirection(data, mask, bg, null);
  if (!dir) return null;
  for (let pass = 0; pass < 2; pass++) dir = meanDirection(data, mask, bg, dir) ?? dir;
  return dir;
}

/** Whether pixel `p` lies within a narrow cone around `dir` seen from the background. */
export function alongDirection(data: Uint8Array, p: number, bg: readonly number[], dir: readonly number[], d: number): boolean {
  if (!(d > 0)) return false;
  const dot = (data[p] - bg[0]) * dir[0] + (data[p + 1] - bg[1]) * dir[1] + (data[p + 2] - bg[2]) * dir[2];
  return dot / d > INK_CONE_COS;
}

/** The mean direction from the background of the ink pixels (within the cone around `near`, when given). */
function meanDirection(data: Uint8Array, mask: Uint8Array, bg: readonly number[], near: readonly number[] | null): number[] | null {
  let dr = 0, dg = 0, db = 0;
  for (let i = 0, p = 0; i < mask.length; i++, p += 4) {
    if (!mask[i]) continue;
    const r = data[p] - bg[0];
    const g = data[p + 1] - bg[1];
    const b = data[p + 2] - bg[2];
    if (near && !alongDirection(data, p, bg, near, Math.sqrt(r * r + g * g + b * b))) continue;
    dr += r;
    dg += g;
    db += b;
  }
  const length = Math.hypot(dr, dg, db);
  return length > 0 ? [dr / length, dg / length, db / length] : null;
}

interface Component {
  count: number;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** Connected groups of ink (8-neighbours); groups smaller than `minPixels` are noise and are cleared from the mask. */
export function dropSpecks(mask: Uint8Array, W: number, H: number, minPixels: number): Component[] {
  const label = new Int32Array(W * H);
  const kept: Component[] = [];
  const stack: number[] = [];
  let next = 0;
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || label[start]) continue;
    next++;
    const members: number[] = [];
    const c: Component = { count: 0, minX: W, minY: H, maxX: -1, maxY: -1 };
    label[start] = next;
    stack.push(start);
    while (stack.length) {
      const i = stack.pop()!;
      members.push(i);
      const x = i % W;
      const y = (i - x) / W;
      c.count++;
      if (x < c.minX) c.minX = x;
      if (x > c.maxX) c.maxX = x;
      if (y < c.minY) c.minY = y;
      if (y > c.maxY) c.maxY = y;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= H) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= W) continue;
          const j = yy * W + xx;
          if (mask[j] && !label[j]) {
            label[j] = next;
            stack.push(j);
          }
        }
      }
    }
    if (c.count >= minPixels) kept.push(c);
    else for (const i of members) mask[i] = 0;
  }
  return kept;
}

function nearMask(mask: Uint8Array, W: number, H: number, x: number, y: number): boolean {
  for (let dy = -1; dy <= 1; dy++) {
    const yy = y + dy;
    if (yy < 0 || yy >= H) continue;
    for (let dx = -1; dx <= 1; dx++) {
      const xx = x + dx;
      if (xx >= 0 && xx < W && mask[yy * W + xx]) return true;
    }
  }
  return false;
}

interface Profile {
  /** Ink per 1-pixel step across the baseline direction, from `offset` on. */
  values: Float64Array;
  /** v of `values[0]`, relative to the image centre. */
  offset: number;
}

/** Ink projected along direction θ (degrees are converted by the caller), in 1-pixel bins across it. */
function projectionProfile(
  xs: Float32Array, ys: Float32Array, ws: Float32Array, cx: number, cy: number, theta: number, H: number, stride = 1,
): Profile {
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const span = Math.ceil(H + Math.abs(sin) * 2 * Math.max(cx, 1)) + 4;
  const offset = -span / 2;
  const values = new Float64Array(span + 2);
  const last = values.length - 1;
  for (let k = 0; k < xs.length; k += stride) {
    // v: signed distance across the baseline direction; the baseline descends to the right for positive θ.
    const v = (ys[k] - cy) * cos - (xs[k] - cx) * sin - offset;
    if (v < 0 || v >= last) continue;
    const bin = v | 0;
    const f = v - bin;
    // Linear split between two bins keeps the score smooth in θ, so the fine search can find a real optimum.
    values[bin] += ws[k] * (1 - f);
    values[bin + 1] += ws[k] * f;
  }
  return { values, offset };
}

function sharpness(values: Float64Array): number {
  let sum = 0;
  for (let k = 0; k < values.length; k++) sum += values[k] * values[k];
  return sum;
}

/** The slant in degrees (positive clockwise as displayed) whose profile is sharpest: a coarse scan, then refinement. */
function findSlant(xs: Float32Array, ys: Float32Array, ws: Float32Array, cx: number, cy: number, H: number): number {
  // The coarse scan only needs to land within half a degree: every third sample is plenty for that.
  const coarse = (deg: number): number => sharpness(projectionProfile(xs, ys, ws, cx, cy, (deg * Math.PI) / 180, H, 3).values);
  const score = (deg: number): number => sharpness(projectionProfile(xs, ys, ws, cx, cy, (deg * Math.PI) / 180, H).values);
  let best = 0;
  let bestScore = coarse(0);
  for (let deg = -MAX_ANGLE; deg <= MAX_ANGLE; deg += 0.5) {
    const v = coarse(deg);
    if (v > bestScore) {
      bestScore = v;
      best = deg;
    }
  }
  // Refinement in tenths of a degree, then a parabola through the best step and its neighbours.
  const centre = best;
  const scores = new Map<number, number>();
  for (let k = -4; k <= 4; k++) scores.set(k, score(centre + k * 0.1));
  let bestK = 0;
  for (const [k, v] of scores) if (v > scores.get(bestK)!) bestK = k;
  best = centre + bestK * 0.1;
  const left = scores.get(bestK - 1);
  const right = scores.get(bestK + 1);
  if (left !== undefined && right !== undefined) {
    const mid = scores.get(bestK)!;
    const curvature = left - 2 * mid + right;
    if (curvature < 0) best += (0.1 * 0.5 * (left - right)) / curvature;
  }
  return Math.abs(best) < 0.05 ? 0 : best;
}

/** The slant, or 0 when over the half-width `halfWidth` (points) it moves the baseline less than `LEVEL_DRIFT`. */
function levelled(angle: number, halfWidth: number): number {
  return Math.abs(Math.tan((angle * Math.PI) / 180)) * halfWidth < LEVEL_DRIFT ? 0 : angle;
}

interface Bands {
  /** Profile positions (bins, fractional) of the baseline, the x-line and the top of the ink. */
  baseline: number;
  xLine: number;
  top: number;
  bottom: number;
}

/**
 * Edges of the text band: the baseline is the strongest fall of the profile going down, the x-line the strongest
 * rise above it. Both are placed where the profile crosses half-way between the levels on either side.
 */
function profileBands(values: Float64Array, edgeTop: number, edgeBottom: number): Bands {
  const smooth = new Float64Array(values.length);
  for (let k = 0; k < values.length; k++) {
    smooth[k] = ((values[k - 1] ?? 0) + 2 * values[k] + (values[k + 1] ?? 0)) / 4;
  }
  let peak = 0;
  for (const v of smooth) peak = Math.max(peak, v);
  const gapLevel = peak * 0.04;
  let inkTop = 0;
  while (inkTop < smooth.length - 1 && smooth[inkTop] < gapLevel) inkTop++;
  let bottom = smooth.length - 1;
  while (bottom > 0 && smooth[bottom] < gapLevel) bottom--;

  // Candidate baselines: the falls of the profile going down, strongest first.
  const falls: { k: number; size: number }[] = [];
  for (let k = inkTop; k <= bottom; k++) {
    const d = (smooth[k - 1] ?? 0) - (smooth[k + 1] ?? 0);
    const before = (smooth[k - 2] ?? 0) - smooth[k];
    const after = smooth[k] - (smooth[k + 2] ?? 0);
    if (d > 0 && d >= before && d >= after) falls.push({ k, size: d });
  }
  falls.sort((a, b) => b.size - a.size);
  // The top of a candidate's line: its ink is continuous from there down to the baseline.
  const lineTop = (fall: number): number => {
    let top = fall;
    while (top > inkTop && smooth[top - 1] >= gapLevel) top--;
    return top;
  };
  // A line cut by the area's top edge, or a fall that is only the area's bottom edge cutting through ink, would
  // give a wrong size; a strong enough complete line is preferred to it.
  const complete = (fall: number): boolean => lineTop(fall) > edgeTop && fall < edgeBottom;
  const strongest = falls[0]?.size ?? 0;
  const strong = falls.filter((f) => f.size >= strongest * 0.25);
  const chosen = strong.find((f) => complete(f.k)) ?? strong.find((f) => f.k < edgeBottom) ?? falls[0] ?? { k: inkTop, size: 0 };
  const fall = chosen.k;
  const baseline = crossing(smooth, fall, +1);
  const top = lineTop(fall);

  let rise = top;
  let riseSize = -Infinity;
  // The x-line must lie clearly above the baseline: at least a fifth of the text's height.
  const limit = fall - Math.max(2, (fall - top) * 0.2);
  for (let k = top; k <= limit; k++) {
    const d = (smooth[k + 1] ?? 0) - (smooth[k - 1] ?? 0);
    if (d > riseSize) {
      riseSize = d;
      rise = k;
    }
  }
  const xLine = crossing(smooth, rise, -1);
  // The top edge: where the profile first reaches half of its level a little inside the ink.
  const topEdge = Math.max(0, top - 1) + 0.5;
  return { baseline, xLine, top: topEdge, bottom: bottom + 1 };
}

/**
 * Sub-bin position of an edge near bin `k`: where the profile passes half-way between the level two bins inside
 * (direction −1 looks down for the inside of a rising edge, +1 looks up for a falling one) and two bins outside.
 */
function crossing(values: Float64Array, k: number, direction: 1 | -1): number {
  const inside = values[k - 2 * direction] ?? 0;
  const outside = values[k + 2 * direction] ?? 0;
  const half = (inside + outside) / 2;
  for (let j = k - 2 * direction; j !== k + 2 * direction; j += direction) {
    const a = values[j] ?? 0;
    const b = values[j + direction] ?? 0;
    if ((a - half) * (b - half) <= 0 && a !== b) {
      // Bins hold the ink around their centre; the edge lies between the two centres.
      const t = (a - half) / (a - b);
      return j + t * direction + 0.5;
    }
  }
  return k + 0.5;
}

/**
 * Median width of vertical stems (horizontal ink runs in the middle of the x-height band) and median thickness of
 * horizontal strokes (short vertical runs inside the band), both in pixels with anti-aliased edges counted as fractions.
 */
function strokeWidths(
  coverage: Float32Array, mask: Uint8Array, W: number, H: number, theta: number, cx: number, cy: number,
  offset: number, bands: Bands, xHeight: number,
): { stem: number; horizontal: number } {
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const vLow = bands.baseline - xHeight * 0.75;
  const vHigh = bands.baseline - xHeight * 0.25;
  // Each pixel's position across the baseline, computed once for both scans.
  const across = new Float32Array(W * H);
  for (let y = 0; y < H; y++) {
    const dy = (y + 0.5 - cy) * cos - offset;
    for (let x = 0; x < W; x++) across[y * W + x] = dy - (x + 0.5 - cx) * sin;
  }
  const inBand = (i: number, lo: number, hi: number): boolean => across[i] >= lo && across[i] <= hi;
  const stems: number[] = [];
  for (let y = 0; y < H; y++) {
    let run = 0;
    let solid = false;
    for (let x = 0; x <= W; x++) {
      const i = y * W + x;
      const c = x < W ? coverage[i] : 0;
      if (x < W && c > 0.12 && inBand(i, vLow, vHigh)) {
        run += c;
        if (mask[i]) solid = true;
      } else {
        if (solid && run > 0 && run < xHeight * 0.55) stems.push(run);
        run = 0;
        solid = false;
      }
    }
  }
  const horizontals: number[] = [];
  const hLow = bands.baseline - xHeight * 1.1;
  const hHigh = bands.baseline + xHeight * 0.1;
  for (let x = 0; x < W; x++) {
    let run = 0;
    let solid = false;
    for (let y = 0; y <= H; y++) {
      const i = y * W + x;
      const c = y < H ? coverage[i] : 0;
      if (y < H && c > 0.12 && inBand(i, hLow, hHigh)) {
        run += c;
        if (mask[i]) solid = true;
      } else {
        if (solid && run > 0 && run < xHeight * 0.3) horizontals.push(run);
        run = 0;
        solid = false;
      }
    }
  }
  return { stem: median(stems), horizontal: median(horizontals) };
}

/**
 * Distances between the centres of neighbouring glyphs along the baseline, from the gaps in the ink's projection
 * onto the baseline direction. Answers their median, their spread and how many there were.
 */
function glyphPitch(
  xs: Float32Array, ys: Float32Array, ws: Float32Array, cx: number, cy: number, theta: number, offset: number,
  bands: Bands, xHeight: number,
): { median: number; spread: number; count: number } {
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  // Only the x-height band: accents, i-dots and descenders would bridge or split glyphs.
  const lo = bands.baseline - xHeight * 1.0;
  const hi = bands.baseline - xHeight * 0.1;
  let uMin = Infinity, uMax = -Infinity;
  const us: number[] = [];
  const uw: number[] = [];
  for (let k = 0; k < xs.length; k++) {
    const v = (ys[k] - cy) * cos - (xs[k] - cx) * sin - offset;
    if (v < lo || v > hi) continue;
    const u = (xs[k] - cx) * cos + (ys[k] - cy) * sin;
    us.push(u);
    uw.push(ws[k]);
    uMin = Math.min(uMin, u);
    uMax = Math.max(uMax, u);
  }
  if (us.length === 0) return { median: 0, spread: 1, count: 0 };
  const columns = new Float64Array(Math.ceil(uMax - uMin) + 2);
  for (let k = 0; k < us.length; k++) columns[Math.floor(us[k] - uMin)] += uw[k];
  const threshold = 0.15;
  const centres: number[] = [];
  let start = -1;
  let mass = 0;
  let moment = 0;
  for (let k = 0; k <= columns.length; k++) {
    const v = k < columns.length ? columns[k] : 0;
    if (v > threshold) {
      if (start < 0) start = k;
      mass += v;
      moment += v * k;
    } else if (start >= 0) {
      // A glyph is at least a tenth of the x-height wide; thinner slivers are edges of touching letters.
      if (k - start >= xHeight * 0.1) centres.push(moment / mass);
      start = -1;
      mass = 0;
      moment = 0;
    }
  }
  const gaps: number[] = [];
  for (let k = 1; k < centres.length; k++) gaps.push(centres[k] - centres[k - 1]);
  if (gaps.length < 2) return { median: 0, spread: 1, count: gaps.length };
  const m = median(gaps);
  // Gaps across word spaces are one pitch longer in a monospaced face; leave them out of the spread.
  const within = gaps.filter((g) => g < m * 1.5);
  let variance = 0;
  for (const g of within) variance += (g - m) * (g - m);
  const spread = Math.sqrt(variance / Math.max(1, within.length)) / m;
  return { median: m, spread, count: within.length };
}

/**
 * The slant of the letters' stems, as a tangent (positive leaning right): the median lean of the ink's steep
 * edges in the x-height band, weighted by their strength, measured against the baseline's own slant. Upright
 * faces give 0 (round letters lean both ways and cancel), an italic face's stems 0.2 or so.
 */
function stemSlant(
  coverage: Float32Array, W: number, H: number, theta: number, cx: number, cy: number, offset: number,
  bands: Bands, xHeight: number,
): number {
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const lo = bands.baseline - xHeight * 0.85;
  const hi = bands.baseline - xHeight * 0.15;
  // The weighted median by a histogram of leans in steps of 0.0006 radian, far finer than the italic threshold.
  const histogram = new Float64Array(LEAN_BINS);
  let edges = 0;
  let total = 0;
  for (let y = 1; y < H - 1; y++) {
    for (let x = 1; x < W - 1; x++) {
      const v = (y + 0.5 - cy) * cos - (x + 0.5 - cx) * sin - offset;
      if (v < lo || v > hi) continue;
      const i = y * W + x;
      // Sobel gradient of the coverage.
      const gx =
        coverage[i - W + 1] + 2 * coverage[i + 1] + coverage[i + W + 1] - coverage[i - W - 1] - 2 * coverage[i - 1] - coverage[i + W - 1];
      const gy =
        coverage[i + W - 1] + 2 * coverage[i + W] + coverage[i + W + 1] - coverage[i - W - 1] - 2 * coverage[i - W] - coverage[i - W + 1];
      const m = Math.sqrt(gx * gx + gy * gy);
      // Only steep edges (within 35° of upright): the sides of stems and of round letters.
      if (m < 1 || Math.abs(gy) > 0.7 * Math.abs(gx)) continue;
      const lean = Math.atan(gy / gx) - theta;
      histogram[Math.max(0, Math.min(LEAN_BINS - 1, Math.floor((lean + LEAN_RANGE) / LEAN_STEP)))] += m;
      edges++;
      total += m;
    }
  }
  if (edges < 8) return 0;
  let seen = 0;
  for (let k = 0; k < LEAN_BINS; k++) {
    seen += histogram[k];
    if (seen * 2 >= total) return Math.tan((k + 0.5) * LEAN_STEP - LEAN_RANGE);
  }
  return 0;
}

/** Leans from −LEAN_RANGE to LEAN_RANGE radians (35° and the baseline's slant at most), in LEAN_BINS steps. */
const LEAN_RANGE = 1.2;
const LEAN_BINS = 4000;
const LEAN_STEP = (2 * LEAN_RANGE) / LEAN_BINS;

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = Float64Array.from(values).sort();
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Family from the measurements; thresholds were set on rendered Liberation text at 8 to 36 points. */
function classifyFamily(f: RegionFeatures, glyphGaps: number): FontFamily {
  // A fixed pitch shows as near-equal distances between glyph centres, about 0.6 em (1.14 x-heights) apart.
  if (glyphGaps >= 3 && f.pitchSpread < MONO_SPREAD && f.pitchRatio > 0.95 && f.pitchRatio < 1.35) return 'mono';
  return f.strokeContrast < SERIF_CONTRAST ? 'serif' : 'sans';
}

const MONO_SPREAD = 0.085;
const SERIF_CONTRAST = 0.62;

/** Stem width over x-height above which text is bold: regular Liberation stems measure 0.16-0.18, bold 0.26-0.31. */
const BOLD_STEM_RATIO = 0.22;
/** Stem slant (tangent) above which text is italic: Liberation's italics lean by about 0.2, upright text by 0. */
const ITALIC_SLANT = 0.1;
/** Cosine of the cone around the main ink's direction within which a pixel counts as that ink. */
const INK_CONE_COS = 0.97;
/** Share of the ink pixels reaching farthest towards the ink colour that stand for the strokes' cores. */
const INK_CORE_SHARE = 0.06;
/** Ink reaching this many x-heights above the baseline shows ascenders or capitals, not just accents. */
const ASCENDER_EVIDENCE = 1.33;
