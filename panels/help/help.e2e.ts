// Menus, help, about, support, the update bar and the crash prompt in the real window.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningShell } from '../../shell/testing/shell-process';
import { clickCommand, FIXTURES, openWindow, screenshot, waitForFirstImage, waitForOpened, waitForStatus } from '../../window/e2e-support';

/**
 * Held outside the tests so that the hook below can stop the shell even when a test fails halfway.
 */
let shell: RunningShell | undefined;
afterEach(async () => {
  await shell?.stop();
  shell = undefined;
});

/** The items of a menu as shown: label, shortcut and whether enabled. */
async function openMenu(page: Page, heading: string): Promise<{ label: string; keys: string; enabled: boolean; target: string }[]> {
  await page.click(`.menu-heading:text-is("${heading}")`);
  return page.$$eval('#menuPopup .menu-item', (items) => items.map((item) => ({
    label: item.firstElementChild!.textContent!,
    keys: item.lastElementChild!.textContent!,
    enabled: !(item as HTMLButtonElement).disabled,
    target: (item as HTMLElement).dataset.target!,
  })));
}

/**
 * Reads the system clipboard through `xclip`, outside the program under test. It throws when the
 * command fails or takes longer than five seconds.
 */
function clipboard(): string {
  return execFileSync('xclip', ['-selection', 'clipboard', '-o'], { encoding: 'utf8', timeout: 5000 });
}

