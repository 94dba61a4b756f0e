/*
 * Compares what saveFinal answers with the plain bytes of save, and reads the annotations back
 * with pdf-lib, so that PDFium does not judge its own output. An annotation lacking its page
 * reference, name or note icon gets them, while a document that needs nothing comes back byte for
 * byte. The tests share one in-process engine, which lets them call PDFium directly, and each
 * opens its own document first. Those on size limits replace a method of that engine for a while
 * and have to put it back.
 */
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRef, PDFString, PDFHexString } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PdfEngine } from './engine.js';
import { inProcessEngine, makeAnnotated, makePdf, type AnnotSpec } from './test-pdfs.js';

let engine: PdfEngine;
beforeAll(async () => {
  engine = await inProcessEngine();
});
afterAll(() => engine?.close());

/**
 * The part after the second hyphen is a counter, which the completion test reads with
 * `split('-')[2]`.
 */
const NAME = /^kvt-[0-9a-z]+-[0-9a-z]+-[0-9a-z]{1,6}$/;

/** Every annotation dictionary of the saved bytes, by page, with the index of the page its /P points to. */
async function annotations(bytes: Uint8Array) {
  // Without this option pdf-lib sets its own producer and modification date while loading.
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const pages = doc.getPages();
  return pages.map((page) => {
    // A page without /Annots gives an empty list instead of an error.
    const annots = page.node.lookupMaybe(PDFName.of('Annots'), PDFArray);
    return (annots?.asArray() ?? []).map((ref) => {
      const dict = doc.context.lookup(ref, PDFDict);
      // `get` leaves the reference unresolved, so it can be compared with the pages' own; pdf-lib
      // keeps one PDFRef object per reference, which makes `===` enough. The result is null
      // without a /P reference and -1 when it points to no page of the document.
      const p = dict.get(PDFName.of('P'));
      const nm = dict.lookup(PDFName.of('NM'));
      return {
        subtype: dict.get(PDFName.of('Subtype'))?.toString(),
        page: p instanceof PDFRef ? pages.findIndex((candidate) => candidate.ref === p) : null,
        nm: nm instanceof PDFString || nm instanceof PDFHexString ? nm.decodeText() : null,
        name: dict.get(PDFName.of('Name'))?.toString() ?? null,
        generated: dict.has(PDFName.of('PDFIUM_HasGeneratedAP')),
      };
    });
  });
}

