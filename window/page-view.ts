// The page view: one sheet per page in a scrolling column, images asked only for sheets near the visible
// part, zoom and fit-to-width, the page label, and pointer positions in page points.
// Images belong to a rendering generation; a new generation cancels the requests of the old one still
// waiting, and an answer from an older generation is dropped unread. Page images go before any other
// waiting engine request (thumbnails, a search).

import type { PixelBuffer } from '../common/types';
import type { App } from './app';
import { element } from './app';
import { distanceOutsideZone, imagesToRelease, IMAGE_BUDGET, IMAGE_COST_FACTOR } from './image-budget';
import { pageCount } from './state';
import { errorMessage, fill, showText } from './text';
import {
  clampToPage, clampZoom, COLUMN_PADDING, fitWidthZoom, pageAtLine, pixelsPerPoint, pointOnSheet, renderScale,
  scrollFraction, sheetSize, WHEEL_ZOOM_STEP, ZONE_MARGIN,
} from './view-math';

/** The performance mark set when the window shows its first page image. */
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
  /** The page sheets, in page order. */
  sheets(): HTMLElement[];
  buildPages(): void;
  resizePages(): void;
  renderPage(index: number): Promise<void>;
  /** Fits the widest page to the width; `rebuild` says the sheets are built right after, so they are not resized. */
  fitWidth(rebuild: boolean): void;
  setZoom(zoom: number): void;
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
  let sheets: HTMLElement[] = [];
  /** Page index -> generation in which its image was last requested. */
  const rendered = new Map<number, number>();
  /** Page index -> bytes held by its drawn image. */
  const held = new Map<number, number>();
  /** Sheets the visibility tracking reports inside the zone. */
  const inZone = new Set<number>();
  let observer: IntersectionObserver | undefined;
  /** Aborted when the generation ends: drops its renders still waiting for the engine. */
  let genRequests = new AbortController();

  const k = () => pixelsPerPoint(zoom);

  function startTracking(): void {
    observer?.disconnect();
    inZone.clear();
    if (sheets.length === 0) return;
    observer = new IntersectionObserver(onZoneChange, {
      root: area,
      rootMargin: `${ZONE_MARGIN}px 0px ${ZONE_MARGIN}px 0px`,
    });
    for (const sheet of sheets) observer.observe(sheet);
  }

  function onZoneChange(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const index = Number((entry.target as HTMLElement).dataset.page);
      if (entry.isIntersecting) {
        inZone.add(index);
        void renderPage(index);
      } else {
        inZone.delete(index);
      }
    }
  }

  function stopTracking(): void {
    observer?.disconnect();
    observer = undefined;
    inZone.clear();
  }

  function dropImage(index: number): void {
    const canvas = sheets[index]?.querySelector<HTMLCanvasElement>(':scope > canvas.pg-image');
    if (canvas) {
      // A removed canvas keeps its pixels until it is collected; letting go of the bitmap gives them back at once.
      canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(null);
      canvas.width = 0;
      canvas.height = 0;
      canvas.remove();
    }
    held.delete(index);
  }

  function dropAllImages(): void {
    for (const index of [...held.keys()]) dropImage(index);
  }

  function newGeneration(): void {
    gen += 1;
    rendered.clear();
    genRequests.abort();
    genRequests = new AbortController();
  }

  function sizeSheet(sheet: HTMLElement, index: number): void {
    const page = app.state.info!.pages[index];
    const size = sheetSize(page, zoom);
    sheet.style.width = `${size.width}px`;
    sheet.style.height = `${size.height}px`;
  }

  function buildPages(): void {
    newGeneration();
    stopTracking();
    dropAllImages();
    column.replaceChildren();
    sheets = [];
    const info = app.state.info;
    if (info) {
      const fragment = document.createDocumentFragment();
      info.pages.forEach((_page, index) => {
        const sheet = document.createElement('div');
        sheet.className = 'pg';
        sheet.dataset.page = String(index);
        sizeSheet(sheet, index);
        fragment.append(sheet);
        sheets.push(sheet);
      });
      column.append(fragment);
      // A page turned to landscape can make the column wider than the area; scrolled to its left edge, every
      // narrower (centred) page would then be cut on the right. Centring the view shows them whole.
      area.scrollLeft = Math.max(0, (area.scrollWidth - area.clientWidth) / 2);
      startTracking();
    }
    updatePageLabel();
  }

  function resizePages(): void {
    if (!app.state.info) return;
    newGeneration();
    dropAllImages();
    sheets.forEach(sizeSheet);
    startTracking();
  }

  function redraw(): void {
    newGeneration();
    dropAllImages();
    startTracking();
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
    const sheet = sheets[index];
    if (gen !== g || !sheet) {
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
      const sheet = sheets[page];
      const distance = inZone.has(page)
        ? 0
        : Math.max(1, distanceOutsideZone(sheet.offsetTop, sheet.offsetTop + sheet.offsetHeight, zoneTop, zoneBottom));
      return { page, bytes, distance };
    });
    for (const page of imagesToRelease(candidates, budget)) {
      dropImage(page);
      rendered.delete(page);
    }
  }

  function fitWidth(rebuild: boolean): void {
    const info = app.state.info;
    if (!info) return;
    zoom = fitWidthZoom(area.clientWidth, info.pages);
    if (!rebuild) {
      resizePages();
      app.refreshUi();
      void app.parts.dispatch({ zoom, sheetsRebuilt: true });
      // The offset stays in pixels, so another page may now be in view, and no scroll event says so.
      updatePageLabel();
    }
  }

  function setZoom(next: number): void {
    const fraction = scrollFraction(area.scrollTop, area.scrollHeight);
    zoom = clampZoom(next);
    resizePages();
    app.refreshUi();
    area.scrollTop = fraction * area.scrollHeight;
    updatePageLabel();
    void app.parts.dispatch(app.state.info ? { zoom, sheetsRebuilt: true } : { zoom });
  }

  function updatePageLabel(): void {
    const count = pageCount(app.state);
    if (count === 0 || sheets.length === 0) {
      showText(label, '');
      return;
    }
    const line = area.scrollTop + area.clientHeight / 3;
    const current = pageAtLine(sheets.length, (index) => sheets[index].offsetTop, line);
    showText(label, fill('Página {0} de {1}', current + 1, count));
    if (current === app.state.curPage) return;
    app.state.curPage = current;
    void app.parts.dispatch({ currentPage: current });
  }

  function scrollToPage(index: number): void {
    const sheet = sheets[index];
    if (sheet) area.scrollTop = sheet.offsetTop - COLUMN_PADDING;
  }

  function pageAt(pointer: PointerLike): PagePoint | undefined {
    if (sheets.length === 0) return undefined;
    const index = pageAtLine(sheets.length, (i) => sheets[i].getBoundingClientRect().top, pointer.clientY);
    const sheet = sheets[index];
    const box = sheet.getBoundingClientRect();
    if (pointer.clientX < box.left || pointer.clientX > box.right || pointer.clientY < box.top || pointer.clientY > box.bottom) {
      return undefined;
    }
    return { page: index, sheet, ...pointOnSheet(pointer.clientX, pointer.clientY, box.left, box.top, k()) };
  }

  function ptIn(sheet: HTMLElement, pointer: PointerLike): { x: number; y: number } {
    const box = sheet.getBoundingClientRect();
    const page = app.state.info?.pages[Number(sheet.dataset.page)] ?? { width: 0, height: 0 };
    return clampToPage(pointOnSheet(pointer.clientX, pointer.clientY, box.left, box.top, k()), page);
  }

  area.addEventListener('scroll', () => updatePageLabel(), { passive: true });

  // Ctrl+wheel zooms instead of scrolling; it also works without a document (only the label changes then).
  area.addEventListener('wheel', (event) => {
    if (!event.ctrlKey) return;
    event.preventDefault();
    setZoom(event.deltaY < 0 ? zoom * WHEEL_ZOOM_STEP : zoom / WHEEL_ZOOM_STEP);
  }, { passive: false });

  return {
    zoom: () => zoom,
    k,
    sheets: () => sheets,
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
