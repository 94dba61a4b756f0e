/*
 * Checks name classification, face keys, the registry, coverage answers and subsetting against
 * real Liberation files and a CFF OpenType fixture. One HarfBuzz instance and one registry are
 * built before the tests and shared by them, so an id registered in one test stays known in the
 * later ones. Subsets made by the registry are fed back into `register`, `programCovers` and the
 * parser, so tests outside the subset group also rest on subsetting.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { classifyFont, FORCEBOLD, ITALIC, SERIF, FIXED } from './classify';
import { Fonts } from './fonts';
import { FONT_KEYS, fontKeyFor, keyToFile, type FontKey, type FontStyle } from './keys';
import { asFace, parseFont } from './parse';
import { createSubsetter, lazySubsetter, loadHarfBuzz, type HarfBuzzSubset } from './subsetter';

/**
 * Resolved from this module's own URL, two folders up, so the paths hold whatever the working
 * directory is.
 */
const root = new URL('../../', import.meta.url);
const read = (path: string) => new Uint8Array(readFileSync(new URL(path, root)));
const cffOtf = read('engine/fonts/fixtures/cff-latin-modern-A.otf');

let hb: HarfBuzzSubset;
let fonts: Fonts;

beforeAll(async () => {
  hb = await loadHarfBuzz(read('node_modules/harfbuzzjs/dist/harfbuzz-subset.wasm'));
  // Every key needs its file here: the `Fonts` constructor throws on the first key without bytes.
  const data = Object.fromEntries(FONT_KEYS.map((k) => [k, read(`assets/fonts/${keyToFile(k)}`)])) as Record<
    FontKey,
    Uint8Array
  >;
  fonts = new Fonts(data, createSubsetter(hb));
});

describe('classifyFont', () => {
  // Each row is name, flags, weight, italic angle and the expected style. A sans name beats the
  // serif flag (ArialMT), while a mono name beats both. CMSSBX10 is lower-cased and yields the
  // shape `ssbx`, hence sans and bold; CMBR10 yields `br`, which no table lists, so it falls to
  // the sans default; CMYKHelper has no digit after its letters and never matches the TeX pattern.
  const cases: [string, number, number, number, FontStyle][] = [
    ['ABCDEF+TimesNewRomanPS-BoldItalicMT', 0, 400, 0, { family: 'serif', bold: true, italic: true }],
    ['ArialMT', SERIF, 400, 0, { family: 'sans', bold: false, italic: false }],
    ['Courier', SERIF, 700, 0, { family: 'mono', bold: true, italic: false }],
    ['XYZABC+LiberationSerif', 0, -1, 0, { family: 'serif', bold: false, italic: false }],
    ['SomeFont', FIXED, -1, 0, { family: 'mono', bold: false, italic: false }],
    ['SomeFont', SERIF | ITALIC, -1, 0, { family: 'serif', bold: false, italic: true }],
    ['SomeFont', FORCEBOLD, -1, 0, { family: 'sans', bold: true, italic: false }],
    ['SomeFont', 0, 600, -12, { family: 'sans', bold: true, italic: true }],
    ['DejaVuSans-Oblique', SERIF, 400, 0, { family: 'sans', bold: false, italic: true }],
    ['CMR10', SERIF, -1, 0, { family: 'serif', bold: false, italic: false }],
    // a lower-case or short prefix is not a subset tag, so the name keeps it
    ['abcdef+Courier', 0, -1, 0, { family: 'mono', bold: false, italic: false }],
    ['ABCDE+Georgia-Demi', 0, -1, 0, { family: 'serif', bold: true, italic: false }],
    ['Roboto-Black', 0, 400, 0, { family: 'sans', bold: true, italic: false }],
    // TeX's faces as pdfTeX embeds them: short names, flags 4 (symbolic, no serif bit), no weight
    ['UYAAMB+CMR10', 4, -1, 0, { family: 'serif', bold: false, italic: false }],
    ['YPFYXY+CMBX10', 4, -1, 0, { family: 'serif', bold: true, italic: false }],
    ['MLNVKM+CMTI10', 4, -1, -14, { family: 'serif', bold: false, italic: true }],
    ['CMSSBX10', 4, -1, 0, { family: 'sans', bold: true, italic: false }],
    ['CMTT12', 4, -1, 0, { family: 'mono', bold: false, italic: false }],
    ['SFRM1000', 4, -1, 0, { family: 'serif', bold: false, italic: false }],
    // Computer Modern Bright is a sans face; a name merely starting with "cm" is nothing special
    ['CMBR10', 4, -1, 0, { family: 'sans', bold: false, italic: false }],
    ['CMYKHelper', 0, -1, 0, { family: 'sans', bold: false, italic: false }],
  ];
  it.each(cases)('%s flags %i weight %i angle %i', (name, flags, weight, angle, style) => {
    expect(classifyFont(name, flags, weight, angle)).toEqual(style);
  });
});

