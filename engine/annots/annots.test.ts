/*
 * Runs the annotation operations directly on an engine in the same process and checks each result
 * twice: through `listAnnots`, and in the saved bytes as qpdf, pdf-lib and poppler see them. Tests
 * share one engine, so each opens its own document first, and ids count from what that document
 * already holds. Fixtures serve for annotations the engine creates; documents built with pdf-lib
 * supply entries it did not write, including malformed ones. Refusals are checked by comparing
 * whole saved files, so a stray change anywhere would show.
 */
import { PDFDocument, PDFName, PDFNull, PDFNumber, PDFRef, PDFString, type PDFObject } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AnnotSpec } from '../../common/engine-ops/annots.js';
import type { Rect } from '../../common/types.js';
import { fixture, pdftotext, startEngine } from '../edit/testing.js';
import type { PdfEngine } from '../engine.js';
import { build } from '../text/build.js';
import { pdfWith } from '../text/testing.js';
import { addAnnot, listAnnots, removeAnnot, setAnnotContents } from './annots.js';
import { changedPixels, pixelIn, qpdfAnnots } from './readers.js';

let engine: PdfEngine;
beforeAll(async () => {
  engine = await startEngine();
});

/**
 * Looks the word up on page 0 of the document open at that moment, so the document must be opened
 * first. A text that matches no word exactly fails on reading `word.x`.
 */
const wordRect = (text: string): Rect => {
  const word = build(engine, 0).map((w) => w.word).find((w) => w.text === text)!;
  return { x: word.x, y: word.y, w: word.w, h: word.h };
};

/**
 * Colours and opacity go to PDFium as whole numbers from 0 to 255, so what comes back is a
 * multiple of 1/255: `eb` is 235 / 255 = 0.9216, compared with 0.922.
 */
const near = (a: number, b: number, tolerance = 0.02) => Math.abs(a - b) <= tolerance;

/** The /Rect of a qpdf dictionary as numbers. */
const rectOf = (dict: Record<string, unknown>) => (dict['/Rect'] as number[]).map(Number);

