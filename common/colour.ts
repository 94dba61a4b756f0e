// Colour texts and small number helpers shared by the engine and the window.

/** The three bytes of a colour text: six hexadecimal digits, an optional "#", either case, blanks around ignored. */
export function parseHex(text: unknown): [number, number, number] | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^#?([0-9a-fA-F]{6})$/.exec(text.trim());
  if (!match) return undefined;
  return [0, 2, 4].map((at) => parseInt(match[1].slice(at, at + 2), 16)) as [number, number, number];
}

/** `value` limited to [lo, hi]. */
export function clampN(value: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, value));
}

/** `n` truncated to an integer in [0, 255], as two lower-case hexadecimal digits. */
export function hex2(n: number): string {
  const byte = clampN(Math.trunc(Number.isFinite(n) ? n : 0), 0, 255);
  return byte.toString(16).padStart(2, '0');
}

/** "#rrggbb" of three channels. */
export function hexColour(red: number, green: number, blue: number): string {
  return `#${hex2(red)}${hex2(green)}${hex2(blue)}`;
}
