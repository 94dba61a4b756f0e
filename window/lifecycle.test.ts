// Opening a document against a fake window: the document state is reset and settled before the parts hear of
// it in one update record, also when a part throws.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EngineError } from '../common/engine-error';
import type { EngineClient } from '../common/engine-client';
import type { PageInfo } from '../common/types';
import type { App } from './app';
import { createLifecycle } from './lifecycle';
import type { WindowUpdate } from './part';
import { createPartSet } from './parts';
import { createDocumentState } from './state';

// The lifecycle looks up the page area (and gives it the focus), and listens on the window for dropped files;
// nothing else of the DOM.
const stub = { scrollTop: 40, classList: { toggle: () => {} }, addEventListener: () => {}, focus: () => {} };
/**
 * Both properties are optional because strict TypeScript lets `delete` remove only optional ones.
 */
const globals = globalThis as unknown as { document?: unknown; window?: unknown };
// The globals must exist before `fakeWindow` runs, since `createLifecycle` looks up the page area
// and adds its drop listeners as it is created.
beforeAll(() => {
  // This document has no `activeElement`, so `loadDocNow` takes the branch that focuses the page
  // area, which is why the stub needs a `focus`.
  globals.document = { getElementById: () => stub };
  globals.window = { addEventListener: () => {} };
});
afterAll(() => {
  delete globals.document;
  delete globals.window;
});

const pages = (count: number): PageInfo => ({ pages: Array.from({ length: count }, () => ({ width: 600, height: 800 })) });

/**
 * Each call builds a new state, filled with values that opening must replace, so a missed reset
 * shows up in the expectations. Only `stub` is shared between the tests.
 */
function fakeWindow(open: (bytes: Uint8Array) => Promise<PageInfo>) {
  const log: string[] = [];
  const seen: WindowUpdate[] = [];
  const messages: string[] = [];
  const state = createDocumentState();
  Object.assign(state, { info: pages(9), undo: [new Uint8Array(1)], redo: [new Uint8Array(2)], tool: 'cover', curPage: 5 });
  // A leftover entry for page 3: opening clears the map and then `pageWords(0)` adds one, so a
  // size of 1 proves the clearing, where 2 would mean this entry survived.
  state.words.set(3, []);
  // `firstPage` stays -1 if no page is requested, or if the request comes after the recorder has
  // seen an update.
  const built = { fit: 0, build: 0, firstPage: -1 };
  const app = {
    state,
    engine: { open, words: async () => [{ id: 0 }] } as unknown as EngineClient,
    parts: createPartSet((message) => log.push(message.split('\n')[0])),
    msg: (text: string) => void messages.push(text),
    view: {
      fitWidth: () => void (built.fit += 1),
      buildPages: () => void (built.build += 1),
      // Which page was asked for before the parts heard of the new document (the first image goes first).
      renderPage: async (index: number) => void (built.firstPage = seen.length === 0 ? index : -1),
      zoom: () => 1.5,
    },
    setDirty: (dirty: boolean) => void (state.dirty = dirty),
    refreshUi: () => {},
    logError: (error: unknown) => void log.push(String(error)),
  } as unknown as App;
  // The throw must neither keep the update from `recorder` nor reject `loadDoc`.
  app.parts.start('broken', () => ({ update: () => { throw new Error('roto'); } }));
  app.parts.start('recorder', () => ({ update: (update) => void seen.push(update) }));
  return { app, lifecycle: createLifecycle(app), state, log, seen, messages, built };
}

const file = { path: '/docs/nuevo.pdf', name: 'nuevo.pdf', bytes: new Uint8Array([37, 80, 68, 70]) };

describe('opening a document', () => {
  it('resets the state, builds the sheets and then tells every part once, whatever a part does', async () => {
    const w = fakeWindow(async () => pages(2));
    // `loadDoc` settles only after the dispatch and the reading of the first page's words, so
    // nothing below has to wait.
    await w.lifecycle.loadDoc(file);
    expect({
      pages: w.state.info?.pages.length,
      file: w.state.file,
      undo: w.state.undo.length,
      redo: w.state.redo.length,
      words: w.state.words.size,
      tool: w.state.tool,
      curPage: w.state.curPage,
      dirty: w.state.dirty,
    }).toEqual({ pages: 2, file: { path: '/docs/nuevo.pdf', name: 'nuevo.pdf' }, undo: 0, redo: 0, words: 1, tool: 'edit', curPage: 0, dirty: false });
    expect(w.built).toEqual({ fit: 1, build: 1, firstPage: 0 });
    expect(w.seen).toEqual([{ documentReplaced: { bytes: file.bytes }, sheetsRebuilt: true, zoom: 1.5, tool: 'edit' }]);
    expect(w.messages).toContain('nuevo.pdf · 2 páginas');
    // The part's name in front shows that the error came through the callback given to
    // `createPartSet`; `logError` would have logged `Error: roto`.
    expect(w.log).toEqual(['broken: roto']);
    expect(stub.scrollTop).toBe(0);
  });

  it('keeps the open document, and tells no part, when the file is not a PDF', async () => {
    const w = fakeWindow(() => Promise.reject(new EngineError('invalid', 'El archivo no es un PDF válido o está dañado')));
    await w.lifecycle.loadDoc(file);
    expect([w.state.info?.pages.length, w.state.undo.length, w.state.tool, w.built.build, w.seen.length]).toEqual([9, 1, 'cover', 0, 0]);
    // The final period is missing from the error's own message, so this text comes from the branch
    // for the `invalid` code.
    expect(w.messages.at(-1)).toBe('El archivo no es un PDF válido o está dañado.');
  });
});
