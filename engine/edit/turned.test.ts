// Lines set a quarter turn from the page's axes, edited in place: what cover-and-write wrote to look upright on
// a page shown turned, a producer's upright lines on such a page, and text drawn turned on an upright page.
// Judged by poppler's extraction, qpdf, and the engine's render, in which nothing outside the line may change.
import { execFileSync } from 'node:child_process';
import { PDFArray, PDFDocument, PDFName, StandardFonts, degrees } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import type { WordRecord } from '../../common/engine-ops/text.js';
import { coverAndWrite } from '../cover/cover-and-write.js';
import type { PdfEngine } from '../engine.js';
import { editRange } from './edit-range.js';
import { editHost } from './index.js';
import { differingBox, draw, fixture, pdftotext, qpdfCheck, startEngine, withFile } from './testing.js';

let engine: PdfEngine;
beforeAll(async () => {
  engine = await startEngine();
});

const SCALE = 2;
const words = (): WordRecord[] => editHost(engine).build(0).map((w) => w.word);
const flat = (text: string) => text.replace(/\s+/g, ' ');

/** girada.pdf (a LibreOffice letter shown turned by /Rotate 90) shown turned by `rotate` degrees instead. */
async function turnedLetter(rotate: number): Promise<Uint8Array> {
  const doc = await PDFDocument.load(fixture('girada.pdf'));
  doc.getPage(0).setRotation(degrees(rotate));
  return doc.save();
}

/** An upright page with one line drawn turned by `rotate` degrees about its start. */
async function drawnTurned(rotate: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([400, 400]);
  page.drawText('Texto girado de prueba', { x: 200, y: 200, size: 14, font: await doc.embedFont(StandardFonts.Helvetica), rotate: degrees(rotate) });
  page.drawText('Recto', { x: 20, y: 20, size: 14, font: await doc.embedFont(StandardFonts.Helvetica) });
  return doc.save();
}

/** Cover-and-write "Girado bien" over an area of the page as it is shown. */
async function written(bytes: Uint8Array): Promise<void> {
  engine.open(bytes);
  const result = await coverAndWrite(engine, 0, {
    rect: { x: 100, y: 100, w: 300, h: 40 }, text: 'Girado bien', family: 'sans', bold: false, italic: false, size: 14,
    color: '#000000', bg: '#ffffff', align: 'left', baseline: 130,
  });
  expect(result).toEqual({ ok: true });
}

/** The view rectangle holding the words of `line` on the line of `target`, in render pixels, a little wider. */
function around(list: WordRecord[], line: readonly string[], target: WordRecord) {
  // A line runs down or up the view when its words are taller than wide.
  const across = (w: WordRecord) => (target.h > target.w ? w.x + w.w / 2 : w.y + w.h / 2);
  const extent = Math.min(target.w, target.h);
  const ws = list.filter((w) => line.includes(w.text) && Math.abs(across(w) - across(target)) < extent / 2);
  const pad = 2;
  return {
    x0: (Math.min(...ws.map((w) => w.x)) - pad) * SCALE,
    y0: (Math.min(...ws.map((w) => w.y)) - pad) * SCALE,
    x1: (Math.max(...ws.map((w) => w.x + w.w)) + pad) * SCALE,
    y1: (Math.max(...ws.map((w) => w.y + w.h)) + pad) * SCALE,
  };
}

