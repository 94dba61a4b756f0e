// Opening, saving, undo and redo: their toolbar buttons and keys.

import type { WindowPart } from './part';
import { element } from './app';
import type { WindowContext } from './panel-context';
import { documentShortcuts } from './shortcuts';

/**
 * Ties the toolbar buttons and the document keys to one shared table of actions, so a button and
 * its key run the same call on `lifecycle` or `changes`. The returned part lists the controls; the
 * undo and redo buttons carry a condition of their own, a count above zero.
 */
export function createDocumentPart({ lifecycle, changes, signal, logError }: WindowContext): WindowPart {
  const run = {
    open: () => lifecycle.openFromDialog(),
    save: () => lifecycle.save(false),
    saveAs: () => lifecycle.save(true),
    undo: () => changes.doUndo(),
    redo: () => changes.doRedo(),
  };
  // Promise.resolve lets an action answer a plain value or a promise; a rejection goes to
  // `logError`.
  const click = (id: string, action: () => unknown) =>
    element(id).addEventListener('click', () => void Promise.resolve(action()).catch(logError), { signal });
  click('bOpen', run.open);
  click('bOpen2', run.open);
  click('bSave', run.save);
  click('bSaveAs', run.saveAs);
  click('bUndo', run.undo);
  click('bRedo', run.redo);
  return {
    controls: [
      'bSave',
      'bSaveAs',
      { id: 'bUndo', enabled: (state) => state.undo > 0 },
      { id: 'bRedo', enabled: (state) => state.redo > 0 },
    ],
    shortcuts: documentShortcuts(run),
  };
}
