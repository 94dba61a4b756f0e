// Where a picture goes when it is placed, and how dragging its frame moves or resizes it. All in points of
// the page as displayed (page view coordinates); `k` is screen pixels per point.
import type { Rect } from '../../common/types.js';

export interface Point {
  x: number;
  y: number;
}

export interface PageSize {
  width: number;
  height: number;
}

/** Longest side of a decoded picture, in pixels. */
export const MAX_DECODED_SIDE = 2400;

/** The pixel size a picture is decoded at: never enlarged, neither side above 2400 pixels, at least 1 × 1. */
export function decodedSize(width: number, height: number): { w: number; h: number } {
  const scale = Math.min(1, MAX_DECODED_SIDE / Math.max(width, height));
  return { w: Math.max(1, Math.round(width * scale)), h: Math.max(1, Math.round(height * scale)) };
}

/** A press and release closer than this, in points, is a click. */
const CLICK_DISTANCE = 6;

/**
 * The rectangle a placement gesture asks for, fitted into the page. A click centres the picture on the press at
 * its size at 96 pixels per inch, at most 30 % of the page width and 300 points and at least 40 points wide. A
 * drag takes its width from the horizontal extent, unless that would make the picture more than 2.5 times
 * taller than a vertical extent above 6 points, in which case the height decides; the picture extends from
 * the press towards the release.
 */
export function placementRect(a: Point, b: Point, moved: number, pixelW: number, pixelH: number, page: PageSize): Rect {
  const asp = pixelW / pixelH;
  let w: number;
  let h: number;
  let x: number;
  let y: number;
  if (moved < CLICK_DISTANCE) {
    w = Math.max(40, Math.min(0.3 * page.width, 300, 0.75 * pixelW));
    h = w / asp;
    x = a.x - w / 2;
    y = a.y - h / 2;
  } else {
    const dx = Math.abs(b.x - a.x);
    const dy = Math.abs(b.y - a.y);
    w = dx;
    h = w / asp;
    if (h > 2.5 * dy && dy > CLICK_DISTANCE) {
      h = dy;
      w = h * asp;
    }
    x = b.x >= a.x ? a.x : a.x - w;
    y = b.y >= a.y ? a.y : a.y - h;
  }
  w = Math.min(w, page.width);
  h = Math.min(h, page.height);
  x = Math.min(Math.max(x, 0), page.width - w);
  y = Math.min(Math.max(y, 0), page.height - h);
  return { x, y, w, h };
}

export type DragMode = 'move' | 'nw' | 'ne' | 'sw' | 'se';

/** Points of an image that stay on the page however far it is moved. */
const KEEP_ON_PAGE = 10;
/** Narrowest and lowest a resized image becomes, in points. */
const MIN_SIDE = 8;

/**
 * The rectangle of a frame dragged by `mode` with the pointer (dx, dy) points from the press. A move keeps at
 * least 10 points of the image on the page each way; a corner keeps the opposite corner where it was, and
 * unless Shift is held the width decides and the proportions stay. Neither side goes below 8 points.
 */
export function draggedRect(r0: Rect, mode: DragMode, dx: number, dy: number, shift: boolean, page: PageSize): Rect {
  if (mode === 'move') {
    return {
      x: Math.min(Math.max(r0.x + dx, -r0.w + KEEP_ON_PAGE), page.width - KEEP_ON_PAGE),
      y: Math.min(Math.max(r0.y + dy, -r0.h + KEEP_ON_PAGE), page.height - KEEP_ON_PAGE),
      w: r0.w,
      h: r0.h,
    };
  }
  const right = mode === 'ne' || mode === 'se';
  const bottom = mode === 'sw' || mode === 'se';
  const asp = r0.w / r0.h;
  let w = Math.max(MIN_SIDE, right ? r0.w + dx : r0.w - dx);
  let h = Math.max(MIN_SIDE, bottom ? r0.h + dy : r0.h - dy);
  if (!shift) {
    h = w / asp;
    // A wide picture kept in proportion would otherwise end up lower than the smallest side.
    if (h < MIN_SIDE) {
      h = MIN_SIDE;
      w = MIN_SIDE * asp;
    }
  }
  return { x: right ? r0.x : r0.x + r0.w - w, y: bottom ? r0.y : r0.y + r0.h - h, w, h };
}

/** Whether a drag ended where it started: every side within 0.3 points, so a plain click only selects. */
export function sameRect(a: Rect, b: Rect): boolean {
  return Math.abs(a.x - b.x) < 0.3 && Math.abs(a.y - b.y) < 0.3 && Math.abs(a.w - b.w) < 0.3 && Math.abs(a.h - b.h) < 0.3;
}
