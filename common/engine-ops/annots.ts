// Markup annotations: the records the annotation tools send and the engine lists back.
import type { Rect, Result } from '../types.js';

/** The kinds `addAnnot` creates. */
export type AnnotKind = 'highlight' | 'underline' | 'strike' | 'square' | 'circle' | 'ink' | 'note';

/** A kind as listed: the kinds made here, or "other" for any other listed subtype. */
export type ListedAnnotKind = AnnotKind | 'other';

export interface Point {
  x: number;
  y: number;
}

/** What `addAnnot` should create; all geometry in page view coordinates. */
export interface AnnotSpec {
  kind: AnnotKind;
  /** Six hexadecimal digits, optional "#". */
  color: string;
  /** Highlight, underline, strike: one rectangle per line piece of the marked text. */
  rects?: Rect[];
  /** Square and circle: the shape's box; note: only x and y count (the clicked point). */
  rect?: Rect;
  /** Ink: the polylines to draw. */
  strokes?: Point[][];
  /** Line width in points (square, circle, ink); default 1.5, limited to 0.25 … 60. */
  width?: number;
  /** Highlight, underline, strike, ink; default 0.4 for a highlight and 1 otherwise, limited to 0.05 … 1. */
  opacity?: number;
  /** Square, circle: interior colour #rrggbb; a malformed value is ignored. */
  fill?: string;
  /** The annotation's text, at most 5,000 UTF-16 units. */
  contents?: string;
  /** At most 100 UTF-16 units. */
  author?: string;
}

/** One annotation of a page as listed. */
export interface AnnotEntry {
  /** Position in the page's whole annotation list; valid until the page's annotations change. */
  id: number;
  kind: ListedAnnotKind;
  rect: Rect;
  contents: string;
  /** "#rrggbb" of /C; #ffeb00 when it has none. */
  color: string;
}

/** Engine operations on a page's markup annotations. */
export interface AnnotOps {
  /** Creates one annotation on page `index` with its appearance stream; the page content is not touched. */
  addAnnot(index: number, spec: AnnotSpec): Result;
  /** The page's annotations except links, pop-ups and form fields. */
  listAnnots(index: number): AnnotEntry[];
  /** Replaces the Contents of annotation `id`. */
  setAnnotContents(index: number, id: number, text: string): Result;
  /** Deletes annotation `id`; later ids shift down by one. */
  removeAnnot(index: number, id: number): Result;
}
