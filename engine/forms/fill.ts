// Writing form values through the PDF object library, with the changed fields' appearances drawn anew in
// Helvetica so that every viewer shows the new values; then the document is re-opened in PDFium.
import { PDFDocument, PDFName, type PDFField, type PDFFont, type PDFRadioGroup, StandardFonts } from 'pdf-lib';

import type { FormResult, FormValueSet, WidgetRecord } from '../../common/engine-ops/forms.js';
import type { PdfEngine } from '../engine.js';
import { listWidgets } from './widgets.js';

const NO_DOCUMENT = 'No hay documento abierto';
export const OPTION_NOT_FOUND = 'No se encontró la opción';
const NO_FORM = 'el documento no tiene formulario';
const NOT_KEPT = 'el documento no conservó el valor';
export const PROTECTED_FORM = 'Los campos de un documento protegido con contraseña no se pueden rellenar.';
// How far a radio widget's left, bottom and right edges may lie from the asked rectangle's, in points.
const RADIO_TOLERANCE = 1.5;

const cannotFill = (name: string) => `El campo «${name}» no se puede rellenar.`;
const unsupportedCharacters = (name: string) => `El campo «${name}» contiene caracteres que su fuente no admite.`;
const couldNotFill = (name: string, why: string) => `No se pudo rellenar «${name}»: ${why}`;

/** Applies every value set it can, collecting one error text per set that failed, and re-opens the result. */
export async function setFormValues(engine: PdfEngine, sets: FormValueSet[]): Promise<FormResult> {
  if (!engine.doc) throw new Error(NO_DOCUMENT);
  const list = Array.isArray(sets) ? sets : [];
  const doc = await PDFDocument.load(engine.save(), { ignoreEncryption: true, updateMetadata: false, throwOnInvalidObject: false });
  // Values written by the object library into an encrypted file would be read as cipher text: refused before
  // anything changes rather than written garbled.
  if (doc.isEncrypted) throw new Error(PROTECTED_FORM);
  const helvetica = await doc.embedFont(StandardFonts.Helvetica);
  const errors: string[] = [];
  const applied: FormValueSet[] = [];
  const hasForm = doc.catalog.getAcroForm() !== undefined;
  for (const set of list) {
    const name = set && typeof set.name === 'string' ? set.name : '';
    try {
      if (!hasForm) throw new Error(NO_FORM);
      applySet(doc, helvetica, set);
      applied.push(set);
    } catch (error) {
      errors.push(errorText(name, error));
    }
  }
  if (hasForm) drawAppearances(doc, helvetica);
  const bytes = await doc.save({ useObjectStreams: false, updateFieldAppearances: false, addDefaultPage: false });
  engine.open(bytes, engine.pw);
  // What PDFium now reads is the proof: a set whose value did not come back is reported, not taken as done.
  const widgets = applied.length ? listWidgets(engine) : [];
  for (const set of applied) if (!readsBack(widgets, set)) errors.push(couldNotFill(set.name, NOT_KEPT));
  return { info: engine.info, errors };
}

function readsBack(widgets: WidgetRecord[], set: FormValueSet): boolean {
  const mine = widgets.filter((w) => w.name === set.name);
  if (mine.length === 0) return false;
  switch (set.type) {
    case 'checkbox':
      return mine.some((w) => w.checked) === (set.checked === true);
    case 'radio': {
      const [l, b, r] = set.user ?? [NaN, NaN, NaN];
      const near = (a: number, c: number) => Math.abs(a - c) <= RADIO_TOLERANCE;
      return mine.some((w) => w.checked && near(w.user[0], l) && near(w.user[1], b) && near(w.user[2], r));
    }
    default:
      return mine[0]!.value === (typeof set.value === 'string' ? set.value : '');
  }
}

function errorText(name: string, error: unknown): string {
  if (error instanceof RefusedSet) return error.message;
  const message = error instanceof Error ? error.message : String(error);
  if (/winansi|cannot encode/i.test(message)) return unsupportedCharacters(name);
  return couldNotFill(name, message);
}

/** A refusal whose text is the whole error, not a cause to quote. */
class RefusedSet extends Error {}

function applySet(doc: PDFDocument, helvetica: PDFFont, set: FormValueSet): void {
  const form = doc.getForm();
  const name = String(set?.name ?? '');
  switch (set?.type) {
    case 'text': {
      const field = form.getTextField(name);
      const value = typeof set.value === 'string' ? set.value : '';
      if (value === '') field.setText(undefined);
      else {
        // Throws "WinAnsi cannot encode …" for a letter Helvetica's encoding lacks, before anything is set; line
        // breaks of a multi-line value are laid out, not drawn, so they are not letters to check.
        helvetica.encodeText(value.replace(/\r\n|\r|\n/g, ''));
        field.setText(value);
      }
      return;
    }
    case 'checkbox': {
      const box = form.getCheckBox(name);
      if (set.checked === true) box.check();
      else box.uncheck();
      return;
    }
    case 'radio':
      chooseRadio(form.getRadioGroup(name), set.user);
      form.markFieldAsDirty(form.getRadioGroup(name).ref);
      return;
    case 'combo': {
      const combo = form.getDropdown(name);
      const value = typeof set.value === 'string' ? set.value : '';
      if (value === '') combo.clear();
      else {
        helvetica.encodeText(value);
        combo.select(value);
      }
      return;
    }
    case 'list': {
      const list = form.getOptionList(name);
      const value = typeof set.value === 'string' ? set.value : '';
      if (value === '') list.clear();
      else list.select(value);
      return;
    }
    default:
      throw new RefusedSet(cannotFill(name));
  }
}

/** Turns on the widget of the group whose left, bottom and right edges match `user` (the top is not compared). */
function chooseRadio(group: PDFRadioGroup, user: FormValueSet['user']): void {
  const field = group.acroField;
  const wanted = Array.isArray(user) && user.length === 4 && user.every((n) => typeof n === 'number' && Number.isFinite(n)) ? user : null;
  const widget = wanted
    ? field.getWidgets().find((w) => {
        const r = w.getRectangle();
        const near = (a: number, b: number) => Math.abs(a - b) <= RADIO_TOLERANCE;
        return near(r.x, wanted[0]) && near(r.y, wanted[1]) && near(r.x + r.width, wanted[2]);
      })
    : undefined;
  const on = widget?.getOnValue();
  if (!on) throw new Error(OPTION_NOT_FOUND);
  // The group's value is the chosen widget's own "on" state: every widget with that state shows on, the rest off,
  // whatever export values the group lists.
  field.setValue(on);
}

/**
 * Draws anew, in Helvetica, the appearance of every field that changed or has none; a field the font cannot
 * draw (a value the document already held) keeps the appearance it had.
 */
function drawAppearances(doc: PDFDocument, helvetica: PDFFont): void {
  for (const field of doc.getForm().getFields() as (PDFField & { needsAppearancesUpdate?(): boolean; defaultUpdateAppearances?(font: PDFFont): void })[]) {
    try {
      if (field.needsAppearancesUpdate?.()) field.defaultUpdateAppearances?.(helvetica);
    } catch {
      // Left as the document had it.
    }
  }
  // Viewers must not redraw the fields themselves now that every one has its appearance.
  doc.getForm().acroForm.dict.delete(PDFName.of('NeedAppearances'));
}
