// The loose boxes of a page's characters, kept flat: four 32-bit floats a character instead of an object a
// character. A dense page has some 3,000 of them, all living as long as its page entry, and as objects they were
// copied by every young-generation collection that ran while the model was built.
import { heapF32, scratch } from '../memory.js';
import type { PdfiumRaw } from '../pdfium.js';
import type { CharBox, UserBox } from './records.js';

/** Loose boxes in user space by character index; PDFium answers them as 32-bit floats, so nothing is rounded. */
export interface CharBoxes {
  /** Left, bottom, right, top of character i at 4i … 4i + 3 (l ≤ r, b ≤ t); zeros where `has[i]` is 0. */
  readonly lbrt: Float32Array;
  /** 1 for the characters that belong to a word (neither generated nor a space). */
  readonly has: Uint8Array;
}

export function charBoxes(count: number): CharBoxes {
  return { lbrt: new Float32Array(count * 4), has: new Uint8Array(count) };
}

/** The box of character `i` as a record, or nothing when it belongs to no word (for readers of a few characters). */
export function charBox(boxes: CharBoxes | undefined, i: number): CharBox | undefined {
  if (!boxes || !(i >= 0 && i < boxes.has.length) || boxes.has[i] === 0) return undefined;
  const f = boxes.lbrt;
  const at = i * 4;
  return { l: f[at], b: f[at + 1], r: f[at + 2], t: f[at + 3] };
}

/** The box of word `id` (the union of its characters' boxes) as a record. */
export function wordBox(wordBoxes: Float32Array, id: number): UserBox {
  const at = id * 4;
  return { l: wordBoxes[at], b: wordBoxes[at + 1], r: wordBoxes[at + 2], t: wordBoxes[at + 3] };
}

/** Reads a character's loose box into `into` at `at` … `at + 3`; see `looseBoxReader`. */
export type LooseBoxReader = (i: number, into: Float32Array, at: number) => void;

/**
 * A reader of the text page's loose character boxes, for a loop over many characters: it reads each box into
 * `into` at `at` … `at + 3` as left, bottom, right, top. PDFium answers the corners in the text's own direction,
 * so they are ordered here; a failed call reads as zeros. The reader uses the scratch area.
 */
export function looseBoxReader(raw: PdfiumRaw, tp: number): LooseBoxReader {
  const looseBox = raw._FPDFText_GetLooseCharBox;
  const rect = scratch(raw);
  const p = rect >> 2;
  let f = heapF32(raw);
  return (i, into, at) => {
    // memory growth detaches the old buffer, so a stale view reads as empty
    if (f.length === 0) f = heapF32(raw);
    f[p] = f[p + 1] = f[p + 2] = f[p + 3] = 0;
    looseBox(tp, i, rect);
    if (f.length === 0) f = heapF32(raw);
    const left = f[p]; // FS_RECTF: left, top, right, bottom
    const top = f[p + 1];
    const right = f[p + 2];
    const bottom = f[p + 3];
    into[at] = Math.min(left, right);
    into[at + 1] = Math.min(top, bottom);
    into[at + 2] = Math.max(left, right);
    into[at + 3] = Math.max(top, bottom);
  };
}
