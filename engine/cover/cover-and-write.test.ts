// coverAndWrite against real PDFium: the objects it leaves on the page, where they sit, what it removes, and the
// refusals that must leave the document exactly as it was.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encode } from 'fast-png';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import type { CoverSpec } from '../../common/engine-ops/cover.js';
import type { Rect } from '../../common/types.js';
import { nodeAssets } from '../assets-node.js';
import type { PdfEngine } from '../engine.js';
import { readF32, readU32, readWide, withBuf } from '../memory.js';
import { render, viewRect } from '../render.js';
import { engineStarter } from '../start.js';
import { build } from '../text/build.js';
import { strokeFor } from '../text/weight.js';
import { analyzeRegion } from './analyze-region.js';
import { coverAndWrite } from './cover-and-write.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * The Buffer from readFileSync is copied into a plain Uint8Array, so each call hands out fresh
 * bytes that no other test shares.
 */
const fixture = (name: string): Uint8Array => new Uint8Array(readFileSync(path.join(root, 'test/fixtures', name)));

/**
 * One engine serves all the tests. The helpers below read whichever document was opened last, so a
 * test has to open its own before it calls them.
 */
let engine: PdfEngine;
/** A 400 × 300 page with "Hola mundo" (Helvetica 20) at view (50, 100) and "Adiós" (Helvetica 20) at (250, 100). */
let plain: Uint8Array;

// Starting the engine is slow enough to be done once, with 30 seconds allowed. pdf-lib measures y
// upwards from the bottom edge, so y 200 on a page 300 high is view y 100.
beforeAll(async () => {
  engine = await engineStarter(nodeAssets({ root }))();
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([400, 300]);
  page.drawText('Hola mundo', { x: 50, y: 200, size: 20, font });
  page.drawText('Adios', { x: 250, y: 200, size: 20, font });
  plain = await doc.save();
}, 30_000);

/**
 * One page object in user space, where y grows upwards. For an object that is not text, `text`
 * stays empty and `size` and `mode` stay 0.
 */
interface PageObject {
  type: number;
  text: string;
  /** l, b, r, t */
  bounds: number[];
  /** a, b, c, d, e, f */
  matrix: number[];
  size: number;
  /**
   * Red, green, blue and alpha, each from 0 to 255.
   */
  fill: number[];
  /**
   * Text render mode: 0 fills the glyphs, 2 fills and then strokes them.
   */
  mode: number;
  strokeWidth: number;
}

/** The page's top-level objects as PDFium reads them back from a fresh page entry. */
function objects(index = 0): PageObject[] {
  const raw = engine.raw;
  const e = engine.entry(index);
  const list: PageObject[] = [];
  // One scratch buffer serves every call: numbers go in its first 24 bytes and text starts at byte
  // 64. Each getter overwrites the numbers of the one before, so they must be read out before the
  // next call.
  withBuf(raw, 4096, (buf) => {
    const count = raw._FPDFPage_CountObjects(e.page);
    for (let i = 0; i < count; i++) {
      // PDFium indexes objects in painting order, so a later place in the returned list means
      // drawn on top.
      const o = raw._FPDFPage_GetObject(e.page, i);
      const type = raw._FPDFPageObj_GetType(o);
      raw._FPDFPageObj_GetBounds(o, buf, buf + 4, buf + 8, buf + 12);
      const bounds = [0, 4, 8, 12].map((k) => readF32(raw, buf + k));
      raw._FPDFPageObj_GetMatrix(o, buf);
      const matrix = [0, 4, 8, 12, 16, 20].map((k) => readF32(raw, buf + k));
      raw._FPDFPageObj_GetFillColor(o, buf, buf + 4, buf + 8, buf + 12);
      const fill = [0, 4, 8, 12].map((k) => readU32(raw, buf + k));
      raw._FPDFPageObj_GetStrokeWidth(o, buf);
      const strokeWidth = readF32(raw, buf);
      let text = '';
      let size = 0;
      let mode = 0;
      if (type === 1) {
        // The length passed and the one returned are in bytes, terminator included. Halving the
        // result gives UTF-16 units, and the closing NUL is stripped afterwards.
        const units = raw._FPDFTextObj_GetText(o, e.tp, buf + 64, 2000);
        // PDFium's text page ends the page's last object with a generated blank.
        text = readWide(raw, buf + 64, units / 2).replace(/\0+$/, '').trim();
        raw._FPDFTextObj_GetFontSize(o, buf);
        size = readF32(raw, buf);
        mode = raw._FPDFTextObj_GetTextRenderMode(o);
      }
      list.push({ type, text, bounds, matrix, size, fill, mode, strokeWidth });
    }
  });
  return list;
}

