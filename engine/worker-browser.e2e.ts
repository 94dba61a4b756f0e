// The engine's browser worker, as Vite builds it for the window, running in real Chromium: PDFium's
// wasm from its emitted URL, the faces from /fonts/ of the page origin.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, ROOT, makePdf } from './test-pdfs.js';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { SECRETS, expanded, leftovers, richPdf } from './meta/testing.js';

const built = path.join(ROOT, 'dist', 'window');
let server: Server;
let origin: string;
let browser: Browser;
/**
 * The server reads this on each request, so a value set inside a test applies from the next fetch.
 * It is shared by the whole file, so the test that sets it must put it back.
 */
let hideFont = '';

/**
 * Chromium refuses a module script without a JavaScript type, and streaming compilation of wasm
 * requires application/wasm.
 */
const TYPES: Record<string, string> = { '.js': 'text/javascript', '.wasm': 'application/wasm', '.ttf': 'font/ttf', '.html': 'text/html' };

beforeAll(async () => {
  if (!existsSync(path.join(built, 'assets'))) throw new Error('dist/window is not built: run node scripts/build-window.mjs');
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    // An empty page answered from memory: it gives the worker a real http origin, from which the
    // script loads and the fonts are addressed.
    if (url.pathname === '/blank.html') {
      response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>engine</title>');
      return;
    }
    const file = path.join(built, path.normalize(decodeURIComponent(url.pathname)));
    // A hidden face gets the same 404 as a file that does not exist, so nothing on disk has to be
    // moved to make it missing.
    if (!file.startsWith(built) || !existsSync(file) || (hideFont && file.endsWith(hideFont))) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  // Port 0 lets the system choose a free port, so the origin can only be put together once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
});

