// Runs in the window page before any of the page's own scripts: builds `window.api` over the shell's binding,
// moves byte arrays through the loopback channel, owns the document title, resolves dropped files' paths and
// keeps the browser's own shortcuts, zoom and context menu out of the app.

import {
  APP_ORIGIN,
  BRIDGE_CALLS,
  BRIDGE_EVENTS,
  BRIDGE_SENDS,
  type BridgeApi,
  type BridgeEventName,
  type DroppedFile,
} from '../../common/bridge-protocol';
import { decodeBytes, encodeBytes } from '../../common/byte-markers';

interface PageConfig {
  binding: string;
  channel: string;
  platform: string;
  title: string;
}

declare const __QF_CONFIG__: PageConfig;

type Binding = (message: { op: string; args: unknown[] }) => Promise<unknown>;

interface ShellHooks {
  __qfDispatch?: (name: string, payload: unknown) => void;
  __qfSetTitle?: (title: string) => void;
  __qfDropFiles?: File[];
}

// WebRTC is of no use to the window and is the one way out that a proxy does not catch: gone from every frame
// this script runs in (the profile also forbids it any UDP of its own, for frames it does not reach).
for (const name of ['RTCPeerConnection', 'webkitRTCPeerConnection', 'RTCDataChannel', 'RTCIceCandidate', 'RTCSessionDescription']) {
  try {
    delete (window as unknown as Record<string, unknown>)[name];
  } catch {
    // Not there in this browser.
  }
}

// Only the app page gets the bridge: the boot page and anything else the browser shows get nothing. A blob:
// address carries the app's origin too, so the scheme is tested as well.
if (location.protocol === 'https:' && location.origin === APP_ORIGIN && window === window.top) install(__QF_CONFIG__);

/**
 * The shell's raw binding takes one text and answers nothing; answers come back through `__qfAnswer`, matched by
 * a sequence number. The binding stays where the shell put it (the shell checks every caller itself), wrapped.
 */
function promiseBinding(config: PageConfig, hooks: Record<string, unknown>): Binding {
  const raw = hooks[config.binding] as (payload: string) => void;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let seq = 0;
  Object.defineProperty(window, '__qfAnswer', {
    value: (id: number, outcome: { ok: boolean; value?: unknown; error?: string }) => {
      const caller = waiting.get(id);
      if (!caller) return;
      waiting.delete(id);
      if (outcome.ok) caller.resolve(outcome.value);
      else caller.reject(new Error(outcome.error));
    },
  });
  const binding: Binding = (message) => new Promise((resolve, reject) => {
    seq += 1;
    waiting.set(seq, { resolve, reject });
    raw(JSON.stringify({ seq, message }));
  });
  Object.defineProperty(window, config.binding, { value: binding });
  return binding;
}

