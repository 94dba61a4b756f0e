// Saving in the real window: in place with a backup, under a new name, and the close question.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningShell } from '../shell/testing/shell-process';
import { copyFixture, openWindow, rotateFirstPage, waitForOpened, waitForStatus, windowState, writtenHash } from './e2e-support';

/**
 * Each test stores its window here instead of in a local, so that the hook below can stop it even
 * when an expectation throws halfway through.
 */
let shell: RunningShell | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before its window was assigned. Clearing the
  // variable afterwards keeps the next test's hook from stopping this window a second time.
  await shell?.stop();
  shell = undefined;
});

/**
 * Reads the file at the moment of the call, so a hash taken before a save stays a fixed value to
 * compare the later content with.
 */
const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/**
 * Lists the files at any depth as full paths. Directories are dropped because the caller hashes
 * each result, and reading a directory would throw.
 */
function filesUnder(folder: string): string[] {
  // A folder that was never created counts as empty, so a missing backup shows up as a failed
  // expectation and not as a read error.
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Leaves the window with exactly one undoable change, which the undo counts in the tests build on.
 * The 6 handed to waitForOpened goes with paginas.pdf, so callers pass a copy of that fixture,
 * under whatever name.
 */
async function openChanged(file: string): Promise<RunningShell> {
  const running = await openWindow({ args: [file] });
  await waitForOpened(running.page, path.basename(file), 6);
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
    // The undo count stays at 1: saving clears the dirty mark but keeps the rotation in the
    // history, so it can still be undone.
    expect(await windowState(page)).toMatchObject({ kind: 'ok', dirty: false, title: 'paginas.pdf — Quillfold', undo: 1 });
    expect(sha(file)).not.toBe(original);
    expect(sha(file)).toBe(await writtenHash(page));
    const backups = filesUnder(path.join(shell.userData, 'backups'));
    // Backups are matched by content, not by name or place, so their naming may change without
    // breaking this. Other files in the folder do no harm.
    expect(backups.map(sha)).toContain(original);
  });

  it('saves under a new name, suggesting " (editado).pdf", and later saves go to the new path', async () => {
    const file = copyFixture('paginas.pdf', 'Informe.PDF');
    const target = path.join(path.dirname(file), 'Copia.pdf');
    shell = await openChanged(file);
    const { page } = shell;
    const before = sha(file);

    // The answer has to be in place before the click, because the click is what brings up the
    // dialog.
    shell.answer({ kind: 'save', path: target });
    await page.click('#bSaveAs');
    await waitForStatus(page, 'Guardado Copia.pdf');
    const dialog = shell.dialogLog().filter((entry) => entry.kind === 'save').at(-1);
    // The fixture was copied as "Informe.PDF", so this also checks that an upper-case extension is
    // recognised and replaced, rather than giving "Informe.PDF (editado).pdf".
    expect(dialog?.defaultPath).toBe(path.join(path.dirname(file), 'Informe (editado).pdf'));
    expect(sha(target)).toBe(await writtenHash(page));
    expect(sha(file)).toBe(before);
    expect(await windowState(page)).toMatchObject({ title: 'Copia.pdf — Quillfold', dirty: false, file: { path: target, name: 'Copia.pdf' } });

    expect(await rotateFirstPage(page)).toBe(true);
    // Taken after the rotation but before Ctrl+S, so it is still the hash of the first save. The
    // source file is compared again below to show that the second save did not fall back to the
    // old path.
    const firstCopy = sha(target);
    await page.keyboard.press('Control+s');
    await waitForStatus(page, 'Guardado Copia.pdf');
    expect(sha(target)).not.toBe(firstCopy);
    expect(sha(file)).toBe(before);
  });

  it('undoing back to the saved state marks the document clean again, redoing marks it changed', async () => {
    shell = await openChanged(copyFixture('paginas.pdf'));
    const { page } = shell;
    const title = async () => (await windowState(page)).title;
    await page.click('#bUndo');
    // Polls the state inside the page, so the title is read after the undo has taken effect and
    // not straight after the click.
    await page.waitForFunction(() => !(window as any).quillfold.app.state.dirty);
    expect(await title()).toBe('paginas.pdf — Quillfold');
    await page.click('#bRedo');
    await page.waitForFunction(() => (window as any).quillfold.app.state.dirty);
    expect(await title()).toBe('● paginas.pdf — Quillfold');

    // After a save the clean state is the saved one: undoing from it is a change, redoing back is clean.
    await page.keyboard.press('Control+s');
    await waitForStatus(page, 'Guardado paginas.pdf');
    await page.click('#bUndo');
    await page.waitForFunction(() => (window as any).quillfold.app.state.dirty);
    await page.click('#bRedo');
    await page.waitForFunction(() => !(window as any).quillfold.app.state.dirty);

    // A new change after undoing past the saved state leaves no way back to it.
    await page.click('#bUndo');
    await page.waitForFunction(() => (window as any).quillfold.app.state.dirty);
    expect(await rotateFirstPage(page)).toBe(true);
    await page.click('#bUndo');
    // Waiting for the dirty flag would prove nothing here, as it is already true before this undo.
    // The redo list does change: the new rotation emptied it, and undoing that rotation puts one
    // entry back. The pages now look as they did when opened, yet the file on disk holds the saved
    // rotation, so the document must stay dirty.
    await page.waitForFunction(() => (window as any).quillfold.app.state.redo.length === 1);
    expect((await windowState(page)).dirty).toBe(true);
  });

  it('writes an unchanged document as it was opened, and a changed one compacted', async () => {
    const file = copyFixture('chromium.pdf', 'Carta.pdf');
    const original = readFileSync(file);
    const copy = path.join(path.dirname(file), 'Igual.pdf');
    shell = await openWindow({ args: [file] });
    const { page } = shell;
    await waitForOpened(page, 'Carta.pdf', 1);
    // A rotation and its undo: the document is back as opened, so the opened bytes are written.
    expect(await rotateFirstPage(page)).toBe(true);
    await page.click('#bUndo');
    await page.waitForFunction(() => !(window as any).quillfold.app.state.dirty);
    shell.answer({ kind: 'save', path: copy });
    await page.click('#bSaveAs');
    await waitForStatus(page, 'Guardado Igual.pdf');
    // Compares the raw bytes, so even a rewrite that gives the same pages would fail.
    expect(readFileSync(copy).equals(original)).toBe(true);

    for (let turn = 0; turn < 8; turn++) expect(await rotateFirstPage(page)).toBe(true);
    // Measured before the save, on the same eight changes, to get the size without compaction.
    // Just the length leaves the page, not the bytes.
    const plain = await page.evaluate(async () => ((await (window as any).quillfold.app.engine.saveFinal()) as Uint8Array).length);
    await page.keyboard.press('Control+s');
    await waitForStatus(page, 'Guardado Igual.pdf');
    const written = statSync(copy).size;
    expect(written).toBeLessThan(plain);
    // Compaction must also keep repeated edits from piling up: for an opened file of 100,000
    // bytes, the saved one may have at most 105,000.
    expect(written).toBeLessThanOrEqual(original.length * 1.05);
  });

  it('"Guardar y abrir" saves the changed document, then opens the other one', async () => {
    const file = copyFixture('paginas.pdf');
    const before = sha(file);
    const other = copyFixture('breve.pdf');
    shell = await openChanged(file);
    const { page } = shell;
    // Must be taken now: once the other file opens, the page no longer holds the document whose
    // bytes are to be compared.
    const expected = await writtenHash(page);
    await shell.offer(other);
    // Left running on purpose, since the question this call raises is answered by the click
    // further down. Waiting for it here could block the test.
    void page.evaluate((next) => (window as any).quillfold.lifecycle.openPath(next), other);
    await page.waitForSelector('#askDlg[open]');
    expect(await page.$$eval('#askBtns button', (buttons) => buttons.map((b) => b.textContent))).toEqual(['Cancelar', 'Descartar y abrir', 'Guardar y abrir']);
    await page.click('#askBtns button:text-is("Guardar y abrir")');
    await waitForOpened(page, 'breve.pdf', 1);
    expect(sha(file)).not.toBe(before);
    expect(sha(file)).toBe(expected);
    expect(await windowState(page)).toMatchObject({ dirty: false, title: 'breve.pdf — Quillfold' });
  });

  it('says nothing when the save-as dialog is cancelled and stays dirty', async () => {
    shell = await openChanged(copyFixture('paginas.pdf'));
    const { page } = shell;
    shell.answer({ kind: 'cancel' });
    // Remembered before the cancelled save, so the comparison below proves that the status line
    // was left as it was, whatever it said.
    const status = (await windowState(page)).status;
    const saved = await page.evaluate(() => (window as any).quillfold.lifecycle.save(true));
    expect(saved).toBe(false);
    expect(await windowState(page)).toMatchObject({ status, dirty: true });
  });
});

