// The form tool: an editable control laid over every form field widget of the document, on every page, each
// change written into the document at once as one undo step.

import type { FormValueSet, WidgetRecord } from '../../common/engine-ops/forms';
import type { PanelContext } from '../../window/panel-context';
import type { WindowPart, WindowUpdate } from '../../window/part';
import { errorMessage, fill, showText, showTooltip } from '../../window/text';
import './form.css';
import { controlFontPx, listRows, type ControlKind, controlKind } from './rules';

const NO_FIELDS = 'Este PDF no tiene campos de formulario rellenables.';
// The sheets are left alone by the interface translation, so these read the same in both languages.
const SIGNATURE_TIP = 'Campo de firma digital (se firma en una versión posterior)';
const INERT_TIP = 'Este campo no se puede rellenar aquí';
/** How often a queued change looks whether the window is free again, in milliseconds. */
const BUSY_POLL_MS = 50;

/**
 * `index` is the widget's place in the `listWidgets` answer. `syncForm` uses it to pair this
 * control with a newly read record, so it must count every record of the answer, not just those
 * that got a control.
 */
interface Control {
  index: number;
  element: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | HTMLElement;
  kind: ControlKind;
}

export function initForm(context: PanelContext): WindowPart {
  const { signal } = context;
  const button = document.createElement('button');
  button.id = 'bForm';
  button.type = 'button';
  showText(button, '☑ Formulario');
  showTooltip(button, 'Rellenar formularios (campos del PDF)');
  button.setAttribute('aria-pressed', 'false');
  document.getElementById('tbTools')!.append(button);
  button.addEventListener('click', () => context.toggleTool('form'), { signal });

  let fields: WidgetRecord[] = [];
  let controls: Control[] = [];
  // Raised by each `rebuild`. A rebuild whose number is no longer the latest when its answer
  // arrives gives up, so two quick zoom steps cannot put two sets of controls on the sheets.
  let generation = 0;
  // Changes are written strictly one after another, in the order they were made.
  let queue: Promise<void> = Promise.resolve();

  const active = () => context.tool() === 'form';

  // Takes the layers off the sheets and empties `controls` with them, so a later `syncForm` does
  // not write into elements that are no longer shown.
  function removeControls(): void {
    for (const sheet of context.sheets()) sheet.querySelector(':scope > .form-layer')?.remove();
    controls = [];
  }

  // Chains the change onto `queue` and returns at once. The `catch` sits at the end of each link,
  // so a failed change is reported and leaves the queue resolved; without it, the changes after a
  // failure would be skipped.
  function commit(sets: FormValueSet[]): void {
    queue = queue
      .then(async () => {
        // The change waits for any other change of the window to end; it is never dropped for being early.
        while (context.isBusy()) await new Promise((resolve) => setTimeout(resolve, BUSY_POLL_MS));
        // `errors` is undefined when the edit gave no result. A list with entries here means that
        // some values were taken and others refused: with two sets and one error, 1 >= 2 is false,
        // so the edit stands and the refusal is shown from here.
        const errors = await applyForm(sets);
        if (errors && errors.length) context.msg(errors.join(' '), 'err');
        // Runs after a refused change too, which puts the document's own value back into the
        // control.
        await syncForm();
      })
      .catch((error) => context.msg(errorMessage(error), 'err'));
  }

  // Writes the values through one `runEdit` and answers with the refusals, empty when there were
  // none, or undefined when the edit gave no result. It does not wait in `queue` or for a busy
  // window; `commit` does both before calling it.
  async function applyForm(sets: unknown): Promise<string[] | undefined> {
    let errors: string[] = [];
    const list = sets as FormValueSet[];
    const result = await context.runEdit(context.curPage(), async () => {
      const answer = await context.engine.call('setFormValues', [list]);
      errors = answer.errors;
      // When no value was taken the document holds nothing new: no undo step, and the refusal is the message.
      return errors.length >= list.length ? { ok: false, message: errors.join(' ') } : { ok: true };
    });
    return result ? errors : undefined;
  }

  // Rereads the values into the existing controls instead of making new ones, so focus and
  // half-typed text survive. When the read fails, the controls stay as they are.
  async function syncForm(): Promise<void> {
    if (!active()) return;
    try {
      fields = await context.engine.call('listWidgets', []);
    } catch {
      return;
    }
    for (const control of controls) {
      const record = fields[control.index];
      // The focused control is left alone, since writing to it would replace what the user is
      // typing. A control whose index has no record any more is passed over.
      if (!record || control.element === document.activeElement) continue;
      const element = control.element;
      // Tick controls take `checked`, the others `value`. Inert fields are plain divs, match
      // neither test and stay untouched.
      if (element instanceof HTMLInputElement && (element.type === 'checkbox' || element.type === 'radio')) element.checked = record.checked;
      else if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) element.value = record.value;
    }
  }

  // Builds and places one control but does not attach it; `rebuild` does that. `k` is screen
  // pixels per point, so a widget at x = 100 with k = 1.5 is placed at 150px.
  function makeControl(record: WidgetRecord, index: number, k: number): Control {
    const kind = controlKind(record);
    const fontPx = controlFontPx(kind, record.rect.h, k);
    let element: Control['element'];
    switch (kind) {
      case 'text':
      case 'area': {
        const field = kind === 'area' ? document.createElement('textarea') : document.createElement('input');
        if (field instanceof HTMLInputElement) field.type = record.password ? 'password' : 'text';
        field.value = record.value;
        field.spellcheck = false;
        let before = record.value;
        // The text is noted again at each focus because `syncForm` may have changed it since the
        // control was made. Leaving the field commits only when the text differs from this, so
        // tabbing through a form makes no undo steps.
        field.addEventListener('focus', () => (before = field.value), { signal });
        field.addEventListener('blur', () => {
          if (field.value !== before) commit([{ name: record.name, type: record.type, value: field.value }]);
        }, { signal });
        if (field instanceof HTMLInputElement) {
          field.addEventListener('keydown', (event) => {
            // Enter commits by way of the blur handler. A text area has no such listener, because
            // Enter starts a new line there.
            if (event.key === 'Enter') field.blur();
          }, { signal });
        }
        element = field;
        break;
      }
      case 'check':
      case 'radio': {
        const box = document.createElement('input');
        box.type = kind === 'check' ? 'checkbox' : 'radio';
        box.checked = record.checked;
        box.addEventListener('change', () => {
          if (kind === 'check') commit([{ name: record.name, type: record.type, checked: box.checked }]);
          // Radios are not grouped in the window: the group's other widgets untick once the document says so.
          else if (box.checked) commit([{ name: record.name, type: record.type, user: record.user }]);
        }, { signal });
        element = box;
        break;
      }
      case 'combo':
      case 'list': {
        const select = document.createElement('select');
        // A combo gets an empty first entry so that a field without a value can be shown and can
        // be cleared again. A list box needs none, as it can stand with no row selected.
        const options = kind === 'combo' ? ['', ...record.options] : record.options;
        for (const label of options) {
          const option = document.createElement('option');
          option.value = option.textContent = label;
          select.append(option);
        }
        if (kind === 'list') select.size = listRows(record.options.length, record.rect.h);
        // Must follow the loop above: a select ignores a value for which it has no option yet.
        select.value = record.value;
        select.addEventListener('change', () => commit([{ name: record.name, type: record.type, value: select.value }]), { signal });
        element = select;
        break;
      }
      default: {
        element = document.createElement('div');
        element.className = 'form-inert';
        element.title = record.type === 'signature' ? SIGNATURE_TIP : INERT_TIP;
      }
    }
    element.classList.add('form-control');
    element.dataset.field = record.name;
    // A div has no `disabled` property, so the test passes over inert fields.
    if ('disabled' in element && record.readOnly) element.disabled = true;
    if (fontPx) element.style.fontSize = `${fontPx}px`;
    Object.assign(element.style, { left: `${record.rect.x * k}px`, top: `${record.rect.y * k}px`, width: `${record.rect.w * k}px`, height: `${record.rect.h * k}px` });
    return { index, element, kind };
  }

  // Clears first and then decides whether to build, so the same call serves for entering the tool,
  // leaving it and redrawing after a zoom.
  async function rebuild(): Promise<void> {
    const mine = ++generation;
    removeControls();
    if (!active() || context.pageCount() === 0) return;
    let list: WidgetRecord[];
    try {
      list = await context.engine.call('listWidgets', []);
    } catch (error) {
      context.msg(`No se pudieron leer los campos: ${errorMessage(error)}`, 'err');
      return;
    }
    // The tool may have been left, or a newer rebuild started, while the engine was answering.
    if (mine !== generation || !active()) return;
    fields = list;
    if (list.length === 0) return context.msg(NO_FIELDS);
    context.msg(
      list.length === 1
        ? '1 campo. Escriba o marque directamente; los cambios se guardan en el documento.'
        : fill('{0} campos. Escriba o marque directamente; los cambios se guardan en el documento.', list.length),
    );
    // Read after the wait, so the controls get the zoom that holds now and not the one at the time
    // of the call.
    const k = context.k();
    list.forEach((record, index) => {
      const sheet = context.sheet(record.page);
      if (!sheet) return;
      // Widgets of one page share a layer, made when the first of them is reached.
      let layer = sheet.querySelector<HTMLElement>(':scope > .form-layer');
      if (!layer) {
        layer = document.createElement('div');
        layer.className = 'form-layer';
        sheet.append(layer);
      }
      const control = makeControl(record, index, k);
      layer.append(control.element);
      controls.push(control);
    });
  }

  return {
    controls: ['bForm'],
    applyForm,
    // A tool change is tested first, so an update that carries both a tool and a zoom rebuilds
    // once. An edited page needs only new values, and only while the tool is active.
    update(update: WindowUpdate) {
      if (update.tool !== undefined) {
        button.setAttribute('aria-pressed', String(update.tool === 'form'));
        void rebuild();
      } else if (update.sheetsRebuilt || update.zoom !== undefined) void rebuild();
      else if (update.pageEdited && active()) void syncForm();
    },
    destroy() {
      removeControls();
      button.remove();
    },
  };
}
