// The metadata, protection and signature dialogs in the real window, judged by qpdf, poppler and pdfsig.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningShell } from '../../shell/testing/shell-process';
import { SECRETS, expanded, leftovers, richPdf } from '../../engine/meta/testing';
import { signPdf } from '../../shell/signatures/sign';
import { appendIncrementalUpdate, makeCertificate, nssDatabase, pdfsig, temporaryFolder } from '../../shell/signatures/testing';
import { verifySignatures } from '../../shell/signatures/verify';
import { clickCommand, copyFixture, openWindow, screenshot, waitForOpened, waitForStatus, windowState } from '../../window/e2e-support';

/**
 * Kept outside the tests so that afterEach can stop the window even when an expectation fails
 * halfway.
 */
let shell: RunningShell | undefined;
let folder: ReturnType<typeof temporaryFolder>;
let db: string;
// Clearing the variable keeps a later test that fails before opening its window from having the
// old shell stopped a second time.
afterEach(async () => {
  await shell?.stop();
  shell = undefined;
});
// One folder and one certificate database serve all the tests, so files written directly into the
// folder need different names.
beforeAll(() => {
  folder = temporaryFolder('qf-security-e2e-');
  db = nssDatabase(folder.dir);
});
afterAll(() => folder.remove());

/**
 * Waits until the window reports this file name and page count; a command clicked earlier could
 * meet a document that is still loading.
 */
async function open(file: string, pages = 1): Promise<RunningShell> {
  const running = await openWindow({ args: [file] });
  await waitForOpened(running.page, path.basename(file), pages);
  return running;
}

/**
 * A dialog element carries the open attribute only while it is shown, so waiting for this selector
 * waits for the opening and not for the element, which may exist long before.
 */
const dialogOpen = (id: string) => `#${id}[open]`;

