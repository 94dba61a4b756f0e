// The recovery copy in the real window and shell: kept after each change, offered after a kill, taken back and
// saved, and gone after a clean close.

import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, expect, it } from 'vitest';

import { attach, until, type RunningShell } from '../shell/testing/shell-process';
import { copyFixture, openWindow, rotateFirstPage, screenshot, waitForOpened, waitForStatus, windowState } from './e2e-support';

const running: RunningShell[] = [];
const folders: string[] = [];
// Shells stop before their folders are deleted, since a running one could still write there.
// splice(0) empties each list as it hands over the items, so the next test starts with none.
afterEach(async () => {
  await Promise.all(running.splice(0).map((shell) => shell.stop()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function userDataFolder(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'qf-recovery-window-'));
  folders.push(folder);
  return folder;
}

/**
 * Registers the shell as soon as it is open, so afterEach stops it even when the test fails
 * halfway.
 */
async function start(options: Parameters<typeof openWindow>[0]): Promise<RunningShell> {
  const shell = await openWindow(options);
  running.push(shell);
  return shell;
}

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const firstPage = (shell: RunningShell) =>
  shell.page.evaluate(() => (window as any).quillfold.app.state.info?.pages[0] as { width: number; height: number } | undefined);

it('offers the copy after the program was killed with unsaved changes, and saves it back to its file', async () => {
  const userData = userDataFolder();
  const file = copyFixture('breve.pdf');
  const original = sha(readFileSync(file));
  const first = await start({ args: [file], userData });
  await waitForOpened(first.page, 'breve.pdf', 1);
  const portrait = (await firstPage(first))!;
  // The rotation is the unsaved change; it also swaps the page's width and height, which makes it
  // easy to recognise after the recovery.
  expect(await rotateFirstPage(first.page)).toBe(true);
  const copy = path.join(userData, 'recovery', 'documento.pdf');
  // The JSON file serves as the sign that the copy is there. The copy is taken only after a quiet
  // time, hence the long limit.
  await until('the recovery copy', () => (existsSync(path.join(userData, 'recovery', 'documento.json')) ? true : undefined), 20_000);
  // The mask drops the file type bits and leaves the permissions: only the owner may read the copy
  // or enter its folder.
  expect([copy, path.join(userData, 'recovery')].map((p) => statSync(p).mode & 0o777)).toEqual([0o600, 0o700]);
  // As a power loss would: nothing is asked, nothing saved.
  first.process.kill('SIGKILL');
  await first.stop();
  // The change lives only in the recovery folder so far; the user's file must be byte for byte the
  // same.
  expect(sha(readFileSync(file))).toBe(original);

  // Same user data but no file argument, so whatever opens now comes from the copy.
  const second = await start({ userData });
  await second.page.waitForSelector('#askDlg[open]');
  expect(await second.page.textContent('#askMsg')).toMatch(/^Hay una copia de recuperación de breve\.pdf \(.+\)\. ¿Desea recuperarla\?$/);
  await screenshot(second.page, 'recovery-offer');
  await second.page.click('#askBtns button:text-is("Recuperar")');
  await waitForStatus(second.page, 'Documento recuperado. Guárdelo para conservar los cambios.');
  // The recovered document keeps the path of the original file, so saving goes back there, and it
  // counts as changed until then.
  expect(await windowState(second.page)).toMatchObject({ dirty: true, file: { path: file, name: 'breve.pdf' }, title: '● breve.pdf — Quillfold' });
  // Width and height are exchanged, which proves that the rotated copy was loaded and not the
  // untouched file.
  expect(await firstPage(second)).toEqual({ width: portrait.height, height: portrait.width });

  expect(await second.page.evaluate(() => (window as any).quillfold.lifecycle.save(false))).toBe(true);
  expect(sha(readFileSync(file))).not.toBe(original);
  // The removal is not awaited by the save, so the folder is polled until it is empty.
  await until('the copy removed after the save', () => (readdirSync(path.join(userData, 'recovery')).length === 0 ? true : undefined), 5000);
});

it('removes the copy when the window closes cleanly, and declining it removes it too', async () => {
  const userData = userDataFolder();
  const file = copyFixture('breve.pdf');
  const first = await start({ args: [file], userData });
  await waitForOpened(first.page, 'breve.pdf', 1);
  expect(await rotateFirstPage(first.page)).toBe(true);
  await until('the recovery copy', () => (existsSync(path.join(userData, 'recovery', 'documento.json')) ? true : undefined), 20_000);
  // The user answered "don't save" to the close question.
  await first.page.evaluate(() => window.api!.closeNow());
  // The folder is read only after the process has ended, when no more cleanup can be pending.
  expect(await first.exited).toBe(0);
  expect(readdirSync(path.join(userData, 'recovery'))).toEqual([]);

  // A copy left by a kill, declined at the next start, is not offered again.
  const second = await start({ args: [file], userData });
  await waitForOpened(second.page, 'breve.pdf', 1);
  expect(await rotateFirstPage(second.page)).toBe(true);
  await until('the recovery copy', () => (existsSync(path.join(userData, 'recovery', 'documento.json')) ? true : undefined), 20_000);
  second.process.kill('SIGKILL');
  await second.stop();
  // Started without a file, so the window is empty behind the question and must still be empty
  // after declining.
  const third = await start({ userData });
  await third.page.waitForSelector('#askDlg[open]');
  await third.page.click('#askBtns button:text-is("Descartar")');
  await until('the copy removed', () => (readdirSync(path.join(userData, 'recovery')).length === 0 ? true : undefined), 5000);
  // No sheets and no unsaved changes: declining loads nothing of the copy.
  expect(await windowState(third.page)).toMatchObject({ dirty: false, sheets: 0 });
});

it('offers the copy when the window is opened again after its process crashed', async () => {
  const userData = userDataFolder();
  const file = copyFixture('breve.pdf');
  const shell = await start({ args: [file], userData });
  await waitForOpened(shell.page, 'breve.pdf', 1);
  expect(await rotateFirstPage(shell.page)).toBe(true);
  await until('the recovery copy', () => (existsSync(path.join(userData, 'recovery', 'documento.json')) ? true : undefined), 20_000);
  const session = await shell.page.context().newCDPSession(shell.page);
  // Kills the page's process through the DevTools protocol. The command may get no answer from a
  // page that is gone, so it is not awaited and its rejection is swallowed.
  void session.send('Page.crash').catch(() => undefined);
  // The log line shows that the shell has noticed the crash; connecting earlier could miss the
  // page it puts in place.
  await until('the crash in the log', () =>
    (readFileSync(path.join(userData, 'logs', 'app.log'), 'utf8').includes('terminó: crashed') ? true : undefined));
  // This test's connection keeps the crashed page for good; a new one sees what the window shows now.
  await attach(shell);
  expect(await shell.page.textContent('h1')).toBe('La ventana dejó de funcionar');
  await screenshot(shell.page, 'window-crashed');
  // The program itself kept running, so this covers a new window in the same process, where the
  // tests above start a new one.
  await shell.page.click('#reopen');
  await shell.page.waitForSelector('#askDlg[open]');
  expect(await shell.page.textContent('#askMsg')).toMatch(/^Hay una copia de recuperación de breve\.pdf/);
  await shell.page.click('#askBtns button:text-is("Recuperar")');
  await waitForStatus(shell.page, 'Documento recuperado. Guárdelo para conservar los cambios.');
  expect(await windowState(shell.page)).toMatchObject({ dirty: true, title: '● breve.pdf — Quillfold' });
});
