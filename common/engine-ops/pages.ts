// The page operation family: changes to the open document's page list, and copying pages out.
import type { PageInfo } from '../types.js';

/** Engine operations on the page list. Page indices are 0-based; every index list is deduplicated and sorted. */
export interface PageOps {
  /** Turns the listed pages by `delta` degrees clockwise (a multiple of 90); answers the refreshed page info. */
  rotatePages(indices: number[], delta: number): PageInfo;
  /** Deletes the listed pages (never every page); answers the refreshed page info. */
  deletePages(indices: number[]): PageInfo;
  /** Moves the listed pages, kept in ascending order, so that the first stands at `dest` of the result. */
  movePages(indices: number[], dest: number): PageInfo;
  /** Inserts an empty page of the given size in points (0 or missing: A4) at position `at`. */
  insertBlank(at: number, width?: number, height?: number): PageInfo;
  /** Copies the listed pages, in ascending order, into a new PDF and answers its bytes; the open document is untouched. */
  extractPages(indices: number[]): Uint8Array;
  /** Inserts every page of another PDF (its bytes are handed over) at position `at`. */
  importPdf(bytes: Uint8Array, at: number, password?: string): PageInfo;
}
