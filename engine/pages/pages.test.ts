// Page operations against real PDFium, each result saved and read back with qpdf and poppler.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { EngineError } from '../../common/engine-error.js';
import { nodeAssets } from '../assets-node.js';
import type { PdfEngine } from '../engine.js';
import { engineStarter } from '../start.js';
import { deletePages, insertBlank, movePages, rotatePages } from './arrange.js';
import { extractPages } from './extract.js';
import { quarterTurns } from './geometry.js';
import { importPdf } from './import.js';
import { inspectPdf, numberedPdf, pageLabels, protectPdf, type Inspection } from './test-inspect.js';

/**
 * Two levels above this file's folder; the engine's assets and the fixtures are both found from
 * here.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Started once and shared by the whole file. Tests replace the open document rather than the
 * engine, so anything changed on the engine object itself has to be put back.
 */
let engine: PdfEngine;
let six: Uint8Array; // P1 … P6; page 2 already turned by 90 degrees
let three: Uint8Array; // Q1 … Q3

beforeAll(async () => {
  engine = await engineStarter(nodeAssets({ root }))();
  six = await numberedPdf(6, 'P', { 2: 90 });
  three = await numberedPdf(3, 'Q');
});

/**
 * Opens a copy, so `six` stays a clean template whatever the engine does with the bytes it is
 * given.
 */
function openSix(): void {
  engine.open(six.slice());
}

/** The open document as another reader sees it once saved; the file must pass qpdf --check. */
function saved(): Inspection {
  const inspection = inspectPdf(engine.save());
  expect(inspection.checked, inspection.checkOutput).toBe(true);
  return inspection;
}

/**
 * Runs an operation that must fail on a newly opened `six`. Page 0 is put in the cache first,
 * because an operation that emptied the cache before refusing would otherwise go unnoticed. `run`
 * must be a closure, so that it acts on the document opened here.
 */
function expectRefused(run: () => unknown, message: string): void {
  openSix();
  engine.entry(0);
  const before = engine.save();
  expect(run).toThrow(message);
  // A refusal leaves the document and the page cache as they were.
  expect(engine.pages.has(0)).toBe(true);
  // PDFium writes an unchanged document byte for byte the same.
  expect(engine.save()).toEqual(before);
  expect(engine.info.pages).toHaveLength(6);
}

describe('quarter turns', () => {
  it.each([
    [90, 1],
    [-90, 3],
    [180, 2],
    [360, 0],
    [-270, 1],
    [45, 1],
    [-45, 0],
    [720 + 90, 1],
  ])('%d degrees is %d quarter turns', (delta, turns) => {
    // −270 gives −3, then −3 + 4 = 1; 810 gives 9, and 9 % 4 = 1. For −45 Math.round yields −0,
    // which `toBe` tells apart from 0; adding 4 before the last remainder makes it a plain 0.
    expect(quarterTurns(delta)).toBe(turns);
  });

  it('refuses an angle that is not a number instead of resetting the rotation', () => {
    // NaN is of type number and is caught by the finiteness test; undefined already fails the type
    // test.
    expect(() => quarterTurns(Number.NaN)).toThrow('Ángulo no válido');
    expect(() => quarterTurns(undefined)).toThrow('Ángulo no válido');
  });
});

describe('rotatePages', () => {
  // Turns add to what a page already has: index 1 starts at 90, so 90 more gives 180 and 180 more
  // gives 270. The repeated index 2 is turned once, to 90 and not 180.
  it.each([
    { indices: [0], delta: -90, rotations: [270, 90, 0, 0, 0, 0] },
    { indices: [0], delta: 360, rotations: [0, 90, 0, 0, 0, 0] },
    { indices: [1], delta: 90, rotations: [0, 180, 0, 0, 0, 0] },
    { indices: [2, 0, 2], delta: 90, rotations: [90, 90, 90, 0, 0, 0] },
    { indices: [5, 1], delta: 180, rotations: [0, 270, 0, 0, 0, 180] },
  ])('turns $indices by $delta', ({ indices, delta, rotations }) => {
    openSix();
    // Fills the cache, so that the size of 0 expected below shows that the operation emptied it.
    engine.entry(0);
    const info = rotatePages(engine, indices, delta);
    expect(engine.pages.size).toBe(0);
    const file = saved();
    expect(file.pages.map((p) => p.rotation)).toEqual(rotations);
    expect(pageLabels(file)).toEqual(['P1', 'P2', 'P3', 'P4', 'P5', 'P6']);
    // Odd quarter turns report the sides exchanged.
    info.pages.forEach((size, i) => {
      // Page i is 510 + 10 × i wide and 700 high before turning. Index 1 at 90 therefore reports
      // 700 × 520, but 520 × 700 once turned on to 180.
      const quarter = rotations[i] % 180 !== 0;
      expect([size.width, size.height]).toEqual(quarter ? [700, 510 + 10 * i] : [510 + 10 * i, 700]);
    });
  });
});

