/*
 * Checks Spanish-to-English rendering by comparing complete strings, from whole texts up to status
 * lines joined from several sentences. The first group runs on the program's own catalogue, so its
 * expectations change with the wording of those rows. The second builds catalogues of a few rows,
 * which pins down the depth limits, slot numbering, load order and template matching independently
 * of the program's texts. Both pass the language as an argument; the last group instead goes
 * through the shell and window calls, which read a language held in module state and must be set
 * back to Spanish afterwards.
 */
import { describe, expect, it } from 'vitest';

import { buildCatalogue } from './catalogue';
import type { CatalogueRow } from './catalogue/index';
import { setShellLanguage, T } from './shell';
import { buildTemplate } from './template';
import { makeTranslate, translate } from './translate';
import { setWindowLanguage, tr } from './window';

describe('translate with the program catalogue', () => {
  // White space and punctuation count in these comparisons. Two spaces between sentences come out
  // as one because the sentence split rejoins its parts with a single space, while a line break
  // survives because lines are split first and rejoined with a newline.
  it.each([
    // whole texts, surrounding white space kept
    ['Guardar', 'Save'],
    ['  No guardar \n', "  Don't save \n"],
    ['Guardar como…', 'Save as…'],
    // counted nouns: only a number written exactly "1" takes the singular
    ['1 página', '1 page'],
    ['2 páginas', '2 pages'],
    ['1,5 fuentes', '1,5 fonts'],
    ['01 página', '01 pages'],
    ['3 áreas marcadas', '3 marked areas'],
    ['1 palabra eliminada', '1 word removed'],
    // templates, longest pattern first, slots translated themselves
    ['Página 3 de 10', 'Page 3 of 10'],
    ['3 de 10', '3 of 10'],
    ['Se giraron 2 páginas a la izquierda.', 'Rotated 2 pages to the left.'],
    ['Se reconoció 1 palabra en 1 página.', 'Recognized 1 word in 1 page.'],
    ['Se agregó 1 fuente.', '1 font added.'],
    ['Se eliminó 1 página. Puede deshacerlo.', '1 page deleted. You can undo it.'],
    ['No se pudo abrir el PDF (error 7)', 'Could not open the PDF (error 7)'],
    ['informe.pdf · 12 páginas', 'informe.pdf · 12 pages'],
    ['informe.pdf · 1 página', 'informe.pdf · 1 page'],
    ['12 coincidencias… (8/40)', '12 matches… (8/40)'],
    ['Autores de comentarios: Ana, Luis', 'Comment authors: Ana, Luis'],
    // peeled ends: an icon in front, an ellipsis behind
    ['🖍 Resaltar', '🖍 Highlight'],
    ['＋ Agregar texto', '＋ Add text'],
    ['＋ Agregar fuentes…', '＋ Add fonts…'],
    ['Abrir…', 'Open…'],
    ['⎙ Imprimir', '⎙ Print'],
    // joined from pieces
    ['Cambio aplicado.  Cambio deshecho.', 'Change applied. Change undone.'],
    ['Cambio aplicado.\nCambio deshecho.', 'Change applied.\nChange undone.'],
    ['Texto agregado. Haga clic sobre él para editarlo.', 'Text added. Click it to edit it.'],
    ['No se pudo guardar: EACCES', 'Could not save: EACCES'],
    ['Título, Autor, Asunto', 'Title, Author, Subject'],
  ])('%j → %j', (spanish, english) => {
    expect(translate(spanish, 'en')).toBe(english);
  });

  // Texts come back unchanged by two routes. The empty text and those without a Latin letter, such
  // as "12 / 40", return before the catalogue is consulted. The worded ones pass through lookup,
  // templates, splitting and peeling, and are returned as given once none of these yields a
  // result.
  it.each([
    ['tres de diez'], // the numeric template "{0} de {1}" does not take words
    ['12 / 40'],
    ['⟲'],
    [''],
    ['   '],
    ['Texto que nadie catalogó'],
  ])('leaves %j as it came', (text) => {
    expect(translate(text, 'en')).toBe(text);
  });

  // Only the exact code "en" translates. The comparison is case-sensitive, so "EN" counts as
  // another language, and an unknown code falls back to the Spanish text instead of throwing.
  it.each([['es'], ['fr'], ['EN'], ['']])('returns every text untouched for language %j', (language) => {
    for (const text of ['Guardar', '🖍 Resaltar', '2 páginas', 'Página 3 de 10']) {
      expect(translate(text, language)).toBe(text);
    }
  });

  // Which wording appears here depends on the order in which the catalogue's tables are loaded,
  // since a later row replaces an earlier one with the same Spanish text. Reordering the tables
  // can break this test without any row being edited.
  it('renders the three texts that differ between tables as the later table has them', () => {
    expect(translate('Si no guarda, se perderán los cambios.', 'en')).toBe(
      'If you do not save, the changes will be lost.',
    );
    expect(translate('No guardar', 'en')).toBe("Don't save");
    expect(translate('Elija primero el certificado.', 'en')).toBe('Choose the certificate first.');
  });

  // Status lines that the window joins from several pieces; each must come out wholly in English.
  it.each([
    [
      'Redacción aplicada: 3 palabras eliminadas, 1 imagen tapada. Convertida a imagen (sin texto seleccionable): páginas 2, 4. Guarde con otro nombre para conservar el original.',
      'Redaction applied: 3 words removed, 1 image covered. Converted to image (no selectable text): pages 2, 4. Save under another name to keep the original.',
    ],
    [
      'Redacción aplicada: 1 palabra eliminada. Convertida a imagen (sin texto seleccionable): página 1. Guarde con otro nombre para conservar el original. Verificado: no queda nada bajo los recuadros.',
      'Redaction applied: 1 word removed. Converted to image (no selectable text): page 1. Save under another name to keep the original. Verified: nothing is left under the boxes.',
    ],
    [
      'Redacción aplicada: 1 palabra eliminada. Guarde con otro nombre para conservar el original.',
      'Redaction applied: 1 word removed. Save under another name to keep the original.',
    ],
    [
      'Este documento tiene 2 firmas digitales. Si lo modifica y guarda, las firmas dejarán de ser válidas. Vea «Firmar».',
      'This document has 2 digital signatures. If you modify and save it, the signatures will stop being valid. See “Sign”.',
    ],
    [
      'Este documento tiene 1 firma digital y al menos una NO es válida (el documento cambió). Si lo modifica y guarda, las firmas dejarán de ser válidas. Vea «Firmar».',
      'This document has 1 digital signature and at least one is NOT valid (the document changed). If you modify and save it, the signatures will stop being valid. See “Sign”.',
    ],
    [
      'Se eliminará de forma permanente el contenido de 3 áreas en 1 página y quedará un recuadro negro. Podrá deshacerlo con Ctrl+Z hasta que guarde. Para conservar el original, use «Guardar como…» después.',
      'The content of 3 areas in 1 page will be permanently removed and a black box will remain. You can undo it with Ctrl+Z until you save. To keep the original, use “Save as…” afterward.',
    ],
    [
      'OCR terminado: Se reconocieron 120 palabras en 2 páginas. Ya puede buscar y copiar el texto. Guarde el documento.',
      'OCR finished: Recognized 120 words in 2 pages. You can now search and copy the text. Save the document.',
    ],
    [
      'Se marcaron 4 coincidencias. Revise las marcas y pulse «Aplicar redacción».',
      '4 matches marked. Review the marks and click “Apply redaction”.',
    ],
  ])('joined status %#', (spanish, english) => {
    // One piece left in Spanish fails the whole comparison. For a text of several sentences,
    // templates that hold a single sentence are put off until splitting has failed; otherwise a
    // free last slot could take in the sentences that follow, along with their full stops.
    expect(translate(spanish, 'en')).toBe(english);
  });
});