describe('font keys', () => {
  it.each([
    [{ family: 'mono', bold: false, italic: true }, 'mono-italic'],
    [{ family: 'sans', bold: true, italic: true }, 'sans-bolditalic'],
    [{ family: 'serif', bold: true, italic: false }, 'serif-bold'],
    [{ family: 'serif', bold: false, italic: false }, 'serif-regular'],
  ] as [FontStyle, FontKey][])('fontKeyFor %o is %s', (style, key) => expect(fontKeyFor(style)).toBe(key));

  it('names the Liberation files', () => {
    expect(keyToFile('serif-bolditalic')).toBe('LiberationSerif-BoldItalic.ttf');
    expect(keyToFile('mono-regular')).toBe('LiberationMono-Regular.ttf');
  });
});

describe('Fonts registry', () => {
  it('refuses CFF outlines, fonts without "A" and unreadable bytes', async () => {
    // This subset holds b, c and the space, so it parses well and fails only at the check for a
    // glyph for "A".
    const noA = await fonts.subset('sans-regular', 'bc');
    expect(() => fonts.register('cff', cffOtf)).toThrow(
      'Las fuentes OpenType con contornos CFF (.otf) todavía no se admiten.',
    );
    expect(() => fonts.register('noA', noA)).toThrow('La fuente no se pudo leer.');
    expect(() => fonts.register('junk', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]))).toThrow('Unknown font format');
    // a cut-off file parses, but its tables cannot be read
    expect(() => fonts.register('cut', fonts.raw('sans-regular').slice(0, 3000))).toThrow('La fuente no se pudo leer.');
    // `register` stores bytes and face only after its checks pass, so a refused font must leave
    // its id unknown.
    for (const id of ['cff', 'noA', 'junk', 'cut']) expect(fonts.has(id)).toBe(false);
  });

  // `toBe` compares identity: the registry hands back the very array it was given. The two-byte
  // call would throw if it were parsed, so its silence shows that a known id returns before
  // parsing.
  it('keeps the first bytes when an id is registered again', () => {
    const serif = fonts.raw('serif-regular');
    fonts.register('user-a', serif);
    fonts.register('user-a', fonts.raw('mono-bold'));
    fonts.register('user-a', new Uint8Array([0, 0]));
    expect(fonts.has('user-a')).toBe(true);
    expect(fonts.bytes('user-a')).toBe(serif);
    expect(fonts.font('user-a').postscriptName).toBe('LiberationSerif');
    // a built-in key is already known: registering under it keeps the built-in face
    fonts.register('sans-regular', serif);
    // `raw` looks among registered fonts before the built-in ones, so an entry stored under a
    // built-in key would hide that face.
    expect(fonts.raw('sans-regular')).not.toBe(serif);
    expect(fonts.font('sans-regular').postscriptName).toBe('LiberationSans');
  });

  it('knows built-in keys and refuses unknown ids', async () => {
    expect(FONT_KEYS.every((k) => fonts.has(k))).toBe(true);
    expect(fonts.has('nope')).toBe(false);
    expect(() => fonts.raw('nope')).toThrow('Fuente no registrada: nope');
    expect(() => fonts.font('nope')).toThrow('Fuente no registrada: nope');
    // `subset` turns the throw from `raw` into a rejected promise; thrown directly, it would
    // escape before `rejects` could see it.
    await expect(fonts.subset('nope', 'a')).rejects.toThrow('Fuente no registrada: nope');
  });

  it('caches parsed faces', () => {
    expect(fonts.font('sans-bold')).toBe(fonts.font('sans-bold'));
  });

  it.each([
    ['Hola\nmundo', '\n'],
    ['línea\r', '\r'],
    ['año 中', '中'],
    ['Señor, ¿qué tal? €', undefined],
  ])('missingGlyph(%j) is %j', (text, missing) => {
    expect(fonts.missingGlyph('sans-regular', text)).toBe(missing);
  });

  it('adds plain advance widths without kerning', () => {
    // Liberation Sans: A = 1366, V = 1366, space = 569 units of 2048; "AV" is a kerned pair in GPOS
    expect(fonts.advance('sans-regular', 'AV', 20)).toBeCloseTo((2 * 1366 * 20) / 2048, 9);
    // At a size equal to the units per em, the width is the advance in font units.
    expect(fonts.advance('sans-regular', ' ', 2048)).toBeCloseTo(569, 9);
    // every mono glyph is 1229 units wide, the missing-glyph glyph too
    expect(fonts.advance('mono-regular', 'ab中', 10)).toBeCloseTo((3 * 1229 * 10) / 2048, 9);
    expect(fonts.advance('sans-regular', '', 12)).toBe(0);
  });
});

