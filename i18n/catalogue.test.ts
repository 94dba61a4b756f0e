/*
 * Checks the Spanish to English tables as data, then the lookup built from them, then the source
 * files that hold the code. The table checks work on one flat list of rows and collect the
 * offending ones, so a failure prints the rows themselves instead of a bare false. The lookup
 * checks go through translate, as callers do. Load order matters throughout, because a later row
 * replaces an earlier one with the same Spanish text.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { programCatalogue } from './catalogue';
import { CATALOGUE_TABLES } from './catalogue/index';
import { translate } from './translate';

const here = dirname(fileURLToPath(import.meta.url));

// The texts whose English changed between tables; the later rendering is the one in force.
const RENDERED_DIFFERENTLY = new Set(['Si no guarda, se perderán los cambios.', 'No guardar', 'Elija primero el certificado.']);

/**
 * Repeated Spanish texts stay in this list, unlike in the built map, and each row keeps its
 * table's name so that a failure tells where to look.
 */
const allRows = CATALOGUE_TABLES.flatMap((table) => table.rows.map((row) => ({ table: table.name, row })));
/**
 * Sorted because a translation may use the slots in another order; a slot used twice must still
 * appear twice on the other side.
 */
const placeholders = (text: string) => (text.match(/\{\d+\}/g) ?? []).sort();

describe('the catalogue', () => {
  it('keeps its eight tables in load order', () => {
    expect(CATALOGUE_TABLES.map((table) => table.name)).toEqual([
      'HELP_EN',
      'UI_EN',
      'MSG_EN',
      'MSG2_EN',
      'MSG3_EN',
      'MSG4_EN',
      'MSG5_EN',
      'MSG6_EN',
    ]);
    expect(CATALOGUE_TABLES.find((table) => table.name === 'MSG3_EN')?.rows).toEqual([['También contiene', 'Also contains']]);
  });

  it('gives no Spanish text two different English texts, apart from the three known ones', () => {
    // Repeating a row is allowed: 'Cancelar' is 'Cancel' in both MSG_EN and MSG2_EN, so its set
    // holds one text. Only a second, different English text makes a conflict.
    const renderings = new Map<string, Set<string>>();
    for (const { row } of allRows) {
      const set = renderings.get(row[0]) ?? new Set<string>();
      set.add(row[1]);
      renderings.set(row[0], set);
    }
    const conflicting = [...renderings].filter(([spanish, english]) => english.size > 1 && !RENDERED_DIFFERENTLY.has(spanish));
    expect(conflicting).toEqual([]);
  });

  it('has the same slots on both sides of every template', () => {
    const mismatched = allRows.filter(({ row }) => placeholders(row[0]).join() !== placeholders(row[1]).join());
    expect(mismatched).toEqual([]);
  });

  it('holds no empty side and no Spanish key that a trimmed text could never reach', () => {
    const unreachable = allRows.filter(({ row: [spanish, english] }) => !spanish.trim() || !english.trim() || spanish !== spanish.trim());
    expect(unreachable).toEqual([]);
  });

  it('renders every whole-text row as the table loaded last has it', () => {
    // The exact map holds just the rows without slots, and already has the later table's text for
    // repeated keys; templates are exercised by the spot checks below.
    const { exact } = programCatalogue();
    const wrong = [...exact].filter(([spanish, english]) => translate(spanish, 'en') !== english);
    expect(wrong).toEqual([]);
  });

  // Several samples go through templates: '3 de 12' fits '{0} de {1}' and becomes '3 of 12'. Text
  // caught by a slot can stay as it was, as 'Nombre' and 'sin fuente' do.
  it.each([
    ['El archivo no es un PDF válido o está dañado', 'The file is not a valid PDF or it is damaged'],
    ['La fuente elegida no incluye el carácter «ß».', 'The chosen font does not include the character “ß”.'],
    ['No se pudo rellenar «Nombre»: sin fuente', 'Could not fill in “Nombre”: sin fuente'],
    ['Maximizar o restaurar', 'Maximize or restore'],
    ['Documentos PDF', 'PDF documents'],
    ['El certificado está vencido (2024-01-31).', 'The certificate has expired (2024-01-31).'],
    ['Preparar un informe para soporte', 'Prepare a support report'],
    ['¿Guardar los cambios en contrato.pdf?', 'Save the changes to contrato.pdf?'],
    ['Se insertaron las páginas de anexo.pdf.', 'Inserted the pages of anexo.pdf.'],
    ['3 de 12', '3 of 12'],
    ['Buscando «Pérez»… página 6 de 20', 'Searching “Pérez”… page 6 of 20'],
    ['Rúbrica colocada en 3 páginas.', 'Signature placed on 3 pages.'],
    ['Descargando la versión 1.2.0… 40%', 'Downloading version 1.2.0… 40%'],
    ['Seguridad y despacho jurídico', 'Security and legal practice'],
    ['También contiene', 'Also contains'],
    ['Idioma (español / inglés)', 'Language (Spanish / English)'],
  ])('spot check: %j', (spanish, english) => {
    expect(translate(spanish, 'en')).toBe(english);
  });
});

describe('the shared translation code', () => {
  it('imports nothing from Node', () => {
    // Covers this folder and catalogue, without descending further. Joining '.' with a name drops
    // the dot, which is why the plain 'translate.ts' is found below.
    const shared = ['.', 'catalogue']
      .flatMap((folder) => readdirSync(join(here, folder)).map((name) => join(folder, name)))
      .filter((path) => path.endsWith('.ts') && !path.endsWith('.test.ts'));
    const offending = shared.filter((path) => {
      const source = readFileSync(join(here, path), 'utf8');
      // [^;]* also crosses line breaks, so an import spread over several lines is caught.
      return /^import[^;]*from '(node:|fs'|path'|os')/m.test(source);
    });
    // Guards the next check, which would pass on an empty list if the folders were read wrongly.
    expect(shared).toContain('translate.ts');
    expect(offending).toEqual([]);
  });
});
