// Saving in the real window: in place with a backup, under a new name, and the close question.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningShell } from '../shell/testing/shell-process';
import { copyFixture, documentHash, openWindow, rotateFirstPage, waitForStatus, windowState } from './e2e-support';

let shell: RunningShell | undefined;
afterEach(async () => {
  await shell?.stop();
  shell = undefined;
});

const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

async function openChanged(file: string): Promise<RunningShell> {
  const running = await openWindow({ args: [file] });
  await waitForStatus(running.page, `${path.basename(file)} · 6 página(s)`);
  expect(await rotateFirstPage(running.page)).toBe(true);
  return running;
}

describe('saving', () => {
  it('saves in place after a backup of the old file, and marks the document clean', async () => {
    const file = copyFixture('paginas.pdf');
    const original = sha(file);
    shell = await openChanged(file);
    const { page } = shell;
    expect((await windowState(page)).title).toBe('● paginas.pdf — Quillfold');

    await page.keyboard.press('Control+s');
    await waitForStatus(page, 'Guardado paginas.pdf');
    expect(await windowState(page)).toMatchObject({ kind: 'ok', dirty: false, title: 'paginas.pdf — Quillfold', undo: 1 });
    expect(sha(file)).not.toBe(original);
    expect(sha(file)).toBe(await documentHash(page));
    const backups = filesUnder(path.join(shell.userData, 'backups'));
    expect(backups.map(sha)).toContain(original);
  });

  it('saves under a new name, suggesting " (editado).pdf", and later saves go to the new path', async () => {
    const file = copyFixture('paginas.pdf', 'Informe.PDF');
    const target = path.join(path.dirname(file), 'Copia.pdf');
    shell = await openChanged(file);
    const { page } = shell;
    const before = sha(file);

    shell.answer({ kind: 'save', path: target });
    await page.click('#bSaveAs');
    await waitForStatus(page, 'Guardado Copia.pdf');
    const dialog = shell.dialogLog().filter((entry) => entry.kind === 'save').at(-1);
    expect(dialog?.defaultPath).toBe(path.join(path.dirname(file), 'Informe (editado).pdf'));
    expect(sha(target)).toBe(await documentHash(page));
    expect(sha(file)).toBe(before);
    expect(await windowState(page)).toMatchObject({ title: 'Copia.pdf — Quillfold', dirty: false, file: { path: target, name: 'Copia.pdf' } });

    expect(await rotateFirstPage(page)).toBe(true);
    const firstCopy = sha(target);
    await page.keyboard.press('Control+s');
    await waitForStatus(page, 'Guardado Copia.pdf');
    expect(sha(target)).not.toBe(firstCopy);
    expect(sha(file)).toBe(before);
  });

  it('says nothing when the save-as dialog is cancelled and stays dirty', async () => {
    shell = await openChanged(copyFixture('paginas.pdf'));
    const { page } = shell;
    shell.answer({ kind: 'cancel' });
    const status = (await windowState(page)).status;
    const saved = await page.evaluate(() => (window as any).quillfold.lifecycle.save(true));
    expect(saved).toBe(false);
    expect(await windowState(page)).toMatchObject({ status, dirty: true });
  });
});

describe('the close question', () => {
  async function askToClose(running: RunningShell): Promise<void> {
    await running.page.evaluate(() => window.api!.quit());
    await running.page.waitForSelector('#askDlg[open]');
  }

  it('asks once, with the name; "Cancelar" keeps the window open and dirty', async () => {
    shell = await openChanged(copyFixture('paginas.pdf'));
    const { page } = shell;
    await askToClose(shell);
    expect(await page.textContent('#askMsg')).toBe('¿Guardar los cambios en paginas.pdf?');
    expect(await page.textContent('#askSub')).toBe('Si no guarda, se perderán los cambios.');
    expect(await page.$$eval('#askBtns button', (buttons) => buttons.map((b) => [b.textContent, b.className]))).toEqual([
      ['Cancelar', ''], ['No guardar', 'danger'], ['Guardar', 'primary'],
    ]);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Guardar');
    // A second close while the question is up does not ask again.
    await page.evaluate(() => window.api!.quit());
    await page.click('#askBtns button:text-is("Cancelar")');
    await page.waitForTimeout(500);
    expect(await page.$('#askDlg[open]')).toBeNull();
    expect((await windowState(page)).dirty).toBe(true);
  });

  it('"No guardar" closes without writing', async () => {
    const file = copyFixture('paginas.pdf');
    const before = sha(file);
    shell = await openChanged(file);
    await askToClose(shell);
    await shell.page.click('#askBtns button:text-is("No guardar")');
    expect(await shell.exited).toBe(0);
    expect(sha(file)).toBe(before);
  });

  it('"Guardar" saves in place, then closes', async () => {
    const file = copyFixture('paginas.pdf');
    const before = sha(file);
    shell = await openChanged(file);
    const expected = await documentHash(shell.page);
    await askToClose(shell);
    await shell.page.click('#askBtns button:text-is("Guardar")');
    expect(await shell.exited).toBe(0);
    expect(sha(file)).not.toBe(before);
    expect(sha(file)).toBe(expected);
  });

  it('"Guardar" with a save that fails keeps the window open with the error', async () => {
    const file = copyFixture('paginas.pdf');
    shell = await openChanged(file);
    const { page } = shell;
    // The document's folder disappears, so writing it back cannot succeed.
    rmSync(path.dirname(file), { recursive: true, force: true });
    await askToClose(shell);
    await page.click('#askBtns button:text-is("Guardar")');
    await page.waitForFunction(() => document.getElementById('msg')?.dataset.kind === 'err');
    await page.waitForTimeout(300);
    expect(await windowState(page)).toMatchObject({ dirty: true, kind: 'err' });
    expect(shell.process.exitCode).toBeNull();
    expect(existsSync(file) && statSync(file).isFile()).toBe(false);
  });
});
