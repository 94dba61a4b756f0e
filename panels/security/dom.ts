// Small builders for the dialogs' elements; every text goes through showText so the language switch reaches it.
import { showText } from '../../window/text';

/**
 * Sets attributes, not properties, so callers write `class` and string values. Leaving `text` out
 * skips showText, whereas an empty string still goes through it.
 */
export function element<K extends keyof HTMLElementTagNameMap>(tag: K, attributes: Record<string, string> = {}, text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  if (text !== undefined) showText(made, text);
  return made;
}

/** A labelled field: the label's text above the control. */
export function field(labelText: string, control: HTMLElement): HTMLLabelElement {
  // The label encloses its control, so a click on the text reaches the control without an id or a
  // `for`.
  const label = element('label', { class: 'sec-field' });
  label.append(element('span', {}, labelText), control);
  return label;
}

/** A check box with its label after it. */
export function check(id: string, labelText: string, checked = false): { row: HTMLLabelElement; box: HTMLInputElement } {
  const box = element('input', { type: 'checkbox', id });
  // Set as a property because the attribute counts by its mere presence: `checked="false"` would
  // tick the box.
  box.checked = checked;
  const row = element('label', { class: 'sec-check' });
  row.append(box, element('span', {}, labelText));
  return { row, box };
}

/** A button; `kind` "primary" for the dialog's main action. */
export function button(text: string, kind: '' | 'primary' = '', id?: string): HTMLButtonElement {
  // The explicit type keeps the button from submitting should it stand in a form. An empty `kind`
  // or a missing `id` adds no attribute at all, instead of an empty one.
  const made = element('button', { type: 'button', ...(kind ? { class: kind } : {}), ...(id ? { id } : {}) }, text);
  return made;
}

/** A modal dialog with a title, appended to the page. */
export function dialog(id: string, title: string): { dialog: HTMLDialogElement; body: HTMLDivElement; buttons: HTMLDivElement } {
  // The dialog joins the page closed, since showModal refuses an element outside the document.
  // Body and button row come back empty for the caller to fill. There is no form inside, so a
  // button made with the builder above closes nothing until its handler calls `close` with a
  // value.
  const made = element('dialog', { id, class: 'sec-dialog' });
  const body = element('div', { class: 'sec-body' });
  const buttons = element('div', { class: 'dlg-buttons' });
  made.append(element('h2', { class: 'sec-title' }, title), body, buttons);
  document.body.append(made);
  return { dialog: made, body, buttons };
}

/** Opens `dialog` modally; answers the value it was closed with ("" for Escape). */
export function showModal(dialog: HTMLDialogElement): Promise<string> {
  // Escape does not touch `returnValue`, so a reopened dialog would otherwise answer with the
  // value of its previous closing.
  dialog.returnValue = '';
  return new Promise((resolve) => {
    // Listens before opening and only once, so each opening is answered by its own closing and no
    // handlers pile up on a reused dialog.
    dialog.addEventListener('close', () => resolve(dialog.returnValue), { once: true });
    dialog.showModal();
  });
}

/**
 * Applies only once it is put into a style element, which initSecurity does. A `.sig` entry is red
 * unless it also has `good`, and an empty `.sec-error` is hidden in spite of its minimum height.
 * The colour `--muted` has to be defined elsewhere in the page.
 */
export const STYLE = `
.sec-dialog { min-width: 420px; }
.sec-title { margin: 0 0 10px; font-size: 15px; font-weight: 600; }
.sec-body { display: flex; flex-direction: column; gap: 8px; }
.sec-field { display: flex; flex-direction: column; gap: 3px; font-size: 12.5px; }
.sec-field input, .sec-field select { height: 28px; padding: 0 8px; border: 1px solid #c9ced8; border-radius: 6px; font: inherit; }
.sec-check { display: flex; gap: 8px; align-items: center; font-size: 13px; }
.sec-note { margin: 2px 0; color: var(--muted); font-size: 12.5px; line-height: 1.4; }
.sec-error { min-height: 1.2em; margin: 0; color: #b3261e; font-size: 12.5px; }
.sec-error:empty { display: none; }
.sec-list { margin: 0; padding: 0; list-style: none; max-height: 320px; overflow: auto; display: flex; flex-direction: column; gap: 4px; }
.sec-list .row { display: grid; grid-template-columns: 150px 1fr; gap: 8px; font-size: 12.5px; }
.sec-list .row .label { color: var(--muted); }
.sec-list .row .value { overflow-wrap: anywhere; }
.sec-list .sig { padding: 6px 8px; border-left: 4px solid #b3261e; background: #fbf4f4; border-radius: 4px; font-size: 12.5px; }
.sec-list .sig.good { border-left-color: #2e7d32; background: #f2f8f2; }
.sec-list .sig .detail { color: #3b414b; margin-top: 2px; }
.sec-cert { display: flex; gap: 8px; align-items: center; font-size: 12.5px; }
.sec-cert span { color: var(--muted); }
`;
