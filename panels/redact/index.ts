// The redaction tool: marks drawn over the pages or found by a text search, reviewed, then removed from the
// document for good after a confirmation, as one undoable change. Marks live only in the window until then;
// leaving the tool drops them.

import type { RedactItem } from '../../common/engine-ops/redact';
import { pageByPage } from '../../common/engine-client';
import type { PanelContext } from '../../window/panel-context';
import type { ToolGestures, WindowPart, WindowUpdate } from '../../window/part';

/** The page under the pointer, as the pointer dispatcher hands it over. */
type PagePoint = Parameters<NonNullable<ToolGestures['press']>>[1];
import { errorMessage, fill, showAttribute, showPlaceholder, showText, showTooltip } from '../../window/text';
import './redact.css';
import { addMatches, confirmText, countText, dragRect, plural, summaryText, type Mark } from './rules';

const ENTER_HINT = 'Dibuje recuadros sobre lo que quiere eliminar, o use «Marcar coincidencias» para buscar un texto en todo el documento.';
const DISCARDED = 'Se descartaron las marcas de redacción sin aplicar.';
const MARK_TIP = 'Se eliminará todo lo que hay aquí. Clic en ✕ para quitar la marca.';

/**
 * `props` are assigned as DOM properties, not attributes, so callers write `htmlFor` and
 * `className`. Text given as `spanish` goes through showText after the properties are set; the ✕
 * on a mark skips that and is plain `textContent`.
 */
function make<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}, spanish?: string): HTMLElementTagNameMap[K] {
  const element = Object.assign(document.createElement(tag), props);
  if (spanish !== undefined) showText(element, spanish);
  return element;
}

/**
 * The button, bar and dialog are built once here and the closures below share `marks`, `finding`
 * and `drag`. The `tbTools` element must already be in the page, and `pageArea` by the first tool
 * change, because both lookups assert that they succeed.
 */
