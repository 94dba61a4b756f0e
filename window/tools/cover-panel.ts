// The cover panel (`coverPanel`): the form under the page that proposes the analysed format, the live preview
// drawn inside the selection rectangle, and the apply that runs `coverAndWrite` through runEdit. The same panel
// serves add text, without a patch and without the cover-only fields.

import type { CoverSpec } from '../../common/engine-ops/cover';
import type { FontFamily } from '../../common/engine-ops/fonts';
import type { Rect } from '../../common/types';
import type { App } from '../app';
import { element } from '../app';
import type { Changes } from '../changes';
import { CP_FIRST_LABEL, windowFonts } from '../fonts';
import { pageChangedAnyway } from '../editor/page-changed';
import { strokeFor } from '../editor/rules';
import { errorMessage, showAttribute, showPlaceholder, showText, showTooltip } from '../text';
import {
  buildSpec,
  fieldsFor,
  overflowsArea,
  previewFont,
  previewPlacement,
  WIDER_THAN_AREA,
  type ChosenFont,
  type PanelAnalysis,
  type PanelFields,
} from './rules';

/**
 * One area being worked on. `rect` is in page units, turned into sheet pixels by `app.view.k()`.
 * `applyCover` compares the object itself across its awaits, so each `open` needs a fresh object
 * for a late result to be told from the current one.
 */
export interface CoverSelection {
  page: number;
  rect: Rect;
  analysis: PanelAnalysis;
}

/**
 * `setAddMode` comes before `open`, which reads the mode to choose the rectangle's style and what
 * the form keeps. `showRect` alone selects nothing: until `open` has run, `readSpec` gives
 * undefined and `applyCover` does nothing.
 */
export interface CoverPanel {
  /** Shows the selection rectangle on a page sheet (while dragging: no analysis yet). */
  showRect(page: number, rect: Rect, style: 'drag' | 'add' | 'cover'): void;
  /** Keeps the selection, fills the panel from its analysis, opens it, previews and focuses the text. */
  open(selection: CoverSelection): void;
  cancelCover(): void;
  setAddMode(add: boolean): void;
  selection(): CoverSelection | undefined;
  readSpec(): CoverSpec | undefined;
  updatePreview(): void;
  applyCover(): Promise<void>;
}

interface Field<T extends HTMLElement> {
  control: T;
  wrap: HTMLElement;
}

/**
 * The label element encloses its control, so a click on the caption reaches it without a `for`
 * attribute. `coverOnly` just adds a class; this code does not hide those fields itself, it leaves
 * that to styles keyed on the panel's `add-mode` class.
 */
function labelled<T extends HTMLElement>(control: T, label: string, coverOnly = false): Field<T> {
  const wrap = document.createElement('label');
  wrap.className = coverOnly ? 'cp-field cp-cover-only' : 'cp-field';
  const caption = document.createElement('span');
  showText(caption, label);
  wrap.append(caption, control);
  return { control, wrap };
}

/**
 * `min`, `max` and `step` do not stop a number typed outside them, so the text in the field can be
 * out of range when it is read.
 */
function input(id: string, type: string, attrs: Record<string, string> = {}): HTMLInputElement {
  const control = document.createElement('input');
  control.id = id;
  control.type = type;
  for (const [name, value] of Object.entries(attrs)) control.setAttribute(name, value);
  return control;
}

function select(id: string, options: [string, string][]): HTMLSelectElement {
  const control = document.createElement('select');
  control.id = id;
  for (const [value, label] of options) {
    const option = document.createElement('option');
    option.value = value;
    showText(option, label);
    control.append(option);
  }
  return control;
}

