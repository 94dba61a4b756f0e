// The replacement text and the optional style record as the window sends them, reduced to what takes effect.

import type { TextStyle } from '../../common/engine-ops/edit.js';
import { MAX_TEXT_LEN } from './limits.js';

export type { TextStyle };

/** The style fields that actually change something, each already validated. */
export interface EffectiveStyle {
  fontId?: string;
  bold?: boolean;
  italic?: boolean;
  size?: number;
  /** red, green, blue 0-255 */
  color?: [number, number, number];
  weight?: number;
}

/** Runs of line breaks and tabs become one space; blanks at both ends go. */
export function cleanText(raw: string): string {
  return String(raw ?? '').replace(/[\n\r\t]+/g, ' ').trim();
}

export function isTooLong(text: string): boolean {
  return text.length > MAX_TEXT_LEN;
}

/** "#rrggbb" with an optional "#", either case, blanks around ignored; anything else is no colour. */
export function parseColor(value: unknown): [number, number, number] | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^#?([0-9a-fA-F]{6})$/.exec(value.trim());
  if (!match) return undefined;
  const hex = match[1];
  return [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16)) as [number, number, number];
}

/** Drops fields that would be ignored anyway, so an empty result means "no style change". */
export function effectiveStyle(style: TextStyle | null | undefined): EffectiveStyle {
  const out: EffectiveStyle = {};
  if (!style || typeof style !== 'object') return out;
  if (typeof style.fontId === 'string' && style.fontId !== '') out.fontId = style.fontId;
  if (typeof style.bold === 'boolean') out.bold = style.bold;
  if (typeof style.italic === 'boolean') out.italic = style.italic;
  if (typeof style.size === 'number' && Number.isFinite(style.size) && style.size > 0) out.size = style.size;
  const color = parseColor(style.color);
  if (color) out.color = color;
  if (typeof style.weight === 'number' && Number.isFinite(style.weight)) {
    out.weight = Math.min(100, Math.max(0, style.weight));
  }
  return out;
}

export function hasStyleChange(style: EffectiveStyle): boolean {
  return Object.keys(style).length > 0;
}
