// Images on files from qpdf's test suite (damaged and odd files among them): listing never fails on what PDFium
// opened, a placed picture is listed where it was put and leaves a file that opens again with the same pages,
// and a picture the file already had can be moved and deleted.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { startEngine } from '../edit/testing.js';
import type { PdfEngine } from '../engine.js';
import { addImage, deleteImage, listImages, setImageRect } from './images.js';

const DIR = '/work/shared/outside-pdfs/qpdf';
const files = existsSync(DIR) ? readdirSync(DIR).filter((name) => name.endsWith('.pdf')) : [];

let engine: PdfEngine;
beforeAll(async () => {
  engine = await startEngine();
});

const close = (a: number, b: number) => Math.abs(a - b) <= 0.05;

describe.skipIf(files.length === 0)('images on outside files', () => {
  it('lists, places, moves and deletes on every file PDFium opens', async () => {
    const faults: string[] = [];
    let listedSome = 0;
    let placed = 0;
    let movedSome = 0;
    const picture = new Uint8Array(4 * 4 * 4).fill(128);
    for (const name of files) {
      try {
        engine.open(new Uint8Array(readFileSync(path.join(DIR, name))));
      } catch {
        continue;
      }
      try {
        for (let index = 0; index < Math.min(engine.pageCount(), 3); index++) {
          const listed = listImages(engine, index);
          listedSome += listed.length;
          for (const e of listed) if (![e.rect.x, e.rect.y, e.rect.w, e.rect.h].every(Number.isFinite)) faults.push(`${name}: ${JSON.stringify(e)}`);
        }
        const existing = listImages(engine, 0).find((e) => e.rect.w > 4 && e.rect.h > 4);
        if (existing) {
          const target = { ...existing.rect, x: existing.rect.x + 5, y: existing.rect.y + 5 };
          if (setImageRect(engine, 0, existing.id, target).ok) {
            const moved = listImages(engine, 0).find((e) => e.id === existing.id);
            if (!moved || !close(moved.rect.x, target.x) || !close(moved.rect.y, target.y)) faults.push(`${name}: moved to ${JSON.stringify(moved)}, not ${JSON.stringify(target)}`);
            else movedSome++;
          }
          const count = listImages(engine, 0).length;
          // Deleting shifts the ids of what follows; the count is what must drop by one.
          if (deleteImage(engine, 0, existing.id).ok && listImages(engine, 0).length !== count - 1) faults.push(`${name}: delete left ${listImages(engine, 0).length} of ${count}`);
        }
        const size = engine.info.pages[0];
        const rect = { x: size.width / 4, y: size.height / 4, w: Math.min(40, size.width / 2), h: Math.min(30, size.height / 2) };
        const answer = addImage(engine, 0, picture.slice(), 4, 4, rect);
        if (answer.ok) {
          placed++;
          const entry = listImages(engine, 0).find((e) => e.id === answer.id);
          if (!entry || !close(entry.rect.x, rect.x) || !close(entry.rect.y, rect.y) || !close(entry.rect.w, rect.w) || !close(entry.rect.h, rect.h)) {
            faults.push(`${name}: placed at ${JSON.stringify(entry)}, not ${JSON.stringify(rect)}`);
          }
          const bytes = await engine.saveFinal();
          if (!engine.reopens(bytes)) faults.push(`${name}: saved file does not reopen`);
        }
      } catch (error) {
        // A page PDFium cannot load and a document it cannot write are engine errors by design.
        const message = error instanceof Error ? error.message : String(error);
        if (!/No se pudo cargar la página|No se pudo guardar/.test(message)) faults.push(`${name}: ${message}`);
      }
    }
    expect(faults).toEqual([]);
    expect(listedSome).toBeGreaterThan(20);
    expect(movedSome).toBeGreaterThan(10);
    expect(placed).toBeGreaterThan(300);
  }, 300_000);
});
