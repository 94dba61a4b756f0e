// The text model's records, kept in the page entry beside the PDFium handles they were read from.
import type { FontStyle } from '../fonts/keys.js';
import type { WordRecord } from '../../common/engine-ops/text.js';
import type { UserBox } from '../render.js';
import type { CharBoxes } from './boxes.js';

export type { UserBox };

/** A loose character box in user space, l ≤ r and b ≤ t. */
export interface CharBox {
  l: number;
  r: number;
  t: number;
  b: number;
}

/** One top-level text object of the page. */
export interface TextObject {
  /** PDFium page object handle. */
  h: number;
  /** Matrix a, b, c, d, e, f; (e, f) is the start of the baseline in user space. */
  mat: [number, number, number, number, number, number];
  /** Bounds left, bottom, right, top in user space. */
  bb: [number, number, number, number];
  /** Font size of the text state. */
  rawSize: number;
  /** Effective size in points: rawSize × |(a, b)|, the scale along the line, or rawSize when that is 0. */
  size: number;
  /** Fill red, green, blue, alpha 0-255 (zeros when PDFium gives none). */
  col: [number, number, number, number];
  /** Text render mode: 0 fill, 1 stroke, 2 fill then stroke, 3 invisible … */
  tr: number;
  /** Stroke width in modes 1 and 2, otherwise 0. */
  sw: number;
  /** Stroke colour in modes 1 and 2, otherwise opaque black. */
  sc: [number, number, number, number];
  /** The object's font classified onto a built-in family and variant. */
  style: FontStyle;
  /** The object's character indices in the text page, ascending, spaces included, generated ones not. */
  chars: number[];
}

/** One word of the page with what it is made of. */
export interface WordEntry {
  word: WordRecord;
  /** Its first and last character index: a word's characters are consecutive in the text page. */
  first: number;
  last: number;
  /** Owning text objects in order of first appearance; empty when no character has an owner. Shared between words. */
  objs: readonly TextObject[];
  editable: boolean;
}

declare module '../page-entry.js' {
  interface PageEntry {
    /** Top-level text objects by handle, in page object order. */
    objs?: Map<number, TextObject>;
    /** The page's words, in word order. */
    words?: WordEntry[];
    /** Loose boxes of the characters that belong to words, by character index. */
    boxes?: CharBoxes;
    /** Union of each word's character boxes in user space, by word id: left, bottom, right, top at 4·id … 4·id + 3 (`wordBox`). */
    wordBoxes?: Float32Array;
  }
}
