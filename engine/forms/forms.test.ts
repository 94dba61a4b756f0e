/*
 * Checks reading and filling form widgets on an in-process engine, using fixture forms and small
 * ones built with pdf-lib. A typical test opens a document, lists its widgets, applies sets and
 * lists again, because widget rectangles from the first listing are what select a radio button.
 * Two fill tests also save and let qpdf or poppler read the bytes, so the result does not rest on
 * the engine's own reading alone. All tests share one engine, and whatever the previous test
 * opened stays open until the next one opens or closes a document.
 */
import { execFileSync } from 'node:child_process';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFString } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';

import type { FormValueSet, WidgetRecord } from '../../common/engine-ops/forms.js';
import type { PdfEngine } from '../engine.js';
import { pdftoppm, withFile } from '../edit/testing.js';
import { render } from '../render.js';
import { fixture } from '../text/testing.js';
import { inProcessEngine, makePdf } from '../test-pdfs.js';
import { PROTECTED_FORM, setFormValues } from './fill.js';
import { listWidgets } from './widgets.js';

let engine: PdfEngine;
beforeAll(async () => {
  engine = await inProcessEngine();
});

/**
 * Records with the same name collapse to the last one: the two "envio" buttons leave only the
 * second. Tests on radio groups therefore filter or map the list instead.
 */
const byName = (records: WidgetRecord[]) => Object.fromEntries(records.map((r) => [r.name, r]));

/** qpdf's view of the saved form: each field's value and each widget's appearance state. */
function qpdfFields(bytes: Uint8Array): { name: string; value: unknown; state: unknown }[] {
  // The buffer limit is raised to 64 MiB (1 << 26), because execFileSync throws when the output
  // outgrows it.
  const json = JSON.parse(withFile(bytes, (file) => execFileSync('qpdf', ['--json', file], { encoding: 'utf8', maxBuffer: 1 << 26 })));
  // A radio group gives one entry per button, each repeating the group's name and value but
  // carrying its own state. qpdf writes text values with a "u:" prefix and PDF names with a
  // leading slash.
  return json.acroform.fields.map((f: { fullname: string; value: unknown; annotation: { appearancestate?: unknown } }) => ({
    name: f.fullname,
    value: f.value,
    state: f.annotation.appearancestate,
  }));
}

/**
 * Builds a one-page form, 400 by 400 points. The callback must add its widgets to page 0, which
 * exists before it runs.
 */
async function formPdf(build: (doc: PDFDocument) => void): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([400, 400]);
  build(doc);
  return doc.save({ updateFieldAppearances: true });
}