describe('a line a quarter turn from the page is edited in its own frame', () => {
  const cover = ['Girado', 'bien'];
  const drawn = ['Texto', 'girado', 'de', 'prueba'];
  const setups = [
    ['cover-and-write text on a page shown turned by 90°', () => written(fixture('girada.pdf')), cover, 0],
    ['cover-and-write text on a page shown turned by 180°', async () => written(await turnedLetter(180)), cover, 0],
    ['cover-and-write text on a page shown turned by 270°', async () => written(await turnedLetter(270)), cover, 0],
    ["the producer's own line on a page shown turned by 90°", async () => engine.open(fixture('girada.pdf')), ['El', 'almacén', 'recibió', 'ciento', 'veinte', 'cajas', 'el', 'lunes.'], 1],
    ['text drawn turned by 90° on an upright page', async () => engine.open(await drawnTurned(90)), drawn, 1],
    ['text drawn turned by 180° on an upright page', async () => engine.open(await drawnTurned(180)), drawn, 1],
    ['text drawn turned by 270° on an upright page', async () => engine.open(await drawnTurned(270)), drawn, 1],
  ] as const;
  const cases = setups.flatMap(([name, setup, line, at]) =>
    ['Giradísimo', 'G', 'Ñandú'].map((text) => [name, text, setup, line, at] as const),
  );

  it.each(cases)('%s: → "%s"', async (_, text, setup, line, at) => {
    await setup();
    const before = words();
    const target = before.find((w) => w.text === line[at])!;
    const picture = draw(engine, SCALE);
    const result = await editRange(editHost(engine), 0, target.id, target.id, text);
    expect(result.ok, result.message).toBe(true);
    const edited = line.map((w, k) => (k === at ? text : w));
    const after = words();
    for (const w of edited) expect(after.map((a) => a.text)).toContain(w);
    const bytes = await engine.saveFinal();
    expect(flat(pdftotext(bytes))).toContain(edited.join(' '));
    expect(qpdfCheck(bytes).status).toBe(0);
    // Everything that changed lies on the edited line, as it stood before and after.
    const changed = differingBox(picture, draw(engine, SCALE))!;
    const band = [around(before, line, target), around(after, edited, target)];
    expect(changed.x0).toBeGreaterThanOrEqual(Math.min(...band.map((b) => b.x0)));
    expect(changed.y0).toBeGreaterThanOrEqual(Math.min(...band.map((b) => b.y0)));
    expect(changed.x1).toBeLessThanOrEqual(Math.max(...band.map((b) => b.x1)));
    expect(changed.y1).toBeLessThanOrEqual(Math.max(...band.map((b) => b.y1)));
  });

  it('edits with letters its font lacks leave one subset of the built-in face on a turned line', async () => {
    // The text of earlier edits moves to the newest subset only where its copy stands where it stood, compared
    // in the line's frame.
    const doc = await PDFDocument.create();
    // Helvetica, not embedded, WinAnsi: letters outside that encoding are set in the built-in face.
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const page = doc.addPage([400, 400]);
    page.drawText('uno dos tres cuatro cinco', { x: 200, y: 40, size: 14, font, rotate: degrees(90) });
    const original = await doc.save();
    engine.open(original);
    for (const [word, text] of [['dos', 'Łukasz'], ['cuatro', 'Ωmega'], ['cinco', 'żółw']]) {
      const target = words().find((w) => w.text === word)!;
      expect((await editRange(editHost(engine), 0, target.id, target.id, text)).ok).toBe(true);
    }
    const bytes = await engine.saveCompact();
    const fontNames = (pdf: Uint8Array) =>
      withFile(pdf, (file) => execFileSync('pdffonts', [file], { encoding: 'utf8' })).split('\n').slice(2).map((line) => line.split(/\s+/)[0]).filter((name) => name !== '');
    const added = fontNames(bytes).filter((name) => !fontNames(original).includes(name));
    expect(added).toHaveLength(1);
    expect(flat(pdftotext(bytes))).toContain('uno Łukasz tres Ωmega żółw');
  });

  it('skewed text stays refused, unchanged', async () => {
    const doc = await PDFDocument.create();
    const page = doc.addPage([400, 400]);
    page.drawText('Texto torcido', { x: 100, y: 200, size: 14, font: await doc.embedFont(StandardFonts.Helvetica), xSkew: degrees(20) });
    engine.open(await doc.save());
    const before = await engine.saveFinal();
    const target = words().find((w) => w.text === 'torcido')!;
    expect(target).toMatchObject({ editable: false, reason: 'rotated' });
    expect((await editRange(editHost(engine), 0, target.id, target.id, 'hola')).ok).toBe(false);
    expect(await engine.saveFinal()).toEqual(before);
  });
});

describe('text cover-and-write set at a slant is edited in its own frame', () => {
  // the scan is turned 0.8°, what the panel proposes there; the other slants on a clean page (steeper ones stay
  // refused, see edit.test.ts)
  const setups = [['escaneo.pdf', 0.8], ['breve.pdf', 5]] as const;
  const cases = setups.flatMap(([file, angle]) => ['Sesgadísimo', 'S', 'Ñandú'].map((text) => [file, angle, text] as const));
  const angleOf = (mat: readonly number[]) => (Math.atan2(mat[1], mat[0]) * 180) / Math.PI;

  it.each(cases)('%s at %s°: → "%s"', async (file, angle, text) => {
    engine.open(fixture(file));
    const result = await coverAndWrite(engine, 0, {
      rect: { x: 100, y: 100, w: 300, h: 40 }, text: 'Sesgado bien', family: 'sans', bold: false, italic: false, size: 14,
      color: '#000000', bg: '#ffffff', align: 'left', baseline: 130, angle,
    });
    expect(result).toEqual({ ok: true });
    const before = words();
    const target = before.find((w) => w.text === 'Sesgado')!;
    expect(target).toMatchObject({ editable: true });
    const picture = draw(engine, SCALE);
    const edit = await editRange(editHost(engine), 0, target.id, target.id, text);
    expect(edit.ok, edit.message).toBe(true);
    expect(words().map((w) => w.text).join(' ')).toContain(`${text} bien`);
    const bytes = await engine.saveFinal();
    expect(flat(pdftotext(bytes))).toContain(`${text} bien`);
    expect(qpdfCheck(bytes).status).toBe(0);
    // every piece of the edited line, new or kept, still stands at the written angle (clockwise on the view)
    const line = editHost(engine).build(0).filter((w) => w.word.text === text || w.word.text === 'bien');
    expect(line.map((w) => w.word.text).sort()).toEqual([text, 'bien'].sort());
    for (const o of line.flatMap((w) => w.objs)) expect(angleOf(o.mat)).toBeCloseTo(-angle, 2);
    const after = words();
    const changed = differingBox(picture, draw(engine, SCALE))!;
    const band = [around(before, ['Sesgado', 'bien'], target), around(after, [text, 'bien'], after.find((w) => w.text === text)!)];
    expect(changed.x0).toBeGreaterThanOrEqual(Math.min(...band.map((b) => b.x0)));
    expect(changed.y0).toBeGreaterThanOrEqual(Math.min(...band.map((b) => b.y0)));
    expect(changed.x1).toBeLessThanOrEqual(Math.max(...band.map((b) => b.x1)));
    expect(changed.y1).toBeLessThanOrEqual(Math.max(...band.map((b) => b.y1)));
  });
});

