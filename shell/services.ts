// The services behind the bridge (files, fonts, signatures, OCR, printing, support, updates) and the bridge's
// dispatch over them. The shell loads this module while the window's browser starts: its libraries (signing,
// fonts, OCR) cost the start-up tens of milliseconds that the browser's own start now covers.

import { resolve } from 'node:path';

import { T, shellLanguage } from '../i18n/shell';
import type { ByteChannel } from './bridge/byte-channel';
import { createDispatch } from './bridge/dispatch';
import { createBridgeHandlers } from './bridge/handlers';
import { createDialogs, type Dialogs } from './dialogs/dialogs';
import type { RunEnvironment } from './env';
import { createFileService } from './files/file-service';
import type { Recovery } from './files/recovery';
import { createFontBridge } from './fonts/bridge';
import { findBrowser, MISSING_BROWSER_MESSAGE } from './host/browser-path';
import type { WindowHost } from './host/window-host';
import type { Lifecycle } from './lifecycle';
import { createOcrService, tessPath, type OcrService } from './ocr/service';
import { renderPrintPdf } from './print/render-pdf';
import { createPrintService } from './print/service';
import { systemPrintDialog } from './print/system-dialog';
import { createSignatureService } from './signatures/service';
import { prepareReport, runtimeComponents, supportInfo } from './support';
import { PRODUCT_NAME, title, type ShellState } from './state';
import { createSystem } from './system';
import { createUpdater, type Updater } from './updater';

/**
 * `host` is a function, so each use asks again for the window and has to cope with undefined.
 */
export interface ServiceContext {
  run: RunEnvironment;
  state: ShellState;
  lifecycle: Lifecycle;
  recovery: Recovery;
  channel: ByteChannel;
  logDir: string;
  backupsDir: string;
  host(): WindowHost | undefined;
}

export interface ShellServices {
  dialogs: Dialogs;
  /** Prepares the support mail with the support text (the crash prompt's "Informar"). */
  report(): Promise<boolean>;
  updater: Updater;
  ocr: OcrService;
  /** Serves one bridge call of the page. */
  dispatch(op: string, args: unknown[]): Promise<unknown>;
}

/**
 * Order matters: dialogs and system come first because later services take them, and dispatch
 * comes last because it needs the handlers built over the others. The closures below read `state`
 * when they are called, so a new document name takes effect without rebuilding anything.
 */
export function createServices(context: ServiceContext): ShellServices {
  const { run, state, lifecycle, recovery, channel, logDir, backupsDir } = context;
  const dialogs = createDialogs(run.development, run.env, () => title(state));
  const system = createSystem(run.development, run.env);
  const support = {
    info: () => supportInfo(shellLanguage(), {
      version: run.version,
      channel: run.channel,
      locale: Intl.DateTimeFormat().resolvedOptions().locale,
      engines: runtimeComponents(),
    }),
    report: (info: string) => prepareReport({ dialogs, writeClipboard: system.writeClipboard, openMail: system.openMail, version: run.version }, T, info),
  };
  const updater = createUpdater({
    development: run.development,
    env: run.env,
    userDataDir: run.userDataDir,
    // An update that arrives while there is no window is dropped, not queued. A failed emit is
    // swallowed so that it cannot become an unhandled rejection.
    send: (update) => {
      const host = context.host();
      if (host) void host.emit('onUpdate', update).catch(() => undefined);
    },
  });
  // `state.offered` is the same collection that dropPaths adds to below; a copy passed here would
  // miss later drops.
  const files = createFileService({ allowed: state.allowed, offered: state.offered, backupsDir, dialogs, system });
  const fonts = createFontBridge(run.userDataDir, run.env, dialogs, T);
  const ocr = createOcrService({ folder: tessPath(run) });
  const signatures = createSignatureService(dialogs, T);
  const print = createPrintService({
    development: run.development,
    env: run.env,
    // The browser is looked up at each render, so a missing one fails that render and not the
    // creation of the services. The error is thrown synchronously, not as a rejected promise.
    renderPdf: (file) => {
      const browser = findBrowser(run.env);
      if (!browser) throw new Error(T(MISSING_BROWSER_MESSAGE));
      return renderPrintPdf(browser, file);
    },
    dialog: systemPrintDialog(),
    // With `||` an empty docName also falls back to the product name; `??` would let it through.
    jobName: () => state.docName || PRODUCT_NAME,
    dialogTitle: () => T('Imprimir'),
  });
  const handlers = createBridgeHandlers({ files, fonts, signatures, lifecycle, recovery, ocr, print, system, userDataDir: run.userDataDir, logDir, support, updater });
  const dispatch = createDispatch(handlers, channel, {
    // Without a window the answer is an empty list. Non-empty paths are recorded in absolute,
    // normalized form, while the caller gets the list untouched: on Linux ['/tmp/a/../b.pdf', '']
    // adds only '/tmp/b.pdf' and returns both entries.
    dropPaths: async (count) => {
      const paths = (await context.host()?.dropPaths(count)) ?? [];
      for (const path of paths) if (path) state.offered.add(resolve(path));
      return paths;
    },
    resized: () => context.host()?.enforceMinimumSize() ?? Promise.resolve(),
    openExternal: (url) => system.openExternal(url),
  });
  // The support details are gathered when report is called, so they carry the shell language of
  // that moment.
  return { dialogs, report: () => support.report(support.info()), updater, ocr, dispatch };
}
