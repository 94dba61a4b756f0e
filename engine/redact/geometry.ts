// The pure geometry of redaction: which boxes an area hits, and which pixels of an image it covers.
import type { UserBox } from '../render.js';

/** Overlaps count only beyond this much in each direction, in points. */
const MIN_OVERLAP = 0.2;

/** Some area overlaps `box` by more than 0.2 pt each way and, with a fraction, by at least that share of its area. */
export function hit(areas: readonly UserBox[], box: UserBox, fraction?: number): boolean {
  const own = Math.max((box.r - box.l) * (box.t - box.b), 0.000001);
  return areas.some((a) => {
    const w = Math.min(a.r, box.r) - Math.max(a.l, box.l);
    const h = Math.min(a.t, box.t) - Math.max(a.b, box.b);
    if (!(w > MIN_OVERLAP && h > MIN_OVERLAP)) return false;
    return fraction === undefined || (w * h) / own >= fraction;
  });
}

/** The point lies in some area, edges included. */
export function inside(areas: readonly UserBox[], x: number, y: number): boolean {
  return areas.some((a) => x >= a.l && x <= a.r && y >= a.b && y <= a.t);
}

/** Some area holds `box` whole, with `tolerance` points to spare on every side. */
export function contains(areas: readonly UserBox[], box: UserBox, tolerance: number): boolean {
  return areas.some((a) => box.l >= a.l - tolerance && box.r <= a.r + tolerance && box.b >= a.b - tolerance && box.t <= a.t + tolerance);
}

/** Columns [x0, x1) and rows [y0, y1) of a pixel block; rows count from the top of the image. */
export interface PixelBlock {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/**
 * The pixels of a `width` × `height` image drawn with matrix (a, b, c, d, e, f) that `area` covers, widened by one
 * pixel on every side; nothing when the area misses the image or the matrix is degenerate.
 */
export function coveredPixels(matrix: readonly number[], width: number, height: number, area: UserBox): PixelBlock | null {
  const [a, b, c, d, e, f] = matrix as [number, number, number, number, number, number];
  const det = a * d - b * c;
  if (Math.abs(det) < 1e-9) return null;
  const corners = [
    [area.l, area.b],
    [area.l, area.t],
    [area.r, area.b],
    [area.r, area.t],
  ];
  const us = corners.map(([x, y]) => (d * (x! - e) - c * (y! - f)) / det);
  const vs = corners.map(([x, y]) => (-b * (x! - e) + a * (y! - f)) / det);
  const umin = Math.max(0, Math.min(...us));
  const umax = Math.min(1, Math.max(...us));
  const vmin = Math.max(0, Math.min(...vs));
  const vmax = Math.min(1, Math.max(...vs));
  if (!(umax > umin && vmax > vmin)) return null;
  return {
    x0: Math.max(0, Math.floor(umin * width) - 1),
    x1: Math.min(width, Math.ceil(umax * width) + 1),
    y0: Math.max(0, Math.floor((1 - vmax) * height) - 1),
    y1: Math.min(height, Math.ceil((1 - vmin) * height) + 1),
  };
}