/**
 * Only top-level text objects are listed, in painting order; text inside a form XObject is left
 * out, unlike in `pageText`.
 */
const texts = (index = 0): string[] => objects(index).filter((o) => o.type === 1).map((o) => o.text);

/**
 * The default area takes in "Hola mundo" and stays clear of "Adios", which starts at x 250. In
 * Helvetica 20 the first text advances 107.8 points, to x 157.8, while the patch ends at 155.6;
 * the small rest outside doesn't save it, as 80 % under the patch is enough for removal.
 */
function spec(over: Partial<CoverSpec> = {}): CoverSpec {
  return {
    rect: { x: 45, y: 80, w: 110, h: 26 },
    text: 'Nuevo',
    family: 'sans',
    bold: false,
    italic: false,
    size: 14,
    color: '#102030',
    bg: '#fafafa',
    align: 'left',
    baseline: 100,
    ...over,
  };
}

describe('coverAndWrite', () => {
  it('paints the patch, removes the text under it and writes the new text in the colour asked', async () => {
    // A copy is opened, so the shared `plain` bytes stay intact for the next test whatever happens
    // to the ones handed over.
    engine.open(plain.slice());
    expect(await coverAndWrite(engine, 0, spec())).toEqual({ ok: true });
    const list = objects();
    // "Hola mundo" is gone, "Adios" keeps its place and the new text comes after it.
    expect(texts()).toEqual(['Adios', 'Nuevo']);
    const patch = list.find((o) => o.type === 2)!;
    // The area grown by 0.6 on every side, in user space (page height 300).
    expect(patch.bounds.map((v) => Math.round(v * 10) / 10)).toEqual([44.4, 193.4, 155.6, 220.6]);
    expect(patch.fill).toEqual([250, 250, 250, 255]);
    const text = list.find((o) => o.text === 'Nuevo')!;
    expect(text.fill).toEqual([16, 32, 48, 255]);
    expect(text.size).toBeCloseTo(14, 4);
    // Without a weight in the spec the writer takes 0, which leaves the text in plain fill mode.
    expect(text.mode).toBe(0);
    // Drawn last, over the patch; baseline start at view (45.6, 100) → user (45.6, 200).
    expect(list.indexOf(text)).toBe(list.length - 1);
    expect(text.matrix[4]).toBeCloseTo(45.6, 1);
    expect(text.matrix[5]).toBeCloseTo(200, 1);
    // The page's own text model sees the new words.
    expect(pageText()).toContain('Nuevo');
  });

  it('keeps a text object only half under the patch and removes one mostly under it', async () => {
    engine.open(plain.slice());
    const holaWidth = objects().find((o) => o.text === 'Hola mundo')!.bounds;
    const adios = objects().find((o) => o.text === 'Adios')!.bounds;
    // Covers 90 % of "Adios" in width and half of "Hola mundo".
    const mid = (holaWidth[0] + holaWidth[2]) / 2;
    // The patch reaches 0.6 beyond the area, so adding 0.6 here puts the patch's own left edge
    // exactly 10 % into the word. The share covered is then 0.9, above the 0.8 needed.
    const adiosCut = adios[0] + (adios[2] - adios[0]) * 0.1 + 0.6;
    // The area is tall enough to hold the full height of the text, so the width alone decides the
    // share. With the 0.6 margin it comes to barely more than half, well below 0.8.
    expect(await coverAndWrite(engine, 0, spec({ rect: { x: mid, y: 70, w: 320 - mid, h: 40 } }))).toEqual({ ok: true });
    expect(texts()).toContain('Hola mundo');
    // Reopening brings back the text that the first call removed; that area, which runs to x 320,
    // covered "Adios" too.
    engine.open(plain.slice());
    expect(await coverAndWrite(engine, 0, spec({ rect: { x: adiosCut, y: 70, w: 140, h: 40 } }))).toEqual({ ok: true });
    expect(texts()).not.toContain('Adios');
  });

  it('fits the size to the width, never below 3', async () => {
    engine.open(plain.slice());
    const adv1 = engine.fonts.advance('serif-regular', 'Caja', 1);
    // Fitting takes the 0.6 margin off both sides and divides by the advance at size 1: (10 · adv1
    // + 1.2 − 1.2) / adv1 = 10. The 40 asked for plays no part.
    const w = 10 * adv1 + 1.2;
    expect(await coverAndWrite(engine, 0, spec({ text: 'Caja', family: 'serif', fit: true, size: 40, rect: { x: 20, y: 20, w, h: 30 } }))).toEqual({ ok: true });
    expect(objects().find((o) => o.text === 'Caja')!.size).toBeCloseTo(10, 3);
    // After trimming, this is 199 characters, within the length limit but far too long for the
    // 58.8 points left inside the margins. The fitted size is raised to 3 and the text runs past
    // the area.
    const long = 'una frase muy larga '.repeat(10).trim();
    expect(await coverAndWrite(engine, 0, spec({ text: long, fit: true, rect: { x: 20, y: 200, w: 60, h: 20 }, baseline: 215 }))).toEqual({ ok: true });
    expect(objects().find((o) => o.text === long)!.size).toBeCloseTo(3, 3);
  });

  it.each(['left', 'right', 'center', 'anything else'])('places the text for align %s', async (align) => {
    engine.open(plain.slice());
    const r = { x: 20, y: 20, w: 200, h: 30 };
    const tw = engine.fonts.advance('sans-regular', 'Fin', 14);
    // The area spans x 20 to 220. Left and right keep the 0.6 margin, while an unknown value falls
    // through to centring, which uses no margin.
    const expected = align === 'left' ? 20.6 : align === 'right' ? 220 - 0.6 - tw : 20 + (200 - tw) / 2;
    expect(await coverAndWrite(engine, 0, spec({ text: 'Fin', rect: r, align, baseline: 40 }))).toEqual({ ok: true });
    expect(objects().find((o) => o.text === 'Fin')!.matrix[4]).toBeCloseTo(expected, 1);
  });

  it('slants the baseline clockwise: a left-aligned start is higher than the centre baseline', async () => {
    engine.open(plain.slice());
    const r = { x: 20, y: 20, w: 200, h: 40 };
    expect(await coverAndWrite(engine, 0, spec({ text: 'Cuesta', rect: r, angle: 5, baseline: 45 }))).toEqual({ ok: true });
    const t = objects().find((o) => o.text === 'Cuesta')!;
    // The start lies 100 − 0.6 = 99.4 points left of the area's centre, and 99.4 · tan 5° is about
    // 8.7. The baseline of 45 therefore starts at view y 36.3.
    const rise = (r.w / 2 - 0.6) * Math.tan((5 * Math.PI) / 180);
    // View y = 300 − user y; the start sits `rise` above the given baseline.
    expect(300 - t.matrix[5]).toBeCloseTo(45 - rise, 1);
    // Rotation matrix of −5° in user space (y up): descending to the right as displayed.
    expect(t.matrix[0]).toBeCloseTo(Math.cos((5 * Math.PI) / 180), 4);
    expect(t.matrix[1]).toBeCloseTo(-Math.sin((5 * Math.PI) / 180), 4);
  });

  it('writes without a patch and removes nothing for the add-text tool', async () => {
    engine.open(plain.slice());
    // The same flag governs both the patch and the removal, so with `patch: false` the old objects
    // keep their order and the new text is simply appended.
    expect(await coverAndWrite(engine, 0, spec({ patch: false }))).toEqual({ ok: true });
    const list = objects();
    expect(list.some((o) => o.type === 2)).toBe(false);
    expect(texts()).toEqual(['Hola mundo', 'Adios', 'Nuevo']);
  });

  it('turns line breaks and tabs into spaces and draws a weight as fill-then-stroke', async () => {
    engine.open(plain.slice());
    expect(await coverAndWrite(engine, 0, spec({ text: '  uno\n\ndos\t\ttres ', weight: 50 }))).toEqual({ ok: true });
    // The search goes by the first word alone, so that a wrong join of the others shows up in the
    // exact comparison that follows.
    const t = objects().find((o) => o.text.startsWith('uno'))!;
    expect(t.text).toBe('uno dos tres');
    expect(t.mode).toBe(2);
    expect(t.strokeWidth).toBeCloseTo(strokeFor(50, 14), 4);
  });

  it.each([
    ['a size below 2', 0.5, 2],
    ['a size above 400', 1000, 400],
  ])('limits %s', async (_, size, written) => {
    engine.open(plain.slice());
    // Without `fit`, the size comes straight from the spec, cut to the range 2 to 400.
    expect(await coverAndWrite(engine, 0, spec({ size, rect: { x: 0, y: 0, w: 400, h: 300 }, baseline: 250, text: 'T' }))).toEqual({ ok: true });
    expect(objects().find((o) => o.text === 'T')!.size).toBeCloseTo(written, 3);
  });

  it('accepts colours in either case, without "#" and with blanks around', async () => {
    engine.open(plain.slice());
    expect(await coverAndWrite(engine, 0, spec({ color: ' A0b1C2 ', bg: '#FFEEDD' }))).toEqual({ ok: true });
    expect(objects().find((o) => o.text === 'Nuevo')!.fill).toEqual([0xa0, 0xb1, 0xc2, 255]);
  });

  it('covers text inside a form XObject without removing it from the file', async () => {
    engine.open(fixture('xobjeto.pdf'));
    // The heading "Informe breve" of the drawn page, at 71 … 177 × 65 … 86 pt.
    const area = { x: 66, y: 62, w: 116, h: 27 };
    expect(await coverAndWrite(engine, 0, spec({ rect: area, baseline: 81, text: 'Nuevo informe' }))).toEqual({ ok: true });
    // Type 5 is the form, 2 the patch and 1 the new text. The removal looks at top-level text
    // objects only, so the form survives, painted first and hidden by the patch.
    expect(objects().map((o) => o.type)).toEqual([5, 2, 1]);
    // PDFium's text extraction goes into forms and ignores what covers them, so the old heading is
    // still found.
    expect(pageText()).toContain('Informe breve');
    expect(pageText()).toContain('Nuevo informe');
  });

  it('writes with a chosen font id, and upright on a page displayed rotated by 90°', async () => {
    engine.open(fixture('girada.pdf'));
    const { width, height } = engine.info.pages[0];
    expect(width).toBeGreaterThan(height);
    const r: Rect = { x: 100, y: 100, w: 300, h: 40 };
    // `fontId` takes precedence over the family and style, which here still ask for a regular
    // sans.
    expect(await coverAndWrite(engine, 0, spec({ rect: r, baseline: 130, text: 'Girado bien', fontId: 'serif-bold' }))).toEqual({ ok: true });
    const t = objects().find((o) => o.text === 'Girado bien')!;
    const [l, b, rr, tt] = t.bounds;
    // The bounds are in unrotated user space, where this line stands upright as a tall, narrow
    // box. They have to be turned into the displayed view before width and height mean anything.
    const seen = viewRect(engine, engine.entry(0).page, width, height, { l, b, r: rr, t: tt });
    // Seen as a wide, low line inside the area.
    expect(seen.w).toBeGreaterThan(seen.h * 3);
    expect(seen.x).toBeGreaterThanOrEqual(r.x);
    expect(seen.x + seen.w).toBeLessThanOrEqual(r.x + r.w);
    expect(seen.y + seen.h).toBeGreaterThan(125);
    expect(seen.y).toBeLessThan(130);
  });
});