describe('translate over a small catalogue', () => {
  // The rows are chosen for their slots. "De {1} a {0}" has only five characters of literal text
  // once trimmed, so it accepts numbers alone, while "Envoltura {0}" has nine and accepts any
  // text, itself included, which lets the cases nest it as deep as they need. "Hueco grande {0}"
  // captures one piece although its English side asks for two.
  const rows: CatalogueRow[] = [
    ['Hola', 'Hello'],
    ['Adiós', 'Goodbye'],
    ['Envoltura {0}', 'Wrap {0}'],
    ['De {1} a {0}', 'From {0} to {1}'],
    ['Hueco grande {0}', 'Big gap {0} {1}'],
  ];
  const small = makeTranslate(buildCatalogue([rows]));

  // Each "Envoltura" adds one level. With four, the last is matched at depth 3 and its slot is
  // still translated, giving "Hello"; a fifth is matched at depth 4, where slots are copied as
  // they are, so "Hola" stays. Likewise "Hola, Adiós" is split at depth 2 but not at depth 3.
  // Quotes are not peelable, which is why "«Hola»" finds no row while "(Hola)" does.
  it.each([
    // slots numbered by order of appearance; the digits inside the Spanish braces play no part
    ['De 3 a 5', 'From 3 to 5'],
    ['De 1.024,5 a 7', 'From 1.024,5 to 7'],
    ['De tres a cinco', 'De tres a cinco'],
    // a placeholder without a captured piece becomes empty
    ['Hueco grande Hola', 'Big gap Hello '],
    // slots are translated below depth 4 only
    ['Envoltura Envoltura Envoltura Envoltura Hola', 'Wrap Wrap Wrap Wrap Hello'],
    ['Envoltura Envoltura Envoltura Envoltura Envoltura Hola', 'Wrap Wrap Wrap Wrap Wrap Hola'],
    // splitting stops at depth 3
    ['Envoltura Envoltura Hola, Adiós', 'Wrap Wrap Hello, Goodbye'],
    ['Envoltura Envoltura Envoltura Hola, Adiós', 'Wrap Wrap Wrap Hola, Adiós'],
    // a label and its value; a colon at the very start is not a label
    ['Hola: Adiós', 'Hello: Goodbye'],
    ['Hola: nadie', 'Hello: nadie'],
    // peeled head and tail around the middle
    ['→ Hola', '→ Hello'],
    ['(Hola)', '(Hello)'],
    ['«Hola»', '«Hola»'],
  ])('%j → %j', (spanish, english) => {
    expect(small(spanish, 'en')).toBe(english);
  });

  it('lets the table loaded later win for the same Spanish text', () => {
    const catalogue = buildCatalogue([[['Hola', 'Hi']], [['Hola', 'Hello']]]);
    expect(catalogue.exact.get('Hola')).toBe('Hello');
  });

  // Length is measured on the regular expression's source, not on the Spanish text. The patterns
  // for "{0} de {1}" and "{0} en {1}" are equally long, so their order in the table decides.
  it('orders templates by pattern length, longest first, keeping load order among equals', () => {
    const catalogue = buildCatalogue([
      [
        ['{0} de {1}', '{0} of {1}'],
        ['Página {0} de {1}', 'Page {0} of {1}'],
        ['{0} en {1}', '{0} in {1}'],
      ],
    ]);
    expect(catalogue.templates.map((entry) => entry.spanish)).toEqual(['Página {0} de {1}', '{0} de {1}', '{0} en {1}']);
  });

  // The threshold counts the literal pieces joined and trimmed: "días" gives 4, so its slot needs
  // a number, while "Página  de" gives 10 and takes words too. "Total aab: 3" would be accepted if
  // the parentheses and the plus sign were not escaped.
  it.each([
    // under six characters of literal text, slots take numbers only
    ['{0} de {1}', '3 de 10', true],
    ['{0} de {1}', 'tres de diez', false],
    ['{0} días', '12 días', true],
    ['{0} área', 'un área', false],
    // otherwise any text, line breaks included
    ['Página {0} de {1}', 'Página tres de diez', true],
    ['No se pudo abrir el PDF (error {0})', 'No se pudo abrir el PDF (error x\ny)', true],
    // literal pieces carry no pattern meaning, and the whole text must match
    ['Total (a+b): {0}', 'Total (a+b): 3', true],
    ['Total (a+b): {0}', 'Total aab: 3', false],
    ['Página {0} de {1}', 'Ver Página 1 de 2', false],
  ])('template %j accepts %j: %s', (spanish, text, accepted) => {
    // The English side plays no part in matching, so an empty one is enough here.
    expect(buildTemplate(spanish, '').matcher.test(text)).toBe(accepted);
  });
});

describe('component translation calls', () => {
  // The setters return the language in force after the call, so a refused "de" or "xx" answers
  // "en", the one adopted before. The first check of each call relies on the module's initial
  // Spanish, which holds because no earlier test here sets a language.
  it('follow the language each component adopted, refusing other values', () => {
    expect(T('Guardar')).toBe('Guardar');
    expect(setShellLanguage('en')).toBe('en');
    expect(T('Guardar')).toBe('Save');
    expect(setShellLanguage('de')).toBe('en');
    expect(T('Guardar')).toBe('Save');
    expect(setShellLanguage('es')).toBe('es');
    expect(T('Guardar')).toBe('Guardar');

    expect(tr('Cerrar')).toBe('Cerrar');
    expect(setWindowLanguage('en')).toBe('en');
    expect(tr('Cerrar')).toBe('Close');
    expect(setWindowLanguage('xx')).toBe('en');
    // Puts the window back to Spanish, as was done for the shell above, so that a test added after
    // this one does not start in English.
    setWindowLanguage('es');
    expect(tr('Cerrar')).toBe('Cerrar');
  });
});
