// WindowHost over playwright-core: the browser in app mode, driven over the DevTools pipe.

import { readlinkSync, rmSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext, type CDPSession, type Page, type Request, type Route } from 'playwright-core';

import { APP_ORIGIN } from '../../common/bridge-protocol';
import { contentType, resolvePagePath } from './page-root';
import type { WindowHost, WindowHostHandlers, WindowHostOptions } from './window-host';

export const BRIDGE_BINDING = '__qfBridge';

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

function launchArgs(options: WindowHostOptions): string[] {
  const args = [
    `--app=${BOOT_PAGE}`,
    `--window-size=${options.width},${options.height}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-quic',
    '--test-type',
    '--disable-features=Translate,LocalNetworkAccessChecks,MediaRouter,OptimizationHints,AutofillServerCommunication',
    // Everything the request interception does not see (sockets, the odd background fetch) goes to a dead proxy;
    // only the byte channel bypasses it. Loopback is not bypassed implicitly either.
    '--proxy-server=http://127.0.0.1:9',
    `--proxy-bypass-list=<-loopback>;${new URL(options.channelOrigin).host}`,
    '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  if (options.devtoolsPort !== undefined) args.push(`--remote-debugging-port=${options.devtoolsPort}`, '--remote-debugging-address=127.0.0.1');
  return args;
}

function requestPage(request: Request): Page | undefined {
  try {
    return request.frame().page();
  } catch {
    // Requests of service workers have no frame.
    return undefined;
  }
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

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
  if (pid && alive(pid)) {
    process.kill(pid, 'SIGKILL');
    for (let waited = 0; waited < 3000 && alive(pid); waited += 50) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  for (const name of ['SingletonLock', 'SingletonSocket', 'SingletonCookie']) rmSync(join(profileDir, name), { force: true });
}

/** Starts the browser with its boot page and wires interception, bridge, dialogs and lifecycle events. */
export async function launchPlaywrightHost(options: WindowHostOptions, handlers: WindowHostHandlers): Promise<WindowHost> {
  await reclaimProfile(options.profileDir);
  const context: BrowserContext = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.browserPath,
    headless: options.headless,
    viewport: null,
    args: launchArgs(options),
    // No automation info bar, and the browser's own popup blocker stays on.
    ignoreDefaultArgs: ['--enable-automation', '--disable-popup-blocking', '--no-startup-window'],
    acceptDownloads: false,
    serviceWorkers: 'block',
    bypassCSP: false,
  });
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  let loaded = false;
  let crashed = false;
  let closed = false;
  const markClosed = () => {
    if (closed) return;
    closed = true;
    handlers.closed();
  };

  const session: CDPSession = await context.newCDPSession(page);
  const browserSession = await context.browser()?.newBrowserCDPSession();
  for (const name of PERMISSIONS) {
    await browserSession?.send('Browser.setPermission', { permission: { name }, setting: 'denied', origin: APP_ORIGIN }).catch(() => undefined);
  }

  async function servePage(route: Route, url: string): Promise<void> {
    const rawPath = url.slice(APP_ORIGIN.length).split(/[?#]/)[0] || '/';
    const answer = resolvePagePath(options.pageRoot, rawPath);
    if (answer.kind === 'forbidden') {
      return route.fulfill({ status: 403, contentType: 'text/plain; charset=utf-8', body: 'Prohibido', headers: PAGE_HEADERS });
    }
    if (answer.kind === 'file') {
      const status = await stat(answer.file).catch(() => undefined);
      if (status?.isFile()) {
        return route.fulfill({ status: 200, path: answer.file, contentType: contentType(answer.file), headers: PAGE_HEADERS });
      }
      if (rawPath === '/index.html') {
        return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: options.placeholderHtml, headers: PAGE_HEADERS });
      }
    }
    return route.fulfill({ status: 404, contentType: 'text/plain; charset=utf-8', body: 'No encontrado', headers: PAGE_HEADERS });
  }

  await context.route('**/*', async (route, request) => {
    const url = request.url();
    const from = requestPage(request);
    try {
      if (from && from !== page) {
        // A window the page opened: an https address goes to the system browser, the window itself never stays.
        if (request.isNavigationRequest() && url.startsWith('https://') && !url.startsWith(`${APP_ORIGIN}/`)) handlers.openExternal(url);
        await route.abort('blockedbyclient');
        await from.close().catch(() => undefined);
        return;
      }
      if (url.startsWith(`${APP_ORIGIN}/`)) return await servePage(route, url);
      if (url.startsWith(`${options.channelOrigin}/`)) return await route.continue();
      if (options.developmentOrigin && url.startsWith(options.developmentOrigin)) return await route.continue();
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
        // 204 cancels a navigation and leaves the current document as it is; an abort would show an error page.
        return await route.fulfill({ status: 204 });
      }
      await route.abort('blockedbyclient');
    } catch {
      // The page went away while the request was paused.
    }
  });
  await context.routeWebSocket(/.*/, (socket) => socket.close({ code: 1008, reason: 'blocked' }));

  await context.exposeBinding(BRIDGE_BINDING, async (source, message: { op?: unknown; args?: unknown }) => {
    let origin = '';
    try {
      origin = new URL(source.frame.url()).origin;
    } catch {
      // An address without an origin is refused below.
    }
    if (source.page !== page || origin !== APP_ORIGIN) throw new Error('Operación no permitida');
    const op = typeof message?.op === 'string' ? message.op : '';
    const args = Array.isArray(message?.args) ? message.args : [];
    return handlers.call(op, args);
  });
  await context.addInitScript({ content: options.pageScript });

  context.on('page', (other) => {
    if (other === page) return;
    // Popups and new tabs are refused; give the route a moment to see an https address first.
    setTimeout(() => other.close().catch(() => undefined), 200);
  });
  page.on('dialog', (dialog) => {
    const wasUnload = dialog.type() === 'beforeunload';
    dialog.dismiss().catch(() => undefined);
    if (wasUnload) handlers.closeRequested();
  });
  page.on('load', () => {
    if (!page.url().startsWith(`${APP_ORIGIN}/`) && !(options.developmentOrigin && page.url().startsWith(options.developmentOrigin))) return;
    loaded = true;
    handlers.loaded();
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) loaded = false;
  });
  page.on('crash', () => {
    crashed = true;
    handlers.pageGone('crashed');
  });
  page.on('close', markClosed);
  context.on('close', markClosed);

  const windowId = async () => (await session.send('Browser.getWindowForTarget')).windowId;
  const bounds = async () => (await session.send('Browser.getWindowBounds', { windowId: await windowId() })).bounds;
  const setBounds = async (value: Record<string, unknown>) =>
    session.send('Browser.setWindowBounds', { windowId: await windowId(), bounds: value });

  return {
    async load(url) {
      loaded = false;
      await page.goto(url, { waitUntil: 'commit' });
    },
    async setTitle(title) {
      await page.evaluate((text) => (window as unknown as { __qfSetTitle?: (t: string) => void }).__qfSetTitle?.(text), title)
        .catch(() => undefined);
    },
    async emit(name, payload) {
      await page.evaluate(([event, value]) => (window as unknown as { __qfDispatch?: (n: string, p: unknown) => void }).__qfDispatch?.(event as string, value), [name, payload] as const);
    },
    async close() {
      if (closed) return;
      await page.close({ runBeforeUnload: false }).catch(() => undefined);
      await context.close().catch(() => undefined);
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
      await page.bringToFront();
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
