// Saving in the real window when the shell cannot keep a backup: the file is saved and the user is told.

import { readFileSync, writeFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, expect, it } from 'vitest';

import type { RunningShell } from '../shell/testing/shell-process';
import { copyFixture, openWindow, rotateFirstPage, waitForOpened, windowState } from './e2e-support';

let shell: RunningShell | undefined;
let userData: string | undefined;
afterEach(async () => {
  await shell?.stop();
  if (userData) rmSync(userData, { recursive: true, force: true });
  shell = userData = undefined;
});

it('saves without a backup when none can be made, and says so in the status line', async () => {
  userData = mkdtempSync(path.join(tmpdir(), 'qf-save-faults-'));
  mkdirSync(userData, { recursive: true });
  // A file where the backups folder belongs: no backup sub-folder can be created.
  writeFileSync(path.join(userData, 'backups'), 'no es una carpeta');
  const file = copyFixture('breve.pdf');
  const before = readFileSync(file);
  shell = await openWindow({ args: [file], userData });
  await waitForOpened(shell.page, 'breve.pdf', 1);
  expect(await rotateFirstPage(shell.page)).toBe(true);
  expect(await shell.page.evaluate(() => (window as any).quillfold.lifecycle.save(false))).toBe(true);
  const state = await windowState(shell.page);
  expect(state).toMatchObject({ kind: 'err', dirty: false, title: 'breve.pdf — Quillfold' });
  expect(state.status).toMatch(/^Guardado sin copia de respaldo: .*(ENOTDIR|EEXIST)/);
  expect(readFileSync(file).equals(before)).toBe(false);
});