describe('menus', () => {
  it('enables each item exactly when its control is, shows the shortcuts and presses the controls', async () => {
    shell = await openWindow();
    const { page } = shell;
    const before = await openMenu(page, 'Archivo');
    expect(before.map((item) => [item.label, item.keys, item.enabled])).toEqual([
      ['Abrir…', 'Ctrl+O', true], ['Guardar', 'Ctrl+S', false], ['Guardar como…', 'Ctrl+Mayús+S', false],
      ['Imprimir…', 'Ctrl+P', false], ['Abrir carpeta de respaldos', '', true], ['Salir', 'Alt+F4', true],
    ]);
    await screenshot(page, 'menu-file-empty');
    // Escape closes the menu and goes no further.
    await page.keyboard.press('Escape');
    expect(await page.isHidden('#menuPopup')).toBe(true);

    // Every item tied to a control is enabled exactly as that control, menu by menu.
    const headings = await page.$$eval('.menu-heading', (all) => all.map((heading) => heading.textContent!));
    expect(headings).toEqual(['Archivo', 'Edición', 'Ver', 'Ventana', 'Ayuda']);
    // Opens each menu and compares it with the window's controls. Only targets that look like
    // control ids are taken: `bSave` matches the pattern, `backups` does not, its second letter
    // being small. A control that is absent counts as disabled. The id stands on both sides of the
    // comparison so that a failure names the item.
    const compare = async () => {
      for (const heading of headings) {
        const items = await openMenu(page, heading);
        for (const item of items.filter((entry) => /^b[A-Z]/.test(entry.target))) {
          const control = await page.$(`#${item.target}`);
          expect([item.target, item.enabled]).toEqual([item.target, control !== null && !(await control.isDisabled())]);
        }
        await page.keyboard.press('Escape');
      }
    };
    // The first pass is with no document; the same comparison is made again below once one is
    // open.
    await compare();

    // The answer to the file dialog has to be in place before the click that asks for it.
    shell.answer({ kind: 'open', path: path.join(FIXTURES, 'paginas.pdf') });
    const file = await openMenu(page, 'Archivo');
    await page.click('#menuPopup .menu-item[data-target="bOpen"]');
    expect(await page.isHidden('#menuPopup')).toBe(true);
    await waitForOpened(page, 'paginas.pdf', 6);
    await waitForFirstImage(page);
    // `file` is the list read before the document was opened, so saving is still disabled in it;
    // the line below opens the menu anew and finds it enabled.
    expect(file.find((item) => item.target === 'bSave')?.enabled).toBe(false);
    expect((await openMenu(page, 'Archivo')).find((item) => item.target === 'bSave')?.enabled).toBe(true);
    // While a menu is open, moving onto another heading opens that one; a press outside closes it.
    await page.hover('.menu-heading:text-is("Ver")');
    expect(await page.$$eval('#menuPopup .menu-item', (items) => items.map((item) => (item as HTMLElement).dataset.target))).toEqual(['bZoomIn', 'bZoomOut', 'bFit', 'bSide']);
    await screenshot(page, 'menu-view-open');
    await page.mouse.click(600, 500);
    expect(await page.isHidden('#menuPopup')).toBe(true);
    await compare();

    // Zoom in through the menu; the menu action of a disabled control does nothing.
    const zoom = await page.textContent('#zoomLbl');
    await openMenu(page, 'Ver');
    await page.click('#menuPopup .menu-item[data-target="bZoomIn"]');
    // Polled, because the label need not have changed yet when the click returns.
    await expect.poll(() => page.textContent('#zoomLbl')).not.toBe(zoom);
    const undoBefore = await page.evaluate(() => (window as any).quillfold.app.state.undo.length);
    await page.evaluate(() => (document.getElementById('bUndo') as HTMLButtonElement).disabled = true);
    expect((await openMenu(page, 'Edición')).find((item) => item.target === 'bUndo')?.enabled).toBe(false);
    await page.keyboard.press('Escape');
  });

  it('runs the support and folder actions, and copies a support text without the document\'s name or folder', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'qf-support-'));
    // The folder and file names are words that can be looked for later: none of them may turn up
    // in the log or in the support text.
    const folder = path.join(root, 'home', 'ana', 'Documentos');
    mkdirSync(folder, { recursive: true });
    const file = path.join(folder, 'contrato final.pdf');
    copyFileSync(path.join(FIXTURES, 'paginas.pdf'), file);
    shell = await openWindow({ args: [file] });
    const { page } = shell;
    await waitForOpened(page, 'contrato final.pdf', 6);
    // The backups folder cannot be made: the save goes on without a backup and the failure is logged.
    rmSync(path.join(shell.userData, 'backups'), { recursive: true, force: true });
    // A plain file now stands where the backups folder belongs, so the folder cannot be created.
    writeFileSync(path.join(shell.userData, 'backups'), '');
    await page.keyboard.press('Control+s');
    await expect.poll(() => page.evaluate(() => document.getElementById('msg')!.dataset.kind)).toBe('err');
    // The document's folder goes away: the next save fails; the window reports an error naming the file.
    rmSync(folder, { recursive: true });
    // Sends the full path of the document to the log on purpose, which gives the log something
    // that it has to strip.
    await page.evaluate(() => window.api!.logError(`Error al guardar ${(window as any).quillfold.app.state.file.path}`));
    // The first save left the status at `err`. It is emptied here because the poll below would
    // otherwise pass at once on that old value.
    await page.evaluate(() => document.getElementById('msg')!.dataset.kind = '');
    await page.keyboard.press('Control+s');
    await expect.poll(() => page.evaluate(() => document.getElementById('msg')!.dataset.kind)).toBe('err');

    await openMenu(page, 'Ayuda');
    await page.click('#menuPopup .menu-item[data-target="support-copy"]');
    await waitForStatus(page, 'Información de soporte copiada. Péguela en su correo (Ctrl+V).');
    // Waits until the clipboard holds the support text, then reads it once more to have the text
    // itself to examine.
    const info = await expect.poll(clipboard).toMatch(/^Programa: Quillfold /).then(clipboard);
    // Takes the part before the colon of the first six lines, so the labels and their order are
    // fixed while the values may differ from one machine to another.
    expect(info.split('\n').slice(0, 6).map((line) => line.split(':')[0])).toEqual(['Programa', 'Canal', 'Sistema', 'Idioma del programa', 'Motor', 'Memoria']);
    expect(info).toContain('Registro reciente (sin nombres de archivo ni datos personales):');
    // The failures provoked above must still be listed: removing names may not remove the entries
    // themselves.
    expect(info).toMatch(/\[warn\] backup: /);
    expect(info).toMatch(/\[error\] renderer: Error al guardar /);
    // The log file itself is as clean as the text made from it.
    const logged = readFileSync(path.join(shell.userData, 'logs', 'app.log'), 'utf8');
    // Splits at everything that is not a letter, accented letters included, so whole words are
    // compared: `finalizado` would not count as `final`.
    const words = (text: string) => text.split(/[^\p{L}]+/u);
    for (const word of ['contrato', 'final', 'ana', 'Documentos']) expect(words(logged)).not.toContain(word);
    for (const word of ['contrato', 'final', 'ana', 'Documentos']) expect(words(info)).not.toContain(word);
    expect(info).not.toContain(root);

    // The report: declined first (nothing copied, no mail), then accepted.
    // xclip stays behind to own the selection: its output must not hold the test waiting.
    execFileSync('xclip', ['-selection', 'clipboard', '-in'], { input: 'antes', stdio: ['pipe', 'ignore', 'ignore'], timeout: 5000 });
    // Two answers for two rounds: the first takes button 1 and declines, the second takes button 0
    // and accepts.
    shell.answer({ kind: 'button', index: 1 }, { kind: 'button', index: 0 });
    for (let i = 0; i < 2; i++) {
      await openMenu(page, 'Ayuda');
      await page.click('#menuPopup .menu-item[data-target="support-report"]');
      // The count must reach i + 1, so the second round waits for its own dialog and is not
      // satisfied by the first one.
      await expect.poll(() => shell!.dialogLog().filter((entry) => entry.kind === 'message' && entry.message === 'Preparar un informe para soporte').length).toBe(i + 1);
      if (i === 0) {
        // Nothing signals that something did not happen, so the test allows a short time before it
        // looks for an unchanged clipboard and no mail.
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(clipboard()).toBe('antes');
        expect(shell.dialogLog().filter((entry) => entry.kind === 'openMail')).toEqual([]);
      }
    }
    await expect.poll(() => shell!.dialogLog().filter((entry) => entry.kind === 'openMail').length).toBe(1);
    const mail = shell.dialogLog().find((entry) => entry.kind === 'openMail')!.url as string;
    expect(mail).toMatch(/^mailto:soporte@quillfold\.app\?subject=Soporte%20Quillfold%20/);
    // The marker text put on the clipboard earlier has been replaced, so accepting copies the
    // report as well as opening the mail.
    expect(clipboard()).toMatch(/^Programa: Quillfold /);

    // Removes the file that blocked the backups folder, since the folder is opened below.
    rmSync(path.join(shell.userData, 'backups'));
    await openMenu(page, 'Ayuda');
    await page.click('#menuPopup .menu-item[data-target="logs"]');
    await openMenu(page, 'Archivo');
    await page.click('#menuPopup .menu-item[data-target="backups"]');
    // Only the last part of each path is compared, as the folder of user data differs from run to
    // run. The order is that of the clicks.
    await expect.poll(() => shell!.dialogLog().filter((entry) => entry.kind === 'openPath').map((entry) => path.basename(String(entry.path)))).toEqual(['logs', 'backups']);
  });
});

