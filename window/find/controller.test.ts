// The find bar's behaviour over the real engine thread and the 20-page LibreOffice file.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEngine, type NodeEngine } from '../../engine/node.js';
import { fixturePath } from '../../engine/text/testing.js';
import { createFindController, type FindState, type FindView } from './controller.js';

let engine: NodeEngine;
// One engine with one open document serves all the cases, which only search it; each case makes
// its own view and controller.
beforeAll(async () => {
  engine = await openEngine();
  await engine.open(new Uint8Array(readFileSync(fixturePath('buscar.pdf'))));
});
afterAll(async () => {
  await engine.terminate();
});

/**
 * Fills `{0}`, `{1}` and so on by position, so the cases can compare the finished count text
 * instead of a template and its numbers.
 */
const fill = (template: string, values: number[]) => template.replace(/\{(\d)\}/g, (_, i) => String(values[Number(i)]));

/** A view that records the count texts, the revealed pages and the pages asked for. */
function recordingView(curPage = 0) {
  const counts: string[] = [];
  const revealed: number[] = [];
  const asked: string[] = [];
  let drawn: FindState | null = null;
  const view: FindView = {
    pageCount: () => 20,
    curPage: () => curPage,
    searchPage: (page, query, matchCase) => {
      // Noted before the engine is called, so a request counts even if its answer is later
      // discarded.
      asked.push(`${query}@${page}`);
      return engine.searchPage(page, query, matchCase);
    },
    count: (template, ...values) => counts.push(fill(template, values)),
    draw: (state) => {
      // Copies the state and its match list, so later changes the controller makes to either do
      // not alter what was recorded as drawn.
      drawn = { ...state, matches: [...state.matches] };
    },
    reveal: (match) => revealed.push(match.page),
    setTimer: (action, ms) => setTimeout(action, ms),
    clearTimer: (handle) => clearTimeout(handle as NodeJS.Timeout),
  };
  // `drawn` is a function because the variable is reassigned at each draw; `setPage` writes the
  // parameter that `curPage()` reads.
  return { view, counts, revealed, asked, drawn: () => drawn, setPage: (p: number) => (curPage = p) };
}

/**
 * Waits in real time, since the view uses real timers and the engine answers from its own thread.
 */
