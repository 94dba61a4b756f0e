// The real shell under faults from outside: signals, a crashed window process, a killed browser.

import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { attach, startShell, TEST_PAGE, until, type RunningShell } from './testing/shell-process';

/**
 * Shells started by the current test. splice(0) empties the list while handing it over, so no
 * shell is carried into the next test. Some of them have already exited or been stopped by then,
 * so stop() has to cope with that.
 */
const running: RunningShell[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((shell) => shell.stop()));
});

/**
 * The caller's options are spread last and can override the defaults. A shell is registered for
 * clean-up only once it has started.
 */
async function start(options: Parameters<typeof startShell>[0] = {}): Promise<RunningShell> {
  const shell = await startShell({ pageRoot: TEST_PAGE, headless: true, ...options });
  running.push(shell);
  return shell;
}

/**
 * Calls recorded inside the page as [name, argument] pairs. This runs in the window, so it needs a
 * page that still answers.
 */
const events = (shell: RunningShell) => shell.page.evaluate(() => (window as unknown as { __events: [string, unknown][] }).__events);
const logText = (shell: RunningShell) => readFileSync(join(shell.userData, 'logs', 'app.log'), 'utf8');
/**
 * Gives the exit value, or 'still running' when the time runs out first; it only watches and does
 * not end the shell.
 */
const exitsWithin = (shell: RunningShell, ms: number) =>
  Promise.race([shell.exited, new Promise<'still running'>((resolve) => setTimeout(() => resolve('still running'), ms))]);

describe('signals', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)('%s with unsaved changes asks the window instead of ending, and is logged', async (signal) => {
    const shell = await start();
    await shell.page.evaluate(() => window.api!.setDirty(true, 'contrato.pdf'));
    // Leaves the shell time to take in the dirty mark. A signal handled before it would find
    // nothing unsaved and close at once, as the test without changes shows.
    await new Promise((resolve) => setTimeout(resolve, 100));
    shell.process.kill(signal);
    await until('the question', async () => ((await events(shell)).length > 0 ? true : undefined));
    expect(await events(shell)).toEqual([['onConfirmClose', 'contrato.pdf']]);
    // The question alone must not end the program: it has to stay up for a full second without an
    // answer.
    expect(await exitsWithin(shell, 1000)).toBe('still running');
    // The browser is still there and the window still answers.
    expect(await shell.page.evaluate(() => document.getElementById('hello')?.textContent)).toBe('Ventana de prueba del shell');
    expect(logText(shell)).toContain(`[info] app: Señal ${signal}: cierre pedido`);
    // Plays the user's consent; only now may the process end, and with code 0 although a signal
    // began it.
    await shell.page.evaluate(() => window.api!.closeNow());
    expect(await exitsWithin(shell, 10_000)).toBe(0);
  });

  it('SIGTERM without unsaved changes closes at once', async () => {
    const shell = await start();
    shell.process.kill('SIGTERM');
    expect(await exitsWithin(shell, 10_000)).toBe(0);
  });
});

describe('crashes', () => {
  it('shows a page of its own in Spanish after the window process crashed, without the dirty mark, and opens the window again', async () => {
    const shell = await start();
    // Set so that the crash has a dirty mark to drop: the title checked below must be the bare
    // product name.
    await shell.page.evaluate(() => window.api!.setDirty(true, 'perdido.pdf'));
    const session = await shell.page.context().newCDPSession(shell.page);
    // A crashed page may never reply to this command, so it is not awaited, and a late rejection
    // is swallowed to keep it from failing the run.
    void session.send('Page.crash').catch(() => undefined);
    // The log is watched because the crashed page can no longer be asked.
    await until('the crash in the log', () => (logText(shell).includes('terminó: crashed') ? true : undefined));
    // This test's own connection keeps the crashed page for good; a new one sees what the window shows now.
    await attach(shell);
    // Only the texts and their order matter; \n+ accepts however many line breaks the layout puts
    // between the blocks.
    expect(await shell.page.evaluate(() => document.body.innerText)).toMatch(/^La ventana dejó de funcionar\n+Vuelva a abrirla para seguir trabajando\.\n+Volver a abrir la ventana$/);
    expect(await shell.page.evaluate(() => document.title)).toBe('Quillfold');
    expect(logText(shell)).toContain('[error] renderer: El proceso de la ventana terminó: crashed');
    await shell.page.click('#reopen');
    // Waits for the page's own element and for window.api, as the steps after it call the API.
    await shell.page.waitForFunction(() => document.getElementById('hello') !== null && 'api' in window);
    expect(shell.page.url()).toBe('https://app.local/index.html');
    // The window works again: a close with unsaved changes is asked about once more.
    await shell.page.evaluate(() => window.api!.setDirty(true, 'nuevo.pdf'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    shell.process.kill('SIGTERM');
    await until('the question', async () => ((await events(shell)).length > 0 ? true : undefined));
    // Exactly one event: the reopened page starts a new record, and the file name from before the
    // crash is gone.
    expect(await events(shell)).toEqual([['onConfirmClose', 'nuevo.pdf']]);
  });

  it('logs a killed browser and exits with a failure code', async () => {
    const shell = await start();
    const browser = await until('the browser process', () => shell.browserPid());
    // SIGKILL cannot be caught, so the browser has no chance to say goodbye and the shell learns
    // of it only from its end.
    process.kill(browser, 'SIGKILL');
    expect(await exitsWithin(shell, 10_000)).toBe(1);
    expect(logText(shell)).toContain('[error] app: El navegador de la ventana terminó inesperadamente');
  });
});

describe('user data left open by an older run', () => {
  it('is narrowed to its owner at start: the folder, logs and backups 0700, the log 0600', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'qf-open-data-'));
    try {
      // The recursive option creates parents as needed and accepts the ones already there.
      for (const folder of ['logs', 'backups', 'backups/Contrato-1a2b3c4d']) mkdirSync(join(userData, folder), { recursive: true });
      writeFileSync(join(userData, 'logs', 'app.log'), 'viejo\n');
      // Modes are set explicitly because mkdtemp makes a 0700 folder and the umask narrows the
      // others; without this the test could start with nothing to narrow. The empty path stands
      // for the user data folder itself.
      for (const [path, mode] of [['', 0o755], ['logs', 0o755], ['backups', 0o755], ['logs/app.log', 0o644]] as const) chmodSync(join(userData, path), mode);
      const shell = await start({ userData });
      // The log exists beforehand with old text, so its presence proves nothing; the start line
      // shows that this run has reached its logging.
      await until('the start line', () => (readFileSync(join(userData, 'logs', 'app.log'), 'utf8').includes('Inicio') ? true : undefined));
      // The mask drops the file type bits and keeps the nine permission bits.
      expect(['', 'logs', 'backups', 'logs/app.log'].map((path) => statSync(join(userData, path)).mode & 0o777)).toEqual([0o700, 0o700, 0o700, 0o600]);
      // Stopped here and not left to afterEach, which runs only after the finally block has
      // deleted the folder.
      await shell.stop();
    } finally {
      rmSync(userData, { recursive: true, force: true });
    }
  });
});