describe('the close question', () => {
  async function askToClose(running: RunningShell): Promise<void> {
    // The evaluate call waits for the promise that quit returns, so quit has to settle while the
    // question is still unanswered; otherwise this helper would hang.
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
    // The saving button has the focus from the start, so pressing Enter straight away keeps the
    // changes.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Guardar');
    // A second close while the question is up does not ask again.
    await page.evaluate(() => window.api!.quit());
    await page.click('#askBtns button:text-is("Cancelar")');
    // The absence of a second question cannot be waited for, so the test gives it half a second to
    // appear before looking.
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
    // Waiting for the exit first means the hash below is read once the process can no longer
    // write.
    expect(await shell.exited).toBe(0);
    expect(sha(file)).toBe(before);
  });

  it('"Guardar" saves in place, then closes', async () => {
    const file = copyFixture('paginas.pdf');
    const before = sha(file);
    shell = await openChanged(file);
    // Taken while the window is still alive, because there is no page left to ask after the exit.
    const expected = await writtenHash(shell.page);
    await askToClose(shell);
    // The selector matches the whole text; a looser match on part of it could also hit "No
    // guardar".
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
    // Leaves time for a wrong exit after the error to happen, so that the null exit code below
    // means something.
    await page.waitForTimeout(300);
    expect(await windowState(page)).toMatchObject({ dirty: true, kind: 'err' });
    expect(shell.process.exitCode).toBeNull();
    // The existence check comes first because statSync throws on a missing path. The expectation
    // holds as long as no regular file was written there.
    expect(existsSync(file) && statSync(file).isFile()).toBe(false);
  });
});