// Every `spec` is a function because `wordRect` needs an open document; the table itself is built
// while tests are being collected, before `beforeAll` has started the engine.
describe('addAnnot, read back by qpdf and poppler', () => {
  // Each kind on a LibreOffice page; `view` is where the annotation must be seen (view coordinates).
  const cases: { kind: string; subtype: string; spec: () => AnnotSpec; ca: number; geometry: string | null; rgb: number[] }[] = [
    { kind: 'highlight', subtype: '/Highlight', spec: () => ({ kind: 'highlight', color: '#ffeb3b', rects: [wordRect('almacén')] }), ca: 0.4, geometry: '/QuadPoints', rgb: [1, 0.922, 0.231] },
    { kind: 'underline', subtype: '/Underline', spec: () => ({ kind: 'underline', color: '#e53935', rects: [wordRect('recibió')] }), ca: 1, geometry: '/QuadPoints', rgb: [0.898, 0.224, 0.208] },
    { kind: 'strike', subtype: '/StrikeOut', spec: () => ({ kind: 'strike', color: 'E53935', rects: [wordRect('cajas'), wordRect('técnica')] }), ca: 1, geometry: '/QuadPoints', rgb: [0.898, 0.224, 0.208] },
    { kind: 'square', subtype: '/Square', spec: () => ({ kind: 'square', color: '#e53935', rect: { x: 100, y: 300, w: 120, h: 60 }, width: 3, fill: '#00ff00' }), ca: 1, geometry: null, rgb: [0.898, 0.224, 0.208] },
    { kind: 'circle', subtype: '/Circle', spec: () => ({ kind: 'circle', color: '#e53935', rect: { x: 260, y: 300, w: 120, h: 60 }, width: 2 }), ca: 1, geometry: null, rgb: [0.898, 0.224, 0.208] },
    { kind: 'ink', subtype: '/Ink', spec: () => ({ kind: 'ink', color: '#1e66f5', strokes: [[{ x: 100, y: 420 }, { x: 160, y: 480 }, { x: 220, y: 430 }], [{ x: 300, y: 420 }, { x: 380, y: 500 }]], width: 2, opacity: 0.8 }), ca: 0.8, geometry: '/InkList', rgb: [0.118, 0.4, 0.961] },
    { kind: 'note', subtype: '/Text', spec: () => ({ kind: 'note', color: '#ffc107', rect: { x: 420, y: 200, w: 0, h: 0 }, contents: 'Revisar la cifra' }), ca: 1, geometry: null, rgb: [1, 0.757, 0.027] },
  ];

  it.each(cases)('$kind: subtype, rect, colour, opacity, geometry and appearance; drawn only inside its rect; text unchanged', (c) => {
    engine.open(fixture('breve.pdf'));
    // The baseline has to be saved before the annotation is added: both the pixel comparison and
    // the text comparison below are made against it.
    const before = engine.save();
    const spec = c.spec();
    expect(addAnnot(engine, 0, spec)).toEqual({ ok: true });
    return engine.saveFinal().then(async (after) => {
      // Taking the first annotation works because the fixture brings none of its own; the listing
      // further down relies on the same thing.
      const [annot] = qpdfAnnots(after);
      expect(annot.dict['/Subtype']).toBe(c.subtype);
      (annot.dict['/C'] as number[]).forEach((v, i) => expect(near(v, c.rgb[i], 0.003)).toBe(true));
      // A tolerance of 0.003 is wider than the largest rounding error of an 8-bit alpha, 0.5 / 255
      // ≈ 0.002, yet narrower than a full step of 1 / 255 ≈ 0.004.
      expect(near(annot.dict['/CA'] as number, c.ca, 0.003)).toBe(true);
      if (c.geometry) expect((annot.dict[c.geometry] as unknown[]).length).toBeGreaterThan(0);
      // 4 is the Print flag alone, so the annotation also appears on paper and is neither hidden
      // nor locked.
      expect(annot.dict['/F']).toBe(4);
      // The appearance exists because `addAnnot` renders the page once with annotations before it
      // returns, which makes PDFium store one.
      expect(annot.appearance?.['/Subtype']).toBe('/Form');
      // Empty contents are not written at all on creation, so kinds given no text must lack the
      // key rather than hold an empty string. The same goes for the author in `/T`.
      if (c.kind === 'note') expect(annot.dict['/Contents']).toBe('u:Revisar la cifra');
      else expect(annot.dict['/Contents']).toBeUndefined();
      expect(annot.dict['/T']).toBeUndefined();
      // The listed rectangle is the /Rect; poppler draws the annotation inside it and nowhere else.
      const [entry] = await listAnnots(engine, 0);
      expect(entry.kind).toBe(c.kind);
      // By now the annotation has an appearance stream, for which PDFium refuses to give the
      // colour, so this value comes from the dictionary. The strike case passes `E53935`, hence
      // the normalising to lower case with one `#`.
      expect(entry.color).toBe('#' + (spec.color.replace('#', '').toLowerCase()));
      const changed = changedPixels(before, after);
      // Without a minimum of changed pixels, the next check would also pass for an annotation that
      // draws nothing.
      expect(changed.length).toBeGreaterThan(20);
      expect(changed.filter((p) => !pixelIn(p, entry.rect, 1))).toEqual([]);
      expect(pdftotext(after)).toBe(pdftotext(before));
    });
  });

  // All the kinds are added to the same page before the one comparison, so a rewrite caused by any
  // of them would show. pdf-lib reads the stream, independently of PDFium.
  it('never rewrites the page content stream', async () => {
    engine.open(fixture('breve.pdf'));
    const contents = async (bytes: Uint8Array) => {
      const doc = await PDFDocument.load(bytes);
      const page = doc.getPage(0).node;
      const ref = page.get(PDFName.of('Contents'));
      return doc.context.lookup(ref)?.toString();
    };
    const before = await contents(engine.save());
    for (const c of cases) expect(addAnnot(engine, 0, c.spec())).toEqual({ ok: true });
    expect(await contents(await engine.saveFinal())).toBe(before);
  });

  it('puts annotations where they are seen on a page displayed turned by 90 degrees', async () => {
    engine.open(fixture('girada.pdf'));
    const before = engine.save();
    const word = wordRect('almacén');
    // A word taller than it is wide proves that the view is turned. If the fixture were displayed
    // upright, the rest of the test would say nothing about rotation.
    expect(word.h).toBeGreaterThan(word.w);
    expect(addAnnot(engine, 0, { kind: 'highlight', color: '#ff0000', rects: [word] })).toEqual({ ok: true });
    expect(addAnnot(engine, 0, { kind: 'square', color: '#0000ff', rect: { x: 400, y: 100, w: 200, h: 50 } })).toEqual({ ok: true });
    expect(addAnnot(engine, 0, { kind: 'note', color: '#ffc107', rect: { x: 600, y: 300, w: 0, h: 0 } })).toEqual({ ok: true });
    const after = await engine.saveFinal();
    const entries = await listAnnots(engine, 0);
    expect(entries.map((e) => e.kind)).toEqual(['highlight', 'square', 'note']);
    expect(entries[0].rect.x).toBeCloseTo(word.x, 1);
    expect(entries[0].rect.h).toBeCloseTo(word.h, 1);
    // With no width given the border is 1.5 points and the box grows by half of it on each side:
    // 400 - 0.75 = 399.25, and 200 + 1.5 = 201.5.
    expect(entries[1].rect).toEqual({ x: 399.25, y: 99.25, w: 201.5, h: 51.5 });
    // The note's box starts 20 below the clicked y, 300 + 20 = 320, and is 20 × 20 whatever size
    // the spec gives. These are view coordinates, so the turn of the page does not show in them.
    expect(entries[2].rect).toEqual({ x: 600, y: 320, w: 20, h: 20 });
    // Readers draw a note's icon unrotated (it behaves as NoRotate), hanging from the corner of its /Rect
    // that is the upper-left one in unrotated space: on this page, the rectangle's upper-right corner as seen.
    const noteIcon = { ...entries[2].rect, x: entries[2].rect.x + entries[2].rect.w };
    const drawnAt = [entries[0].rect, entries[1].rect, noteIcon];
    const changed = changedPixels(before, after);
    // The two checks complete each other: nothing may change outside the three areas, and each
    // area must have changes of its own, so one annotation that is not drawn cannot hide behind
    // the others.
    expect(changed.filter((p) => !drawnAt.some((r) => pixelIn(p, r, 1)))).toEqual([]);
    for (const r of drawnAt) expect(changed.filter((p) => pixelIn(p, r, 0)).length).toBeGreaterThan(10);
  });
});

