// Metadata and protection on files this program did not make: qpdf's test suite (damaged and odd PDFs),
// read from the shared folder when it is there. Each operation either succeeds with the pages intact or
// fails with a message, leaving the open document as it was.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PdfEngine } from '../engine.js';
import { inProcessEngine } from '../test-pdfs.js';
import { encrypt } from './encrypt.js';
import { inspectMetadata } from './inspect.js';
import { scrubMetadata } from './scrub.js';

const OUTSIDE = '/work/shared/outside-pdfs/qpdf';
const files = existsSync(OUTSIDE) ? readdirSync(OUTSIDE).filter((name) => name.endsWith('.pdf')).sort() : [];
// Every fifth file keeps the run short while crossing the suite's kinds of damage.
const sample = files.filter((_, i) => i % 5 === 0);

let engine: PdfEngine;
beforeAll(async () => {
  engine = await inProcessEngine();
});
afterAll(() => engine.close());

describe.skipIf(files.length === 0)('metadata operations on files from qpdf\'s test suite', () => {
  it('inspect, scrub and encrypt each opened file, or refuse it with the document unchanged', async () => {
    const tally = { opened: 0, scrubbed: 0, encrypted: 0, refusals: new Map<string, number>() };
    const refused = (error: unknown) => {
      const message = (error as Error).message;
      const kind = message.replace(/:.*$/, '');
      tally.refusals.set(kind, (tally.refusals.get(kind) ?? 0) + 1);
      return message;
    };
    for (const name of sample) {
      try {
        engine.open(new Uint8Array(readFileSync(path.join(OUTSIDE, name))));
      } catch {
        continue;
      }
      tally.opened++;
      const pages = engine.pageCount();
      await inspectMetadata(engine).catch((error) => expect(refused(error), name).toBe('No se pudo leer la estructura del documento.'));
      const before = engine.save();
      try {
        const info = await scrubMetadata(engine, { xmp: true, attachments: true, javascript: true, outlines: true, annotAuthors: true });
        expect(info.pages.length, name).toBe(pages);
        tally.scrubbed++;
      } catch (error) {
        expect(refused(error), name).toMatch(/^(qpdf: |No se pudo abrir el documento limpio|No se pudo leer la estructura del documento\.)/);
        expect(engine.save(), name).toEqual(before);
      }
      try {
        const copy = await encrypt(engine, { user: 'u1', owner: 'dueño', print: 'full', modify: 'none', extract: false });
        expect(engine.reopens(copy), name).toBe(false);
        tally.encrypted++;
      } catch (error) {
        expect(refused(error), name).toMatch(/^qpdf: /);
      }
    }
    expect(tally.scrubbed).toBeGreaterThan(tally.opened / 2);
    expect(tally.encrypted).toBeGreaterThan(tally.opened / 2);
  });
});