describe('deletePages', () => {
  // The repeated 2 counts once, so four pages remain and not three. Deleting five of six is the
  // most that is allowed.
  it.each([
    { indices: [2, 0, 2], labels: ['P2', 'P4', 'P5', 'P6'] },
    { indices: [0, 1, 2, 3, 4], labels: ['P6'] },
    { indices: [5], labels: ['P1', 'P2', 'P3', 'P4', 'P5'] },
  ])('deletes $indices', ({ indices, labels }) => {
    openSix();
    engine.entry(3);
    const info = deletePages(engine, indices);
    expect(engine.pages.size).toBe(0);
    expect(info.pages).toHaveLength(labels.length);
    expect(pageLabels(saved())).toEqual(labels);
  });

  it('keeps at least one page', () => {
    // Six distinct indices equal the page count, which is what triggers the refusal; their
    // descending order makes no difference.
    expectRefused(() => deletePages(engine, [5, 4, 3, 2, 1, 0]), 'El documento debe conservar al menos una página.');
  });
});

describe('movePages', () => {
  // `dest` is a position in the list without the moved pages. Taking out indices 2 and 3 leaves P1
  // P2 P5 P6, so 4 means after P6. Moving 1 and 2 to 1 puts them back where they were, and [3, 1]
  // lands in ascending order, P2 before P4.
  it.each([
    { indices: [0], dest: 5, labels: ['P2', 'P3', 'P4', 'P5', 'P6', 'P1'] },
    { indices: [3, 1], dest: 0, labels: ['P2', 'P4', 'P1', 'P3', 'P5', 'P6'] },
    { indices: [2, 3], dest: 4, labels: ['P1', 'P2', 'P5', 'P6', 'P3', 'P4'] },
    { indices: [5], dest: 0, labels: ['P6', 'P1', 'P2', 'P3', 'P4', 'P5'] },
    { indices: [1, 2], dest: 1, labels: ['P1', 'P2', 'P3', 'P4', 'P5', 'P6'] },
  ])('moves $indices to $dest', ({ indices, dest, labels }) => {
    openSix();
    engine.entry(0);
    const info = movePages(engine, indices, dest);
    expect(engine.pages.size).toBe(0);
    const file = saved();
    expect(pageLabels(file)).toEqual(labels);
    // Sizes and rotations travel with their pages.
    expect(info.pages.map((p) => Math.max(p.width, p.height) === 700 ? Math.min(p.width, p.height) : p.width)).toEqual(
      labels.map((label) => 500 + 10 * Number(label.slice(1))),
    );
    // P2 is the one turned page of `six`; it is looked up by label because its index differs from
    // row to row.
    expect(file.pages[labels.indexOf('P2')].rotation).toBe(90);
  });

  // The highest position is the page count less the pages moved: 5 for one page and 4 for two, so
  // the first two rows are each one too far.
  it.each([
    { indices: [0], dest: 6 },
    { indices: [2, 3], dest: 5 },
    { indices: [0], dest: -1 },
    { indices: [0], dest: 1.5 },
  ])('refuses $indices to $dest', ({ indices, dest }) => {
    expectRefused(() => movePages(engine, indices, dest), 'Posición no válida');
  });
});

