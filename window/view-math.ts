// Geometry of the page view: zoom limits, the sheet column, render scale and pointer positions.
// Pure functions, so the window's layout rules can be checked without a browser.

import type { PageSize } from '../common/types';

/** Screen pixels per PDF point at zoom 1. */
export const PX = 96 / 72;
export const ZOOM_MIN = 0.25;
export const ZOOM_MAX = 4;
/** Toolbar and keyboard zoom step; the Ctrl+wheel step is finer. */
export const ZOOM_STEP = 1.2;
export const WHEEL_ZOOM_STEP = 1.1;
/** Pixels between two sheets, and free space around the column. */
export const SHEET_GAP = 12;
export const COLUMN_PADDING = 16;
/** Pixels kept free beside the widest page when fitting the width (padding plus a scroll bar's worth). */
export const FIT_MARGIN = 48;
/** Pixels above and below the visible part within which sheets ask for their images. */
export const ZONE_MARGIN = 600;
/** Page images never exceed twice the screen's logical resolution, whatever the display reports. */
export const MAX_DEVICE_RATIO = 2;

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return 1;
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, zoom));
}

/** Screen pixels per point at this zoom. */
export function pixelsPerPoint(zoom: number): number {
  return PX * zoom;
}

/** The zoom at which the widest page fills the available width of the page area. */
export function fitWidthZoom(areaInnerWidth: number, pages: readonly PageSize[]): number {
  const widest = pages.reduce((most, page) => Math.max(most, page.width), 0);
  if (widest <= 0) return 1;
  return clampZoom((areaInnerWidth - FIT_MARGIN) / (widest * PX));
}

/** Pixels per point of a page image: the zoom at the display's density, the density capped at 2. */
export function renderScale(zoom: number, devicePixelRatio: number | undefined): number {
  const ratio = devicePixelRatio && devicePixelRatio > 0 ? Math.min(devicePixelRatio, MAX_DEVICE_RATIO) : 1;
  return zoom * PX * ratio;
}

export function zoomLabel(zoom: number): string {
  return `${Math.round(zoom * 100)}%`;
}

/** Size of a page's sheet in CSS pixels. */
export function sheetSize(page: PageSize, zoom: number): { width: number; height: number } {
  const k = pixelsPerPoint(zoom);
  return { width: page.width * k, height: page.height * k };
}

/**
 * The current page: the last page whose sheet top is at or above the reference line; 0 when none is.
 * `topOf(i)` must grow with i (sheets stand in page order), which lets a long document be searched by halves.
 */
export function pageAtLine(count: number, topOf: (index: number) => number, referenceY: number): number {
  let low = 0;
  let high = count - 1;
  let found = 0;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (topOf(middle) <= referenceY) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}

/** A pointer position relative to a sheet, in points; not clamped. */
export function pointOnSheet(clientX: number, clientY: number, sheetLeft: number, sheetTop: number, k: number): { x: number; y: number } {
  return { x: (clientX - sheetLeft) / k, y: (clientY - sheetTop) / k };
}

/** The same position held on the page, so a drag that leaves the sheet stays on its edge. */
export function clampToPage(point: { x: number; y: number }, page: PageSize): { x: number; y: number } {
  return {
    x: Math.min(page.width, Math.max(0, point.x)),
    y: Math.min(page.height, Math.max(0, point.y)),
  };
}

/**
 * Where each item of a stacked column stands: items of the given heights one under the other, `gap` pixels
 * apart, `padding` pixels of free space above the first and below the last. Sheets and thumbnails are laid out
 * this way, so only the few near the view need to exist while the rest is space of the right height.
 */
export interface Stack {
  tops: Float64Array;
  heights: Float64Array;
  /** The column's whole height, padding included. */
  total: number;
}

export function stackLayout(heights: ArrayLike<number>, gap: number, padding: number): Stack {
  const count = heights.length;
  const tops = new Float64Array(count);
  const sizes = new Float64Array(count);
  let y = padding;
  for (let i = 0; i < count; i++) {
    tops[i] = y;
    sizes[i] = heights[i];
    y += heights[i] + (i < count - 1 ? gap : 0);
  }
  return { tops, heights: sizes, total: count === 0 ? 0 : y + padding };
}

/** The first and last item that meet the band [top, bottom) of the column, or undefined when none does. */
export function itemsInBand(stack: Stack, top: number, bottom: number): { first: number; last: number } | undefined {
  const count = stack.tops.length;
  if (count === 0 || bottom <= top) return undefined;
  // The first item whose bottom lies below the band's top, then the last whose top lies above its bottom.
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (stack.tops[middle] + stack.heights[middle] <= top) low = middle + 1;
    else high = middle;
  }
  const first = low;
  const last = pageAtLine(count, (i) => stack.tops[i], bottom - 0.001);
  if (first >= count || last < first || stack.tops[last] >= bottom) return undefined;
  return { first, last };
}

/** The item a column position falls on: the last whose top is at or above it (0 above the first). */
export function itemAt(stack: Stack, y: number): number {
  return pageAtLine(stack.tops.length, (i) => stack.tops[i], y);
}

/** A point of the column in page terms: the page it falls on and its offset from that page's top-left, in points. */
export interface ColumnAnchor {
  page: number;
  x: number;
  y: number;
}

/**
 * The page point at column position (x, y), for a column `columnWidth` wide whose pages are centred and `k`
 * pixels per point: what a zoom keeps in place. Points beside or between pages keep their offset from the
 * nearest page above.
 */
export function anchorAt(stack: Stack, widths: ArrayLike<number>, columnWidth: number, k: number, x: number, y: number): ColumnAnchor {
  const page = itemAt(stack, y);
  const left = (columnWidth - (widths[page] ?? 0)) / 2;
  return { page, x: (x - left) / k, y: (y - (stack.tops[page] ?? 0)) / k };
}

/** The column position of an anchor in another layout (after a zoom). */
export function anchorPosition(anchor: ColumnAnchor, stack: Stack, widths: ArrayLike<number>, columnWidth: number, k: number): { x: number; y: number } {
  const left = (columnWidth - (widths[anchor.page] ?? 0)) / 2;
  return { x: left + anchor.x * k, y: (stack.tops[anchor.page] ?? 0) + anchor.y * k };
}