afterAll(async () => {
  // The browser goes first because the server's close calls back only after its open connections
  // have ended.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

const workerScript = () => {
  const file = readdirSync(path.join(built, 'assets')).find((name) => /^worker-browser-.*\.js$/.test(name));
  if (!file) throw new Error('no worker-browser bundle in dist/window/assets');
  return `/assets/${file}`;
};

/** Runs requests against a fresh engine worker in a page and answers the replies (pixel data summarised). */
async function inWorker(requests: { method: string; args: unknown[]; keep?: boolean }[]) {
  const page = await browser.newPage();
  try {
    await page.goto(`${origin}/blank.html`);
    // The callback runs inside the page, not in Node: it sees nothing of this module except the
    // argument passed to it, and its result is serialised on the way back.
    return await page.evaluate(
      async ({ script, requests }) => {
        // The worker is given no name, so worker-browser.ts requests no lock and posts no lifeLock
        // message, which would be counted below as a reply.
        const worker = new Worker(script, { type: 'module' });
        const replies: unknown[] = [];
        await new Promise<void>((resolve) => {
          worker.onmessage = (event) => {
            const reply = event.data;
            // Ids start at 1, so reply 3 belongs to requests[2]. With keep the whole file comes
            // back as plain numbers; otherwise only its length and first five characters do.
            if (reply.ok && reply.result instanceof Uint8Array && requests[reply.id - 1].keep) reply.result = { kept: Array.from(reply.result) };
            else if (reply.ok && reply.result instanceof Uint8Array) reply.result = { bytes: reply.result.length, head: String.fromCharCode(...reply.result.slice(0, 5)) };
            // A rendered page is reduced to its size and a count of dark pixels: the loop steps
            // four bytes per pixel and looks at the first byte of each.
            if (reply.ok && reply.result?.data instanceof Uint8Array) {
              const data: Uint8Array = reply.result.data;
              let dark = 0;
              for (let i = 0; i < data.length; i += 4) if (data[i] < 128) dark++;
              reply.result = { width: reply.result.width, height: reply.result.height, length: data.length, dark };
            }
            replies.push(reply);
            if (replies.length === requests.length) resolve();
          };
          // Requests are posted together without waiting for answers; those that arrive before the
          // engine's code has loaded wait in the worker's early list and are dispatched in order.
          requests.forEach((request, i) => {
            const args = request.args.map((arg) => (Array.isArray(arg) && arg[0] === 'bytes' ? new Uint8Array(arg[1] as number[]) : arg));
            // The converted args come after the spread so that they replace the tagged ['bytes',
            // numbers] form.
            worker.postMessage({ id: i + 1, ...request, args });
          });
        });
        worker.terminate();
        return replies;
      },
      { script: workerScript(), requests },
    );
  } finally {
    await page.close();
  }
}

describe('the engine in a browser Web Worker', () => {
  it('starts, opens, renders and saves', async () => {
    const pdf = Array.from(readFileSync(path.join(FIXTURES, 'breve.pdf')));
    const replies = await inWorker([
      { method: 'open', args: [['bytes', pdf]] },
      { method: 'render', args: [0, 0.5] },
      { method: 'saveFinal', args: [] },
      { method: 'nope', args: [] },
    ]);
    expect(replies[0]).toMatchObject({ id: 1, ok: true, result: { pages: [{ width: expect.closeTo(595.3, 0) }] } });
    // At scale 0.5 a width of about 595.3 gives 297.65, rounded to 298; 298 × 421 pixels of four
    // bytes make 501,832 bytes.
    expect(replies[1]).toMatchObject({ id: 2, ok: true, result: { width: 298, height: 421, length: 298 * 421 * 4 } });
    // A blank white page would have the right size too, but a dark count of 0.
    expect((replies[1] as { result: { dark: number } }).result.dark).toBeGreaterThan(100);
    expect(replies[2]).toMatchObject({ id: 3, ok: true, result: { head: '%PDF-' } });
    // An unknown method costs only its own request: it gets an error reply with its id, not a
    // fatal message.
    expect(replies[3]).toMatchObject({ id: 4, ok: false, error: { code: 'unknown', message: 'Operación desconocida: nope' } });
  });

  it('opens and renders before the faces load, then fails for good when a face is missing from /fonts/', async () => {
    hideFont = 'LiberationMono-Bold.ttf';
    try {
      const pdf = Array.from(await makePdf([{}]));
      const replies = await inWorker([
        { method: 'open', args: [['bytes', pdf]] },
        { method: 'render', args: [0, 0.5] },
        { method: 'inspectMetadata', args: [] },
        { method: 'render', args: [0, 0.5] },
        { method: 'close', args: [] },
      ]);
      expect(replies.slice(0, 2)).toMatchObject([{ ok: true }, { ok: true }]);
      // The first request that needs the faces fails, and so does everything after it, even the
      // render that had worked a moment earlier and the close.
      for (const reply of replies.slice(2)) expect(reply).toMatchObject({ ok: false, error: { code: 'unknown', message: 'Falta la fuente LiberationMono-Bold.ttf' } });
    } finally {
      hideFont = '';
    }
  });

  it('runs every qpdf operation: inspect, scrub and encrypt', async () => {
    const scrubAll = { xmp: true, attachments: true, javascript: true, outlines: true, annotAuthors: true };
    const protect = { user: 'abrir', owner: 'dueño', print: 'none', modify: 'assembly', extract: true };
    // Order matters: encrypt comes before the scrub and returns its own bytes, while saveFinal
    // comes last so that its file shows what the scrub left.
    const replies = await inWorker([
      { method: 'open', args: [['bytes', Array.from(await richPdf())]] },
      { method: 'inspectMetadata', args: [] },
      { method: 'encrypt', args: [protect], keep: true },
      { method: 'encrypt', args: [{ ...protect, owner: 'abrir' }] },
      { method: 'scrubMetadata', args: [scrubAll] },
      { method: 'saveFinal', args: [], keep: true },
    ]);
    expect(replies[1]).toMatchObject({ ok: true, result: { author: SECRETS.author, xmp: true, attachments: 1 } });
    // The user password is also 'abrir', and equal passwords are refused.
    expect(replies[3]).toMatchObject({ ok: false, error: { message: 'Use contraseñas distintas para abrir y para los permisos.' } });
    expect(replies[4]).toMatchObject({ ok: true, result: { pages: [{ width: 400 }, { width: 400 }] } });
    // Works only for requests sent with keep, here indexes 2 and 5; the other replies carry no
    // kept array.
    const bytes = (index: number) => Uint8Array.from((replies[index] as { result: { kept: number[] } }).result.kept);
    const dir = mkdtempSync(path.join(tmpdir(), 'qf-browser-qpdf-'));
    try {
      const copy = path.join(dir, 'copia.pdf');
      writeFileSync(copy, bytes(2));
      // Needs the qpdf command on the PATH. It reads the file independently of the wasm build, and
      // a non-zero exit throws and fails the test.
      const report = execFileSync('qpdf', ['--password=abrir', '--show-encryption', copy], { encoding: 'utf8' });
      expect(report).toMatch(/^R = 6$/m);
      expect(report).toContain('file encryption method: AESv3');
      // These lines mirror protect: print 'none' forbids printing, modify 'assembly' allows
      // assembly but not annotations, and extract true allows extraction.
      expect(report).toContain('print low resolution: not allowed');
      expect(report).toContain('modify document assembly: allowed');
      expect(report).toContain('modify annotations: not allowed');
      expect(report).toContain('extract for any purpose: allowed');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    expect(leftovers(expanded(bytes(5)), [SECRETS.author, SECRETS.xmp, SECRETS.attachmentBody, SECRETS.script, ...SECRETS.annotAuthors])).toEqual([]);
  });
});