describe('programCovers', () => {
  const cffTable = () => {
    // The typings do not show fontkit's table directory, hence the cast; its offset and length cut
    // the bare CFF program out of the OpenType file.
    const face = asFace(parseFont(cffOtf))! as unknown as { directory: { tables: Record<string, { offset: number; length: number }> } };
    const t = face.directory.tables['CFF '];
    return cffOtf.slice(t.offset, t.offset + t.length);
  };

  it('answers per character on whole faces and subsets', async () => {
    // Holds H, o, l, a and the space. "Hola a" is therefore covered, since the space is skipped
    // and the second a is already there, while "Hole" fails at its e.
    const sub = await fonts.subset('serif-regular', 'Hola');
    const cases: [Uint8Array, string, boolean][] = [
      [fonts.raw('sans-regular'), 'Señor año', true],
      [sub, 'Hola', true],
      [sub, 'Hola a', true],
      [sub, 'Hole', false],
      [fonts.raw('sans-regular'), '\u00a0', false], // drawn with no ink
      [fonts.raw('sans-regular'), '中', false],
      [new Uint8Array(64), 'a', false],
      [cffTable(), 'A', false], // a bare CFF program, as documents embed them
    ];
    for (const [program, text, covers] of cases) expect(fonts.programCovers(program, text), text).toBe(covers);
  });
});

describe('subset', () => {
  // The text is reduced to distinct characters before the space is added, so "aa" asks for two
  // characters, and .notdef makes the third glyph.
  it('holds the letter and the space for a text of two equal letters', async () => {
    const face = asFace(parseFont(await fonts.subset('sans-regular', 'aa')))!;
    expect(face.numGlyphs).toBe(3); // .notdef, a, space
    expect(face.hasGlyphForCodePoint(97)).toBe(true);
    expect(face.hasGlyphForCodePoint(32)).toBe(true);
    expect(face.hasGlyphForCodePoint(98)).toBe(false);
    expect(face.glyphForCodePoint(97).advanceWidth).toBe(fonts.font('sans-regular').glyphForCodePoint(97).advanceWidth);
  });

  it('keeps layout features beyond the default set', async () => {
    const face = asFace(parseFont(await fonts.subset('sans-regular', '12')))! as unknown as {
      GSUB?: { featureList: { tag: string }[] };
      numGlyphs: number;
    };
    expect(face.GSUB?.featureList.map((f) => f.tag)).toContain('subs');
    // Without substitutes there would be four glyphs: .notdef, 1, 2 and the space.
    expect(face.numGlyphs).toBeGreaterThan(4); // the substitute glyphs came along
  });

  it('runs one call at a time, recovers after a failure and releases its memory', async () => {
    const subset = createSubsetter(hb);
    const font = fonts.raw('serif-bold');
    // Not awaited yet, so the good call is already waiting when this one fails; the failure must
    // reject its own promise only.
    const bad = subset(new Uint8Array(100), 'a');
    const good = subset(font, 'xyz');
    await expect(bad).rejects.toThrow('HarfBuzz: falló la reducción de la fuente');
    expect((await good).length).toBeGreaterThan(0);
    // font copies that were never freed would grow the wasm heap by ~0.4 MB per call
    await subset(font, 'warm');
    // Taken after a warm-up call, because wasm memory grows and never shrinks. Leaking 0.4 MB in
    // each of 200 calls would add about 80 MB, far over the 8 MiB allowed below.
    const before = hb.memory.buffer.byteLength;
    await Promise.all(Array.from({ length: 200 }, (_, i) => subset(font, `call ${i}`)));
    for (let i = 0; i < 20; i++) await subset(new Uint8Array(1000), 'x').catch(() => undefined);
    expect(hb.memory.buffer.byteLength - before).toBeLessThan(8 << 20);
  });

  it('instantiates a lazy subsetter on its first call only, and loads again after a failed load', async () => {
    const module = await WebAssembly.compile(read('node_modules/harfbuzzjs/dist/harfbuzz-subset.wasm'));
    // One entry per load, true for the one made to fail; the closing check thus proves both how
    // many loads ran and in what order.
    const loads: boolean[] = [];
    const subset = lazySubsetter(() => {
      const fail = loads.length === 0;
      loads.push(fail);
      return fail ? Promise.reject(new Error('sin memoria')) : loadHarfBuzz(module);
    });
    expect(loads).toEqual([]);
    const font = fonts.raw('sans-regular');
    await expect(subset(font, 'abc')).rejects.toThrow('sin memoria');
    // Both calls start before any load has succeeded, yet they must share one: a load for each
    // would leave a third entry in `loads`.
    const both = await Promise.all([subset(font, 'abc'), subset(font, 'xyz')]);
    expect(both.map((bytes) => bytes.length > 0)).toEqual([true, true]);
    // Both sides call a subsetter directly, without the registry's name tagging, so the bytes must
    // match across two HarfBuzz instances.
    expect(await subset(font, 'abc')).toEqual(await createSubsetter(hb)(font, 'abc'));
    expect(loads).toEqual([true, false]);
  });
});