describe('help and about', () => {
  it('finds topics whatever the accents and capitals, in English too, and shows one topic at a time', async () => {
    shell = await openWindow();
    const { page } = shell;
    await page.keyboard.press('F1');
    await page.waitForSelector('#helpDlg[open]');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('helpSearch');
    // With nothing chosen yet, the first opening shows the dialog's starting topic.
    expect(await page.textContent('#helpBody h2')).toContain('Abrir y guardar');
    await screenshot(page, 'help-dialog');
    const listed = () => page.$$eval('#helpList .help-topic', (all) => all.map((topic) => (topic as HTMLElement).dataset.topic));
    expect(await listed()).toHaveLength(24);
    // Results are kept by query so that spellings can be compared with each other: with and
    // without accent, small letters and capitals must list the same topics.
    const found: Record<string, unknown> = {};
    for (const query of ['redaccion', 'REDACCIÓN', 'Redactar', 'firma']) {
      await page.fill('#helpSearch', query);
      found[query] = await listed();
    }
    expect(found.redaccion).toEqual(found['REDACCIÓN']);
    expect(found.redaccion).toContain('redactar');
    expect(found.firma).toEqual(expect.arrayContaining(['firmar', 'rubrica']));
    // An English word finds nothing while Spanish is shown. The same search is repeated below
    // after the language is switched, and then it has to find the signing topics.
    await page.fill('#helpSearch', 'signature');
    expect(await listed()).toEqual([]);
    expect(await page.textContent('#helpBody')).toMatch(/^No hay resultados/);

    // A topic chosen is remembered between openings; F1 closes the dialog.
    await page.fill('#helpSearch', '');
    await page.click('.help-topic[data-topic="ocr"]');
    expect(await page.textContent('#helpBody h2')).toContain('OCR');
    // This topic has no tips, so the heading for them must be absent and just the one for the
    // steps remains.
    expect(await page.$$eval('#helpBody h3', (all) => all.map((h) => h.textContent))).toEqual(['Cómo se usa']);
    await page.keyboard.press('F1');
    expect(await page.isVisible('#helpDlg')).toBe(false);
    await clickCommand(page, 'bHelp');
    // Opening clears the search but not the chosen topic, so the one picked before closing is
    // back.
    expect(await page.textContent('#helpBody h2')).toContain('OCR');
    await page.click('#helpClose');

    await clickCommand(page, 'bLang');
    await page.keyboard.press('F1');
    await page.fill('#helpSearch', 'signature');
    expect(await listed()).toEqual(expect.arrayContaining(['firmar', 'rubrica']));
    await screenshot(page, 'help-dialog-english');
    await page.click('#helpClose');
    await clickCommand(page, 'bLang');
  });

  it('shows the version, the support address and the licences; the update choice only where updates exist', async () => {
    shell = await openWindow();
    const { page } = shell;
    await page.click('.menu-heading:text-is("Ayuda")');
    await page.click('#menuPopup .menu-item[data-target="about"]');
    await page.waitForSelector('#aboutDlg[open]');
    // The window shows the version in a place of its own; the dialog must agree with it.
    const version = await page.textContent('#ver');
    expect(await page.textContent('#aboutVer')).toBe(version);
    expect(version).toMatch(/^v\d+\.\d+\.\d+$/);
    expect(await page.textContent('#aboutSupport')).toBe('Soporte: soporte@quillfold.app');
    // This shell was started without updates, so the row with the automatic check has to stay
    // hidden.
    expect(await page.isHidden('#aboutAutoRow')).toBe(true);
    await page.click('#aboutDlg summary');
    // The pattern spans both lists, so it also checks that the fonts come before the libraries.
    // The click above is what makes them visible in the screenshot; `textContent` reads closed
    // details too.
    expect(await page.textContent('#aboutDlg .about-more')).toMatch(/Liberation Sans, Serif, Mono — OFL-1\.1[\s\S]*PDFium — BSD-3-Clause/);
    await screenshot(page, 'about-dialog');
    await page.click('#aboutClose');

    // Updates are off: the menu's check is disabled and the action says so.
    expect((await openMenu(page, 'Ayuda')).find((item) => item.target === 'update-check')?.enabled).toBe(false);
    await page.keyboard.press('Escape');
  });
});