describe('the security dialogs', () => {
  it('signs a copy with a visible stamp, which pdfsig and the dialog call valid; a wrong password keeps the dialog open', async () => {
    const file = copyFixture('carta.pdf');
    // The accents and the space take the path through the file dialog, and the name must come back
    // unchanged in the label.
    const certificate = path.join(folder.dir, 'José Muñoz.p12');
    writeFileSync(certificate, makeCertificate({ subject: '/CN=José Muñoz/O=Notaría', password: 'clave del año' }).p12);
    shell = await open(file);
    const { page } = shell;

    await clickCommand(page, 'bSign');
    await page.waitForSelector(dialogOpen('sigDlg'));
    expect(await page.textContent('#sigList')).toBe('Este documento no tiene firmas digitales.');
    expect(await page.textContent('#sigCert')).toBe('Ninguno elegido');
    // With no certificate chosen the dialog refuses at once, before asking the engine or the shell
    // for anything.
    await page.click('#sigSign');
    expect(await page.textContent('#sigErr')).toBe('Elija primero el archivo del certificado (.p12 o .pfx).');

    // The answer must be in place before the click that opens the file dialog, or nothing would be
    // there to reply to it.
    shell.answer({ kind: 'open', path: certificate });
    await page.click('#sigPick');
    await page.waitForFunction(() => document.getElementById('sigCert')?.textContent === 'José Muñoz.p12');
    await page.fill('#sigPass', 'otra clave');
    await page.click('#sigSign');
    await page.waitForFunction(() => document.getElementById('sigErr')?.textContent === 'Contraseña del certificado incorrecta o archivo no válido.');
    // A refused password is erased while the dialog stays open, which is why the right one is
    // typed into an empty field below.
    expect(await page.inputValue('#sigPass')).toBe('');
    expect(await page.isVisible(dialogOpen('sigDlg'))).toBe(true);

    const target = path.join(path.dirname(file), 'firmada.pdf');
    await page.fill('#sigPass', 'clave del año');
    // The spaces at both ends are deliberate: the signature is later expected to hold 'Aprobación
    // del contrato' without them.
    await page.fill('#sigReason', '  Aprobación del contrato ');
    await page.fill('#sigLoc', 'Sevilla');
    await screenshot(page, 'security-sign-dialog');
    shell.answer({ kind: 'save', path: target });
    await page.click('#sigSign');
    await waitForStatus(page, 'Copia firmada guardada: firmada.pdf. No la modifique: cualquier cambio invalida la firma.');
    // The log shows the name the dialog proposed, '… (firmado).pdf', while the file went to the
    // answered path, firmada.pdf. Taking the last save entry skips the earlier certificate dialog.
    expect(shell.dialogLog().filter((entry) => entry.kind === 'save').at(-1)?.defaultPath).toBe(file.replace(/\.pdf$/, ' (firmado).pdf'));
    // Signing works on a copy, so the open document gains neither an undo step nor the dirty mark.
    expect(await windowState(page)).toMatchObject({ dirty: false, undo: 0 });

    const signed = new Uint8Array(readFileSync(target));
    // pdfsig is an independent judge; the next check puts the same file through the program's own
    // verifier, and the two must agree.
    expect(pdfsig(target, db)).toEqual([{ signer: 'José Muñoz', valid: true, validation: 'Signature is Valid.', totalDocument: true }]);
    expect(verifySignatures(signed)).toMatchObject([{ signer: 'José Muñoz', reason: 'Aprobación del contrato', intact: true, coversAll: true }]);
    // The reason can be read as page text, which proves that the visible stamp was drawn.
    expect(execFileSync('pdftotext', [target, '-'], { encoding: 'utf8' })).toContain('Motivo: Aprobación del contrato');

    // The signed copy, opened: the notice, and the dialog's one good entry.
    shell.answer({ kind: 'open', path: target });
    await page.click('#bOpen');
    await waitForStatus(page, 'Este documento tiene 1 firma digital. Si lo modifica y guarda, las firmas dejarán de ser válidas. Vea «Firmar».');
    expect((await windowState(page)).kind).not.toBe('err');
    // The oversized distance is clamped to the end of the scroll area, bringing the stamp in the
    // bottom corner into the picture.
    await page.evaluate(() => document.getElementById('pageArea')!.scrollTo(0, 1e6));
    // Gives the page time to paint for the screenshot; no expectation depends on this pause.
    await page.waitForTimeout(500);
    await screenshot(page, 'security-signed-stamp');
    await clickCommand(page, 'bSign');
    await page.waitForSelector(dialogOpen('sigDlg'));
    expect(await page.locator('#sigList .sig.good').count()).toBe(1);
    expect(await page.textContent('#sigList .sig strong')).toBe('José Muñoz');
    expect(await page.textContent('#sigList .sig .detail')).toBe('Firma válida; el documento no ha cambiado desde que se firmó. Motivo: Aprobación del contrato.');
    await screenshot(page, 'security-signed-verified');

    // Neither password reached the shell's log.
    const log = readFileSync(path.join(shell.userData, 'logs', 'app.log'), 'utf8');
    // Both the accepted and the refused password are looked for, since a failed attempt could
    // reach the log by another route than a successful one.
    expect(log).not.toContain('clave del año');
    expect(log).not.toContain('otra clave');
  });

  // The two changes separate the flags of a record. Appended content leaves the signed bytes
  // intact but no longer covers the whole file, so the notice stays neutral; a changed byte breaks
  // intact and turns the notice into an error. In both cases the entry loses its good mark.
  it.each([
    ['content appended after signing', (signed: Uint8Array) => appendIncrementalUpdate(signed), '', 'Firma válida, pero se agregó contenido después de firmar.'],
    ['a byte changed inside the signed range', (signed: Uint8Array) => {
      // Works on a copy, so the signed bytes passed in stay as they were.
      const changed = signed.slice();
      // Offset 2 from the slash is the first 'r', and flipping its lowest bit makes it 's', so
      // '/Producer' becomes '/Psoducer'. The length stays the same, so every offset in the file
      // still holds and only the signed content differs.
      changed[Buffer.from(changed).indexOf('/Producer') + 2] ^= 1;
      return changed;
    }, 'err', 'El documento cambió después de firmarse o la firma está dañada.'],
  ])('on loading a signed document with %s, says so; the dialog marks the entry bad', async (_label, alter, kind, message) => {
    const password = 'firma';
    const source = readFileSync(copyFixture('carta.pdf'));
    // Signs directly, without the dialog, because this test is about loading and listing a
    // signature, not about making one.
    const signed = await signPdf(new Uint8Array(source), makeCertificate({ subject: '/CN=Ana Ruiz', password }).p12, password, { reason: '', location: '', contact: '', visible: true, page: 0 });
    // The kind goes into the name, giving alterada-ok.pdf and alterada-err.pdf, so the two cases
    // do not share a file.
    const file = path.join(folder.dir, `alterada-${kind || 'ok'}.pdf`);
    writeFileSync(file, alter(signed));
    shell = await openWindow({ args: [file] });
    const { page } = shell;
    const notice = kind
      ? 'Este documento tiene 1 firma digital y al menos una NO es válida (el documento cambió). Si lo modifica y guarda, las firmas dejarán de ser válidas. Vea «Firmar».'
      : 'Este documento tiene 1 firma digital. Si lo modifica y guarda, las firmas dejarán de ser válidas. Vea «Firmar».';
    await waitForStatus(page, notice);
    expect((await windowState(page)).kind).toBe(kind);
    await clickCommand(page, 'bSign');
    await page.waitForSelector(dialogOpen('sigDlg'));
    // Counting all entries first gives the next check its meaning: zero good ones out of one, not
    // an empty list.
    expect(await page.locator('#sigList .sig').count()).toBe(1);
    expect(await page.locator('#sigList .sig.good').count()).toBe(0);
    expect(await page.textContent('#sigList .sig .detail')).toBe(`${message} Motivo: Firma.`);
    await screenshot(page, `security-signature-${kind || 'appended'}`);
  });

  it('saves a protected copy: the repeat must match, qpdf shows R6 AES-256 with the permissions, the open document is unchanged', async () => {
    // The upper-case extension checks that the proposed name drops it in any case: 'Informe.PDF'
    // must lead to 'Informe (protegido).pdf'.
    const file = copyFixture('carta.pdf', 'Informe.PDF');
    shell = await open(file);
    const { page } = shell;
    await clickCommand(page, 'bProtect');
    await page.waitForSelector(dialogOpen('protDlg'));
    await page.fill('#pUser', 'abrir');
    await page.fill('#pOwner', 'dueño');
    // One letter differs from the password above, so the first click on save must be refused and
    // the dialog must stay open for the correction.
    await page.fill('#pOwner2', 'dueña');
    await page.click('#protSave');
    expect(await page.textContent('#protErr')).toBe('Las dos contraseñas de permisos no coinciden.');
    await page.fill('#pOwner2', 'dueño');
    await page.selectOption('#pPrint', 'low');
    await page.selectOption('#pMod', 'annotate');
    await page.check('#pCopy');
    await screenshot(page, 'security-protect-dialog');
    const target = path.join(path.dirname(file), 'protegida.pdf');
    shell.answer({ kind: 'save', path: target });
    await page.click('#protSave');
    await waitForStatus(page, 'Copia protegida guardada: protegida.pdf. Su documento abierto no cambió. Guarde las contraseñas: no se pueden recuperar.');
    expect(shell.dialogLog().filter((entry) => entry.kind === 'save').at(-1)?.defaultPath).toBe(path.join(path.dirname(file), 'Informe (protegido).pdf'));
    expect(await windowState(page)).toMatchObject({ dirty: false, undo: 0 });
    // qpdf is given the password for opening, so its report also proves that this password was
    // accepted.
    const report = execFileSync('qpdf', ['--password=abrir', '--show-encryption', target], { encoding: 'utf8' });
    expect(report).toMatch(/^R = 6$/m);
    expect(report).toContain('file encryption method: AESv3');
    // Each line answers to a choice made above: 'low' allows low but not high resolution printing,
    // 'annotate' allows annotations but no other change, and the ticked box allows extraction.
    for (const line of ['print low resolution: allowed', 'print high resolution: not allowed', 'modify annotations: allowed', 'modify other: not allowed', 'extract for any purpose: allowed']) expect(report).toContain(line);
    // Without a password the copy must not open at all. The piped output keeps the expected
    // complaint of pdftotext out of the test report.
    expect(() => execFileSync('pdftotext', [target, '-'], { stdio: 'pipe' })).toThrow();
    // Equal text from the copy and the original shows that encryption left the content as it was.
    expect(execFileSync('pdftotext', ['-upw', 'abrir', target, '-'], { encoding: 'utf8' })).toBe(execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }));

    // The choices stay for the next opening; the passwords do not.
    await clickCommand(page, 'bProtect');
    await page.waitForSelector(dialogOpen('protDlg'));
    // Reads one field of each sort: the password is empty, while the select and the box still hold
    // what was chosen before.
    expect([await page.inputValue('#pOwner'), await page.inputValue('#pPrint'), await page.isChecked('#pCopy')]).toEqual(['', 'low', true]);
  });

  it('cleans the metadata as one undoable change that leaves nothing removed in the saved file', async () => {
    const file = path.join(folder.dir, 'reservado.pdf');
    // Writes its own file because the test saves over it with Control+s further down.
    writeFileSync(file, await richPdf());
    shell = await open(file, 2);
    const { page } = shell;
    await clickCommand(page, 'bMeta');
    await page.waitForSelector(dialogOpen('metaDlg'));
    const listed = await page.textContent('#metaList');
    for (const value of [SECRETS.author, SECRETS.title, SECRETS.producer, 'Metadatos XMP', 'Archivos adjuntos', 'Marcadores (índice)', `Autores de comentarios: ${SECRETS.annotAuthors.join(', ')}`]) expect(listed).toContain(value);
    // The state on opening, with bookmarks alone unticked; the checks on the saved file rely on
    // these defaults, as no box is touched.
    expect([await page.isChecked('#mXmp'), await page.isChecked('#mAtt'), await page.isChecked('#mJs'), await page.isChecked('#mAut'), await page.isChecked('#mOut')]).toEqual([true, true, true, true, false]);
    await screenshot(page, 'security-metadata-dialog');
    await page.click('#metaClean');
    await waitForStatus(page, 'Metadatos eliminados. Guarde el documento para conservar la limpieza.');
    // However many sorts of metadata go, there is a single undo step, so one Control+z brings them
    // all back.
    expect(await windowState(page)).toMatchObject({ dirty: true, undo: 1 });
    await page.keyboard.press('Control+s');
    await waitForStatus(page, 'Guardado reservado.pdf');
    // The file is expanded before the search, as text inside compressed streams would otherwise go
    // unnoticed.
    const saved = expanded(new Uint8Array(readFileSync(file)));
    expect(leftovers(saved, [SECRETS.author, SECRETS.title, SECRETS.xmp, SECRETS.attachmentBody, SECRETS.script, ...SECRETS.annotAuthors])).toEqual([]);
    // The bookmark was kept on purpose. Finding it also shows that the search does find text that
    // is present, which gives the empty result above its weight.
    expect(leftovers(saved, ['Marcador uno'])).toEqual(['Marcador uno']);
    await clickCommand(page, 'bMeta');
    await page.waitForSelector(dialogOpen('metaDlg'));
    expect(await page.textContent('#metaList')).toContain('Marcadores (índice)');
    expect(await page.textContent('#metaList')).not.toContain(SECRETS.author);
    await screenshot(page, 'security-metadata-cleaned');
    // The modal dialog has to close first so that Control+z reaches the window behind it.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Control+z');
    // Waits for the undo stack to empty; opening the dialog sooner could still list the cleaned
    // document.
    await page.waitForFunction(() => (window as unknown as { quillfold: { app: { state: { undo: unknown[] } } } }).quillfold.app.state.undo.length === 0);
    await clickCommand(page, 'bMeta');
    await page.waitForSelector(dialogOpen('metaDlg'));
    // The author is back in the open document although the cleaned version has already been saved,
    // so undo reaches past the save.
    expect(await page.textContent('#metaList')).toContain(SECRETS.author);
  });
});
