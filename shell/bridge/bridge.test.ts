import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { APP_ORIGIN, BRIDGE_CALLS, BRIDGE_SENDS } from '../../common/bridge-protocol';
import type { FileService } from '../files/file-service';
import type { Lifecycle } from '../lifecycle';
import { initLog } from '../log';
import { openByteChannel, type ByteChannel } from './byte-channel';
import { createDispatch } from './dispatch';
import { createOcrService } from '../ocr/service';
import { createSignatureService } from '../signatures/service';
import { createBridgeHandlers } from './handlers';

let channel: ByteChannel;
let dir: string;
const clipboard: string[] = [];
const dirtyCalls: [boolean, string][] = [];

beforeAll(async () => {
  channel = await openByteChannel();
  dir = mkdtempSync(join(tmpdir(), 'qf-bridge-'));
  initLog(join(dir, 'logs'));
});
afterAll(async () => {
  await channel.close();
  rmSync(dir, { recursive: true, force: true });
});

const fromPage = (path: string, init: RequestInit = {}) =>
  fetch(`${channel.origin}${path}`, { ...init, headers: { Origin: APP_ORIGIN, ...init.headers } });

describe('byte channel', () => {
  it('serves an offered array once, to the app origin only', async () => {
    const token = channel.offer(new Uint8Array([1, 2, 3]));
    expect((await fetch(`${channel.origin}/d/${token}`, { headers: { Origin: 'https://example.com' } })).status).toBe(403);
    const first = await fromPage(`/d/${token}`);
    expect(new Uint8Array(await first.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect((await fromPage(`/d/${token}`)).status).toBe(404);
  });

  it('accepts one upload per minted token and nothing else', async () => {
    const token = channel.expect();
    const waiting = channel.take(token);
    expect((await fromPage(`/u/${'f'.repeat(32)}`, { method: 'POST', body: 'x' })).status).toBe(404);
    expect((await fromPage(`/u/${token}`, { method: 'POST', body: new Uint8Array([9, 8]) })).status).toBe(204);
    expect(await waiting).toEqual(new Uint8Array([9, 8]));
    expect((await fromPage(`/u/${token}`, { method: 'POST', body: 'again' })).status).toBe(404);
    await expect(channel.take(token)).rejects.toThrow('Transferencia desconocida');
  });
});

describe('dispatch and handlers', () => {
  const files = {
    readFile: async (path: unknown) => ({ path: String(path), name: 'a.pdf', bytes: new Uint8Array([7, 7]) }),
    saveFile: async (_path: unknown, bytes: unknown) => ({ ok: bytes instanceof Uint8Array && bytes.length === 2 }),
  } as unknown as FileService;
  const fonts = { listFonts: async () => [], fontBytes: async () => null, addFonts: async () => null };
  const signatures = createSignatureService({ openFile: async () => undefined }, (text) => text);
  const lifecycle = { setDirty: (dirty: boolean, name: string) => dirtyCalls.push([dirty, name]) } as unknown as Lifecycle;
  const system = { openPath: async () => '', openExternal: async () => undefined, writeClipboard: async (text: string) => void clipboard.push(text) };
  const ocr = createOcrService({ folder: join(tmpdir(), 'qf-no-models') });
  const print = { printPages: async () => ({ ok: true }) };
  let dispatch: ReturnType<typeof createDispatch>;
  beforeAll(() => {
    const handlers = createBridgeHandlers({ files, fonts, signatures, lifecycle, ocr, print, system, userDataDir: dir, logDir: join(dir, 'logs') });
    dispatch = createDispatch(handlers, channel, { dropPaths: async () => [], resized: async () => undefined, openExternal: async () => undefined });
  });

  it('has a handler for every operation of the table', () => {
    const handlers = createBridgeHandlers({ files, fonts, signatures, lifecycle, ocr, print, system, userDataDir: dir, logDir: dir }) as Record<string, unknown>;
    expect([...BRIDGE_CALLS, ...BRIDGE_SENDS].filter((op) => typeof handlers[op] !== 'function')).toEqual([]);
  });

  it('sends answered bytes as a one-time token and takes uploaded bytes for markers', async () => {
    const answer = (await dispatch('readFile', ['/x/a.pdf'])) as { bytes: { $qfBytes: string } };
    expect(answer).toMatchObject({ path: '/x/a.pdf', name: 'a.pdf', bytes: { $qfBytes: expect.stringMatching(/^[0-9a-f]{32}$/) } });
    expect(new Uint8Array(await (await fromPage(`/d/${answer.bytes.$qfBytes}`)).arrayBuffer())).toEqual(new Uint8Array([7, 7]));
    const [token] = (await dispatch('$upload', [1])) as [string];
    await fromPage(`/u/${token}`, { method: 'POST', body: new Uint8Array([1, 2]) });
    expect(await dispatch('saveFile', ['/x/a.pdf', { $qfBytes: token }])).toEqual({ ok: true });
  });

  it('refuses names outside the table', async () => {
    await expect(dispatch('constructor', [])).rejects.toThrow('Operación desconocida');
    await expect(dispatch('__proto__', [])).rejects.toThrow('Operación desconocida');
  });

  it('copies only texts shorter than 50,000,000 characters', async () => {
    clipboard.length = 0;
    await dispatch('copyText', ['hola']);
    await dispatch('copyText', [12]);
    await dispatch('copyText', ['x'.repeat(50_000_000)]);
    expect(clipboard).toEqual(['hola']);
  });

  it('logs the first 2000 characters of a window error, and nothing that is not text', async () => {
    await dispatch('logError', ['e'.repeat(5000)]);
    await dispatch('logError', [{ message: 'objeto' }]);
    const lines = readFileSync(join(dir, 'logs', 'app.log'), 'utf8').trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`\\[error\\] renderer: e{2000}$`));
  });

  it('coerces setDirty and keeps the language for anything but es or en', async () => {
    await dispatch('setDirty', [1, undefined]);
    expect(dirtyCalls.at(-1)).toEqual([true, '']);
    const before = await dispatch('langGet', []);
    expect(await dispatch('langSet', ['fr'])).toBe(before);
    expect(await dispatch('langSet', ['en'])).toBe('en');
    expect(JSON.parse(readFileSync(join(dir, 'lang.json'), 'utf8'))).toEqual({ lang: 'en' });
    await dispatch('langSet', ['es']);
  });

  it('answers the failure answer for services not built yet', async () => {
    expect(await dispatch('ocrImage', [null, 'spa'])).toMatchObject({ ok: false, message: expect.stringMatching(/^No se pudo reconocer el texto: /) });
  });

  it('takes signing arguments of any type without failing: no certificate yet, no bytes, a cancelled dialog', async () => {
    expect(await dispatch('verifySigs', [])).toEqual([]);
    expect(await dispatch('verifySigs', ['no son bytes'])).toEqual([]);
    expect(await dispatch('signPdf', [null, '', {}])).toEqual({ ok: false, message: 'Elija primero el certificado.' });
    expect(await dispatch('pickCert', [])).toBeNull();
  });
});
