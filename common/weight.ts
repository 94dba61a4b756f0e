// Simulated weight: text drawn fill-then-stroke (render mode 2) with an outline in the fill colour. The engine
// draws it and the window previews it; both take the outline width from here, so the preview matches the page.

/** Outline width at weight 100, as a share of the font size. */
export const WEIGHT_K = 0.035;
/** Exponent of the weight curve. */
export const WEIGHT_G = 1;
/** Weights at or below this draw plain filled text. */
export const WEIGHT_MIN_DRAWN = 0.5;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Outline width in points of a weight 0-100 at a font size (3.5 % of the size at 100); a weight that is not a number counts as 0. */
export function strokeFor(weight: number, size: number): number {
  const limited = Number.isFinite(weight) ? clamp(weight, 0, 100) : 0;
  return Math.pow(limited / 100, WEIGHT_G) * WEIGHT_K * size;
}

/**
 * The weight whose outline at `size` is `sw`, within 0-100; 0 for a size of 0 or less. Rounded to 1/10000 so
 * that floating noise does not turn 100 into 99.99999999999999, and close enough that `strokeFor` gives back
 * the original width to a millionth of the size.
 */
export function weightFromStroke(sw: number, size: number): number {
  if (!(size > 0) || !(sw > 0)) return 0;
  const weight = Math.pow(sw / (WEIGHT_K * size), 1 / WEIGHT_G) * 100;
  return Math.round(clamp(weight, 0, 100) * 1e4) / 1e4;
}

/** The simulated weight of a text object record: from its outline in mode 2, otherwise 0. */
export function weightOf(o: { tr: number; sw: number; size: number }): number {
  return o.tr === 2 ? weightFromStroke(o.sw, o.size) : 0;
}
