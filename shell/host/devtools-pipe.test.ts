// The DevTools pipe client against a small stand-in browser (a Node program on the same fds 3 and 4): framing of
// messages split across and joined within reads, answers by id, events by session, and the end of the pipe.
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { DevToolsError, spawnWithPipe } from './devtools-pipe';

/**
 * Made once when the module loads and shared by the three tests, so it can only be removed after
 * the last of them.
 */
const folder = mkdtempSync(join(tmpdir(), 'qf-pipe-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

// Answers "Echo" with its params, refuses "Bad", for "Events" writes two events and its answer in one write, answers
// "Slow" with a long text one byte per write (its UTF-8 letters split too); "Quit" ends without an answer.
const BROWSER = `#!${process.execPath}
const fs = require('node:fs');
const out = fs.createWriteStream(null, { fd: 4 });
let pending = '';
fs.createReadStream(null, { fd: 3 }).on('data', (chunk) => {
  pending += chunk.toString('utf8');
  let end;
  while ((end = pending.indexOf('\\0')) !== -1) {
    const message = JSON.parse(pending.slice(0, end));
    pending = pending.slice(end + 1);
    if (message.method === 'Echo') out.write(JSON.stringify({ id: message.id, result: { params: message.params, sessionId: message.sessionId ?? null, args: process.argv.slice(2) } }) + '\\0');
    if (message.method === 'Bad') out.write(JSON.stringify({ id: message.id, error: { message: 'no such method' } }) + '\\0');
    if (message.method === 'Events') {
      out.write(JSON.stringify({ method: 'Target.seen', params: { n: 1 }, sessionId: 'S1' }) + '\\0' +
        JSON.stringify({ method: 'Target.seen', params: { n: 2 } }) + '\\0' + JSON.stringify({ id: message.id, result: {} }) + '\\0');
    }
    if (message.method === 'Slow') {
      const long = JSON.stringify({ id: message.id, result: { text: 'ñ'.repeat(20000) } }) + '\\0';
      for (const byte of Buffer.from(long)) out.write(Buffer.from([byte]));
    }
    if (message.method === 'Quit') process.exit(0);
  }
});
`;

/**
 * Each call rewrites the same file with the same text. The .cjs ending makes Node read it as
 * CommonJS, which its require call needs.
 */
function standIn(): string {
  const file = join(folder, 'browser.cjs');
  writeFileSync(file, BROWSER);
  // spawnWithPipe runs this path directly, without a shell, so outside Windows the file needs the
  // execute bit for its #! line to start Node.
  chmodSync(file, 0o755);
  return file;
}

describe('the DevTools pipe', () => {
  it('answers commands by id, passes the arguments, and refuses what the browser refuses', async () => {
    const browser = spawnWithPipe(standIn(), ['--app=data:text/html,x']);
    try {
      // Both commands are sent before either answer is awaited, as ids 1 and 2, so each promise
      // must be settled by its own id.
      const [answer, inSession] = await Promise.all([
        browser.browser.send('Echo', { a: 'ü' }),
        browser.session('S1').send('Echo', { b: 2 }),
      ]);
      expect(answer).toEqual({ params: { a: 'ü' }, sessionId: null, args: ['--remote-debugging-pipe', '--app=data:text/html,x'] });
      expect(inSession).toMatchObject({ params: { b: 2 }, sessionId: 'S1' });
      await expect(browser.browser.send('Bad')).rejects.toThrow(new DevToolsError('Bad: no such method'));
    } finally {
      browser.process.kill();
      await browser.closed;
    }
  });

  it('reads a message split over many reads, and routes events to their session and to every listener', async () => {
    const browser = spawnWithPipe(standIn(), []);
    const seen: string[] = [];
    // Listeners go in before any command is sent, since an event that finds no listener is
    // dropped, not kept.
    browser.session('S1').on('Target.seen', (params) => seen.push(`S1 ${params.n}`));
    browser.browser.on('Target.seen', (params) => seen.push(`browser ${params.n}`));
    browser.onAny('Target.seen', (params, sessionId) => seen.push(`any ${params.n} ${sessionId ?? '-'}`));
    try {
      const [slow] = await Promise.all([browser.browser.send('Slow'), browser.browser.send('Events')]);
      // Each ñ is two bytes written separately; decoding every read on its own could break
      // letters, so the client joins bytes up to the NUL first.
      expect(slow.text).toBe('ñ'.repeat(20000));
      // Event 1 carries S1 and so skips the browser listener; event 2 has no session and skips S1.
      // For each event the session's listeners run before the onAny ones.
      expect(seen).toEqual(['S1 1', 'any 1 S1', 'browser 2', 'any 2 -']);
    } finally {
      browser.process.kill();
      await browser.closed;
    }
  });

  it('fails the commands still waiting, and every later one, once the browser has gone', async () => {
    const browser = spawnWithPipe(standIn(), []);
    const waiting = browser.browser.send('Quit');
    await expect(waiting).rejects.toThrow('Quit: el navegador se cerró');
    await browser.closed;
    // The connection is already marked as ended, so send rejects at once without writing to the
    // pipe.
    await expect(browser.browser.send('Echo')).rejects.toBeInstanceOf(DevToolsError);
  });
});
