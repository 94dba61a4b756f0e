// The word editor's decisions as pure functions: which word lies under a point, the wanted style a word starts
// with, which attributes count as changed, the size steps, the run a Shift+click makes and where the editor
// stands. The DOM side is in editor.ts.

import type { TextStyle } from '../../common/engine-ops/edit';
import type { WordRecord } from '../../common/engine-ops/text';

export { strokeFor, WEIGHT_G, WEIGHT_K } from '../../common/weight';
export const MIN_SIZE = 3;
export const MAX_SIZE = 200;

/** The word whose rectangle, widened by 1 point, holds the point; the smallest such word, first on ties. */
export function hit(words: readonly WordRecord[], x: number, y: number): WordRecord | undefined {
  let best: WordRecord | undefined;
  let bestArea = Infinity;
  for (const word of words) {
    if (x < word.x - 1 || x > word.x + word.w + 1 || y < word.y - 1 || y > word.y + word.h + 1) continue;
    const area = word.w * word.h;
    if (area < bestArea) {
      best = word;
      bestArea = area;
    }
  }
  return best;
}

export const round1 = (value: number) => Math.round(value * 10) / 10;

/** What the user wants the edited text to look like; starts as the first word's style. */
export interface Draft {
  bold: boolean;
  italic: boolean;
  size: number;
  color: string;
  /** The chosen font family's key; empty keeps the document's own font. */
  font: string;
  weight: number;
}

export function initialDraft(word: WordRecord): Draft {
  const { style } = word;
  return { bold: style.bold, italic: style.italic, size: round1(style.size), color: style.color, font: '', weight: style.weight ?? 0 };
}

export const smallerSize = (size: number) => Math.max(MIN_SIZE, round1(size - 1));
export const largerSize = (size: number) => Math.min(MAX_SIZE, round1(size + 1));

/** The attributes of the draft that differ from the word's own style; only these are sent. */
export function changedStyle(draft: Draft, word: WordRecord): TextStyle {
  const { style } = word;
  const changed: TextStyle = {};
  if (draft.bold !== style.bold) changed.bold = draft.bold;
  if (draft.italic !== style.italic) changed.italic = draft.italic;
  if (Math.abs(draft.size - round1(style.size)) > 0.05) changed.size = draft.size;
  if (draft.color.toLowerCase() !== style.color.toLowerCase()) changed.color = draft.color;
  if (Math.abs(draft.weight - (style.weight ?? 0)) >= 1) changed.weight = draft.weight;
  return changed;
}

/** A chosen font replaces bold and italic (its variant carries them); simulated bold raises the weight. */
export function withChosenFont(style: TextStyle, draft: Draft, fontId: string, simBold: boolean): TextStyle {
  const { bold: _bold, italic: _italic, ...rest } = style;
  const result: TextStyle = { ...rest, fontId };
  if (simBold) result.weight = Math.max(100, style.weight ?? draft.weight);
  return result;
}

export const joinedText = (words: readonly WordRecord[]) => words.map((word) => word.text).join(' ');

export type RunAnswer = { run: WordRecord[] } | { error: string };

/** The run a Shift+click on `clicked` makes of the edited run: every word between the two ends, on one line. */
export function extendRun(pageWords: readonly WordRecord[], edited: readonly WordRecord[], clicked: WordRecord): RunAnswer {
  const from = Math.min(edited[0].id, clicked.id);
  const to = Math.max(edited[edited.length - 1].id, clicked.id);
  const run = pageWords.filter((word) => word.id >= from && word.id <= to);
  const first = run[0];
  // A line that runs down or up the view (upright text on a page shown turned) is told from the next by x.
  const across = (word: WordRecord) => ((word.turn ?? 0) % 2 === 1 ? [word.x, word.w] : [word.y, word.h]);
  const tolerance = 0.5 * Math.max(across(first)[1], 1);
  if (run.some((word) => (word.turn ?? 0) % 2 !== (first.turn ?? 0) % 2 || Math.abs(across(word)[0] - across(first)[0]) > tolerance)) {
    return { error: 'Seleccione palabras de una misma línea.' };
  }
  if (run.some((word) => !word.editable)) return { error: 'Alguna de esas palabras no se puede editar todavía.' };
  return { run };
}

/** The message for a word that cannot be edited. */
export function notEditableMessage(word: WordRecord): string {
  return word.reason === 'rotated'
    ? 'Esta palabra está en texto girado; aún no se puede editar.'
    : 'Esta palabra usa un formato de texto complejo; aún no se puede editar. Use «Tapar y escribir» (tecla T).';
}

export interface ScreenBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A word's box on screen: the sheet's screen position plus the word's rectangle times k. */
export function screenBox(word: WordRecord, sheetLeft: number, sheetTop: number, k: number): ScreenBox {
  return { left: sheetLeft + word.x * k, top: sheetTop + word.y * k, width: word.w * k, height: word.h * k };
}

/** The quarter turns clockwise in which a line runs on screen: 0 left to right, 1 down, 2 right to left, 3 up. */
export type ScreenTurn = 0 | 1 | 2 | 3;

/**
 * Where the editor stands, in window pixels. The text field lies along the words' line: `length` along it and
 * `thickness` across, its top-left corner (before it is turned) at `originLeft`, `originTop` in the editor box,
 * which is the turned field's upright extent. The field starts 2 px before the first word and reaches 2 px past
 * the last word or past the typed text (`textLength`, field padding included), whichever is longer; across the
 * line it holds the words with 2 px on either side. So it hides no more of the neighbouring words than it must.
 */
export interface EditorPlace {
  box: ScreenBox;
  turn: ScreenTurn;
  length: number;
  thickness: number;
  originLeft: number;
  originTop: number;
}

/** The margin of the field around the words, in pixels. */
export const FIELD_MARGIN = 2;

export function editorPlace(first: ScreenBox, last: ScreenBox, turn: ScreenTurn, textLength: number): EditorPlace {
  const m = FIELD_MARGIN;
  const left = Math.min(first.left, last.left);
  const top = Math.min(first.top, last.top);
  const right = Math.max(first.left + first.width, last.left + last.width);
  const bottom = Math.max(first.top + first.height, last.top + last.height);
  const along = turn % 2 === 0;
  const runLength = along ? right - left : bottom - top;
  const length = Math.max(runLength + 2 * m, textLength + 2 * m);
  const thickness = (along ? Math.max(first.height, last.height) : Math.max(first.width, last.width)) + 2 * m;
  // The field's top-left corner before the turn: where the line starts, on the side the letters' tops face.
  const [x, y] = [
    [left - m, top - m],
    [right + m, top - m],
    [right + m, bottom + m],
    [left - m, bottom + m],
  ][turn];
  const box = [
    { left: x, top: y, width: length, height: thickness },
    { left: x - thickness, top: y, width: thickness, height: length },
    { left: x - length, top: y - thickness, width: length, height: thickness },
    { left: x, top: y - length, width: thickness, height: length },
  ][turn];
  return { box, turn, length, thickness, originLeft: x - box.left, originTop: y - box.top };
}

/** The text field's font size in pixels for a wanted size in points. */
export const fieldFontPx = (size: number, k: number) => Math.max(11, size * k * 0.95);

/** White text would vanish on the field's light background, so it is shown black (and still sent white). */
export const displayColor = (color: string) => (color.toLowerCase() === '#ffffff' ? '#000000' : color);

export function fieldFaces(family: string): string {
  if (family === 'serif') return 'Georgia, "Times New Roman", serif';
  if (family === 'mono') return 'Consolas, monospace';
  return '"Segoe UI", Arial, sans-serif';
}
