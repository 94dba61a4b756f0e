// Font records and the font operation family, shared by the engine and the window.
import type { Result } from '../types.js';

/** The 12 built-in faces, in the order start-up loads them. */
export const FONT_KEYS = [
  'sans-regular',
  'sans-bold',
  'sans-italic',
  'sans-bolditalic',
  'serif-regular',
  'serif-bold',
  'serif-italic',
  'serif-bolditalic',
  'mono-regular',
  'mono-bold',
  'mono-italic',
  'mono-bolditalic',
] as const;

export type FontKey = (typeof FONT_KEYS)[number];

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
