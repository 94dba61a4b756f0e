// The window's start-up: the engine in its worker, the bridge, the document lifecycle, the page view and
// the change wrappers, then every part of registry.ts with its panel context, the keys and the pointer
// dispatcher, and finally the toolbar refresh that disables everything that needs a document.

import type { BridgeApi } from '../common/bridge-protocol';
import { EngineClient, webWorkerPort } from '../common/engine-client';
import type { App } from './app';
import { createChanges } from './changes';
import { windowFonts } from './fonts';
import { wireKeys } from './keys';
import { createLifecycle, refreshUi, setDirty } from './lifecycle';
import { createPanelContext } from './panel-context';
import { createPageView } from './page-view';
import type { WindowPart } from './part';
import { createPartSet } from './parts';
import { wirePointer } from './pointer';
import { PARTS } from './registry';
import { createDocumentState } from './state';
import { createStatusLine } from './status';
import { element } from './app';
import { errorMessage } from './text';

declare global {
  interface Window {
    api?: BridgeApi;
    /** The running window's parts, for the other parts of the window and for end-to-end tests. */
    quillfold?: unknown;
  }
}

function startEngine(): EngineClient {
  // The worker's name is its life lock (see webWorkerPort): unique, so another engine's end is not taken for this one's.
  const name = `qf-engine-${crypto.randomUUID()}`;
  const worker = new Worker(new URL('../engine/worker-browser.ts', import.meta.url), { type: 'module', name });
  return new EngineClient(webWorkerPort(worker, navigator.locks));
}

function start(): void {
  const api = window.api;
  const app = {
    state: createDocumentState(),
    api,
    parts: createPartSet((message) => api?.logError(message)),
    msg: createStatusLine(element('msg')),
    logError: (error: unknown) => {
      const text = error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : errorMessage(error);
      console.error(error);
      api?.logError(text);
    },
  } as App;
  app.refreshUi = () => refreshUi(app);
  app.setDirty = (dirty) => setDirty(app, dirty);
  app.setTool = (tool) => {
    app.state.tool = tool;
    app.refreshUi();
    void app.parts.dispatch({ tool });
  };
  app.engine = startEngine();
  // The engine loads PDFium on its first request (the faces, the subsetter and qpdf follow the first render);
  // asking for nothing now lets that happen while the user is still choosing a file.
  void app.engine.close().catch((error) => app.logError(error));
  app.view = createPageView(app);

  const lifecycle = createLifecycle(app);
  const changes = createChanges(app);
  const started: Record<string, WindowPart> = {};
  for (const [name, make] of PARTS) {
    const part = app.parts.start(name, (signal) => make(createPanelContext(app, lifecycle, changes, signal)));
    if (part) started[name] = part;
  }
  wireKeys(app);
  wirePointer(app);

  api?.onOpenPath((path) => void lifecycle.openPath(path));
  api?.onConfirmClose((name) => void lifecycle.confirmClose(name));

  // Unexpected errors and unhandled rejections go to the log through the help part, which keeps their limits.
  window.quillfold = {
    app,
    lifecycle,
    changes,
    parts: started,
    // A context of its own for tests and the console; stopping nothing, it is never aborted.
    context: createPanelContext(app, lifecycle, changes, new AbortController().signal),
    editing: started.editing,
    pagesPanel: started.pages,
    fonts: windowFonts(),
  };
  app.setDirty(false);
  app.refreshUi();
}

start();
