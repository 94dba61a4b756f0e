// Every change to the open document runs through `runEdit` (one page) or `docOp` (the page list or the whole
// document): snapshot first, then the change, then history, dirty state and page images, and only then one
// update record to the parts. Undo and redo swap whole-document snapshots with the engine. The document state
// is settled before any part is told, so a failing part can never leave a change applied but not undoable,
// not marked dirty or not redrawn.
//
// A snapshot costs a whole-document save (seconds on a file of hundreds of MB) unless bytes equal to the
// document are at hand (`state.known`): those it was opened or restored from, or the recovery copy taken once
// the last change settled, or the save taken while a word editor was open. PDFium's incremental save is no way out: regenerating one page's content makes it
// read every object of the document, and an incremental update then writes every object it has read.

import type { EngineClient } from '../common/engine-client';
import type { PageInfo, Result } from '../common/types';
import type { App } from './app';
import { errorMessage } from './text';
import { recordChange } from './undo-stack';

export interface Changes {
  runEdit(page: number, action: () => Promise<Result>): Promise<Result | undefined>;
  docOp(action: () => Promise<PageInfo>, okMsg: string, selectAfter?: number[], goTo?: number): Promise<boolean>;
  doUndo(): Promise<void>;
  doRedo(): Promise<void>;
}

/** The save `saveKnown` is waiting for, by window, with the count it was asked at. */
const asked = new WeakMap<App, { version: number; bytes: Promise<Uint8Array> }>();

/**
 * The document as it stands, for the undo history: known bytes when the count still stands, or the answer of a
 * save asked at this count and still on its way (on a large document, asking again would wait for both), else
 * `saveFinal`.
 */
export async function snapshotNow(app: App): Promise<Uint8Array> {
  const { state } = app;
  if (state.known && state.known.version === state.version) return state.known.bytes;
  const pending = asked.get(app);
  if (pending && pending.version === state.version) {
    try {
      const bytes = await pending.bytes;
      if (pending.version === state.version) return bytes;
    } catch {
      // Cancelled or failed: the snapshot is saved here.
    }
  }
  return app.engine.saveFinal();
}

/**
 * The document's bytes through `client` (a low-priority view: the save is a read), kept as the `known` bytes
 * when no change ran while it was asked for and none started before the answer.
 */
export async function saveKnown(app: App, client: EngineClient): Promise<Uint8Array> {
  const { state } = app;
  const version = state.busy ? null : state.version;
  const saving = client.saveFinal();
  if (version !== null) asked.set(app, { version, bytes: saving });
  const bytes = await saving;
  if (version !== null && version === state.version) state.known = { bytes, version };
  return bytes;
}

/**
 * Takes the next change's snapshot ahead of it, while the user is still typing it (a word editor opened), unless
 * bytes of the document as it stands are at hand. A failure only leaves the snapshot to the change itself.
 */
export function prepareSnapshot(app: App): void {
  const { state } = app;
  if (!state.info || state.busy || (state.known && state.known.version === state.version)) return;
  saveKnown(app, app.engine.with({ priority: 'low' })).catch(() => undefined);
}

/** Counts a new document state, to be called before anything reaches the engine that may change it. */
export function nextVersion(app: App): number {
  app.state.known = null;
  return ++app.state.version;
}

