// The word cursor's decisions as pure functions: the page's words in reading order, the word an arrow key
// reaches (or that it leaves the page), the word a page is entered at, the area the keyboard marks, and the
// keys. The DOM side is in word-cursor.ts.

import { layoutSegments, type WordBox } from '../../common/reading-order';
import type { Rect, ToolId } from '../../common/types';
import type { KeyState, Shortcut } from '../part';

export type Step = 'left' | 'right' | 'up' | 'down';

/** The page's lines from the top, each left to right (a line cut at wide gaps stays one line here). */
export function readingLines<W extends WordBox>(words: readonly W[]): W[][] {
  const lines: W[][] = [];
  for (const segment of layoutSegments(words)) {
    (lines[segment.line] ??= []).push(...segment.words);
  }
  return lines.filter((line) => line.length > 0);
}

/** How far a word lies from a vertical line at x: 0 when the line crosses it. */
function across(word: WordBox, x: number): number {
  return x < word.x ? word.x - x : x > word.x + word.w ? x - (word.x + word.w) : 0;
}

/** The word of a line nearest to x, the leftmost on a tie. */
export function nearestInLine<W extends WordBox>(line: readonly W[], x: number): W {
  return line.reduce((best, word) => (across(word, x) < across(best, x) ? word : best));
}

const middle = (word: WordBox) => word.x + word.w / 2;

/**
 * Where an arrow key takes the cursor from word `id`: another word of the page, or the page before or after
 * (`x` is where up and down enter that page's line). Left and right follow the reading order; up and down go
 * to the nearest word of the line above or below.
 */
export function stepWord<W extends WordBox>(
  words: readonly W[],
  id: number,
  step: Step,
): { word: W } | { page: -1 | 1; x: number } {
  const lines = readingLines(words);
  const row = lines.findIndex((line) => line.some((word) => word.id === id));
  if (row < 0) return { page: step === 'left' || step === 'up' ? -1 : 1, x: 0 };
  const line = lines[row];
  const col = line.findIndex((word) => word.id === id);
  const here = line[col];
  if (step === 'left' || step === 'right') {
    const order = lines.flat();
    const at = order.indexOf(here) + (step === 'left' ? -1 : 1);
    if (at < 0) return { page: -1, x: middle(here) };
    if (at >= order.length) return { page: 1, x: middle(here) };
    return { word: order[at] };
  }
  const next = row + (step === 'up' ? -1 : 1);
  if (next < 0) return { page: -1, x: middle(here) };
  if (next >= lines.length) return { page: 1, x: middle(here) };
  return { word: nearestInLine(lines[next], middle(here)) };
}

/**
 * The word a step into this page lands on: the last word going left, the first going right, the nearest to x
 * on the bottom line going up and on the top line going down. Undefined for a page without words.
 */
export function entryWord<W extends WordBox>(words: readonly W[], step: Step, x: number): W | undefined {
  const lines = readingLines(words);
  if (lines.length === 0) return undefined;
  if (step === 'left') return lines[lines.length - 1].at(-1);
  if (step === 'right') return lines[0][0];
  return nearestInLine(lines[step === 'up' ? lines.length - 1 : 0], x);
}

/** The first word, in reading order, whose box lies within the band from `top` to `bottom` (points). */
export function firstWordIn<W extends WordBox>(words: readonly W[], top: number, bottom: number): W | undefined {
  return readingLines(words).flat().find((word) => word.y + word.h > top && word.y < bottom);
}

/** Room left around the marked words, so the patch covers their whole ink. */
export const AREA_MARGIN = 1.5;
/** Shift+arrow moves the area's right or bottom edge by this much; Ctrl+arrow moves the whole area. */
export const EDGE_STEP = 2;
export const MOVE_STEP = 6;
/** The area a page without words starts with, in points from the visible top-left of the page. */
export const FREE_AREA = { w: 120, h: 24 };

/** The area holding both words (the start and the cursor word) with a margin. */
export function spanArea(a: Rect, b: Rect): Rect {
  const x = Math.min(a.x, b.x) - AREA_MARGIN;
  const y = Math.min(a.y, b.y) - AREA_MARGIN;
  return {
    x,
    y,
    w: Math.max(a.x + a.w, b.x + b.w) + AREA_MARGIN - x,
    h: Math.max(a.y + a.h, b.y + b.h) + AREA_MARGIN - y,
  };
}

