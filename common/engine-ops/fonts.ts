// Font records and the font operation family, shared by the engine and the window.
import type { Result } from '../types.js';

export { FONT_KEYS, type FontKey } from '../font-keys.js';

export type FontFamily = 'sans' | 'serif' | 'mono';

/** A face chosen by family and variant. */
export interface FontStyle {
  family: FontFamily;
  bold: boolean;
  italic: boolean;
}

/** Engine operations on the font registry. */
export interface FontOps {
  /** Registers a font file under `id` for later use as `fontId`; a second call with the same id changes nothing. */
  registerFont(id: string, bytes: Uint8Array): Result;
}
