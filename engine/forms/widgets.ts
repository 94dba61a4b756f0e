// Reading the form's widgets through PDFium's form API: one record per place where a field shows.
import type { FieldKind, WidgetRecord } from '../../common/engine-ops/forms.js';
import { annotRect, getU16, readU16 } from '../annots/dict.js';
import type { PdfEngine } from '../engine.js';
import { viewRect } from '../render.js';

const NO_DOCUMENT = 'No hay documento abierto';
/**
 * The annotation subtype PDFium reports for form widgets; links, notes and other annotations are
 * passed over.
 */
const WIDGET = 20;
// Room for every member of FPDF_FORMFILLINFO in a 32-bit build; only the version is set, no callbacks.
const FORM_FILL_INFO_BYTES = 512;

/**
 * Keyed by PDFium's form field type. A number missing here is listed as "unknown" rather than
 * dropped.
 */
const KINDS: Record<number, FieldKind> = { 1: 'button', 2: 'checkbox', 3: 'radio', 4: 'combo', 5: 'list', 6: 'text', 7: 'signature' };

/**
 * Bit masks, tested one by one: flags of 4097 mean read-only and multiline.
 */
const FLAG_READ_ONLY = 1;
const FLAG_REQUIRED = 2;
const FLAG_MULTILINE = 4096;
const FLAG_PASSWORD = 8192;

/** Every widget of the open document, page by page in annotation order. */
export function listWidgets(engine: PdfEngine): WidgetRecord[] {
  if (!engine.doc) throw new Error(NO_DOCUMENT);
  const raw = engine.raw;
  const info = raw._malloc(FORM_FILL_INFO_BYTES);
  // malloc does not clear memory, and leftover bytes would be taken for callback pointers.
  raw.HEAPU8.fill(0, info, info + FORM_FILL_INFO_BYTES);
  // The version is the struct's first member, a little-endian 32-bit integer. The view is made
  // after malloc, which may grow the memory and replace its buffer.
  new DataView(raw.HEAPU8.buffer).setInt32(info, 1, true);
  const form = raw._FPDFDOC_InitFormFillEnvironment(engine.doc, info);
  try {
    if (!form) return [];
    const records: WidgetRecord[] = [];
    for (let index = 0; index < engine.pageCount(); index++) {
      // Not through the page cache: the form environment must see the page loaded after it was made.
      const page = raw._FPDF_LoadPage(engine.doc, index);
      // A page that does not load is skipped, and the pages after it keep their own index.
      if (!page) continue;
      try {
        records.push(...pageWidgets(engine, form, page, index));
      } finally {
        raw._FPDF_ClosePage(page);
      }
    }
    return records;
  } finally {
    // PDFium keeps using the info struct while the environment lives, so the environment is closed
    // first and the struct freed after it.
    if (form) raw._FPDFDOC_ExitFormFillEnvironment(form);
    raw._free(info);
  }
}

function pageWidgets(engine: PdfEngine, form: number, page: number, index: number): WidgetRecord[] {
  const raw = engine.raw;
  const shown = engine.pageSize(index)!;
  const records: WidgetRecord[] = [];
  const count = raw._FPDFPage_GetAnnotCount(page);
  for (let i = 0; i < count; i++) {
    const annot = raw._FPDFPage_GetAnnot(page, i);
    if (!annot) continue;
    try {
      if (raw._FPDFAnnot_GetSubtype(annot) !== WIDGET) continue;
      const type = KINDS[raw._FPDFAnnot_GetFormFieldType(form, annot)] ?? 'unknown';
      const flags = raw._FPDFAnnot_GetFormFieldFlags(form, annot);
      const box = annotRect(raw, annot);
      // Without a rectangle there is nowhere to show the field, so no record is made. The finally
      // block still closes the annotation.
      if (!box) continue;
      const toggles = type === 'checkbox' || type === 'radio';
      // The appearance state counts as well as PDFium's own answer: "Yes" marks the box as
      // checked, while an empty state or "Off" leaves the decision to IsChecked.
      const state = toggles ? getU16(raw, annot, 'AS') : '';
      records.push({
        page: index,
        name: readU16(raw, (buffer, length) => raw._FPDFAnnot_GetFormFieldName(form, annot, buffer, length)),
        type,
        user: [box.l, box.b, box.r, box.t],
        rect: viewRect(engine, page, shown.width, shown.height, box),
        value: toggles ? '' : readU16(raw, (buffer, length) => raw._FPDFAnnot_GetFormFieldValue(form, annot, buffer, length)),
        checked: toggles && (raw._FPDFAnnot_IsChecked(form, annot) === 1 || (state !== '' && state !== 'Off')),
        options: type === 'combo' || type === 'list' ? optionLabels(engine, form, annot) : [],
        readOnly: (flags & FLAG_READ_ONLY) !== 0,
        required: (flags & FLAG_REQUIRED) !== 0,
        multiline: (flags & FLAG_MULTILINE) !== 0,
        password: (flags & FLAG_PASSWORD) !== 0,
      });
    } finally {
      raw._FPDFPage_CloseAnnot(annot);
    }
  }
  return records;
}

function optionLabels(engine: PdfEngine, form: number, annot: number): string[] {
  const raw = engine.raw;
  const count = raw._FPDFAnnot_GetOptionCount(form, annot);
  const labels: string[] = [];
  // Labels keep the document's option order.
  for (let i = 0; i < count; i++) labels.push(readU16(raw, (buffer, length) => raw._FPDFAnnot_GetOptionLabel(form, annot, i, buffer, length)));
  return labels;
}
