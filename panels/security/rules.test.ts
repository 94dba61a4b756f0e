/*
 * Checks the rules behind the security dialogs as plain functions, without a window or an engine.
 * Tables of inputs cover the naming of copies and the order of the password refusals, while two
 * small fixtures, a signature record and an empty metadata report, are varied to cover the
 * signature notice and the metadata rows. The expected Spanish texts are written out in full, so a
 * change of wording in the rules has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import type { SignatureRecord } from '../../common/bridge-protocol';
import type { MetadataReport } from '../../common/engine-ops/meta';
import { copyName, metadataRows, protectFieldsRefusal, signatureNotice } from './rules';

/**
 * Only the two flags vary, since the notice depends on the number of records and on intact;
 * coversAll is there to show that it makes no difference.
 */
const record = (intact: boolean, coversAll = true): SignatureRecord => ({ index: 1, signer: 'A', issuer: 'A', time: '', reason: '', coversAll, intact, message: '' });
/**
 * A report with nothing to list; tests spread it and set just the properties they are about.
 */
const EMPTY: MetadataReport = { title: '', author: '', subject: '', keywords: '', creator: '', producer: '', created: '', modified: '', xmp: false, attachments: 0, javascript: false, outlines: false, annotAuthors: [] };

describe('security dialog rules', () => {
  // The rows cover an upper-case extension, a document without a path, a doubled extension that
  // loses just its last '.pdf', and a name without any.
  it.each([
    ['/home/ana/informe.PDF', 'informe.PDF', '/home/ana/informe (protegido).pdf'],
    ['', 'acta.pdf', 'acta (protegido).pdf'],
    ['/x/notas.pdf.pdf', 'notas.pdf.pdf', '/x/notas.pdf (protegido).pdf'],
    ['/x/sin-extension', 'sin-extension', '/x/sin-extension (protegido).pdf'],
  ])('names the copy of %s', (path, name, expected) => {
    expect(copyName(path, name, ' (protegido).pdf')).toBe(expected);
  });

  it('words the signature notice by count and by state; appended content alone is no error', () => {
    expect(signatureNotice([])).toBeNull();
    expect(signatureNotice([record(true)])).toEqual({ text: 'Este documento tiene 1 firma digital. Si lo modifica y guarda, las firmas dejarán de ser válidas. Vea «Firmar».', kind: '' });
    // The first signature does not cover the whole file, yet the kind stays '' because both are
    // intact. The full stop in the pattern proves that the warning about invalid signatures was
    // not inserted.
    expect(signatureNotice([record(true, false), record(true)])).toMatchObject({ kind: '', text: expect.stringMatching(/^Este documento tiene 2 firmas digitales\. /) });
    expect(signatureNotice([record(true), record(false)])).toEqual({
      text: 'Este documento tiene 2 firmas digitales y al menos una NO es válida (el documento cambió). Si lo modifica y guarda, las firmas dejarán de ser válidas. Vea «Firmar».',
      kind: 'err',
    });
  });

  it('lists the non-empty properties in order, then what else the document holds', () => {
    // An empty report still gives one row, so the dialog never shows a blank list.
    expect(metadataRows(EMPTY)).toEqual([{ label: 'Datos del documento', note: '(ninguno)' }]);
    // The producer is given before the title, but the rows come out in the fixed order of the
    // rule, not in that of the report.
    const rows = metadataRows({ ...EMPTY, producer: 'P', title: 'T', xmp: true, outlines: true, annotAuthors: ['Ana', 'Luis'] });
    expect(rows).toEqual([
      { label: 'Título', value: 'T' },
      { label: 'Programa que lo generó', value: 'P' },
      { label: 'También contiene', note: 'Metadatos XMP' },
      { label: 'También contiene', note: 'Marcadores (índice)' },
      { label: 'También contiene', note: 'Autores de comentarios: {0}', value: 'Ana, Luis' },
    ]);
  });

  // The minimum is pinned from both sides: three characters are refused and four pass. In the
  // third row the repeat matches, so the refusal can only come from the equal passwords; accented
  // letters count as one character each.
  it.each([
    ['', 'abc', 'abc', 'La contraseña de permisos debe tener al menos 4 caracteres.'],
    ['', 'abcd', 'abce', 'Las dos contraseñas de permisos no coinciden.'],
    ['abcd', 'abcd', 'abcd', 'Use contraseñas distintas para abrir y para los permisos.'],
    ['', 'abcd', 'abcd', null],
    ['abrir', 'ñañá', 'ñañá', null],
  ])('checks the fields user=%s owner=%s repeat=%s', (user, owner, repeat, expected) => {
    expect(protectFieldsRefusal(user, owner, repeat)).toBe(expected);
  });
});
