// The whole-document search over the real engine thread and a 20-page LibreOffice file.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEngine, type NodeEngine } from '../../engine/node.js';
import { fixturePath } from '../../engine/text/testing.js';
import { searchDocument, stepIndex, type DocMatch, type SearchHost } from './search-run.js';

/**
 * One engine and one open document serve the whole file. The tests only search it, so their order
 * does not matter.
 */
let engine: NodeEngine;
beforeAll(async () => {
  engine = await openEngine();
  await engine.open(new Uint8Array(readFileSync(fixturePath('buscar.pdf'))));
});
afterAll(async () => {
  await engine.terminate();
});

/** A host over the engine that records what the run showed. */
function host(query: string, curPage: number, matchCase = false, stopAfter = Infinity) {
  const shown: { page: number; index: number; total: number; pagesAsked: number }[] = [];
  const progress: [number, number][] = [];
  let asked = 0;
  const h: SearchHost = {
    pageCount: 20,
    curPage,
    // Counted before the request goes out, so a page whose search is still running or fails is
    // included.
    searchPage: (page) => {
      asked++;
      return engine.searchPage(page, query, matchCase);
    },
    // With `stopAfter` 3 the run is current while 0, 1 or 2 pages have been asked for and
    // superseded from the third request on. The default, Infinity, never stops it.
    current: () => asked < stopAfter,
    // The run hands over the same array each time and keeps adding to it, so the values are taken
    // at the moment of the call.
    showFirst: (matches: DocMatch[], index) => shown.push({ page: matches[index].page, index, total: matches.length, pagesAsked: asked }),
    progress: (matches, done) => progress.push([matches.length, done]),
  };
  // `asked` is returned as a function because the plain number would stay at 0.
  return { h, shown, progress, asked: () => asked };
}

/** Occurrences per page in poppler's text, letter case folded when asked. */
function popplerCounts(query: string, fold: boolean): number[] {
  // pdftotext ends each page with a form feed, so 20 pages split into 21 pieces; the slice drops
  // the last.
  const pages = execFileSync('pdftotext', [fixturePath('buscar.pdf'), '-'], { encoding: 'utf8' }).split('\f').slice(0, 20);
  const norm = (s: string) => (fold ? s.toLocaleLowerCase('es') : s);
  // Line breaks become spaces so that a phrase running over two lines is found. Splitting by the
  // query gives one piece more than there are occurrences: "a x b x c" split by "x" has 3 pieces,
  // so 2.
  return pages.map((text) => norm(text.replace(/\s+/g, ' ')).split(norm(query)).length - 1);
}

describe('searchDocument', () => {
  it.each([
    ['cigüeña', false],
    ['Cigüeña', true],
    ['cigueña', false],
    ['texto de relleno', false],
    ['Hoja 1', true],
    ['oficina, con llamadas', false],
  ])('finds %j (match case %s) as often on each page as a plain search of pdftotext', async (query, matchCase) => {
    const run = host(query, 0, matchCase);
    const outcome = (await searchDocument(run.h, true, -1))!;
    // Pages without a match give 0, which keeps the list aligned with poppler's 20 counts.
    const perPage = Array.from({ length: 20 }, (_, page) => outcome.matches.filter((m) => m.page === page).length);
    expect(perPage).toEqual(popplerCounts(query, !matchCase));
  });

  it('shows the first match at or after the current page while later pages are still searched', async () => {
    const run = host('cigüeña', 9);
    const outcome = (await searchDocument(run.h, true, -1))!;
    // Page 2 has one, page 15 (index 14) two ("cigüeña", "Cigüeña"): from page 10 the search lands on
    // page 15's first, shown when the count so far is 3, before pages 16 to 20 are searched.
    expect(run.shown).toEqual([{ page: 14, index: 1, total: 3, pagesAsked: 15 }]);
    expect(outcome).toMatchObject({ cur: 1, shown: true });
    // Progress comes after pages 8 and 16 only, as 20 is not a multiple of 8.
    expect(run.progress).toEqual([
      [1, 8],
      [3, 16],
    ]);
  });

  it('wraps to the document’s first match when nothing follows the current page', async () => {
    // Index 15 is past the last match, on index 14, so nothing is shown during the run and the
    // caller still has to show match 0.
    const run = host('cigüeña', 15);
    expect(await searchDocument(run.h, true, -1)).toMatchObject({ cur: 0, shown: false });
    expect(run.shown).toEqual([]);
  });

  it('keeps the previous place on a repeat, limited to the new count', async () => {
    expect(await searchDocument(host('cigüeña', 0).h, false, 2)).toMatchObject({ cur: 2, shown: false });
    // 7 is beyond the three matches and is limited to the last index, 2.
    expect(await searchDocument(host('cigüeña', 0).h, false, 7)).toMatchObject({ cur: 2 });
    expect(await searchDocument(host('no aparece', 0).h, true, 3)).toEqual({ matches: [], cur: -1, shown: false });
  });

  it('stops at once, before the next page, when superseded', async () => {
    const run = host('Hoja', 0, false, 3);
    expect(await searchDocument(run.h, true, -1)).toBeNull();
    // The third page's answer arrives but is discarded, and no fourth request is made.
    expect(run.asked()).toBe(3);
    expect(run.progress).toEqual([]);
  });

  it('counts a page whose search fails as having no match', async () => {
    const run = host('Hoja', 0);
    // Only index 4 rejects. "Hoja" occurs once on every page, so exactly that page is absent below
    // and the run goes on past it.
    const failing: SearchHost = { ...run.h, searchPage: (page) => (page === 4 ? Promise.reject(new Error('x')) : run.h.searchPage(page)) };
    const outcome = (await searchDocument(failing, true, -1))!;
    expect(outcome.matches.map((m) => m.page)).toEqual([0, 1, 2, 3, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
  });
});

describe('stepIndex', () => {
  // Each row is the current index, the direction, the count and the expected index. In the second,
  // (0 − 1) % 3 is −1 in JavaScript; adding 3 before the second remainder gives 2. With a single
  // match a step stays on it.
  it.each([
    [2, 1, 3, 0],
    [0, -1, 3, 2],
    [1, 1, 3, 2],
    [0, 1, 1, 0],
  ])('from %i by %i of %i goes to %i', (cur, d, n, to) => expect(stepIndex(cur, d, n)).toBe(to));
});
