// The loopback channel that carries byte arrays between page and shell at memory speed. The DevTools pipe moves
// everything as base64 inside JSON (about 15-20 MB/s), far too slow for documents. Each transfer uses a one-time
// 128-bit token minted by the shell; nothing else is served or accepted.

import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { APP_ORIGIN } from '../../common/bridge-protocol';

/** Unclaimed tokens are dropped after this long, so forgotten transfers do not hold memory, in ms. */
const TOKEN_LIFETIME_MS = 120_000;
/** Largest upload accepted, in bytes (2 GiB). */
const MAX_UPLOAD_BYTES = 2 ** 31;
/**
 * Connections served at once. The page opens a handful (a few transfers in parallel, keep-alive); any local user
 * can connect, and thousands of half-open connections once used up the shell's file descriptors, so opening and
 * saving failed.
 */
const MAX_CONNECTIONS = 64;
/** Time a connection has to send its request headers, in ms. */
const HEADERS_TIMEOUT_MS = 5000;
/** Time one whole request may take, body included, in ms (a 2 GiB upload at memory speed takes a few seconds). */
const REQUEST_TIMEOUT_MS = 120_000;
/** A kept-alive connection with no request is closed after this long, in ms. */
const IDLE_TIMEOUT_MS = 5000;

export interface ByteChannel {
  /** "http://127.0.0.1:PORT": the one loopback origin the page may reach. */
  readonly origin: string;
  /** Holds bytes for one download by the page; answers the token. */
  offer(bytes: Uint8Array): string;
  /**
   * Holds a file of the page for one request (the page's own request for an app address, sent here by the
   * interception), answered with these headers; answers the token.
   */
  offerFile(file: string, headers: Readonly<Record<string, string>>): string;
  /** The address the interception sends the request of a token from offerFile to. */
  fileAddress(token: string): string;
  /** Mints a token the page may upload one byte array to. */
  expect(): string;
  /** The bytes uploaded for a token (once); fails for a token never minted or not uploaded in time. */
  take(token: string): Promise<Uint8Array>;
  close(): Promise<void>;
}

interface Upload {
  /** A request for this token has begun: every other one is refused with 409. */
  claimed: boolean;
  bytes?: Uint8Array;
  waiters: { resolve(bytes: Uint8Array): void; reject(error: Error): void }[];
  timer: NodeJS.Timeout;
}

const newToken = () => randomBytes(16).toString('hex');

export interface ByteChannelLimits {
  headersTimeoutMs?: number;
  maxConnections?: number;
}

