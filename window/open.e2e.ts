// Opening documents in the real window: every route, the password loop, the discard question.
import path from 'node:path';
import { writeFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningShell } from '../shell/testing/shell-process';
import { copyFixture, dropFile, FIXTURES, openedMessage, openWindow, rotateFirstPage, screenshot, waitForFirstImage, waitForOpened, waitForStatus, windowState } from './e2e-support';

/**
 * Each test assigns this before its first check, so the window is stopped even when a check fails.
 * Clearing it afterwards keeps a failed `openWindow` in the next test from leading to a second
 * stop of the old shell.
 */
let shell: RunningShell | undefined;
afterEach(async () => {
  await shell?.stop();
  shell = undefined;
});

/**
 * The checks below count on the page numbers of these two: six in paginas.pdf and one in
 * breve.pdf, so the sheet count alone tells which document is showing.
 */
const paginas = path.join(FIXTURES, 'paginas.pdf');
const breve = path.join(FIXTURES, 'breve.pdf');

describe('opening', () => {
  it('opens the document of the command line in the bundle npm start runs, its page drawn and its faces loaded', async () => {
    // The bundle loads its services, fonts, qpdf and the engine's other code in chunks of their own after the
    // first page image; a chunk it cannot reach would show only here.
    shell = await openWindow({ args: [breve], bundle: true });
    const { page } = shell;
    await waitForOpened(page, 'breve.pdf', 1);
    await waitForFirstImage(page);
    // An operation of the engine's second step (qpdf) and one of the shell's services (the font catalogue) answer.
    const answers = await page.evaluate(async () => {
      const { app } = (window as any).quillfold;
      const report = await app.engine.inspectMetadata();
      // Reduced to plain values inside the page: either boolean will do for `xmp`, since the point
      // is that the engine answered, not what the document holds.
      return { metadata: typeof report.xmp, fonts: (await window.api!.listFonts(false)).length > 0 };
    });
    expect(answers).toEqual({ metadata: 'boolean', fonts: true });
  });

  it('starts empty, then opens a file chosen in the open dialog', async () => {
    shell = await openWindow();
    const { page } = shell;
    const empty = await windowState(page);
    expect(empty).toMatchObject({ title: 'Quillfold', pageLabel: '', sheets: 0, emptyShown: true, saveDisabled: true, undoDisabled: true });
    await screenshot(page, 'empty-window');

    // The reply is set before the click, because the click is what brings the dialog up.
    shell.answer({ kind: 'open', path: paginas });
    await page.click('#bOpen2');
    await waitForOpened(page, 'paginas.pdf', 6);
    await waitForFirstImage(page);
    const open = await windowState(page);
    expect(open).toMatchObject({
      title: 'paginas.pdf — Quillfold', pageLabel: 'Página 1 de 6', sheets: 6, emptyShown: false, saveDisabled: false, dirty: false,
    });
    expect(shell.dialogLog().filter((entry) => entry.kind === 'open')).toHaveLength(1);
    await screenshot(page, 'open-document');

    // A cancelled dialog changes nothing.
    shell.answer({ kind: 'cancel' });
    await page.keyboard.press('Control+o');
    // The log keeps the first dialog's entry, so the count goes from 1 to 2. Without this wait the
    // unchanged state below would also pass if Ctrl+O had done nothing.
    await expect.poll(() => shell!.dialogLog().filter((entry) => entry.kind === 'open').length).toBe(2);
    expect(await windowState(page)).toMatchObject({ status: openedMessage('paginas.pdf', 6), sheets: 6 });
  });

  it('opens the file named on the command line', async () => {
    shell = await openWindow({ args: [breve] });
    await waitForOpened(shell.page, 'breve.pdf', 1);
    await waitForFirstImage(shell.page);
    expect(await windowState(shell.page)).toMatchObject({ pageLabel: 'Página 1 de 1', sheets: 1 });
  });

  it('says so when the file named on the command line cannot be read, and stays empty', async () => {
    shell = await openWindow({ args: [path.join(FIXTURES, 'no-existe.pdf')] });
    // The error has to be awaited first: title, sheets and empty state read the same before the
    // file was even tried, so checking them alone would prove nothing.
    await waitForStatus(shell.page, 'No se pudo leer el archivo no-existe.pdf.');
    expect(await windowState(shell.page)).toMatchObject({ title: 'Quillfold', sheets: 0, emptyShown: true });
  });

  it('opens a dropped PDF, even one ending in .PDF, and refuses other files', async () => {
    shell = await openWindow();
    const { page } = shell;
    // The copied fixture serves here only for its folder, where notas.txt is written beside it.
    const notes = path.join(path.dirname(copyFixture('breve.pdf')), 'notas.txt');
    writeFileSync(notes, 'texto');
    await dropFile(page, notes);
    await waitForStatus(page, 'Solo se pueden abrir archivos PDF.');
    expect(await windowState(page)).toMatchObject({ kind: 'err', sheets: 0 });

    // The copy gets an upper-case name, and the refused text file before it must not keep this
    // drop from working.
    await dropFile(page, copyFixture('paginas.pdf', 'MAYUSCULAS.PDF'));
    await waitForOpened(page, 'MAYUSCULAS.PDF', 6);
    expect(await page.evaluate(() => document.getElementById('pageArea')!.classList.contains('dragging'))).toBe(false);
  });

  it('says a wrong password in the dialog, keeps it selected, and opens with the right one', async () => {
    shell = await openWindow({ args: [breve] });
    const { page } = shell;
    await waitForOpened(page, 'breve.pdf', 1);

    // The shell reads only paths it offered itself (as a hand-over or the command line would).
    await shell.offer(path.join(FIXTURES, 'protegida.pdf'));
    // Answers once the whole open is done, the parts' requests after it included: awaited before the window closes.
    const opening = page.evaluate((file) => (window as any).quillfold.lifecycle.openPath(file), path.join(FIXTURES, 'protegida.pdf'));
    await page.waitForSelector('#pwd[open]');
    expect(await page.inputValue('#pwdInput')).toBe('');
    expect(await page.textContent('#pwdErr')).toBe('');
    // Typed through the keyboard without clicking the field, so this also depends on the dialog
    // having put the focus in its input.
    await page.keyboard.type('incorrecta');
    await page.keyboard.press('Enter');
    // The dialog is already open at this point, so the note turning non-empty is the only sign
    // that the first attempt was refused.
    await page.waitForFunction(() => document.getElementById('pwdErr')!.textContent !== '');
    // Read in a single call so that all the values belong to the same moment. "incorrecta" has 10
    // letters, hence a full selection is [0, 10].
    const shown = await page.evaluate(() => {
      const input = document.getElementById('pwdInput') as HTMLInputElement;
      return {
        open: (document.getElementById('pwd') as HTMLDialogElement).open,
        note: document.getElementById('pwdErr')!.textContent,
        value: input.value,
        selected: [input.selectionStart, input.selectionEnd],
        focused: document.activeElement?.id,
      };
    });
    expect(shown).toEqual({ open: true, note: 'La contraseña no es correcta. Vuelva a escribirla.', value: 'incorrecta', selected: [0, 10], focused: 'pwdInput' });
    await screenshot(page, 'wrong-password');
    // Typing replaces the selected wrong password.
    await page.keyboard.type('abrir');
    await page.keyboard.press('Enter');
    await waitForOpened(page, 'protegida.pdf', 1);
    // The state keeps the password that opened the file, not the refused one typed before it.
    expect(await page.evaluate(() => (window as any).quillfold.app.state.password)).toBe('abrir');
    expect(await page.textContent('#pwdErr')).toBe('');
    await opening;
  });

  it('keeps the open document when the password dialog is cancelled', async () => {
    shell = await openWindow({ args: [paginas] });
    const { page } = shell;
    await waitForOpened(page, 'paginas.pdf', 6);
    // The shell reads only paths it offered itself (as a hand-over or the command line would).
    await shell.offer(path.join(FIXTURES, 'protegida.pdf'));
    // Not awaited yet: the open stays pending until the dialog is answered, so waiting here would
    // never reach the Cancel click. The path goes in as an argument because the function runs in
    // the page, where the test's constants do not exist.
    const done = page.evaluate((file) => (window as any).quillfold.lifecycle.openPath(file), path.join(FIXTURES, 'protegida.pdf'));
    await page.waitForSelector('#pwd[open]');
    await page.click('#pwdCancel');
    await done;
    // Cancelling leaves an empty status, neither an error nor the earlier message about
    // paginas.pdf.
    expect(await windowState(page)).toMatchObject({ status: '', sheets: 6, title: 'paginas.pdf — Quillfold' });
    // The engine still holds the first document: its pages still render.
    const rendered = await page.evaluate(() => (window as any).quillfold.app.engine.render(5, 0.2).then((image: any) => image.width > 0));
    // Index 5 is the sixth and last page of paginas.pdf; protegida.pdf has one page, so this
    // render can only come from the first document.
    expect(rendered).toBe(true);
  });

  it('reports a file that is not a PDF and keeps the window as it was', async () => {
    shell = await openWindow({ args: [paginas] });
    const { page } = shell;
    await waitForOpened(page, 'paginas.pdf', 6);
    // The bytes are handed straight to `loadDoc`, so no file of that name is needed on disk. They
    // start with a PDF header but have no body behind it.
    await page.evaluate(() =>
      (window as any).quillfold.lifecycle.loadDoc({ path: '/tmp/roto.pdf', name: 'roto.pdf', bytes: new TextEncoder().encode('%PDF-1.4 roto') }));
    expect(await windowState(page)).toMatchObject({
      status: 'El archivo no es un PDF válido o está dañado.', kind: 'err', sheets: 6, title: 'paginas.pdf — Quillfold',
    });
  });

  it('asks before discarding changes; cancelling keeps document, history and dirty state', async () => {
    shell = await openWindow({ args: [paginas] });
    const { page } = shell;
    await waitForOpened(page, 'paginas.pdf', 6);
    // One rotation makes the document dirty and gives exactly one undo step, which is what the
    // question must protect.
    expect(await rotateFirstPage(page)).toBe(true);
    const before = await windowState(page);
    expect(before).toMatchObject({ dirty: true, undo: 1, title: '● paginas.pdf — Quillfold' });

    // The shell reads only paths it offered itself (as a hand-over or the command line would).
    await shell.offer(breve);
    // Left pending on purpose, since the open cannot finish before the question on the next lines
    // is answered.
    void page.evaluate((file) => (window as any).quillfold.lifecycle.openPath(file), breve);
    await page.waitForSelector('#askDlg[open]');
    expect(await page.textContent('#askMsg')).toBe('Hay cambios sin guardar. ¿Guardarlos antes de abrir otro documento?');
    // The focus starts on the button that keeps the document, so pressing Enter straight away
    // discards nothing.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Cancelar');
    await page.keyboard.press('Escape');
    // A closed dialog is not visible, and `waitForSelector` waits for visibility by default;
    // `attached` lets the closed one match.
    await page.waitForSelector('#askDlg:not([open])', { state: 'attached' });
    // Compared with `toEqual` against the whole snapshot, so a change in any reported value fails
    // the test, not just in the ones named above.
    expect(await windowState(page)).toEqual(before);

    // The shell reads only paths it offered itself (as a hand-over or the command line would).
    await shell.offer(breve);
    void page.evaluate((file) => (window as any).quillfold.lifecycle.openPath(file), breve);
    await page.waitForSelector('#askDlg[open]');
    await page.click('#askBtns button:text-is("Descartar y abrir")');
    await waitForOpened(page, 'breve.pdf', 1);
    // The undo count falls from 1 to 0: the rotation belonged to the discarded document and must
    // not be undoable in the new one.
    expect(await windowState(page)).toMatchObject({ dirty: false, undo: 0, redo: 0, sheets: 1, title: 'breve.pdf — Quillfold' });
  });

  it('opens two files handed over in quick succession one after the other', async () => {
    shell = await openWindow();
    const { page } = shell;
    // The shell reads only paths it offered itself (as two hand-overs would).
    await shell.offer(paginas);
    await shell.offer(breve);
    // Both calls are made in one evaluation with nothing awaited between them, so the second
    // arrives while the first is still under way. Both paths were offered beforehand for the same
    // reason.
    await page.evaluate(([first, second]) => {
      const lifecycle = (window as any).quillfold.lifecycle;
      void lifecycle.openPath(first);
      void lifecycle.openPath(second);
    }, [paginas, breve]);
    await waitForOpened(page, 'breve.pdf', 1);
    // The file opened last must be the one left: had the two finished in the other order, six
    // sheets of paginas.pdf would be showing.
    expect(await windowState(page)).toMatchObject({ sheets: 1, file: { path: breve, name: 'breve.pdf' } });
    // Replacing the first document raises no question, as nothing in it was changed.
    expect(await page.$('#askDlg[open]')).toBeNull();
  });

  it('hints at a scanned document when the first page has no text', async () => {
    shell = await openWindow({ args: [path.join(FIXTURES, 'escaneada.pdf')] });
    // The hint begins with the file's name, so this one status shows both which document was
    // opened and that no text was found.
    await waitForStatus(shell.page, 'escaneada.pdf: parece un documento escaneado (sin texto). Use «Tapar y escribir» (tecla T).');
  });
});
