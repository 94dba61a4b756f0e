// The metadata dialog (bMeta): what hidden information the document carries, and cleaning it as one
// undoable document change.
import type { PanelContext } from '../../window/panel-context';
import { errorMessage, fill, showText } from '../../window/text';
import { button, check, dialog, element, showModal } from './dom';
import { metadataRows } from './rules';

/**
 * The dialog is built once and reused by each open(), so open() has to refill the list and reset
 * the boxes itself. The button listeners hang on context.signal and go when it aborts; destroy()
 * takes the element out of the page.
 */
export function createMetadataDialog(context: PanelContext): { open(): Promise<void>; destroy(): void } {
  const made = dialog('metaDlg', 'Metadatos del documento');
  const list = element('ul', { id: 'metaList', class: 'sec-list' });
  const note = element('p', { class: 'sec-note' }, 'Quitar al limpiar (el autor, título, programa y fechas siempre se eliminan):');
  const xmp = check('mXmp', 'Metadatos XMP');
  const attachments = check('mAtt', 'Archivos adjuntos');
  const scripts = check('mJs', 'JavaScript y acciones al abrir');
  const authors = check('mAut', 'Autor y fecha de los comentarios');
  const outlines = check('mOut', 'Marcadores (índice del documento)');
  made.body.append(list, note, xmp.row, attachments.row, scripts.row, authors.row, outlines.row);
  const cancel = button('Cancelar');
  const clean = button('Limpiar', 'primary', 'metaClean');
  made.buttons.append(cancel, clean);
  cancel.addEventListener('click', () => made.dialog.close(''), { signal: context.signal });
  clean.addEventListener('click', () => made.dialog.close('clean'), { signal: context.signal });

  // The report is fetched before the dialog is shown, so a failed inspection ends as an error in
  // the status line and no dialog appears.
  async function open(): Promise<void> {
    if (context.isBusy()) return;
    context.msg('Revisando el documento…');
    let report;
    try {
      report = await context.engine.inspectMetadata();
    } catch (error) {
      context.msg(fill('No se pudo revisar: {0}', errorMessage(error)), 'err');
      return;
    }
    // Without this, the rows of the previous opening would stay above the new ones.
    list.replaceChildren();
    // A row with both note and value is a template: 'Autores de comentarios: {0}' with 'Ana, Luis'
    // reads 'Autores de comentarios: Ana, Luis'. A note alone is shown as it stands.
    for (const row of metadataRows(report)) {
      const item = element('li', { class: 'row' });
      const label = element('span', { class: 'label' }, row.label);
      const value = element('span', { class: 'value' });
      // The document's own values are plain text (never markup); the notes are Spanish texts to translate.
      if (row.note) showText(value, row.value !== undefined ? fill(row.note, row.value) : row.note);
      else {
        // The document's own value: never taken for a Spanish text to translate.
        value.dataset.i18n = 'off';
        value.textContent = row.value ?? '';
      }
      item.append(label, value);
      list.append(item);
    }
    // Choices do not carry over from the last opening. Bookmarks start unticked, so the index
    // readers navigate by is removed only on request.
    xmp.box.checked = attachments.box.checked = scripts.box.checked = authors.box.checked = true;
    outlines.box.checked = false;
    context.msg('');
    const answer = await showModal(made.dialog);
    // Only the Limpiar button closes with 'clean'; any other answer leaves the document untouched.
    if (answer !== 'clean') {
      context.msg('');
      return;
    }
    const options = { xmp: xmp.box.checked, attachments: attachments.box.checked, javascript: scripts.box.checked, outlines: outlines.box.checked, annotAuthors: authors.box.checked };
    // The scrub goes through docOp because it changes the open document, which must end up dirty
    // and with one undo step.
    await context.docOp(() => context.engine.scrubMetadata(options), 'Metadatos eliminados. Guarde el documento para conservar la limpieza.');
  }

  return { open, destroy: () => made.dialog.remove() };
}
