// The question dialog (`ask`) and the password dialog: modal, answered once, Escape counts as cancel.

import { showText } from './text';

export type ButtonKind = 'primary' | 'danger' | 'plain';

export interface AskButton<V> {
  label: string;
  value: V;
  kind: ButtonKind;
}

export interface AskOptions<V> {
  message: string;
  sub?: string;
  buttons: AskButton<V>[];
  cancel: V;
}

function byId<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`missing element #${id}`);
  return element as T;
}

// One question at a time: a close question arriving while the discard question is up waits for it.
let questions: Promise<unknown> = Promise.resolve();

/** Shows the question dialog and answers the pressed button's value, or the cancel value. */
export function ask<V>(options: AskOptions<V>): Promise<V> {
  const shown = questions.then(() => showQuestion(options));
  questions = shown.catch(() => undefined);
  return shown;
}

function showQuestion<V>(options: AskOptions<V>): Promise<V> {
  const dialog = byId<HTMLDialogElement>('askDlg');
  const buttons = byId('askBtns');
  showText(byId('askMsg'), options.message);
  showText(byId('askSub'), options.sub ?? '');
  buttons.replaceChildren();
  return new Promise<V>((resolve) => {
    let answer = options.cancel;
    let primary: HTMLButtonElement | undefined;
    for (const choice of options.buttons) {
      const button = document.createElement('button');
      button.type = 'button';
      if (choice.kind !== 'plain') button.className = choice.kind;
      showText(button, choice.label);
      button.addEventListener('click', () => {
        answer = choice.value;
        dialog.close();
      });
      buttons.append(button);
      if (choice.kind === 'primary') primary = button;
    }
    dialog.addEventListener(
      'close',
      () => {
        buttons.replaceChildren();
        resolve(answer);
      },
      { once: true },
    );
    dialog.showModal();
    primary?.focus();
  });
}

/** Said in the password dialog when the typed password does not open the document. */
export const WRONG_PASSWORD = 'La contraseña no es correcta. Vuelva a escribirla.';

/**
 * Shows the password dialog with an empty field and tries each typed password with `attempt`, the dialog
 * staying up meanwhile. A refused password is said in the dialog and left selected for retyping. Answers true
 * once `attempt` accepted one (it answers true for any outcome but a wrong password), false when cancelled.
 */
export function askPassword(attempt: (typed: string) => Promise<boolean>): Promise<boolean> {
  const dialog = byId<HTMLDialogElement>('pwd');
  const input = byId<HTMLInputElement>('pwdInput');
  const form = byId<HTMLFormElement>('pwdForm');
  const cancel = byId<HTMLButtonElement>('pwdCancel');
  const ok = byId<HTMLButtonElement>('pwdOk');
  const note = byId('pwdErr');
  input.value = '';
  showText(note, '');
  input.removeAttribute('aria-invalid');
  return new Promise((resolve) => {
    let accepted = false;
    let trying = false;
    const controller = new AbortController();
    form.addEventListener(
      'submit',
      (event) => {
        event.preventDefault();
        if (trying) return;
        trying = true;
        ok.disabled = true;
        void attempt(input.value)
          .catch(() => true)
          .then((done) => {
            trying = false;
            ok.disabled = false;
            if (!dialog.open) return;
            if (done) {
              accepted = true;
              dialog.close();
              return;
            }
            showText(note, WRONG_PASSWORD);
            input.setAttribute('aria-invalid', 'true');
            input.focus();
            input.select();
          });
      },
      { signal: controller.signal },
    );
    cancel.addEventListener('click', () => dialog.close(), { signal: controller.signal });
    dialog.addEventListener(
      'close',
      () => {
        controller.abort();
        input.value = '';
        showText(note, '');
        resolve(accepted);
      },
      { signal: controller.signal },
    );
    dialog.showModal();
    input.focus();
  });
}

/** Whether one of the window's modal dialogs is open (shortcuts stay out of its way). */
export function modalOpen(): boolean {
  return document.querySelector('dialog[open]') !== null;
}
