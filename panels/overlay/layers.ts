// The overlay machinery the annotation, image and form tools share: one overlay layer per page sheet, elements
// placed on it at page rectangles, a generation that makes a rebuild started earlier attach nothing, and the
// preview surface for gestures in progress. Panels import it; nothing here knows about one tool.
import type { Rect } from '../../common/types.js';
import './overlay.css';

/** What the overlays need of the window: the sheets (as the panel context gives them) and the zoom. */
export interface OverlayHost {
  sheet(page: number): HTMLElement | undefined;
  sheets(): HTMLElement[];
  sheetPage(sheet: Element | null): number;
  k(): number;
}

export interface Overlays {
  /** The current generation. */
  generation(): number;
  /** Raises the generation (a full rebuild starts) and answers the new value. */
  bump(): number;
  /** The page's overlay layer, or null; with `create` a new one covering the sheet, above its image. */
  layer(page: number, create?: boolean): HTMLElement | null;
  removeLayer(page: number): void;
  removeAll(): void;
  /** Places `element` on `layer` at page rectangle `rect`, grown by `growPx` pixels on every side. */
  place(layer: HTMLElement, rect: Rect, element: HTMLElement, growPx?: number): HTMLElement;
  /** The page index a sheet stands for, or −1. */
  pageOf(sheet: Element | null): number;
}

const LAYER_CLASS = 'ov-layer';

export function createOverlays(host: OverlayHost): Overlays {
  let generation = 0;
  const sheet = (page: number) => host.sheet(page);
  const existing = (page: number) => sheet(page)?.querySelector<HTMLElement>(`:scope > .${LAYER_CLASS}`) ?? null;
  return {
    generation: () => generation,
    bump: () => ++generation,
    layer(page, create = false) {
      const found = existing(page);
      if (found || !create) return found;
      const target = sheet(page);
      if (!target) return null;
      const layer = document.createElement('div');
      layer.className = LAYER_CLASS;
      layer.dataset.page = String(page);
      target.append(layer);
      return layer;
    },
    removeLayer: (page) => existing(page)?.remove(),
    removeAll() {
      for (const s of host.sheets()) s.querySelector(`:scope > .${LAYER_CLASS}`)?.remove();
    },
    place(layer, rect, element, growPx = 0) {
      const k = host.k();
      element.classList.add('ov-item');
      Object.assign(element.style, {
        left: `${rect.x * k - growPx}px`,
        top: `${rect.y * k - growPx}px`,
        width: `${rect.w * k + 2 * growPx}px`,
        height: `${rect.h * k + 2 * growPx}px`,
      });
      layer.append(element);
      return element;
    },
    pageOf(s) {
      const el = s?.closest<HTMLElement>('.pg') ?? null;
      return host.sheetPage(el);
    },
  };
}

const SVG = 'http://www.w3.org/2000/svg';

/** The preview surface: one vector surface over the whole window that takes no input, drawn in window pixels. */
export interface PreviewSurface {
  readonly svg: SVGSVGElement;
  clear(): void;
  rect(x: number, y: number, w: number, h: number, style: PreviewStyle): void;
  ellipse(cx: number, cy: number, rx: number, ry: number, style: PreviewStyle): void;
  polyline(points: { x: number; y: number }[], style: PreviewStyle): void;
}

export interface PreviewStyle {
  color: string;
  width: number;
}

export function createPreviewSurface(id: string): PreviewSurface {
  const svg = document.createElementNS(SVG, 'svg');
  svg.id = id;
  svg.classList.add('ov-preview');
  document.body.append(svg);
  const add = (name: string, attributes: Record<string, string | number>, style: PreviewStyle) => {
    const shape = document.createElementNS(SVG, name);
    for (const [key, value] of Object.entries(attributes)) shape.setAttribute(key, String(value));
    shape.setAttribute('fill', 'none');
    shape.setAttribute('stroke', style.color);
    shape.setAttribute('stroke-width', String(style.width));
    shape.setAttribute('stroke-linecap', 'round');
    shape.setAttribute('stroke-linejoin', 'round');
    svg.append(shape);
  };
  return {
    svg,
    clear: () => svg.replaceChildren(),
    rect: (x, y, w, h, style) => add('rect', { x, y, width: w, height: h }, style),
    ellipse: (cx, cy, rx, ry, style) => add('ellipse', { cx, cy, rx, ry }, style),
    polyline: (points, style) => add('polyline', { points: points.map((p) => `${p.x},${p.y}`).join(' ') }, style),
  };
}
