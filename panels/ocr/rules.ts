// The pure rules of an OCR run: which pages, and at what resolution each is recognised.

export type PageChoice = 'empty' | 'cur' | 'all';

/** The longest side, in pixels, of a page image sent for recognition. */
export const MAX_SIDE = 5200;

/** Pixels per point for a page `width` × `height` points: 300 per inch, less when the longer side would pass MAX_SIDE. */
export function recognitionScale(width: number, height: number): number {
  return Math.min(300 / 72, MAX_SIDE / Math.max(width, height));
}

/** The pages a run processes, in order; "empty" asks each page's word count one after another. */
export async function ocrPagesFor(choice: PageChoice, count: number, current: number, wordCount: (page: number) => Promise<number>): Promise<number[]> {
  if (choice === 'cur') return count > 0 ? [Math.min(Math.max(0, current), count - 1)] : [];
  const all = Array.from({ length: count }, (_, i) => i);
  if (choice === 'all') return all;
  const empty: number[] = [];
  for (const page of all) if ((await wordCount(page)) === 0) empty.push(page);
  return empty;
}
