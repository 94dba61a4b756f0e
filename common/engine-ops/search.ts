// Text search on one page; the window searches a document page by page.
import type { Rect } from '../types.js';

/** One occurrence: a rectangle per line piece, in the order of its characters. */
export interface SearchMatch {
  rects: Rect[];
}

/** Engine operations for finding text. */
export interface SearchOps {
  /** Every occurrence of `query` (its first 200 UTF-16 units) on page `index`, at most 5,000. */
  searchPage(index: number, query: string, matchCase?: boolean): SearchMatch[];
}
