// Printing from the window (bPrint, Ctrl+P): the print dialog `prn` asks which pages, the engine renders each at
// 150 dpi, the browser encodes it as PNG, and the shell's print service shows the system's print dialog. Only the
// PNG files of the job are held while it is prepared; each page's pixels are dropped once encoded.

import { MAX_PRINT_PAGES, PRINT_DPI } from '../../common/print';
import type { WindowContext } from '../panel-context';
import type { WindowPart } from '../part';
import { errorMessage, fill, showText, showTooltip } from '../text';
import { encodePagePng } from './png';
import { choicePages, type PrintChoice } from './range';
import './print.css';

export const RANGE_REFUSED = 'Rango de páginas no válido. Ejemplo: 1-3, 5';
export const TOO_MANY_PAGES = 'Imprima como máximo 400 páginas a la vez.';
const PAGE_FAILED = 'No se pudo preparar la página';
/** Pages encoded at the same time: enough to keep the encoder busy, few enough to bound the pixels held (8 MB a Letter page). */
const ENCODING = 3;

const CHOICES: [PrintChoice, string][] = [
  ['all', 'Todo el documento'],
  ['cur', 'Página actual'],
  ['sel', 'Páginas seleccionadas en el panel'],
  ['custom', 'Páginas:'],
];

function made<K extends keyof HTMLElementTagNameMap>(tag: K, attributes: Record<string, string> = {}, text?: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  if (text !== undefined) showText(element, text);
  return element;
}

/** The dialog `prn`: one range choice (kept between jobs), the range field (emptied each time), two buttons. */
function buildDialog(signal: AbortSignal) {
  const dialog = made('dialog', { id: 'prn' });
  const form = made('form', { method: 'dialog' });
  const choices = made('div', { class: 'prn-choices', role: 'radiogroup' });
  const range = made('input', { id: 'prnRange', type: 'text', autocomplete: 'off', spellcheck: 'false' });
  range.placeholder = '1-3, 5';
  for (const [value, label] of CHOICES) {
    const row = made('label', { class: 'prn-choice' });
    const radio = made('input', { type: 'radio', name: 'prange', value, id: `prange-${value}` });
    if (value === 'all') radio.checked = true;
    row.append(radio, made('span', {}, label));
    if (value === 'custom') row.append(range);
    choices.append(row);
  }
  // Typing a range means printing it.
  range.addEventListener('input', () => ((choices.querySelector('input[value="custom"]') as HTMLInputElement).checked = true), { signal });
  const buttons = made('div', { class: 'dlg-buttons' });
  const cancel = made('button', { type: 'button', id: 'prnCancel' }, 'Cancelar');
  const go = made('button', { type: 'submit', id: 'prnGo', class: 'primary', value: 'go' }, 'Continuar');
  cancel.addEventListener('click', () => dialog.close(''), { signal });
  // Enter continues from anywhere in the dialog (a choice just made, the range field), as the default button would.
  form.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.target instanceof HTMLButtonElement) return;
    event.preventDefault();
    dialog.close('go');
  }, { signal });
  buttons.append(cancel, go);
  form.append(made('h2', { class: 'prn-title' }, 'Imprimir'), choices, buttons);
  dialog.append(form);
  document.body.append(dialog);

  return {
    dialog,
    /** Shows the dialog; answers the choice and the range text, or undefined unless "Continuar" was pressed. */
    ask(): Promise<{ choice: PrintChoice; range: string } | undefined> {
      range.value = '';
      dialog.returnValue = '';
      return new Promise((resolve) => {
        dialog.addEventListener('close', () => {
          const chosen = (choices.querySelector('input[name="prange"]:checked') as HTMLInputElement | null)?.value as PrintChoice | undefined;
          resolve(dialog.returnValue === 'go' && chosen ? { choice: chosen, range: range.value } : undefined);
        }, { once: true, signal });
        dialog.showModal();
        go.focus();
      });
    },
  };
}

