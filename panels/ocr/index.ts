// The OCR panel: recognises the text of scanned pages and stores it as an invisible text layer, so that the
// pages can be searched, selected and copied. One run is one change of the document (one undo step); a
// cancelled or failed run changes nothing.

import type { OcrPageRecord } from '../../common/engine-ops/ocr';
import type { PageInfo } from '../../common/types';
import type { PanelContext } from '../../window/panel-context';
import type { WindowPart } from '../../window/part';
import { counted, errorMessage, fill, showText, showTooltip } from '../../window/text';
import './ocr.css';
import { encodePng } from './png';
import { ocrPagesFor, recognitionScale, type PageChoice } from './rules';

/**
 * The value goes unchanged to the recogniser as its language setting. The first entry is what the
 * list shows at the start.
 */
const LANGUAGES: readonly [label: string, value: string][] = [
  ['Español e inglés', 'spa+eng'],
  ['Español', 'spa'],
  ['Inglés', 'eng'],
];
/**
 * The first entry is the radio button checked at the start; the values are those that ocrPagesFor
 * distinguishes.
 */
const PAGE_CHOICES: readonly [label: string, value: PageChoice][] = [
  ['Páginas sin texto', 'empty'],
  ['Página actual', 'cur'],
  ['Todas las páginas', 'all'],
];

/**
 * This text and the next are thrown as error messages inside recognise, which ends the run before
 * anything is stored.
 */
export const ALL_HAVE_TEXT = 'Todas las páginas ya tienen texto. Elija «Todas las páginas» si desea reconocerlas de nuevo.';
export const CANCELLED = 'OCR cancelado. No se hizo ningún cambio.';
const NO_SHELL = 'El OCR solo está disponible en la aplicación de escritorio.';
const CANNOT_PREPARE = 'No se pudo preparar la página';

/**
 * Built once and used again for every run, so state left by an earlier run must be reset before
 * the dialogs are shown.
 */
interface Dialogs {
  choice: HTMLDialogElement;
  language: HTMLSelectElement;
  pages: HTMLInputElement[];
  error: HTMLElement;
  run: HTMLDialogElement;
  progress: HTMLElement;
  bar: HTMLProgressElement;
  stop: HTMLButtonElement;
}

/**
 * Assigns DOM properties, not attributes, so callers write className and htmlFor.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}): HTMLElementTagNameMap[K] {
  return Object.assign(document.createElement(tag), props);
}

function textElement<K extends keyof HTMLElementTagNameMap>(tag: K, spanish: string, props: Partial<HTMLElementTagNameMap[K]> = {}): HTMLElementTagNameMap[K] {
  const made = element(tag, props);
  showText(made, spanish);
  return made;
}

function buildDialogs(): Dialogs {
  const choice = element('dialog', { id: 'ocrDlg', });
  // With this method, submitting closes the dialog and puts the value of the pressed button, "ok"
  // or "cancel", into its returnValue, which askChoices reads.
  const form = element('form', { method: 'dialog' });
  const language = element('select', { id: 'ocrLang' });
  for (const [label, value] of LANGUAGES) language.append(textElement('option', label, { value }));
  const languageLabel = textElement('label', 'Idioma', { htmlFor: 'ocrLang' });
  const pageSet = element('fieldset', { className: 'ocr-pages' });
  const pages = PAGE_CHOICES.map(([label, value], i) => {
    const input = element('input', { type: 'radio', name: 'ocrPages', value, id: `ocrPages-${value}`, checked: i === 0 });
    const wrap = element('label', { htmlFor: input.id });
    const caption = element('span');
    showText(caption, label);
    wrap.append(input, caption);
    pageSet.append(wrap);
    return input;
  });
  const error = element('p', { id: 'ocrErr' });
  const buttons = element('div', { className: 'dlg-buttons' });
  buttons.append(
    textElement('button', 'Cancelar', { type: 'submit', value: 'cancel' }),
    textElement('button', 'Reconocer', { type: 'submit', value: 'ok', className: 'primary' }),
  );
  form.append(
    textElement('h2', 'Reconocer texto (OCR)'),
    textElement('p', 'Agrega una capa de texto invisible a las páginas escaneadas para poder buscar y copiar. No cambia lo que se ve. Funciona sin internet.'),
    languageLabel,
    language,
    pageSet,
    error,
    buttons,
  );
  choice.append(form);

  const run = element('dialog', { id: 'ocrRun', });
  const progress = element('p', { id: 'ocrProg' });
  const bar = element('progress', { id: 'ocrBar', max: 100, value: 0 });
  const stop = textElement('button', 'Cancelar', { id: 'ocrStop', type: 'button' });
  const stopRow = element('div', { className: 'dlg-buttons' });
  stopRow.append(stop);
  run.append(textElement('h2', 'Reconociendo texto…'), progress, bar, stopRow);
  document.body.append(choice, run);
  return { choice, language, pages, error, run, progress, bar, stop };
}

/** Shows the choice dialog; answers the choices, or nothing when it was cancelled. */
function askChoices(dialogs: Dialogs): Promise<{ langs: string; pages: PageChoice } | null> {
  showText(dialogs.error, '');
  return new Promise((resolve) => {
    // Registered anew for each opening and removed after one close, so an earlier promise is not
    // answered again.
    dialogs.choice.addEventListener(
      'close',
      () => {
        if (dialogs.choice.returnValue !== 'ok') return resolve(null);
        const page = dialogs.pages.find((input) => input.checked)?.value as PageChoice | undefined;
        resolve({ langs: dialogs.language.value, pages: page ?? 'empty' });
      },
      { once: true },
    );
    // A dialog keeps its returnValue between openings, and Escape closes it without setting one.
    // Without this reset, Escape after an earlier "ok" would start a run.
    dialogs.choice.returnValue = '';
    dialogs.choice.showModal();
  });
}

