/*
 * Exercises the two halves of the page-to-shell bridge: the byte channel over real HTTP requests,
 * and the dispatcher with its handlers called directly. Bytes in an answer leave as a marker
 * holding a one-time token, which the page then fetches under /d/; bytes in an argument go the
 * other way, posted under /u/ before the marker is resolved. Most tests share one channel and one
 * temporary folder, made before the first test and removed after the last. Some services are real
 * and others are small stubs that record or check what reaches them.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { APP_ORIGIN, BRIDGE_CALLS, BRIDGE_SENDS } from '../../common/bridge-protocol';
import type { FileService } from '../files/file-service';
import type { Lifecycle } from '../lifecycle';
import { initLog } from '../log';
import { openByteChannel, type ByteChannel } from './byte-channel';
import { createDispatch } from './dispatch';
import { createRecovery } from '../files/recovery';
import { createOcrService } from '../ocr/service';
import { createSignatureService } from '../signatures/service';
import { createBridgeHandlers } from './handlers';
import { createUpdater } from '../updater';

let channel: ByteChannel;
/**
 * Holds the log, the recovery folder and lang.json. It is assigned in beforeAll, so it has no
 * value yet while the describe bodies are being collected.
 */
let dir: string;
/**
 * Filled by the writeClipboard stub, so a refused text shows up as an absent element.
 */
const clipboard: string[] = [];
const dirtyCalls: [boolean, string][] = [];