describe('addAnnot rules', () => {
  const first = async () => qpdfAnnots(await engine.saveFinal())[0].dict;
  // A spec that is valid as it stands, with `extra` spread last so that a case can override any
  // field. `mark` does the same for the text markup kinds, which take `rects` instead of `rect`.
  const square = (extra: Partial<AnnotSpec>): AnnotSpec => ({ kind: 'square', color: '#000000', rect: { x: 50, y: 50, w: 40, h: 40 }, ...extra });
  const mark = (kind: AnnotSpec['kind'], extra: Partial<AnnotSpec> = {}): AnnotSpec => ({ kind, color: '#000000', rects: [{ x: 50, y: 50, w: 40, h: 10 }], ...extra });

  // Opacity is clamped to 0.05–1 and then rounded to a whole alpha. Opacity 0 becomes 0.05 × 255 =
  // 12.75, so 13; 0.5 becomes 127.5, so 128. Squares and circles are written with alpha 255
  // whatever the spec says.
  it.each([
    ['highlight without opacity', mark('highlight'), 0.4],
    ['underline without opacity', mark('underline'), 1],
    ['strike without opacity', mark('strike'), 1],
    ['opacity 0', mark('highlight', { opacity: 0 }), 13 / 255],
    ['opacity 2', mark('underline', { opacity: 2 }), 1],
    ['opacity on a square (ignored)', square({ opacity: 0.2 }), 1],
    ['ink opacity 0.5', { kind: 'ink', color: '#000000', strokes: [[{ x: 1, y: 1 }, { x: 9, y: 9 }]], opacity: 0.5 } as AnnotSpec, 128 / 255],
  ])('opacity: %s gives /CA %s', async (_name, spec, ca) => {
    engine.open(fixture('breve.pdf'));
    expect(addAnnot(engine, 0, spec)).toEqual({ ok: true });
    expect(near((await first())['/CA'] as number, ca, 0.002)).toBe(true);
  });

  // Finite widths are clamped to 0.25–60. A missing width and NaN are not finite numbers, so they
  // take the default of 1.5 instead of being clamped.
  it.each([
    [100, 60],
    [0.1, 0.25],
    [undefined, 1.5],
    [Number.NaN, 1.5],
  ])('width %s becomes a border of %s points', async (width, border) => {
    engine.open(fixture('breve.pdf'));
    expect(addAnnot(engine, 0, square({ width }))).toEqual({ ok: true });
    // The border array holds the horizontal and vertical corner radii first; the width is its
    // third number.
    expect(((await first())['/Border'] as number[])[2]).toBe(border);
  });

  // Surrounding spaces, a missing `#` and capitals are all accepted on input, while the listing
  // gives one form: lower case with `#`.
  it.each(['e53935', 'E53935', '  #e53935  ', '#E53935'])('accepts the colour %j', async (color) => {
    engine.open(fixture('breve.pdf'));
    expect(addAnnot(engine, 0, square({ color }))).toEqual({ ok: true });
    expect((await listAnnots(engine, 0))[0].color).toBe('#e53935');
  });

  it('keeps a fill that parses and ignores one that does not', async () => {
    engine.open(fixture('breve.pdf'));
    expect(addAnnot(engine, 0, square({ fill: '#00FF00' }))).toEqual({ ok: true });
    // Unlike the main colour, a fill that does not parse is no reason to refuse: the square is
    // created without an interior colour.
    expect(addAnnot(engine, 0, square({ fill: 'green' }))).toEqual({ ok: true });
    const [filled, plain] = qpdfAnnots(await engine.saveFinal());
    expect(filled.dict['/IC']).toEqual([0, 1, 0]);
    expect(plain.dict['/IC']).toBeUndefined();
  });

  it('grows a 1 × 1 square by its width and places a note below and right of the click', async () => {
    engine.open(fixture('breve.pdf'));
    // 1 × 1 is the smallest area accepted. The box grows by half the width on each side, so 1 + 2
    // × 1 = 3 points both ways; rounding to hundredths absorbs the 32-bit floats of the stored
    // rectangle.
    expect(addAnnot(engine, 0, square({ rect: { x: 10, y: 10, w: 1, h: 1 }, width: 2 }))).toEqual({ ok: true });
    expect(addAnnot(engine, 0, { kind: 'note', color: '#ffc107', rect: { x: 100, y: 100, w: 0, h: 0 } })).toEqual({ ok: true });
    const [sq, note] = qpdfAnnots(await engine.saveFinal());
    const [l, b, r, t] = rectOf(sq.dict);
    expect([r - l, t - b].map((v) => Math.round(v * 100) / 100)).toEqual([3, 3]);
    const listed = await listAnnots(engine, 0);
    expect(listed[1].rect).toEqual({ x: 100, y: 120, w: 20, h: 20 });
    // A note without contents has no Contents entry; the final save names its icon.
    expect(note.dict['/Contents']).toBeUndefined();
    expect(note.dict['/Name']).toBe('/Comment');
  });

  it('cuts contents to 5,000 units and authors to 100, never inside a surrogate pair', async () => {
    engine.open(fixture('breve.pdf'));
    const long = 'ñ'.repeat(10_000);
    expect(addAnnot(engine, 0, { kind: 'note', color: '#ffc107', rect: { x: 10, y: 10, w: 0, h: 0 }, contents: long, author: 'Ana '.repeat(40) })).toEqual({ ok: true });
    // The emoji takes two units, at positions 4999 and 5000, so a plain cut at 5,000 would keep
    // only its first half. The cut steps back by one and leaves the 4,999 letters.
    const paired = 'a'.repeat(4999) + '😀' + 'b';
    expect(addAnnot(engine, 0, { kind: 'note', color: '#ffc107', rect: { x: 10, y: 10, w: 0, h: 0 }, contents: paired })).toEqual({ ok: true });
    const [a, b] = await listAnnots(engine, 0);
    expect(a.contents).toBe('ñ'.repeat(5000));
    expect(b.contents).toBe('a'.repeat(4999));
    const [dict] = qpdfAnnots(await engine.saveFinal());
    // `'Ana '` is 4 units long, so 40 repeats make 160, and the 100 that are kept are exactly 25
    // repeats.
    expect(String(dict.dict['/T'])).toBe('u:' + 'Ana '.repeat(25));
  });

  it('keeps ink strokes of two points or more, each cut to its first 20,000 points', async () => {
    engine.open(fixture('breve.pdf'));
    const long = Array.from({ length: 25_000 }, (_, i) => ({ x: 50 + (i % 100), y: 50 + Math.floor(i / 100) }));
    // Points that are not finite are dropped before the strokes are counted, so the third stroke
    // falls to one point and goes, like the first. Only the long one is left.
    expect(addAnnot(engine, 0, { kind: 'ink', color: '#000000', strokes: [[{ x: 5, y: 5 }], long, [{ x: 5, y: 5 }, { x: Number.NaN, y: 1 }]] })).toEqual({ ok: true });
    const [ink] = qpdfAnnots(await engine.saveFinal());
    const list = ink.dict['/InkList'] as number[][];
    // An ink list stores x and y as separate numbers, so 20,000 points make 40,000 entries.
    expect(list.map((s) => s.length)).toEqual([40_000]);
  });
});

