// What the page can reach and who may call the shell, tried from script in the page as an attacker would.

import { createSocket } from 'node:dgram';
import { existsSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startShell, TEST_PAGE, until, type RunningShell } from './testing/shell-process';

/**
 * process.getuid does not exist on Windows; the optional call then gives undefined, and isRoot is
 * false.
 */
const isRoot = process.getuid?.() === 0;
/**
 * One shell serves every test here, so each must leave the app page usable for the next; only the
 * debugging port test starts another.
 */
let shell: RunningShell;
beforeAll(async () => {
  shell = await startShell({ pageRoot: TEST_PAGE, headless: true });
}, 60_000);
afterAll(async () => {
  // Still runs when startShell failed, and shell is then undefined.
  await shell?.stop();
});

/**
 * A fixed wait, used mostly before checking that something did not happen, since an absence has no
 * event to wait for.
 */
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The process holding the local end of a loopback TCP connection from `port` (Linux), found through /proc. */
function processOfConnection(port: number): number | undefined {
  // The kernel's table writes ports as four upper-case hex digits: 9 becomes "0009", 54321 becomes
  // "D431".
  const hex = port.toString(16).toUpperCase().padStart(4, '0');
  // Field 1 of a row is the local address. The caller passes the client's port, so this finds the
  // client's row and not the accepting side's, which has that port in field 2.
  const line = readFileSync('/proc/net/tcp', 'utf8').split('\n').find((row) => row.trim().split(/\s+/)[1]?.endsWith(`:${hex}`));
  const inode = line?.trim().split(/\s+/)[9];
  if (!inode) return undefined;
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      // An open socket appears among a process's descriptors as a link "socket:[inode]", which
      // ties the table row to its owner.
      if (readdirSync(`/proc/${pid}/fd`).some((fd) => readlinkSync(`/proc/${pid}/fd/${fd}`) === `socket:[${inode}]`)) return Number(pid);
    } catch {
      // Ended, or not ours to look at.
    }
  }
  return undefined;
}

/** Whether a process descends from another (its parents followed through /proc). */
function descendsFrom(pid: number | undefined, ancestor: number): boolean {
  // A process counts as its own descendant. The walk ends with false at pid 1 or 0, or at once for
  // an undefined pid.
  for (let current = pid; current && current > 1;) {
    if (current === ancestor) return true;
    try {
      // The name in brackets may itself hold blanks and brackets, so everything up to the last ")
      // " is cut first. "812 (a b) S 640 ..." leaves "S 640 ...", whose second field, 640, is the
      // parent.
      current = Number(readFileSync(`/proc/${current}/stat`, 'utf8').replace(/^.*\) /, '').split(' ')[1]);
    } catch {
      return false;
    }
  }
  return false;
}

describe('WebRTC', () => {
  it('sends no UDP packet to a STUN server, from the page or from a fresh frame, and announces no mDNS name', async () => {
    // Plays the STUN server: any datagram that reaches it is recorded, whichever frame sent it.
    const udp = createSocket('udp4');
    const packets: string[] = [];
    udp.on('message', (message, from) => packets.push(`${from.address}:${from.port} ${message.length}`));
    await new Promise<void>((resolve) => udp.bind(0, '127.0.0.1', () => resolve()));
    const port = udp.address().port;
    try {
      const found = await shell.page.evaluate(async (stunPort) => {
        const frame = document.createElement('iframe');
        document.body.append(frame);
        const candidates: string[] = [];
        const tried: string[] = [];
        // A new frame has globals of its own, so a constructor missing from the main window could
        // still be found there.
        for (const place of [window, frame.contentWindow!] as unknown as Record<string, unknown>[]) {
          const Peer = place.RTCPeerConnection as typeof RTCPeerConnection | undefined;
          tried.push(typeof Peer);
          if (!Peer) continue;
          try {
            const peer = new Peer({ iceServers: [{ urls: `stun:127.0.0.1:${stunPort}` }] });
            peer.onicecandidate = (event) => event.candidate && candidates.push(event.candidate.candidate);
            // Without a channel or a media track the offer has nothing to connect, no candidates
            // are gathered, and the test would pass without trying anything.
            peer.createDataChannel('x');
            await peer.setLocalDescription(await peer.createOffer());
            await new Promise((resolve) => setTimeout(resolve, 2500));
            peer.close();
          } catch (error) {
            tried.push(String(error));
          }
        }
        frame.remove();
        return { tried, candidates };
      }, port);
      await settle(500);
      // Entry 0 is always the main window, where the constructor must be missing. The frame may
      // still have one; then the two checks below must hold for it.
      expect(found.tried[0]).toBe('undefined');
      expect(found.candidates.filter((candidate) => / udp /i.test(candidate) || /\.local /.test(candidate))).toEqual([]);
      expect(packets).toEqual([]);
    } finally {
      udp.close();
    }
  });
});