describe('coverAndWrite refusals leave the document unchanged', () => {
  // Each row spoils one thing in an otherwise valid spec, and all these checks run before the
  // subset or any page object is made. In the clipped case, x 398.5 on a page 400 wide leaves 1.5
  // points, under the 2 required.
  it.each([
    ['a blank text', { text: ' \n\t ' }, 'Escribe el texto que irá sobre el parche.'],
    ['a text over 300 units', { text: 'x'.repeat(301) }, 'El texto es demasiado largo.'],
    ['an area outside the page', { rect: { x: 500, y: 10, w: 50, h: 50 } }, 'El área es demasiado pequeña.'],
    ['an area of 1.5 × 30 points', { rect: { x: 10, y: 10, w: 1.5, h: 30 } }, 'El área es demasiado pequeña.'],
    ['an area clipped below 2 points', { rect: { x: 398.5, y: 10, w: 50, h: 50 } }, 'El área es demasiado pequeña.'],
    ['a text colour without six digits', { color: '#12345' }, 'Color no válido.'],
    ['a named colour', { color: 'red' }, 'Color no válido.'],
    ['a patch colour with a non-hex digit', { bg: '#gg0000' }, 'Color no válido.'],
    ['a patch colour with alpha', { bg: '#11223344' }, 'Color no válido.'],
    ['a patch colour even without a patch', { bg: '', patch: false }, 'Color no válido.'],
    ['an unknown font id', { fontId: 'no-such-font' }, 'La fuente elegida no está disponible.'],
    ['a character the face lacks', { text: 'año 漢字' }, 'La fuente elegida no incluye el carácter «漢».'],
  ] as const)('refuses %s', async (_, over, message) => {
    engine.open(plain.slice());
    // The test compares whole saved files, so it relies on two saves of an unchanged document
    // giving identical bytes.
    const before = await engine.saveFinal();
    expect(await coverAndWrite(engine, 0, spec(over as Partial<CoverSpec>))).toEqual({ ok: false, message });
    expect(Buffer.from(await engine.saveFinal()).equals(Buffer.from(before))).toBe(true);
  });

  it('raises, changing nothing, on a baseline that is not a number', async () => {
    engine.open(plain.slice());
    const before = await engine.saveFinal();
    // Bad numbers throw instead of returning a refusal, and in an async function that arrives as a
    // rejected promise.
    await expect(coverAndWrite(engine, 0, spec({ baseline: Number.NaN }))).rejects.toThrow();
    expect(Buffer.from(await engine.saveFinal()).equals(Buffer.from(before))).toBe(true);
  });
});

