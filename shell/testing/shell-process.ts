// Starts the real shell as its own process for end-to-end tests, with a temporary user-data folder, scripted
// dialogs and a loopback debugging port through which the test drives the page exactly as the window does.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type Page } from 'playwright-core';

import { APP_ORIGIN } from '../../common/bridge-protocol';
import type { ScriptedAnswer } from '../dialogs/dialogs';

export const ROOT = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
const MAIN = join(ROOT, 'shell', 'main.ts');
/** A small page that records every event the shell sends in `window.__events`. */
export const TEST_PAGE = join(ROOT, 'shell', 'testing', 'page');

export interface StartOptions {
  args?: string[];
  /** Reuse a folder (for a second launch); a fresh temporary one otherwise. */
  userData?: string;
  dialogs?: ScriptedAnswer[];
  headless?: boolean;
  env?: Record<string, string>;
  /** Run the bundle `npm start` runs (dist/shell/main.mjs, built by scripts/build-shell.mjs) instead of the sources. */
  bundle?: boolean;
  /** Serve this folder as the page root instead of the window's build. */
  pageRoot?: string;
  /** Connect to the page (default true). */
  connect?: boolean;
}

export interface RunningShell {
  process: ChildProcess;
  userData: string;
  dialogsFile: string;
  /** Resolves with the exit code (or the signal name) when the shell process ends. */
  exited: Promise<number | string>;
  page: Page;
  browser: Browser;
  output(): string;
  /** The browser's main process (its windows carry this pid), once the window is up. */
  browserPid(): number | undefined;
  /** Appends answers to the dialog queue. */
  answer(...answers: ScriptedAnswer[]): void;
  /** Makes the shell offer a path to the window, as choosing it in the open dialog does, so `readFile` may read it. */
  offer(path: string): Promise<void>;
  /** Every dialog or system request the shell recorded, in order. */
  dialogLog(): Record<string, unknown>[];
  /** Ends the shell if still running and removes its temporary folder. */
  stop(): Promise<void>;
}

/** Browser processes still running on a profile (a shell killed with SIGKILL cannot end its browser). */
function browserProcesses(profile: string): number[] {
  if (process.platform !== 'linux') return [];
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(`--user-data-dir=${profile}\0`)) found.push(Number(entry));
    } catch {
      // Ended meanwhile.
    }
  }
  return found;
}

async function until<T>(what: string, probe: () => T | undefined | Promise<T | undefined>, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export function spawnShell(options: StartOptions & { userData: string; dialogsFile: string }): ChildProcess {
  // tsx as a loader inside the one node process (not its CLI, which runs the program in a child), so a test that
  // kills the shell kills the shell itself.
  const program = options.bundle ? [join(ROOT, 'dist', 'shell', 'main.mjs')] : ['--import', 'tsx', MAIN];
  return spawn(process.execPath, [...program, ...(options.args ?? [])], {
    cwd: ROOT,
    env: {
      ...process.env,
      ZENDRIK_USER_DATA: options.userData,
      ZENDRIK_DIALOGS: options.dialogsFile,
      ZENDRIK_DEVTOOLS_PORT: '0',
      ZENDRIK_HEADLESS: options.headless ? '1' : '0',
      ZENDRIK_LANG: 'es',
      ...(options.pageRoot ? { ZENDRIK_PAGE_ROOT: options.pageRoot } : {}),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

export async function startShell(options: StartOptions = {}): Promise<RunningShell> {
  const ownFolder = !options.userData;
  const userData = options.userData ?? mkdtempSync(join(tmpdir(), 'qf-shell-'));
  mkdirSync(userData, { recursive: true });
  const dialogsFile = join(userData, 'dialogs.json');
  writeFileSync(dialogsFile, JSON.stringify(options.dialogs ?? []));
  const portFile = join(userData, 'browser', 'DevToolsActivePort');
  rmSync(portFile, { force: true });

  const child = spawnShell({ ...options, userData, dialogsFile });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | string>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? -1)));
  let gone = false;
  void exited.then(() => (gone = true));

  const shell: Partial<RunningShell> = {
    process: child,
    userData,
    dialogsFile,
    exited,
    output: () => output,
    browserPid: () => browserProcesses(join(userData, 'browser')).find((pid) => {
      try {
        return !readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=');
      } catch {
        return false;
      }
    }),
    answer(...answers) {
      const queue = JSON.parse(readFileSync(dialogsFile, 'utf8')) as ScriptedAnswer[];
      writeFileSync(dialogsFile, JSON.stringify([...queue, ...answers]));
    },
    async offer(path) {
      shell.answer!({ kind: 'open', path });
      await shell.page!.evaluate(() => window.api!.openDialog().then(() => undefined));
    },
    dialogLog() {
      const file = `${dialogsFile}.log`;
      if (!existsSync(file)) return [];
      return readFileSync(file, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as Record<string, unknown>);
    },
    async stop() {
      await shell.browser?.close().catch(() => undefined);
      if (!gone) {
        child.kill('SIGKILL');
        await exited;
      }
      // The browser normally leaves with its shell when its pipe closes; end what is left of it.
      for (let tries = 0; tries < 20 && browserProcesses(join(userData, 'browser')).length > 0; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      for (const pid of browserProcesses(join(userData, 'browser'))) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
      if (ownFolder) rmSync(userData, { recursive: true, force: true, maxRetries: 5 });
    },
  };
  if (options.connect === false) return shell as RunningShell;
  try {
    return await attach(shell as RunningShell);
  } catch (error) {
    await shell.stop!();
    throw error;
  }
}

/** Connects to the page of a shell started with `connect: false`, once its window is up. */
export async function attach(shell: RunningShell): Promise<RunningShell> {
  let gone = false;
  void shell.exited.then(() => (gone = true));
  const portFile = join(shell.userData, 'browser', 'DevToolsActivePort');
  const port = await until('the debugging port', () => {
    if (gone) throw new Error(`The shell ended before its window opened:\n${shell.output()}`);
    return existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0] || undefined : undefined;
  });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  shell.browser = browser;
  const page = await until('the app page', () =>
    browser.contexts().flatMap((context) => context.pages()).find((p) => p.url().startsWith(`${APP_ORIGIN}/`)));
  // Left alone, this second DevTools client would accept the unload question itself; the shell must answer it.
  page.on('dialog', () => undefined);
  await page.waitForFunction(() => 'api' in window && document.readyState === 'complete', undefined, { timeout: 20_000 });
  shell.page = page;
  return shell;
}

/** Waits until `probe` answers something other than undefined. */
export { until };