/** Shift+arrow: the right edge (left/right) or the bottom edge (up/down) moves; the area keeps a least size. */
export function moveEdge(rect: Rect, step: Step, page: { width: number; height: number }): Rect {
  const least = EDGE_STEP;
  if (step === 'left' || step === 'right') {
    const w = rect.w + (step === 'right' ? EDGE_STEP : -EDGE_STEP);
    return { ...rect, w: Math.min(Math.max(least, w), page.width - rect.x) };
  }
  const h = rect.h + (step === 'down' ? EDGE_STEP : -EDGE_STEP);
  return { ...rect, h: Math.min(Math.max(least, h), page.height - rect.y) };
}

/** Ctrl+arrow: the whole area moves, staying on the page. */
export function moveArea(rect: Rect, step: Step, page: { width: number; height: number }): Rect {
  const dx = step === 'left' ? -MOVE_STEP : step === 'right' ? MOVE_STEP : 0;
  const dy = step === 'up' ? -MOVE_STEP : step === 'down' ? MOVE_STEP : 0;
  return {
    ...rect,
    x: Math.min(Math.max(0, rect.x + dx), Math.max(0, page.width - rect.w)),
    y: Math.min(Math.max(0, rect.y + dy), Math.max(0, page.height - rect.h)),
  };
}

/** The area a page without words starts with: near the top-left of what is in view of it. */
export function freeArea(page: { width: number; height: number }, visibleTop: number): Rect {
  const x = Math.min(72, page.width / 8);
  const y = Math.min(Math.max(0, visibleTop) + 36, Math.max(0, page.height - FREE_AREA.h));
  return { x, y, w: Math.min(FREE_AREA.w, page.width - x), h: FREE_AREA.h };
}

/** The tools the word cursor serves: the word editor's and cover-and-write's. */
export const CURSOR_TOOLS: ReadonlySet<ToolId> = new Set<ToolId>(['edit', 'cover']);

export interface CursorKeys {
  /** An arrow: the cursor moves, or the far end of the area being marked. */
  step(step: Step): unknown;
  /** Shift+arrow: while marking an area, an edge moves; with the word editor's tool, Shift+left/right grow a run of words. */
  edge(step: Step): unknown;
  /** Ctrl+arrow while marking: the area moves. */
  shift(step: Step): unknown;
  /** Enter: the word editor, or the area starts or is confirmed. */
  enter(): unknown;
  /** An area is being marked from the keyboard. */
  marking(): boolean;
}

const ARROWS: [string, Step][] = [['ArrowLeft', 'left'], ['ArrowRight', 'right'], ['ArrowUp', 'up'], ['ArrowDown', 'down']];

/**
 * With the focus on the page area itself (not in a field) and the editing or cover tool: the arrows move the
 * word cursor and Enter acts on its word; Shift+arrows grow a run of words for the editor; while an area is
 * being marked, Shift+arrows and Ctrl+arrows shape it.
 */
export function cursorShortcuts(run: CursorKeys): Shortcut[] {
  const onPages = (state: KeyState) => state.hasDocument && state.pageFocus && CURSOR_TOOLS.has(state.tool);
  const marking = (state: KeyState) => onPages(state) && run.marking();
  const shaping = (state: KeyState) => marking(state) || (onPages(state) && state.tool === 'edit');
  return [
    ...ARROWS.map(([key, step]) => ({ keys: [key], name: `cursor-${step}`, when: onPages, run: () => run.step(step) })),
    ...ARROWS.map(([key, step]) => ({ keys: [`Shift+${key}`], name: `shift-${step}`, when: shaping, run: () => run.edge(step) })),
    ...ARROWS.map(([key, step]) => ({ keys: [`Ctrl+${key}`], name: `area-move-${step}`, when: marking, run: () => run.shift(step) })),
    { keys: ['Enter'], name: 'cursor-enter', when: onPages, run: run.enter },
  ];
}
