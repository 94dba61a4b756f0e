// Which pages a signature goes on: the scope list's choices and the range field's text.

export type Scope = 'cur' | 'all' | 'allbut1' | 'p23' | 'range';

/**
 * The 0-based pages a range text names on an `n`-page document, ascending and without duplicates, or null when
 * the text is not a valid range: comma-separated pieces, each a page number or two joined by a hyphen, from 1
 * to `n`, never reversed.
 */
export function parseRange(text: string, n: number): number[] | null {
  const pages = new Set<number>();
  for (const raw of String(text ?? '').split(',')) {
    const piece = raw.trim();
    if (!piece) continue;
    const match = /^(\d+)(?:\s*-\s*(\d+))?$/.exec(piece);
    if (!match) return null;
    const a = Number(match[1]);
    const b = match[2] === undefined ? a : Number(match[2]);
    if (a < 1 || b < a || b > n) return null;
    for (let page = a; page <= b; page++) pages.add(page - 1);
  }
  return pages.size ? [...pages].sort((x, y) => x - y) : null;
}

/** The 0-based pages of a scope choice, with `current` the signature box's page, or null when it names none. */
export function scopePages(scope: string, current: number, n: number, range: string): number[] | null {
  const from = (start: number) => Array.from({ length: Math.max(0, n - start) }, (_, i) => start + i);
  let pages: number[] | null;
  switch (scope) {
    case 'cur':
      pages = [current];
      break;
    case 'all':
      pages = from(0);
      break;
    case 'allbut1':
      pages = from(1);
      break;
    case 'p23':
      pages = [1, 2].filter((i) => i < n);
      break;
    case 'range':
      pages = parseRange(range, n);
      break;
    default:
      pages = null;
  }
  return pages && pages.length ? pages : null;
}

/** The error line's text when a scope names no pages. */
export function noPagesMessage(scope: string): string {
  if (scope === 'range') return 'Escriba las páginas, por ejemplo: 1-3, 5 (el documento tiene {0}).';
  if (scope === 'p23') return 'El documento necesita al menos 2 páginas.';
  return 'Elija las páginas.';
}
