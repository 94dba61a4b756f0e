// The pages panel's pure rules: thumbnail geometry, selection, the drop position of a drag, and the
// words and names its commands use. No DOM here, so each rule is tested on its own.

import type { PageSize } from '../../common/types';
import type { Shortcut } from '../part';

/** Width in CSS pixels of every thumbnail image. */
export const THUMB_W = 124;
/** Thumbnails this many pixels above or below the list's visible part exist and ask for their image. */
export const THUMB_REACH = 400;
/** A thumbnail's height beyond its image: padding, border and the page number line (pages.css). */
export const THUMB_FRAME = 28;
/** Pixels between two thumbnails, and free space above the first and below the last. */
export const THUMB_GAP = 6;
export const THUMB_PADDING = 12;

/** Height in CSS pixels of a thumbnail's image box. */
export function thumbHeight(page: PageSize): number {
  return Math.max(24, (THUMB_W * page.height) / page.width);
}

/** Pixels per point of a thumbnail render: the thumbnail width at the device pixel ratio, at most 2. */
export function thumbScale(page: PageSize, devicePixelRatio: number | undefined): number {
  const ratio = devicePixelRatio && devicePixelRatio > 0 ? Math.min(2, devicePixelRatio) : 1;
  return (THUMB_W * ratio) / page.width;
}

/** "1 página", otherwise the number and " páginas". */
export function pgWord(count: number): string {
  return count === 1 ? '1 página' : `${count} páginas`;
}

export interface Selection {
  pages: Set<number>;
  anchor: number;
}

export interface ClickKeys {
  shift: boolean;
  /** Ctrl, or Cmd on macOS. */
  toggle: boolean;
}

/** The selection and anchor after a click on thumbnail `page`. */
export function clickSelection(current: Selection, page: number, keys: ClickKeys): Selection {
  if (keys.shift) {
    const low = Math.min(current.anchor, page);
    const high = Math.max(current.anchor, page);
    const pages = new Set<number>();
    for (let i = low; i <= high; i++) pages.add(i);
    return { pages, anchor: current.anchor };
  }
  if (keys.toggle) {
    const pages = new Set(current.pages);
    if (pages.has(page)) pages.delete(page);
    else pages.add(page);
    return { pages, anchor: page };
  }
  return { pages: new Set([page]), anchor: page };
}

/** The pages a command acts on: the selection ascending, or the current page alone when nothing is selected. */
export function targetPages(selected: Iterable<number>, current: number): number[] {
  const list = [...selected].sort((a, b) => a - b);
  return list.length > 0 ? list : [current];
}

/**
 * The drop index while dragging: the position of the first thumbnail whose vertical middle lies below the
 * pointer (in the list's laid-out column), or the page count when there is none.
 */
export function dropIndex(stack: { tops: ArrayLike<number>; heights: ArrayLike<number> }, pointerY: number): number {
  let low = 0;
  let high = stack.tops.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (stack.tops[middle] + stack.heights[middle] / 2 > pointerY) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * Where the dragged pages (ascending) go for a drop at `ins`: the destination of the first of them in the
 * resulting document, or null when they already stand there and nothing is to move.
 */
export function moveDestination(dragged: number[], ins: number): number | null {
  const dest = ins - dragged.filter((page) => page < ins).length;
  const inPlace = dragged.every((page, i) => page === dest + i);
  return inPlace ? null : dest;
}

/** The page shown after deleting the target pages `t` (ascending) from a document of `count` pages. */
export function pageAfterDelete(t: number[], count: number): number {
  const remaining = count - t.length;
  return Math.max(0, Math.min(remaining - 1, t[0] - 1));
}

/** The 1-based page numbers of `t` (ascending indices) as runs: [0, 1, 2, 4] → "1-3, 5". */
export function pageRuns(t: number[]): string {
  const runs: string[] = [];
  for (let i = 0; i < t.length; ) {
    let j = i;
    while (j + 1 < t.length && t[j + 1] === t[j] + 1) j++;
    runs.push(j === i ? String(t[i] + 1) : `${t[i] + 1}-${t[j] + 1}`);
    i = j + 1;
  }
  return runs.join(', ');
}

/**
 * The suggested file for the target pages `t` (ascending) saved as a new PDF, beside the document when it has a
 * path (so the dialog opens in its folder, as "Guardar como" does), naming exactly those pages:
 * "/docs/Contrato (páginas 1, 3).pdf".
 */
export function extractName(file: { path: string; name: string } | null, t: number[]): string {
  const where = file?.path || file?.name || '';
  const base = where ? where.replace(/\.pdf$/i, '') : 'documento';
  return `${base} (${t.length === 1 ? 'página' : 'páginas'} ${pageRuns(t)}).pdf`;
}

export interface PagesKeys {
  focusInThumbnails(): boolean;
  togglePanel(): unknown;
  deletePages(): unknown;
  selectAllPages(): unknown;
}

/** F4 shows or hides the panel; Delete and Ctrl+A act on the thumbnails while the focus is in them. */
export function pagesShortcuts(run: PagesKeys): Shortcut[] {
  return [
    { keys: ['F4'], name: 'togglePages', run: run.togglePanel },
    { keys: ['Delete'], name: 'deletePages', inFields: true, when: () => run.focusInThumbnails(), run: run.deletePages },
    {
      keys: ['Ctrl+A'],
      name: 'selectAllPages',
      when: (state) => state.hasDocument && run.focusInThumbnails(),
      run: run.selectAllPages,
    },
  ];
}
