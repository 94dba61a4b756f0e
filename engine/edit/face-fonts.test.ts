// Edits that need letters a document's subsets lack set them in a built-in face; however many such edits, the file
// holds one program of each face, and the text set in earlier subsets draws the same after it moved.
import { execFileSync } from 'node:child_process';
import { beforeAll, describe, expect, it } from 'vitest';
import type { PdfEngine } from '../engine.js';
import { render } from '../render.js';
import { editRange } from './edit-range.js';
import { editHost } from './index.js';
import { fixture, pdftotext, qpdfCheck, startEngine, withFile } from './testing.js';

let engine: PdfEngine;
beforeAll(async () => {
  engine = await startEngine();
});

// Each brings letters the ones before it did not have, so every edit needs a larger subset.
const NEW_WORDS = ['Querida', 'jamón', 'kiwi', 'Yate', 'zorro', 'Wifi', 'xilófono', 'vaquero', 'Hoja', 'Fjord', 'Gym', 'Ñandú'];

/** The BaseFont names of the fonts of the file's pages `first` to `last` (all by default), as poppler lists them. */
function fontNames(bytes: Uint8Array, first?: number, last?: number): string[] {
  const range = first === undefined ? [] : ['-f', String(first), '-l', String(last)];
  const listing = withFile(bytes, (file) => execFileSync('pdffonts', [...range, file], { encoding: 'utf8' }));
  return listing.split('\n').slice(2).map((line) => line.split(/\s+/)[0]).filter((name) => name !== '');
}

function wordOn(page: number, text: string) {
  return editHost(engine).build(page).map((w) => w.word).find((w) => w.text === text)!;
}

/** Retypes `count` words of page 1 with new letters, opening the saved bytes again after each when `reopen`. */
async function editWithNewLetters(count: number, reopen: boolean): Promise<string[]> {
  const typed: string[] = [];
  for (let i = 0; typed.length < count && i < count * 4; i++) {
    const list = editHost(engine).build(0).map((w) => w.word).filter((w) => /^[a-záéíóúñA-Z]{4,}$/.test(w.text));
    const word = list[(i * 7) % list.length];
    const text = NEW_WORDS[i % NEW_WORDS.length];
    if (!(await editRange(editHost(engine), 0, word.id, word.id, text)).ok) continue;
    typed.push(text);
    if (reopen) engine.open((await engine.saveFinal()).slice());
  }
  expect(typed).toHaveLength(count);
  return typed;
}

describe('built-in faces over many edits', () => {
  it.each([
    ['in one session', false],
    ['opened again from its bytes after every edit, as undo and redo do', true],
  ])('chromium.pdf after 20 edits %s holds one subset per face and reads as typed', async (_, reopen) => {
    const original = fixture('chromium.pdf');
    engine.open(original.slice());
    const typed = await editWithNewLetters(20, reopen);
    const plain = await engine.saveFinal();
    const written = await engine.saveCompact();

    const added = fontNames(written).filter((name) => !fontNames(original).includes(name));
    const faces = added.map((name) => name.split('+')[1]);
    expect(faces.length).toBeGreaterThan(0);
    expect(new Set(faces).size).toBe(faces.length);
    expect(pdftotext(written)).toBe(pdftotext(plain));
    expect(pdftotext(written)).toContain(typed.at(-1));
    expect(qpdfCheck(written).status).toBe(0);
    expect(engine.readsAsOpen(written)).toBe(true);
  });

  it('takes the subset again when it already has the letters, adding no font', async () => {
    engine.open(fixture('paginas.pdf'));
    expect((await editRange(editHost(engine), 0, wordOn(0, 'Esta').id, wordOn(0, 'Esta').id, 'Querida')).ok).toBe(true);
    const before = fontNames(await engine.saveFinal());
    expect((await editRange(editHost(engine), 1, wordOn(1, 'Esta').id, wordOn(1, 'Esta').id, 'Quiera')).ok).toBe(true);
    expect(fontNames(await engine.saveFinal())).toEqual(before);
  });

  it('moves the text of an earlier page to the larger subset without changing how it draws', async () => {
    engine.open(fixture('paginas.pdf'));
    expect((await editRange(editHost(engine), 0, wordOn(0, 'Esta').id, wordOn(0, 'Esta').id, 'Quiz')).ok).toBe(true);
    const picture = render(engine, 0, 2).data.slice();
    expect((await editRange(editHost(engine), 1, wordOn(1, 'Esta').id, wordOn(1, 'Esta').id, 'Kilo')).ok).toBe(true);
    expect(Buffer.from(render(engine, 0, 2).data).equals(Buffer.from(picture))).toBe(true);

    // Pages 3 to 6 share LibreOffice's resource dictionary, to which PDFium added the earlier subset: the
    // written file names it nowhere.
    const written = await engine.saveCompact();
    const ours = fontNames(written).filter((name) => !fontNames(fixture('paginas.pdf')).includes(name));
    expect(ours).toHaveLength(1);
    const pages = withFile(written, (file) => execFileSync('pdftotext', ['-f', '1', '-l', '2', file, '-'], { encoding: 'utf8' }));
    expect(pages).toContain('Quiz es la página 1');
    expect(pages).toContain('Kilo es la página 2');
  });
});
