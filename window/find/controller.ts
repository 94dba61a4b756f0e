// The find bar's behaviour without its DOM: the find state, the delayed search while typing, Enter and the
// step buttons, resets and the repeat after a change. The window gives the search requests, the drawing, the
// scrolling and the count text through `FindView`.
import type { SearchMatch } from '../../common/engine-ops/search.js';
import { searchDocument, stepIndex, type DocMatch } from './search-run.js';

/** Delay after the last keystroke before a search starts, in milliseconds. */
export const TYPING_DELAY = 250;

export const PROGRESS_TEXT = '{0} coincidencias… ({1}/{2})';
export const NO_RESULTS = 'Sin resultados';
export const POSITION_TEXT = '{0} de {1}';

export interface FindState {
  /** The query of the last search; empty when no search is active. */
  q: string;
  /** Whether that search matched letter case. */
  mc: boolean;
  matches: DocMatch[];
  /** The current match, −1 when none. */
  cur: number;
  /** Raised by every new search and every reset; a running search stops once it has moved on. */
  run: number;
}

export interface FindView {
  /** A search starts or the state is reset: requests of the previous search may be dropped. */
  begin?(): void;
  /** The page count, 0 without a document. */
  pageCount(): number;
  curPage(): number;
  searchPage(page: number, query: string, matchCase: boolean): Promise<SearchMatch[]>;
  /** The count text: a Spanish template and its values; an empty template empties it. */
  count(template: string, ...values: number[]): void;
  /** Redraws every page's find highlights from the state. */
  draw(state: FindState): void;
  /** Scrolls the match into view when it is not comfortably visible. */
  reveal(match: DocMatch): void;
  setTimer(action: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export interface FindController {
  readonly state: FindState;
  /** Whether a search is active (its query not empty). */
  active(): boolean;
  /** A keystroke in the field: searches `TYPING_DELAY` ms after the last one. */
  typed(text: string, matchCase: boolean): void;
  /** The case option changed: searches at once. */
  caseChanged(text: string, matchCase: boolean): void;
  /** Enter in the field: steps when the query and case are those of the last search and it found matches. */
  enter(text: string, matchCase: boolean, back: boolean): Promise<void>;
  /** The step buttons: with no matches, a search instead. */
  step(direction: 1 | -1, text: string, matchCase: boolean): Promise<void>;
  /** Stops any search, forgets the results and removes the highlights; the field keeps its text. */
  reset(): void;
  /** A search (`jump` true, user-started) or a repeat that keeps the current place. */
  search(text: string, matchCase: boolean, jump: boolean): Promise<void>;
}

export function createFindController(view: FindView): FindController {
  const state: FindState = { q: '', mc: false, matches: [], cur: -1, run: 0 };
  let pending: unknown = null;

  const cancelPending = () => {
    if (pending !== null) view.clearTimer(pending);
    pending = null;
  };

  const show = () => {
    view.draw(state);
    const match = state.matches[state.cur];
    if (!match) return;
    view.reveal(match);
    view.count(POSITION_TEXT, state.cur + 1, state.matches.length);
  };

  async function search(text: string, matchCase: boolean, jump: boolean): Promise<void> {
    const run = ++state.run;
    view.begin?.();
    const previous = state.cur;
    state.q = text;
    state.mc = matchCase;
    state.matches = [];
    state.cur = -1;
    const pages = view.pageCount();
    if (text.trim() === '' || pages === 0) {
      view.count('');
      view.draw(state);
      return;
    }
    const outcome = await searchDocument(
      {
        pageCount: pages,
        curPage: view.curPage(),
        searchPage: (page) => view.searchPage(page, text, matchCase),
        current: () => state.run === run,
        showFirst: (matches, index) => {
          state.matches = matches;
          state.cur = index;
          show();
        },
        progress: (matches, done) => {
          state.matches = matches;
          view.count(PROGRESS_TEXT, matches.length, done, pages);
          view.draw(state);
        },
      },
      jump,
      previous,
    );
    if (!outcome) return;
    state.matches = outcome.matches;
    state.cur = outcome.cur;
    if (outcome.matches.length === 0) {
      view.count(NO_RESULTS);
      view.draw(state);
      return;
    }
    show();
  }

  function stepBy(direction: 1 | -1): void {
    state.cur = stepIndex(state.cur, direction, state.matches.length);
    show();
  }

  return {
    state,
    active: () => state.q !== '',
    typed(text, matchCase) {
      cancelPending();
      pending = view.setTimer(() => {
        pending = null;
        void search(text, matchCase, true);
      }, TYPING_DELAY);
    },
    caseChanged(text, matchCase) {
      cancelPending();
      void search(text, matchCase, true);
    },
    async enter(text, matchCase, back) {
      cancelPending();
      if (text === state.q && matchCase === state.mc && state.matches.length > 0) stepBy(back ? -1 : 1);
      else await search(text, matchCase, true);
    },
    async step(direction, text, matchCase) {
      if (state.matches.length === 0) await search(text, matchCase, true);
      else stepBy(direction);
    },
    reset() {
      cancelPending();
      state.run++;
      view.begin?.();
      state.q = '';
      state.matches = [];
      state.cur = -1;
      view.count('');
      view.draw(state);
    },
    search,
  };
}
