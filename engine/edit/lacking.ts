// Which letters of a new text the document's font cannot set, so the note can name them. Each distinct letter
// is put to the tests the whole text met: a glyph in the embedded program, an advance that looks like the font's
// own letters, and, when those pass for every letter, the read-back of the letter written alone (a font that is
// not embedded passes the first two and writes a letter outside its encoding as some other code).

import { advancesOk, type AdvanceProbe } from './advances.js';
import type { EditObject } from './host.js';
import { charsOk, makePiece, removePiece, type ObjectSet, type PieceLook } from './objects.js';
import { failedPieces } from './verify.js';

/** Where the letters are written for their read-back: apart, so no two share a place, in ems. */
const LETTER_PITCH = 2;

/**
 * The distinct letters of `text` that fail alone, in the order they first appear; spaces never count. `ref` is
 * the object the new text copies, `hidden` the originals under it (see failedPieces).
 */
export function lackingLetters(
  set: ObjectSet,
  font: number,
  text: string,
  r0: number,
  probe: AdvanceProbe,
  ref: EditObject,
  x: number,
  look: PieceLook,
  hidden: readonly number[],
): string[] {
  const letters = [...new Set(text)].filter((c) => c.trim() !== '');
  const plain = letters.filter((c) => !charsOk(set.host, font, c) || !advancesOk(c, r0, probe));
  if (plain.length > 0) return plain;
  const pieces = letters.map((c, i) => ({ c, h: makePiece(set, font, c, ref, x + i * LETTER_PITCH * ref.size, look) }));
  const written = pieces.filter((p) => p.h !== 0).map((p) => ({ h: p.h, font, text: p.c, glyphs: true }));
  const failed = failedPieces(set.host, set.page, written, hidden);
  for (const p of pieces) if (p.h) removePiece(set, p.h);
  return pieces.filter((p) => p.h === 0 || failed.has(p.h)).map((p) => p.c);
}
