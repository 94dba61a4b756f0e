// The zoom buttons and keys of the page view.

import type { WindowPart } from './part';
import { element } from './app';
import type { WindowContext } from './panel-context';
import { zoomShortcuts } from './shortcuts';
import { ZOOM_STEP } from './view-math';

/**
 * Clicks and shortcuts share the closures in run, so both compute zoom identically. Aborting
 * signal removes the click listeners; the shortcuts are returned to the caller.
 */
export function createZoomPart({ app, signal }: WindowContext): WindowPart {
  const { view } = app;
  const run = {
    // Steps are ratios of the current zoom, so in and out request inverse changes.
    zoomIn: () => view.setZoom(view.zoom() * ZOOM_STEP),
    zoomOut: () => view.setZoom(view.zoom() / ZOOM_STEP),
    zoomReset: () => view.setZoom(1),
  };
  element('bZoomIn').addEventListener('click', run.zoomIn, { signal });
  element('bZoomOut').addEventListener('click', run.zoomOut, { signal });
  // Fitting stays outside run, so zoomShortcuts gets no action for it.
  element('bFit').addEventListener('click', () => view.fitWidth(false), { signal });
  return { controls: ['bZoomIn', 'bZoomOut', 'bFit'], shortcuts: zoomShortcuts(run) };
}
