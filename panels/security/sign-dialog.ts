// The signature dialog (bSign): the signatures the document had when it was opened, and a signed copy saved
// as a new file. The open document is not changed.
import type { SignatureRecord } from '../../common/bridge-protocol';
import type { PanelContext } from '../../window/panel-context';
import { errorMessage, fill, showPlaceholder, showText } from '../../window/text';
import { button, check, dialog, element, field, showModal } from './dom';
import { copyName } from './rules';

/**
 * The signatures come as a function and not as a list, because the dialog outlives the document:
 * each opening asks again and shows the records of the moment.
 */
export function createSignDialog(context: PanelContext, signatures: () => SignatureRecord[]): { open(): void; destroy(): void } {
  const made = dialog('sigDlg', 'Firma digital');
  const list = element('div', { id: 'sigList', class: 'sec-list' });
  const pick = button('Elegir certificado (.p12 / .pfx)…', '', 'sigPick');
  const chosen = element('span', { id: 'sigCert' }, 'Ninguno elegido');
  const certificate = element('div', { class: 'sec-cert' });
  certificate.append(pick, chosen);
  const passwordField = element('input', { id: 'sigPass', type: 'password', autocomplete: 'off', spellcheck: 'false' });
  const reason = element('input', { id: 'sigReason', type: 'text', maxlength: '120' });
  const location = element('input', { id: 'sigLoc', type: 'text', maxlength: '120' });
  const visible = check('sigVis', 'Mostrar sello visible (página actual, esquina inferior derecha)', true);
  const error = element('p', { id: 'sigErr', class: 'sec-error', role: 'alert' });
  made.body.append(
    list,
    element('p', { class: 'sec-note' }, 'Firmar guarda una copia firmada; el documento abierto no cambia. No modifique el archivo después de firmarlo.'),
    certificate,
    field('Contraseña del certificado', passwordField),
    field('Motivo (opcional)', reason),
    field('Lugar (opcional)', location),
    visible.row,
    error,
  );
  const close = button('Cerrar');
  const sign = button('Firmar y guardar copia…', 'primary', 'sigSign');
  made.buttons.append(close, sign);
  // Stays true between openings, so a certificate is picked once and can serve for several copies;
  // the password is asked for each time.
  let certChosen = false;
  // True from the moment a signature starts until its finally block, so a second click cannot
  // start another one in between.
  let signing = false;

  // Rebuilds the list from nothing each time, with one entry per signature, or a single note when
  // there are none.
  function fillList(): void {
    list.replaceChildren();
    const records = signatures();
    if (records.length === 0) {
      list.append(element('p', { class: 'sec-note' }, 'Este documento no tiene firmas digitales.'));
      return;
    }
    list.append(element('p', { class: 'sec-note' }, 'Firmas en este documento (se revisa que el contenido no haya cambiado; no se valida la entidad emisora):'));
    for (const record of records) {
      const entry = element('div', { class: 'sig' });
      // Both flags are needed: a signature that is intact but followed by appended content is not
      // marked good.
      entry.classList.toggle('good', record.intact && record.coversAll);
      const head = element('div');
      const signer = element('strong');
      // The signer's name comes from the document, so it is kept out of translation and set as
      // plain text, not as markup.
      signer.dataset.i18n = 'off';
      signer.textContent = record.signer;
      head.append(signer);
      if (record.time) head.append(document.createTextNode(` · ${record.time} UTC`));
      const detail = element('div', { class: 'detail' });
      detail.append(element('span', {}, record.message));
      if (record.reason) detail.append(document.createTextNode(' '), element('span', {}, fill('Motivo: {0}.', record.reason)));
      entry.append(head, detail);
      list.append(entry);
    }
  }

  // The path is: read the fields, get the final bytes from the engine, have them signed, close the
  // dialog, then ask where to save. A refusal by the signing step stops before the dialog closes,
  // so the user can correct the password and try again.
  async function signAndSave(): Promise<void> {
    if (signing) return;
    if (!certChosen) {
      showText(error, 'Elija primero el archivo del certificado (.p12 o .pfx).');
      return;
    }
    // Taken before the first await, so edits to the fields or a change of page during signing do
    // not affect this signature. The page is the current one, where the visible stamp goes.
    const options = { reason: reason.value.trim(), location: location.value.trim(), contact: '', visible: visible.box.checked, page: context.curPage() };
    // A local copy is needed because the field is locked during signing and emptied afterwards.
    const secret = passwordField.value;
    signing = true;
    showText(error, '');
    passwordField.disabled = true;
    context.msg('Firmando…');
    try {
      const bytes = await context.engine.saveFinal();
      const answer = await context.api!.signPdf(bytes, secret, options);
      // An expected refusal, such as a wrong password, arrives as an answer and not as an
      // exception; its message goes into the dialog, and the status line drops 'Firmando…'.
      if (!answer.ok) {
        showText(error, answer.message);
        context.msg('');
        return;
      }
      // Closed only once signed bytes exist; from here the result of saving is told in the status
      // line.
      made.dialog.close('signed');
      const saved = await context.api!.saveAs(copyName(context.filePath(), context.fileName(), ' (firmado).pdf'), answer.bytes);
      if (saved.ok) context.msg(fill('Copia firmada guardada: {0}. No la modifique: cualquier cambio invalida la firma.', saved.name), 'ok');
      else context.msg(saved.message ?? 'Firma cancelada.');
    } catch (failure) {
      showText(error, errorMessage(failure));
      context.msg('');
    } finally {
      // Runs after success, refusal and exception alike, the early return included, so the field
      // is usable again and holds no password.
      signing = false;
      passwordField.disabled = false;
      passwordField.value = '';
    }
  }

  close.addEventListener('click', () => made.dialog.close(''), { signal: context.signal });
  sign.addEventListener('click', () => void signAndSave().catch(context.logError), { signal: context.signal });
  // The failure handler is the second argument of then, so it covers a certificate dialog that
  // fails, and the text appears in this dialog's own error line.
  pick.addEventListener(
    'click',
    () =>
      void context.api!.pickCert().then((choice) => {
        // Nothing was picked, so an earlier certificate and its name stay in force.
        if (!choice) return;
        certChosen = true;
        // The label stops being a Spanish text to translate once it holds a file name, so the
        // marker goes before the name is set.
        chosen.removeAttribute('data-es');
        // The certificate file's name is shown as it is.
        chosen.textContent = choice.name;
        showText(error, '');
      }, (failure: unknown) => showText(error, errorMessage(failure))),
    { signal: context.signal },
  );

  // Clears the error and the password but leaves the reason, the place, the stamp choice and the
  // certificate as they were last time.
  function open(): void {
    showText(error, '');
    passwordField.value = '';
    if (!certChosen) showText(chosen, 'Ninguno elegido');
    showPlaceholder(reason, 'Aprobación, revisión, autoría…');
    fillList();
    // The answer is not awaited: signing runs from the button's own listener while the dialog is
    // still open, not after it closes.
    void showModal(made.dialog);
  }

  return { open, destroy: () => made.dialog.remove() };
}
