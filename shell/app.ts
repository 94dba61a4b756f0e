// Start-up: single-instance lock, then the ready sequence in its fixed order, then the window.

import { join, resolve } from 'node:path';

import { APP_ENTRY } from '../common/bridge-protocol';
import { loadShellLanguage } from './lang-store';
import { shellLanguage, T } from '../i18n/shell';
import { openByteChannel } from './bridge/byte-channel';
import { createDispatch } from './bridge/dispatch';
import { createBridgeHandlers } from './bridge/handlers';
import { createOcrService, tessPath } from './ocr/service';
import { createDialogs, type Dialogs } from './dialogs/dialogs';
import { createCrashPrompt, CRASH_REASONS, prepareReport, runtimeComponents, supportInfo, WINDOW_LOST } from './support';
import { createUpdater } from './updater';
import { createSignatureService } from './signatures/service';
import { createFontBridge } from './fonts/bridge';
import { pruneOld } from './files/backups';
import { createRecovery } from './files/recovery';
import { narrow, PRIVATE_FOLDER_MODE, privateFolder } from './files/private-folder';
import { createFileService } from './files/file-service';
import { openDeadProxy } from './host/dead-proxy';
import { findBrowser, MISSING_BROWSER_MESSAGE } from './host/browser-path';
import { BRIDGE_BINDING, launchPlaywrightHost } from './host/playwright-host';
import type { WindowHost } from './host/window-host';
import { createLifecycle } from './lifecycle';
import { initLog, log } from './log';
import { pageScript } from './page/build';
import { renderPrintPdf } from './print/render-pdf';
import { createPrintService } from './print/service';
import { systemPrintDialog } from './print/system-dialog';
import { takeInstanceLock, lockAddress } from './single-instance';
import { initialState, PRODUCT_NAME, title } from './state';
import { createSystem } from './system';
import { appIcon, runEnvironment } from './env';

export const WINDOW_SIZE = { width: 1280, height: 860, minWidth: 800, minHeight: 500 };