describe('refusals change nothing', () => {
  const rect = { x: 50, y: 50, w: 40, h: 10 };
  // The colour is checked first, then the kind, then the geometry, so each case is valid up to the
  // check it aims at. `toString` is there because a lookup that accepted inherited properties
  // would take it for a known kind. A markup rectangle must exceed 0.5 both ways, so exactly 0.5
  // is dropped, while a square needs at least 1.
  it.each<[string, unknown, string]>([
    ['a three-digit colour', { kind: 'square', color: '#f00', rect }, 'Color no válido.'],
    ['a colour name', { kind: 'square', color: 'red', rect }, 'Color no válido.'],
    ['no colour', { kind: 'square', rect }, 'Color no válido.'],
    ['an unknown kind', { kind: 'polygon', color: '#ff0000', rect }, 'Tipo de anotación no válido.'],
    ['an inherited name as kind', { kind: 'toString', color: '#ff0000', rect }, 'Tipo de anotación no válido.'],
    ['no rectangles', { kind: 'highlight', color: '#ff0000', rects: [] }, 'No hay texto seleccionado.'],
    ['rectangles 0.5 high or narrower', { kind: 'underline', color: '#ff0000', rects: [{ x: 1, y: 1, w: 30, h: 0.5 }, { x: 1, y: 1, w: 0.5, h: 30 }, { x: Number.NaN, y: 1, w: 30, h: 30 }] }, 'No hay texto seleccionado.'],
    ['a square 0.9 wide', { kind: 'square', color: '#ff0000', rect: { x: 1, y: 1, w: 0.9, h: 30 } }, 'El área es demasiado pequeña.'],
    ['a circle without rect', { kind: 'circle', color: '#ff0000' }, 'El área es demasiado pequeña.'],
    ['strokes of one point', { kind: 'ink', color: '#ff0000', strokes: [[{ x: 1, y: 1 }], [{ x: 5, y: 5 }]] }, 'No hay trazo.'],
    ['no strokes', { kind: 'ink', color: '#ff0000', strokes: 'x' }, 'No hay trazo.'],
    ['a note without position', { kind: 'note', color: '#ff0000', contents: 'x' }, 'Falta la posición de la nota.'],
  ])('%s', async (_name, spec, message) => {
    // A file that already went through the final save: its annotations have their names, so saving again is stable.
    engine.open(fixture('breve.pdf'));
    addAnnot(engine, 0, { kind: 'highlight', color: '#ffeb3b', rects: [rect] });
    engine.open(await engine.saveFinal());
    const before = await engine.saveFinal();
    expect(addAnnot(engine, 0, spec as AnnotSpec)).toEqual({ ok: false, message });
    // Comparing all the bytes covers more than the annotation list: a refused call must not leave
    // a half-made annotation or any other trace in the file.
    expect(await engine.saveFinal()).toEqual(before);
  });

  // The page holds one annotation, so 0 is its only valid id and 1 is the first one past the end.
  // The string `'0'` is refused too, since an id must really be a number and is not converted.
  it.each([-1, 1.5, 1, Number.NaN, '0'])('removeAnnot and setAnnotContents with id %j', async (id) => {
    engine.open(fixture('breve.pdf'));
    addAnnot(engine, 0, { kind: 'note', color: '#ffeb3b', rect, contents: 'uno' });
    engine.open(await engine.saveFinal());
    const before = await engine.saveFinal();
    expect(removeAnnot(engine, 0, id as number)).toEqual({ ok: false, message: 'La anotación ya no existe.' });
    expect(setAnnotContents(engine, 0, id as number, 'dos')).toEqual({ ok: false, message: 'La anotación ya no existe.' });
    expect(await engine.saveFinal()).toEqual(before);
  });

  it('a page that does not exist is an error, not a refusal', () => {
    engine.open(fixture('breve.pdf'));
    // Page indexes start at 0 and the message counts from 1, so index 3 is named as page 4.
    // `addAnnot` asks for the page before it looks at the spec, and lets that error through
    // instead of turning it into a result.
    expect(() => addAnnot(engine, 3, { kind: 'square', color: '#ff0000', rect })).toThrow('No se pudo cargar la página 4');
  });
});

