// Strokes drawn on the signature pad and how they are drawn: smoothed through the midpoints of neighbouring
// points, each piece as wide as the slider width scaled by the pen's pressure at its ends.

/** A pad point in screen pixels from the pad's top-left corner, with the pen's pressure (0.5 without a pen). */
export interface InkPoint {
  x: number;
  y: number;
  p: number;
}

export interface Stroke {
  color: string;
  /** The slider width when the stroke began, in screen pixels. */
  width: number;
  points: InkPoint[];
}

/** One piece to draw, in pad bitmap pixels: a dot, or a quadratic curve with its line width. */
export type InkPiece =
  | { kind: 'dot'; x: number; y: number; r: number }
  | { kind: 'curve'; x0: number; y0: number; cx: number; cy: number; x1: number; y1: number; width: number };

const THINNEST = 0.6;

/** The pressure of a pointer event: what a pen reports above 0, else 0.5 (mouse, finger, a pen reporting none). */
export function pressureOf(pointerType: string, pressure: number): number {
  return pointerType === 'pen' && pressure > 0 ? pressure : 0.5;
}

/**
 * The pieces of a stroke at pixel density `d`. A single point is a dot; otherwise piece i runs from the midpoint
 * of points i-2 and i-1 (point 0 for the first piece), bent by point i-1, to the midpoint of points i-1 and i,
 * so that the pieces join smoothly. A pressure of 0.5 draws exactly the slider width; a pen ranges from half
 * to one and a half times it.
 */
export function strokePieces(stroke: Stroke, d: number): InkPiece[] {
  const points = stroke.points;
  const w = stroke.width * d;
  if (points.length === 0) return [];
  if (points.length === 1) {
    const [only] = points;
    return [{ kind: 'dot', x: only.x * d, y: only.y * d, r: Math.max(THINNEST, (w * (0.5 + only.p)) / 2) }];
  }
  const pieces: InkPiece[] = [];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const start = i === 1 ? points[0] : { x: (points[i - 2].x + a.x) / 2, y: (points[i - 2].y + a.y) / 2 };
    pieces.push({
      kind: 'curve',
      x0: start.x * d,
      y0: start.y * d,
      cx: a.x * d,
      cy: a.y * d,
      x1: ((a.x + b.x) / 2) * d,
      y1: ((a.y + b.y) / 2) * d,
      width: Math.max(THINNEST, w * (0.5 + (a.p + b.p) / 2)),
    });
  }
  return pieces;
}

/** Pad pixels whose alpha is above this count as ink. */
const INK_ALPHA = 8;
/** The widest exported signature, in pixels. */
export const OUT_MAX_W = 700;

/**
 * Where the ink of a pad bitmap lies and the size it is exported at: the smallest rectangle holding every pixel
 * with alpha above 8, grown by 6 × d pixels on each side within the pad, scaled down to at most 700 pixels wide.
 * Null when the pad holds no ink.
 */
export function inkCrop(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  d: number,
): { x: number; y: number; w: number; h: number; outW: number; outH: number } | null {
  let left = width;
  let right = -1;
  let top = height;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0, at = y * width * 4 + 3; x < width; x++, at += 4) {
      if (rgba[at] <= INK_ALPHA) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      bottom = y;
    }
  }
  if (right < 0) return null;
  const margin = Math.round(6 * d);
  const x = Math.max(0, left - margin);
  const y = Math.max(0, top - margin);
  const w = Math.min(width, right + 1 + margin) - x;
  const h = Math.min(height, bottom + 1 + margin) - y;
  const scale = Math.min(1, OUT_MAX_W / w);
  return { x, y, w, h, outW: Math.max(2, Math.round(w * scale)), outH: Math.max(2, Math.round(h * scale)) };
}
