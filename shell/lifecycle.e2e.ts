// The window's lifecycle in the real shell: launches and hand-over, the close rules, window commands, drops.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { attach, startShell, TEST_PAGE, until, type RunningShell } from './testing/shell-process';

let openbox: ChildProcess | undefined;
let work: string;
/**
 * Shells begun by the current test. A test may stop one itself and leave it listed, so `stop` can
 * be called on it again afterwards.
 */
const running: RunningShell[] = [];

beforeAll(() => {
  // Activating, maximising and minimising windows need a window manager on the X display.
  openbox = spawn('openbox', [], { stdio: 'ignore' });
  work = mkdtempSync(join(tmpdir(), 'qf-lifecycle-'));
});

// One window at a time, so the window manager's searches find the right one.
afterEach(async () => {
  // `splice(0)` empties the list before the stops are awaited, so a failing stop leaves no old
  // shells to the next test.
  await Promise.all(running.splice(0).map((shell) => shell.stop()));
});

afterAll(() => {
  openbox?.kill();
  rmSync(work, { recursive: true, force: true });
});

/**
 * The options are spread last, so a test can replace the page folder as well. The shell is listed
 * only once it has started.
 */
async function start(options: Parameters<typeof startShell>[0] = {}): Promise<RunningShell> {
  const shell = await startShell({ pageRoot: TEST_PAGE, ...options });
  running.push(shell);
  return shell;
}

/**
 * The test page's record of bridge events as pairs of name and payload, in order of arrival.
 */
const events = (shell: RunningShell) => shell.page.evaluate(() => (window as unknown as { __events: [string, unknown][] }).__events);
/**
 * Writes just a PDF header, since these tests follow the path and do not render the document.
 */
const pdf = (name: string) => {
  const path = join(work, name);
  writeFileSync(path, '%PDF-1.4\n');
  return path;
};

/** How long a closed window may take to end its shell, in ms. */
const EXIT_WITHIN = 10_000;
/**
 * Answers the exit code or the text `still running`; running out of time does not reject, so the
 * same helper can assert either outcome.
 */
const exitsWithin = (shell: RunningShell, ms: number) =>
  Promise.race([shell.exited, new Promise<'still running'>((resolve) => setTimeout(() => resolve('still running'), ms))]);

describe('launching', () => {
  it('opens the PDF of the command line once the page has loaded, and only a real PDF argument', async () => {
    const upper = pdf('Informe.PDF');
    // `-x.pdf` has the right ending but starts with a dash, so it must be passed over as a flag,
    // while the upper-case `.PDF` counts.
    const shell = await start({ args: ['--flag', '-x.pdf', upper] });
    await until('the open-path event', async () => ((await events(shell)).length > 0 ? true : undefined));
    expect(await events(shell)).toEqual([['onOpenPath', upper]]);
    const none = await start({ args: ['-solo.pdf'] });
    // An event that must not come cannot be polled for, so the test allows it half a second to
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await events(none)).toEqual([]);
  });

  it('hands the PDF of a second quick launch to the first window, and the second exits', async () => {
    const first = pdf('primero.pdf');
    const second = pdf('segundo.pdf');
    const userData = mkdtempSync(join(tmpdir(), 'qf-two-'));
    // Neither launch is connected to, because it is not yet known which one will keep a window.
    const launches = [await startShell({ userData, pageRoot: TEST_PAGE, args: [first], connect: false })];
    launches.push(await startShell({ userData, pageRoot: TEST_PAGE, args: [second], connect: false }));
    running.push(...launches);
    // Exactly one launch keeps a window; the other hands over its command line and ends.
    const ended = await Promise.race(launches.map((launch, index) => launch.exited.then((code) => ({ code, index }))));
    expect(ended.code).toBe(0);
    // With two launches, `1 - index` names the other one: if launch 1 ended, launch 0 is the
    // owner, and the reverse.
    const owner = await attach(launches[1 - ended.index]!);
    expect(await exitsWithin(owner, 300)).toBe('still running');
    await until('both paths', async () => ((await events(owner)).length === 2 ? true : undefined));
    // Sorted because the order depends on which launch won: the owner sends its own document first
    // and the handed-over path after it.
    expect((await events(owner)).map(([, path]) => path).sort()).toEqual([first, second].sort());

    const third = pdf('tercero.pdf');
    // Both earlier paths have arrived, so the page is loaded and this hand-over takes the direct
    // way to the open window instead of waiting in the early list.
    const late = await startShell({ userData, args: [third], connect: false });
    expect(await exitsWithin(late, EXIT_WITHIN)).toBe(0);
    await until('the third path', async () => ((await events(owner)).length === 3 ? true : undefined));
    expect((await events(owner))[2]).toEqual(['onOpenPath', third]);
    // Stopped here and not left to `afterEach`, because the profile folder these shells use is
    // deleted next.
    await Promise.all(running.splice(0).map((shell) => shell.stop()));
    rmSync(userData, { recursive: true, force: true });
  });

  it('takes over a lock socket left behind by a killed shell', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'qf-stale-'));
    const killed = await start({ userData, headless: true });
    // SIGKILL cannot be caught, so the shell gets no chance to clean up its socket.
    killed.process.kill('SIGKILL');
    // Without this wait the next launch could meet a living owner and hand over to it instead of
    // taking the lock.
    await killed.exited;
    const next = await start({ userData, headless: true });
    expect(await next.page.evaluate(() => typeof window.api!.readFile)).toBe('function');
    await next.stop();
    rmSync(userData, { recursive: true, force: true });
  });
});