/** A one-page document whose /Annots holds what `annots` makes. */
async function withAnnots(annots: (doc: PDFDocument) => PDFObject[]): Promise<Uint8Array> {
  const bytes = await pdfWith((page, font) => page.drawText('Texto de la página', { x: 40, y: 250, size: 14, font }));
  const doc = await PDFDocument.load(bytes);
  // The callback receives the document so that it can register streams in the same context the
  // page belongs to. The entries are placed as given, which lets a test put nulls, numbers or
  // dangling references in the array.
  doc.getPage(0).node.set(PDFName.of('Annots'), doc.context.obj(annots(doc)));
  return doc.save();
}

/**
 * Streams must be indirect objects in a PDF, so this one is registered and its reference returned.
 * It paints blue, which no test using it expects as a colour, so a colour taken from the drawing
 * instead of `/C` would be noticed.
 */
const appearance = (doc: PDFDocument) =>
  doc.context.register(doc.context.stream('0 0 1 rg 0 0 20 20 re f', { Type: 'XObject', Subtype: 'Form', BBox: [0, 0, 20, 20] }));

describe('listAnnots, setAnnotContents, removeAnnot', () => {
  it('skips links, pop-ups and form fields but counts them in the ids', async () => {
    engine.open(
      await withAnnots((doc) => [
        doc.context.obj({ Type: 'Annot', Subtype: 'Link', Rect: [10, 10, 50, 30] }),
        doc.context.obj({ Type: 'Annot', Subtype: 'Highlight', Rect: [60, 10, 100, 30], QuadPoints: [60, 30, 100, 30, 60, 10, 100, 10] }),
        doc.context.obj({ Type: 'Annot', Subtype: 'Widget', FT: 'Tx', T: 'campo', Rect: [10, 100, 90, 120] }),
        doc.context.obj({ Type: 'Annot', Subtype: 'Popup', Rect: [10, 150, 90, 190] }),
        doc.context.obj({ Type: 'Annot', Subtype: 'FreeText', Rect: [200, 200, 260, 220], C: [0, 0, 1], Contents: PDFString.of('Hola') }),
      ]),
    );
    const listed = await listAnnots(engine, 0);
    // The highlight has no `/C`, so it gets the listing's default and not PDFium's own yellow.
    // FreeText has no kind of its own here and is listed as `other`, with its colour and contents
    // still read.
    expect(listed.map(({ id, kind, color, contents }) => ({ id, kind, color, contents }))).toEqual([
      { id: 1, kind: 'highlight', color: '#ffeb00', contents: '' },
      { id: 4, kind: 'other', color: '#0000ff', contents: 'Hola' },
    ]);
    // PDF coordinates rise from the bottom and view coordinates fall from the top: on this page,
    // 300 points high, a top edge at 30 gives y = 300 - 30 = 270.
    expect(listed[0].rect).toEqual({ x: 60, y: 270, w: 40, h: 20 });
  });

  it('answers an empty list for a page of links and form fields only', async () => {
    engine.open(
      await withAnnots((doc) => [
        doc.context.obj({ Type: 'Annot', Subtype: 'Link', Rect: [10, 10, 50, 30] }),
        doc.context.obj({ Type: 'Annot', Subtype: 'Widget', FT: 'Btn', T: 'casilla', Rect: [10, 100, 30, 120] }),
      ]),
    );
    expect(await listAnnots(engine, 0)).toEqual([]);
  });

  // Grey 0.5 gives 127.5, rounded to 128 = `80`; 0.2, 0.4 and 0.6 give 51, 102 and 153 = `33`,
  // `66`, `99`; full magenta and yellow without cyan or black give red. The fourth has no `/C` and
  // falls back to the default.
  it('reads /C from the dictionary of an annotation with an appearance stream (gray, RGB, CMYK)', async () => {
    engine.open(
      await withAnnots((doc) => [
        doc.context.obj({ Type: 'Annot', Subtype: 'Square', Rect: [10, 10, 30, 30], C: [0.5], AP: { N: appearance(doc) } }),
        doc.context.obj({ Type: 'Annot', Subtype: 'Square', Rect: [40, 10, 60, 30], C: [0.2, 0.4, 0.6], AP: { N: appearance(doc) } }),
        doc.context.obj({ Type: 'Annot', Subtype: 'Circle', Rect: [70, 10, 90, 30], C: [0, 1, 1, 0], AP: { N: appearance(doc) } }),
        doc.context.obj({ Type: 'Annot', Subtype: 'Circle', Rect: [100, 10, 120, 30], AP: { N: appearance(doc) } }),
        doc.context.obj({ Type: 'Annot', Subtype: 'Widget', FT: 'Tx', T: 'campo', Rect: [10, 100, 90, 120], AP: { N: appearance(doc) } }),
        doc.context.obj({ Type: 'Annot', Subtype: 'Square', Rect: [130, 10, 150, 30], C: [0, 0.5, 0], AP: { N: appearance(doc) } }),
      ]),
    );
    // The last one sits after a form field: positions still line up between PDFium and the page's copy.
    expect((await listAnnots(engine, 0)).map((e) => e.color)).toEqual(['#808080', '#336699', '#ff0000', '#ffeb00', '#008000']);
  });

  // Ids are positions in the raw array, so the five unreadable entries occupy 0 to 4 and the ink
  // annotation is 5. Numbering only the readable ones would make edits and removals hit the wrong
  // entry.
  it('skips what PDFium cannot read and keeps counting positions over it', async () => {
    engine.open(
      await withAnnots((doc) => [
        PDFNull,
        PDFRef.of(9999),
        doc.context.obj({ Type: 'Annot', Subtype: 'Square' }),
        doc.context.obj({ Type: 'Annot', Subtype: 'Square', Rect: [1, 2] }),
        PDFNumber.of(5),
        doc.context.obj({ Type: 'Annot', Subtype: 'Ink', Rect: [10, 10, 60, 60], C: [1, 0, 0], InkList: [[10, 10, 60, 60]] }),
      ]),
    );
    const listed = await listAnnots(engine, 0);
    expect(listed.map((e) => [e.id, e.kind, e.color])).toEqual([[5, 'ink', '#ff0000']]);
    // A new annotation takes the position after every entry, readable or not.
    expect(addAnnot(engine, 0, { kind: 'square', color: '#00ff00', rect: { x: 100, y: 100, w: 20, h: 20 } })).toEqual({ ok: true });
    // The count before adding was 6, unreadable entries included, so the new square lands at
    // position 6.
    expect((await listAnnots(engine, 0)).map((e) => e.id)).toEqual([5, 6]);
    expect(removeAnnot(engine, 0, 5)).toEqual({ ok: true });
    // Removing position 5 moves the square from 6 to 5, while the unreadable entries before it
    // stay where they are.
    expect((await listAnnots(engine, 0)).map((e) => [e.id, e.kind])).toEqual([[5, 'square']]);
    expect(engine.reopens(await engine.saveFinal())).toBe(true);
  });

  it('replaces contents (empty writes an empty entry) and removal shifts later ids down', async () => {
    engine.open(fixture('breve.pdf'));
    const rect = { x: 50, y: 50, w: 0, h: 0 };
    for (const contents of ['uno', 'dos', 'tres']) expect(addAnnot(engine, 0, { kind: 'note', color: '#ffc107', rect, contents })).toEqual({ ok: true });
    expect(setAnnotContents(engine, 0, 1, 'dos, corregido')).toEqual({ ok: true });
    // Editing differs from creating: here an empty text is written as an empty entry, so the old
    // text is replaced and the key stays, as the bare `u:` below shows.
    expect(setAnnotContents(engine, 0, 2, '')).toEqual({ ok: true });
    expect((await listAnnots(engine, 0)).map((e) => e.contents)).toEqual(['uno', 'dos, corregido', '']);
    expect(qpdfAnnots(await engine.saveFinal())[2].dict['/Contents']).toBe('u:');
    expect(removeAnnot(engine, 0, 0)).toEqual({ ok: true });
    expect((await listAnnots(engine, 0)).map((e) => [e.id, e.contents])).toEqual([
      [0, 'dos, corregido'],
      [1, ''],
    ]);
    // Id 2 was valid until the removal. With two notes left the last id is 1, so a caller holding
    // ids from an earlier listing has to list again after removing.
    expect(setAnnotContents(engine, 0, 2, 'x')).toEqual({ ok: false, message: 'La anotación ya no existe.' });
  });
});
