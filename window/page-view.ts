// The page view: a scrolling column laid out for every page, where only the sheets near the visible part
// exist in the page (the rest is space of the right height, so a 10,000-page document costs what a 10-page one
// does), images asked only for those sheets, zoom about a point and fit-to-width, the page label, and pointer
// positions in page points.
// Images belong to a rendering generation; a new generation cancels the requests of the old one still
// waiting, and an answer from an older generation is dropped unread. Page images go before any other
// waiting engine request (thumbnails, a search).

import type { PageInfo, PageSize, PixelBuffer } from '../common/types';
import type { App } from './app';
import { element } from './app';
import { distanceOutsideZone, imagesToRelease, IMAGE_BUDGET, IMAGE_COST_FACTOR } from './image-budget';
import { pageCount } from './state';
import { errorMessage, fill, showText } from './text';
import {
  anchorAt, anchorPosition, clampToPage, clampZoom, COLUMN_PADDING, fitWidthZoom, itemAt, itemsInBand, pixelsPerPoint,
  pointOnSheet, renderScale, SHEET_GAP, sheetSize, stackLayout, WHEEL_ZOOM_STEP, ZONE_MARGIN,
  type ColumnAnchor, type Stack,
} from './view-math';

/** The performance mark set when the window shows its first page image. */
/** Pages whose sizes one low-priority request reads (PDFium takes about 11 µs a page). */
const SIZES_CHUNK = 1000;

export const FIRST_IMAGE_MARK = 'qf-first-page-image';

export interface PagePoint {
  page: number;
  sheet: HTMLElement;
  x: number;
  y: number;
}

interface PointerLike {
  clientX: number;
  clientY: number;
}

export interface PageView {
  zoom(): number;
  /** Screen pixels per point at the current zoom. */
  k(): number;
  /**
   * Page `index`'s sheet, made now if it does not exist, and standing in the page at its place in the column;
   * undefined without such a page. The one way to reach a page's sheet: only the sheets near the view are kept
   * in the page, so a sheet made here for a page far from the view is set aside again after the next frame
   * (with whatever was drawn on it), and comes back when its page comes near the view.
   */
  sheet(index: number): HTMLElement | undefined;
  /** Every sheet that exists now (in the page, or set aside with what is drawn on it), in page order. */
  sheets(): HTMLElement[];
  /** The page a sheet stands for, or −1 when it is not one of this generation's sheets. */
  sheetPage(sheet: Element | null): number;
  /** The number of pages laid out in the column. */
  sheetCount(): number;
  buildPages(): void;
  resizePages(): void;
  renderPage(index: number): Promise<void>;
  /** Fits the widest page to the width; `rebuild` says the sheets are built right after, so they are not resized. */
  fitWidth(rebuild: boolean): void;
  /** Zooms, keeping the page point at `anchor` (window coordinates; the view's centre when left out) in place. */
  setZoom(zoom: number, anchor?: PointerLike): void;
  updatePageLabel(): void;
  scrollToPage(index: number): void;
  /** Discards every page image and renders the sheets in the zone again (a new generation). */
  redraw(): void;
  pageAt(pointer: PointerLike): PagePoint | undefined;
  ptIn(sheet: HTMLElement, pointer: PointerLike): { x: number; y: number };
  /** Bytes of browser memory the sheets' images are counted at (pixel bytes × IMAGE_COST_FACTOR). */
  heldImageBytes(): number;
  generation(): number;
}

export interface PageViewOptions {
  /** Bytes of page images held before the farthest are released. */
  imageBudget?: number;
}

