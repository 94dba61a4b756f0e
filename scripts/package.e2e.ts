// The Debian package as a user gets it: built, installed with apt-get, started as `quillfold file.pdf`, removed.
// It installs a system package, so it runs only as root on a system with dpkg, one run at a time on the machine.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const has = (command: string) => {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};
const skipReason = process.platform !== 'linux' ? 'not Linux'
  : process.getuid?.() !== 0 ? 'installing a system package needs root'
  : !has('dpkg-deb') || !has('apt-get') ? 'no dpkg-deb or apt-get on this system'
  : undefined;
if (skipReason) console.warn(`package.e2e: skipped: ${skipReason}`);

// Concurrent runs (several checkouts on one machine) would install and remove the same package under each other.
const LOCK = join(tmpdir(), 'quillfold-package-test.lock');
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
async function takeMachineLock(): Promise<void> {
  for (let waited = 0; ; waited += 500) {
    try {
      mkdirSync(LOCK);
      writeFileSync(join(LOCK, 'pid'), String(process.pid));
      return;
    } catch {
      const owner = Number(readFileSync(join(LOCK, 'pid'), 'utf8').trim() || '0');
      if (owner && !alive(owner)) rmSync(LOCK, { recursive: true, force: true });
      else if (waited > 600_000) throw new Error(`another run holds ${LOCK}`);
      else await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

/** The processes started by `pid`, at any depth. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      // The command may hold spaces and parentheses; the fields after its closing parenthesis are fixed.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(parent, [...(parents.get(parent) ?? []), Number(entry)]);
    } catch {
      // The process ended meanwhile.
    }
  }
  const found: number[] = [];
  const walk = (id: number) => (parents.get(id) ?? []).forEach((child) => (found.push(child), walk(child)));
  walk(pid);
  return found;
}

/** TCP ports listened on by the given processes (from their socket inodes and the kernel's socket tables). */
function listeningPorts(pids: number[]): number[] {
  const inodes = new Set<string>();
  for (const pid of pids) {
    try {
      for (const fd of readdirSync(`/proc/${pid}/fd`)) {
        const target = (() => { try { return readlinkSync(`/proc/${pid}/fd/${fd}`); } catch { return ''; } })();
        const match = /^socket:\[(\d+)\]$/.exec(target);
        if (match) inodes.add(match[1]!);
      }
    } catch {
      // The process ended meanwhile.
    }
  }
  const ports: number[] = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      // Field 3 is the state (0A = LISTEN), field 9 the inode.
      if (fields[3] === '0A' && inodes.has(fields[9]!)) ports.push(parseInt(fields[1]!.split(':')[1]!, 16));
    }
  }
  return ports;
}

const xdotool = (args: string[]) => {
  try {
    return execFileSync('xdotool', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim().split('\n').filter(Boolean);
  } catch {
    return [];
  }
};

async function until<T>(what: string, probe: () => T | undefined, timeout = 60_000): Promise<T> {
  for (const start = Date.now(); Date.now() - start < timeout; await new Promise((resolve) => setTimeout(resolve, 250))) {
    const value = probe();
    if (value !== undefined && value !== false) return value;
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** ARGB pixel (x, y) of the largest icon in a window's _NET_WM_ICON (width, height, then pixels, repeated). */
function iconPixel(window: string, fx: number, fy: number): number {
  const text = execFileSync('xprop', ['-id', window, '-notype', '32c', '_NET_WM_ICON'], { encoding: 'utf8' });
  const values = text.slice(text.indexOf('=') + 1).split(',').map((value) => Number(value.trim()));
  let best = { width: 0, height: 0, at: 0 };
  for (let at = 0; at + 2 <= values.length;) {
    const width = values[at]!, height = values[at + 1]!;
    if (width * height > best.width * best.height) best = { width, height, at: at + 2 };
    at += 2 + width * height;
  }
  return values[best.at + Math.floor(fy * best.height) * best.width + Math.floor(fx * best.width)]! >>> 0;
}

describe.skipIf(!!skipReason)('the installed package', () => {
  let work: string;
  let openbox: ChildProcess | undefined;
  let installed = false;

  beforeAll(async () => {
    await takeMachineLock();
    work = mkdtempSync(join(tmpdir(), 'qf-package-'));
    openbox = spawn('openbox', [], { stdio: 'ignore' });
    execFileSync(process.execPath, [join(root, 'scripts', 'package.mjs'), '--out', work], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    const deb = readdirSync(work).find((name) => /^quillfold_.*\.deb$/.test(name));
    if (!deb) throw new Error('npm run package wrote no quillfold_*.deb');
    installed = true;
    execFileSync('apt-get', ['-o', 'DPkg::Lock::Timeout=300', 'install', '-y', '-q', `./${deb}`], {
      cwd: work, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }, 600_000);

  afterAll(() => {
    try {
      if (installed) execFileSync('dpkg', ['--purge', 'quillfold'], { stdio: 'ignore' });
    } finally {
      openbox?.kill();
      if (work) rmSync(work, { recursive: true, force: true });
      rmSync(LOCK, { recursive: true, force: true });
    }
  }, 300_000);

  // Each build gets the development variables; only the development build may act on them. (A headless
  // development shell finds no app page and cannot be stopped for 30 s, so only the installed one gets that one.)
  const builds = [
    { build: 'development', command: () => [process.execPath, join(root, 'dist', 'shell', 'main.mjs')], development: true, extra: {} },
    { build: 'installed', command: () => ['quillfold'], development: false, extra: { ZENDRIK_HEADLESS: '1' } },
  ];

  it.each(builds)('the $build build honours the development variables only in development', async ({ build, command, development, extra }) => {
    const home = join(work, build);
    const fakeRoot = join(home, 'fake-page-root');
    mkdirSync(fakeRoot, { recursive: true });
    writeFileSync(join(fakeRoot, 'index.html'), '<!doctype html><title>fake</title><p>fake page root</p>');
    copyFileSync(join(root, 'test', 'fixtures', 'breve.pdf'), join(home, 'file.pdf'));
    const config = join(home, 'config');
    const devUserData = join(home, 'dev-user-data');
    const [program, ...args] = command();
    const shell = spawn(program!, [...args, 'file.pdf'], {
      cwd: home,
      stdio: 'ignore',
      env: {
        ...process.env,
        // The real user-data folder of this run, under the test's own folder.
        XDG_CONFIG_HOME: config,
        ZENDRIK_DEVTOOLS_PORT: '0',
        ZENDRIK_USER_DATA: devUserData,
        ZENDRIK_PAGE_ROOT: fakeRoot,
        ...extra,
      },
    });
    try {
      const userData = development ? devUserData : join(config, 'Quillfold');
      const activePort = join(userData, 'browser', 'DevToolsActivePort');
      if (development) {
        await until('the debugging port file', () => existsSync(activePort));
        expect(listeningPorts(descendants(shell.pid!))).toContain(Number(readFileSync(activePort, 'utf8').split('\n')[0]));
        expect(existsSync(join(config, 'Quillfold'))).toBe(false);
        return;
      }
      // Visible, the real window (not the fake page root), and the file given relative to the caller's folder.
      const [window] = await until('the window "file.pdf — Quillfold"',
        () => { const found = xdotool(['search', '--onlyvisible', '--name', '^file\\.pdf — Quillfold$']); return found.length ? found : undefined; });
      expect(listeningPorts(descendants(shell.pid!))).toEqual([]);
      expect(existsSync(activePort)).toBe(false);
      expect(existsSync(devUserData)).toBe(false);
      expect(existsSync(join(userData, 'logs', 'app.log'))).toBe(true);

      // The desktop groups the window by its class, and shows the program's icon (its dark frame, left of the page).
      expect(execFileSync('xprop', ['-id', window!, 'WM_CLASS'], { encoding: 'utf8' })).toMatch(/, "Quillfold"$/m);
      const frame = iconPixel(window!, 0.12, 0.5);
      const channels = [(frame >>> 16) & 255, (frame >>> 8) & 255, frame & 255];
      expect(channels.every((value, index) => Math.abs(value - [0x1b, 0x1c, 0x1f][index]!) < 24)).toBe(true);
    } finally {
      shell.kill('SIGTERM');
      await until('the shell to end', () => shell.exitCode !== null || shell.signalCode !== null, 30_000).catch(() => shell.kill('SIGKILL'));
    }
  });

  it('installs the command, a desktop entry for PDFs and the icon', () => {
    const entry = readFileSync('/usr/share/applications/quillfold.desktop', 'utf8');
    expect(entry).toMatch(/^Exec=quillfold %f$/m);
    expect(entry).toMatch(/^MimeType=.*application\/pdf;/m);
    expect(entry).toMatch(/^StartupWMClass=Quillfold$/m);
    expect(existsSync('/usr/share/icons/hicolor/256x256/apps/quillfold.png')).toBe(true);
    expect(execFileSync('sh', ['-c', 'command -v quillfold'], { encoding: 'utf8' }).trim()).toBe('/usr/bin/quillfold');
  });
});
