// Which pages a print job takes: the typed range, and the choice of the print dialog.

export type PrintChoice = 'all' | 'cur' | 'sel' | 'custom';

const PIECE = /^(\d+)(?:\s*-\s*(\d+))?$/;

/** The pages of a typed range ("1-3, 5"), 0-based and ascending, or undefined when the text is not acceptable. */
export function parseRange(text: string, pageCount: number): number[] | undefined {
  const pages = new Set<number>();
  for (const piece of text.split(',').map((part) => part.trim()).filter((part) => part !== '')) {
    const match = PIECE.exec(piece);
    if (!match) return undefined;
    const first = Number(match[1]);
    const last = match[2] === undefined ? first : Number(match[2]);
    if (first < 1 || last < first || last > pageCount) return undefined;
    for (let page = first; page <= last; page++) pages.add(page - 1);
  }
  return pages.size > 0 ? [...pages].sort((a, b) => a - b) : undefined;
}

/** The pages a choice prints; undefined for an unacceptable custom range. */
export function choicePages(choice: PrintChoice, facts: { pageCount: number; current: number; selected: readonly number[]; range: string }): number[] | undefined {
  if (choice === 'all') return Array.from({ length: facts.pageCount }, (_, page) => page);
  if (choice === 'cur') return [facts.current];
  if (choice === 'sel') return facts.selected.length > 0 ? [...facts.selected].sort((a, b) => a - b) : [facts.current];
  return parseRange(facts.range, facts.pageCount);
}
