// The real shell and browser: confinement of the page, the bridge and the window's lifecycle.

import { createHash, randomBytes } from 'node:crypto';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startShell, TEST_PAGE, until, type RunningShell } from './testing/shell-process';

let openbox: ChildProcess | undefined;
let work: string;

beforeAll(() => {
  // A window manager gives the window its title bar, focus, minimise and maximise, as on a desktop.
  openbox = spawn('openbox', [], { stdio: 'ignore' });
  // Documents live apart from the shell's user-data folder, so stopping the shell does not remove
  // them.
  work = mkdtempSync(join(tmpdir(), 'qf-window-'));
});

afterAll(() => {
  openbox?.kill();
  rmSync(work, { recursive: true, force: true });
});

const events = (shell: RunningShell) => shell.page.evaluate(() => (window as unknown as { __events: [string, unknown][] }).__events);

/** Titles of the visible windows of this shell's browser, as the window manager shows them. */
function windowTitles(shell: RunningShell): string[] {
  // Throws when xdotool exits with an error, which the caller turns into an empty list.
  const run = (args: string[]) => execFileSync('xdotool', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  try {
    // While the browser has no pid yet this is the text "undefined", which equals no window's pid,
    // so the list is empty.
    const pid = String(shell.browserPid());
    // The name search matches part of a title, so "● a.pdf — Quillfold" is found as well as
    // "Quillfold"; the pid then leaves out windows of other shells running at the same time.
    return run(['search', '--onlyvisible', '--name', 'Quillfold']).split('\n').filter(Boolean)
      .filter((id) => run(['getwindowpid', id]) === pid)
      .map((id) => run(['getwindowname', id]));
  } catch {
    // No matching window, or one that closed between two xdotool calls, reads as no titles, so a
    // polling caller simply tries again.
    return [];
  }
}

describe('one running window', () => {
  // One shell serves all the tests of this block, so the title, the dialog log and the offered
  // paths carry over from one test to the next.
  let shell: RunningShell;
  beforeAll(async () => {
    shell = await startShell({ pageRoot: TEST_PAGE });
  });
  afterAll(async () => {
    // The shell is undefined when starting it failed; the optional call keeps that first error the
    // one reported.
    await shell?.stop();
  });

  it('serves files under the page root only, refusing escapes with 403 "Prohibido"', async () => {
    // The slashes are written as %2f because the browser resolves plain "../" itself before
    // sending; encoded, the path reaches the shell intact. "page-sibling" begins with the page
    // folder's own name, so a check that merely compared the start of the path text would let it
    // through.
    const answers = await shell.page.evaluate(async (paths) => {
      const out: [string, number, string][] = [];
      for (const path of paths) {
        const response = await fetch(path);
        // The body is kept just for answers other than 200, where the wording matters; the page's
        // own text is left out of the comparison.
        out.push([path, response.status, response.status === 200 ? '' : await response.text()]);
      }
      return out;
    }, [
      '/index.html',
      '/%2e%2e%2f%2e%2e%2fpackage.json',
      '/..%2f..%2fpackage.json',
      '/%2e%2e%2fpage-sibling%2fsecret.txt',
      '/missing.js',
    ]);
    expect(answers).toEqual([
      ['/index.html', 200, ''],
      ['/%2e%2e%2f%2e%2e%2fpackage.json', 403, 'Prohibido'],
      ['/..%2f..%2fpackage.json', 403, 'Prohibido'],
      ['/%2e%2e%2fpage-sibling%2fsecret.txt', 403, 'Prohibido'],
      ['/missing.js', 404, 'No encontrado'],
    ]);
  });

  it('serves the page\'s workers from the same root under the same rules', async () => {
    // Nothing rejects this promise: a worker that fails to load shows up as a test timeout.
    const reached = await shell.page.evaluate(() => new Promise((resolve) => {
      const worker = new Worker('/worker.js');
      worker.onmessage = (event) => resolve(event.data);
      worker.postMessage('go');
    }));
    // "blocked" means the fetch itself failed, while 403 is an answer from the shell, so the
    // escape did reach the server and was turned down there.
    expect(reached).toEqual({ own: 200, foreign: 'blocked', escape: 403 });
  });

  it('lets the page reach no other origin, loopback included', async () => {
    // The first line of this file is the port the test itself is connected through. Something is
    // therefore listening there, and a blocked loopback attempt cannot be put down to a closed
    // port.
    const devtoolsPort = readFileSync(join(shell.userData, 'browser', 'DevToolsActivePort'), 'utf8').split('\n')[0];
    const outcomes = await shell.page.evaluate(async (port) => {
      // Any HTTP status, even an error, counts as reached; a rejected fetch alone is "blocked".
      const attempt = async (url: string) => fetch(url).then((r) => `reached ${r.status}`, () => 'blocked');
      const socket = () => new Promise<string>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/devtools/browser`);
        let opened = false;
        ws.onopen = () => {
          opened = true;
          resolve('reached');
        };
        ws.onerror = () => resolve('blocked');
        // A failed socket fires error and then close. The first resolve wins, so the second does
        // no harm, and close alone still settles the promise.
        ws.onclose = () => resolve(opened ? 'reached' : 'blocked');
      });
      // Images load by another route than fetch and sockets, so they need their own attempt.
      const image = () => new Promise<string>((resolve) => {
        const img = new Image();
        img.onload = () => resolve('reached');
        img.onerror = () => resolve('blocked');
        img.src = 'https://example.com/favicon.ico';
      });
      return {
        web: await attempt('https://example.com/'),
        plain: await attempt('http://example.com/'),
        devtools: await attempt(`http://127.0.0.1:${port}/json/version`),
        localhost: await attempt(`http://localhost:${port}/json/version`),
        socket: await socket(),
        image: await image(),
      };
    }, devtoolsPort);
    expect(outcomes).toEqual({ web: 'blocked', plain: 'blocked', devtools: 'blocked', localhost: 'blocked', socket: 'blocked', image: 'blocked' });
  });

  it('turns spell-checking off for the whole page', async () => {
    expect(await shell.page.evaluate(() => {
      const field = document.createElement('textarea');
      document.body.append(field);
      // The new field sets nothing itself: its false is inherited from the root element, which is
      // why it has to be in the document before it is read.
      return [document.documentElement.getAttribute('spellcheck'), field.spellcheck];
    })).toEqual(['false', false]);
  });

  it('refuses every permission', async () => {
    // The three are asked differently because each has its own way to refuse: a returned answer, a
    // queried state and a rejected promise. Where mediaDevices is absent the optional chain gives
    // undefined, which also counts as refused.
    const answers = await shell.page.evaluate(async () => ({
      notification: await Notification.requestPermission(),
      geolocation: (await navigator.permissions.query({ name: 'geolocation' })).state,
      camera: await navigator.mediaDevices?.getUserMedia({ video: true }).then(() => 'granted', () => 'refused') ?? 'refused',
    }));
    expect(answers).toEqual({ notification: 'denied', geolocation: 'denied', camera: 'refused' });
  });

  it('opens no window and never navigates away', async () => {
    const { page } = shell;
    // The marker lives on the window object, so a reload or a navigation would lose it. Finding 42
    // at the end shows that the document is still the same one, which the address alone would not.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 42));
    const opened = await page.evaluate(() => [window.open('about:blank') === null, window.open('https://example.com/docs') === null]);
    expect(opened).toEqual([true, true]);
    await page.click('#tab');
    await page.evaluate(() => {
      location.href = 'https://example.com/';
    });
    // There is no event for something that must not happen, so a fixed second gives a window or a
    // navigation time to appear.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(page.context().pages().filter((p) => !p.isClosed())).toHaveLength(1);
    expect(await page.evaluate(() => [location.href, (window as unknown as { marker: number }).marker])).toEqual(['https://app.local/index.html', 42]);
    // The page gets null for the web address, yet the request is passed on to the system, where
    // the scripted run records it instead of opening a browser.
    expect(shell.dialogLog()).toContainEqual({ kind: 'openExternal', url: 'https://example.com/docs' });
  });

  it('titles the window from setDirty only', async () => {
    const { page } = shell;
    const titleBecomes = async (expected: string) => {
      // The title reaches the window manager some time after the call, hence the polling. On a
      // timeout the catch compares once more, so a failure shows the actual titles rather than
      // just the time limit.
      await until(`the title ${expected}`, () => (windowTitles(shell).join('|') === expected ? true : undefined), 5000)
        .catch(() => expect(windowTitles(shell)).toEqual([expected]));
    };
    await page.evaluate(() => window.api!.setDirty(true, 'a.pdf'));
    await titleBecomes('● a.pdf — Quillfold');
    await page.evaluate(() => {
      document.title = 'Otro título';
    });
    // The right title is already showing, so polling would succeed at once; the pause lets a wrong
    // change arrive first.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(windowTitles(shell)).toEqual(['● a.pdf — Quillfold']);
    expect(await page.evaluate(() => document.title)).toBe('● a.pdf — Quillfold');
    await page.evaluate(() => window.api!.setDirty(false, ''));
    await titleBecomes('Quillfold');
    // A value that is not a boolean must not break the title: 0 gives the name without the dot.
    await page.evaluate(() => window.api!.setDirty(0 as unknown as boolean, 'b.pdf'));
    await titleBecomes('b.pdf — Quillfold');
  });

  it('moves byte arrays whole in both directions and writes only paths it read', async () => {
    const { page } = shell;
    // 9 header bytes and 5,000,000 random ones: a cut, repeated or re-encoded piece would change
    // the length or the hash.
    const original = Buffer.concat([Buffer.from('%PDF-1.7\n'), randomBytes(5_000_000)]);
    const path = join(work, 'Documento.PDF');
    writeFileSync(path, original);
    const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
    // A path the shell never offered is not read, even when it exists.
    expect(await page.evaluate((p) => window.api!.readFile(p), path)).toBeNull();
    // The same path that was just refused becomes readable once it has been chosen in the open
    // dialog.
    await shell.offer(path);

    const read = await page.evaluate(async (p) => {
      const doc = await window.api!.readFile(p);
      if (!doc) return null;
      // The page hashes what it received, so the check does not send the 5 MB back through the
      // test's own connection. Padding keeps leading zeros: byte 10 gives "0a", as in Node's hex
      // digest.
      const hash = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', doc.bytes as Uint8Array<ArrayBuffer>)), (b) => b.toString(16).padStart(2, '0')).join('');
      return { path: doc.path, name: doc.name, length: doc.bytes.length, hash };
    }, path);
    expect(read).toEqual({ path, name: 'Documento.PDF', length: original.length, hash: digest(original) });

    const saved = await page.evaluate(async (p) => {
      // A computed pattern, which the test can rebuild outside the page to compare with the file:
      // index 37 gives 259 & 255 = 3.
      const bytes = new Uint8Array(3_000_000).map((_, i) => (i * 7) & 255);
      return window.api!.saveFile(p, bytes);
    }, path);
    expect(saved).toEqual({ ok: true });
    const backupFolder = readdirSync(join(shell.userData, 'backups'));
    expect(backupFolder).toEqual([expect.stringMatching(/^Documento-[0-9a-f]{8}$/)]);
    const kept = readdirSync(join(shell.userData, 'backups', backupFolder[0]!));
    expect(kept).toEqual([expect.stringMatching(/^Documento \(respaldo \d{4}-\d\d-\d\d \d\d-\d\d-\d\d\)\.pdf$/)]);
    // The backup holds the bytes from before the save, so it has to be made before the file is
    // overwritten.
    expect(digest(readFileSync(join(shell.userData, 'backups', backupFolder[0]!, kept[0]!)))).toBe(digest(original));
    // The line break directly after the text proves that the entry does not name the document.
    expect(readFileSync(join(shell.userData, 'logs', 'app.log'), 'utf8')).toMatch(/\[info\] backup: Respaldo creado\n/);
    expect(digest(readFileSync(path))).toBe(digest(new Uint8Array(3_000_000).map((_, i) => (i * 7) & 255)));

    const stranger = join(work, 'nunca-leido.pdf');
    const refused = await page.evaluate((p) => window.api!.saveFile(p, new Uint8Array([1, 2, 3])), stranger);
    expect(refused).toEqual({ ok: false, message: 'Ruta no permitida' });
    // The refusal must come before anything is written, so not even an empty file may be left.
    expect(existsSync(stranger)).toBe(false);

    expect(await page.evaluate(() => window.api!.readFile('/no/such/file.pdf'))).toBeNull();
  });

  it('goes through the scripted dialogs for open and save as', async () => {
    const { page } = shell;
    const source = join(work, 'abrir.pdf');
    writeFileSync(source, '%PDF-1.4\nabrir');
    const target = join(work, 'copia');
    // The log grows through the whole block, and offering a path has already added an "open"
    // entry, so only what follows this point is compared.
    const earlier = shell.dialogLog().length;
    // Answers are used up in order: the first for the open dialog, the second for the first save
    // as, the cancel for the second one. Saving in place asks nothing and takes none.
    shell.answer({ kind: 'open', path: source }, { kind: 'save', path: target }, { kind: 'cancel' });
    const opened = await page.evaluate(() => window.api!.openDialog().then((d) => d && { name: d.name, text: new TextDecoder().decode(d.bytes) }));
    expect(opened).toEqual({ name: 'abrir.pdf', text: '%PDF-1.4\nabrir' });
    const savedAs = await page.evaluate(() => window.api!.saveAs('abrir (editado).pdf', new TextEncoder().encode('%PDF-1.4\ncopia')));
    // The chosen name "copia" has no extension; the shell adds ".pdf" and reports the completed
    // path and name, which the page needs for later saves.
    expect(savedAs).toEqual({ ok: true, path: `${target}.pdf`, name: 'copia.pdf' });
    expect(readFileSync(`${target}.pdf`, 'utf8')).toBe('%PDF-1.4\ncopia');
    // Cancelling carries no message, unlike a refused path, so the page can tell the two apart.
    expect(await page.evaluate(() => window.api!.saveAs('x.pdf', new Uint8Array(1)))).toEqual({ ok: false });
    // The file written by save as may be saved again in place.
    expect(await page.evaluate((p) => window.api!.saveFile(p, new TextEncoder().encode('%PDF-1.4\notra')), `${target}.pdf`)).toEqual({ ok: true });
    const asked = shell.dialogLog().slice(earlier).filter((entry) => entry.kind === 'open' || entry.kind === 'save');
    expect(asked.map((entry) => [entry.kind, entry.title, entry.defaultPath])).toEqual([
      ['open', 'Abrir PDF', undefined], ['save', 'Guardar como', 'abrir (editado).pdf'], ['save', 'Guardar como', 'x.pdf'],
    ]);
    expect(await page.evaluate(async () => [await window.api!.openBackups(), await window.api!.openLogs()])).toEqual(['', '']);
    // This filter covers the whole log, so a test placed earlier in the block that opens a folder
    // would break the comparison.
    expect(shell.dialogLog().filter((entry) => entry.kind === 'openPath')).toEqual([
      { kind: 'openPath', path: join(shell.userData, 'backups') }, { kind: 'openPath', path: join(shell.userData, 'logs') },
    ]);
  });

  it('puts texts on the system clipboard, ignoring what is not text', async () => {
    const clipboard = () => {
      try {
        // xclip fails when the clipboard holds no text; that reads as empty, so the polling below
        // goes on.
        return execFileSync('xclip', ['-o', '-selection', 'clipboard'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
      } catch {
        return '';
      }
    };
    await shell.page.evaluate(() => window.api!.copyText('Señal Ñandú — copia'));
    await until('the clipboard', () => (clipboard() === 'Señal Ñandú — copia' ? true : undefined), 5000);
    await shell.page.evaluate(() => window.api!.copyText(42 as unknown as string));
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The earlier text is still there, so the number was neither copied as "42" nor used to clear
    // the clipboard.
    expect(clipboard()).toBe('Señal Ñandú — copia');
  });

  it('refuses calls outside the fixed table and forged byte tokens', async () => {
    const answers = await shell.page.evaluate(async () => {
      // The raw binding beneath `window.api` is called directly, since the page could do the same
      // and the checks have to hold on the shell's side.
      const binding = (window as unknown as { __qfBridge: (m: unknown) => Promise<unknown> }).__qfBridge;
      // Turns a rejection into its message, so both outcomes come back as plain texts and the
      // first refusal does not stop the second call.
      const outcome = (work: Promise<unknown>) => work.then(() => 'answered', (e: Error) => e.message);
      return [
        await outcome(binding({ op: 'readFileSync', args: ['/etc/passwd'] })),
        await outcome(binding({ op: 'saveFile', args: ['/tmp/x.pdf', { $qfBytes: '0'.repeat(32) }] })),
      ];
    });
    expect(answers[0]).toContain('Operación desconocida');
    // The token has the form of a byte transfer, but none was started for it, so the save is
    // refused for the token itself.
    expect(answers[1]).toContain('Transferencia desconocida');
  });
});