describe('closing', () => {
  // The browser asks the page before unloading only after a user gesture, as with a real user.
  const touch = (shell: RunningShell) => shell.page.mouse.click(200, 200);

  it('closes at once without unsaved changes', async () => {
    const shell = await start();
    await touch(shell);
    // With `runBeforeUnload` the page's unload handlers run, and the call does not wait for the
    // window to close; the exit is checked separately.
    await shell.page.close({ runBeforeUnload: true });
    expect(await exitsWithin(shell, EXIT_WITHIN)).toBe(0);
  });

  it('asks the window once per attempt while dirty and stays open until closeNow', async () => {
    const shell = await start();
    await touch(shell);
    await shell.page.evaluate(() => window.api!.setDirty(true, 'contrato.pdf'));
    // Ctrl+W through the real keyboard path, to the window that carries the dirty title.
    const dirtyTitle = '^● contrato.pdf — Quillfold$';
    // xdotool ends with an error code when no window matches, which makes `execFileSync` throw.
    // The poll below turns that into undefined, meaning "try again".
    const find = () => execFileSync('xdotool', ['search', '--onlyvisible', '--name', dirtyTitle], { encoding: 'utf8' }).trim() || undefined;
    await until('the dirty title', () => {
      try {
        return find();
      } catch {
        return undefined;
      }
    });
    // The search result feeds `windowactivate`, and `--sync` holds the key press back until that
    // window is active; otherwise Ctrl+W could land elsewhere.
    execFileSync('xdotool', ['search', '--onlyvisible', '--name', dirtyTitle, 'windowactivate', '--sync', 'key', '--clearmodifiers', 'ctrl+w']);
    await until('the first question', async () => ((await events(shell)).length === 1 ? true : undefined));
    // Each attempt waits for its own question before the next begins, so a missing or doubled
    // event is not hidden by a later one.
    await shell.page.close({ runBeforeUnload: true });
    await until('the second question', async () => ((await events(shell)).length === 2 ? true : undefined));
    await shell.page.evaluate(() => window.api!.quit());
    await until('the third question', async () => ((await events(shell)).length === 3 ? true : undefined));
    expect(await events(shell)).toEqual([
      ['onConfirmClose', 'contrato.pdf'], ['onConfirmClose', 'contrato.pdf'], ['onConfirmClose', 'contrato.pdf'],
    ]);
    expect(await exitsWithin(shell, 500)).toBe('still running');
    // `closeNow` sets `state.closing`, after which the close no longer leads to a question
    // although the document is still dirty.
    await shell.page.evaluate(() => window.api!.closeNow());
    expect(await exitsWithin(shell, EXIT_WITHIN)).toBe(0);
  });

  it('closes without asking when the page that would answer has crashed, and logs the loss', async () => {
    const shell = await start({ headless: true });
    await shell.page.evaluate(() => window.api!.setDirty(true, 'perdido.pdf'));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const session = await shell.page.context().newCDPSession(shell.page);
    // The crashing page may never answer this command, so it is not awaited and its failure is
    // swallowed; the log shows when the crash was noticed.
    void session.send('Page.crash').catch(() => undefined);
    await until('the crash in the log', () => {
      const text = readFileSync(join(shell.userData, 'logs', 'app.log'), 'utf8');
      return text.includes('[error] renderer: El proceso de la ventana terminó: crashed') ? true : undefined;
    });
    // The system asks the program to end (as at log-out): the close rule applies and does not wait for a question.
    shell.process.kill('SIGTERM');
    // The lifecycle has two ways out of the question here: `pageCrashed` clears the dirty flag,
    // and `requestClose` closes anyway when `pageAnswers()` is false.
    expect(await exitsWithin(shell, EXIT_WITHIN)).toBe(0);
  });

  it('quits on quit() when there is nothing to save', async () => {
    const shell = await start();
    await shell.page.evaluate(() => window.api!.quit());
    expect(await exitsWithin(shell, EXIT_WITHIN)).toBe(0);
  });
});