describe('insertBlank', () => {
  // Position 6 equals the page count and appends. A side of 0 or undefined takes the A4 value on
  // its own, leaving the other side as asked; 10 is raised to 36 and 20000 lowered to 14400.
  it.each([
    { at: 6, width: 0, height: 0, size: [595, 842] },
    { at: 0, width: 10, height: 20000, size: [36, 14400] },
    { at: 3, width: 842, height: 595, size: [842, 595] },
    { at: 2, width: undefined, height: 300, size: [595, 300] },
  ])('inserts at $at a page asked as $width × $height', ({ at, width, height, size }) => {
    openSix();
    engine.entry(0);
    const info = insertBlank(engine, at, width, height);
    expect(engine.pages.size).toBe(0);
    expect(info.pages[at]).toEqual({ width: size[0], height: size[1] });
    const file = saved();
    const labels = ['P1', 'P2', 'P3', 'P4', 'P5', 'P6'];
    labels.splice(at, 0, '');
    expect(pageLabels(file)).toEqual(labels);
    // In the row at 2 the blank follows P2, which is turned by 90, and must still have no rotation
    // itself.
    expect([file.pages[at].width, file.pages[at].height, file.pages[at].rotation]).toEqual([...size, 0]);
  });

  // 7 is one past the append position; 0.5 and NaN are refused because they are not whole numbers.
  it.each([-1, 7, 0.5, Number.NaN])('refuses position %d', (at) => {
    expectRefused(() => insertBlank(engine, at, 0, 0), 'Posición no válida');
  });
});

describe('extractPages', () => {
  // Copies come out in ascending order and without repeats: [3, 1] gives P2, P4 and [5, 5] gives a
  // single P6. P2 takes its 90 degrees along.
  it.each([
    { indices: [3, 1], labels: ['P2', 'P4'], rotations: [90, 0] },
    { indices: [0, 1, 2, 3, 4, 5], labels: ['P1', 'P2', 'P3', 'P4', 'P5', 'P6'], rotations: [0, 90, 0, 0, 0, 0] },
    { indices: [5, 5], labels: ['P6'], rotations: [0] },
  ])('copies $indices into a new PDF', ({ indices, labels, rotations }) => {
    openSix();
    engine.entry(4);
    const before = engine.save();
    const copy = inspectPdf(extractPages(engine, indices));
    expect(copy.checked, copy.checkOutput).toBe(true);
    expect(pageLabels(copy)).toEqual(labels);
    expect(copy.pages.map((p) => p.rotation)).toEqual(rotations);
    // The open document and its cache are untouched.
    expect(engine.pages.has(4)).toBe(true);
    expect(engine.save()).toEqual(before);
  });
});

