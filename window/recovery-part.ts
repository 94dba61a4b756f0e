// The window's side of the recovery copy: after each change it hands the shell the document as it now stands,
// and at start it offers the copy an earlier run left behind (a crash, a kill, a power loss).

import type { RecoveryCopy } from '../common/bridge-protocol';
import { saveKnown } from './changes';
import { ask } from './dialogs';
import type { WindowContext } from './panel-context';
import type { WindowPart } from './part';

/**
 * Quiet time after a change before the copy is taken, in ms: a burst of edits costs one `saveFinal`, not one
 * per keystroke, and the copy is at most this much behind.
 */
export const RECOVERY_DELAY_MS = 1000;

/** The moment a copy was written, as the user reads it. */
function shownTime(iso: string): string {
  const when = new Date(iso);
  // In the interface's language, not the browser's own (a Spanish window showed "12/24/2026, 3:26:49 PM").
  return Number.isNaN(when.getTime()) ? '' : when.toLocaleString(document.documentElement.lang || 'es');
}

export function createRecoveryPart({ app, lifecycle, signal, logError }: WindowContext): WindowPart {
  const { state } = app;
  const api = app.api;
  let timer: ReturnType<typeof setTimeout> | undefined;

  async function keepCopy(): Promise<void> {
    // A document opened with a password is not copied: the copy would be its content without the password.
    if (!api || !state.dirty || !state.info || !state.file || state.password) return;
    // The copy is also the next change's undo snapshot, unless a change came between.
    const bytes = await saveKnown(app, app.engine.with({ priority: 'low', signal }));
    if (!state.dirty || !state.file) return;
    api.keepRecovery(bytes, state.file.name, state.file.path);
  }

  function schedule(): void {
    clearTimeout(timer);
    timer = setTimeout(() => void keepCopy().catch(logError), RECOVERY_DELAY_MS);
  }

  async function offer(copy: RecoveryCopy): Promise<void> {
    const name = copy.name || 'sin nombre';
    const answer = await ask({
      message: `Hay una copia de recuperación de ${name} (${shownTime(copy.time)}). ¿Desea recuperarla?`,
      sub: 'El programa se cerró con cambios sin guardar; la copia guarda el documento tal como estaba tras el último cambio.',
      buttons: [
        { label: 'Descartar', value: 'discard', kind: 'danger' },
        { label: 'Recuperar', value: 'restore', kind: 'primary' },
      ],
      // Escape decides nothing: the copy stays until it is taken or declined.
      cancel: 'later',
    });
    if (answer === 'discard') api?.dropRecovery();
    if (answer !== 'restore') return;
    await lifecycle.loadDoc({ path: copy.path, name: copy.name || 'recuperado.pdf', bytes: copy.bytes });
    if (state.info && state.file?.name === (copy.name || 'recuperado.pdf')) {
      // Its changes are not in any file yet: no state of its history is the saved one.
      state.marks = { ...state.marks, saved: null };
      app.setDirty(true);
      app.msg('Documento recuperado. Guárdelo para conservar los cambios.', 'ok');
    }
  }

  if (api) {
    void api.takeRecovery().then((copy) => (copy ? offer(copy) : undefined)).catch(logError);
  }
  signal.addEventListener('abort', () => clearTimeout(timer));

  return {
    update(update) {
      if (update.pageEdited || update.pagesChanged) schedule();
      else if (update.documentReplaced) clearTimeout(timer);
    },
  };
}