describe('text set at a slant that is not yet edited in its frame', () => {
  it.each([-8, 30])('cover-and-write at %s° is refused as turned when edited, unchanged', async (angle) => {
    engine.open(fixture('breve.pdf'));
    const result = await coverAndWrite(engine, 0, {
      rect: { x: 100, y: 100, w: 300, h: 40 }, text: 'Sesgado bien', family: 'sans', bold: false, italic: false, size: 14,
      color: '#000000', bg: '#ffffff', align: 'left', baseline: 130, angle,
    });
    expect(result).toEqual({ ok: true });
    const target = words().find((w) => w.text === 'Sesgado')!;
    expect(target).toMatchObject({ editable: false, reason: 'rotated' });
    const before = await engine.saveFinal();
    expect((await editRange(editHost(engine), 0, target.id, target.id, 'Ñandú')).ok).toBe(false);
    expect(Buffer.from(await engine.saveFinal()).equals(Buffer.from(before))).toBe(true);
  });
});

describe("a page whose whole content is drawn a quarter turn round (a 'cm' before it)", () => {
  /** The page of `name` with its content turned by `turn` quarters counter-clockwise onto a page to fit. */
  async function turnedContent(name: string, turn: 1 | 3): Promise<Uint8Array> {
    const doc = await PDFDocument.load(fixture(name));
    const page = doc.getPage(0);
    const { width, height } = page.getSize();
    const cm = turn === 1 ? [0, 1, -1, 0, height, 0] : [0, -1, 1, 0, 0, width];
    page.setSize(height, width);
    const ctx = doc.context;
    const contents = page.node.get(PDFName.of('Contents'));
    const parts = contents instanceof PDFArray ? contents.asArray() : [contents!];
    page.node.set(PDFName.of('Contents'), ctx.obj([ctx.register(ctx.stream(`q ${cm.join(' ')} cm\n`)), ...parts, ctx.register(ctx.stream('\nQ\n'))]));
    return doc.save();
  }

  /**
   * The answer of editing the `nth` word `word` into `text`, and the words it took from the page and added to
   * it (by count: PDFium reads the lines of a page turned by 270° in another order, and splits a few words of
   * it elsewhere than on the upright page).
   */
  async function outcome(bytes: Uint8Array, word: string, text: string, nth: number) {
    engine.open(bytes);
    const before = words();
    const target = before.filter((w) => w.text === word)[nth];
    const result = await editRange(editHost(engine), 0, target.id, target.id, text);
    const count = new Map<string, number>();
    for (const w of before) count.set(w.text, (count.get(w.text) ?? 0) - 1);
    for (const w of words()) count.set(w.text, (count.get(w.text) ?? 0) + 1);
    return { result, changed: [...count].filter(([, n]) => n !== 0).sort() };
  }

  it.each([
    // The paragraph broken again from the edited line down.
    ['parrafos.pdf', 'asciende', 'asciendemente', 0],
    ['parrafos.pdf', 'asciende', 'as', 0],
    // Refused: the paragraph has no room below for another line.
    ['parrafos.pdf', 'nueva', 'nuevamente', 0],
    // Chromium's glyph-per-object text; the new text ends with the kept last letter, which stood where the new
    // one's is when the new text was read back (PDFium dropped one of the two on the turned page).
    ['parrafos-chromium.pdf', 'nave', 'navemente', 0],
    ['carta.pdf', 'Reformas', 'dos palabras', 0],
  ] as const)('%s: "%s" → "%s" comes out as on the upright page', async (name, word, text, nth) => {
    const upright = await outcome(fixture(name), word, text, nth);
    for (const turn of [1, 3] as const) {
      expect(await outcome(await turnedContent(name, turn), word, text, nth), `turned ${turn}`).toEqual(upright);
    }
  });
});
