// The word cursor: the keyboard's way into the document. With the focus on the page area, the arrows move a
// cursor from word to word (shown with the pointer's hover box, scrolled into view across pages), Enter opens
// the word editor on its word as a click does, and with cover-and-write Enter starts an area at the word that
// the arrows then grow and a second Enter confirms. The keys come through the window's keymap (cursorShortcuts).
// Only the sheets near the view exist in the page: the cursor works on the pages' words and asks the view for
// a sheet (made on demand at its place in the column) only to show or reveal something on it.

import { nearestWord } from '../../common/reading-order';
import type { WordRecord } from '../../common/engine-ops/text';
import type { Rect } from '../../common/types';
import type { WordEditor } from '../editor/editor';
import { extendRun, joinedText } from '../editor/rules';
import type { WindowContext } from '../panel-context';
import type { Shortcut, WindowUpdate } from '../part';
import { showText } from '../text';
import {
  CURSOR_TOOLS, cursorShortcuts, EDGE_STEP, entryWord, firstWordIn, freeArea, moveArea, moveEdge, MOVE_STEP,
  spanArea, stepWord, type Step,
} from './cursor-rules';
import { COVER_KEYS_MESSAGE, EDIT_KEYS_MESSAGE, type Tools } from './tools';

/** Pages without words passed over in one step before the cursor gives up and stays. */
const SEARCH_PAGES = 50;
/** How far an arrow scrolls where there is no word to go to, in pixels (as the browser's own arrow scrolling). */
const ARROW_SCROLL = 40;
/** Room kept between a revealed word and the edge of the view, in pixels. */
const REVEAL_MARGIN = 32;

export interface WordCursor {
  shortcuts: Shortcut[];
  update(update: WindowUpdate): void;
  /** The editor was closed from the keyboard: the cursor stands on its first word and the page area takes the focus. */
  returnTo(page: number, words: WordRecord[]): void;
  /** A panel closed with the focus inside: the focus comes back to the page area. */
  focusBack(): void;
  /** Where the cursor stands, for the tests. */
  at(): { page: number; id: number } | undefined;
  /** Resolves once the keys pressed so far are handled, for the tests. */
  settled(): Promise<void>;
  /** Takes its announcement and description out of the page area. */
  remove(): void;
}

interface Place {
  page: number;
  word: WordRecord;
  /** The page changed since: the word is found again at the same spot. */
  stale: boolean;
}