/** `focusBack` is called when the panel closes with the focus inside it (applied, cancelled), which would leave it nowhere. */
export function createCoverPanel(
  app: App,
  changes: Changes,
  afterApply: (added: boolean, level: boolean) => void,
  signal: AbortSignal,
  focusBack: () => void = () => undefined,
): CoverPanel {
  const { state } = app;

  const panel = document.createElement('div');
  panel.id = 'coverPanel';
  panel.hidden = true;
  // A landmark named after the tool it serves (see setAddMode).
  panel.setAttribute('role', 'region');
  showAttribute(panel, 'aria-label', 'Tapar y escribir');
  const cpText = input('cpText', 'text', { autocomplete: 'off', spellcheck: 'false' });
  showPlaceholder(cpText, 'Escriba lo que irá sobre el parche');
  const cpFamily = select('cpFamily', [['sans', 'Sans (tipo Arial)'], ['serif', 'Serif (tipo Times)'], ['mono', 'Mono (tipo Courier)']]);
  // The empty value means no specific font: `chosenFont` then gives undefined and the family list
  // decides.
  const cpFont = select('cpFont', [['', CP_FIRST_LABEL]]);
  showTooltip(cpFont, 'Elegir una fuente específica (instalada, libre o propia)');
  const cpBold = input('cpBold', 'checkbox');
  const cpItalic = input('cpItalic', 'checkbox');
  const cpSize = input('cpSize', 'number', { min: '3', max: '200', step: '0.5' });
  const cpFit = input('cpFit', 'checkbox');
  const cpColor = input('cpColor', 'color');
  const cpBg = input('cpBg', 'color');
  // The explicit start value matters: a range input without one starts at its middle, here 50.
  const cpWeight = input('cpWeight', 'range', { min: '0', max: '100', step: '1', value: '0' });
  const cpWeightV = document.createElement('span');
  cpWeightV.id = 'cpWeightV';
  cpWeightV.textContent = '0';
  const cpAlign = select('cpAlign', [['left', 'Izquierda'], ['center', 'Centro'], ['right', 'Derecha']]);
  const cpAngle = input('cpAngle', 'number', { min: '-10', max: '10', step: '0.1' });
  const cpCancel = document.createElement('button');
  cpCancel.id = 'cpCancel';
  cpCancel.type = 'button';
  showText(cpCancel, 'Cancelar (Esc)');
  const cpApply = document.createElement('button');
  cpApply.id = 'cpApply';
  cpApply.type = 'button';
  cpApply.className = 'primary';
  showText(cpApply, 'Aplicar (Enter)');
  const cpNote = document.createElement('p');
  cpNote.id = 'cpNote';
  cpNote.className = 'cp-cover-only';
  showText(cpNote, 'Formato detectado del área seleccionada; puede ajustarlo. El original queda tapado, no borrado del archivo.');
  const cpWide = document.createElement('p');
  cpWide.id = 'cpWide';
  cpWide.className = 'cp-warning';
  cpWide.setAttribute('role', 'status');
  cpWide.hidden = true;
  showText(cpWide, WIDER_THAN_AREA);

  // A label serves the first form control inside it, so wrapping this span names the slider and
  // keeps the number beside it.
  const weightBox = document.createElement('span');
  weightBox.className = 'cp-weight';
  weightBox.append(cpWeight, cpWeightV);
  const textField = labelled(cpText, 'Texto');
  textField.wrap.classList.add('cp-text');
  const row1 = document.createElement('div');
  row1.className = 'cp-row';
  row1.append(textField.wrap, labelled(cpFamily, 'Letra').wrap, labelled(cpFont, 'Otra fuente').wrap);
  const row2 = document.createElement('div');
  row2.className = 'cp-row';
  row2.append(
    labelled(cpBold, 'Negrita').wrap, labelled(cpItalic, 'Cursiva').wrap, labelled(cpSize, 'Tamaño').wrap,
    labelled(cpFit, 'Ajustar al ancho').wrap, labelled(cpColor, 'Color texto').wrap, labelled(cpBg, 'Fondo del parche', true).wrap,
    labelled(weightBox, 'Grosor').wrap, labelled(cpAlign, 'Alinear').wrap, labelled(cpAngle, 'Inclinación °', true).wrap,
  );
  const buttons = document.createElement('div');
  buttons.className = 'cp-buttons';
  buttons.append(cpCancel, cpApply);
  row2.append(buttons);
  panel.append(row1, row2, cpWide, cpNote);
  document.body.append(panel);

  // A single rectangle serves every page; it stays out of the document until `showRect` puts it on
  // a sheet.
  const sel = document.createElement('div');
  sel.id = 'sel';
  const selPrev = document.createElement('canvas');
  selPrev.id = 'selPrev';
  sel.append(selPrev);
  // A context kept for measuring, so setting the 100 px measuring font leaves the visible canvas
  // alone.
  const measure = document.createElement('canvas').getContext('2d')!;

  // Set by `open` and cleared by `cancelCover`; undefined means there is nothing to preview or
  // apply.
  let current: CoverSelection | undefined;
  let addMode = false;
  /** The font list's choice before the latest one, for its choice routine. */
  let fontChoice = '';

  function fields(): PanelFields {
    return {
      text: cpText.value,
      family: cpFamily.value as FontFamily,
      font: cpFont.value,
      bold: cpBold.checked,
      italic: cpItalic.checked,
      size: cpSize.value,
      fit: cpFit.checked,
      color: cpColor.value,
      bg: cpBg.value,
      weight: cpWeight.value,
      align: cpAlign.value,
      angle: cpAngle.value,
    };
  }

  // Undefined when no specific font is picked, when the font service is not there, or when the key
  // does not resolve. Bold and italic take part in the resolution, so ticking either can lead to
  // another font id, which then has to be made ready.
  function chosenFont(): ChosenFont | undefined {
    const key = cpFont.value;
    if (!key) return undefined;
    const resolved = windowFonts()?.resolveFont(key, cpBold.checked, cpItalic.checked);
    if (!resolved) return undefined;
    return { id: resolved.entry.id, builtin: resolved.entry.source === 'builtin', variant: resolved.entry.variant, simBold: resolved.simBold };
  }

  function readSpec(): CoverSpec | undefined {
    if (!current) return undefined;
    return buildSpec(fields(), current.rect, current.analysis, !addMode, chosenFont());
  }

  // With a scale `k` of 1.5, a rectangle at x 100, y 40 lands at 150 px, 60 px on the sheet. If
  // the page has no sheet, the rectangle stays as it was.
  function showRect(page: number, rect: Rect, style: 'drag' | 'add' | 'cover'): void {
    const sheet = app.view.sheet(page);
    if (!sheet) return;
    const k = app.view.k();
    Object.assign(sel.style, { left: `${rect.x * k}px`, top: `${rect.y * k}px`, width: `${rect.w * k}px`, height: `${rect.h * k}px` });
    sel.dataset.style = style;
    // Appending moves the element off its former sheet. The test spares a DOM change on each step
    // of a drag within one page.
    if (sel.parentElement !== sheet) sheet.append(sel);
    if (style === 'drag') clearPreview();
  }

  function clearPreview(): void {
    selPrev.width = 0;
    selPrev.height = 0;
  }

  // Redraws everything from the form's present values. The drawing works in sheet pixels, that is
  // page units times `k`, while the canvas holds `ratio` times as many for sharp text. Without a
  // selection it leaves the canvas untouched.
  function updatePreview(): void {
    const spec = readSpec();
    if (!current || !spec) return;
    const k = app.view.k();
    // Capped at 2 to bound the bitmap: 200 units at `k` 1.5 take 600 canvas pixels on a display of
    // ratio 2, and also on one of ratio 3.
    const ratio = Math.min(2, window.devicePixelRatio || 1);
    const r = spec.rect;
    selPrev.width = Math.max(1, Math.round(r.w * k * ratio));
    selPrev.height = Math.max(1, Math.round(r.h * k * ratio));
    const ctx = selPrev.getContext('2d')!;
    // Resizing a canvas resets its context, so the scale has to be set again after the two size
    // lines, on every redraw.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, r.w * k, r.h * k);
    if (!addMode) {
      ctx.fillStyle = spec.bg;
      ctx.fillRect(0, 0, r.w * k, r.h * k);
    }
    // Cleared before the early return, so emptying the text also takes away an earlier warning.
    cpWide.hidden = true;
    if (!spec.text.trim()) return;
    const chosen = chosenFont();
    const face = chosen && !chosen.builtin ? windowFonts()?.previewFace(chosen.id) : undefined;
    measure.font = previewFont(spec, 100, face);
    // Text width per unit of font size, measured large to lessen rounding: 520 px at size 100
    // gives 5.2, so size 12 would take 62.4 page units.
    const perUnit = measure.measureText(spec.text).width / 100;
    cpWide.hidden = !overflowsArea(spec, perUnit);
    const at = previewPlacement(spec, perUnit);
    const px = at.size * k;
    ctx.save();
    // Moving the origin before turning makes the text rotate about its own top left corner, not
    // the canvas corner.
    ctx.translate(at.x0 * k, at.top * k);
    ctx.rotate(at.angle);
    ctx.font = previewFont(spec, px, face);
    ctx.textBaseline = 'alphabetic';
    ctx.fillStyle = spec.color;
    // Text is drawn from its baseline while the placement gives its top, hence the step down: 16.9
    // px for a 20 px font.
    const baseline = 0.845 * px;
    ctx.fillText(spec.text, 0, baseline);
    const weight = spec.weight ?? 0;
    // Extra weight is imitated by outlining the filled letters in the same colour; a missing
    // weight counts as 0.
    if (weight > 0.5) {
      ctx.strokeStyle = spec.color;
      ctx.lineWidth = strokeFor(weight, px);
      ctx.strokeText(spec.text, 0, baseline);
    }
    ctx.restore();
  }

  // Values set from code fire no `input` or `change` event, so the weight's number is refreshed
  // here by hand and the caller has to call `updatePreview` afterwards.
  function fillPanel(analysis: PanelAnalysis): void {
    const values = fieldsFor(analysis);
    cpFamily.value = values.family;
    cpBold.checked = values.bold;
    cpItalic.checked = values.italic;
    cpSize.value = values.size;
    cpFit.checked = values.fit;
    cpColor.value = values.color;
    cpBg.value = values.bg;
    cpAlign.value = values.align;
    cpAngle.value = values.angle;
    cpText.value = values.text;
    // Add text keeps the last font and weight from one use to the next; cover-and-write starts afresh.
    if (!addMode) {
      // The list and the remembered choice are reset together; otherwise `pickFont` would be
      // handed a previous choice from an earlier selection.
      cpFont.value = '';
      fontChoice = '';
      cpWeight.value = '0';
    }
    cpWeightV.textContent = cpWeight.value;
  }

  // The panel must be visible before the next steps: a hidden one measures as an empty box at 0,
  // which would spoil the scroll distance, and its text field could not take the focus.
  function open(selection: CoverSelection): void {
    current = selection;
    showRect(selection.page, selection.rect, addMode ? 'add' : 'cover');
    fillPanel(selection.analysis);
    panel.hidden = false;
    revealAbovePanel();
    updatePreview();
    cpText.focus();
  }

  // The panel stands at the bottom of the window; an area it would hide is scrolled up above it, so the preview
  // stays in sight.
  function revealAbovePanel(): void {
    // Keeps a 12 px gap: with the area's bottom at 700 and the panel's top at 640, the page
    // scrolls by 72.
    const hidden = sel.getBoundingClientRect().bottom - (panel.getBoundingClientRect().top - 12);
    if (hidden > 0) element('pageArea').scrollTop += hidden;
  }

  function cancelCover(): void {
    // Read before hiding, because a hidden panel can no longer hold the focus.
    const focused = panel.contains(document.activeElement);
    current = undefined;
    panel.hidden = true;
    sel.remove();
    clearPreview();
    if (focused) focusBack();
  }

  // Switches the mode and the wording only; the form's values and the drawing stay until the next
  // `open` or `updatePreview`.
  function setAddMode(add: boolean): void {
    addMode = add;
    panel.classList.toggle('add-mode', add);
    showAttribute(panel, 'aria-label', add ? 'Agregar texto' : 'Tapar y escribir');
    // Added text stands on the page as it is: there is no patch under it to speak of.
    showPlaceholder(cpText, add ? 'Escriba el texto que quiere agregar' : 'Escriba lo que irá sobre el parche');
  }

  /** Makes the chosen font's variant for the current bold and italic ready; failures are left to the apply. */
  async function readyChosen(): Promise<void> {
    const chosen = chosenFont();
    if (chosen) await windowFonts()?.ensureFont(chosen.id).catch(() => undefined);
  }

  // Each await lets the user cancel or open another selection, so `current` is compared with the
  // starting one after each. While another job is running the call returns without a message and
  // leaves the panel open.
  async function applyCover(): Promise<void> {
    const selection = current;
    if (!selection || state.busy) return;
    if (!cpText.value.trim()) {
      app.msg('Escriba el texto que irá sobre el parche.', 'err');
      return;
    }
    const chosen = chosenFont();
    if (chosen) {
      try {
        await windowFonts()!.ensureFont(chosen.id);
      } catch (error) {
        app.msg(errorMessage(error), 'err');
        return;
      }
      if (current !== selection) return;
    }
    // Read after the font is ready, so changes made to the form during that wait are included. It
    // cannot be undefined here, as the selection was just checked.
    const spec = readSpec()!;
    // Held now because the mode could change while the edit runs, and `afterApply` must hear the
    // one that was applied.
    const added = addMode;
    const result = await changes.runEdit(selection.page, () => app.engine.coverAndWrite(selection.page, spec));
    // Closing here clears `current`, so the next line returns and `afterApply` is skipped.
    if (pageChangedAnyway(result) && current === selection) cancelCover();
    // A failed edit leaves the panel open with its entries, ready for another try; a selection
    // opened in the meantime is left alone.
    if (!result?.ok || current !== selection) return;
    // Closes first, so `focusBack` has already run when `afterApply` is called and cannot take the
    // focus away from whatever that opens.
    cancelCover();
    // Slanted text is written as rotated text, which the word editor cannot open.
    afterApply(added, !spec.angle);
  }

  // Undo and redo rebuild the sheets but leave the selection open: its rectangle goes onto the new sheet.
  const rebuilt = new MutationObserver(() => {
    // The connection test skips changes that left the rectangle's sheet in place. The preview is
    // redrawn too, since the scale may differ by now.
    if (current && !sel.isConnected) {
      showRect(current.page, current.rect, addMode ? 'add' : 'cover');
      updatePreview();
    }
  });
  rebuilt.observe(element('pages'), { childList: true });
  signal.addEventListener('abort', () => rebuilt.disconnect());

  for (const control of [cpText, cpFamily, cpSize, cpFit, cpColor, cpBg, cpAlign, cpAngle]) {
    control.addEventListener('input', updatePreview);
    control.addEventListener('change', updatePreview);
  }
  // With a specific font, another variant may have to load before it can be drawn, so the preview
  // waits for it; the plain families are redrawn at once.
  for (const box of [cpBold, cpItalic]) {
    box.addEventListener('change', () => {
      if (!cpFont.value) {
        updatePreview();
        return;
      }
      void readyChosen().then(updatePreview);
    });
  }
  cpWeight.addEventListener('input', () => {
    cpWeightV.textContent = cpWeight.value;
    updatePreview();
  });
  cpFont.addEventListener('change', () => {
    const service = windowFonts();
    if (!service) return;
    void (async () => {
      // `pickFont` gets the list and the choice before this one, and its answer becomes the
      // previous choice for the next pick. Only after it settles does `readyChosen` read the list.
      fontChoice = await service.pickFont(cpFont, fontChoice);
      await readyChosen();
      updatePreview();
    })().catch((error) => app.logError(error));
  });
  panel.addEventListener('keydown', (event) => {
    // The panel's keys go no further: with the focus handed back to the page area, the keymap would take them again.
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      cancelCover();
    } else if (event.key === 'Enter' && !(event.target instanceof HTMLButtonElement)) {
      event.preventDefault();
      event.stopPropagation();
      void applyCover().catch((error) => app.logError(error));
    }
  });
  cpCancel.addEventListener('click', cancelCover);
  cpApply.addEventListener('click', () => void applyCover().catch((error) => app.logError(error)));

  // `selection` is a function because `current` is reassigned; a plain property would stay at the
  // undefined it holds now.
  return { showRect, open, cancelCover, setAddMode, selection: () => current, readSpec, updatePreview, applyCover };
}
