// Start-up: single-instance lock, then the ready sequence in its fixed order, then the window.

import { join } from 'node:path';

import { APP_ENTRY } from '../common/bridge-protocol';
import { loadShellLanguage } from './lang-store';
import { T } from '../i18n/shell';
import { openByteChannel } from './bridge/byte-channel';
import type { Dialogs } from './dialogs/dialogs';
import { createCrashPrompt, CRASH_REASONS, WINDOW_LOST } from './support';
import { pruneOld } from './files/backups';
import { createRecovery } from './files/recovery';
import { narrow, PRIVATE_FOLDER_MODE, privateFolder } from './files/private-folder';
import { openDeadProxy } from './host/dead-proxy';
import { findBrowser, MISSING_BROWSER_MESSAGE } from './host/browser-path';
import { BRIDGE_BINDING, openWindow, startWindowBrowser } from './host/devtools-host';
import type { WindowHost } from './host/window-host';
import { createLifecycle } from './lifecycle';
import { initLog, log } from './log';
import { pageScript } from './page/build';
import { takeInstanceLock, lockAddress } from './single-instance';
import { initialState, PRODUCT_NAME, title } from './state';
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

  // The window's toolkit is the browser, and starting it takes longest: it is spawned first, and the ready
  // sequence (and the loading of the services behind the bridge) runs while it starts.
  const logDir = join(run.userDataDir, 'logs');
  const backupsDir = join(run.userDataDir, 'backups');
  const readySequence = () => {
    loadShellLanguage({ development: run.development, env: run.env, userDataDir: run.userDataDir, locale: Intl.DateTimeFormat().resolvedOptions().locale });
    initLog(logDir);
    log('info', 'app', `Inicio ${run.version} ${process.platform} ${run.channel}`);
    narrow(backupsDir, PRIVATE_FOLDER_MODE);
    void pruneOld(backupsDir).catch(() => undefined);
  };
  const browserPath = findBrowser(run.env);
  if (!browserPath) {
    readySequence();
    log('error', 'app', MISSING_BROWSER_MESSAGE);
    console.error(T(MISSING_BROWSER_MESSAGE));
    lock.release();
    return 1;
  }
  const [channel, sink] = await Promise.all([openByteChannel(), openDeadProxy()]);
  const devtools = run.development ? run.env.ZENDRIK_DEVTOOLS_PORT : undefined;
  const browser = await startWindowBrowser({
    browserPath,
    profileDir: join(run.userDataDir, 'browser'),
    channelOrigin: channel.origin,
    sinkPort: sink.port,
    width: WINDOW_SIZE.width,
    height: WINDOW_SIZE.height,
    headless: run.development && run.env.ZENDRIK_HEADLESS === '1',
    windowClass: PRODUCT_NAME,
    devtoolsPort: devtools !== undefined && devtools !== '' ? Number(devtools) : undefined,
  });
  readySequence();
  const script = pageScript({ binding: BRIDGE_BINDING, channel: channel.origin, platform: process.platform, title: title(state) });
  const { createServices } = await import('./services');
  const services = createServices({ run, state, lifecycle, recovery, channel, logDir, backupsDir, host: () => host });
  dialogs = services.dialogs;
  report = services.report;
  const { updater, ocr } = services;

  let finish!: (code: number) => void;
  let browserEnded = false;
  const finished = new Promise<number>((resolve) => (finish = resolve));
  host = await openWindow(browser, {
    // Development runs may serve another page root (tests use a small page that records the events).
    pageRoot: (run.development && run.env.ZENDRIK_PAGE_ROOT) || join(run.appDir, 'dist', 'window'),
    placeholderHtml: placeholderPage(),
    crashHtml: crashPage,
    pageScript: await script,
    minWidth: WINDOW_SIZE.minWidth,
    minHeight: WINDOW_SIZE.minHeight,
    icon: appIcon(run),
    fileAddress: (file, headers) => channel.fileAddress(channel.offerFile(file, headers)),
  }, {
    call: services.dispatch,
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