describe('listWidgets', () => {
  it('reads every kind of a LibreOffice form, in page order', () => {
    engine.open(fixture('formulario.pdf'));
    const records = listWidgets(engine);
    // Records stand for widgets, not fields, so the two buttons of "envio" appear twice under one
    // name.
    expect(records.map((r) => [r.name, r.type])).toEqual([
      ['nombre', 'text'],
      ['observaciones', 'text'],
      ['acepto', 'checkbox'],
      ['envio', 'radio'],
      ['envio', 'radio'],
      ['color', 'list'],
      ['ciudad', 'combo'],
      ['referencia', 'text'],
      ['clave', 'text'],
    ]);
    const fields = byName(records);
    expect(fields.observaciones).toMatchObject({ multiline: true, readOnly: false });
    expect(fields.referencia).toMatchObject({ value: 'R-2026-001', readOnly: true });
    expect(fields.color!.options).toEqual(['Rojo', 'Verde', 'Azul']);
    expect(fields.ciudad!.options).toEqual(['Madrid', 'Sevilla', 'Valencia']);
    // The view rectangle is the user rectangle with y measured from the top.
    const { user, rect } = fields.nombre!;
    // The user rectangle is left, bottom, right, top, so index 3 is the top edge. On a page 800
    // high, a top edge at 700 gives a view y of 100.
    const height = engine.info.pages[0]!.height;
    expect(rect.x).toBeCloseTo(user[0], 1);
    expect(rect.y).toBeCloseTo(height - user[3], 1);
    expect(rect.w).toBeCloseTo(user[2] - user[0], 1);
  });

  it('answers nothing for a document without a form', async () => {
    engine.open(await makePdf([{ text: 'sin campos' }]));
    expect(listWidgets(engine)).toEqual([]);
  });

  it('reports the flags and a check box that its appearance state turns on', async () => {
    engine.open(
      await formPdf((doc) => {
        const form = doc.getForm();
        const page = doc.getPage(0);
        const text = form.createTextField('secreto');
        text.enableMultiline();
        text.enablePassword();
        text.addToPage(page, { x: 10, y: 300, width: 200, height: 40 });
        const fixed = form.createCheckBox('fijo');
        fixed.enableReadOnly();
        fixed.addToPage(page, { x: 10, y: 250, width: 14, height: 14 });
        const marked = form.createCheckBox('marcado');
        marked.addToPage(page, { x: 10, y: 200, width: 14, height: 14 });
        // On in its appearance state only, its value still off.
        marked.acroField.getWidgets()[0]!.setAppearanceState(PDFName.of('Yes'));
      }),
    );
    // All three boxes come from one listing, so the flags of one field would show up if they
    // leaked into another.
    const fields = byName(listWidgets(engine));
    expect(fields.secreto).toMatchObject({ type: 'text', multiline: true, password: true });
    // The value of a check box is reported as empty by design; only "checked" tells its state.
    expect(fields.fijo).toMatchObject({ type: 'checkbox', readOnly: true, checked: false, value: '' });
    expect(fields.marcado).toMatchObject({ checked: true });
  });

  it('survives a field tree that loops and a widget without a rectangle', async () => {
    // The form is saved and loaded again so that its dictionaries can be damaged directly, below
    // the level of pdf-lib's form methods.
    const doc = await PDFDocument.load(await formPdf((d) => d.getForm().createTextField('uno').addToPage(d.getPage(0), { x: 10, y: 10, width: 100, height: 20 })));
    const fields = doc.catalog.getAcroForm()!.dict.lookup(PDFName.of('Fields'), PDFArray);
    const field = fields.lookup(0, PDFDict);
    // The field lists its own parent as a kid, and a second widget has no /Rect.
    field.set(PDFName.of('Kids'), doc.context.obj([doc.catalog.getAcroForm()!.dict.get(PDFName.of('Fields'))]));
    // This widget is attached to the page but not to the form's field list, so only the walk over
    // the page's annotations can meet it.
    const loose = doc.context.obj({ Type: 'Annot', Subtype: 'Widget', FT: 'Tx', T: PDFString.of('suelto') });
    doc.getPage(0).node.addAnnot(doc.context.register(loose));
    engine.open(await doc.save());
    expect(() => listWidgets(engine)).not.toThrow();
    // A widget without a box is dropped rather than listed with an invented position.
    expect(listWidgets(engine).map((r) => r.name)).not.toContain('suelto');
  });
});