describe('saveFinal', () => {
  it.each([
    ['no annotations', () => makePdf([{ text: 'a' }, {}])],
    ['no annotations, source written with object streams', async () => {
      const doc = await PDFDocument.create();
      doc.addPage([100, 100]);
      return doc.save({ useObjectStreams: true });
    }],
    ['only complete annotations', () => makeAnnotated([
      [{ subtype: 'Text', with: { P: true, NM: 'nota-1', Name: 'Key' } }, { subtype: 'Square', with: { P: true, NM: 'caja' } }],
      [{ subtype: 'Highlight', with: { P: true, NM: 'marca' } }],
    ])],
  ])('answers the bytes PDFium wrote when there is %s', async (_label, make) => {
    engine.open(await make());
    const plain = engine.save();
    // Two plain saves must agree first; if they differed by themselves, the comparison with
    // saveFinal would say nothing.
    expect(engine.save()).toEqual(plain);
    expect(await engine.saveFinal()).toEqual(plain);
  });

  it('completes /P, /NM and the note icon, removes PDFium\'s key, and keeps what was there', async () => {
    // The entries in `with` are already there and must survive: the second note keeps `Help` and
    // `mía`, while the first has none and must receive all three.
    const pages: AnnotSpec[][] = [
      [
        { subtype: 'Text' },
        { subtype: 'Text', with: { Name: 'Help', NM: 'mía' } },
        { subtype: 'Square', with: { generated: true } },
      ],
      [{ subtype: 'Highlight', with: { P: true } }, { subtype: 'Square', with: { NM: 'fija', P: true, generated: true } }],
    ];
    engine.open(await makeAnnotated(pages));
    const final = await engine.saveFinal();
    expect(final).not.toEqual(engine.save());
    const found = await annotations(final);
    // Generated names differ from run to run, so any that fits the pattern is compared as `kvt`; a
    // name that was there before is compared literally.
    expect(found.map((list) => list.map(({ nm, ...rest }) => ({ ...rest, named: NAME.test(nm ?? '') ? 'kvt' : nm })))).toEqual([
      [
        { subtype: '/Text', page: 0, name: '/Comment', generated: false, named: 'kvt' },
        { subtype: '/Text', page: 0, name: '/Help', generated: false, named: 'mía' },
        { subtype: '/Square', page: 0, name: null, generated: false, named: 'kvt' },
      ],
      [
        { subtype: '/Highlight', page: 1, name: null, generated: false, named: 'kvt' },
        { subtype: '/Square', page: 1, name: null, generated: false, named: 'fija' },
      ],
    ]);
    const names = found.flat().map((a) => a.nm);
    expect(new Set(names).size).toBe(names.length);
    // The counter part of the generated names counts up within the call.
    expect(found.flat().filter((a) => NAME.test(a.nm ?? '')).map((a) => a.nm!.split('-')[2])).toEqual(['0', '1', '2']);
  });

  it('never changes an existing /P, even one that points to another page', async () => {
    const doc = await PDFDocument.create();
    const first = doc.addPage([100, 100]);
    const second = doc.addPage([100, 100]);
    // Listed on the second page while its /P names the first. The expected index is therefore 0,
    // and the missing /NM must still be added.
    const annot = doc.context.register(doc.context.obj({ Type: 'Annot', Subtype: 'Square', Rect: [0, 0, 5, 5], P: first.ref }));
    second.node.set(PDFName.of('Annots'), doc.context.obj([annot]));
    engine.open(await doc.save());
    const [, [square]] = await annotations(await engine.saveFinal());
    expect(square.page).toBe(0);
    expect(square.nm).toMatch(NAME);
  });

  it('completes the annotations PDFium itself creates, without adding author, dates or producer', async () => {
    engine.open(await makePdf([{ size: [200, 200] }]));
    const raw = engine.raw;
    const entry = engine.entry(0);
    const FPDF_ANNOT_SQUARE = 5;
    const annot = raw._FPDFPage_CreateAnnot(entry.page, FPDF_ANNOT_SQUARE);
    // Four 32-bit floats, 4 × 4 = 16 bytes.
    const rect = raw._malloc(16);
    // The view is made after the allocation, because a heap that grows gets a new buffer and an
    // older view would be detached.
    new Float32Array(raw.HEAPU8.buffer, rect, 4).set([20, 20, 80, 80]);
    expect(raw._FPDFAnnot_SetRect(annot, rect)).toBe(1);
    raw._free(rect);
    // Closes the handle only; the annotation stays on the page and is found in the saved bytes
    // below.
    raw._FPDFPage_CloseAnnot(annot);
    const plain = new TextDecoder('latin1').decode(engine.save());
    // Makes sure that the name found later comes from saveFinal and not from PDFium.
    expect(plain).not.toMatch(/\/NM/);
    const final = await engine.saveFinal();
    const [[square]] = await annotations(final);
    expect(square).toMatchObject({ subtype: '/Square', page: 0, generated: false });
    expect(square.nm).toMatch(NAME);
    const info = async (bytes: Uint8Array) => {
      const doc = await PDFDocument.load(bytes, { updateMetadata: false });
      return [doc.getAuthor(), doc.getProducer(), doc.getCreator(), doc.getCreationDate(), doc.getModificationDate()];
    };
    expect(await info(final)).toEqual(await info(engine.save()));
    // /T holds an annotation's author.
    expect(new TextDecoder('latin1').decode(final)).not.toMatch(/\/T \(/);
  });

  it('answers PDFium\'s bytes when the object library cannot load them', async () => {
    const { completeAnnotations } = await import('./save-final.js');
    const notPdf = new TextEncoder().encode('/Annots but nothing a PDF library can read');
    // `toBe` asks for the very same array, not an equal copy.
    expect(await completeAnnotations(notPdf)).toBe(notPdf);
  });
});

describe('saveFinal of a protected document', () => {
  it.each([
    ['AES-256', ['256']],
    ['AES-128, whose key depends on the file identifier', ['128', '--use-aes=y']],
  ])('keeps it readable with its password after completing an annotation (%s)', async (_label, strength) => {
    const source = await makePdf([{ size: [200, 200], text: 'Secreto' }]);
    // qpdf takes the user password first, then the owner password; the files are passed in and out
    // by name as byte arrays.
    const run = await engine.qpdf!.run(['--encrypt', 'abrir', 'dueño', ...strength, '--', 'in.pdf', 'out.pdf'], { 'in.pdf': source }, ['out.pdf']);
    expect(run.code, run.stderr).toBe(0);
    engine.open(run.files['out.pdf']!, 'abrir');
    const raw = engine.raw;
    // A new annotation without a name gives saveFinal something to complete; otherwise it would
    // answer PDFium's bytes and the encryption would not be put to the test.
    const annot = raw._FPDFPage_CreateAnnot(engine.entry(0).page, 5);
    raw._FPDFPage_CloseAnnot(annot);
    const final = await engine.saveFinal();
    expect(final).not.toEqual(engine.save());
    // Still encrypted: opening without a password must fail. A copy is used because `final` is
    // opened again next.
    expect(() => engine.open(final.slice())).toThrow(expect.objectContaining({ code: 'password' }));
    engine.open(final, 'abrir');
    const tp = engine.entry(0).tp;
    const count = raw._FPDFText_CountChars(tp);
    const text = Array.from({ length: count }, (_, i) => String.fromCharCode(raw._FPDFText_GetUnicode(tp, i))).join('');
    // The text comes out right only if the key still fits the content after the rewrite.
    expect(text).toBe('Secreto');
    expect(raw._FPDFPage_GetAnnotCount(engine.entry(0).page)).toBe(1);
  });
});

describe('documents too large to save', () => {
  it('counts the bytes PDFium reads the document from, imported sources included', async () => {
    const { importPdf } = await import('./pages/import.js');
    const a = await makePdf([{ size: [300, 300] }]);
    const b = await makePdf([{ size: [200, 200] }, { size: [200, 200] }]);
    engine.open(a.slice());
    expect(engine.sourceBytes()).toBe(a.length);
    importPdf(engine, b.slice(), 1);
    // Both sources count after an import, and opening a document anew starts the count over with
    // that file alone.
    expect(engine.sourceBytes()).toBe(a.length + b.length);
    engine.open(a.slice());
    expect(engine.sourceBytes()).toBe(a.length);
  });

  it('refuses a save, and an import that would pass the limit, before PDFium runs out of memory', async () => {
    const { MAX_SAVED_BYTES, TOO_LARGE, WOULD_BE_TOO_LARGE } = await import('./engine.js');
    const { importPdf } = await import('./pages/import.js');
    const a = await makePdf([{ size: [300, 300] }]);
    engine.open(a.slice());
    const before = engine.save();
    // A file of that size cannot be made here; the count is what the refusals read.
    const count = engine.sourceBytes.bind(engine);
    // 10 bytes below the limit, so the open document passes but adding the length of `a` does not;
    // the later value, one byte above, makes the save itself refuse.
    engine.sourceBytes = () => MAX_SAVED_BYTES - 10;
    try {
      expect(() => importPdf(engine, a.slice(), 0)).toThrow(WOULD_BE_TOO_LARGE);
      // A refused import must leave the page list as it was.
      expect(engine.info.pages).toHaveLength(1);
      engine.sourceBytes = () => MAX_SAVED_BYTES + 1;
      await expect(engine.saveFinal()).rejects.toThrow(TOO_LARGE);
    } finally {
      // In `finally`, since the engine is shared and a failed assertion would otherwise leave the
      // false count in place.
      engine.sourceBytes = count;
    }
    expect(engine.save()).toEqual(before);
  });
});