function placeholderPage(): string {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>${PRODUCT_NAME}</title>
<style>html,body{margin:0;height:100%;background:#1b1c1f;color:#dfe1e5;font:15px system-ui,sans-serif}
body{display:flex;align-items:center;justify-content:center;flex-direction:column;gap:8px}h1{font-weight:600;margin:0}</style>
</head><body><h1>${PRODUCT_NAME}</h1><p>${T('La ventana todavía no está construida.')}</p></body></html>`;
}

/** Shown instead of the browser's own English error page when the window's process has crashed. */
function crashPage(): string {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>${PRODUCT_NAME}</title>
<style>html,body{margin:0;height:100%;background:#1b1c1f;color:#dfe1e5;font:15px system-ui,sans-serif}
body{display:flex;align-items:center;justify-content:center;flex-direction:column;gap:10px}h1{font-weight:600;font-size:20px;margin:0}
a{color:#1b1c1f;background:#8ab4f8;border-radius:4px;padding:8px 14px;text-decoration:none;margin-top:8px}</style>
</head><body><h1>${T('La ventana dejó de funcionar')}</h1><p>${T('Vuelva a abrirla para seguir trabajando.')}</p>
<a id="reopen" href="/index.html">${T('Volver a abrir la ventana')}</a></body></html>`;
}

/** Runs the shell until its window has closed; `argv` begins with the program itself. */
export async function runShell(argv: readonly string[]): Promise<number> {
  const run = runEnvironment();
  const state = initialState();
  let host: WindowHost | undefined;
  const recovery = createRecovery({ folder: join(run.userDataDir, 'recovery'), allowed: state.allowed, dirty: () => state.dirty });
  const lifecycle = createLifecycle(state, () => host, argv, { nothingUnsaved: () => void recovery.drop() });

  // Set once the ready sequence has made them: a crash before that is only logged.
  let dialogs: Dialogs | undefined;
  let report: (() => Promise<boolean>) | undefined;
  const crashPrompt = createCrashPrompt(state, () => dialogs !== undefined, () => dialogs!, T, () => report?.() ?? Promise.resolve(false));
  process.on('uncaughtException', (error) => {
    log('error', 'main', error);
    void crashPrompt(error instanceof Error ? error.message : String(error));
  });
  process.on('unhandledRejection', (reason) => log('error', 'main', reason));
  let lock: Awaited<ReturnType<typeof takeInstanceLock>>;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      log('info', 'app', `Señal ${signal}: cierre pedido`);
      // Before the window exists there is nothing to save or ask: end as the signal asks.
      if (!host) {
        lock?.release();
        process.exit(1);
      }
      lifecycle.requestClose();
    });
  }

  // Document names, backups and the lock's socket live here: owner only, also when an older run left it open.
  privateFolder(run.userDataDir);
  lock = await takeInstanceLock(lockAddress(run.userDataDir), { argv: [...argv], cwd: process.cwd() },
    (handover) => lifecycle.secondInstance(handover.argv, handover.cwd));
  if (!lock) return 0;

  // The ready sequence.
  loadShellLanguage({ development: run.development, env: run.env, userDataDir: run.userDataDir, locale: Intl.DateTimeFormat().resolvedOptions().locale });
  const logDir = join(run.userDataDir, 'logs');
  initLog(logDir);
  log('info', 'app', `Inicio ${run.version} ${process.platform} ${run.channel}`);
  const backupsDir = join(run.userDataDir, 'backups');
  narrow(backupsDir, PRIVATE_FOLDER_MODE);
  void pruneOld(backupsDir).catch(() => undefined);

  dialogs = createDialogs(run.development, run.env, () => title(state));
  const system = createSystem(run.development, run.env);
  const support = {
    info: () => supportInfo(shellLanguage(), {
      version: run.version,
      channel: run.channel,
      locale: Intl.DateTimeFormat().resolvedOptions().locale,
      engines: runtimeComponents(),
    }),
    report: (info: string) => prepareReport({ dialogs: dialogs!, writeClipboard: system.writeClipboard, openMail: system.openMail, version: run.version }, T, info),
  };
  report = () => support.report(support.info());
  const updater = createUpdater({
    development: run.development,
    env: run.env,
    userDataDir: run.userDataDir,
    send: (update) => {
      if (host) void host.emit('onUpdate', update).catch(() => undefined);
    },
  });
  const files = createFileService({ allowed: state.allowed, offered: state.offered, backupsDir, dialogs, system });
  const fonts = createFontBridge(run.userDataDir, run.env, dialogs, T);
  const ocr = createOcrService({ folder: tessPath(run) });
  const signatures = createSignatureService(dialogs, T);
  const print = createPrintService({
    development: run.development,
    env: run.env,
    renderPdf: (file) => {
      const browser = findBrowser(run.env);
      if (!browser) throw new Error(T(MISSING_BROWSER_MESSAGE));
      return renderPrintPdf(browser, file);
    },
    dialog: systemPrintDialog(),
    jobName: () => state.docName || PRODUCT_NAME,
    dialogTitle: () => T('Imprimir'),
  });
  const handlers = createBridgeHandlers({ files, fonts, signatures, lifecycle, recovery, ocr, print, system, userDataDir: run.userDataDir, logDir, support, updater });

  const browserPath = findBrowser(run.env);
  if (!browserPath) {
    log('error', 'app', MISSING_BROWSER_MESSAGE);
    console.error(T(MISSING_BROWSER_MESSAGE));
    lock.release();
    return 1;
  }
  const channel = await openByteChannel();
  const sink = await openDeadProxy();
  const dispatch = createDispatch(handlers, channel, {
    dropPaths: async (count) => {
      const paths = (await host?.dropPaths(count)) ?? [];
      for (const path of paths) if (path) state.offered.add(resolve(path));
      return paths;
    },
    resized: () => host?.enforceMinimumSize() ?? Promise.resolve(),
    openExternal: (url) => system.openExternal(url),
  });

  let finish!: (code: number) => void;
  let browserEnded = false;
  const finished = new Promise<number>((resolve) => (finish = resolve));
  const devtools = run.development ? run.env.ZENDRIK_DEVTOOLS_PORT : undefined;
  host = await launchPlaywrightHost({
    browserPath,
    profileDir: join(run.userDataDir, 'browser'),
    // Development runs may serve another page root (tests use a small page that records the events).
    pageRoot: (run.development && run.env.ZENDRIK_PAGE_ROOT) || join(run.appDir, 'dist', 'window'),
    placeholderHtml: placeholderPage(),
    crashHtml: crashPage,
    pageScript: await pageScript({ binding: BRIDGE_BINDING, channel: channel.origin, platform: process.platform, title: title(state) }),
    channelOrigin: channel.origin,
    sinkPort: sink.port,
    ...WINDOW_SIZE,
    headless: run.development && run.env.ZENDRIK_HEADLESS === '1',
    windowClass: PRODUCT_NAME,
    icon: appIcon(run),
    devtoolsPort: devtools !== undefined && devtools !== '' ? Number(devtools) : undefined,
  }, {
    call: dispatch,
    closeRequested: () => lifecycle.requestClose(),
    closed: () => finish(browserEnded ? 1 : 0),
    browserGone: () => {
      browserEnded = true;
      log('error', 'app', 'El navegador de la ventana terminó inesperadamente');
    },
    pageGone: (reason) => {
      log('error', 'renderer', `El proceso de la ventana terminó: ${reason}`);
      lifecycle.pageCrashed();
      if (CRASH_REASONS.has(reason)) void crashPrompt(`${WINDOW_LOST}: ${reason}`);
    },
    loaded: () => lifecycle.pageLoaded(),
  });
  await host.load(APP_ENTRY);
  void updater.start().catch((error) => log('warn', 'updater', error));

  const code = await finished;
  await ocr.shutdown();
  state.quitting = true;
  await channel.close();
  await sink.close();
  lock.release();
  return code;
}
