// Redaction: areas whose content is removed from the file for good, and what each page report says.
import type { PageInfo, Rect } from '../types.js';

/** One marked area: a page and a rectangle in its view coordinates. */
export interface RedactItem {
  page: number;
  rect: Rect;
}

/** What was removed from one page, and whether the saved document was searched and nothing was found under it. */
export interface RedactPageReport {
  page: number;
  /** "precisa": objects removed one by one; "rasterizada": the page became a picture of itself. */
  mode: 'precisa' | 'rasterizada';
  words: number;
  images: number;
  objects: number;
  annots: number;
  /** The written document was read back and nothing that lay under the areas was found in it. */
  verified: boolean;
}

export interface RedactResult {
  info: PageInfo;
  pages: RedactPageReport[];
}

export interface RedactOps {
  /** Removes whatever lies under the areas and paints them black; checks the written result before answering. */
  redact(items: RedactItem[]): RedactResult;
}