function install(config: PageConfig): void {
  const hooks = window as unknown as ShellHooks & Record<string, unknown>;
  const binding = promiseBinding(config, hooks);

  // Byte arrays cross as whole copies through the loopback channel; only their tokens go through the binding.
  async function sendBytes(args: unknown[]): Promise<unknown[]> {
    const found: Uint8Array[] = [];
    encodeBytes(args, (bytes) => {
      found.push(bytes);
      return '';
    });
    if (found.length === 0) return args;
    const tokens = (await binding({ op: '$upload', args: [found.length] })) as string[];
    const tokenOf = new Map<Uint8Array, string>();
    await Promise.all(found.map(async (bytes, index) => {
      const token = tokens[index]!;
      tokenOf.set(bytes, token);
      // A Blob body keeps the bytes out of the DevTools network events, which would copy them through the pipe.
      const response = await fetch(`${config.channel}/u/${token}`, { method: 'POST', body: new Blob([bytes as Uint8Array<ArrayBuffer>]) });
      if (!response.ok) throw new Error(`Transferencia rechazada (${response.status})`);
    }));
    return encodeBytes(args, (bytes) => tokenOf.get(bytes)!) as unknown[];
  }

  function receiveBytes(value: unknown): Promise<unknown> {
    return decodeBytes(value, async (token) => {
      const response = await fetch(`${config.channel}/d/${token}`, { cache: 'no-store' });
      if (!response.ok) throw new Error(`Transferencia rechazada (${response.status})`);
      return new Uint8Array(await response.arrayBuffer());
    });
  }

  async function call(op: string, args: unknown[]): Promise<unknown> {
    return receiveBytes(await binding({ op, args: await sendBytes(args) }));
  }

  let pageDirty = false;
  const listeners = new Map<string, Set<(payload: unknown) => void>>(BRIDGE_EVENTS.map((name) => [name, new Set()]));
  const dropPaths = new WeakMap<object, string>();
  const api: Record<string, unknown> = { platform: config.platform, pathForFile: (file: DroppedFile) => dropPaths.get(file) ?? '' };

  for (const op of BRIDGE_CALLS) api[op] = (...args: unknown[]) => call(op, args);
  for (const op of BRIDGE_SENDS) {
    api[op] = (...args: unknown[]) => {
      if (op === 'setDirty') pageDirty = Boolean(args[0]);
      // The shell ignores these anyway; not sending them spares the pipe a huge text.
      if (op === 'copyText' && !(typeof args[0] === 'string' && args[0].length < 50_000_000)) return;
      call(op, args).catch(() => undefined);
    };
  }
  for (const name of BRIDGE_EVENTS) {
    api[name] = (callback: (payload: unknown) => void) => {
      listeners.get(name)!.add(callback);
      return () => listeners.get(name)!.delete(callback);
    };
  }
  Object.defineProperty(window, 'api', { value: Object.freeze(api) as BridgeApi, enumerable: true });

  hooks.__qfDispatch = (name, payload) => {
    for (const callback of listeners.get(name as BridgeEventName) ?? []) {
      try {
        callback(payload);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  };

  // Every close (title-bar button, Ctrl+W, the window manager) raises the shell's dialog event while dirty.
  window.addEventListener('beforeunload', (event) => {
    if (!pageDirty) return;
    event.preventDefault();
    event.returnValue = '';
  });

  // No spell-checking anywhere in the page: the attribute on the root element is inherited by every field.
  const noSpelling = () => document.documentElement?.setAttribute('spellcheck', 'false');
  noSpelling();
  document.addEventListener('DOMContentLoaded', noSpelling);

  installTitle(config.title, hooks);
  installDrop(binding, dropPaths, hooks);
  installBrowserGuards(binding);
}

/** The page cannot title the window: its own title changes are undone, only the shell's title stands. */
function installTitle(initial: string, hooks: ShellHooks): void {
  const native = Object.getOwnPropertyDescriptor(Document.prototype, 'title')!;
  let shellTitle = initial;
  const apply = () => {
    if (native.get!.call(document) !== shellTitle) native.set!.call(document, shellTitle);
  };
  Object.defineProperty(document, 'title', { get: () => shellTitle, set: () => undefined });
  new MutationObserver(apply).observe(document, { subtree: true, childList: true, characterData: true });
  hooks.__qfSetTitle = (title) => {
    shellTitle = title;
    apply();
  };
  document.addEventListener('DOMContentLoaded', apply);
  apply();
}

/**
 * A browser gives pages no paths for dropped files, so the drop is held back until the shell has looked the
 * paths up, then dispatched again with the same files for the window's own handlers.
 */
function installDrop(binding: Binding, dropPaths: WeakMap<object, string>, hooks: ShellHooks): void {
  window.addEventListener('drop', (event) => {
    if (!event.isTrusted || !event.dataTransfer || event.dataTransfer.files.length === 0) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    const files = [...event.dataTransfer.files];
    const target = event.target instanceof Node && event.target.isConnected ? event.target : document.body ?? document;
    const init: DragEventInit = {
      bubbles: true, cancelable: true, composed: true,
      clientX: event.clientX, clientY: event.clientY, screenX: event.screenX, screenY: event.screenY,
      ctrlKey: event.ctrlKey, shiftKey: event.shiftKey, altKey: event.altKey, metaKey: event.metaKey,
    };
    hooks.__qfDropFiles = files;
    binding({ op: '$dropPaths', args: [files.length] })
      .then((paths) => (paths as string[]).forEach((path, index) => path && dropPaths.set(files[index]!, path)))
      .catch(() => undefined)
      .finally(() => {
        hooks.__qfDropFiles = undefined;
        const transfer = new DataTransfer();
        for (const file of files) transfer.items.add(file);
        target.dispatchEvent(new DragEvent('drop', { ...init, dataTransfer: transfer }));
      });
  }, true);
  // Whatever the window does with a drag, the browser must never open the dropped file itself.
  window.addEventListener('dragover', (event) => event.preventDefault());
  window.addEventListener('drop', (event) => event.preventDefault());
}

/** Browser shortcuts that would open browser chrome, navigate, reload or zoom the page instead of the app. */
function browserShortcut(event: KeyboardEvent): boolean {
  const key = event.key.toLowerCase();
  const primary = event.ctrlKey || event.metaKey;
  if (key === 'f12' || key === 'f5' || key === 'f7' || key === 'browserback' || key === 'browserforward') return true;
  if (event.altKey && (key === 'arrowleft' || key === 'arrowright' || key === 'home')) return true;
  if (primary && event.shiftKey && ['i', 'j', 'c', 'n', 't', 'delete', 'b', 'o', 'r'].includes(key)) return true;
  if (primary && ['n', 't', 'u', 'r', 'h', 'j', 'd', 'g', 'l', 'e', 'k', 'f', 'o', 's', 'p', '+', '=', '-', '0'].includes(key)) return true;
  return false;
}

/** Whether an address is one of the app's own pages (a blob: address has the app's origin but is not). */
function appAddress(address: string): boolean {
  try {
    const url = new URL(address, location.href);
    return url.protocol === 'https:' && url.origin === APP_ORIGIN;
  } catch {
    return false;
  }
}

function installBrowserGuards(binding: Binding): void {
  // A navigation away from the app's own pages (blob:, data:, about:blank, anything else the request interception
  // never sees) is cancelled before it starts; the shell brings the app back should one get through.
  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const navigate = event as Event & { destination: { url: string }; cancelable: boolean };
    if (!appAddress(navigate.destination.url) && navigate.cancelable) navigate.preventDefault();
  });

  // Addresses outside the app never load in the window: secure-web ones go to the system browser.
  const openOutside = (address: string): void => {
    try {
      const url = new URL(address, location.href);
      if (url.origin !== APP_ORIGIN) binding({ op: '$openExternal', args: [url.href] }).catch(() => undefined);
    } catch {
      // Not an address at all.
    }
  };
  window.open = (address?: string | URL) => {
    if (address !== undefined && address !== '') openOutside(String(address));
    return null;
  };
  document.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link || event.defaultPrevented) return;
    const url = new URL((link as HTMLAnchorElement).href, location.href);
    if (url.origin === APP_ORIGIN) return;
    event.preventDefault();
    openOutside(url.href);
  });
  // Bubbling phase on the window: the page's own handlers run first and still see the keys they use.
  window.addEventListener('keydown', (event) => {
    if (browserShortcut(event)) event.preventDefault();
  });
  window.addEventListener('contextmenu', (event) => event.preventDefault());
  window.addEventListener('wheel', (event) => {
    if (event.ctrlKey) event.preventDefault();
  }, { passive: false });
  let pending = false;
  window.addEventListener('resize', () => {
    if (pending) return;
    pending = true;
    setTimeout(() => {
      pending = false;
      binding({ op: '$resized', args: [] }).catch(() => undefined);
    }, 150);
  });
}