const settle = (ms = 400) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the find controller', () => {
  // With matching case the word is on pages 1 and 14. From page 9 the next match is on 14, number
  // 2; from page 15 none follows, so the search wraps to page 1.
  it.each([
    [9, 14, '2 de 2'],
    [15, 1, '1 de 2'],
  ])('from page %i (0-based) a search shows the match on page %i and counts it %s', async (from, page, text) => {
    const v = recordingView(from);
    const find = createFindController(v.view);
    await find.search('cigüeña', true, true);
    expect(v.revealed.at(-1)).toBe(page);
    expect(v.counts.at(-1)).toBe(text);
  });

  it('clears the results and shows no count for a query of spaces', async () => {
    const v = recordingView();
    const find = createFindController(v.view);
    await find.search('cigüeña', false, true);
    await find.search('   ', false, true);
    expect(v.counts.at(-1)).toBe('');
    expect(v.drawn()!.matches).toEqual([]);
    expect(find.active()).toBe(true);
    // The query of spaces must never reach the engine, although the find bar still counts as
    // active.
    expect(v.asked.filter((a) => a.startsWith('   '))).toEqual([]);
  });

  it('wraps on stepping, steps on a repeated Enter and searches again when the case option changes', async () => {
    const v = recordingView();
    const find = createFindController(v.view);
    await find.enter('cigüeña', false, false);
    expect(v.counts.at(-1)).toBe('1 de 3');
    await find.step(-1, 'cigüeña', false);
    expect(v.counts.at(-1)).toBe('3 de 3');
    await find.step(1, 'cigüeña', false);
    expect(v.counts.at(-1)).toBe('1 de 3');
    const searches = v.asked.length;
    // The third argument of `enter` is the direction: false goes from match 1 to 2, true goes back
    // to 1. Neither asks the engine again, as the query and case option are unchanged.
    await find.enter('cigüeña', false, false);
    await find.enter('cigüeña', false, true);
    expect(v.asked.length).toBe(searches);
    expect(v.counts.slice(-2)).toEqual(['2 de 3', '1 de 3']);
    await find.enter('cigüeña', true, false);
    // A new case option makes the old matches useless, so all 20 pages are asked again and the
    // count falls from 3 to 2.
    expect(v.asked.length).toBe(searches + 20);
    expect(v.counts.at(-1)).toBe('1 de 2');
  });

  it('shows the progress every eighth page and "Sin resultados" when nothing is found', async () => {
    const v = recordingView();
    const find = createFindController(v.view);
    await find.search('ornitorrinco', false, true);
    // The whole list is compared, so an extra progress text would fail too; 20 is no multiple of
    // 8, and the last pages go straight to the final text.
    expect(v.counts).toEqual(['0 coincidencias… (8/20)', '0 coincidencias… (16/20)', 'Sin resultados']);
  });

  it('searches once, 250 ms after the last keystroke', async () => {
    const v = recordingView();
    const find = createFindController(v.view);
    for (const text of ['c', 'ci', 'cig', 'cigü']) {
      find.typed(text, false);
      await settle(50);
    }
    // Only about 200 ms have passed since the first keystroke, so nothing may have been asked yet.
    expect(v.asked).toEqual([]);
    await settle(600);
    // The set folds the requests for many pages into one query. A timer left over from an earlier
    // keystroke would add `c`, `ci` or `cig` here.
    expect(new Set(v.asked.map((a) => a.split('@')[0]))).toEqual(new Set(['cigü']));
  });

  it('a new query stops the old search before its next page; results never mix', async () => {
    const v = recordingView();
    const find = createFindController(v.view);
    // Both searches start without an await between them, so the first is still waiting for its
    // first page when the second replaces it.
    const old = find.search('Hoja', false, true);
    const next = find.search('cigüeña', false, true);
    await next;
    // The old search is awaited as well, so that any late result of it would already have spoiled
    // the matches checked below.
    await old;
    const oldPages = v.asked.filter((a) => a.startsWith('Hoja@')).length;
    expect(oldPages).toBe(1);
    expect(find.state.matches.length).toBe(3);
    expect(v.counts.at(-1)).toBe('1 de 3');
  });

  it('a repeat after a change keeps the current match number, limited to the new count', async () => {
    const v = recordingView();
    const find = createFindController(v.view);
    await find.search('Hoja', false, true);
    await find.step(1, 'Hoja', false);
    await find.step(1, 'Hoja', false);
    expect(v.counts.at(-1)).toBe('3 de 20');
    v.setPage(0);
    // False as the third argument keeps the match number. Page 0 is where the first search chose
    // match 1, so choosing by page again would show 1 instead of 3.
    await find.search(find.state.q, find.state.mc, false);
    expect(v.counts.at(-1)).toBe('3 de 20');
    await find.search('cigüeña', false, true);
    await find.step(-1, 'cigüeña', false);
    // The current match is number 3 of 3, but the new query has a single match, so the number is
    // limited to 1.
    await find.search('Cigüeña', true, false);
    expect(v.counts.at(-1)).toBe('1 de 1');
  });

  it('reset forgets the results, stops a running search and removes the highlights', async () => {
    const v = recordingView();
    const find = createFindController(v.view);
    const running = find.search('Hoja', false, true);
    find.reset();
    // Lets the interrupted search run out before the checks, so a late answer that refilled the
    // state or the highlights would be seen.
    await running;
    expect(find.active()).toBe(false);
    expect(find.state).toMatchObject({ q: '', matches: [], cur: -1 });
    expect(v.drawn()!.matches).toEqual([]);
    expect(v.asked.length).toBeLessThanOrEqual(1);
  });
});
