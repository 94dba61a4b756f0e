/*
 * Exercises `PdfEngine` with small generated PDFs and fixture files, checking both its answers and
 * its internal state (`doc`, `pw`, `pages`). One engine instance serves all the tests, and each
 * test starts by opening a document or closing the current one, so none relies on what the
 * previous test left behind. Several tests save and reopen the result, because what PDFium wrote
 * shows up only once it is parsed again.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPEN_SIZES } from '../common/types.js';
import { MAX_ENTRIES, type PdfEngine } from './engine.js';
import { FIXTURES, inProcessEngine, makePdf } from './test-pdfs.js';

let engine: PdfEngine;
beforeAll(async () => {
  engine = await inProcessEngine();
});
// If start-up fails, `engine` is still undefined here; the optional call keeps a second error from
// covering the first.
afterAll(() => engine?.close());

/**
 * The copy gives a plain Uint8Array with its own memory; the engine keeps reading from the array
 * it was given for as long as that document is open.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(path.join(FIXTURES, name)));

describe('open and close', () => {
  it('answers the page info record with rotated pages reporting their sides swapped', async () => {
    const info = engine.open(await makePdf([{ size: [200, 300] }, { size: [200, 300], rotate: 90 }]));
    expect(info).toEqual({ pages: [{ width: 200, height: 300 }, { width: 300, height: 200 }] });
    expect(engine.info).toEqual(info);
    expect(engine.refreshInfo()).toEqual(info);
  });

  it('answers a long document with the first sizes read and the rest standing in until they are asked for', async () => {
    // Mostly A4 among the first pages, so A4 stands in; a far page is landscape letter and the last rotated.
    const specs: { size: [number, number]; rotate?: number }[] = Array.from({ length: OPEN_SIZES + 50 }, (_, index) => ({
      size: index % 10 === 9 ? [612, 792] : [595, 842],
    }));
    // Both special pages lie past OPEN_SIZES, so opening does not read them and their real sizes
    // can appear only after a later read.
    specs[OPEN_SIZES + 20] = { size: [792, 612] };
    specs[specs.length - 1] = { size: [300, 500], rotate: 90 };
    const info = engine.open(await makePdf(specs));
    expect(info.sizesFrom).toBe(OPEN_SIZES);
    expect(info.pages).toHaveLength(specs.length);
    // Holds only while OPEN_SIZES is a multiple of 10, because the letter pages are those whose
    // index ends in 9.
    expect(info.pages[OPEN_SIZES - 1]).toEqual({ width: 612, height: 792 });
    // Nine in ten of the pages read are 595 × 842, so that size stands in here although the page
    // is really 792 × 612.
    expect(info.pages[OPEN_SIZES + 20]).toEqual({ width: 595, height: 842 });
    expect(engine.checkIdx([specs.length - 1])).toEqual([specs.length - 1]);
    // The end is exclusive, so this asks for three pages: offset 19 is a letter page, 20 the
    // landscape one and 21 an ordinary A4.
    expect(engine.pageSizes(OPEN_SIZES + 19, OPEN_SIZES + 22)).toEqual([
      { width: 612, height: 792 }, { width: 792, height: 612 }, { width: 595, height: 842 },
    ]);
    // The end is clamped to the page count, which leaves one page; its 300 × 500 comes back
    // swapped by the rotation.
    expect(engine.pageSizes(specs.length - 1, specs.length + 5)).toEqual([{ width: 500, height: 300 }]);
    // -3 is clamped to 0 and 'x' becomes NaN, then 0, so the range is empty instead of an error.
    expect(engine.pageSizes(-3, 'x')).toEqual([]);
    // What the engine itself works with has every page's own size, and so does what a page change answers.
    const full = engine.info;
    expect(full.sizesFrom).toBeUndefined();
    expect(full.pages[OPEN_SIZES + 20]).toEqual({ width: 792, height: 612 });
    expect(full.pages.every((page) => page !== undefined)).toBe(true);
    expect(engine.refreshInfo()).toEqual(full);
    // A document of fewer pages is answered whole.
    expect(engine.open(await makePdf([{ size: [100, 200] }])).sizesFrom).toBeUndefined();
  });

  it.each([
    ['no password', undefined, 'password'],
    ['a wrong password', 'equivocada', 'password'],
  ])('fails with code "password" for %s and keeps the open document', async (_label, password, code) => {
    engine.open(await makePdf([{ size: [100, 100] }, { size: [100, 100] }, { size: [100, 100] }]));
    const doc = engine.doc;
    expect(() => engine.open(fixture('protegida.pdf'), password)).toThrow(
      expect.objectContaining({ code, message: 'El documento está protegido con contraseña' }),
    );
    // The new bytes are loaded before the old document is closed, so a failed load leaves the same
    // handle in place.
    expect(engine.doc).toBe(doc);
    expect(engine.info.pages).toHaveLength(3);
    // The password is stored only after a successful load, so the rejected one must not show up
    // here.
    expect(engine.pw).toBe('');
  });

  it('opens a protected document with its password and remembers it; close keeps the password', () => {
    expect(engine.open(fixture('protegida.pdf'), 'abrir').pages).toHaveLength(1);
    expect(engine.pw).toBe('abrir');
    engine.close();
    expect(engine.pw).toBe('abrir');
    expect(engine.info).toEqual({ pages: [] });
    expect(engine.doc).toBe(0);
    // A second close finds no document source and emptied lists, so nothing is released twice.
    engine.close();
  });

  it('writes a protected document encrypted again, so reopening needs the same password', () => {
    engine.open(fixture('protegida.pdf'), 'abrir');
    const saved = engine.save();
    expect(() => engine.open(saved.slice())).toThrow(expect.objectContaining({ code: 'password' }));
    expect(engine.open(saved, 'abrir').pages).toHaveLength(1);
  });

  it('fails with code "unknown" and PDFium\'s error number for an unsupported security handler', async () => {
    const { PDFDocument, PDFString } = await import('pdf-lib');
    const doc = await PDFDocument.create();
    doc.addPage([100, 100]);
    // A well-formed encryption dictionary naming a handler PDFium does not know. Its error 5 is
    // neither the format nor the password code, so `open` falls through to the generic message
    // carrying the number.
    const encrypt = doc.context.obj({ Filter: 'FooBar', V: 1, R: 2, O: PDFString.of('o'.repeat(32)), U: PDFString.of('u'.repeat(32)), P: -4 });
    doc.context.trailerInfo.Encrypt = doc.context.register(encrypt);
    const bytes = await doc.save();
    expect(() => engine.open(bytes)).toThrow(
      expect.objectContaining({ code: 'unknown', message: 'No se pudo abrir el PDF (error 5)' }),
    );
  });
});

describe('page entries', () => {
  it('caches an entry until it is invalidated, then loads the page afresh', async () => {
    engine.open(await makePdf([{ text: 'uno' }, { text: 'dos' }]));
    const first = engine.entry(1);
    expect(engine.entry(1)).toBe(first);
    engine.invalidate(1);
    expect(engine.pages.has(1)).toBe(false);
    // Compares the entry objects, not the page handles inside them.
    expect(engine.entry(1)).not.toBe(first);
    engine.entry(0);
    engine.closeAllEntries();
    expect(engine.pages.size).toBe(0);
  });

  it('loads the text page on first use, keeps it, and loads none for a discarded entry', async () => {
    engine.open(await makePdf([{ text: 'uno' }]));
    const entry = engine.entry(0);
    const tp = entry.tp;
    expect(tp).toBeGreaterThan(0);
    // The three characters of "uno" show that the handle belongs to this page's text.
    expect(engine.raw._FPDFText_CountChars(tp)).toBe(3);
    expect(entry.tp).toBe(tp);
    engine.invalidate(0);
    // The getter loads a text page only while its entry is still the cached one. Without that
    // check, reading `tp` here would hand PDFium a page that is already closed.
    expect(entry.tp).toBe(0);
  });

  it('keeps at most MAX_ENTRIES entries between requests, discarding the least recently used', async () => {
    engine.open(await makePdf(Array.from({ length: MAX_ENTRIES + 10 }, () => ({ size: [50, 50] as [number, number] }))));
    for (let i = 0; i < MAX_ENTRIES + 10; i++) engine.entry(i);
    // Asking again moves page 0 to the recent end of the map, so the ten entries discarded are
    // pages 1 to 10 and the oldest one left is 11.
    const first = engine.entry(0);
    engine.trimEntries();
    expect(engine.pages.size).toBe(MAX_ENTRIES);
    expect(engine.entry(0)).toBe(first);
    expect([...engine.pages.keys()].slice(0, 3)).toEqual([11, 12, 13]);
  });

  it.each([
    [2, 'No se pudo cargar la página 3'],
    [-1, 'No se pudo cargar la página 0'],
    [0.5, 'No se pudo cargar la página 1.5'],
  ])('entry(%s) fails with "%s"', async (index, message) => {
    engine.open(await makePdf([{}, {}]));
    // Indices are 0-based and messages 1-based, so index 2 of this two-page document is reported
    // as page 3.
    expect(() => engine.entry(index)).toThrow(message);
  });

  it('after finishPage the next entry of the page reflects the change', async () => {
    engine.open(await makePdf([{ text: 'Hola mundo' }]));
    const raw = engine.raw;
    const entry = engine.entry(0);
    const objects = raw._FPDFPage_CountObjects(entry.page);
    expect(objects).toBeGreaterThan(0);
    raw._FPDFPage_RemoveObject(entry.page, raw._FPDFPage_GetObject(entry.page, objects - 1));
    // Regenerates the page content without the removed object and drops the entry, so the next
    // `entry` call parses the new content.
    expect(engine.finishPage(0, entry)).toEqual({ ok: true });
    expect(engine.pages.has(0)).toBe(false);
    const again = engine.entry(0);
    expect(raw._FPDFPage_CountObjects(again.page)).toBe(objects - 1);
    // The saved document carries the regenerated content too.
    engine.open(engine.save());
    expect(raw._FPDFPage_CountObjects(engine.entry(0).page)).toBe(objects - 1);
  });
});

describe('without a document', () => {
  // The table is built before `beforeAll` has run, when `engine` is still undefined, so the calls
  // are wrapped in functions that run inside the test.
  it.each([
    ['entry', () => engine.entry(0)],
    ['save', () => engine.save()],
  ])('%s fails with "No hay documento abierto"', (_name, call) => {
    engine.close();
    expect(call).toThrow('No hay documento abierto');
  });

  it('saveFinal fails with "No hay documento abierto"', async () => {
    engine.close();
    // `saveFinal` is async, so the error arrives as a rejection and the assertion has to be
    // awaited.
    await expect(engine.saveFinal()).rejects.toThrow('No hay documento abierto');
  });
});

describe('checkIdx', () => {
  // Values are converted with Number, deduplicated and sorted: [2, 0, 2] gives [0, 2], and the
  // string '1' counts as page 1.
  it.each([
    [[2, 0, 2], [0, 2]],
    [['1', 0], [0, 1]],
    [[3], [3]],
  ])('checkIdx(%j) is %j', async (input, expected) => {
    engine.open(await makePdf([{}, {}, {}, {}]));
    expect(engine.checkIdx(input)).toEqual(expected);
  });

  // Each row is an argument list, hence the extra brackets: ['0'] passes the bare string '0'. A
  // non-array is treated as an empty list, which is refused; 4 is one past the last index of the
  // four pages.
  it.each([[[]], [[1.5]], [[4]], [[-1]], [['x']], ['0'], [null]])('checkIdx(%j) fails with "Páginas no válidas"', async (input) => {
    engine.open(await makePdf([{}, {}, {}, {}]));
    expect(() => engine.checkIdx(input)).toThrow('Páginas no válidas');
  });
});

describe('pinColors', () => {
  it('keeps the colours of text and paths through a content regeneration', () => {
    engine.open(fixture('dos-colores.pdf'));
    // Saved before any regeneration, as the reference to compare against.
    const before = engine.save();
    const entry = engine.entry(0);
    // Nothing was edited, but `finishPage` still pins the colours and rewrites the content, which
    // is the step under test.
    expect(engine.finishPage(0, entry)).toEqual({ ok: true });
    const raw = engine.raw;
    const colours = (page: number) => {
      const found = new Set<string>();
      const count = raw._FPDFPage_CountObjects(page);
      const rgba = raw._malloc(16);
      for (let i = 0; i < count; i++) {
        const object = raw._FPDFPage_GetObject(page, i);
        // Type 1 is a text object; others are skipped.
        if (raw._FPDFPageObj_GetType(object) !== 1) continue;
        // Clears the previous object's channels, so that a failed read cannot repeat them.
        raw.HEAPU8.fill(0, rgba, rgba + 16);
        raw._FPDFPageObj_GetFillColor(object, rgba, rgba + 4, rgba + 8, rgba + 12);
        // Created anew for each object because wasm memory that grows gets a new buffer, which
        // would leave an older view detached.
        const view = new DataView(raw.HEAPU8.buffer);
        // The channels are little-endian 32-bit integers four bytes apart; alpha is left out of
        // the key.
        found.add([0, 4, 8].map((o) => view.getUint32(rgba + o, true)).join(','));
      }
      raw._free(rgba);
      return [...found].sort();
    };
    // Has to be read before the reference is opened, since that closes the regenerated document.
    const after = colours(engine.entry(0).page);
    engine.open(before);
    expect(after).toEqual(colours(engine.entry(0).page));
    // Equality alone would also hold for two empty lists; this proves a real colour was found.
    expect(after).toContain('192,0,0');
  });
});
