// The update bar (bottom right): it shows each state the shell's update client sends, and the check the
// user asks for from the menu.

import type { BridgeApi, UpdateState } from '../../common/bridge-protocol';
import { fill, showText } from '../../window/text';

/**
 * The menu's check and the states pushed by the shell meet in `show`, so both draw the same bar.
 */
export interface UpdateBar {
  show(state: UpdateState): void;
  check(): Promise<void>;
  enabled(): boolean;
}

/**
 * Builds the hidden bar and ties its life to `signal`: aborting removes the element, both click
 * listeners and the update subscription. Without an `api` the optional calls do nothing, the bar
 * stays hidden and `check` answers that updates are off.
 */
export function createUpdateBar(api: BridgeApi | undefined, msg: (text: string, kind?: 'ok' | 'err' | '') => void, logError: (error: unknown) => void, signal: AbortSignal): UpdateBar {
  const bar = document.createElement('div');
  bar.id = 'updBar';
  bar.hidden = true;
  const text = document.createElement('span');
  text.id = 'updTxt';
  const go = document.createElement('button');
  go.id = 'updGo';
  go.type = 'button';
  go.className = 'primary';
  const later = document.createElement('button');
  later.id = 'updLater';
  later.type = 'button';
  showText(later, 'Más tarde');
  bar.append(text, go, later);
  document.body.append(bar);
  signal.addEventListener('abort', () => bar.remove());

  // Until the shell has answered, updates count as disabled.
  let enabled = false;
  // The one button both downloads and installs, so its click handler reads this state to tell
  // which is due.
  let last: UpdateState = { state: 'none' };
  void api?.updEnabled().then((answer) => (enabled = answer === true), logError);

  function show(state: UpdateState): void {
    last = state;
    if (state.state === 'none') {
      bar.hidden = true;
      return;
    }
    bar.hidden = false;
    // Undoes what the previous state hid: after `downloading` the button is hidden, and `ready`
    // needs it back.
    go.hidden = later.hidden = false;
    go.disabled = later.disabled = false;
    // A missing version becomes an empty string, so `fill` gets text to insert.
    const version = state.version ?? '';
    switch (state.state) {
      case 'available':
        showText(text, fill('Hay una versión nueva: {0}.', version));
        showText(go, 'Descargar e instalar');
        break;
      case 'downloading':
        showText(text, fill('Descargando la versión {0}… {1}%', version, state.percent ?? 0));
        go.hidden = true;
        break;
      case 'ready':
        showText(text, fill('La versión {0} está lista.', version));
        showText(go, 'Reiniciar y actualizar');
        break;
      case 'installing':
        showText(text, 'Instalando la actualización…');
        go.hidden = later.hidden = true;
        break;
      // Takes the error state and whatever has no case above; only the dismiss button is left.
      default:
        showText(text, 'No se pudo buscar o descargar la actualización. Inténtelo más tarde.');
        go.hidden = true;
    }
  }

  go.addEventListener('click', () => {
    if (last.state === 'available') void api?.updDownload().catch(logError);
    else if (last.state === 'ready') void api?.updInstall().catch(logError);
  }, { signal });
  // Hides the bar without touching `last`, so the next state other than `none` brings it back.
  later.addEventListener('click', () => (bar.hidden = true), { signal });
  const unsubscribe = api?.onUpdate(show);
  signal.addEventListener('abort', () => unsubscribe?.());

  async function check(): Promise<void> {
    if (!enabled || !api) {
      msg('Las actualizaciones automáticas no están activadas en esta instalación.');
      return;
    }
    msg('Buscando actualizaciones…');
    // A rejected call passes to the caller, since nothing here catches it.
    const answer = await api.updCheck();
    if (answer.state === 'none') msg('Ya tiene la versión más reciente.', 'ok');
    else if (answer.state === 'available') show(answer);
  }

  return { show, check, enabled: () => enabled };
}
