// The window's periphery: the menu bar in the top row, the help and about dialogs, the support actions, the
// update bar, and the forwarding of the window's unexpected errors to the shell's log.

import { APP_CONFIG } from '../../common/app-config';
import type { PanelContext } from '../../window/panel-context';
import type { WindowPart } from '../../window/part';
import { errorMessage, showText, showTooltip } from '../../window/text';
import { createAboutDialog } from './about';
import { errorReport, limitedSender, rejectionReport } from './forward';
import { createHelpDialog } from './help-dialog';
import './help.css';
import { controlEnabled, createMenuBar } from './menus';
import { createUpdateBar } from './updates';

/**
 * The button comes back detached and without a listener: the caller appends and wires it. The id
 * matters beyond styling, because menu items press their control by that id.
 */
function toolbarButton(id: string, spanish: string, tip: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.id = id;
  button.type = 'button';
  showText(button, spanish);
  showTooltip(button, tip);
  return button;
}

/**
 * Cleanup is split in two. Listeners are bound to the context's signal and end when it aborts,
 * while the elements added to the toolbar are taken out by the returned destroy.
 */
export function initHelp(context: PanelContext): WindowPart {
  const { api, signal } = context;
  // Without a shell api the platform is an empty string, which counts as "not macOS": the menu bar
  // is still built, and the actions that call the api do nothing.
  const platform = api?.platform ?? '';
  // The element must already be in the page; if it were missing, the append below would throw and
  // the part would not start. The menu bar's element, in contrast, may be absent.
  const end = document.getElementById('moreMenu')!;

  const version = document.createElement('span');
  version.id = 'ver';
  version.textContent = `v${APP_CONFIG.version}`;
  showTooltip(version, 'Versión de compilación');
  const help = toolbarButton('bHelp', '❓ Ayuda', 'Ayuda: qué hace cada herramienta (F1)');
  const exit = toolbarButton('bExit', 'Salir', 'Salir del programa');
  end.append(help, exit, version);

  const helpDialog = createHelpDialog(signal);
  const about = createAboutDialog(api, context.logError, signal);
  const updates = createUpdateBar(api, context.msg, context.logError, signal);

  help.addEventListener('click', () => helpDialog.open(), { signal });
  exit.addEventListener('click', () => api?.quit(), { signal });

  // Menu bar items and the shell's menu actions both end here as one plain string, so action ids
  // and control ids share a namespace. A control whose id equalled one of the cases could not be
  // pressed this way.
  async function runAction(action: string): Promise<void> {
    switch (action) {
      case 'about':
        return about.open(updates.enabled());
      case 'backups': {
        // The call resolves to a message when the folder could not be opened; a falsy result means
        // there is nothing to show.
        const failure = await api?.openBackups();
        if (failure) context.msg(failure, 'err');
        return;
      }
      case 'logs': {
        const failure = await api?.openLogs();
        if (failure) context.msg(failure, 'err');
        return;
      }
      case 'support-copy':
        // The confirmation appears only on a truthy result, so a missing api stays silent instead
        // of claiming a copy.
        if (await api?.supportCopy()) context.msg('Información de soporte copiada. Péguela en su correo (Ctrl+V).', 'ok');
        return;
      case 'support-report':
        await api?.supportReport();
        return;
      case 'update-check':
        return updates.check();
      case 'minimize':
        api?.minimize();
        return;
      case 'toggleMax':
        api?.toggleMax();
        return;
      default: {
        // Any other id names a control: pressed only when it exists, is enabled and is shown (in the toolbar, or
        // in the "Más" menu, open or not).
        const control = document.getElementById(action) as HTMLButtonElement | null;
        // An element that is not rendered has no client rects, so a button in a closed "Más" menu
        // fails the first test. The second accepts it if it is a direct child of that menu and not
        // hidden itself: "bHelp" is pressed that way.
        if (control && controlEnabled(action) && (control.getClientRects().length > 0 || (!control.hidden && control.parentElement?.id === 'moreMenu'))) control.click();
      }
    }
  }
  // Being async, runAction turns even a synchronous throw into a rejection, so this one catch
  // shows every failure to the user. Without it they would surface as unhandled rejections and
  // reach just the log.
  const run = (action: string) => void runAction(action).catch((error) => context.msg(errorMessage(error), 'err'));

  const bar = document.getElementById('menuBar');
  const menus = bar && platform !== 'darwin'
    ? createMenuBar(bar, {
      platform,
      updatesEnabled: updates.enabled,
      run: (target) => run('control' in target ? target.control : target.action),
      signal,
    })
    : undefined;
  // On macOS the system's menu takes the menu bar's place and its window buttons the top row's left end.
  if (platform === 'darwin') document.getElementById('titleBar')?.classList.add('mac');

  // This subscription is no DOM listener and does not take the signal, so it is ended by hand on
  // abort.
  const unsubscribe = api?.onMenuAction(run);
  signal.addEventListener('abort', () => unsubscribe?.());

  // Both listeners below share this one sender instead of having one each.
  const forward = limitedSender((text) => api?.logError(text));
  window.addEventListener('error', (event) => {
    const error = event.error as unknown;
    // Any value can be thrown, not only an Error: for a thrown string the stack stays undefined,
    // while message, source and line are still reported.
    forward(errorReport({ message: event.message, source: event.filename, line: event.lineno, stack: error instanceof Error ? error.stack : undefined }));
  }, { signal });
  window.addEventListener('unhandledrejection', (event) => forward(rejectionReport(event.reason)), { signal });

  return {
    shortcuts: [{ keys: ['F1'], name: 'help', inFields: true, run: () => helpDialog.open() }],
    // The menu is closed and the three toolbar elements go; the popup element itself is removed by
    // the menu bar when the signal aborts.
    destroy: () => {
      menus?.close();
      help.remove();
      exit.remove();
      version.remove();
    },
  };
}
