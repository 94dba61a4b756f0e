// One search of the whole document, page by page, as the find bar runs it. The page requests and what is
// shown come from the caller; this module decides the order, when to stop, which match becomes current.
import type { Rect } from '../../common/types.js';

/** A match of the document: its page and its rectangles (one per line it spans, page points). */
export interface DocMatch {
  page: number;
  rects: Rect[];
}

/** What a search needs from the window. */
export interface SearchHost {
  pageCount: number;
  /** The page in view when the search started. */
  curPage: number;
  /** The page's matches; a failure counts as none. */
  searchPage(page: number): Promise<{ rects: Rect[] }[]>;
  /** False once a newer search or a reset has begun: the run then stops without touching anything. */
  current(): boolean;
  /** A match was made current during the run (the first at or after the current page). */
  showFirst(matches: DocMatch[], index: number): void;
  /** Every eighth page: matches so far and pages done. */
  progress(matches: DocMatch[], pagesDone: number): void;
}

/** Pages between progress updates of a long search. */
export const PROGRESS_EVERY = 8;

export interface SearchOutcome {
  matches: DocMatch[];
  /** Index of the current match, −1 when there are none. */
  cur: number;
  /** Whether the current match was already shown during the run. */
  shown: boolean;
}

/**
 * Searches every page in order. `jump` (a search the user started) shows the first match at or after the
 * current page as soon as it is found; a repeat (`jump` false) keeps `previous`, limited to the new count.
 * Answers null when superseded.
 */
export async function searchDocument(host: SearchHost, jump: boolean, previous: number): Promise<SearchOutcome | null> {
  const matches: DocMatch[] = [];
  let shownAt = -1;
  for (let page = 0; page < host.pageCount; page++) {
    if (!host.current()) return null;
    let found: { rects: Rect[] }[] = [];
    try {
      found = await host.searchPage(page);
    } catch {
      found = [];
    }
    if (!host.current()) return null;
    const start = matches.length;
    for (const m of found) matches.push({ page, rects: m.rects });
    if (jump && shownAt < 0 && page >= host.curPage && matches.length > start) {
      shownAt = start;
      host.showFirst(matches, shownAt);
    }
    if ((page + 1) % PROGRESS_EVERY === 0) host.progress(matches, page + 1);
  }
  if (!host.current()) return null;
  if (matches.length === 0) return { matches, cur: -1, shown: false };
  const limited = Math.min(Math.max(previous, 0), matches.length - 1);
  if (shownAt < 0) return { matches, cur: jump ? 0 : limited, shown: false };
  return { matches, cur: jump ? shownAt : limited, shown: jump };
}

/** The match after (d = +1) or before (d = −1) `cur`, wrapping around. */
export function stepIndex(cur: number, d: number, count: number): number {
  return (((cur + d) % count) + count) % count;
}