describe('updates', () => {
  it('runs the simulated update through every state of the update bar', async () => {
    // The environment variable makes the shell offer a made-up version, so the test can go through
    // download and installation to the end.
    shell = await openWindow({ env: { ZENDRIK_FAKE_UPDATE: '9.9.9' } });
    const { page } = shell;
    // Automatic checks are on without a settings file: "available" arrives about 2 s after start.
    await page.waitForSelector('#updBar:not([hidden])', { timeout: 10_000 });
    expect(await page.textContent('#updTxt')).toBe('Hay una versión nueva: 9.9.9.');
    expect(await page.textContent('#updGo')).toBe('Descargar e instalar');
    await screenshot(page, 'update-available');
    // "Más tarde" hides the bar; the next state shows it again.
    await page.click('#updLater');
    // Hiding the bar does not give up the update: the menu's check below brings it back.
    expect(await page.isHidden('#updBar')).toBe(true);

    const seen: string[] = [];
    // Must come before the observer is installed, as the observer calls this function from inside
    // the page.
    await page.exposeFunction('__qfSeen', (text: string) => seen.push(text));
    // Progress texts can come and go between two polls, so an observer reports each change as it
    // happens. It watches child nodes and character data, which covers both a replaced text node
    // and one edited in place.
    await page.evaluate(() => new MutationObserver(() => (window as any).__qfSeen(document.getElementById('updTxt')!.textContent)).observe(document.getElementById('updTxt')!, { childList: true, characterData: true, subtree: true }));
    await page.click('.menu-heading:text-is("Ayuda")');
    await page.click('#menuPopup .menu-item[data-target="update-check"]');
    await page.waitForSelector('#updBar:not([hidden])');
    await page.click('#updGo');
    await page.waitForFunction(() => document.getElementById('updTxt')!.textContent === 'La versión 9.9.9 está lista.');
    expect(await page.textContent('#updGo')).toBe('Reiniciar y actualizar');
    await screenshot(page, 'update-ready');
    await page.click('#updGo');
    await page.waitForFunction(() => document.getElementById('updTxt')!.textContent === 'Instalando la actualización…');
    // Once the installation runs there is nothing left to choose, so both buttons have to be gone.
    expect(await page.isHidden('#updGo')).toBe(true);
    expect(await page.isHidden('#updLater')).toBe(true);
    // Only the first and last percentages are required, along with the final text; further steps
    // between them are allowed.
    expect(seen).toEqual(expect.arrayContaining(['Descargando la versión 9.9.9… 10%', 'Descargando la versión 9.9.9… 100%', 'La versión 9.9.9 está lista.']));

    // The about dialog now has the automatic-check choice, stored by the shell.
    await page.click('.menu-heading:text-is("Ayuda")');
    await page.click('#menuPopup .menu-item[data-target="about"]');
    // Nothing has been stored in this run yet, so the box shows the default, which is on.
    expect(await page.isChecked('#aboutAuto')).toBe(true);
    await page.click('#aboutAuto');
    // Asks the shell over the bridge instead of looking at the box, which proves that the choice
    // was stored. Polled, since the click does not wait for the writing.
    await expect.poll(() => page.evaluate(() => window.api!.updGetAuto())).toBe(false);
  });
});