export function createPageView(app: App, options: PageViewOptions = {}): PageView {
  const area = element('pageArea');
  const column = element('pages');
  const label = element('pageLbl');
  const budget = options.imageBudget ?? IMAGE_BUDGET;

  let zoom = 1;
  let gen = 0;
  let stack: Stack = stackLayout([], SHEET_GAP, COLUMN_PADDING);
  let widths = new Float64Array(0);
  /** Page index -> its sheet, in the page or set aside. */
  const made = new Map<number, HTMLElement>();
  /** Pages whose sheet stands in the page now. */
  const mounted = new Set<number>();
  /** The pages within the zone (the visible part and ZONE_MARGIN around it). */
  let zone: { first: number; last: number } | undefined;
  let trimQueued = false;
  /** Page index -> generation in which its image was last requested. */
  const rendered = new Map<number, number>();
  /** Page index -> bytes held by its drawn image. */
  const held = new Map<number, number>();
  /** Aborted when the generation ends: drops its renders still waiting for the engine. */
  let genRequests = new AbortController();

  const k = () => pixelsPerPoint(zoom);
  const count = () => stack.tops.length;
  /** Counts the runs reading late page sizes: a newer one (another document, a rebuild) ends the older. */
  let sizesRun = 0;
  /** A page asked for (scrollToPage) whose place is not known yet: scrolled to once the sizes before it arrive. */
  let waitingFor = -1;
  /** The page list a run is reading sizes for now, if any. */
  let readingFor: PageInfo | null = null;

  /**
   * Reads the sizes opening left out (`sizesFrom`), a chunk at a time at low priority so page images go first;
   * a page the user asked for makes the next chunk reach it at high priority.
   */
  async function readLateSizes(): Promise<void> {
    const info = app.state.info;
    const run = ++sizesRun;
    readingFor = info;
    try {
      await readChunks(info, run);
    } finally {
      if (run === sizesRun) readingFor = null;
    }
  }

  async function readChunks(info: PageInfo | null, run: number): Promise<void> {
    while (info && info === app.state.info && run === sizesRun && info.sizesFrom !== undefined) {
      const from = info.sizesFrom;
      const wanted = waitingFor >= from;
      const to = Math.min(info.pages.length, Math.max(from + SIZES_CHUNK, wanted ? waitingFor + 1 : 0));
      let sizes: PageSize[];
      try {
        sizes = await app.engine.with({ priority: wanted ? 'high' : 'low' }).pageSizes(from, to);
      } catch (error) {
        if (info === app.state.info && run === sizesRun) app.msg(errorMessage(error), 'err');
        return;
      }
      if (info !== app.state.info || run !== sizesRun || info.sizesFrom !== from || sizes.length === 0) return;
      sizesArrived(info, from, sizes);
    }
  }

  /** Puts read sizes in place of the stand-ins, keeping the page point in the view's centre where it is. */
  function sizesArrived(info: PageInfo, from: number, sizes: PageSize[]): void {
    let changed = false;
    for (let offset = 0; offset < sizes.length; offset++) {
      const old = info.pages[from + offset];
      const size = sizes[offset];
      if (old.width !== size.width || old.height !== size.height || old.unloadable !== size.unloadable) changed = true;
      info.pages[from + offset] = size;
    }
    const next = from + sizes.length;
    if (next >= info.pages.length) delete info.sizesFrom;
    else info.sizesFrom = next;
    const target = waitingFor >= 0 && (info.sizesFrom === undefined || waitingFor < info.sizesFrom) ? waitingFor : -1;
    if (target >= 0) waitingFor = -1;
    if (changed) {
      const anchor = anchorOf(undefined);
      layOut();
      for (const [index, sheet] of made) place(sheet, index);
      if (target < 0) keepAnchor(anchor);
    }
    if (target >= 0) area.scrollTop = stack.tops[target] - COLUMN_PADDING;
    if (changed || target >= 0) {
      updateZone();
      updatePageLabel();
    }
    if (changed) void app.parts.dispatch({ sizesRead: true });
  }

  function layOut(): void {
    const pages = app.state.info?.pages ?? [];
    const sizes = pages.map((page) => sheetSize(page, zoom));
    stack = stackLayout(sizes.map((size) => size.height), SHEET_GAP, COLUMN_PADDING);
    widths = Float64Array.from(sizes, (size) => size.width);
    const widest = widths.reduce((most, width) => Math.max(most, width), 0);
    column.hidden = pages.length === 0;
    column.style.height = `${stack.total}px`;
    // As wide as the area, or as the widest page and its padding when that is wider (a landscape page).
    column.style.width = `max(100%, ${widest + 2 * COLUMN_PADDING}px)`;
  }

  function place(sheet: HTMLElement, index: number): void {
    sheet.style.width = `${widths[index]}px`;
    sheet.style.height = `${stack.heights[index]}px`;
    sheet.style.top = `${stack.tops[index]}px`;
    sheet.style.left = `calc(50% - ${widths[index] / 2}px)`;
  }

  /** The page's sheet, made if needed, without putting it in the page. */
  function sheetOf(index: number): HTMLElement | undefined {
    if (index < 0 || index >= count() || !Number.isInteger(index)) return undefined;
    let sheet = made.get(index);
    if (!sheet) {
      sheet = document.createElement('div');
      sheet.className = 'pg';
      sheet.dataset.page = String(index);
      place(sheet, index);
      made.set(index, sheet);
    }
    return sheet;
  }

  function mount(index: number): HTMLElement | undefined {
    const sheet = sheetOf(index);
    if (sheet && !mounted.has(index)) {
      column.append(sheet);
      mounted.add(index);
    }
    return sheet;
  }

  /** Puts the zone's sheets in the page (asking for their images) and sets the others aside. */
  function updateZone(): void {
    trimQueued = false;
    zone = itemsInBand(stack, area.scrollTop - ZONE_MARGIN, area.scrollTop + area.clientHeight + ZONE_MARGIN);
    for (const index of [...mounted]) {
      if (zone && index >= zone.first && index <= zone.last) continue;
      made.get(index)?.remove();
      mounted.delete(index);
      forgetIfEmpty(index);
    }
    if (!zone) return;
    for (let index = zone.first; index <= zone.last; index++) {
      mount(index);
      void renderPage(index);
    }
  }

  /**
   * A sheet set aside is kept only while it holds something (its image, until the budget releases it, or a
   * part's overlay), so the sheets kept stay as few as the budget's images and the pages drawn on.
   */
  function forgetIfEmpty(index: number): void {
    const sheet = made.get(index);
    if (sheet && !mounted.has(index) && sheet.childElementCount === 0) made.delete(index);
  }

  const inZone = (index: number) => zone !== undefined && index >= zone.first && index <= zone.last;

  function dropImage(index: number): void {
    const canvas = made.get(index)?.querySelector<HTMLCanvasElement>(':scope > canvas.pg-image');
    if (canvas) {
      canvas.remove();
      // A removed canvas keeps its pixels until it is collected; letting go of the bitmap gives them back at once.
      // That takes the browser 15-20 ms a page image (measured after an edit), so it waits for the next task:
      // the renders asked for and the image drawn meanwhile do not wait for it.
      setTimeout(() => {
        canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(null);
        canvas.width = 0;
        canvas.height = 0;
      }, 0);
    }
    held.delete(index);
  }

  function dropAllImages(): void {
    for (const index of [...held.keys()]) {
      dropImage(index);
      forgetIfEmpty(index);
    }
  }

  function newGeneration(): void {
    gen += 1;
    rendered.clear();
    genRequests.abort();
    genRequests = new AbortController();
  }

  function buildPages(): void {
    newGeneration();
    dropAllImages();
    column.replaceChildren();
    made.clear();
    mounted.clear();
    zone = undefined;
    layOut();
    if (count() > 0) {
      // A page turned to landscape can make the column wider than the area; scrolled to its left edge, every
      // narrower (centred) page would then be cut on the right. Centring the view shows them whole.
      area.scrollLeft = Math.max(0, (area.scrollWidth - area.clientWidth) / 2);
      updateZone();
    }
    updatePageLabel();
    waitingFor = -1;
    sizesRun += 1;
    // After this task, so the first page's image (asked for right after the sheets are built) goes first.
    if (app.state.info?.sizesFrom !== undefined) queueMicrotask(() => void readLateSizes());
  }

  /** New sizes for every sheet; the zone is left for the caller to update once the offset is settled. */
  function relayout(): void {
    newGeneration();
    dropAllImages();
    layOut();
    for (const [index, sheet] of made) place(sheet, index);
  }

  function resizePages(): void {
    if (!app.state.info) return;
    relayout();
    updateZone();
  }

  function redraw(): void {
    newGeneration();
    dropAllImages();
    updateZone();
  }

  async function renderPage(index: number): Promise<void> {
    const g = gen;
    if (rendered.get(index) === g) return;
    rendered.set(index, g);
    const scale = renderScale(zoom, window.devicePixelRatio);
    try {
      const image = await app.engine.with({ priority: 'high', signal: genRequests.signal }).render(index, scale);
      if (gen !== g) return;
      if (!(await drawImage(index, g, image))) return;
      app.parts.pageRendered(index);
      releaseOverBudget();
    } catch (error) {
      if (gen !== g) return;
      rendered.delete(index);
      app.msg(`${fill('Error al dibujar la página {0}', index + 1)}: ${errorMessage(error)}`, 'err');
    }
  }

  // The pixels go to the sheet as an ImageBitmap handed to a bitmap canvas: unlike a 2D canvas, which keeps a
  // bitmap of its own besides the compositor's copy, this holds one copy plus the compositor's (about twice the
  // pixel bytes in all, measured), and the engine's buffer is detached at once instead of waiting for a collection.
  async function drawImage(index: number, g: number, image: PixelBuffer): Promise<boolean> {
    const pixels = new Uint8ClampedArray(image.data.buffer as ArrayBuffer, image.data.byteOffset, image.width * image.height * 4);
    const bitmap = await createImageBitmap(new ImageData(pixels, image.width, image.height));
    (image.data.buffer as ArrayBuffer & { transfer?: (length: number) => ArrayBuffer }).transfer?.(0);
    const sheet = gen === g ? sheetOf(index) : undefined;
    if (!sheet) {
      bitmap.close();
      return false;
    }
    const canvas = document.createElement('canvas');
    canvas.className = 'pg-image';
    canvas.width = image.width;
    canvas.height = image.height;
    canvas.getContext('bitmaprenderer')!.transferFromImageBitmap(bitmap);
    dropImage(index);
    // The image lies beneath every overlay layer other parts add to the sheet.
    sheet.prepend(canvas);
    // The start-up benchmark times the window's first page image by this mark.
    if (performance.getEntriesByName(FIRST_IMAGE_MARK).length === 0) performance.mark(FIRST_IMAGE_MARK);
    held.set(index, image.width * image.height * 4 * IMAGE_COST_FACTOR);
    return true;
  }

  // Farthest sheets first; a released sheet renders again when it next enters the zone, because its
  // generation record is forgotten with the image.
  function releaseOverBudget(): void {
    const total = [...held.values()].reduce((sum, bytes) => sum + bytes, 0);
    if (total <= budget) return;
    const zoneTop = area.scrollTop - ZONE_MARGIN;
    const zoneBottom = area.scrollTop + area.clientHeight + ZONE_MARGIN;
    const candidates = [...held].map(([page, bytes]) => {
      const top = stack.tops[page] ?? 0;
      const distance = inZone(page)
        ? 0
        : Math.max(1, distanceOutsideZone(top, top + (stack.heights[page] ?? 0), zoneTop, zoneBottom));
      return { page, bytes, distance };
    });
    for (const page of imagesToRelease(candidates, budget)) {
      dropImage(page);
      rendered.delete(page);
      forgetIfEmpty(page);
    }
  }

  /** The page point at a position of the page area (window coordinates), before the layout changes. */
  function anchorOf(pointer: PointerLike | undefined): { anchor: ColumnAnchor; dx: number; dy: number } | undefined {
    if (count() === 0) return undefined;
    const box = area.getBoundingClientRect();
    const dx = pointer ? pointer.clientX - box.left : area.clientWidth / 2;
    const dy = pointer ? pointer.clientY - box.top : area.clientHeight / 2;
    const anchor = anchorAt(stack, widths, column.offsetWidth, k(), area.scrollLeft + dx, area.scrollTop + dy);
    return { anchor, dx, dy };
  }

  function keepAnchor(held: ReturnType<typeof anchorOf>): void {
    if (!held) return;
    const at = anchorPosition(held.anchor, stack, widths, column.offsetWidth, k());
    area.scrollLeft = at.x - held.dx;
    area.scrollTop = at.y - held.dy;
  }

  function fitWidth(rebuild: boolean): void {
    const info = app.state.info;
    if (!info) return;
    const anchor = rebuild ? undefined : anchorOf(undefined);
    zoom = fitWidthZoom(area.clientWidth, info.pages);
    if (!rebuild) {
      relayout();
      keepAnchor(anchor);
      updateZone();
      app.refreshUi();
      void app.parts.dispatch({ zoom, sheetsRebuilt: true });
      // The offset may have changed, so another page may now be in view, and no scroll event says so yet.
      updatePageLabel();
    }
  }

  function setZoom(next: number, pointer?: PointerLike): void {
    const anchor = anchorOf(pointer);
    zoom = clampZoom(next);
    if (app.state.info) relayout();
    keepAnchor(anchor);
    updateZone();
    app.refreshUi();
    updatePageLabel();
    void app.parts.dispatch(app.state.info ? { zoom, sheetsRebuilt: true } : { zoom });
  }

  function updatePageLabel(): void {
    const pages = pageCount(app.state);
    if (pages === 0 || count() === 0) {
      showText(label, '');
      return;
    }
    const current = itemAt(stack, area.scrollTop + area.clientHeight / 3);
    showText(label, fill('Página {0} de {1}', current + 1, pages));
    if (current === app.state.curPage) return;
    app.state.curPage = current;
    void app.parts.dispatch({ currentPage: current });
  }

  function scrollToPage(index: number): void {
    if (!(index >= 0 && index < count())) return;
    const late = app.state.info?.sizesFrom;
    // Its place hangs on the sizes before it: scrolling to a guessed place would show the wrong page.
    if (late !== undefined && index >= late) {
      waitingFor = index;
      if (readingFor !== app.state.info) void readLateSizes();
      return;
    }
    area.scrollTop = stack.tops[index] - COLUMN_PADDING;
  }

  /** A page's box in window coordinates, from the layout (a sheet set aside has no box of its own). */
  function pageBox(index: number): { left: number; top: number; right: number; bottom: number } {
    const box = column.getBoundingClientRect();
    const left = box.left + (box.width - widths[index]) / 2;
    const top = box.top + stack.tops[index];
    return { left, top, right: left + widths[index], bottom: top + stack.heights[index] };
  }

  function pageAt(pointer: PointerLike): PagePoint | undefined {
    if (count() === 0) return undefined;
    const index = itemAt(stack, pointer.clientY - column.getBoundingClientRect().top);
    const box = pageBox(index);
    if (pointer.clientX < box.left || pointer.clientX > box.right || pointer.clientY < box.top || pointer.clientY > box.bottom) {
      return undefined;
    }
    const sheet = mount(index)!;
    return { page: index, sheet, ...pointOnSheet(pointer.clientX, pointer.clientY, box.left, box.top, k()) };
  }

  function ptIn(sheet: HTMLElement, pointer: PointerLike): { x: number; y: number } {
    const index = Number(sheet.dataset.page);
    const page = app.state.info?.pages[index];
    if (!page || index >= count()) return { x: 0, y: 0 };
    const box = pageBox(index);
    return clampToPage(pointOnSheet(pointer.clientX, pointer.clientY, box.left, box.top, k()), page);
  }

  function sheet(index: number): HTMLElement | undefined {
    const found = mount(index);
    if (found && !inZone(index) && !trimQueued) {
      trimQueued = true;
      requestAnimationFrame(updateZone);
    }
    return found;
  }

  area.addEventListener('scroll', () => {
    updateZone();
    updatePageLabel();
  }, { passive: true });
  // A taller window shows more pages, and no scroll event says so.
  new ResizeObserver(() => {
    if (count() > 0) updateZone();
  }).observe(area);

  // Ctrl+wheel zooms about the pointer instead of scrolling; it also works without a document (only the label
  // changes then).
  area.addEventListener('wheel', (event) => {
    if (!event.ctrlKey) return;
    event.preventDefault();
    setZoom(event.deltaY < 0 ? zoom * WHEEL_ZOOM_STEP : zoom / WHEEL_ZOOM_STEP, event);
  }, { passive: false });

  return {
    zoom: () => zoom,
    k,
    sheet,
    sheets: () => [...made].sort((a, b) => a[0] - b[0]).map(([, found]) => found),
    sheetPage: (candidate) => {
      const index = Number((candidate as HTMLElement | null)?.dataset?.page);
      return Number.isInteger(index) && made.get(index) === candidate ? index : -1;
    },
    sheetCount: count,
    buildPages,
    resizePages,
    renderPage,
    fitWidth,
    setZoom,
    updatePageLabel,
    scrollToPage,
    redraw,
    pageAt,
    ptIn,
    heldImageBytes: () => [...held.values()].reduce((sum, bytes) => sum + bytes, 0),
    generation: () => gen,
  };
}
