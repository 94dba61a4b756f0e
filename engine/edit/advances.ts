// Whether a document font really gives the new characters advances that look like its own letters. A subset
// font can map a character it never received to a zero-width or foreign glyph; measuring each character against
// "I" in that font, and comparing with the built-in face, catches it before the text is written.

import { ACCENT_TOLERANCE, MIN_ADVANCE_SHARE, RATIO_HIGH, RATIO_LOW } from './limits.js';

export interface AdvanceProbe {
  /** Width of `text` set in the document font at the object's effective size; null when it cannot be made. */
  width(text: string): number | null;
  /** Width of one character in the built-in face for the object's style at its size; 0 when the face lacks it. */
  builtinWidth(char: string): number;
}

/** The ASCII letter an accented Latin letter decomposes to, or undefined. */
export function baseLetter(char: string): string | undefined {
  const first = Array.from(char.normalize('NFD'))[0];
  if (first === undefined || first === char) return undefined;
  return /^[A-Za-z]$/.test(first) ? first : undefined;
}

/** Median as the element at ⌊count / 2⌋ after sorting ascending. */
export function medianOf(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** True when every new character has a plausible advance in the document font (see the module comment). */
export function advancesOk(text: string, r0: number, probe: AdvanceProbe): boolean {
  const wI = probe.width('I');
  if (wI === null) return false;
  const ratios: number[] = [];
  const seen = new Set<string>();
  for (const char of Array.from(text)) {
    if (char === ' ' || seen.has(char)) continue;
    seen.add(char);
    const lib = probe.builtinWidth(char);
    if (!(lib > 0)) continue;
    const withI = probe.width(char + 'I');
    if (withI === null) return false;
    const adv = withI - wI;
    if (!(adv > MIN_ADVANCE_SHARE * lib)) return false;
    const base = baseLetter(char);
    if (base !== undefined) {
      const baseWithI = probe.width(base + 'I');
      if (baseWithI === null) return false;
      const baseAdv = baseWithI - wI;
      if (Math.abs(baseAdv - adv) > ACCENT_TOLERANCE * Math.max(adv, baseAdv)) return false;
    }
    ratios.push(adv / lib);
  }
  if (ratios.length === 0) return true;
  const reference = r0 > 0 ? r0 : medianOf(ratios);
  return ratios.every((ratio) => ratio > RATIO_LOW * reference && ratio < RATIO_HIGH * reference);
}
