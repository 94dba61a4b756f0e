// Bounds the pixels the page view holds. Without a bound, scrolling a long document at high zoom keeps every
// page image ever drawn until the next generation: 1,000 pages at 150 % on a 2x display are about 9 GB.
// Within the budget nothing is released, so normal documents behave as if every image stayed.

/** Bytes of browser memory the page images may take before the farthest ones are released. */
export const IMAGE_BUDGET = 512 * 1024 * 1024;

/**
 * Browser memory per pixel byte of a page image on screen: the bitmap itself plus the compositor's copy of it
 * (measured in Chromium scrolling a 150-page document: about 2.0 times the pixel bytes across its processes).
 */
export const IMAGE_COST_FACTOR = 2;

export interface HeldImage {
  page: number;
  /** Bytes of pixels the image holds. */
  bytes: number;
  /** Pixels between the sheet and the visibility zone; 0 when the sheet lies in it. */
  distance: number;
}

/** How far a sheet spanning top…bottom lies outside the zone zoneTop…zoneBottom (all in the same pixels). */
export function distanceOutsideZone(top: number, bottom: number, zoneTop: number, zoneBottom: number): number {
  if (bottom < zoneTop) return zoneTop - bottom;
  if (top > zoneBottom) return top - zoneBottom;
  return 0;
}

/**
 * The pages whose images to release, farthest from the zone first, until the rest fits the budget.
 * Sheets inside the zone are never released: they are what the user sees or is about to see.
 */
export function imagesToRelease(held: readonly HeldImage[], budget: number = IMAGE_BUDGET): number[] {
  let total = held.reduce((sum, image) => sum + image.bytes, 0);
  if (total <= budget) return [];
  const candidates = held.filter((image) => image.distance > 0).sort((a, b) => b.distance - a.distance);
  const released: number[] = [];
  for (const image of candidates) {
    if (total <= budget) break;
    released.push(image.page);
    total -= image.bytes;
  }
  return released;
}
