// The about dialog: name, version, what the program is for, the support address, the automatic-update
// choice (only where updates exist) and the licences of what it is built from.

import type { BridgeApi } from '../../common/bridge-protocol';
import { APP_CONFIG } from '../../common/app-config';
import { fill, showText } from '../../window/text';
import { FONT_LICENCES, LIBRARY_LICENCES, type Licence } from './licences';

export interface AboutDialog {
  open(updatesEnabled: boolean): Promise<void>;
}

/**
 * Text goes through `showText`, and only when it is given; elements made without it are left empty
 * for the caller to fill.
 */
function make<K extends keyof HTMLElementTagNameMap>(tag: K, spanish?: string, className?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  if (spanish !== undefined) showText(made, spanish);
  return made;
}

function licenceList(entries: readonly Licence[]): HTMLElement {
  const list = make('ul', undefined, 'about-licences');
  // Names of programs and licence identifiers are the same in every language.
  list.dataset.i18n = 'off';
  for (const entry of entries) list.append(make('li', `${entry.name} — ${entry.licence}`));
  return list;
}

/**
 * Builds the whole dialog once and attaches it closed. `open` afterwards changes only the update
 * row, so the rest is never rebuilt. The dialog leaves the page when `signal` aborts.
 */
export function createAboutDialog(api: BridgeApi | undefined, logError: (error: unknown) => void, signal: AbortSignal): AboutDialog {
  const dialog = make('dialog');
  dialog.id = 'aboutDlg';
  const logo = make('div', undefined, 'app-mark about-logo');
  const heading = make('h2', APP_CONFIG.productName);
  heading.dataset.i18n = 'off';
  const version = make('p', `v${APP_CONFIG.version}`, 'about-version');
  version.id = 'aboutVer';
  const sentence = make('p', 'Edite, firme, proteja y reconozca texto en sus PDF, sin conexión y sin enviar sus documentos a ningún sitio.');
  const support = make('p', fill('Soporte: {0}', APP_CONFIG.supportEmail));
  support.id = 'aboutSupport';
  const autoRow = make('label', undefined, 'about-auto');
  autoRow.id = 'aboutAutoRow';
  const auto = make('input');
  auto.type = 'checkbox';
  auto.id = 'aboutAuto';
  autoRow.append(auto, make('span', 'Buscar actualizaciones automáticamente'));
  const licences = make('details', undefined, 'about-more');
  licences.append(make('summary', 'Licencias'), make('h4', 'Fuentes (SIL Open Font License 1.1)'), licenceList(FONT_LICENCES),
    make('h4', 'Bibliotecas'), licenceList(LIBRARY_LICENCES));
  const close = make('button', 'Cerrar');
  close.type = 'button';
  close.id = 'aboutClose';
  const foot = make('div', undefined, 'dlg-buttons');
  foot.append(close);
  dialog.append(logo, heading, version, sentence, support, autoRow, licences, foot);
  document.body.append(dialog);
  signal.addEventListener('abort', () => dialog.remove());

  close.addEventListener('click', () => dialog.close(), { signal });
  // Fires for the user's clicks only: the assignment to `auto.checked` in `open` raises no change
  // event, so showing the stored choice does not write it back. Without a bridge the whole chain
  // is skipped, `catch` included.
  auto.addEventListener('change', () => void api?.updSetAuto(auto.checked).catch(logError), { signal });

  return {
    async open(updatesEnabled) {
      // Set at every opening, since the caller passes afresh whether updates exist.
      autoRow.hidden = !updatesEnabled;
      if (updatesEnabled) {
        let stored = true;
        try {
          // The choice is read again each time from the shell. Without a bridge the call yields
          // undefined and `?? true` shows the box ticked, the same as after a failed read.
          stored = (await api?.updGetAuto()) ?? true;
        } catch {
          // Checked when the shell cannot say.
        }
        auto.checked = stored;
      }
      // The test allows `open` to be called while the dialog is already showing; then only the
      // focus moves, back to the close button.
      if (!dialog.open) dialog.showModal();
      close.focus();
    },
  };
}
