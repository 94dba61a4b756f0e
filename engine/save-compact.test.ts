// Files written after many edits keep the size of the original plus what the edits added, read the same, and
// keep their password.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { PdfEngine } from './engine.js';
import { editRange } from './edit/edit-range.js';
import { editHost } from './edit/index.js';
import { pdftotext, qpdfCheck } from './edit/testing.js';
import { render } from './render.js';
import { compactSaved } from './save-compact.js';
import { fixture, startEngine, withFile } from './testing.js';

let engine: PdfEngine;
beforeAll(async () => {
  engine = await startEngine();
});

/** The words of page 1 made of at least four lower-case letters. */
function plainWords() {
  return editHost(engine)
    .build(0)
    .map((w) => w.word)
    .filter((w) => /^[a-záéíóúñ]{4,}$/.test(w.text));
}

/**
 * Runs `count` word edits as the window does: each retypes a word with its own letters turned round (so the
 * face needs no new letters), and the document is reopened from its saved bytes between edits, as undo
 * snapshots are.
 */
async function editTimes(count: number): Promise<void> {
  let done = 0;
  // A turned word can be wider than its line allows; such a refusal changes nothing and the next word is tried.
  for (let i = 0; done < count && i < count * 3; i++) {
    const list = plainWords();
    const word = list[(i * 7) % list.length];
    const text = [...word.text].reverse().join('');
    const result = await editRange(editHost(engine), 0, word.id, word.id, text);
    if (!result.ok) continue;
    done++;
    engine.open((await engine.saveFinal()).slice(), engine.pw);
  }
  expect(done).toBe(count);
}

/** How many embedded TrueType programs the file holds (qpdf's listing of its objects, object streams opened). */
function trueTypePrograms(bytes: Uint8Array): number {
  const listing = withFile(bytes, (file) => execFileSync('qpdf', ['--qdf', '--object-streams=disable', file, '-']));
  return listing.toString('latin1').match(/\/FontFile2 /g)?.length ?? 0;
}

/** The text and the picture of every page of `bytes`, as the engine reads them. */
function pagesOf(bytes: Uint8Array): { text: string; picture: string }[] {
  const count = engine.open(bytes.slice()).pages.length;
  return Array.from({ length: count }, (_, i) => ({
    text: editHost(engine).build(i).map((w) => w.word.text).join(' '),
    picture: createHash('sha256').update(render(engine, i, 1).data).digest('hex'),
  }));
}

describe('saveCompact', () => {
  // paginas.pdf's six pages share LibreOffice's one resource dictionary, to which PDFium adds the fonts of an
  // edit; every later edit needing new letters moves the earlier text to a larger subset of the same face.
  it.each([
    ['pages 1 and 2, the others untouched', [0, 1]],
    ['pages 1, 3 and 5', [0, 2, 4]],
  ])('paginas.pdf edited on %s keeps one program of each face, reading and drawing the same', async (_, pages) => {
    const words = ['Quiz', 'Kilo', 'jamón', 'Wifi', 'xilófono', 'Yate'];
    engine.open(fixture('paginas.pdf'));
    const before = trueTypePrograms(fixture('paginas.pdf'));
    for (const [i, page] of pages.entries()) {
      const word = editHost(engine).build(page).map((w) => w.word).find((w) => w.text === 'Esta')!;
      expect((await editRange(editHost(engine), page, word.id, word.id, words[i])).ok).toBe(true);
    }
    const plain = await engine.saveFinal();
    const written = await engine.saveCompact();

    // The original's two faces and the one built-in face the edits used.
    expect(trueTypePrograms(written)).toBe(before + 1);
    expect(trueTypePrograms(plain)).toBeGreaterThan(before + 1);
    expect(qpdfCheck(written).status).toBe(0);
    expect(pagesOf(written)).toEqual(pagesOf(plain));
  });


  it.each([
    ['chromium.pdf', ''],
    ['carta.pdf', ''],
    ['ghostscript.pdf', ''],
    ['tex.pdf', ''],
    ['protegida.pdf', 'abrir'],
  ])('%s after 20 word edits stays within 5 %% of the original and reads the same', async (name, password) => {
    const original = fixture(name);
    engine.open(original.slice(), password);
    await editTimes(20);
    const plain = await engine.saveFinal();
    const written = await engine.saveCompact();

    expect(written.length).toBeLessThan(plain.length);
    expect(written.length).toBeLessThanOrEqual(original.length * 1.05);
    expect(engine.readsAsOpen(written)).toBe(true);
    if (!password) {
      expect(pdftotext(written)).toBe(pdftotext(plain));
      expect(qpdfCheck(written).status).toBe(0);
    }
  });

  it('keeps an encrypted document encrypted with the same password', async () => {
    engine.open(fixture('protegida.pdf'), 'abrir');
    await editTimes(2);
    const written = await engine.saveCompact();
    expect(() => engine.open(written.slice(), '')).toThrow();
    expect(() => engine.open(written.slice(), 'otra')).toThrow();
    expect(engine.open(written.slice(), 'abrir').pages).toHaveLength(1);
    // The owner password still opens it too: the security handler is the original one.
    expect(engine.open(written.slice(), 'propietario').pages).toHaveLength(1);
  });

  it('answers the bytes it was given when the rewrite would not be smaller', async () => {
    engine.open(fixture('chromium.pdf'));
    const compacted = await engine.saveCompact();
    engine.open(compacted.slice());
    const again = await engine.saveFinal();
    // Already compact bytes as PDFium writes them grow again; compacting answers one or the other, whole.
    const answer = await compactSaved(engine, compacted);
    expect(answer).toBe(compacted);
    expect(again.length).toBeGreaterThan(0);
  });
});
