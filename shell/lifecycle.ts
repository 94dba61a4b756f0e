// The window's lifecycle as the shell rules it: title, unsaved-changes close rule, outside open requests.

import { isAbsolute, resolve } from 'node:path';

import { isPdf, pdfFromArgv } from './argv';
import type { WindowHost } from './host/window-host';
import { log } from './log';
import { type ShellState, title } from './state';

export interface Lifecycle {
  setDirty(dirty: boolean, name: string): void;
  /** Every request to close the window goes through here (title-bar button, Ctrl+W, `quit`). */
  requestClose(): void;
  closeNow(): void;
  minimize(): void;
  toggleMax(): void;
  /** A second launch handed over its command line. */
  secondInstance(argv: string[], cwd: string): void;
  /** The operating system asked to open a file (macOS). */
  openFromSystem(path: string): void;
  /** The page has loaded: the initial document, if any, is sent now. */
  pageLoaded(): void;
  /** The window's page crashed: its document went with it, so nothing is unsaved any more and the title says so. */
  pageCrashed(): void;
}

const ignoreFailure = (work: Promise<unknown>) => {
  work.catch((error: unknown) => log('warn', 'window', error));
};

/** What the lifecycle tells the recovery copy: nothing unsaved is left (a save, a clean close). */
export interface LifecycleHooks {
  nothingUnsaved(): void;
}

export function createLifecycle(state: ShellState, host: () => WindowHost | undefined, startArgv: readonly string[],
  hooks: LifecycleHooks = { nothingUnsaved: () => undefined }): Lifecycle {
  let initialSent = false;
  // Paths handed over before the page could take them; sent after the initial document.
  const early: string[] = [];

  const retitle = () => {
    const window = host();
    if (window) ignoreFailure(window.setTitle(title(state)));
  };

  // The window may read a path only once the shell itself has handed it over.
  const offer = (path: string) => {
    state.offered.add(resolve(path));
    return path;
  };

  const openInWindow = (window: WindowHost, path: string) => {
    ignoreFailure(window.focus().then(() => window.emit('onOpenPath', offer(path))));
  };

  return {
    setDirty(dirty, name) {
      // Only the step from unsaved to saved settles the copy: the clean window's first word at start must not
      // remove the copy an earlier run left before the window has offered it.
      const settled = !dirty && state.dirty;
      state.dirty = dirty;
      state.docName = name;
      if (settled) hooks.nothingUnsaved();
      retitle();
    },

    requestClose() {
      const window = host();
      if (!window) return;
      if (state.closing || !state.dirty) {
        ignoreFailure(window.close());
        return;
      }
      if (!window.pageAnswers()) {
        // Nobody is there to answer the question: close anyway rather than hang.
        state.closing = true;
        ignoreFailure(window.close());
        return;
      }
      ignoreFailure(window.emit('onConfirmClose', state.docName));
    },

    closeNow() {
      // The user chose to close (after a save, or without saving): nothing is left to recover.
      hooks.nothingUnsaved();
      state.closing = true;
      const window = host();
      if (window) ignoreFailure(window.close());
    },

    minimize() {
      const window = host();
      if (window) ignoreFailure(window.minimize());
    },

    toggleMax() {
      const window = host();
      if (window) ignoreFailure(window.toggleMax());
    },

    secondInstance(argv, cwd) {
      const found = pdfFromArgv(argv);
      // A relative path means the second launch's folder, not ours.
      const path = found && (isAbsolute(found) ? found : resolve(cwd, found));
      const window = host();
      if (!window || !initialSent) {
        // Two quick launches: the first window is not up yet, so the path waits for its page instead of being lost.
        if (path) early.push(path);
        return;
      }
      if (path) openInWindow(window, path);
      else ignoreFailure(window.focus());
    },

    openFromSystem(path) {
      if (!isPdf(path)) return;
      const window = host();
      if (window && initialSent) openInWindow(window, path);
      else state.pendingOpen = path;
    },

    pageCrashed() {
      state.dirty = false;
      state.docName = '';
      retitle();
    },

    pageLoaded() {
      retitle();
      if (initialSent) return;
      initialSent = true;
      const initial = pdfFromArgv(startArgv) ?? state.pendingOpen;
      state.pendingOpen = undefined;
      const window = host();
      if (!window) return;
      for (const path of [...(initial ? [initial] : []), ...early.splice(0)]) ignoreFailure(window.emit('onOpenPath', offer(path)));
    },
  };
}
