// The edit requests: checks on the selection and the text, then the line rewrite.

import type { WordRecord } from '../../common/engine-ops/text.js';
import type { Result } from '../../common/types.js';
import { nearestQuarter, turnOf } from '../text/turn.js';
import type { EditHost } from './host.js';
import { MAX_WORDS, SAME_LINE_SHARE } from './limits.js';
import * as M from './messages.js';
import { rewriteLine } from './rewrite.js';
import { cleanText, effectiveStyle, hasStyleChange, isTooLong, type TextStyle } from './style.js';

const refuse = (message: string): Result => ({ ok: false, message });

/** Replaces the words firstId … lastId (either order) of page `index` by `rawText`; an empty text deletes them. */
export async function editRange(
  host: EditHost,
  index: number,
  firstId: number,
  lastId: number,
  rawText: string,
  style?: TextStyle | null,
): Promise<Result> {
  if (typeof rawText !== 'string') throw new TypeError('El texto de la edición no es un texto');
  const text = cleanText(rawText);
  if (isTooLong(text)) return refuse(M.TOO_LONG);

  const words = host.build(index);
  const a = Math.min(firstId, lastId);
  const z = Math.max(firstId, lastId);
  if (!Number.isInteger(a) || !Number.isInteger(z) || a < 0 || z >= words.length) return refuse(M.WORD_GONE);
  if (z - a + 1 > MAX_WORDS) return refuse(M.TOO_MANY_WORDS);
  const sel = words.slice(a, z + 1);

  const locked = sel.find((w) => !w.word.editable);
  if (locked) return refuse(locked.word.reason === 'rotated' ? M.ROTATED : M.STRUCTURE);

  // A line runs along the view's x unless its text and the page's /Rotate together make an odd quarter turn
  // (upright text on a page shown turned, text written to look upright on it is not): then its lines run down
  // or up the view, are told apart by x, and a word's extent across the line is its width.
  const rotation = host.pdfium.raw._FPDFPage_GetRotation(host.entry(index).page);
  const turn = sel[0].objs.length ? nearestQuarter(turnOf(sel[0].objs[0].mat) ?? 0) : 0;
  const across = (rotation + turn) % 2 === 1 ? (w: WordRecord) => [w.x, w.w] : (w: WordRecord) => [w.y, w.h];
  const [at, extent] = across(sel[0].word);
  const tolerance = SAME_LINE_SHARE * Math.max(extent, 1);
  if (sel.some((w) => Math.abs(across(w.word)[0] - at) > tolerance)) return refuse(M.ONE_LINE);

  const effective = effectiveStyle(style);
  if (!hasStyleChange(effective) && text === sel.map((w) => w.word.text).join(' ')) return { ok: true };

  return rewriteLine(host, index, host.entry(index), sel, text, effective);
}

/** `editRange` of one word. */
export function editWord(
  host: EditHost,
  index: number,
  wordId: number,
  rawText: string,
  style?: TextStyle | null,
): Promise<Result> {
  return editRange(host, index, wordId, wordId, rawText, style);
}
