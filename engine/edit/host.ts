// What the line rewrite reads from the engine and its page text model. The records are the text model's own;
// only the fields used here are named, so the rewrite depends on no more than it needs.

import type { WordRecord } from '../../common/engine-ops/text.js';
import type { Fonts } from '../fonts/fonts.js';
import type { FontStyle } from '../fonts/keys.js';
import type { PageEntry } from '../page-entry.js';
import type { Pdfium } from '../pdfium.js';
import type { Turn } from '../text/turn.js';
import type { EmbeddedFace } from './face-fonts.js';
import type { CharBox } from './tokens.js';

/** A top-level text object of the page as the text model records it. */
export interface EditObject {
  h: number;
  /** a, b, c, d, e, f */
  mat: readonly number[];
  /** left, bottom, right, top in user space */
  bb: readonly number[];
  rawSize: number;
  size: number;
  /** fill red, green, blue, alpha */
  col: readonly number[];
  tr: number;
  sw: number;
  /** stroke red, green, blue, alpha */
  sc: readonly number[];
  style: FontStyle;
  chars: readonly number[];
}

/** A word of the page with the characters and objects it consists of. */
export interface EditWord {
  word: WordRecord;
  /** First and last character index; a word's characters are consecutive. */
  first: number;
  last: number;
  objs: readonly EditObject[];
}

/** A loaded page: its PDFium handles (the engine's page entry). */
export type EditPage = PageEntry;

/** The engine facilities a line rewrite uses. */
export interface EditHost {
  /**
   * Quarter turns of the frame every position is given in (see frame.ts): objects, boxes, and the positions
   * handed to objects.ts. Absent for user space.
   */
  turn?: Turn;
  pdfium: Pdfium;
  readonly doc: number;
  fonts: Fonts;
  /** Font-program buffers handed to PDFium; they live until the document is closed. */
  keep: number[];
  /** The subsets this program embedded in the open document, by face key or font id (face-fonts.ts). */
  faces: Map<string, EmbeddedFace[]>;
  entry(index: number): EditPage;
  invalidate(index: number): void;
  pinColors(page: number): void;
  /** The page's words (building the text model when needed). */
  build(index: number): readonly EditWord[];
  /** Every top-level text object of the page, in page order. */
  objects(e: EditPage): readonly EditObject[];
  /** The loose box of a character that belongs to a word. */
  boxOf(e: EditPage, char: number): CharBox | undefined;
}