describe('cover-and-write on a scanned page', () => {
  it('covers a word with the analysed style and writes the new one over it', async () => {
    // Where "lunes" is: the scan is breve.pdf's top at the same coordinates (150 dpi, 595.68 pt wide).
    engine.open(fixture('breve.pdf'));
    // The word positions must be read while breve.pdf is open, because `wordRect` searches the
    // text of the current document.
    const word = wordRect('lunes');
    const title = wordRect('Informe breve');
    engine.open(fixture('escaneada.pdf'));
    // Brings rectangles measured on breve.pdf to the scan's page size: 595.68 / 595.304 is about
    // 1.0006.
    const scale = engine.info.pages[0].width / 595.304;
    const around = (r: Rect): Rect => ({ x: r.x * scale - 2, y: r.y * scale - 2, w: r.w * scale + 4, h: r.h * scale + 4 });
    const area = around(word);
    // The heading is LibreOffice's 16-point bold sans.
    const heading = analyzeRegion(engine, 0, around(title));
    expect([heading.family, heading.bold]).toEqual(['sans', true]);
    expect(Math.abs(heading.size - 16)).toBeLessThan(16 * 0.12);
    // Rendered before the write, which changes the page. The scale of 2 is the one `pixel`
    // assumes.
    const before = render(engine, 0, 2);
    const a = analyzeRegion(engine, 0, area);
    expect(a.hasInk).toBe(true);
    expect(a.family).toBe('sans');
    expect(a.bold).toBe(false);
    expect(Math.abs(a.size - 14)).toBeLessThan(14 * 0.12);
    const result = await coverAndWrite(engine, 0, {
      rect: area, text: 'martes', family: a.family, bold: a.bold, italic: false, size: a.size,
      color: a.ink, bg: a.bg, align: 'left', angle: a.angle, baseline: a.baseline,
    });
    expect(result).toEqual({ ok: true });
    const after = render(engine, 0, 2);
    // The scan has no text of its own, so the new word is all that can be extracted.
    expect(pageText()).toBe('martes');
    // The patch matches the paper: a strip along the area's top edge, inside the patch, reads as paper.
    const paper = pixel(after, area.x + 1, area.y + 0.8);
    // The largest difference among the three channels, against 244, 239 and 225, may be at most
    // 12.
    expect(Math.max(...paper.map((v, k) => Math.abs(v - [0xf4, 0xef, 0xe1][k])))).toBeLessThanOrEqual(12);
    // These images are for looking at; no assertion reads them.
    const out = path.join(root, 'test-output');
    mkdirSync(out, { recursive: true });
    for (const [name, image] of [['cover-before', before], ['cover-after', after]] as const) {
      writeFileSync(path.join(out, `${name}.png`), encode({ width: image.width, height: image.height, data: image.data, channels: 4 }));
    }
  });
});