export function initOcr(context: PanelContext): WindowPart {
  const button = textElement('button', '🔎 OCR', { id: 'bOcr', type: 'button' });
  showTooltip(button, 'Reconocer el texto de documentos escaneados (OCR) para poder buscarlo y copiarlo');
  document.getElementById('moreMenu')!.append(button);
  const dialogs = buildDialogs();
  let stopping = false;

  // Just raises a flag. The page loop reads it before starting the next page, so the page at work
  // is finished first.
  const stop = () => {
    stopping = true;
    showText(dialogs.progress, 'Cancelando…');
  };
  dialogs.stop.addEventListener('click', stop, { signal: context.signal });
  // Escape asks to stop; the dialog stays until the page being recognised is finished.
  dialogs.run.addEventListener('cancel', (event) => (event.preventDefault(), stop()), { signal: context.signal });

  // Works in two phases: every page is rendered, encoded and recognised with the results kept in
  // memory, then one engine call stores them all. An error or a stop in the page loop therefore
  // leaves the document untouched.
  async function recognise(langs: string, choice: PageChoice): Promise<{ info: PageInfo; summary: string }> {
    // The caller has already returned with a message when there is no api.
    const api = context.api!;
    // Long work: sent page by page at low priority, so the page view's renders pass in between.
    const engine = context.engine.with({ priority: 'low', signal: context.signal });
    const list = await ocrPagesFor(choice, context.pageCount(), context.curPage(), (i) => engine.words(i).then((words) => words.length));
    if (list.length === 0) throw new Error(ALL_HAVE_TEXT);
    const records: OcrPageRecord[] = [];
    for (const [k, page] of list.entries()) {
      if (stopping) throw new Error(CANCELLED);
      showText(dialogs.progress, fill('Página {0} ({1} de {2})… el primer reconocimiento tarda un poco más.', page + 1, k + 1, list.length));
      // Shows the share of pages finished, not the one in progress: at the third of four pages k
      // is 2 and the bar stands at 50.
      dialogs.bar.value = Math.round((k / list.length) * 100);
      // Rendered at scale 1 to learn the page's size, from which the real scale follows. A 612 ×
      // 792 page gets 300 / 72, about 4.17, and so an image of roughly 2550 × 3300 pixels.
      const probe = await engine.render(page, 1);
      const image = await engine.render(page, recognitionScale(probe.width, probe.height));
      let png: Uint8Array;
      try {
        png = await encodePng(image);
      } catch {
        throw new Error(CANNOT_PREPARE);
      }
      const answer = await api.ocrImage(png, langs);
      if (!answer.ok) throw new Error(answer.message);
      // The size recorded is that of the large image that was recognised, not of the probe.
      records.push({ page, width: image.width, height: image.height, words: answer.words });
    }
    showText(dialogs.progress, 'Guardando el texto en el documento…');
    const result = await context.engine.addOcrLayer(records);
    return { info: result.info, summary: fill(
        result.words === 1 ? 'Se reconoció {0} en {1}.' : 'Se reconocieron {0} en {1}.',
        counted(result.words, 'palabra', 'palabras'),
        counted(records.length, 'página', 'páginas'),
      ),
    };
  }

  // The checks come before the dialog, so nobody chooses settings for a run that cannot start. The
  // work itself happens inside docOp, which receives the new page info from the callback.
  async function run(): Promise<void> {
    if (context.isBusy() || context.pageCount() === 0) return;
    if (!context.api) return context.msg(NO_SHELL, 'err');
    const choices = await askChoices(dialogs);
    if (!choices) return;
    // A cancelled run leaves the flag raised; without this line the next run would stop at its
    // first page.
    stopping = false;
    dialogs.bar.value = 0;
    showText(dialogs.progress, 'Preparando…');
    let summary = '';
    const done = await context.docOp(async () => {
      dialogs.run.showModal();
      try {
        const result = await recognise(choices.langs, choices.pages);
        summary = result.summary;
        return result.info;
      } finally {
        // Runs on success, failure and cancellation alike, so the modal dialog cannot stay open
        // and block the window.
        dialogs.run.close();
      }
    }, 'OCR terminado.');
    if (done) context.msg(fill('OCR terminado: {0} Ya puede buscar y copiar el texto. Guarde el documento.', summary), 'ok');
  }

  button.addEventListener('click', () => void run().catch((error) => context.msg(errorMessage(error), 'err')), { signal: context.signal });

  return {
    controls: ['bOcr'],
    // The dialogs hang on the document body, outside the button's menu, so they are removed one by
    // one.
    destroy() {
      button.remove();
      dialogs.choice.remove();
      dialogs.run.remove();
    },
  };
}