beforeAll(async () => {
  channel = await openByteChannel();
  dir = mkdtempSync(join(tmpdir(), 'qf-bridge-'));
  // Must come before any test that logs, because the window error test reads app.log from this
  // folder.
  initLog(join(dir, 'logs'));
});
afterAll(async () => {
  await channel.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Plays the page by sending the app's Origin, which Node's fetch lets a caller set. The headers
 * are merged after init is spread; otherwise init.headers would replace the Origin altogether.
 */
const fromPage = (path: string, init: RequestInit = {}) =>
  fetch(`${channel.origin}${path}`, { ...init, headers: { Origin: APP_ORIGIN, ...init.headers } });

describe('byte channel', () => {
  it('serves an offered array once, to the app origin only', async () => {
    const token = channel.offer(new Uint8Array([1, 2, 3]));
    // The refused request must not use up the token: the next fetch with the same token still gets
    // the bytes.
    expect((await fetch(`${channel.origin}/d/${token}`, { headers: { Origin: 'https://example.com' } })).status).toBe(403);
    const first = await fromPage(`/d/${token}`);
    expect(new Uint8Array(await first.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    // A used token answers 409, while one that was never minted answers 404.
    expect((await fromPage(`/d/${token}`)).status).toBe(409);
  });

  it('accepts one upload per minted token and nothing else', async () => {
    const token = channel.expect();
    // Called before the upload, so the promise stays pending until the body has arrived.
    const waiting = channel.take(token);
    // Has the form of a token, 32 hexadecimal digits, but was never minted.
    expect((await fromPage(`/u/${'f'.repeat(32)}`, { method: 'POST', body: 'x' })).status).toBe(404);
    expect((await fromPage(`/u/${token}`, { method: 'POST', body: new Uint8Array([9, 8]) })).status).toBe(204);
    expect(await waiting).toEqual(new Uint8Array([9, 8]));
    expect((await fromPage(`/u/${token}`, { method: 'POST', body: 'again' })).status).toBe(409);
    // The first take claimed the bytes, so a second one is rejected instead of waiting for an
    // upload that cannot come.
    await expect(channel.take(token)).rejects.toThrow('Transferencia desconocida');
  });

  it('serves a page file once for its token, with the headers it was offered with, and only with GET', async () => {
    const file = join(dir, 'pagina.js');
    writeFileSync(file, 'export const x = 1;\n');
    const token = channel.offerFile(file, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cross-Origin-Embedder-Policy': 'require-corp' });
    expect(channel.fileAddress(token)).toBe(`${channel.origin}/f/${token}`);
    // The browser sends a page's own request without an Origin; the token is the check.
    expect((await fetch(`${channel.origin}/f/${token}`, { method: 'POST', body: 'x' })).status).toBe(403);
    const first = await fetch(channel.fileAddress(token));
    expect([first.status, first.headers.get('content-type'), first.headers.get('cross-origin-embedder-policy'), await first.text()])
      .toEqual([200, 'text/javascript; charset=utf-8', 'require-corp', 'export const x = 1;\n']);
    expect((await fetch(channel.fileAddress(token))).status).toBe(409);
    expect((await fetch(`${channel.origin}/f/${'a'.repeat(32)}`)).status).toBe(404);
    // A file token is no download token, nor the other way round.
    const other = channel.offerFile(file, {});
    expect((await fromPage(`/d/${other}`)).status).toBe(404);
    expect((await fetch(`${channel.origin}/f/${channel.offer(new Uint8Array([1]))}`)).status).toBe(404);
    // A file gone since its token was minted is not found, and nothing else is served in its place.
    const gone = channel.offerFile(join(dir, 'no-existe.js'), {});
    expect((await fetch(channel.fileAddress(gone))).status).toBe(404);
  });
});

describe('byte channel under attack', () => {
  /** An upload whose body is sent in two parts, the second when asked: the first request holds the token meanwhile. */
  function slowUpload(origin: string, token: string) {
    const url = new URL(`${origin}/u/${token}`);
    let status!: Promise<number>;
    // Announces 4 bytes, of which only 2 are written at first, so the server cannot treat the body
    // as complete until finish sends the rest.
    const request = httpRequest({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { Origin: APP_ORIGIN, 'Content-Length': '4' } });
    status = new Promise((resolve, reject) => {
      request.on('response', (response) => {
        // The body is not needed, but an unread response would keep its connection busy.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      request.on('error', reject);
    });
    request.write(new Uint8Array([1, 2]));
    return { status, finish: () => request.end(new Uint8Array([3, 4])) };
  }

  it('gives a token to its first request and answers 409 to a racing one', async () => {
    const token = channel.expect();
    const waiting = channel.take(token);
    const first = slowUpload(channel.origin, token);
    // Gives the first request time to reach the server and claim the token; without the pause the
    // racing upload could win.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The racing body has the right length but different bytes, so the final 1, 2, 3, 4 shows
    // whose upload was delivered.
    expect((await fromPage(`/u/${token}`, { method: 'POST', body: new Uint8Array([6, 6, 6, 6]) })).status).toBe(409);
    first.finish();
    expect(await first.status).toBe(204);
    expect(await waiting).toEqual(new Uint8Array([1, 2, 3, 4]));
  });

  it('tells the waiting call at once when an upload is cut off', async () => {
    const token = channel.expect();
    const waiting = channel.take(token);
    // A raw socket can break off in the middle of a body: it promises 100 bytes, sends 3 and is
    // destroyed after the server has had time to read the headers.
    const socket = createConnection(Number(new URL(channel.origin).port), '127.0.0.1');
    socket.write(`POST /u/${token} HTTP/1.1\r\nHost: x\r\nOrigin: ${APP_ORIGIN}\r\nContent-Length: 100\r\n\r\nabc`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    socket.destroy();
    await expect(waiting).rejects.toThrow('Transferencia interrumpida');
  });

  // The waits alone can take 7.5 seconds, more than Vitest's default limit, hence the longer
  // timeout at the end.
  it('survives thousands of half-open connections from another process without running out of descriptors', async () => {
    // Uses its own channel with tight limits, so that the flood neither disturbs the shared one
    // nor needs long waits.
    const limited = await openByteChannel({ headersTimeoutMs: 1000, maxConnections: 64 });
    const port = new URL(limited.origin).port;
    // Counts this process's open descriptors through /proc, which ties the test to Linux. The
    // flood runs in another process so that its own sockets stay out of the count.
    const descriptors = () => readdirSync('/proc/self/fd').length;
    const before = descriptors();
    // Another process opens 3000 connections, sends nothing and keeps them open.
    const flood = spawn(process.execPath, ['-e', `const net=require('net');let open=0;for(let i=0;i<3000;i++){const s=net.connect(${port},'127.0.0.1');s.on('connect',()=>{if(++open===3000)console.log('open')});s.on('error',()=>{});}setInterval(()=>{},1000)`], { stdio: ['ignore', 'pipe', 'ignore'] });
    try {
      // Goes on when the child reports all 3000 connections or after 5 seconds, whichever comes
      // first.
      await new Promise((resolve) => {
        flood.stdout!.once('data', resolve);
        setTimeout(resolve, 5000);
      });
      // With at most 64 connections held, the growth stays under 100; keeping all 3000 would
      // exceed it by far.
      expect(descriptors() - before).toBeLessThan(100);
      // Once the silent connections have been dropped, the page's transfers go through again.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      // The 2500 ms pause outlasts the 1000 ms header timeout, so silent connections no longer
      // fill the 64 places, although the flooding process is still alive.
      const token = limited.offer(new Uint8Array([5]));
      const answer = await fetch(`${limited.origin}/d/${token}`, { headers: { Origin: APP_ORIGIN } });
      expect(new Uint8Array(await answer.arrayBuffer())).toEqual(new Uint8Array([5]));
    } finally {
      // The child's interval keeps it running forever, so it is killed even when an expectation
      // fails.
      flood.kill('SIGKILL');
      await limited.close();
    }
  }, 20_000);
});

describe('dispatch and handlers', () => {
  // Only these two operations exist behind the cast; a test that reaches another file operation
  // has to add it here.
  const files = {
    readFile: async (path: unknown) => ({ path: String(path), name: 'a.pdf', bytes: new Uint8Array([7, 7]) }),
    // Answers ok only for a real two-byte array, so a marker passed through unresolved would give
    // false.
    saveFile: async (_path: unknown, bytes: unknown) => ({ ok: bytes instanceof Uint8Array && bytes.length === 2 }),
  } as unknown as FileService;
  const fonts = { listFonts: async () => [], fontBytes: async () => null, addFonts: async () => null };
  // The file dialog behaves as if cancelled, and the translator returns its text unchanged.
  const signatures = createSignatureService({ openFile: async () => undefined }, (text) => text);
  const lifecycle = { setDirty: (dirty: boolean, name: string) => dirtyCalls.push([dirty, name]) } as unknown as Lifecycle;
  const system = { openPath: async () => '', openExternal: async () => undefined, openMail: async () => '', writeClipboard: async (text: string) => void clipboard.push(text) };
  const support = { info: () => 'Programa: Quillfold', report: async () => false };
  const updater = createUpdater({ development: false, env: {}, userDataDir: dir, send: () => undefined });
  const ocr = createOcrService({ folder: join(tmpdir(), 'qf-no-models') });
  const print = { printPages: async () => ({ ok: true }) };
  let recovery: ReturnType<typeof createRecovery>;
  let dispatch: ReturnType<typeof createDispatch>;
  // Recovery and dispatcher need the folder and the open channel, which exist only after the outer
  // beforeAll has run.
  beforeAll(() => {
    recovery = createRecovery({ folder: join(dir, 'recovery'), allowed: new Set(), dirty: () => true });
    const handlers = createBridgeHandlers({ files, fonts, signatures, lifecycle, recovery, ocr, print, system, userDataDir: dir, logDir: join(dir, 'logs'), support, updater });
    dispatch = createDispatch(handlers, channel, { dropPaths: async () => [], resized: async () => undefined, openExternal: async () => undefined });
  });

  it('has a handler for every operation of the table', () => {
    const handlers = createBridgeHandlers({ files, fonts, signatures, lifecycle, recovery, ocr, print, system, userDataDir: dir, logDir: dir, support, updater }) as Record<string, unknown>;
    // Comparing the list of missing names with an empty one makes a failure print the operations
    // that lack a handler.
    expect([...BRIDGE_CALLS, ...BRIDGE_SENDS].filter((op) => typeof handlers[op] !== 'function')).toEqual([]);
  });

  it('sends answered bytes as a one-time token and takes uploaded bytes for markers', async () => {
    const answer = (await dispatch('readFile', ['/x/a.pdf'])) as { bytes: { $qfBytes: string } };
    expect(answer).toMatchObject({ path: '/x/a.pdf', name: 'a.pdf', bytes: { $qfBytes: expect.stringMatching(/^[0-9a-f]{32}$/) } });
    expect(new Uint8Array(await (await fromPage(`/d/${answer.bytes.$qfBytes}`)).arrayBuffer())).toEqual(new Uint8Array([7, 7]));
    const [token] = (await dispatch('$upload', [1])) as [string];
    // Here the upload finishes before saveFile asks for it, the reverse of the channel tests, so
    // bytes that arrive early have to be kept.
    await fromPage(`/u/${token}`, { method: 'POST', body: new Uint8Array([1, 2]) });
    expect(await dispatch('saveFile', ['/x/a.pdf', { $qfBytes: token }])).toEqual({ ok: true });
  });

  it('refuses names outside the table', async () => {
    // Plain objects inherit both names, so a bare property lookup in the handlers would find
    // something for them.
    await expect(dispatch('constructor', [])).rejects.toThrow('Operación desconocida');
    await expect(dispatch('__proto__', [])).rejects.toThrow('Operación desconocida');
  });

  it('copies only texts shorter than 50,000,000 characters', async () => {
    clipboard.length = 0;
    await dispatch('copyText', ['hola']);
    await dispatch('copyText', [12]);
    // Exactly at the limit, which is exclusive: 49,999,999 characters would be the longest text
    // copied.
    await dispatch('copyText', ['x'.repeat(50_000_000)]);
    expect(clipboard).toEqual(['hola']);
  });

  it('logs the first 2000 characters of a window error, and nothing that is not text', async () => {
    await dispatch('logError', ['e'.repeat(5000)]);
    await dispatch('logError', [{ message: 'objeto' }]);
    const lines = readFileSync(join(dir, 'logs', 'app.log'), 'utf8').trim().split('\n');
    // Counts the whole log, so a line written by an earlier test would also fail this.
    expect(lines).toHaveLength(1);
    // The prefix and the end anchor together demand exactly 2000 of the 5000 characters.
    expect(lines[0]).toMatch(new RegExp(`\\[error\\] renderer: e{2000}$`));
  });

  it('coerces setDirty and keeps the language for anything but es or en', async () => {
    await dispatch('setDirty', [1, undefined]);
    expect(dirtyCalls.at(-1)).toEqual([true, '']);
    const before = await dispatch('langGet', []);
    // An unknown language changes nothing and answers the one in force.
    expect(await dispatch('langSet', ['fr'])).toBe(before);
    expect(await dispatch('langSet', ['en'])).toBe('en');
    expect(JSON.parse(readFileSync(join(dir, 'lang.json'), 'utf8'))).toEqual({ lang: 'en' });
    // The language outlives this test, and the ones below expect Spanish messages.
    await dispatch('langSet', ['es']);
  });

  it('answers the failure answer for services not built yet', async () => {
    // A null image must come back as an ordinary failure answer, not a rejected call; only the
    // start of the message is fixed.
    expect(await dispatch('ocrImage', [null, 'spa'])).toMatchObject({ ok: false, message: expect.stringMatching(/^No se pudo reconocer el texto: /) });
  });

  it('takes signing arguments of any type without failing: no certificate yet, no bytes, a cancelled dialog', async () => {
    expect(await dispatch('verifySigs', [])).toEqual([]);
    expect(await dispatch('verifySigs', ['no son bytes'])).toEqual([]);
    // Depends on no certificate having been picked in this service; the null password and empty
    // options must not throw first.
    expect(await dispatch('signPdf', [null, '', {}])).toEqual({ ok: false, message: 'Elija primero el certificado.' });
    expect(await dispatch('pickCert', [])).toBeNull();
  });
});
