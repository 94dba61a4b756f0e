// A DevTools protocol connection over the browser's own pipe (--remote-debugging-pipe: the browser reads
// commands on its fd 3 and writes answers and events on its fd 4, each message JSON ended by a NUL byte).
// Nothing listens on a port, and the shell needs no driver library before the browser is running.

import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

type Params = Record<string, unknown>;
// DevTools answers are plain JSON records whose shape each caller knows.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = any;
type Listener = (params: Answer, sessionId: string | undefined) => void;

export interface DevToolsSession {
  readonly id: string | undefined;
  send(method: string, params?: Params): Promise<Answer>;
  /** Events of this session only. */
  on(method: string, listener: (params: Answer) => void): void;
}

export interface DevToolsConnection {
  /** The browser target's own session (no session id). */
  readonly browser: DevToolsSession;
  /** A session of an attached target (Target.attachToTarget with flatten, or auto-attach). */
  session(id: string): DevToolsSession;
  /** Events of every session, with the session they came from. */
  onAny(method: string, listener: Listener): void;
  /** Resolves once the pipe has closed (the browser ended or closed it). */
  readonly closed: Promise<void>;
  readonly process: ChildProcess;
}

/** The error of a command the browser refused, or of one still waiting when the pipe closed. */
export class DevToolsError extends Error {}

/** Starts the browser with the DevTools pipe and answers the connection over it. */
export function spawnWithPipe(browserPath: string, args: readonly string[]): DevToolsConnection {
  const child = spawn(browserPath, ['--remote-debugging-pipe', ...args], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    // Its own process group, so a signal meant for the shell (Ctrl+C in the terminal) does not end the window
    // behind the shell's back: the shell answers it as a close request.
    detached: process.platform !== 'win32',
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;

  let nextId = 1;
  let ended = false;
  const waiting = new Map<number, { resolve(value: Answer): void; reject(error: Error): void; method: string }>();
  const listeners = new Map<string, Listener[]>();
  const listen = (key: string, listener: Listener) => listeners.set(key, [...(listeners.get(key) ?? []), listener]);

  const dispatch = (text: string) => {
    let message: { id?: number; result?: Answer; error?: { message: string }; method?: string; params?: Answer; sessionId?: string };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const call = waiting.get(message.id);
      if (!call) return;
      waiting.delete(message.id);
      if (message.error) call.reject(new DevToolsError(`${call.method}: ${message.error.message}`));
      else call.resolve(message.result ?? {});
      return;
    }
    if (!message.method) return;
    for (const key of [`${message.sessionId ?? ''}\n${message.method}`, `*\n${message.method}`]) {
      for (const listener of listeners.get(key) ?? []) {
        try {
          listener(message.params ?? {}, message.sessionId);
        } catch {
          // One listener's fault must not keep the others from their events.
        }
      }
    }
  };

  let pending: Buffer[] = [];
  fromBrowser.on('data', (chunk: Buffer) => {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      pending.push(chunk.subarray(start, end));
      const text = Buffer.concat(pending).toString('utf8');
      pending = [];
      start = end + 1;
      dispatch(text);
    }
    if (start < chunk.length) pending.push(chunk.subarray(start));
  });

  let markClosed!: () => void;
  const closed = new Promise<void>((resolve) => (markClosed = resolve));
  const end = () => {
    if (ended) return;
    ended = true;
    for (const call of waiting.values()) call.reject(new DevToolsError(`${call.method}: el navegador se cerró`));
    waiting.clear();
    markClosed();
  };
  fromBrowser.on('close', end);
  fromBrowser.on('error', end);
  toBrowser.on('error', end);
  child.on('exit', end);
  child.on('error', end);

  const send = (sessionId: string | undefined, method: string, params: Params = {}): Promise<Answer> => {
    if (ended) return Promise.reject(new DevToolsError(`${method}: el navegador se cerró`));
    const id = nextId++;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject, method });
      toBrowser.write(`${JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params })}\0`);
    });
  };
  const session = (id: string | undefined): DevToolsSession => ({
    id,
    send: (method, params) => send(id, method, params),
    on: (method, listener) => listen(`${id ?? ''}\n${method}`, (params) => listener(params)),
  });

  return {
    browser: session(undefined),
    session,
    onAny: (method, listener) => listen(`*\n${method}`, listener),
    closed,
    process: child,
  };
}