export function createWordCursor(context: WindowContext, editor: WordEditor, tools: Tools): WordCursor {
  const { app, signal } = context;
  const area = document.getElementById('pageArea')!;

  // What a screen reader says at each move: the word itself (the document's text, never translated).
  const say = document.createElement('div');
  say.className = 'visually-hidden';
  say.setAttribute('aria-live', 'polite');
  say.dataset.i18n = 'off';
  // The keys, as the page area's description for assistive technology.
  const keysHint = document.createElement('p');
  keysHint.id = 'pageKeys';
  keysHint.className = 'visually-hidden';
  showText(keysHint, EDIT_KEYS_MESSAGE);
  area.append(say, keysHint);
  area.setAttribute('aria-describedby', keysHint.id);

  let at: Place | undefined;
  /** The first word of the area being marked; none on a page without words. */
  let anchor: WordRecord | undefined;
  /** The run of words Shift+arrows made for the editor (with the word it started from), on the cursor's page. */
  let run: { from: WordRecord; words: WordRecord[] } | undefined;
  /** Set while the cursor itself moves the focus, so the page area's own hint stays unsaid. */
  let focusing = false;
  /** The cover tool's keys were told since the tool was chosen. */
  let coverTold = false;
  // Key presses are handled one after another: each may wait for a page's words.
  let queue: Promise<void> = Promise.resolve();
  const serial = (job: () => Promise<void>) => {
    queue = queue.then(job).catch((error) => context.logError(error));
    return queue;
  };

  /** Scrolls the page area just enough to show a rectangle of the page (points), with a margin. */
  function reveal(page: number, rect: Rect): void {
    const sheet = context.sheet(page);
    if (!sheet) return;
    const k = context.k();
    const box = sheet.getBoundingClientRect();
    const view = area.getBoundingClientRect();
    const top = box.top + rect.y * k;
    const bottom = top + rect.h * k;
    const left = box.left + rect.x * k;
    const right = left + rect.w * k;
    const viewBottom = view.top + area.clientHeight;
    const viewRight = view.left + area.clientWidth;
    // The cover panel stands over the bottom of the view.
    const panel = document.getElementById('coverPanel');
    const hidden = panel && !panel.hidden ? Math.max(0, viewBottom - panel.getBoundingClientRect().top) : 0;
    const far = top > viewBottom + area.clientHeight || bottom < view.top - area.clientHeight;
    // A word far from the view (scrolled away from it) comes to the middle; a near one just into view.
    if (far) area.scrollTop += (top + bottom) / 2 - (view.top + (area.clientHeight - hidden) / 2);
    else if (bottom > viewBottom - hidden - REVEAL_MARGIN) area.scrollTop += bottom - (viewBottom - hidden - REVEAL_MARGIN);
    else if (top < view.top + REVEAL_MARGIN) area.scrollTop -= view.top + REVEAL_MARGIN - top;
    if (right > viewRight - REVEAL_MARGIN) area.scrollLeft += right - (viewRight - REVEAL_MARGIN);
    if (left < view.left + REVEAL_MARGIN) area.scrollLeft -= view.left + REVEAL_MARGIN - left;
  }

  function show(place: Place): void {
    reveal(place.page, place.word);
    editor.showCursorBox(place.page, place.word);
    say.textContent = place.word.text;
  }

  function moveTo(page: number, word: WordRecord): void {
    at = { page, word, stale: false };
    show(at);
  }

  /** The cursor's word as the page now stands. */
  async function current(): Promise<Place | undefined> {
    const place = at;
    if (!place?.stale) return place;
    const words = await context.pageWords(place.page);
    const id = nearestWord(words, place.word.x + place.word.w / 2, place.word.y + place.word.h / 2);
    const word = words.find((candidate) => candidate.id === id);
    if (at !== place) return at;
    at = word ? { page: place.page, word, stale: false } : undefined;
    return at;
  }

  /** The part of a page in view, in points from its top (negative or past its height when it is out of view). */
  function visibleBand(page: number): { top: number; bottom: number } {
    const sheet = context.sheet(page);
    if (!sheet) return { top: 0, bottom: Infinity };
    const k = context.k();
    const box = sheet.getBoundingClientRect();
    const view = area.getBoundingClientRect();
    return { top: (view.top - box.top) / k, bottom: (view.top + area.clientHeight - box.top) / k };
  }

  function inView(place: Place): boolean {
    const band = visibleBand(place.page);
    return place.word.y + place.word.h > band.top && place.word.y < band.bottom;
  }

  /** Where the cursor starts: the first word in view on the current page, else the first word of a later page. */
  async function startWord(): Promise<{ page: number; word: WordRecord } | undefined> {
    const first = context.curPage();
    const band = visibleBand(first);
    const words = await context.pageWords(first);
    const word = firstWordIn(words, band.top, band.bottom) ?? entryWord(words, 'right', 0);
    if (word) return { page: first, word };
    return wordBeyond(first, 1, 'right', 0);
  }

  /** The word a step enters on the nearest page with words in that direction, passing over pages without. */
  async function wordBeyond(from: number, direction: -1 | 1, step: Step, x: number): Promise<{ page: number; word: WordRecord } | undefined> {
    const count = context.pageCount();
    for (let page = from + direction, passed = 0; page >= 0 && page < count && passed < SEARCH_PAGES; page += direction, passed += 1) {
      const word = entryWord(await context.pageWords(page), step, x);
      if (word) return { page, word };
    }
    return undefined;
  }

  async function step(direction: Step): Promise<void> {
    if (tools.keyArea()) {
      await growArea(direction);
      return;
    }
    run = undefined;
    // The tool's own message speaks of drawing with the mouse; moving the cursor, the user is on the keyboard.
    if (app.state.tool === 'cover' && !coverTold) {
      coverTold = true;
      context.msg(COVER_KEYS_MESSAGE);
    }
    const place = await current();
    // Scrolled away from the cursor (paging keys, the wheel), the arrows start again from what is in view.
    if (!place || !inView(place)) {
      const start = await startWord();
      if (start) moveTo(start.page, start.word);
      // Pages without words (a scan): the arrows scroll, as they do in any view.
      else scrollBy(direction);
      return;
    }
    const next = stepWord(await context.pageWords(place.page), place.word.id, direction);
    if ('word' in next) {
      moveTo(place.page, next.word);
      return;
    }
    const beyond = await wordBeyond(place.page, next.page, direction, next.x);
    // At the first or last word of the document the cursor stays, shown again where it stands.
    if (beyond) moveTo(beyond.page, beyond.word);
    else show(place);
  }

  function scrollBy(direction: Step): void {
    const dx = direction === 'left' ? -ARROW_SCROLL : direction === 'right' ? ARROW_SCROLL : 0;
    const dy = direction === 'up' ? -ARROW_SCROLL : direction === 'down' ? ARROW_SCROLL : 0;
    area.scrollBy(dx, dy);
  }

  function pageSize(page: number): { width: number; height: number } {
    return context.pageSize(page) ?? { width: 0, height: 0 };
  }

  function shape(page: number, rect: Rect): void {
    tools.setKeyArea(page, rect);
    reveal(page, rect);
  }

  /** An arrow while marking: the far end goes to the next word of the page (on a page without words, the edges move). */
  async function growArea(direction: Step): Promise<void> {
    const marked = tools.keyArea()!;
    const place = at;
    if (!anchor || !place || place.page !== marked.page) {
      let rect = marked.rect;
      for (let times = 0; times < MOVE_STEP / EDGE_STEP; times += 1) rect = moveEdge(rect, direction, pageSize(marked.page));
      shape(marked.page, rect);
      return;
    }
    const next = stepWord(await context.pageWords(place.page), place.word.id, direction);
    // An area stays on one page.
    if (!('word' in next)) return;
    at = { page: place.page, word: next.word, stale: false };
    editor.showCursorBox(place.page, next.word);
    say.textContent = next.word.text;
    shape(place.page, spanArea(anchor, next.word));
  }

  /** Shift+arrow: an area's edge, or with the word editor's tool, the run of words grows or shrinks along the line. */
  async function shiftStep(direction: Step): Promise<void> {
    if (tools.keyArea()) {
      edge(direction, false);
      return;
    }
    if (app.state.tool !== 'edit' || direction === 'up' || direction === 'down') return;
    const place = await current();
    if (!place || !inView(place)) {
      await step(direction);
      return;
    }
    const words = await context.pageWords(place.page);
    const next = stepWord(words, place.word.id, direction);
    if (!('word' in next)) return;
    const from = run?.from ?? place.word;
    const answer = extendRun(words, [from], next.word);
    if ('error' in answer) {
      context.msg(answer.error, 'err');
      return;
    }
    at = { page: place.page, word: next.word, stale: false };
    run = { from, words: answer.run };
    const span = spanOf(answer.run);
    reveal(place.page, span);
    editor.showCursorBox(place.page, span);
    say.textContent = span.text;
  }

  /** One box over a run of words, for the hover box. */
  function spanOf(words: WordRecord[]): WordRecord {
    const left = Math.min(...words.map((word) => word.x));
    const top = Math.min(...words.map((word) => word.y));
    const right = Math.max(...words.map((word) => word.x + word.w));
    const bottom = Math.max(...words.map((word) => word.y + word.h));
    return { ...words[0], text: joinedText(words), x: left, y: top, w: right - left, h: bottom - top };
  }

  function edge(direction: Step, move: boolean): void {
    const marked = tools.keyArea();
    if (!marked) return;
    const size = pageSize(marked.page);
    shape(marked.page, move ? moveArea(marked.rect, direction, size) : moveEdge(marked.rect, direction, size));
  }

  async function enter(): Promise<void> {
    if (app.state.tool === 'cover') {
      await enterCover();
      return;
    }
    const place = await current();
    if (!place) {
      await step('right');
      return;
    }
    const words = run && run.words.length > 1 ? run.words : undefined;
    run = undefined;
    if (words) {
      reveal(place.page, spanOf(words));
      editor.openEditor(place.page, words);
      return;
    }
    show(place);
    editor.chooseWord(place.page, place.word);
  }

  async function enterCover(): Promise<void> {
    if (tools.keyArea()) {
      editor.hideHover();
      tools.confirmKeyArea();
      return;
    }
    let place = await current();
    if (!place) {
      // Without a cursor the area starts on the page in view, never on a later page.
      const page = context.curPage();
      const band = visibleBand(page);
      const word = firstWordIn(await context.pageWords(page), band.top, band.bottom);
      if (word) place = at = { page, word, stale: false };
    }
    if (place) {
      anchor = place.word;
      show(place);
      shape(place.page, spanArea(place.word, place.word));
      return;
    }
    // A page without words (a scan): the area starts in view near the page's top-left.
    anchor = undefined;
    const page = context.curPage();
    shape(page, freeArea(pageSize(page), visibleBand(page).top));
  }

  function focusArea(): void {
    focusing = true;
    area.focus({ preventScroll: true });
    focusing = false;
  }

  area.addEventListener('focus', () => {
    // Reached from the keyboard with nothing else standing in the status line (empty, or a message faded), it
    // tells the keys; an error stays.
    const status = document.getElementById('msg');
    const standing = status?.textContent && !status.classList.contains('faded');
    if (focusing || !app.state.info || !area.matches(':focus-visible') || standing) return;
    if (app.state.tool === 'edit') context.msg(EDIT_KEYS_MESSAGE);
    else if (app.state.tool === 'cover') context.msg(COVER_KEYS_MESSAGE);
  }, { signal });

  function reshow(): void {
    const place = at;
    if (!place || document.activeElement !== area || !CURSOR_TOOLS.has(app.state.tool)) return;
    void serial(async () => {
      const now = await current();
      if (now && now === at) editor.showCursorBox(now.page, now.word);
    });
  }

  return {
    shortcuts: cursorShortcuts({
      step: (direction) => serial(() => step(direction)),
      edge: (direction) => serial(() => shiftStep(direction)),
      shift: (direction) => serial(async () => edge(direction, true)),
      enter: () => serial(enter),
      marking: () => tools.keyArea() !== undefined,
    }),
    update(update) {
      if (update.documentReplaced || update.pagesChanged || update.pageEdited || update.sheetsRebuilt || update.tool) run = undefined;
      // Undo and redo give the pages back as they were: the cursor stays at its spot, on the word found there.
      const history = update.pagesChanged?.history && !update.documentReplaced;
      if (history && at && at.page < context.pageCount()) {
        at.stale = true;
        anchor = undefined;
        reshow();
        return;
      }
      if (update.documentReplaced || update.pagesChanged) {
        at = undefined;
        anchor = undefined;
        say.textContent = '';
        // A document just opened takes the focus from no control of its own (the body, the button that opened
        // it), so that its keys work at once.
        const focused = document.activeElement;
        if (update.documentReplaced && (!focused || focused === document.body || focused.matches('#toolbar button, #empty button'))) focusArea();
        return;
      }
      if (update.tool) coverTold = false;
      if (update.pageEdited && at?.page === update.pageEdited.page) at.stale = true;
      if (update.pageEdited || update.sheetsRebuilt || update.tool) reshow();
    },
    returnTo(page, words) {
      if (words.length === 0) return;
      at = { page, word: words[0], stale: true };
      focusArea();
      reshow();
    },
    focusBack() {
      focusArea();
      reshow();
    },
    at: () => (at ? { page: at.page, id: at.word.id } : undefined),
    settled: () => queue,
    remove() {
      say.remove();
      keysHint.remove();
      area.removeAttribute('aria-describedby');
    },
  };
}