/** The progress of preparing a job, with the button that stops it. */
function buildProgress(signal: AbortSignal, stop: () => void) {
  const box = made('div', { id: 'prnProgress', role: 'status', hidden: '' });
  const bar = made('progress', { id: 'prnBar', max: '1', value: '0' });
  const cancel = made('button', { type: 'button', id: 'prnStop' }, 'Cancelar');
  cancel.addEventListener('click', stop, { signal });
  box.append(bar, cancel);
  document.body.append(box);
  return {
    box,
    show(done: number, total: number) {
      box.hidden = false;
      bar.max = total;
      bar.value = done;
    },
    hide: () => (box.hidden = true),
  };
}

export function createPrintPart(context: WindowContext): WindowPart {
  const { app } = context;
  const button = made('button', { id: 'bPrint', type: 'button' }, '⎙ Imprimir');
  showTooltip(button, 'Imprimir (Ctrl+P)');
  document.getElementById('tbEnd')?.append(button);
  const prn = buildDialog(context.signal);
  let job: AbortController | undefined;
  const progress = buildProgress(context.signal, () => job?.abort());

  async function printDoc(): Promise<void> {
    const state = app.state;
    if (!state.info || state.busy) return;
    const asked = await prn.ask();
    if (!asked) return;
    // The document may have changed, or another job started, while the dialog was up.
    if (!state.info || state.busy) return;
    const pages = choicePages(asked.choice, { pageCount: state.info.pages.length, current: state.curPage, selected: context.selectedPages(), range: asked.range });
    if (!pages) return context.msg(RANGE_REFUSED, 'err');
    if (pages.length > MAX_PRINT_PAGES) return context.msg(TOO_MANY_PAGES, 'err');

    state.busy = true;
    app.refreshUi();
    job = new AbortController();
    const signal = job.signal;
    // Below the page view's own renders, so scrolling stays live while the job is prepared.
    const engine = context.engine.with({ priority: 'low', signal });
    try {
      // Page k+1 renders while page k is encoded (off this thread); at most ENCODING pages' pixels wait at once.
      const encoded: Promise<Uint8Array>[] = [];
      for (const [k, page] of pages.entries()) {
        context.msg(fill('Preparando impresión… {0}/{1}', k + 1, pages.length));
        progress.show(k, pages.length);
        if (k >= ENCODING) await encoded[k - ENCODING];
        const image = await engine.render(page, PRINT_DPI / 72);
        const size = context.pageSize(page);
        // The engine caps the pixels of one image; a capped render states its own, lower resolution.
        const dpi = size ? (image.width / size.width) * 72 : PRINT_DPI;
        const png = encodePagePng(image, dpi).catch(() => {
          throw new Error(PAGE_FAILED);
        });
        // Settled here too, so a failure waiting its turn is not an unhandled rejection.
        png.catch(() => undefined);
        encoded.push(png);
        if (signal.aborted) throw new Error('cancelled');
      }
      const pngs = await Promise.all(encoded);
      if (signal.aborted) throw new Error('cancelled');
      progress.show(pages.length, pages.length);
      context.msg('Abriendo el cuadro de impresión…');
      if (!app.api) throw new Error('la ventana no tiene acceso al sistema');
      const answer = await app.api.printPages(pngs);
      if (answer.ok) context.msg('Enviado a la impresora.', 'ok');
      else context.msg(answer.message || 'No se pudo imprimir.', 'err');
    } catch (error) {
      if (signal.aborted) context.msg('Impresión cancelada.');
      else context.msg(`No se pudo imprimir: ${errorMessage(error)}`, 'err');
    } finally {
      job = undefined;
      progress.hide();
      state.busy = false;
      app.refreshUi();
    }
  }

  const run = () => void printDoc().catch(context.logError);
  button.addEventListener('click', run, { signal: context.signal });

  return {
    controls: [{ id: 'bPrint', enabled: (state) => state.hasDocument && !state.busy }],
    shortcuts: [{ keys: ['Ctrl+P'], name: 'print', when: (state) => state.hasDocument, run }],
    update(update) {
      // A job of the previous document is of no use any more.
      if (update.documentReplaced) job?.abort();
    },
    destroy() {
      job?.abort();
      button.remove();
      prn.dialog.remove();
      progress.box.remove();
    },
  };
}
