// The pages panel: a column of thumbnails left of the page area, the current-page mark, selection,
// reordering by dragging, and the page commands. Every command that changes the document runs through
// `docOp`, so it is one undo step. Thumbnail images belong to a generation, like the page view's: a new
// generation cancels the old one's renders still waiting, and an answer from an older generation is dropped.
// Thumbnails are rendered at low priority, after the page view's images. Like the page view's sheets, only the
// thumbnails near the list's visible part exist; the list is laid out for every page (`stackLayout`), so a mark,
// a click or a scroll touches a handful of elements on 10,000 pages as on 10.

import type { PixelBuffer } from '../../common/types';
import type { App } from '../app';
import { element } from '../app';
import type { Changes } from '../changes';
import type { WindowPart } from '../part';
import { pageCount } from '../state';
import { errorMessage, fill, showAttribute, showText, showTooltip } from '../text';
import { itemAt, itemsInBand, stackLayout, type Stack } from '../view-math';
import {
  clickSelection, dropIndex, extractName, moveDestination, pageAfterDelete, pagesShortcuts, pgWord, targetPages,
  THUMB_FRAME, THUMB_GAP, THUMB_PADDING, THUMB_REACH, THUMB_W, thumbHeight, thumbScale,
} from './rules';
import './pages.css';

/** The part record, and what the panel offers the menus and end-to-end tests. */
export interface PagesPanel extends WindowPart {
  buildThumbs(): void;
  renderThumb(index: number): Promise<void>;
  refreshThumb(index: number): void;
  markCur(index: number): void;
  markSel(): void;
  targetPages(): number[];
  toggleSide(): void;
  /** The selected page indices, ascending. */
  selected(): number[];
  /** The thumbnail generation. */
  generation(): number;
  /** Indices of the thumbnails whose image has been drawn in this generation. */
  drawn(): number[];
  /** The number of thumbnails laid out (one per page; only those near the visible part exist). */
  count(): number;
  /** Page `index`'s thumbnail, made and put in the list if it is not there; undefined without such a page. */
  thumb(index: number): HTMLElement | undefined;
}

const COMMANDS: [id: string, label: string, tooltip: string][] = [
  ['pgL', '⟲', 'Girar a la izquierda'],
  ['pgR', '⟳', 'Girar a la derecha'],
  ['pgDel', '🗑', 'Eliminar páginas seleccionadas (Supr)'],
  ['pgNew', '🗋', 'Insertar una página en blanco después'],
  ['pgPdf', '📥', 'Insertar las páginas de otro PDF después de la selección'],
  ['pgSplit', '⇲', 'Guardar las páginas seleccionadas como un PDF nuevo'],
];

function button(id: string, label: string, tooltip: string): HTMLButtonElement {
  const control = document.createElement('button');
  control.id = id;
  control.type = 'button';
  showText(control, label);
  showTooltip(control, tooltip);
  return control;
}

/** A page command: its icon alone, so the six fit on one row of the panel; the tooltip is also its name. */
function commandButton(id: string, icon: string, tooltip: string): HTMLButtonElement {
  const control = button(id, icon, tooltip);
  showAttribute(control, 'aria-label', tooltip);
  return control;
}