describe('setFormValues', () => {
  it('fills every kind of the LibreOffice form so that poppler and qpdf read the values back', async () => {
    engine.open(fixture('formulario.pdf'));
    // Both buttons share the name "envio", so the rectangle of the second is what picks it in the
    // set below.
    const radios = listWidgets(engine).filter((r) => r.name === 'envio');
    const sets: FormValueSet[] = [
      { name: 'nombre', type: 'text', value: 'José Núñez' },
      { name: 'observaciones', type: 'text', value: 'Entregar por la mañana, portería.' },
      { name: 'acepto', type: 'checkbox', checked: true },
      { name: 'envio', type: 'radio', user: radios[1]!.user },
      { name: 'color', type: 'list', value: 'Verde' },
      { name: 'ciudad', type: 'combo', value: 'Sevilla' },
    ];
    const result = await setFormValues(engine, sets);
    expect(result.errors).toEqual([]);

    // First check: the engine's own reading of the open document, before anything is saved.
    const fields = byName(listWidgets(engine));
    expect(fields.nombre!.value).toBe('José Núñez');
    expect(fields.acepto!.checked).toBe(true);
    expect(listWidgets(engine).filter((r) => r.name === 'envio').map((r) => r.checked)).toEqual([false, true]);
    expect([fields.color!.value, fields.ciudad!.value]).toEqual(['Verde', 'Sevilla']);

    const saved = engine.save();
    const qpdf = qpdfFields(saved);
    expect(qpdf.find((f) => f.name === 'nombre')!.value).toBe('u:José Núñez');
    const envio = qpdf.filter((f) => f.name === 'envio');
    expect(envio[0]!.state).toBe('/Off');
    // The name of the "on" state is up to the document, so the test only requires that it is not
    // /Off.
    expect(envio[1]!.state).not.toBe('/Off');
    // pdftotext extracts the text shown on the page, so this covers the drawn appearance and not
    // just the stored value.
    const text = withFile(saved, (file) => execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }));
    expect(text).toContain('José Núñez');
    expect(text).toContain('Sevilla');

    // poppler draws the tick inside the check box: dark pixels there that the empty form did not have.
    const box = fields.acepto!.rect;
    // At 144 dpi a point is 2 pixels, hence the doubling. The 3 pixel inset keeps the border out:
    // a box at x 50 and 12 wide is scanned from 103 up to 120. Only the red byte of each RGB
    // triple is compared with 100.
    const dark = (image: ReturnType<typeof pdftoppm>) => {
      let n = 0;
      for (let y = Math.ceil(box.y * 2) + 3; y < Math.floor((box.y + box.h) * 2) - 3; y++)
        for (let x = Math.ceil(box.x * 2) + 3; x < Math.floor((box.x + box.w) * 2) - 3; x++) if (image.rgb[(y * image.width + x) * 3]! < 100) n++;
      return n;
    };
    // Zero on the empty form proves that the inset leaves out the border, so dark pixels in the
    // filled form come from the tick.
    expect(dark(pdftoppm(fixture('formulario.pdf'), 144))).toBe(0);
    expect(dark(pdftoppm(saved, 144))).toBeGreaterThan(10);
  });

  it('fills a Ghostscript form and keeps its accented value', async () => {
    engine.open(fixture('formulario-gs.pdf'));
    // Read before filling and again afterwards, to show that a field not named in the sets keeps
    // its value.
    expect(byName(listWidgets(engine)).apellido!.value).toBe('Pérez');
    const result = await setFormValues(engine, [
      { name: 'direccion', type: 'text', value: 'Calle Mayor 7\n28013 Madrid' },
      { name: 'factura', type: 'checkbox', checked: true },
      { name: 'pago', type: 'combo', value: 'Transferencia' },
    ]);
    expect(result.errors).toEqual([]);
    const fields = byName(listWidgets(engine));
    expect(fields).toMatchObject({ direccion: { value: 'Calle Mayor 7\n28013 Madrid' }, factura: { checked: true }, pago: { value: 'Transferencia' }, apellido: { value: 'Pérez' } });
  });

  it.each([
    ['a letter outside WinAnsi', { name: 'nombre', type: 'text', value: 'Ωmega' }, 'El campo «nombre» contiene caracteres que su fuente no admite.'],
    ['a radio rectangle that matches no widget', { name: 'envio', type: 'radio', user: [1, 1, 2, 2] }, 'No se pudo rellenar «envio»: No se encontró la opción'],
    ['a push button', { name: 'nombre', type: 'button' }, 'El campo «nombre» no se puede rellenar.'],
    ['a signature field', { name: 'firma', type: 'signature' }, 'El campo «firma» no se puede rellenar.'],
    ['a field that does not exist', { name: 'nadie', type: 'text', value: 'x' }, expect.stringMatching(/^No se pudo rellenar «nadie»: /)],
  ] as [string, FormValueSet, unknown][])('refuses %s and still applies the other sets', async (_, bad, message) => {
    // Reopening the fixture for each case discards the values set by the case before.
    engine.open(fixture('formulario.pdf'));
    // The bad set goes first: if it stopped the run, "ciudad" would stay unset.
    const result = await setFormValues(engine, [bad, { name: 'ciudad', type: 'combo', value: 'Valencia' }]);
    expect(result.errors).toEqual([message]);
    const fields = byName(listWidgets(engine));
    expect(fields.ciudad!.value).toBe('Valencia');
    // For the cases aimed at "nombre", this shows that a refused set writes nothing, not even part
    // of the text.
    expect(fields.nombre!.value).toBe('');
  });

  it('removes a value set to the empty text, and takes a very long one', async () => {
    engine.open(fixture('formulario.pdf'));
    await setFormValues(engine, [{ name: 'observaciones', type: 'text', value: 'x'.repeat(100_000) }]);
    expect(byName(listWidgets(engine)).observaciones!.value).toHaveLength(100_000);
    // "referencia" is read-only and starts as "R-2026-001", so this also shows that the read-only
    // flag does not stop setFormValues.
    await setFormValues(engine, [{ name: 'referencia', type: 'text', value: '' }]);
    expect(byName(listWidgets(engine)).referencia!.value).toBe('');
  });

  it('sets a radio group with numbered states and word export values to the chosen widget', async () => {
    const bytes = await formPdf((doc) => {
      const group = doc.getForm().createRadioGroup('talla');
      group.addOptionToPage('pequeña', doc.getPage(0), { x: 10, y: 300, width: 14, height: 14 });
      group.addOptionToPage('grande', doc.getPage(0), { x: 10, y: 250, width: 14, height: 14 });
    });
    engine.open(bytes);
    // The widgets come in the order they were added: index 0 is "pequeña", index 1 is "grande".
    const widgets = listWidgets(engine);
    // Both buttons start off, so the state found later can only come from the set.
    expect(qpdfFields(bytes).map((f) => f.state)).toEqual(['/Off', '/Off']);
    const result = await setFormValues(engine, [{ name: 'talla', type: 'radio', user: widgets[1]!.user }]);
    expect(result.errors).toEqual([]);
    expect(listWidgets(engine).map((r) => r.checked)).toEqual([false, true]);
    const saved = qpdfFields(engine.save());
    // pdf-lib numbers the states ("0", "1") and lists the words as export values.
    expect(saved.map((f) => f.state)).toEqual(['/Off', '/1']);
    // The group's value must name the chosen button's state, /1, and not the word "grande". Both
    // entries repeat the group's value, so the first is enough.
    expect(saved[0]!.value).toBe('/1');
  });

  it('refuses a password-protected document and leaves it as it was', async () => {
    engine.open(fixture('protegida.pdf'), 'abrir');
    // The rendered pixels serve as the record of the document before the refusal.
    const before = render(engine, 0, 0.5).data;
    // Protection rejects the whole call, unlike a bad field, which is reported in "errors" while
    // the other sets go on.
    await expect(setFormValues(engine, [{ name: 'x', type: 'text', value: 'y' }])).rejects.toThrow(PROTECTED_FORM);
    expect(render(engine, 0, 0.5).data).toEqual(before);
  });

  it('fails without a document', async () => {
    engine.close();
    // Even an empty list of sets is rejected, so the document is checked whether or not there is
    // work. setFormValues rejects its promise, while listWidgets throws at once.
    await expect(setFormValues(engine, [])).rejects.toThrow('No hay documento abierto');
    expect(() => listWidgets(engine)).toThrow('No hay documento abierto');
  });
});
