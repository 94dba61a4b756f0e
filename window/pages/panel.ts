// The pages panel: a column of thumbnails left of the page area, the current-page mark, selection,
// reordering by dragging, and the page commands. Every command that changes the document runs through
// `docOp`, so it is one undo step. Thumbnail images belong to a generation, like the page view's: a new
// generation cancels the old one's renders still waiting, and an answer from an older generation is dropped.
// Thumbnails are rendered at low priority, after the page view's images.

import type { PixelBuffer } from '../../common/types';
import type { App } from '../app';
import { element } from '../app';
import type { Changes } from '../changes';
import type { WindowPart } from '../part';
import { pageCount } from '../state';
import { errorMessage, fill, showText, showTooltip } from '../text';
import {
  clickSelection, dropIndex, extractName, moveDestination, pageAfterDelete, pagesShortcuts, pgWord, targetPages,
  THUMB_REACH, THUMB_W, thumbHeight, thumbScale,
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
}

const COMMANDS: [id: string, label: string, tooltip: string][] = [
  ['pgL', '⟲', 'Girar a la izquierda'],
  ['pgR', '⟳', 'Girar a la derecha'],
  ['pgDel', '🗑', 'Eliminar páginas seleccionadas (Supr)'],
  ['pgNew', '＋ En blanco', 'Insertar una página en blanco después'],
  ['pgPdf', '＋ PDF…', 'Insertar las páginas de otro PDF después de la selección'],
  ['pgSplit', '⇲ Extraer', 'Guardar las páginas seleccionadas como un PDF nuevo'],
];

function button(id: string, label: string, tooltip: string): HTMLButtonElement {
  const control = document.createElement('button');
  control.id = id;
  control.type = 'button';
  showText(control, label);
  showTooltip(control, tooltip);
  return control;
}

/** Builds the panel into the workspace and the toggle into the toolbar, and answers its hooks. */
export function createPagesPanel(app: App, changes: Changes): PagesPanel {
  const { state } = app;

  const side = document.createElement('aside');
  side.id = 'side';
  const commands = document.createElement('div');
  commands.className = 'pg-commands';
  for (const [id, label, tooltip] of COMMANDS) commands.append(button(id, label, tooltip));
  const list = document.createElement('div');
  list.id = 'thumbs';
  list.tabIndex = 0;
  const bar = document.createElement('div');
  bar.className = 'pg-drop-bar';
  side.append(commands, list);
  element('workspace').prepend(side);

  const toggle = button('bSide', '▤ Páginas', 'Mostrar u ocultar el panel de páginas (F4)');
  toggle.setAttribute('aria-pressed', 'true');
  element('tbTools').prepend(toggle);

  let thumbGen = 0;
  /** Page index -> generation in which its image was requested. */
  const done = new Map<number, number>();
  let thumbs: HTMLElement[] = [];
  let selPages = new Set<number>();
  let lastPick = 0;
  let current = -1;
  let dragSet: number[] | null = null;
  let observer: IntersectionObserver | undefined;
  /** Aborted when the thumbnail generation ends: drops its renders still waiting for the engine. */
  let genRequests = new AbortController();

  function stopTracking(): void {
    observer?.disconnect();
    observer = undefined;
  }

  function buildThumbs(): void {
    thumbGen += 1;
    genRequests.abort();
    genRequests = new AbortController();
    stopTracking();
    done.clear();
    list.replaceChildren();
    thumbs = [];
    selPages = new Set();
    current = -1;
    const info = state.info;
    if (!info) return;
    const fragment = document.createDocumentFragment();
    info.pages.forEach((page, index) => {
      const thumb = document.createElement('div');
      thumb.className = 'thumb';
      thumb.dataset.page = String(index);
      thumb.draggable = true;
      const box = document.createElement('div');
      box.className = 'thumb-img';
      box.style.width = `${THUMB_W}px`;
      box.style.height = `${thumbHeight(page)}px`;
      const number = document.createElement('div');
      number.className = 'thumb-num';
      number.textContent = String(index + 1);
      thumb.append(box, number);
      fragment.append(thumb);
      thumbs.push(thumb);
    });
    list.append(fragment);
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (entry.isIntersecting) void renderThumb(Number((entry.target as HTMLElement).dataset.page));
        }
      },
      { root: list, rootMargin: `${THUMB_REACH}px 0px ${THUMB_REACH}px 0px` },
    );
    for (const thumb of thumbs) observer.observe(thumb);
    const count = info.pages.length;
    markCur(state.curPage < count ? state.curPage : count - 1);
  }

  async function renderThumb(index: number): Promise<void> {
    const page = state.info?.pages[index];
    if (!page || done.get(index) === thumbGen) return;
    const generation = thumbGen;
    done.set(index, generation);
    try {
      const engine = app.engine.with({ priority: 'low', signal: genRequests.signal });
      const image = await engine.render(index, thumbScale(page, window.devicePixelRatio));
      const thumb = thumbs[index];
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
    const thumb = thumbs[index];
    if (!thumb) return;
    done.delete(index);
    thumb.querySelector('.thumb-img')!.replaceChildren();
    void renderThumb(index);
  }

  function markCur(index: number): void {
    thumbs[current]?.classList.remove('cur');
    const thumb = thumbs[index];
    current = thumb ? index : -1;
    if (!thumb) return;
    thumb.classList.add('cur');
    // Just enough to show it: the list scrolls, nothing around it does.
    const top = thumb.offsetTop;
    const bottom = top + thumb.offsetHeight;
    if (top < list.scrollTop) list.scrollTop = top;
    else if (bottom > list.scrollTop + list.clientHeight) list.scrollTop = bottom - list.clientHeight;
  }

  function markSel(): void {
    thumbs.forEach((thumb, index) => thumb.classList.toggle('sel', selPages.has(index)));
  }

  function selectPages(indices: number[]): void {
    selPages = new Set(indices.filter((index) => index >= 0 && index < thumbs.length));
    markSel();
  }

  const currentTargets = () => targetPages(selPages, state.curPage);

  function toggleSide(): void {
    side.hidden = !side.hidden;
    toggle.setAttribute('aria-pressed', String(!side.hidden));
  }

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

  function dropAt(event: DragEvent): number {
    return dropIndex(thumbs.map((thumb) => {
      const box = thumb.getBoundingClientRect();
      return box.top + box.height / 2;
    }), event.clientY);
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
    const last = thumbs[thumbs.length - 1];
    // The bar sits in the gap above the thumbnail at the drop index, or below the last one.
    const y = ins < thumbs.length ? thumbs[ins].offsetTop - 3 : last.offsetTop + last.offsetHeight + 1;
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
    const dest = moveDestination(dragged, dropAt(event));
    if (dest === null) return;
    const moved = dragged.map((_page, i) => dest + i);
    void changes.docOp(() => app.engine.movePages(dragged, dest), 'Páginas movidas.', moved);
  });

  list.addEventListener('dragend', () => {
    hideBar();
    dragSet = null;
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
    if (state.info) selectPages(thumbs.map((_thumb, index) => index));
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
    drawn: () => thumbs.flatMap((thumb, index) => (thumb.querySelector('.thumb-img canvas') ? [index] : [])),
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
      }
      if (update.currentPage !== undefined) markCur(update.currentPage);
    },
    destroy() {
      stopTracking();
      genRequests.abort();
      side.remove();
      toggle.remove();
    },
  };
}