describe('importPdf', () => {
  // Position `at` is the number of existing pages that stay in front of the inserted ones: 0 puts
  // them first, 6 after P6.
  it.each([
    { at: 2, labels: ['P1', 'P2', 'Q1', 'Q2', 'Q3', 'P3', 'P4', 'P5', 'P6'] },
    { at: 0, labels: ['Q1', 'Q2', 'Q3', 'P1', 'P2', 'P3', 'P4', 'P5', 'P6'] },
    { at: 6, labels: ['P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'Q1', 'Q2', 'Q3'] },
  ])('inserts every page of another PDF at $at', ({ at, labels }) => {
    openSix();
    engine.entry(0);
    // A copy is handed over, since `three` is needed again by later tests.
    const info = importPdf(engine, three.slice(), at);
    expect(engine.pages.size).toBe(0);
    expect(info.pages).toHaveLength(9);
    // The other document is closed and its buffer freed by now: the saved file must still hold its pages.
    expect(pageLabels(saved())).toEqual(labels);
  });

  it('opens a protected PDF with its password', () => {
    openSix();
    // The password given is the user password; `protectPdf` sets a different one for the owner.
    importPdf(engine, protectPdf(three, 'clave'), 1, 'clave');
    const file = saved();
    expect(pageLabels(file)).toEqual(['P1', 'Q1', 'Q2', 'Q3', 'P2', 'P3', 'P4', 'P5', 'P6']);
  });

  // A missing and a wrong password share one code, whereas unreadable or empty bytes count as an
  // invalid file.
  it.each([
    { name: 'a protected PDF without its password', bytes: () => protectPdf(three, 'clave'), password: '', code: 'password', message: 'El PDF a insertar tiene contraseña' },
    { name: 'a protected PDF with a wrong password', bytes: () => protectPdf(three, 'clave'), password: 'otra', code: 'password', message: 'El PDF a insertar tiene contraseña' },
    { name: 'bytes that are not a PDF', bytes: () => new TextEncoder().encode('hola, no soy un PDF'), password: '', code: 'invalid', message: 'El archivo a insertar no es un PDF válido' },
    { name: 'no bytes at all', bytes: () => new Uint8Array(0), password: '', code: 'invalid', message: 'El archivo a insertar no es un PDF válido' },
  ])('refuses $name with code $code', ({ bytes, password, code, message }) => {
    openSix();
    engine.entry(0);
    let failure: unknown;
    // Caught by hand because class, code and message are each checked. If nothing is thrown,
    // `failure` stays undefined and the class check fails.
    try {
      importPdf(engine, bytes(), 1, password);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(EngineError);
    expect((failure as EngineError).code).toBe(code);
    expect((failure as EngineError).message).toBe(message);
    // The source is opened and rejected before the cache is emptied, so page 0 is still there.
    expect(engine.pages.has(0)).toBe(true);
    expect(pageLabels(saved())).toEqual(['P1', 'P2', 'P3', 'P4', 'P5', 'P6']);
  });

  // The position is checked before the source is loaded, so a valid PDF does not help.
  it.each([-1, 7])('refuses position %d', (at) => {
    expectRefused(() => importPdf(engine, three.slice(), at), 'Posición no válida');
  });
});

describe('index lists', () => {
  // Each operation gets otherwise valid arguments, so the index list is the only possible reason
  // to refuse.
  const operations: [string, (indices: number[]) => unknown][] = [
    ['rotatePages', (indices) => rotatePages(engine, indices, 90)],
    ['deletePages', (indices) => deletePages(engine, indices)],
    ['movePages', (indices) => movePages(engine, indices, 0)],
    ['extractPages', (indices) => extractPages(engine, indices)],
  ];
  // With six pages, 6 is one past the last index. In [0, 6] one bad index must refuse the whole
  // list, page 0 included. The `unknown` type lets a string in, hence the cast below.
  const badLists: unknown[][] = [[], [1.5], [6], [-1], ['x'], [0, 6]];

  it.each(operations)('%s refuses every bad list with "Páginas no válidas"', (_name, run) => {
    for (const list of badLists) expectRefused(() => run(list as number[]), 'Páginas no válidas');
  });
});

describe('without a document', () => {
  // The messages differ because `rotatePages` and `extractPages` fail in the index check, whereas
  // `insertBlank` and `importPdf` test for a document themselves.
  it.each([
    ['rotatePages', () => rotatePages(engine, [0], 90), 'Páginas no válidas'],
    ['insertBlank', () => insertBlank(engine, 0, 0, 0), 'No hay documento abierto'],
    ['importPdf', () => importPdf(engine, three.slice(), 0), 'No hay documento abierto'],
    ['extractPages', () => extractPages(engine, [0]), 'Páginas no válidas'],
  ])('%s refuses', (_name, run, message) => {
    engine.close();
    expect(run).toThrow(message);
  });
});

describe('a document from a real producer', () => {
  const fixtures = path.join(root, 'test', 'fixtures');
  // Reduces a page's text to the digit after "Página"; text without one, such as a blank page's,
  // is returned whole.
  const label = (text: string) => /Página (\d)/.exec(text)?.[1] ?? text;

  it('keeps a LibreOffice file sound through a series of page operations', () => {
    engine.open(new Uint8Array(readFileSync(path.join(fixtures, 'paginas.pdf'))));
    // The order becomes 2 4 1 3 5 6; the turn hits page 2, the deletion drops page 6, the blank
    // goes in second, and position 6 then appends the imported page.
    movePages(engine, [3, 1], 0);
    rotatePages(engine, [0], 90);
    deletePages(engine, [5]);
    insertBlank(engine, 1, 842, 595);
    importPdf(engine, new Uint8Array(readFileSync(path.join(fixtures, 'protegida.pdf'))), 6, 'abrir');
    const file = saved();
    expect(file.pages.map((p) => label(p.text))).toEqual(['2', '', '4', '1', '3', '5', expect.stringContaining('Informe breve')]);
    expect(file.pages.map((p) => p.rotation)).toEqual([90, 0, 0, 0, 0, 0, 0]);
    // Indices 0 and 4 of the result are pages 2 and 3, copied in that order.
    const copy = inspectPdf(extractPages(engine, [4, 0]));
    expect(copy.checked, copy.checkOutput).toBe(true);
    expect(copy.pages.map((p) => label(p.text))).toEqual(['2', '3']);
  });
});

describe('pages PDFium cannot load', () => {
  // Latin-1 maps each byte to one character and back, so the binary parts of the file survive the
  // text replacement.
  const fixtureText = (name: string) => readFileSync(path.join(root, 'test', 'fixtures', name)).toString('latin1');
  // The second page's reference names an object that does not exist.
  const damaged = () => new Uint8Array(Buffer.from(fixtureText('paginas.pdf').replace('/Kids[ 1 0 R 4 0 R', '/Kids[ 1 0 R 999 0 R'), 'latin1'));

  it('are reported as not loadable, and a turn that includes one is refused with nothing turned', () => {
    const info = engine.open(damaged());
    expect(info.pages[1]).toEqual({ width: 0, height: 0, unloadable: true });
    expect(info.pages[0].unloadable).toBeUndefined();
    const before = engine.save();
    // Index 0 loads before index 1 fails, yet it is not turned: rotations are set only once the
    // whole list has loaded. The message counts pages from 1.
    expect(() => rotatePages(engine, [0, 1], 90)).toThrow('No se pudo cargar la página 2');
    expect(engine.save()).toEqual(before);
    // The damaged page blocks only requests that include it; page 1 can still be turned alone,
    // which exchanges its sides.
    expect(rotatePages(engine, [0], 90).pages[0]).toEqual({ width: info.pages[0].height, height: info.pages[0].width });
  });
});

describe('the page-tree check of one-page documents', () => {
  const fixtureText = (name: string) => readFileSync(path.join(root, 'test', 'fixtures', name)).toString('latin1');
  /** How many times PDFium writes the document during `run`: the check against the saved file costs two. */
  function saves(run: () => void): number {
    let count = 0;
    // Bound to the engine, because the wrapper below calls it as a bare function.
    const save = engine.save.bind(engine);
    engine.save = () => {
      count++;
      return save();
    };
    try {
      run();
    } catch {
      // A refusal; the count is what is looked at.
    } finally {
      // Restored even after a refusal; otherwise the shared engine would keep the counting wrapper
      // for later tests.
      engine.save = save;
    }
    return count;
  }

  /** breve.pdf with an unused 40 MB stream: a large one-page document. */
  async function large(): Promise<Uint8Array> {
    const doc = await PDFDocument.load(readFileSync(path.join(root, 'test', 'fixtures', 'breve.pdf')));
    // No page refers to this stream, so it adds size without changing what the document shows.
    doc.context.register(doc.context.stream(new Uint8Array(40 * 1024 * 1024)));
    // Without object streams the dictionaries are written as plain objects, which leaves the /Kids
    // key readable in the file's bytes.
    return doc.save({ useObjectStreams: false });
  }

  // The last row replaces the slash of /Kids with one other byte, so the file keeps its length and
  // only the key is lost.
  it.each([
    ['a small document', async () => new Uint8Array(Buffer.from(fixtureText('breve.pdf'), 'latin1')), true],
    ['a large document with a /Kids key', large, false],
    // Without its /Kids key PDFium takes the /Pages node itself for the only page.
    ['a /Pages node without /Kids', async () => new Uint8Array(Buffer.from(fixtureText('breve.pdf').replace('/Kids[', '\x98Kids['), 'latin1')), true],
  ])('%s is checked against the saved file: %s', async (_, make, checked) => {
    // Opened outside `saves`, so that only what the insertion writes is counted.
    engine.open(await make());
    expect(saves(() => insertBlank(engine, 1)) > 0).toBe(checked);
  });
});