export function initRedact(context: PanelContext): WindowPart {
  const { signal } = context;
  const button = make('button', { id: 'bRedact', type: 'button' }, '▮ Redactar');
  showTooltip(button, 'Redactar: eliminar de verdad texto e imágenes confidenciales');
  button.setAttribute('aria-pressed', 'false');
  document.getElementById('tbTools')!.append(button);

  const bar = make('div', { id: 'rdbar', hidden: true });
  bar.setAttribute('role', 'toolbar');
  const find = make('input', { id: 'rdFind', type: 'text', autocomplete: 'off', spellcheck: false });
  showPlaceholder(find, 'Texto a buscar y marcar (nombre, número de cuenta…)');
  const matchCase = make('input', { id: 'rdCase', type: 'checkbox' });
  const caseLabel = make('label', { htmlFor: 'rdCase' });
  caseLabel.append(matchCase, make('span', {}, 'Mayúsculas'));
  const findButton = make('button', { id: 'rdFindBtn', type: 'button' }, 'Marcar coincidencias');
  const count = make('span', { id: 'rdCount' }, 'Sin áreas marcadas');
  const clear = make('button', { id: 'rdClear', type: 'button', disabled: true }, 'Quitar marcas');
  // Starts disabled, like the clear button, to match the empty mark list; from then on refresh
  // keeps both in step with it.
  const apply = make('button', { id: 'rdApply', type: 'button', className: 'danger', disabled: true }, 'Aplicar redacción…');
  bar.append(find, caseLabel, findButton, count, clear, apply);
  document.body.append(bar);

  const dialog = make('dialog', { id: 'rdDlg' });
  // With `method: 'dialog'` a submit button closes the dialog and leaves its own `value` in
  // `returnValue`, which is what askConfirmation reads.
  const form = make('form', { method: 'dialog' });
  const dialogText = make('p', { id: 'rdDlgText' });
  const dialogButtons = make('div', { className: 'dlg-buttons' });
  dialogButtons.append(
    make('button', { type: 'submit', value: 'cancel' }, 'Cancelar'),
    make('button', { type: 'submit', value: 'remove', className: 'danger' }, 'Eliminar contenido'),
  );
  form.append(make('h2', {}, 'Aplicar redacción'), dialogText, dialogButtons);
  dialog.append(form);
  document.body.append(dialog);

  // Rectangles are kept in page units, without the zoom. The array is emptied in place and never
  // replaced, since the handlers and the search hold on to this one.
  const marks: Mark[] = [];
  // True while a search runs. It is set before the first await, so a second Enter or click in the
  // meantime does nothing.
  let finding = false;
  // Set from an accepted press until its release. It keeps the sheet and page where the drag
  // began, so every later point is measured on that page even when the pointer has moved over
  // another.
  let drag: { page: number; sheet: HTMLElement; start: { x: number; y: number }; box: HTMLElement } | null = null;
  const active = () => context.tool() === 'redact';

  // Removing one layer a sheet is enough, because refresh looks for an existing layer before it
  // makes one.
  function removeOverlays(): void {
    for (const sheet of context.sheets()) sheet.querySelector(':scope > .rd-layer')?.remove();
  }

  // Redraws everything from `marks` instead of patching single boxes. The old layers go before the
  // check for the active tool, so a call made after the tool is left clears the pages and stops
  // there.
  function refresh(): void {
    removeOverlays();
    if (!active()) return;
    const k = context.k();
    marks.forEach((mark, index) => {
      const sheet = context.sheet(mark.page);
      // A mark on a page without a sheet is only not drawn; it stays in `marks`, is counted below
      // and is applied with the rest.
      if (!sheet) return;
      let layer = sheet.querySelector<HTMLElement>(':scope > .rd-layer');
      if (!layer) {
        layer = make('div', { className: 'rd-layer' });
        sheet.append(layer);
      }
      const box = make('div', { className: 'rd-mark' });
      // Page units times the zoom give pixels: x 100 and w 40 at k 1.5 become left 150px and width
      // 60px.
      Object.assign(box.style, { left: `${mark.rect.x * k}px`, top: `${mark.rect.y * k}px`, width: `${mark.rect.w * k}px`, height: `${mark.rect.h * k}px` });
      showTooltip(box, MARK_TIP);
      const remove = make('button', { type: 'button', className: 'rd-remove', textContent: '✕' });
      showAttribute(remove, 'aria-label', 'Quitar la marca');
      // A press on the cross removes the mark at once and never starts a drag.
      remove.addEventListener('pointerdown', (event) => {
        event.stopPropagation();
        event.preventDefault();
        // `index` is the position at the time of this drawing. It stays right because a removal
        // redraws all boxes with new handlers, and a search only appends at the end.
        marks.splice(index, 1);
        refresh();
      });
      box.append(remove);
      layer.append(box);
    });
    showText(count, countText(marks));
    clear.disabled = apply.disabled = marks.length === 0;
  }

  function showTool(): void {
    const on = active();
    bar.hidden = !on;
    button.setAttribute('aria-pressed', String(on));
    document.getElementById('pageArea')!.classList.toggle('rd-active', on);
  }

  // Marks are dropped only when the tool now chosen is another one. The refresh comes last so that
  // it sees the emptied list, or draws the count anew on entering.
  function onTool(): void {
    showTool();
    if (!active() && marks.length) {
      marks.length = 0;
      context.msg(DISCARDED);
    }
    if (active()) context.msg(ENTER_HINT);
    refresh();
  }

  // Blank text, a search already running or a window with no pages ends the call without a
  // message. Marks are added as each page is answered, but this function draws them only once, at
  // the end.
  async function findAndMark(): Promise<void> {
    const text = find.value.trim();
    if (!text || finding || context.pageCount() === 0) return;
    finding = true;
    let added = 0;
    try {
      const pages = context.pageCount();
      const low = context.engine.with({ priority: 'low', signal });
      await pageByPage(
        pages,
        async (i) => {
          // Reports only every fifth page, so a document of 12 pages announces pages 1, 6 and 11.
          if (i % 5 === 0) context.msg(fill('Buscando «{0}»… página {1} de {2}', text, i + 1, pages));
          const matches = await low.searchPage(i, text, matchCase.checked);
          for (const match of matches) added += addMatches(marks, i, match.rects);
        },
        signal,
      );
      refresh();
      if (added > 0) context.msg(fill('Se marcaron {0}. Revise las marcas y pulse «Aplicar redacción».', plural(added, 'coincidencia', 'coincidencias')), 'ok');
      else context.msg(fill('No se encontró «{0}».', text));
    } catch (error) {
      // Pages searched before the failure have already added their marks, so they are drawn here
      // and stay.
      refresh();
      context.msg(fill('Error al buscar: {0}', errorMessage(error)), 'err');
    } finally {
      // Runs after success and failure alike; a flag left true would block every later search.
      finding = false;
    }
  }

  // Waits for the `close` event, which both buttons and Escape lead to, so the promise settles
  // whichever way the dialog is left.
  function askConfirmation(): Promise<boolean> {
    showText(dialogText, confirmText(marks));
    return new Promise((resolve) => {
      dialog.addEventListener('close', () => resolve(dialog.returnValue === 'remove'), { once: true });
      // The dialog is reused and Escape leaves `returnValue` as it was. Without this reset, an
      // Escape after an earlier confirmed redaction would still read "remove" and count as
      // consent.
      dialog.returnValue = '';
      dialog.showModal();
    });
  }

  async function applyRedaction(): Promise<void> {
    if (marks.length === 0 || context.isBusy()) return;
    if (!(await askConfirmation())) return;
    // Copies the rectangles once the user has agreed, so the request holds its own values and not
    // the live marks.
    const items: RedactItem[] = marks.map((m) => ({ page: m.page, rect: { ...m.rect } }));
    let summary = '';
    const done = await context.docOp(async () => {
      const result = await context.engine.call('redact', [items]);
      // The page reports exist only inside this callback, while docOp is handed just `info`; the
      // wording is therefore kept aside for the message at the end.
      summary = summaryText(result.pages);
      return result.info;
    }, 'Redacción aplicada.');
    // When the operation does not go through, the marks stay as they are and can be applied again.
    if (!done) return;
    marks.length = 0;
    refresh();
    context.msg(summary, 'ok');
  }

  find.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') void findAndMark();
  }, { signal });
  findButton.addEventListener('click', () => void findAndMark(), { signal });
  clear.addEventListener('click', () => ((marks.length = 0), refresh()), { signal });
  // applyRedaction has no catch of its own, unlike findAndMark, so a rejection is shown from here.
  apply.addEventListener('click', () => void applyRedaction().catch((error) => context.msg(errorMessage(error), 'err')), { signal });
  // Only asks for the switch. The bar and the pressed state change when the window answers with an
  // update that carries `tool`.
  button.addEventListener('click', () => context.toggleTool('redact'), { signal });

  // Answers whether the press starts a drag. It declines off a page, while the window is busy, and
  // on an existing mark, so a click inside a box does not begin another one over it.
  function press(event: PointerEvent, at: PagePoint | undefined): boolean {
    if (!at || context.isBusy() || (event.target as HTMLElement).closest('.rd-mark')) return false;
    event.preventDefault();
    const box = make('div', { className: 'rd-drag' });
    at.sheet.append(box);
    drag = { page: at.page, sheet: at.sheet, start: { x: at.x, y: at.y }, box };
    // `drag` has to be set first, as place does nothing without it. Start and end are the same
    // point here, so the box begins with no size.
    place(at.x, at.y);
    return true;
  }

  // Minimum and absolute difference let the drag go in any direction: from (50, 40) to (10, 10) at
  // k 2 gives left 20px, top 20px, width 80px and height 60px.
  function place(x: number, y: number): void {
    if (!drag) return;
    const k = context.k();
    Object.assign(drag.box.style, {
      left: `${Math.min(drag.start.x, x) * k}px`,
      top: `${Math.min(drag.start.y, y) * k}px`,
      width: `${Math.abs(x - drag.start.x) * k}px`,
      height: `${Math.abs(y - drag.start.y) * k}px`,
    });
  }

  // Holds the pointer inside the page where the drag began: x −12 becomes 0, and x 700 on a page
  // 595 wide becomes 595. With no known page size only the lower limit applies. Callers must have
  // checked `drag`, which is asserted here.
  function pointOnPage(event: PointerEvent): { x: number; y: number } {
    const point = context.ptIn(drag!.sheet, event);
    const size = context.pageSize(drag!.page) ?? { width: Infinity, height: Infinity };
    return { x: Math.min(Math.max(point.x, 0), size.width), y: Math.min(Math.max(point.y, 0), size.height) };
  }

  return {
    controls: ['bRedact'],
    gestures: [
      {
        tool: 'redact',
        press,
        drag(event) {
          if (!drag) return;
          const point = pointOnPage(event);
          place(point.x, point.y);
        },
        // The preview box goes in every case, but a mark is added only if dragRect accepts the
        // size; a drag of 40 by 3 leaves nothing.
        release(event) {
          if (!drag) return;
          const rect = dragRect(drag.start, pointOnPage(event));
          drag.box.remove();
          if (rect) marks.push({ page: drag.page, rect });
          drag = null;
          refresh();
        },
      },
    ],
    // A tool change comes first because onTool ends in a refresh anyway. Otherwise only rebuilt
    // sheets or a new zoom matter, since the boxes are children of the sheets with positions in
    // pixels.
    update(update: WindowUpdate) {
      if (update.tool !== undefined) onTool();
      else if (update.sheetsRebuilt || update.zoom !== undefined) refresh();
    },
    // Takes out the elements only; the listeners on the bar's controls hang on the context's
    // signal.
    destroy() {
      removeOverlays();
      button.remove();
      bar.remove();
      dialog.remove();
    },
  };
}