/** Builds the panel into the workspace and the toggle into the toolbar, and answers its hooks. */
export function createPagesPanel(app: App, changes: Changes): PagesPanel {
  const { state } = app;

  const side = document.createElement('aside');
  side.id = 'side';
  const commands = document.createElement('div');
  commands.className = 'pg-commands';
  for (const [id, label, tooltip] of COMMANDS) commands.append(commandButton(id, label, tooltip));
  const list = document.createElement('div');
  list.id = 'thumbs';
  list.tabIndex = 0;
  const bar = document.createElement('div');
  bar.className = 'pg-drop-bar';
  /** Gives the list its whole height: the thumbnails stand absolutely at their places. */
  const space = document.createElement('div');
  space.className = 'thumbs-space';
  side.append(commands, list);
  element('workspace').prepend(side);

  const toggle = button('bSide', '▤ Páginas', 'Mostrar u ocultar el panel de páginas (F4)');
  toggle.setAttribute('aria-pressed', 'true');
  element('tbTools').prepend(toggle);

  let thumbGen = 0;
  /** Page index -> generation in which its image was requested. */
  const done = new Map<number, number>();
  /** Page index -> its thumbnail, for the thumbnails in the list now. */
  const thumbs = new Map<number, HTMLElement>();
  let stack: Stack = stackLayout([], THUMB_GAP, THUMB_PADDING);
  let trimQueued = false;
  let selPages = new Set<number>();
  let lastPick = 0;
  let current = -1;
  let dragSet: number[] | null = null;
  /** The thumbnail a drag started on: it stays in the list while the list scrolls, or the drag's end is lost. */
  let dragSource = -1;
  /** Aborted when the thumbnail generation ends: drops its renders still waiting for the engine. */
  let genRequests = new AbortController();

  const count = () => stack.tops.length;

  function makeThumb(index: number): HTMLElement | undefined {
    const page = state.info?.pages[index];
    if (!page || index >= count()) return undefined;
    const thumb = document.createElement('div');
    thumb.className = 'thumb';
    thumb.dataset.page = String(index);
    thumb.draggable = true;
    thumb.style.top = `${stack.tops[index]}px`;
    thumb.style.height = `${stack.heights[index]}px`;
    thumb.classList.toggle('sel', selPages.has(index));
    thumb.classList.toggle('cur', index === current);
    const box = document.createElement('div');
    box.className = 'thumb-img';
    box.style.width = `${THUMB_W}px`;
    box.style.height = `${thumbHeight(page)}px`;
    const number = document.createElement('div');
    number.className = 'thumb-num';
    number.textContent = String(index + 1);
    thumb.append(box, number);
    return thumb;
  }

  function mount(index: number): HTMLElement | undefined {
    let thumb = thumbs.get(index);
    if (thumb) return thumb;
    thumb = makeThumb(index);
    if (!thumb) return undefined;
    list.append(thumb);
    thumbs.set(index, thumb);
    return thumb;
  }

  function reach(): { first: number; last: number } | undefined {
    return itemsInBand(stack, list.scrollTop - THUMB_REACH, list.scrollTop + list.clientHeight + THUMB_REACH);
  }

  /** Puts the thumbnails within reach in the list (asking for their images) and drops the others. */
  function updateReach(): void {
    trimQueued = false;
    const band = side.hidden ? undefined : reach();
    for (const [index, thumb] of thumbs) {
      if ((band && index >= band.first && index <= band.last) || index === dragSource) continue;
      thumb.remove();
      thumbs.delete(index);
      // Drawn again when it comes back within reach.
      done.delete(index);
    }
    if (!band) return;
    for (let index = band.first; index <= band.last; index++) {
      mount(index);
      void renderThumb(index);
    }
  }

  function thumbOf(index: number): HTMLElement | undefined {
    const thumb = mount(index);
    const band = reach();
    if (thumb && !(band && index >= band.first && index <= band.last) && !trimQueued) {
      trimQueued = true;
      requestAnimationFrame(updateReach);
    }
    return thumb;
  }

  function buildThumbs(): void {
    thumbGen += 1;
    genRequests.abort();
    genRequests = new AbortController();
    done.clear();
    list.replaceChildren();
    thumbs.clear();
    selPages = new Set();
    current = -1;
    const pages = state.info?.pages ?? [];
    stack = stackLayout(pages.map((page) => thumbHeight(page) + THUMB_FRAME), THUMB_GAP, THUMB_PADDING);
    space.style.height = `${stack.total}px`;
    list.append(space);
    if (pages.length === 0) return;
    const last = pages.length - 1;
    markCur(state.curPage <= last ? state.curPage : last);
    updateReach();
  }

  /** Lays the list out again with sizes read late, keeping the thumbnail at the list's top where it is. */
  function resizeThumbs(): void {
    const pages = state.info?.pages ?? [];
    if (pages.length !== count()) return buildThumbs();
    const top = itemAt(stack, list.scrollTop);
    const into = list.scrollTop - stack.tops[top];
    const before = stack;
    stack = stackLayout(pages.map((page) => thumbHeight(page) + THUMB_FRAME), THUMB_GAP, THUMB_PADDING);
    space.style.height = `${stack.total}px`;
    list.scrollTop = stack.tops[top] + into;
    for (const [index, thumb] of thumbs) {
      thumb.style.top = `${stack.tops[index]}px`;
      thumb.style.height = `${stack.heights[index]}px`;
      // Drawn at the stand-in's shape: drawn again at the page's own.
      if (stack.heights[index] !== before.heights[index]) {
        (thumb.querySelector('.thumb-img') as HTMLElement).style.height = `${thumbHeight(pages[index])}px`;
        refreshThumb(index);
      }
    }
    updateReach();
  }

  async function renderThumb(index: number): Promise<void> {
    const page = state.info?.pages[index];
    if (!page || done.get(index) === thumbGen) return;
    const generation = thumbGen;
    done.set(index, generation);
    try {
      const engine = app.engine.with({ priority: 'low', signal: genRequests.signal });
      const image = await engine.render(index, thumbScale(page, window.devicePixelRatio));
      const thumb = thumbs.get(index);
      if (generation !== thumbGen || !thumb?.isConnected) return;
      drawThumb(thumb, image);
    } catch {
      // Tried again when the thumbnail next comes within reach.
      if (generation === thumbGen) done.delete(index);
    }
  }

  function drawThumb(thumb: HTMLElement, image: PixelBuffer): void {
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const pixels = new Uint8ClampedArray(image.data.buffer as ArrayBuffer, image.data.byteOffset, image.width * image.height * 4);
    canvas.getContext('2d')!.putImageData(new ImageData(pixels, image.width, image.height), 0, 0);
    thumb.querySelector('.thumb-img')!.replaceChildren(canvas);
  }

  function refreshThumb(index: number): void {
    const thumb = thumbs.get(index);
    if (!thumb) return;
    done.delete(index);
    thumb.querySelector('.thumb-img')!.replaceChildren();
    void renderThumb(index);
  }

  function markCur(index: number): void {
    thumbs.get(current)?.classList.remove('cur');
    current = index >= 0 && index < count() ? index : -1;
    if (current < 0) return;
    thumbs.get(current)?.classList.add('cur');
    // Just enough to show it: the list scrolls, nothing around it does.
    const top = stack.tops[current];
    const bottom = top + stack.heights[current];
    if (top < list.scrollTop) list.scrollTop = top;
    else if (bottom > list.scrollTop + list.clientHeight) list.scrollTop = bottom - list.clientHeight;
  }

  /** Shows the selection on the thumbnails in the list; the others take it when they are made. */
  function markSel(): void {
    for (const [index, thumb] of thumbs) thumb.classList.toggle('sel', selPages.has(index));
  }

  function selectPages(indices: number[]): void {
    selPages = new Set(indices.filter((index) => index >= 0 && index < count()));
    markSel();
  }

  const currentTargets = () => targetPages(selPages, state.curPage);

  function toggleSide(): void {
    side.hidden = !side.hidden;
    toggle.setAttribute('aria-pressed', String(!side.hidden));
    updateReach();
  }

  list.addEventListener('scroll', updateReach, { passive: true });
  // The list grows with the window, and no scroll event says so.
  const resizing = new ResizeObserver(() => updateReach());
  resizing.observe(list);

  // Selecting.
  list.addEventListener('click', (event) => {
    const thumb = (event.target as HTMLElement).closest<HTMLElement>('.thumb');
    if (!thumb || !state.info) return;
    const page = Number(thumb.dataset.page);
    const next = clickSelection({ pages: selPages, anchor: lastPick }, page, {
      shift: event.shiftKey,
      toggle: event.ctrlKey || event.metaKey,
    });
    selPages = next.pages;
    lastPick = next.anchor;
    markSel();
    app.view.scrollToPage(page);
  });

  // Reordering by dragging.
  function hideBar(): void {
    bar.remove();
  }

  /** The drop index at a pointer, from the layout: the thumbnails far from it do not exist. */
  function dropAt(event: DragEvent): number {
    const y = event.clientY - list.getBoundingClientRect().top + list.scrollTop;
    return dropIndex(stack, y);
  }

  list.addEventListener('dragstart', (event) => {
    const thumb = (event.target as HTMLElement).closest<HTMLElement>('.thumb');
    if (!thumb || !state.info) {
      event.preventDefault();
      return;
    }
    const page = Number(thumb.dataset.page);
    if (!selPages.has(page)) {
      selPages = new Set([page]);
      lastPick = page;
      markSel();
    }
    dragSet = [...selPages].sort((a, b) => a - b);
    dragSource = page;
    if (event.dataTransfer) {
      event.dataTransfer.effectAllowed = 'move';
      event.dataTransfer.setData('text/plain', dragSet.map((index) => index + 1).join(','));
    }
  });

  list.addEventListener('dragover', (event) => {
    if (!dragSet) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
    const ins = dropAt(event);
    const last = count() - 1;
    // The bar sits in the gap above the thumbnail at the drop index, or below the last one.
    const y = ins <= last ? stack.tops[ins] - 3 : stack.tops[last] + stack.heights[last] + 1;
    bar.style.top = `${y}px`;
    if (!bar.isConnected) list.append(bar);
  });

  list.addEventListener('dragleave', (event) => {
    if (!list.contains(event.relatedTarget as Node | null)) hideBar();
  });

  list.addEventListener('drop', (event) => {
    if (!dragSet) return;
    event.preventDefault();
    hideBar();
    const dragged = dragSet;
    dragSet = null;
    dragSource = -1;
    const dest = moveDestination(dragged, dropAt(event));
    if (dest === null) return;
    const moved = dragged.map((_page, i) => dest + i);
    void changes.docOp(() => app.engine.movePages(dragged, dest), 'Páginas movidas.', moved);
  });

  list.addEventListener('dragend', () => {
    hideBar();
    dragSet = null;
    dragSource = -1;
    updateReach();
  });

  // Page commands.
  function rotate(delta: number, one: string, many: string): void {
    const t = currentTargets();
    void changes.docOp(() => app.engine.rotatePages(t, delta), fill(t.length === 1 ? one : many, pgWord(t.length)), t, t[0]);
  }

  function deleteTargets(): void {
    if (!state.info) return;
    const t = currentTargets();
    const count = pageCount(state);
    if (t.length >= count) {
      app.msg('El documento debe conservar al menos una página.', 'err');
      return;
    }
    void changes.docOp(
      () => app.engine.deletePages(t),
      fill(t.length === 1 ? 'Se eliminó {0}. Puede deshacerlo.' : 'Se eliminaron {0}. Puede deshacerlo.', pgWord(t.length)),
      [],
      pageAfterDelete(t, count),
    );
  }

  function insertBlank(): void {
    const info = state.info;
    if (!info) return;
    const t = currentTargets();
    const last = t[t.length - 1];
    const at = last + 1;
    const size = info.pages[last];
    void changes.docOp(() => app.engine.insertBlank(at, size.width, size.height), 'Página en blanco insertada.', [at], at);
  }

  async function insertPdf(): Promise<void> {
    if (!state.info || state.busy || !app.api) return;
    let file;
    try {
      file = await app.api.openDialog();
    } catch (error) {
      app.msg(errorMessage(error), 'err');
      return;
    }
    if (!file || !state.info) return;
    const before = pageCount(state);
    const t = currentTargets();
    const at = t[t.length - 1] + 1;
    const bytes = file.bytes.slice();
    const ok = await changes.docOp(() => app.engine.importPdf(bytes, at), fill('Se insertaron las páginas de {0}.', file.name), [], at);
    const grown = pageCount(state) - before;
    if (ok && grown > 0) selectPages(Array.from({ length: grown }, (_unused, i) => at + i));
  }

  async function extract(): Promise<void> {
    if (!state.info || state.busy || !app.api) return;
    const t = currentTargets();
    try {
      const bytes = await app.engine.extractPages(t);
      const answer = await app.api.saveAs(extractName(state.file, t), bytes);
      if (answer.ok) {
        app.msg(
          fill(t.length === 1 ? 'Se guardó {0} en {1}. El documento abierto no cambió.' : 'Se guardaron {0} en {1}. El documento abierto no cambió.', pgWord(t.length), answer.name || 'un PDF nuevo'),
          'ok',
        );
      } else if (answer.message) {
        app.msg(answer.message, 'err');
      }
    } catch (error) {
      app.msg(errorMessage(error), 'err');
    }
  }

  const run = (action: () => unknown) => () => void Promise.resolve(action()).catch((error) => app.logError(error));
  element('pgL').addEventListener('click', run(() => rotate(-90, 'Se giró {0} a la izquierda.', 'Se giraron {0} a la izquierda.')));
  element('pgR').addEventListener('click', run(() => rotate(90, 'Se giró {0} a la derecha.', 'Se giraron {0} a la derecha.')));
  element('pgDel').addEventListener('click', run(deleteTargets));
  element('pgNew').addEventListener('click', run(insertBlank));
  element('pgPdf').addEventListener('click', run(insertPdf));
  element('pgSplit').addEventListener('click', run(extract));
  toggle.addEventListener('click', toggleSide);
  const selectAllPages = () => {
    if (state.info) selectPages(Array.from({ length: count() }, (_unused, index) => index));
  };

  return {
    buildThumbs,
    renderThumb,
    refreshThumb,
    markCur,
    markSel,
    targetPages: currentTargets,
    toggleSide,
    selected: () => [...selPages].sort((a, b) => a - b),
    selectedPages: () => [...selPages].sort((a, b) => a - b),
    generation: () => thumbGen,
    drawn: () => [...thumbs].filter(([, thumb]) => thumb.querySelector('.thumb-img canvas')).map(([index]) => index).sort((a, b) => a - b),
    count,
    thumb: thumbOf,
    controls: COMMANDS.map(([id]) => id),
    shortcuts: pagesShortcuts({
      focusInThumbnails: () => list.contains(document.activeElement),
      togglePanel: toggleSide,
      deletePages: deleteTargets,
      selectAllPages,
    }),
    update(update) {
      if (update.pagesChanged || update.documentReplaced) {
        buildThumbs();
        if (update.pagesChanged) {
          selectPages(update.pagesChanged.selected);
          markCur(update.pagesChanged.current);
        }
      } else if (update.pageEdited) {
        refreshThumb(update.pageEdited.page);
      } else if (update.sizesRead) {
        resizeThumbs();
      }
      if (update.currentPage !== undefined) markCur(update.currentPage);
    },
    destroy() {
      resizing.disconnect();
      genRequests.abort();
      side.remove();
      toggle.remove();
    },
  };
}
