// The image operation family: raster images put into a page's content, listed, moved, resized and deleted,
// and one image placed on many pages at once (the ink signature).
import type { PageInfo, Rect, Result } from '../types.js';

/** Most pixels (width × height) of a picture placed with `addImage`. */
export const MAX_PIXELS = 40_000_000;
/** Most pixels of an image placed on many pages with `addRubric`. */
export const MAX_RUBRIC_PIXELS = 4_000_000;
/** Most page entries in one `addRubric` request. */
export const MAX_RUBRIC_PAGES = 2000;
/** Smallest and largest side, in points, of an image placed with `addRubric`. */
export const RUBRIC_MIN_SIDE = 4;
export const RUBRIC_MAX_SIDE = 4000;

/** One image object of a page: its id (position among the page's top-level objects) and its view rectangle. */
export interface ImageEntry {
  id: number;
  rect: Rect;
}

export type AddImageResult = { ok: true; id: number } | { ok: false; message: string };
export type AddRubricResult = { ok: true; added: number; info: PageInfo } | { ok: false; message: string };

/** Engine operations on a page's image objects. Pixels are 8-bit RGBA rows from the top, straight alpha. */
export interface ImageOps {
  /** Inserts the w × h picture `rgba` (moved) on page `index` so that it fills the view rectangle `rect`. */
  addImage(index: number, rgba: Uint8Array, w: number, h: number, rect: Rect): AddImageResult;
  /** The page's top-level image objects, in object order. */
  listImages(index: number): ImageEntry[];
  /** Moves and scales image `id` so that its bounding box becomes `rect`, keeping its rotation or skew. */
  setImageRect(index: number, id: number, rect: Rect): Result;
  /** Removes image `id` from the page. */
  deleteImage(index: number, id: number): Result;
  /**
   * Places the same picture (moved) on every page of `pages`: centred at the fractions `fx`, `fy` of each page's
   * displayed size, `wpt` × `hpt` points, turned `deg` degrees clockwise as seen on screen.
   */
  addRubric(pages: number[], rgba: Uint8Array, w: number, h: number, fx: number, fy: number, wpt: number, hpt: number, deg: number): AddRubricResult;
}
