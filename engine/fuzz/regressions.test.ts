// Faults the fuzz harness found, each as the smallest recipe over a real fixture that shows it.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PdfEngine } from '../engine.js';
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