describe('text written over a level scan', () => {
  // The scan's lines are level; a short area gives the slant search little to go on, and a slant of a tenth of a
  // degree would be written as a rotated text matrix, which the word editor refuses to touch.
  it.each([
    ['one word', 'lunes'],
    ['two words', 'ciento veinte'],
    ['the bold heading', 'Informe'],
    ['a short word', 'cajas'],
  ])('is written level and editable in place: %s', async (_, text) => {
    engine.open(fixture('breve.pdf'));
    const word = wordRect(text);
    engine.open(fixture('escaneada.pdf'));
    const scale = engine.info.pages[0].width / 595.304;
    const area: Rect = { x: word.x * scale - 3, y: word.y * scale - 3, w: word.w * scale + 6, h: word.h * scale + 6 };
    const a = analyzeRegion(engine, 0, area);
    // `toBe` uses Object.is, so even a tiny slant or −0 fails here.
    expect(a.angle).toBe(0);
    const result = await coverAndWrite(engine, 0, {
      rect: area, text: 'nuevo', family: a.family, bold: a.bold, italic: false, size: a.size,
      color: a.ink, bg: a.bg, align: 'left', angle: a.angle, baseline: a.baseline,
    });
    expect(result).toEqual({ ok: true });
    const written = build(engine, 0).map((w) => w.word).find((w) => w.text === 'nuevo');
    // If the word isn't found, the optional chaining yields undefined and the check still fails.
    expect(written?.editable).toBe(true);
  });
});

