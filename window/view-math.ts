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

/** Vertical scroll offset as a fraction of the total scroll height, so a zoom keeps the reader's place. */
export function scrollFraction(scrollTop: number, scrollHeight: number): number {
  return scrollTop / Math.max(1, scrollHeight);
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