export function createChanges(app: App): Changes {
  const { state } = app;

  async function runEdit(page: number, action: () => Promise<Result>): Promise<Result | undefined> {
    if (state.busy) return undefined;
    state.busy = true;
    app.msg('Aplicando cambio…');
    try {
      const snapshot = await snapshotNow(app);
      nextVersion(app);
      const result = await action();
      if (!result.ok && result.code !== 'pageChanged') {
        app.msg(result.message || 'No se pudo aplicar la edición.', 'err');
        return result;
      }
      state.marks = recordChange(state, state.marks, snapshot);
      state.words.delete(page);
      app.setDirty(true);
      app.view.redraw();
      // The page's objects may have changed although its content could not be regenerated: the document then
      // differs from the snapshot, so the change is kept undoable and the document dirty, and the failure shown.
      if (result.ok) app.msg(result.message ? `Cambio aplicado. ${result.message}` : 'Cambio aplicado.', 'ok');
      else app.msg(result.message, 'err');
      await app.parts.dispatch({ pageEdited: { page, ok: result.ok } });
      return result;
    } catch (error) {
      app.msg(`Error: ${errorMessage(error)}`, 'err');
      return undefined;
    } finally {
      state.busy = false;
      app.refreshUi();
    }
  }

  async function docOp(action: () => Promise<PageInfo>, okMsg: string, selectAfter: number[] = [], goTo?: number): Promise<boolean> {
    if (!state.info || state.busy) return false;
    state.busy = true;
    try {
      let snapshot: Uint8Array;
      let info: PageInfo;
      try {
        snapshot = await snapshotNow(app);
        nextVersion(app);
        info = await action();
      } catch (error) {
        app.msg(errorMessage(error), 'err');
        return false;
      }
      state.info = info;
      state.marks = recordChange(state, state.marks, snapshot);
      state.words.clear();
      app.setDirty(true);
      app.view.buildPages();
      const count = info.pages.length;
      const selected = selectAfter.filter((index) => Number.isInteger(index) && index >= 0 && index < count);
      const target = Math.max(0, Math.min(count - 1, goTo ?? selected[0] ?? state.curPage));
      state.curPage = target;
      app.view.scrollToPage(target);
      await app.parts.dispatch({ pagesChanged: { selected, current: target, history: false }, sheetsRebuilt: true });
      app.msg(okMsg, 'ok');
      return true;
    } finally {
      state.busy = false;
      app.refreshUi();
    }
  }

  /**
   * Opens a snapshot (a copy: the stacks keep their own bytes) with the document's password; `depth` is the
   * undo depth it belongs to, which says whether it is the saved state.
   */
  async function restore(snapshot: Uint8Array, depth: number): Promise<void> {
    const version = nextVersion(app);
    state.info = await wholeInfo(await app.engine.open(snapshot.slice(), state.password));
    state.known = { bytes: snapshot, version };
    state.words.clear();
    app.view.buildPages();
    app.setDirty(depth !== state.marks.saved);
    app.refreshUi();
    const current = Math.min(state.curPage, state.info.pages.length - 1);
    await app.parts.dispatch({ pagesChanged: { selected: [], current, history: true }, sheetsRebuilt: true });
  }

  /**
   * Undo and redo stay where the user is, often far past the sizes opening reads: the stand-in layout would
   * put another page there, and correcting it later would move the pages under the pointer. So every size is
   * read first; should that fail, the page view reads them late.
   */
  async function wholeInfo(info: PageInfo): Promise<PageInfo> {
    const from = info.sizesFrom;
    if (from === undefined) return info;
    try {
      const rest = await app.engine.pageSizes(from, info.pages.length);
      return rest.length === info.pages.length - from ? { pages: [...info.pages.slice(0, from), ...rest] } : info;
    } catch {
      return info;
    }
  }

  // The stacks change only once the snapshot is open, so a failed undo or redo loses no history.
  async function swap(from: Uint8Array[], to: Uint8Array[], message: string): Promise<void> {
    if (from.length === 0 || state.busy) return;
    state.busy = true;
    try {
      const current = await snapshotNow(app);
      await restore(from[from.length - 1], from === state.undo ? state.undo.length - 1 : state.undo.length + 1);
      from.pop();
      // No budget here: it applies only when a new change is pushed.
      to.push(current);
      app.msg(message);
    } catch (error) {
      app.logError(error);
    } finally {
      state.busy = false;
      app.refreshUi();
    }
  }

  return {
    runEdit,
    docOp,
    doUndo: () => swap(state.undo, state.redo, 'Cambio deshecho.'),
    doRedo: () => swap(state.redo, state.undo, 'Cambio rehecho.'),
  };
}
