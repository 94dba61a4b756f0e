// The small rules behind the page operations' arguments: insertion positions, turns and blank-page sizes.

/** A4 portrait, in points: the size of a blank page when none is asked for. */
export const DEFAULT_PAGE_WIDTH = 595;
export const DEFAULT_PAGE_HEIGHT = 842;
/** Limits of a blank page's side in points (half an inch to 200 inches, what PDF viewers are required to handle). */
export const MIN_PAGE_SIDE = 36;
export const MAX_PAGE_SIDE = 14400;

/** Raises "Posición no válida" unless `at` is a whole number from `low` to `high`. */
export function checkPosition(at: unknown, low: number, high: number): number {
  if (typeof at !== 'number' || !Number.isInteger(at) || at < low || at > high) throw new Error('Posición no válida');
  return at;
}

/**
 * The turn in quarter turns clockwise, 0 … 3, for an angle in degrees: 90 → 1, −90 → 3, 180 → 2, 360 → 0.
 * Halves round upwards (Math.round), so 45 → 1 and −45 → 0.
 */
export function quarterTurns(delta: unknown): number {
  // A missing or non-numeric angle would reach PDFium as NaN and silently reset the rotation to 0.
  if (typeof delta !== 'number' || !Number.isFinite(delta)) throw new Error('Ángulo no válido');
  return (((Math.round(delta / 90) % 4) + 4) % 4);
}

/** The side of a blank page: the requested value, the default when it is missing or 0, then kept within the limits. */
export function blankSide(requested: unknown, fallback: number): number {
  const side = typeof requested === 'number' && Number.isFinite(requested) && requested !== 0 ? requested : fallback;
  return Math.min(MAX_PAGE_SIDE, Math.max(MIN_PAGE_SIDE, side));
}
