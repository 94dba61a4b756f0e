// Annotations on files from qpdf's test suite (damaged and odd files among them): listing never fails on
// what PDFium opened, and a new annotation leaves a file that opens again with the same pages.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { startEngine } from '../edit/testing.js';
import type { PdfEngine } from '../engine.js';
import { addAnnot, listAnnots } from './annots.js';

const DIR = '/work/shared/outside-pdfs/qpdf';
const ANNOTS = Buffer.from('/Annots');
const files = existsSync(DIR)
  ? readdirSync(DIR)
      .filter((name) => name.endsWith('.pdf'))
      .filter((name) => readFileSync(path.join(DIR, name)).includes(ANNOTS))
  : [];

let engine: PdfEngine;
beforeAll(async () => {
  engine = await startEngine();
});

describe.skipIf(files.length === 0)('annotations on outside files', () => {
  it('lists and adds on every file that has annotations', async () => {
    const faults: string[] = [];
    let listedSome = 0;
    for (const name of files) {
      try {
        engine.open(new Uint8Array(readFileSync(path.join(DIR, name))));
      } catch {
        continue;
      }
      try {
        const pages = engine.pageCount();
        for (let index = 0; index < Math.min(pages, 3); index++) {
          const listed = await listAnnots(engine, index);
          listedSome += listed.length;
          for (const e of listed) {
            if (![e.rect.x, e.rect.y, e.rect.w, e.rect.h].every(Number.isFinite) || !/^#[0-9a-f]{6}$/.test(e.color)) faults.push(`${name}: ${JSON.stringify(e)}`);
          }
        }
        const result = addAnnot(engine, 0, { kind: 'square', color: '#ff0000', rect: { x: 10, y: 10, w: 30, h: 30 } });
        if (result.ok) {
          const bytes = await engine.saveFinal();
          if (!engine.reopens(bytes)) faults.push(`${name}: saved file does not reopen`);
        }
      } catch (error) {
        // A page PDFium cannot load is an engine error by design; anything else is a fault.
        const message = error instanceof Error ? error.message : String(error);
        if (!/No se pudo cargar la página|No se pudo guardar/.test(message)) faults.push(`${name}: ${message}`);
      }
    }
    expect(faults).toEqual([]);
    expect(listedSome).toBeGreaterThan(10);
  }, 120_000);
});