describe('window commands and drops', () => {
  it('minimises, maximises and restores the window', async () => {
    const shell = await start();
    const session = await shell.page.context().newCDPSession(shell.page);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    // Read from the browser itself, so the test sees the window's real state and not what the
    // shell believes.
    const state = async () => (await session.send('Browser.getWindowBounds', { windowId })).bounds.windowState;
    expect((await session.send('Browser.getWindowBounds', { windowId })).bounds).toMatchObject({ width: 1280, height: 860 });
    await shell.page.evaluate(() => window.api!.toggleMax());
    // The second toggle must wait for this state, or it could act on a window that is not yet
    // maximised.
    await until('maximised', async () => ((await state()) === 'maximized' ? true : undefined));
    await shell.page.evaluate(() => window.api!.toggleMax());
    await until('restored', async () => ((await state()) === 'normal' ? true : undefined));
    // Smaller than the minimum: the shell puts it back to 800 × 500.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 600, height: 400 } });
    // Polled, since the small size may stand for a moment before the shell corrects it.
    await until('the minimum size', async () => {
      const { width, height } = (await session.send('Browser.getWindowBounds', { windowId })).bounds;
      return width! >= 800 && height! >= 500 ? true : undefined;
    });
    await shell.page.evaluate(() => window.api!.minimize());
    await until('minimised', async () => ((await state()) === 'minimized' ? true : undefined));
    await shell.stop();
  });

  it('gives the window the path of a dropped file', async () => {
    const shell = await start({ headless: true });
    const dropped = pdf('soltado.pdf');
    const { page } = shell;
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'picker';
      document.body.append(input);
      // The promise is kept on `window` so that a later `evaluate` can await it; the listener must
      // be in place before the drop is sent.
      (window as unknown as { __dropped: Promise<string[]> }).__dropped = new Promise((resolve) => {
        document.body.addEventListener('drop', (event) => {
          // Name and path are joined in one string, so the check also proves that the path belongs
          // to that file.
          resolve([...(event.dataTransfer?.files ?? [])].map((file) => `${file.name}=${window.api!.pathForFile(file)}`));
        });
      });
    });
    await page.setInputFiles('#picker', dropped);
    // A file from a picker did not come from a drop: the window gets no path for it.
    expect(await page.evaluate(() => window.api!.pathForFile((document.getElementById('picker') as HTMLInputElement).files![0]!))).toBe('');
    // A real drop, as the browser's input pipeline delivers one (trusted events).
    const session = await page.context().newCDPSession(page);
    const data = { items: [], files: [dropped], dragOperationsMask: 1 };
    // The drop has to follow an enter and an over at the same point, as in a real drag.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await session.send('Input.dispatchDragEvent', { type, x: 300, y: 300, data });
    expect(await page.evaluate(() => (window as unknown as { __dropped: Promise<string[]> }).__dropped)).toEqual([`soltado.pdf=${dropped}`]);
    await shell.stop();
  });
});