export async function openByteChannel(limits: ByteChannelLimits = {}): Promise<ByteChannel> {
  const offered = new Map<string, { bytes: Uint8Array; timer: NodeJS.Timeout }>();
  const files = new Map<string, { file: string; headers: Readonly<Record<string, string>>; timer: NodeJS.Timeout }>();
  const uploads = new Map<string, Upload>();
  // Tokens already used, kept for their lifetime so that a second request is told 409 rather than 404.
  const spent = new Set<string>();
  const spend = (token: string) => {
    spent.add(token);
    setTimeout(() => spent.delete(token), TOKEN_LIFETIME_MS).unref();
  };

  const forgetUpload = (token: string, reason = 'Transferencia caducada') => {
    const upload = uploads.get(token);
    if (!upload) return;
    clearTimeout(upload.timer);
    uploads.delete(token);
    for (const waiter of upload.waiters) waiter.reject(new Error(reason));
  };

  const refuse = (response: ServerResponse, status: number) => {
    response.writeHead(status, { 'Access-Control-Allow-Origin': APP_ORIGIN }).end();
  };

  const receive = (token: string, request: IncomingMessage, response: ServerResponse) => {
    const upload = uploads.get(token);
    if (!upload) return refuse(response, spent.has(token) ? 409 : 404);
    // Claimed by its first request: two uploads racing on one token no longer both succeed with the later winning.
    if (upload.claimed || upload.bytes) return refuse(response, 409);
    upload.claimed = true;
    const declared = Number(request.headers['content-length'] ?? NaN);
    if (declared > MAX_UPLOAD_BYTES) {
      forgetUpload(token, 'Transferencia demasiado grande');
      spend(token);
      return refuse(response, 413);
    }
    const chunks: Buffer[] = [];
    let length = 0;
    let ended = false;
    request.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > MAX_UPLOAD_BYTES) request.destroy();
      else chunks.push(chunk);
    });
    // A body cut off (time-out, oversize, the page gone) ends the transfer: whoever waits for it is told at once.
    request.on('close', () => {
      if (ended) return;
      forgetUpload(token, 'Transferencia interrumpida');
      spend(token);
    });
    request.on('end', () => {
      ended = true;
      spend(token);
      const joined = chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, length);
      const bytes = new Uint8Array(joined.buffer, joined.byteOffset, joined.byteLength);
      upload.bytes = bytes;
      for (const waiter of upload.waiters.splice(0)) waiter.resolve(bytes);
      response.writeHead(204, { 'Access-Control-Allow-Origin': APP_ORIGIN }).end();
    });
  };

  const sendFile = (token: string, response: ServerResponse) => {
    const entry = files.get(token);
    if (!entry) return refuse(response, spent.has(token) ? 409 : 404);
    files.delete(token);
    spend(token);
    clearTimeout(entry.timer);
    stat(entry.file).then((found) => {
      response.writeHead(200, { ...entry.headers, 'Content-Length': String(found.size) });
      createReadStream(entry.file).on('error', () => response.destroy()).pipe(response);
    }, () => refuse(response, 404));
  };

  const server = createServer({
    headersTimeout: limits.headersTimeoutMs ?? HEADERS_TIMEOUT_MS,
    requestTimeout: Math.max(REQUEST_TIMEOUT_MS, limits.headersTimeoutMs ?? 0),
    // Node checks the two time-outs above on this interval (30 s by default), in ms.
    connectionsCheckingInterval: 500,
  }, (request, response) => {
    // A page file: the request is the page's own for an app address, which the browser shows as such, so it
    // carries no Origin of its own. The one-time token, minted for that one request, is the whole check.
    const file = /^\/f\/([0-9a-f]{32})$/.exec(request.url ?? '');
    if (file && request.method === 'GET') return sendFile(file[1]!, response);
    // Only the app page may use the channel; browsers always send Origin on these cross-origin requests.
    if (request.headers.origin !== APP_ORIGIN) return refuse(response, 403);
    const match = /^\/([du])\/([0-9a-f]{32})$/.exec(request.url ?? '');
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'Access-Control-Allow-Origin': APP_ORIGIN,
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Allow-Private-Network': 'true',
      }).end();
      return;
    }
    if (!match) return refuse(response, 404);
    const [, direction, token] = match as unknown as [string, string, string];
    if (direction === 'd' && request.method === 'GET') {
      const entry = offered.get(token);
      if (!entry) return refuse(response, spent.has(token) ? 409 : 404);
      offered.delete(token);
      spend(token);
      clearTimeout(entry.timer);
      response.writeHead(200, {
        'Access-Control-Allow-Origin': APP_ORIGIN,
        'Content-Type': 'application/octet-stream',
        'Content-Length': String(entry.bytes.byteLength),
        'Cache-Control': 'no-store',
      });
      response.end(entry.bytes);
      return;
    }
    if (direction === 'u' && request.method === 'POST') return receive(token, request, response);
    refuse(response, 405);
  });
  server.keepAliveTimeout = IDLE_TIMEOUT_MS;
  server.maxConnections = limits.maxConnections ?? MAX_CONNECTIONS;
  // A connection that sends nothing at all is not a request yet; the socket's own idle time-out ends it too.
  server.on('connection', (socket) => socket.setTimeout(REQUEST_TIMEOUT_MS, () => socket.destroy()));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    offer(bytes) {
      const token = newToken();
      const timer = setTimeout(() => offered.delete(token), TOKEN_LIFETIME_MS);
      timer.unref();
      offered.set(token, { bytes, timer });
      return token;
    },
    offerFile(file, headers) {
      const token = newToken();
      const timer = setTimeout(() => files.delete(token), TOKEN_LIFETIME_MS);
      timer.unref();
      files.set(token, { file, headers, timer });
      return token;
    },
    fileAddress: (token) => `http://127.0.0.1:${port}/f/${token}`,
    expect() {
      const token = newToken();
      const timer = setTimeout(() => forgetUpload(token), TOKEN_LIFETIME_MS);
      timer.unref();
      uploads.set(token, { claimed: false, waiters: [], timer });
      return token;
    },
    take(token) {
      const upload = uploads.get(token);
      if (!upload) return Promise.reject(new Error('Transferencia desconocida'));
      if (upload.bytes) {
        const bytes = upload.bytes;
        clearTimeout(upload.timer);
        uploads.delete(token);
        return Promise.resolve(bytes);
      }
      return new Promise((resolve, reject) => {
        upload.waiters.push({
          resolve: (bytes) => {
            clearTimeout(upload.timer);
            uploads.delete(token);
            resolve(bytes);
          },
          reject,
        });
      });
    },
    close() {
      for (const token of [...uploads.keys()]) forgetUpload(token);
      offered.clear();
      files.clear();
      return new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
