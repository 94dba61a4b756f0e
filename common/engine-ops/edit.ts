import type { Result } from '../types.js';

/** Most UTF-16 units of replacement text an edit accepts. */
export const MAX_TEXT_LEN = 300;

/** The optional style of an edit: only what the user changed. */
export interface TextStyle {
  /** A registered font id or a built-in key; never sent together with bold or italic. */
  fontId?: string;
  bold?: boolean;
  italic?: boolean;
  /** Points; 0 or less is ignored. */
  size?: number;
  /** #rrggbb, "#" optional, either case; anything else keeps the original colour. */
  color?: string;
  /** Simulated weight 0-100. */
  weight?: number;
}

/** In-place text editing. */
export interface EditOps {
  /** Replaces the words firstId … lastId (either order) of page `index` by `text`; an empty text deletes them. */
  editRange(index: number, firstId: number, lastId: number, text: string, style?: TextStyle): Result;
  /** `editRange` of one word. */
  editWord(index: number, wordId: number, text: string, style?: TextStyle): Result;
}
