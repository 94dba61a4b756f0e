// The placement box of a signature: where it starts, and how moving, turning and resizing change it. Sizes are
// in points of the page as displayed; pointer offsets in screen pixels; `k` is screen pixels per point.

/** The box: its page (0-based), its centre in page view coordinates, its size, and its turn in [-180, 180). */
export interface PlacementBox {
  page: number;
  cx: number;
  cy: number;
  w: number;
  h: number;
  deg: number;
}

export interface PageSize {
  width: number;
  height: number;
}

/** Narrowest box in points, and the widest as a share of the page width. */
export const MIN_BOX_W = 16;
export const MAX_BOX_PAGE_SHARE = 1.2;

/** The box a placement starts with: at most 170 points wide, proportional, in the lower right part of the page. */
export function initialBox(page: number, size: PageSize, imageW: number, imageH: number): PlacementBox {
  const w = Math.min(170, 0.34 * size.width);
  return { page, cx: 0.72 * size.width, cy: 0.88 * size.height, w, h: (w * imageH) / imageW, deg: 0 };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The box moved by a pointer offset; its centre never leaves the page. */
export function movedBox(b0: PlacementBox, dx: number, dy: number, k: number, size: PageSize): PlacementBox {
  return { ...b0, cx: clamp(b0.cx + dx / k, 0, size.width), cy: clamp(b0.cy + dy / k, 0, size.height) };
}

/** An angle brought into [-180, 180). */
export function normalDeg(deg: number): number {
  return ((((deg + 180) % 360) + 360) % 360) - 180;
}

/**
 * The turn for a pointer at offset (dx, dy) from the box's centre on screen: 0 with the pointer straight above.
 * With Shift it goes in steps of 15 degrees; otherwise it snaps to a quarter turn within 2.5 degrees of one.
 */
export function rotationFor(dx: number, dy: number, shift: boolean): number {
  let deg = (Math.atan2(dy, dx) * 180) / Math.PI + 90;
  if (shift) deg = Math.round(deg / 15) * 15;
  else {
    const quarter = Math.round(deg / 90) * 90;
    if (Math.abs(deg - quarter) <= 2.5) deg = quarter;
  }
  return normalDeg(deg);
}

/**
 * The box resized from its bottom-right handle, the pointer at offset (dx, dy) from the centre on screen: the
 * offset along the box's own horizontal axis makes half the width; the proportions of `b0` stay and the
 * centre does not move.
 */
export function resizedBox(b0: PlacementBox, dx: number, dy: number, k: number, size: PageSize): PlacementBox {
  const turn = (-b0.deg * Math.PI) / 180;
  const along = dx * Math.cos(turn) - dy * Math.sin(turn);
  const w = clamp((2 * along) / k, MIN_BOX_W, MAX_BOX_PAGE_SHARE * size.width);
  return { ...b0, w, h: (w * b0.h) / b0.w };
}

/** Where the box element goes inside its page sheet, in screen pixels, turned about its centre. */
export function boxLayout(box: PlacementBox, k: number): { left: number; top: number; width: number; height: number; deg: number } {
  return { left: (box.cx - box.w / 2) * k, top: (box.cy - box.h / 2) * k, width: box.w * k, height: box.h * k, deg: box.deg };
}