/**
 * Takes points and reads an image rendered at 2 pixels per point, 4 bytes per pixel, leaving alpha
 * out. In an image 800 wide, the point (10, 5) is pixel (20, 10), at byte (10 · 800 + 20) · 4 =
 * 32080.
 */
function pixel(image: { width: number; data: Uint8Array }, x: number, y: number): number[] {
  const p = (Math.round(y * 2) * image.width + Math.round(x * 2)) * 4;
  return [image.data[p], image.data[p + 1], image.data[p + 2]];
}

/** All the page's text as PDFium extracts it, trimmed. */
function pageText(index = 0): string {
  const raw = engine.raw;
  const e = engine.entry(index);
  const count = raw._FPDFText_CountChars(e.tp);
  // Two bytes per UTF-16 unit, plus one unit for the terminator PDFium writes.
  return withBuf(raw, (count + 1) * 2, (buf) => {
    raw._FPDFText_GetText(e.tp, 0, count, buf);
    return readWide(raw, buf, count).trim();
  });
}

/** View rectangle of the first occurrence of `word` on page 0 (unrotated), from its character boxes. */
function wordRect(word: string): Rect {
  const raw = engine.raw;
  const e = engine.entry(0);
  const height = engine.info.pages[0].height;
  // This position in the trimmed text serves directly as PDFium's character index, so it holds
  // only when nothing was trimmed from the start.
  const start = pageText().indexOf(word);
  expect(start).toBeGreaterThanOrEqual(0);
  let l = Infinity, b = Infinity, r = -Infinity, t = -Infinity;
  withBuf(raw, 32, (buf) => {
    for (let i = start; i < start + word.length; i++) {
      // The box comes as four 8-byte doubles in the order left, right, bottom, top, unlike the
      // left, bottom, right, top floats of object bounds.
      raw._FPDFText_GetCharBox(e.tp, i, buf, buf + 8, buf + 16, buf + 24);
      // The slice copies the 32 bytes into a buffer of their own, so the doubles start at offset 0
      // wherever the scratch memory lies.
      const view = new Float64Array(raw.HEAPU8.slice(buf, buf + 32).buffer);
      l = Math.min(l, view[0]);
      r = Math.max(r, view[1]);
      b = Math.min(b, view[2]);
      t = Math.max(t, view[3]);
    }
  });
  // View y runs downwards, so the top edge is the page height minus the highest user y.
  return { x: l, y: height - t, w: r - l, h: t - b };
}
