// WindowHost over the shell's own DevTools client: the browser in app mode, driven over the DevTools pipe.
// No driver library stands between the spawn and the first paint: the browser is started first, while the rest
// of the shell loads, and only what the first paint needs is set up before the app page is navigated to.

import { execFileSync } from 'node:child_process';
import { readFileSync, readlinkSync, rmSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';

import { APP_ENTRY, APP_ORIGIN } from '../../common/bridge-protocol';
import { spawnWithPipe, type DevToolsConnection, type DevToolsSession } from './devtools-pipe';
import { contentType, resolvePagePath } from './page-root';
import { writeProfileSettings } from './profile';
import type { BrowserLaunchOptions, WindowHost, WindowHostHandlers, WindowPageOptions } from './window-host';

export const BRIDGE_BINDING = '__qfBridge';

/** Where the page shown after the window's process crashed is served (never a file of the page root). */
const CRASH_PATH = '/.shell/fallo.html';
export const CRASH_PAGE = `${APP_ORIGIN}${CRASH_PATH}`;

const BOOT_PAGE = 'data:text/html,' + encodeURIComponent(
  '<!doctype html><title>Quillfold</title><style>html{background:#1b1c1f}</style>',
);

// Every permission the page could ask for; names this browser does not know are skipped.
const PERMISSIONS = [
  'geolocation', 'notifications', 'midi', 'midi-sysex', 'camera', 'microphone', 'clipboard-read', 'clipboard-write',
  'background-sync', 'persistent-storage', 'idle-detection', 'screen-wake-lock', 'system-wake-lock', 'display-capture',
  'window-management', 'local-fonts', 'storage-access', 'top-level-storage-access', 'nfc', 'payment-handler',
  'speaker-selection', 'keyboard-lock', 'pointer-lock', 'captured-surface-control', 'local-network-access',
  'accelerometer', 'gyroscope', 'magnetometer', 'ambient-light-sensor', 'background-fetch', 'protected-media-identifier',
  'automatic-fullscreen', 'web-app-installation', 'local-network', 'loopback-network', 'vr', 'ar', 'hand-tracking',
];

const PAGE_HEADERS = {
  'Cache-Control': 'no-cache',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'X-Content-Type-Options': 'nosniff',
};

// Background services that would reach out on their own: network time, component updates, safe browsing,
// metrics, translation, spelling downloads, password and autofill servers, mDNS names for WebRTC.
const DISABLED_FEATURES = [
  'Translate', 'LocalNetworkAccessChecks', 'MediaRouter', 'OptimizationHints', 'AutofillServerCommunication',
  'NetworkTimeServiceQuerying', 'WebRtcHideLocalIpsWithMdns', 'SpellcheckService', 'PasswordManagerOnboarding',
  'SafeBrowsingEnhancedProtection', 'InterestFeedContentSuggestions', 'CertificateTransparencyComponentUpdater',
];

// Switches a driven browser needs to behave as the same program every time: no field trials, no throttling of a
// window in the background (a minimised window still answers the shell), no extensions, no crash-report upload.
const STEADY_SWITCHES = [
  '--disable-field-trial-config', '--disable-background-timer-throttling', '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding', '--disable-back-forward-cache', '--disable-component-extensions-with-background-pages',
  '--disable-extensions', '--disable-dev-shm-usage', '--disable-hang-monitor', '--disable-ipc-flooding-protection',
  '--disable-prompt-on-repost', '--force-color-profile=srgb', '--no-service-autorun', '--disable-search-engine-choice-screen',
  '--use-mock-keychain', '--allow-pre-commit-input',
];

function launchArgs(options: BrowserLaunchOptions): string[] {
  const args = [
    `--user-data-dir=${options.profileDir}`,
    ...STEADY_SWITCHES,
    `--app=${BOOT_PAGE}`,
    `--window-size=${options.width},${options.height}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-quic',
    '--test-type',
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
    '--disable-client-side-phishing-detection',
    '--safebrowsing-disable-auto-update',
    '--disable-domain-reliability',
    '--metrics-recording-only',
    '--disable-breakpad',
    '--no-pings',
    '--disable-default-apps',
    '--password-store=basic',
    // Everything the request interception does not see (sockets, the odd background fetch) goes to a proxy the
    // shell itself listens on and that drops every connection: a fixed port could be taken by anybody first.
    // Only the byte channel bypasses it. Loopback is not bypassed implicitly either.
    `--proxy-server=http://127.0.0.1:${options.sinkPort}`,
    `--proxy-bypass-list=<-loopback>;${new URL(options.channelOrigin).host}`,
    '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
    '--webrtc-ip-handling-policy=disable_non_proxied_udp',
    // Without it the window is a "Chromium-browser" window, grouped with the user's browser.
    `--class=${options.windowClass}`,
  ];
  if (options.headless) args.push('--headless', '--hide-scrollbars', '--mute-audio');
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  if (options.devtoolsPort !== undefined) args.push(`--remote-debugging-port=${options.devtoolsPort}`, '--remote-debugging-address=127.0.0.1');
  return args;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** True when the process is a browser on this profile (a lock left from before a reboot may name a reused pid). */
function runsOnProfile(pid: number, profileDir: string): boolean {
  try {
    const command = process.platform === 'linux'
      ? readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ')
      : execFileSync('ps', ['-p', String(pid), '-o', 'command='], { encoding: 'utf8' });
    return command.includes(`--user-data-dir=${profileDir}`);
  } catch {
    return false;
  }
}

/**
 * A shell that was killed leaves its browser running on the profile for a moment, and the browser's own
 * single-instance rule would then swallow the next launch. The caller holds the shell's instance lock, so a
 * browser still on this profile belongs to a dead shell: end it and clear its lock files.
 */
async function reclaimProfile(profileDir: string): Promise<void> {
  if (process.platform === 'win32') return;
  let owner: string;
  try {
    owner = readlinkSync(join(profileDir, 'SingletonLock'));
  } catch {
    return;
  }
  const match = /^(.*)-(\d+)$/.exec(owner);
  const pid = match && match[1] === hostname() ? Number(match[2]) : undefined;
  if (pid && alive(pid) && runsOnProfile(pid, profileDir)) {
    process.kill(pid, 'SIGKILL');
    for (let waited = 0; waited < 3000 && alive(pid); waited += 50) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  for (const name of ['SingletonLock', 'SingletonSocket', 'SingletonCookie']) rmSync(join(profileDir, name), { force: true });
}

/** The window's browser, started on its boot page; `openWindow` drives it. */
export interface WindowBrowser {
  readonly connection: DevToolsConnection;
  /** The app window's tab and the shell's session on it, once the browser has made it. */
  readonly tab: Promise<{ targetId: string; session: DevToolsSession }>;
}

/** Starts the browser on its boot page at once; its set-up can go on while the rest of the shell loads. */
export async function startWindowBrowser(options: BrowserLaunchOptions): Promise<WindowBrowser> {
  await reclaimProfile(options.profileDir);
  writeProfileSettings(options.profileDir);
  const connection = spawnWithPipe(options.browserPath, launchArgs(options));
  const tab = new Promise<{ targetId: string; session: DevToolsSession }>((resolve, reject) => {
    let found = false;
    connection.browser.on('Target.targetCreated', (event: { targetInfo: { targetId: string; type: string } }) => {
      if (found || event.targetInfo.type !== 'page') return;
      found = true;
      const { targetId } = event.targetInfo;
      connection.browser.send('Target.attachToTarget', { targetId, flatten: true }).then(
        ({ sessionId }: { sessionId: string }) => resolve({ targetId, session: connection.session(sessionId) }),
        reject,
      );
    });
    void connection.closed.then(() => reject(new Error('El navegador de la ventana terminó al arrancar')));
  });
  tab.catch(() => undefined);
  // Also tells of every target that exists already, the app window's tab among them. Not awaited: the browser
  // answers once it has started, and the shell loads the rest of itself meanwhile.
  connection.browser.send('Target.setDiscoverTargets', { discover: true }).catch(() => undefined);
  return { connection, tab };
}

// Service workers would outlive the page and answer its requests themselves.
const NO_SERVICE_WORKERS = 'if (self.ServiceWorkerContainer) ServiceWorkerContainer.prototype.register = async () => { throw new TypeError("blocked"); };\n';

/** Wires interception, bridge, dialogs and lifecycle events on the started browser; `load` then shows the app. */
export async function openWindow(browser: WindowBrowser, options: WindowPageOptions, handlers: WindowHostHandlers): Promise<WindowHost> {
  const { connection } = browser;
  const { targetId: pageTarget, session } = await browser.tab;
  const browserSession = connection.browser;
  let loaded = false;
  let crashed = false;
  let closed = false;
  // The window went away on purpose: the shell closed it, or the user closed it while the browser still ran.
  let closedOnPurpose = false;
  const markClosed = () => {
    if (closed) return;
    closed = true;
    if (!closedOnPurpose) handlers.browserGone();
    handlers.closed();
  };

  // Interception runs on the browser target, so it also sees the page's workers. Only app addresses and documents
  // are paused: the byte channel's requests must never be, or their bodies would cross the DevTools pipe.
  const interceptor = browserSession;
  let mainFrameId = '';
  const headers = (type: string) => ({ 'Content-Type': type, ...PAGE_HEADERS });
  const fulfill = (requestId: string, status: number, type: string, body: Buffer | string) =>
    interceptor.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: status,
      responseHeaders: Object.entries(headers(type)).map(([name, value]) => ({ name, value })),
      body: Buffer.from(body).toString('base64'),
    });
  // A file of the page travels through the loopback channel, not as base64 through the pipe (the engine's wasm and
  // faces are megabytes). The browser fetches it there in place of the app address and shows it under that address.
  const sendFile = (requestId: string, file: string) =>
    interceptor.send('Fetch.continueRequest', { requestId, url: options.fileAddress(file, headers(contentType(file))) });

  async function servePage(requestId: string, url: string): Promise<void> {
    const rawPath = url.slice(APP_ORIGIN.length).split(/[?#]/)[0] || '/';
    if (rawPath === CRASH_PATH) return void (await fulfill(requestId, 200, 'text/html; charset=utf-8', options.crashHtml()));
    // The browser asks every page for /favicon.ico and shows that icon on an app window.
    if (rawPath === '/favicon.ico' && options.icon) {
      const icon = await readFile(options.icon).catch(() => undefined);
      if (icon) return void (await fulfill(requestId, 200, 'image/png', icon));
    }
    const answer = resolvePagePath(options.pageRoot, rawPath);
    if (answer.kind === 'forbidden') return void (await fulfill(requestId, 403, 'text/plain; charset=utf-8', 'Prohibido'));
    if (answer.kind === 'file') {
      if (await isFile(answer.file)) return void (await sendFile(requestId, answer.file));
      if (rawPath === '/index.html') return void (await fulfill(requestId, 200, 'text/html; charset=utf-8', options.placeholderHtml));
    }
    await fulfill(requestId, 404, 'text/plain; charset=utf-8', 'No encontrado');
  }

  interceptor.on('Fetch.requestPaused', (event: { requestId: string; request: { url: string }; resourceType: string; frameId?: string }) => {
    const { requestId, request } = event;
    const work = async () => {
      if (request.url.startsWith(`${APP_ORIGIN}/`)) return servePage(requestId, request.url);
      if (event.resourceType === 'Document' && event.frameId === mainFrameId) {
        // 204 cancels a navigation and leaves the current document as it is; a failure would show an error page.
        return void (await interceptor.send('Fetch.fulfillRequest', { requestId, responseCode: 204, responseHeaders: [] }));
      }
      await interceptor.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
    };
    // A request whose page went away meanwhile cannot be answered any more.
    work().catch(() => undefined);
  });

  browserSession.on('Target.targetCreated', (event: { targetInfo: { targetId: string; type: string } }) => {
    // Popups and new tabs are refused (the page script sends https addresses to the system browser itself).
    if (event.targetInfo.type === 'page' && event.targetInfo.targetId !== pageTarget) {
      browserSession.send('Target.closeTarget', { targetId: event.targetInfo.targetId }).catch(() => undefined);
    }
  });
  // A window the user closed is destroyed by the browser, which says so before it exits; a browser that was
  // killed says nothing, and its page only goes with the connection.
  browserSession.on('Target.targetDestroyed', (event: { targetId: string }) => {
    if (event.targetId !== pageTarget) return;
    closedOnPurpose = true;
    // The browser itself takes longer than this to exit.
    setTimeout(markClosed, 100);
  });
  void connection.closed.then(markClosed);

  // Page events come from the shell's own DevTools session on the tab, which lives on when the page's process
  // crashes, and loads the app again.
  let mainUrl = '';
  let appShown = false;
  session.on('Page.frameNavigated', (event: { frame: { parentId?: string; url: string } }) => {
    if (event.frame.parentId) return;
    mainUrl = event.frame.url;
    loaded = false;
    if (mainUrl.startsWith(`${APP_ORIGIN}/`)) {
      appShown = true;
      return;
    }
    // A navigation the page could not cancel (started by another frame, say) left the app: go back to it.
    if (appShown) session.send('Page.navigate', { url: APP_ENTRY }).catch(() => undefined);
  });
  session.on('Page.loadEventFired', () => {
    if (!mainUrl.startsWith(`${APP_ORIGIN}/`)) return;
    // The page shown after a crash answers no question; the app loaded again does.
    if (mainUrl.startsWith(CRASH_PAGE)) return;
    crashed = false;
    loaded = true;
    handlers.loaded();
  });
  session.on('Page.javascriptDialogOpening', (event: { type: string }) => {
    session.send('Page.handleJavaScriptDialog', { accept: false }).catch(() => undefined);
    if (event.type === 'beforeunload') handlers.closeRequested();
  });
  session.on('Inspector.targetCrashed', () => {
    crashed = true;
    loaded = false;
    handlers.pageGone('crashed');
    // Instead of the browser's own English error page: a page of ours, in the user's language, that can open the
    // window again. Navigating starts a fresh renderer for the tab.
    session.send('Page.navigate', { url: CRASH_PAGE }).catch(() => undefined);
  });

  /** Runs a call of one of the page script's hooks in the tab. */
  const callHook = async (hook: string, ...args: unknown[]) => {
    const expression = `window.${hook} && window.${hook}(${args.map((arg) => JSON.stringify(arg)).join(',')})`;
    const answer = await session.send('Runtime.evaluate', { expression, returnByValue: true });
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.text);
  };

  // The bridge is a binding of the shell's own session, so it outlives a crashed renderer, and each call says which
  // document made it: only the default world of the main frame, showing an app address, may call. Iframes (a
  // sandboxed blob: one included) and a main frame navigated to blob:, data: or about:blank get nothing.
  const contexts = new Map<number, { frameId: string; isDefault: boolean }>();
  session.on('Runtime.executionContextCreated', (event: { context: { id: number; auxData?: { frameId?: string; isDefault?: boolean } } }) => {
    contexts.set(event.context.id, { frameId: event.context.auxData?.frameId ?? '', isDefault: event.context.auxData?.isDefault === true });
  });
  session.on('Runtime.executionContextDestroyed', (event: { executionContextId: number }) => contexts.delete(event.executionContextId));
  session.on('Runtime.executionContextsCleared', () => contexts.clear());
  const callerAllowed = (contextId: number) => {
    const caller = contexts.get(contextId);
    return caller !== undefined && caller.isDefault && caller.frameId === mainFrameId && mainUrl.startsWith(`${APP_ORIGIN}/`);
  };
  session.on('Runtime.bindingCalled', (event: { name: string; payload: string; executionContextId: number }) => {
    if (event.name !== BRIDGE_BINDING) return;
    let seq: unknown;
    let message: { op?: unknown; args?: unknown } = {};
    try {
      ({ seq, message } = JSON.parse(event.payload) as { seq: unknown; message: { op?: unknown; args?: unknown } });
    } catch {
      return;
    }
    if (typeof seq !== 'number') return;
    const reply = (outcome: { ok: true; value: unknown } | { ok: false; error: string }) => {
      const expression = `window.__qfAnswer && window.__qfAnswer(${seq}, ${JSON.stringify(outcome)})`;
      session.send('Runtime.evaluate', { expression, contextId: event.executionContextId }).catch(() => undefined);
    };
    if (!callerAllowed(event.executionContextId)) return reply({ ok: false, error: 'Operación no permitida' });
    const op = typeof message?.op === 'string' ? message.op : '';
    const args = Array.isArray(message?.args) ? message.args : [];
    handlers.call(op, args).then(
      (value) => reply({ ok: true, value: value === undefined ? null : value }),
      (error: unknown) => reply({ ok: false, error: error instanceof Error ? error.message : String(error) }),
    );
  });

  // Frames in a process of their own (out-of-process iframes) are targets of their own: they get the page script
  // too, before any of their own scripts runs.
  session.on('Target.attachedToTarget', (event: { sessionId: string; targetInfo: { type: string } }) => {
    const frame = connection.session(event.sessionId);
    const setUp = event.targetInfo.type === 'iframe'
      ? frame.send('Page.enable').then(() => frame.send('Page.addScriptToEvaluateOnNewDocument', { source: NO_SERVICE_WORKERS + options.pageScript }))
      : Promise.resolve();
    void setUp.catch(() => undefined).then(() => frame.send('Runtime.runIfWaitingForDebugger')).catch(() => undefined);
  });

  // What the app page needs before its first line runs: its requests served, its page script, its bridge, the
  // events telling what it shows, and every permission refused. Sent at once and answered together: one round
  // of messages through the pipe, not one per command.
  const frameTree = session.send('Page.getFrameTree') as Promise<{ frameTree: { frame: { id: string } } }>;
  await Promise.all([
    browserSession.send('Browser.setDownloadBehavior', { behavior: 'deny' }),
    ...PERMISSIONS.map((name) =>
      browserSession.send('Browser.setPermission', { permission: { name }, setting: 'denied', origin: APP_ORIGIN }).catch(() => undefined)),
    interceptor.send('Fetch.enable', { patterns: [{ urlPattern: `${APP_ORIGIN}/*` }, { urlPattern: '*', resourceType: 'Document' }] }),
    frameTree,
    session.send('Page.enable'),
    session.send('Page.addScriptToEvaluateOnNewDocument', { source: NO_SERVICE_WORKERS + options.pageScript }),
    session.send('Runtime.enable'),
    session.send('Runtime.addBinding', { name: BRIDGE_BINDING }),
    session.send('Inspector.enable'),
    // Every target of the tab, workers too: a worker left out of the filter would still wait for a debugger to
    // let it run (in a test a second DevTools client hid that; the installed build's engine never started).
    session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
  ]);
  mainFrameId = (await frameTree).frameTree.frame.id;

  const windowId = async () => (await session.send('Browser.getWindowForTarget')).windowId;
  const bounds = async () => (await session.send('Browser.getWindowBounds', { windowId: await windowId() })).bounds;
  const setBounds = async (value: Record<string, unknown>) =>
    session.send('Browser.setWindowBounds', { windowId: await windowId(), bounds: value });

  return {
    async load(url) {
      loaded = false;
      await session.send('Page.navigate', { url });
    },
    async setTitle(title) {
      await callHook('__qfSetTitle', title).catch(() => undefined);
    },
    async emit(name, payload) {
      await callHook('__qfDispatch', name, payload);
    },
    async close() {
      if (closed) return;
      closedOnPurpose = true;
      // The tab first, without its unload question, then the browser: what the page sent last still reaches
      // whoever waits for it before the browser goes.
      await browserSession.send('Target.closeTarget', { targetId: pageTarget }).catch(() => undefined);
      await browserSession.send('Browser.close').catch(() => undefined);
      await Promise.race([connection.closed, new Promise((resolve) => setTimeout(resolve, 5000))]);
      markClosed();
    },
    async minimize() {
      await setBounds({ windowState: 'minimized' });
    },
    async toggleMax() {
      const current = await bounds();
      await setBounds({ windowState: current.windowState === 'maximized' ? 'normal' : 'maximized' });
    },
    async focus() {
      const current = await bounds();
      if (current.windowState === 'minimized') await setBounds({ windowState: 'normal' });
      await session.send('Page.bringToFront');
    },
    async enforceMinimumSize() {
      const current = await bounds();
      if (current.windowState !== 'normal') return;
      const width = Math.max(current.width ?? 0, options.minWidth);
      const height = Math.max(current.height ?? 0, options.minHeight);
      if (width !== current.width || height !== current.height) await setBounds({ width, height });
    },
    async dropPaths(count) {
      const paths: string[] = [];
      for (let index = 0; index < count; index += 1) {
        const found = await session.send('Runtime.evaluate', { expression: `window.__qfDropFiles && window.__qfDropFiles[${index}]` });
        const objectId = found.result.objectId;
        const info = objectId ? await session.send('DOM.getFileInfo', { objectId }).catch(() => undefined) : undefined;
        paths.push(info?.path ?? '');
      }
      return paths;
    },
    pageAnswers() {
      return loaded && !crashed && !closed;
    },
  };
}

async function isFile(path: string): Promise<boolean> {
  return stat(path).then((found) => found.isFile(), () => false);
}