describe('the proxy behind the interception', () => {
  // Port 9 is where a fixed dead proxy would sit; only root may listen there on this system, so only root can
  // show that a listener there receives nothing.
  it.skipIf(!isRoot)('lets a listener on 127.0.0.1:9 receive nothing the page sends', async () => {
    const received: string[] = [];
    // The machine may run other browsers that still use that port; only what this shell's browser sends counts.
    const server = createServer((socket: Socket) => {
      // Looked up as soon as the connection arrives, while the client's end is still likely to be
      // open and listed in /proc.
      const ours = descendsFrom(processOfConnection(socket.remotePort!), shell.process.pid!);
      socket.on('data', (chunk) => ours && received.push(chunk.toString('latin1')));
      socket.on('error', () => undefined);
    });
    // A port that cannot be bound gives false instead of an error, and the test then ends without
    // a verdict.
    const listening = await new Promise<boolean>((resolve) => {
      server.once('error', () => resolve(false));
      server.listen(9, '127.0.0.1', () => resolve(true));
    });
    if (!listening) return; // Somebody holds the port already: nothing to show here.
    try {
      await shell.page.evaluate(async () => {
        // These requests may well fail; catching each one keeps the first rejection from ending
        // Promise.all before the others have finished.
        const quiet = (work: Promise<unknown>) => work.catch(() => undefined);
        await Promise.all([
          quiet(fetch('http://example.org/secreto', { method: 'POST', body: 'contenido secreto', mode: 'no-cors' })),
          quiet(fetch('https://example.org/secreto', { mode: 'no-cors' })),
          quiet(fetch('http://127.0.0.1:9/directo', { mode: 'no-cors' })),
          new Promise((resolve) => {
            const socket = new WebSocket('wss://example.org/socket');
            socket.onerror = socket.onclose = resolve;
          }),
        ]);
        // sendBeacon only queues its request and returns, so the wait that follows has to cover
        // it.
        navigator.sendBeacon('http://example.org/beacon', 'contenido secreto');
      });
      await settle(2000);
      expect(received).toEqual([]);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('who may call the bridge', () => {
  it('refuses a sandboxed blob: frame that calls the binding itself', async () => {
    const answer = await shell.page.evaluate(async () => {
      const source = `<script>
        window.__qfAnswer = (id, outcome) => parent.postMessage({ id, outcome }, '*');
        const raw = window.__qfBridge;
        if (typeof raw !== 'function') parent.postMessage({ none: true }, '*');
        else raw(JSON.stringify({ seq: 1, message: { op: 'setDirty', args: [true, 'robado.pdf'] } }));
        setTimeout(() => parent.postMessage({ silence: true }, '*'), 1500);
      <\/script>`;
      const frame = document.createElement('iframe');
      // Scripts are allowed but allow-same-origin is not, so the frame gets an opaque origin
      // although the page made its blob: address.
      frame.sandbox.add('allow-scripts');
      frame.src = URL.createObjectURL(new Blob([source], { type: 'text/html' }));
      // Listens before the frame is attached, so no message is missed; only the first one counts.
      const reply = new Promise((resolve) => window.addEventListener('message', (event) => resolve(event.data), { once: true }));
      document.body.append(frame);
      const outcome = await reply;
      frame.remove();
      return outcome;
    });
    // Three outcomes count as a refusal: no binding in the frame, no answer within 1.5 s, or an
    // explicit error. A successful answer matches none of them.
    expect([{ none: true }, { silence: true }, { id: 1, outcome: { ok: false, error: 'Operación no permitida' } }]).toContainEqual(answer);
    await settle(300);
    // Checks the effect as well as the answer: a call that was carried out silently could still
    // have changed the title.
    expect(await shell.page.evaluate(() => document.title)).toBe('Quillfold');
  });

  it.each([
    ['blob:', `location.href = URL.createObjectURL(new Blob(['<p>fuera</p>'], { type: 'text/html' }))`],
    ['about:blank', `location.href = 'about:blank'`],
    ['data:', `location.href = 'data:text/html,<p>fuera</p>'`],
    ['blob: from a frame', `(() => { const f = document.createElement('iframe'); f.sandbox.add('allow-scripts', 'allow-top-navigation');
      f.srcdoc = '<script>top.location.href = "about:blank"<\\/script>'; document.body.append(f); })()`],
  ])('keeps the app page through a top navigation to %s', async (_case, script) => {
    // The navigation may destroy the context this runs in and reject the call, which is no failure
    // here.
    await shell.page.evaluate((code) => {
      (window as unknown as { __mark: boolean }).__mark = true;
      // eslint-disable-next-line no-eval
      (0, eval)(code);
    }, script).catch(() => undefined);
    // Gives the navigation time to begin; otherwise the check below could be met by the old page
    // before it leaves.
    await settle(1000);
    const page = await until('the app page', async () => {
      try {
        const url = shell.page.url();
        const state = await shell.page.evaluate(() => ({ api: 'api' in window, hello: document.getElementById('hello') !== null }));
        return url.startsWith('https://app.local/') && state.api && state.hello ? { url, ...state } : undefined;
      } catch {
        // Evaluating fails while the page is being replaced; undefined means try again.
        return undefined;
      }
    });
    expect(page).toEqual({ url: 'https://app.local/index.html', api: true, hello: true });
    // An answer from the shell shows that the bridge works again, not just that the document is
    // back.
    expect(await shell.page.evaluate(() => window.api!.langGet())).toBe('es');
  });
});

describe('the browser profile', () => {
  it('keeps the password manager, autofill and the WebRTC routes off in the settings the browser itself holds', async () => {
    const preferences = join(shell.userData, 'browser', 'Default', 'Preferences');
    expect(existsSync(preferences)).toBe(true);
    const held = JSON.parse(readFileSync(preferences, 'utf8'));
    // A missing section reads as undefined, which differs from the expected values, so an absent
    // setting fails the test too.
    expect({
      credentials: held.credentials_enable_service,
      passwords: held.profile?.password_manager_enabled,
      autofill: held.autofill?.profile_enabled,
      webrtc: held.webrtc?.ip_handling_policy,
    }).toEqual({ credentials: false, passwords: false, autofill: false, webrtc: 'disable_non_proxied_udp' });
  });
});

describe('the debugging port', () => {
  /** Loopback TCP ports some process of the shell's tree listens on (Linux). */
  function listeningPortsOf(ancestor: number): number[] {
    const ports: number[] = [];
    for (const row of readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
      const fields = row.trim().split(/\s+/);
      // State 0A is a listening socket; rows of established connections are skipped.
      if (fields[3] !== '0A') continue;
      const port = parseInt(fields[1]!.split(':')[1]!, 16);
      const inode = fields[9];
      for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
        try {
          if (descendsFrom(Number(pid), ancestor) && readdirSync(`/proc/${pid}/fd`).some((fd) => readlinkSync(`/proc/${pid}/fd/${fd}`) === `socket:[${inode}]`)) {
            // Added once per process that holds the socket, so one shared by two processes of the
            // tree would count twice.
            ports.push(port);
          }
        } catch {
          // Ended meanwhile.
        }
      }
    }
    return ports;
  }

  it('is not opened unless a test asks for it', async () => {
    // Needs a shell of its own, because the shared one is driven by the tests and listens on one
    // port more.
    const quiet = await startShell({ pageRoot: TEST_PAGE, headless: true, connect: false, env: { ZENDRIK_DEVTOOLS_PORT: '' } });
    try {
      const browser = await until('the browser', () => quiet.browserPid());
      await until('the window', () => (existsSync(join(quiet.userData, 'logs', 'app.log')) ? true : undefined));
      // Leaves time for a port that opens late to show up before the checks.
      await settle(1500);
      expect(readFileSync(`/proc/${browser}/cmdline`, 'utf8')).not.toContain('--remote-debugging-port');
      expect(existsSync(join(quiet.userData, 'browser', 'DevToolsActivePort'))).toBe(false);
      // What the shell's tree listens on: the byte channel and the dead proxy (both the shell's own), nothing else.
      expect(listeningPortsOf(quiet.process.pid!).length).toBe(2);
      // The counterpart: the shared shell has a third listener, which shows that the count does
      // notice an extra port.
      expect(listeningPortsOf(shell.process.pid!).length).toBe(3);
    } finally {
      await quiet.stop();
    }
  });
});
