// The page text model as the window sees it: words with their rectangles, editability and starting style.
import type { FontFamily } from './fonts.js';

/** Style the word editor opens with: the owning text object of the word's first character. */
export interface WordStyle {
  family: FontFamily;
  bold: boolean;
  italic: boolean;
  /** Effective size in points. */
  size: number;
  /** Fill colour "#rrggbb", lower case. */
  color: string;
  /** Simulated weight 0-100. */
  weight: number;
}

/** One word of a page, in page word order. */
export interface WordRecord {
  /** Position in the page's word list, from 0, consecutive. */
  id: number;
  /** The word's characters without spaces. */
  text: string;
  /** Page view rectangle, points from the top-left of the displayed page. */
  x: number;
  y: number;
  w: number;
  h: number;
  editable: boolean;
  /**
   * The quarter turns clockwise from left to right in which the word's line runs in the page view: 1 down, 2
   * right to left, 3 up (upright text on a page shown turned). Absent for 0 and for text at any other angle.
   */
  turn?: 1 | 2 | 3;
  /** Why not editable: "rotated" for rotated or skewed text; any other non-empty value is another structure. */
  reason: string;
  style: WordStyle;
}

/** Engine operations on the page text model. */
export interface TextOps {
  /** The words of page `index`, built once per page entry. */
  words(index: number): WordRecord[];
}
