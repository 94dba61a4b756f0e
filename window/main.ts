// The window's start-up: the engine in its worker, the bridge, the document lifecycle, the page view, the
// change wrappers and the panel context, then the controls, and finally the toolbar refresh that disables
// everything that needs a document.

import type { BridgeApi } from '../common/bridge-protocol';
import { EngineClient, webWorkerPort } from '../common/engine-client';
import type { App } from './app';
import { element } from './app';
import { createChanges } from './changes';
import { createFeatures, installFeatures } from './features';
import { startFonts } from './fonts';
import { wireKeys } from './keys';
import { createLifecycle, refreshUi, setDirty } from './lifecycle';
import { createPanelContext } from './panel-context';
import { createPageView } from './page-view';
import { createPagesPanel } from './pages/panel';
import { createPanelSet } from './panels';
import { startEditing } from './tools';
import { createDocumentState } from './state';
import { createStatusLine } from './status';
import { errorMessage } from './text';
import { ZOOM_STEP } from './view-math';

declare global {
  interface Window {
    api?: BridgeApi;
    /** The running window's parts, for the other parts of the window and for end-to-end tests. */
    quillfold?: unknown;
  }
}

function startEngine(): EngineClient {
  const worker = new Worker(new URL('../engine/worker-browser.ts', import.meta.url), { type: 'module' });
  return new EngineClient(webWorkerPort(worker));
}

function start(): void {
  const api = window.api;
  const app = {
    state: createDocumentState(),
    api,
    features: createFeatures(),
    panels: createPanelSet((message) => api?.logError(message)),
    msg: createStatusLine(element('msg')),
    logError: (error: unknown) => {
      const text = error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : errorMessage(error);
      console.error(error);
      api?.logError(text);
    },
  } as App;
  app.refreshUi = () => refreshUi(app);
  app.setDirty = (dirty) => setDirty(app, dirty);
  app.engine = startEngine();
  // The engine loads PDFium, the faces, the subsetter and qpdf on its first request; asking for nothing now
  // lets that happen while the user is still choosing a file.
  void app.engine.close().catch((error) => app.logError(error));
  app.view = createPageView(app);

  const lifecycle = createLifecycle(app);
  const changes = createChanges(app);
  const context = createPanelContext(app, lifecycle, changes);
  const pagesPanel = createPagesPanel(app, changes);
  installFeatures(app.features, pagesPanel.hooks);
  // The word editor and the tools; their font lists exist before the catalogue fills them.
  const editing = startEditing(app, changes, lifecycle);
  // The font lists are filled once the catalogue (built-in, free, installed and user fonts) is built.
  const fonts = startFonts(app);
  // Tool panels start here with `context` and register their hooks: app.panels.add(name, initPanel(context)).

  const click = (id: string, action: () => unknown) =>
    element(id).addEventListener('click', () => void Promise.resolve(action()).catch((error) => app.logError(error)));
  click('bOpen', () => lifecycle.openFromDialog());
  click('bOpen2', () => lifecycle.openFromDialog());
  click('bSave', () => lifecycle.save(false));
  click('bSaveAs', () => lifecycle.save(true));
  click('bUndo', () => changes.doUndo());
  click('bRedo', () => changes.doRedo());
  click('bZoomIn', () => app.view.setZoom(app.view.zoom() * ZOOM_STEP));
  click('bZoomOut', () => app.view.setZoom(app.view.zoom() / ZOOM_STEP));
  click('bFit', () => app.view.fitWidth(false));
  wireKeys(app, lifecycle, changes);

  api?.onOpenPath((path) => void lifecycle.openPath(path));
  api?.onConfirmClose((name) => void lifecycle.confirmClose(name));

  window.addEventListener('unhandledrejection', (event) => app.logError(event.reason));
  window.quillfold = { app, lifecycle, changes, context, pagesPanel, fonts, editing };
  app.setDirty(false);
  app.refreshUi();
}

start();