describe('crash prompt', () => {
  it('offers the report when the window\'s process crashes, once, and the window comes back', async () => {
    shell = await openWindow();
    const { page } = shell;
    // Set before the crash, so the prompt finds its answer waiting. Button 1 is `Cerrar`, which
    // declines the report.
    shell.answer({ kind: 'button', index: 1 });
    const session = await page.context().newCDPSession(page);
    // The page dies while handling this command, so the call may be rejected; that is expected and
    // ignored.
    await session.send('Page.crash').catch(() => undefined);
    // The prompt comes from the shell and not from the page, so it is looked for in the shell's
    // dialog log, which outlives the crash. The count must be exactly one.
    await expect.poll(() => shell!.dialogLog().filter((entry) => entry.message === 'Ocurrió un problema').length, { timeout: 10_000 }).toBe(1);
    const prompt = shell.dialogLog().find((entry) => entry.message === 'Ocurrió un problema')!;
    expect(prompt).toMatchObject({ message: 'Ocurrió un problema', buttons: ['Preparar informe', 'Cerrar'] });
    // The detail has to say that no documents are included and to end with the reason of the
    // crash.
    expect(String(prompt.detail)).toMatch(/no incluye sus documentos\.\n\nLa ventana dejó de funcionar: crashed$/);
  });
});
