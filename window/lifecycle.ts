// The document lifecycle: every route that opens a file, the password loop, adopting a document, saving,
// the close question, the dirty state and the enabling of the toolbar.

import type { DocRecord } from '../common/types';
import type { WordRecord } from '../common/engine-ops/text';
import type { App } from './app';
import { element } from './app';
import { ask, askPassword } from './dialogs';
import { nextVersion } from './changes';
import { createLoadQueue } from './load-queue';
import { errorMessage, fill, openedMessage, showText } from './text';
import { looksLikePdf, suggestedSaveName } from './titles';
import { zoomLabel } from './view-math';

export interface Lifecycle {
  loadDoc(file: DocRecord): Promise<void>;
  save(forceAs: boolean): Promise<boolean>;
  pageWords(index: number): Promise<WordRecord[]>;
  openFromDialog(): Promise<void>;
  openPath(path: string): Promise<void>;
  confirmClose(name: string): Promise<void>;
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Enables every control the parts declare by their rules; a declared control not in the page is skipped. */
export function refreshUi(app: App): void {
  const { state } = app;
  const open = state.info !== null;
  const rules = app.parts.controls({
    hasDocument: open,
    busy: state.busy,
    tool: state.tool,
    undo: state.undo.length,
    redo: state.redo.length,
  });
  for (const [id, enabled] of rules) {
    const control = document.getElementById(id) as HTMLButtonElement | null;
    if (control) control.disabled = !enabled;
  }
  element('zoomLbl').textContent = zoomLabel(app.view.zoom());
  element('empty').hidden = open;
}

export function setDirty(app: App, dirty: boolean): void {
  app.state.dirty = dirty;
  const name = app.state.file?.name ?? '';
  // The shell titles the window (a dot while dirty, the name); the window draws no title of its own.
  app.api?.setDirty(dirty, name);
}

export function createLifecycle(app: App): Lifecycle {
  const enqueue = createLoadQueue();
  const { state } = app;

  async function pageWords(index: number): Promise<WordRecord[]> {
    const cached = state.words.get(index);
    if (cached) return cached;
    const words = (await app.engine.words(index)) as WordRecord[];
    state.words.set(index, words);
    return words;
  }

  async function loadDocNow(file: DocRecord): Promise<void> {
    if (state.dirty) {
      const answer = await ask({
        message: 'Hay cambios sin guardar. ¿Guardarlos antes de abrir otro documento?',
        buttons: [
          { label: 'Cancelar', value: 'cancel', kind: 'primary' },
          { label: 'Descartar y abrir', value: 'discard', kind: 'danger' },
          { label: 'Guardar y abrir', value: 'save', kind: 'plain' },
        ],
        cancel: 'cancel',
      });
      if (answer === 'cancel') return;
      // A save that fails or is cancelled keeps the changed document open: nothing is lost.
      if (answer === 'save' && !(await save(false))) return;
    }

    app.msg(`Abriendo ${file.name}…`);
    // Counted before the engine is asked: once it answers, bytes taken of the document before are stale.
    const version = nextVersion(app);
    // The engine takes the bytes it is sent; the window keeps its own for the signature check.
    const attempt = (typed: string) =>
      app.engine.open(file.bytes.slice(), typed).then(
        (opened) => ({ info: opened, error: null }),
        (error: unknown) => ({ info: null, error }),
      );
    let password = '';
    let answer = await attempt(password);
    if (errorCode(answer.error) === 'password') {
      // The dialog stays up while a typed password is tried; a wrong one is said there and kept selected.
      const accepted = await askPassword(async (typed) => {
        const tried = await attempt(typed);
        if (errorCode(tried.error) === 'password') return false;
        password = typed;
        answer = tried;
        return true;
      });
      if (!accepted) {
        app.msg('');
        return;
      }
    }
    const info = answer.info;
    if (!info) {
      if (errorCode(answer.error) === 'invalid') app.msg('El archivo no es un PDF válido o está dañado.', 'err');
      else app.msg(`No se pudo abrir: ${errorMessage(answer.error)}`, 'err');
      return;
    }

    state.file = { path: file.path, name: file.name };
    state.password = password;
    state.info = info;

    state.undo = [];
    state.redo = [];
    state.marks = { saved: 0, opened: 0 };
    state.opened = file.bytes;
    state.known = { bytes: file.bytes, version };
    state.words.clear();
    state.tool = 'edit';
    state.curPage = 0;
    app.setDirty(false);

    app.view.fitWidth(true);
    app.view.buildPages();
    // The first page's image is what the user waits for: asked for now, it goes to the engine before the requests
    // of the parts and the scan hint below, instead of after them once the page view sees the sheet.
    if (info.pages.length > 0) void app.view.renderPage(0);
    app.refreshUi();
    app.msg(openedMessage(file.name, info.pages.length));
    element('pageArea').scrollTop = 0;
    // The paging keys work at once, without a click on the page first; a field the user is typing in keeps
    // the focus.
    const focused = document.activeElement;
    if (!focused || focused === document.body || focused.matches('#toolbar button, #empty button')) element('pageArea').focus({ preventScroll: true });
    await app.parts.dispatch({ documentReplaced: { bytes: file.bytes }, sheetsRebuilt: true, zoom: app.view.zoom(), tool: 'edit' });

    try {
      const words = await pageWords(0);
      if (words.length === 0) {
        app.msg(fill('{0}: parece un documento escaneado (sin texto). Use «Tapar y escribir» (tecla T).', file.name));
      }
    } catch {
      // Only a hint: a page whose words cannot be read says nothing here.
    }
  }

  function loadDoc(file: DocRecord): Promise<void> {
    return enqueue(() => loadDocNow(file)).catch((error) => {
      app.msg(`No se pudo abrir: ${errorMessage(error)}`, 'err');
    });
  }

  async function save(forceAs: boolean): Promise<boolean> {
    if (!state.info || !state.file) return false;
    try {
      // Unchanged since it was opened, the document is written as it came: signatures and all.
      const unchanged = state.opened !== null && state.marks.opened === state.undo.length;
      const bytes = unchanged ? state.opened!.slice() : await app.engine.saveCompact();
      const file = state.file;
      // A note with a successful save (written without a backup copy) is a warning the user must see.
      let note: string | undefined;
      if (!forceAs && file.path) {
        const answer = await app.api!.saveFile(file.path, bytes);
        if (!answer.ok) {
          app.msg(answer.message || 'No se pudo guardar.', 'err');
          return false;
        }
        note = answer.message;
      } else {
        const answer = await app.api!.saveAs(suggestedSaveName(file), bytes);
        if (!answer.ok) {
          if (answer.message) app.msg(answer.message, 'err');
          return false;
        }
        state.file = { path: answer.path, name: answer.name };
        note = answer.message;
      }
      state.marks = { ...state.marks, saved: state.undo.length };
      app.setDirty(false);
      if (note) app.msg(note, 'err');
      else app.msg(`Guardado ${state.file.name}`, 'ok');
      return true;
    } catch (error) {
      app.msg(`No se pudo guardar: ${errorMessage(error)}`, 'err');
      return false;
    }
  }

  async function openFromDialog(): Promise<void> {
    if (!app.api) return;
    let file: DocRecord | null;
    try {
      file = await app.api.openDialog();
    } catch (error) {
      // The shell could not read what the user chose; the log has it, the status line stays.
      app.logError(error);
      return;
    }
    if (file) await loadDoc(file);
  }

  async function openPath(path: string): Promise<void> {
    if (!app.api) return;
    const file = await app.api.readFile(path).catch(() => null);
    // A file named on the command line or handed over may be gone, unreadable or not one the shell offered.
    if (!file) app.msg(fill('No se pudo leer el archivo {0}.', path.split(/[\\/]/).pop() || path), 'err');
    else await loadDoc(file);
  }

  async function confirmClose(name: string): Promise<void> {
    if (state.closeQuestionOpen) return;
    state.closeQuestionOpen = true;
    try {
      const answer = await ask({
        message: fill('¿Guardar los cambios en {0}?', name || 'el documento'),
        sub: 'Si no guarda, se perderán los cambios.',
        buttons: [
          { label: 'Cancelar', value: 'cancel', kind: 'plain' },
          { label: 'No guardar', value: 'discard', kind: 'danger' },
          { label: 'Guardar', value: 'save', kind: 'primary' },
        ],
        cancel: 'cancel',
      });
      if (answer === 'save') {
        if (await save(false)) app.api?.closeNow();
      } else if (answer === 'discard') {
        app.api?.closeNow();
      }
    } finally {
      state.closeQuestionOpen = false;
    }
  }

  wireDrop(app, loadDoc);
  return { loadDoc, save, pageWords, openFromDialog, openPath, confirmClose };
}

// A dashed outline over the page area while files are dragged over the window; the first dropped file opens.
function wireDrop(app: App, loadDoc: (file: DocRecord) => Promise<void>): void {
  const area = element('pageArea');
  let depth = 0;
  const carriesFiles = (event: DragEvent) => event.dataTransfer?.types.includes('Files') ?? false;
  const outline = (on: boolean) => area.classList.toggle('dragging', on);

  window.addEventListener('dragenter', (event) => {
    if (!carriesFiles(event)) return;
    depth += 1;
    outline(true);
  });
  window.addEventListener('dragover', (event) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
  });
  window.addEventListener('dragleave', (event) => {
    if (!carriesFiles(event)) return;
    depth = Math.max(0, depth - 1);
    if (depth === 0) outline(false);
  });
  window.addEventListener('drop', (event) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    depth = 0;
    outline(false);
    const file = event.dataTransfer?.files[0];
    if (!file) return;
    if (!looksLikePdf(file.name)) {
      app.msg('Solo se pueden abrir archivos PDF.', 'err');
      return;
    }
    const api = app.api;
    if (!api) return;
    const path = api.pathForFile(file);
    void api
      .readFile(path)
      .catch(() => null)
      .then((record) => (record ? loadDoc(record) : undefined));
  });
}

