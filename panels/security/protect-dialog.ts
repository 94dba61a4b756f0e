// The protection dialog (bProtect): an AES-256 copy with passwords and permissions, saved as a new file.
// The open document is not changed: no undo snapshot, not marked dirty.
import type { ProtectOptions } from '../../common/engine-ops/meta';
import type { PanelContext } from '../../window/panel-context';
import { errorMessage, fill, showText } from '../../window/text';
import { button, check, dialog, element, field, showModal } from './dom';
import { copyName, protectFieldsRefusal } from './rules';

/**
 * Builds a select whose options and initial choice share the union type V, so a value outside the
 * engine's option type does not compile at the call.
 */
function choice<V extends string>(id: string, options: [V, string][], chosen: V): HTMLSelectElement {
  const select = element('select', { id });
  for (const [value, text] of options) {
    const option = element('option', { value }, text);
    select.append(option);
  }
  // This has to follow the loop: a select ignores a value for which it has no option yet and would
  // end up with nothing selected.
  select.value = chosen;
  return select;
}

/**
 * The attributes ask the browser not to fill in a stored password and keep the text away from
 * spell checking.
 */
function password(id: string): HTMLInputElement {
  return element('input', { id, type: 'password', autocomplete: 'new-password', spellcheck: 'false' });
}

/**
 * The dialog lives as long as the panel. open() clears only the passwords and the error, so the
 * print, modify and copy choices of one opening are still there at the next.
 */
export function createProtectDialog(context: PanelContext): { open(): Promise<void>; destroy(): void } {
  const made = dialog('protDlg', 'Guardar copia con contraseña');
  const user = password('pUser');
  const owner = password('pOwner');
  const repeat = password('pOwner2');
  const print = choice<ProtectOptions['print']>('pPrint', [['full', 'Permitido'], ['low', 'Solo baja calidad'], ['none', 'No permitido']], 'full');
  const modify = choice<ProtectOptions['modify']>('pMod', [['none', 'Nada'], ['annotate', 'Solo comentarios y formularios'], ['assembly', 'Solo ordenar páginas'], ['all', 'Todo']], 'none');
  const copy = check('pCopy', 'Permitir copiar texto');
  const error = element('p', { id: 'protErr', class: 'sec-error', role: 'alert' });
  made.body.append(
    field('Contraseña para abrir (opcional)', user),
    field('Contraseña de permisos (obligatoria)', owner),
    field('Repita la contraseña de permisos', repeat),
    field('Imprimir', print),
    field('Modificar', modify),
    copy.row,
    element('p', { class: 'sec-note' }, 'Cifrado AES-256. Se guarda una copia nueva; el documento abierto no cambia. Si pierde las contraseñas no hay forma de recuperarlas.'),
    error,
  );
  const cancel = button('Cancelar');
  const save = button('Guardar copia protegida…', 'primary', 'protSave');
  made.buttons.append(cancel, save);
  cancel.addEventListener('click', () => made.dialog.close(''), { signal: context.signal });
  // The fields are checked while the dialog is still open, so a refusal such as 'dueño' against
  // 'dueña' appears beside them and nothing has to be typed again. The dialog closes with 'save'
  // only when no rule is broken.
  save.addEventListener(
    'click',
    () => {
      const refusal = protectFieldsRefusal(user.value, owner.value, repeat.value);
      if (refusal) showText(error, refusal);
      else made.dialog.close('save');
    },
    { signal: context.signal },
  );

  async function open(): Promise<void> {
    if (context.isBusy()) return;
    showText(error, '');
    user.value = owner.value = repeat.value = '';
    const answer = await showModal(made.dialog);
    // The fields are read before they are wiped, and both happen ahead of the test of the answer,
    // so cancelling clears the passwords as well.
    const options: ProtectOptions = { user: user.value, owner: owner.value, print: print.value as ProtectOptions['print'], modify: modify.value as ProtectOptions['modify'], extract: copy.box.checked };
    // The passwords leave the fields as soon as they are read.
    user.value = owner.value = repeat.value = '';
    if (answer !== 'save') return;
    try {
      context.msg('Cifrando…');
      // Encryption comes before the save dialog, so a failure here is reported without first
      // asking for a file name.
      const bytes = await context.engine.encrypt(options);
      // The proposed name sits beside the original: '/home/ana/informe.PDF' becomes
      // '/home/ana/informe (protegido).pdf'. A document without a path falls back to its name.
      const saved = await context.api!.saveAs(copyName(context.filePath(), context.fileName(), ' (protegido).pdf'), bytes);
      // When nothing was saved, the message, or an empty text if there is none, replaces
      // 'Cifrando…' in the status line.
      if (saved.ok) context.msg(fill('Copia protegida guardada: {0}. Su documento abierto no cambió. Guarde las contraseñas: no se pueden recuperar.', saved.name), 'ok');
      else context.msg(saved.message ?? '');
    } catch (failure) {
      context.msg(fill('No se pudo proteger: {0}', errorMessage(failure)), 'err');
    }
  }

  return { open, destroy: () => made.dialog.remove() };
}
