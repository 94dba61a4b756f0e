// Faults the fuzz harness found, each as the smallest recipe over a real fixture that shows it.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PdfEngine } from '../engine.js';
import { deletePages, insertBlank, movePages } from '../pages/arrange.js';
import { coverAndWrite } from '../cover/cover-and-write.js';
import { openEngine } from '../node.js';
import { importPdf } from '../pages/import.js';
import { FIXTURES, inProcessEngine } from '../test-pdfs.js';

let engine: PdfEngine;
beforeAll(async () => {
  engine = await inProcessEngine();
});
afterAll(() => engine?.close());

const fixture = (name: string) => readFileSync(path.join(FIXTURES, name)).toString('latin1');
const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
const refusal = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    return error as Error & { code?: string };
  }
  throw new Error('expected a refusal');
};

describe('importPdf of a damaged source', () => {
  // PDFium copied five pages and an empty sixth before giving up, and the engine reported the failure.
  it.each([
    { name: 'the last page object header damaged', make: () => fixture('paginas.pdf').replace('\n16 0 obj', '\n16 0 obt') },
    { name: 'a middle page object header damaged', make: () => fixture('paginas.pdf').replace(/\n(\d+) 0 obj\n<<\/Type\/Page\//, '\n$1 0 obt\n<</Type/Page/') },
  ])('refuses $name and leaves the document as it was', ({ make }) => {
    engine.open(bytes(fixture('breve.pdf')));
    const before = engine.save();
    const error = refusal(() => importPdf(engine, bytes(make()), 1));
    expect([error.code, error.message]).toEqual(['invalid', 'El archivo a insertar no es un PDF válido']);
    expect(engine.info.pages).toHaveLength(1);
    expect(Buffer.compare(engine.save(), before)).toBe(0);
  });
});

describe('page changes on a damaged page tree', () => {
  // PDFium kept its own page list in memory but wrote a tree without the new pages (or with /Count 0), so
  // the saved file lost pages the window showed; a delete on an unreadable page did nothing yet answered success.
  const trees = [
    { tree: 'a /Pages node without /Kids', make: () => fixture('dos-colores.pdf').replace('/Kids[', '/Kid[') },
    { tree: 'a damaged page reference', make: () => fixture('xobjeto.pdf').replace('/Kids [ 19 0 R ]', '/Kids [ 19\xf30 R ]') },
    { tree: 'a second page reference to a missing object', make: () => fixture('paginas.pdf').replace('/Kids[ 1 0 R 4 0 R', '/Kids[ 1 0 R 999 0 R') },
    { tree: 'an unreadable second page', make: () => fixture('paginas.pdf').replace(/\n(\d+) 0 obj\n<<\/Type\/Page\//, '\n$1 0 obt\n<</Type/Page/') },
  ];
  const changes = [
    { change: 'insertBlank', run: () => insertBlank(engine, 0), removes: 0 },
    { change: 'importPdf', run: () => importPdf(engine, bytes(fixture('breve.pdf')), 0) },
    { change: 'deletePages', run: () => deletePages(engine, [engine.pageCount() - 1]) },
    { change: 'deletePages of page 2', run: () => deletePages(engine, [1]), removes: 1 },
    { change: 'movePages', run: () => movePages(engine, [0], engine.pageCount() - 1) },
  ];
  it.each(trees.flatMap((tree) => changes.map((change) => ({ ...tree, ...change }))))(
    '$change on $tree either holds in the saved file or is refused and changes nothing',
    async ({ make, run, removes }) => {
      engine.open(bytes(make()));
      const before = engine.pageCount();
      let refused: Error | null = null;
      try {
        run();
      } catch (error) {
        refused = error as Error;
      }
      const shown = engine.pageCount();
      if (refused) {
        expect(refused.message).toMatch(/^No se pud|debe conservar|no es un PDF válido|Páginas no válidas/);
        expect(shown).toBe(before);
      } else if (removes) {
        expect(shown).toBe(before - removes);
      }
      const saved = await engine.saveFinal();
      expect(engine.open(saved).pages).toHaveLength(shown);
    },
  );
});

describe('a protected file whose encryption dictionary is gone', () => {
  // PDFium opens it as an unprotected file, then gives the free object number of the missing dictionary
  // to the next new object; the trailer's /Encrypt then names a font or a page and the written file no
  // longer opens (error 5). The window would have stored it over the user's file and as undo snapshots.
  const damaged = () => bytes(fixture('protegida.pdf').replace(/\n16 0 obj[\s\S]*?endobj/, ''));
  const cover = { rect: { x: 100, y: 350, w: 60, h: 40 }, text: 'Ñ', family: 'sans', bold: false, italic: false, size: 12, color: '#000000', bg: '#ffffff', baseline: 380 } as const;

  it('is not saved as a file that cannot be opened again', async () => {
    engine.open(damaged(), 'abrir');
    expect(await coverAndWrite(engine, 0, cover)).toEqual({ ok: true });
    await expect(engine.saveFinal()).rejects.toThrow('No se pudo guardar el documento');
  });

  it('keeps a page change only when the saved file still opens with it', async () => {
    engine.open(damaged(), 'abrir');
    let refused = false;
    try {
      insertBlank(engine, 1);
    } catch (error) {
      refused = true;
      expect((error as Error).message).toBe('No se pudo crear la página');
    }
    expect(engine.info.pages).toHaveLength(refused ? 1 : 2);
    if (!refused) expect(engine.open(await engine.saveFinal(), 'abrir').pages).toHaveLength(2);
  });
});

describe('page changes on a /Pages node without /Kids, through the worker', () => {
  // A blank page inserted, moved and then deleted (which PDFium silently skipped) left PDFium's page tree
  // in a state where copying a page out never returned: the engine thread spun and every later request waited.
  it('answers every request of the sequence', async () => {
    const client = await openEngine();
    try {
      const within = <T>(promise: Promise<T>) =>
        Promise.race([promise.then(() => 'answered', () => 'refused'), new Promise<string>((resolve) => setTimeout(() => resolve('no answer'), 10_000))]);
      const damaged = bytes(fixture('breve.pdf').replace('/Kids[', '\x98Kids['));
      expect(await within(client.open(damaged))).toBe('answered');
      const steps: Promise<unknown>[] = [client.insertBlank(1, 0, 400), client.movePages([0], 1), client.deletePages([0]), client.extractPages([0]), client.saveFinal()];
      for (const step of steps) expect(await within(step)).not.toBe('no answer');
    } finally {
      await client.terminate();
    }
  }, 60_000);
});

describe('importPdf of a document with form fields', () => {
  // The imported pages still reached objects of the source document, which was closed right after the
  // import: the next save read freed memory and trapped, ending the engine (qpdf's form and annotation files).
  it('saves and reopens after importing it into itself', async () => {
    const { PDFDocument } = await import('pdf-lib');
    const doc = await PDFDocument.create();
    const page = doc.addPage([300, 200]);
    const form = doc.getForm();
    form.createTextField('nombre').addToPage(page, { x: 20, y: 100, width: 150, height: 20 });
    form.createCheckBox('acepto').addToPage(page, { x: 20, y: 50, width: 15, height: 15 });
    const source = await doc.save();
    engine.open(source.slice());
    expect(importPdf(engine, source.slice(), 0).pages).toHaveLength(2);
    const saved = await engine.saveFinal();
    expect(engine.open(saved).pages).toHaveLength(2);
  });
});
