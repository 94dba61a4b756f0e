import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { CoverSpec } from '../../common/engine-ops/cover.js';
import type { PdfEngine } from '../engine.js';
import { coverAndWrite } from '../cover/cover-and-write.js';
import { editRange } from '../edit/edit-range.js';
import { editHost } from '../edit/index.js';
import { fixture, pdftotext, qpdfCheck, startEngine, withFile } from '../edit/testing.js';
import { Fonts } from './fonts';
import { FONT_KEYS, keyToFile, type FontKey } from './keys';
import { asFace, parseFont, type Face } from './parse';
import { subsetTag, tagPostScriptName } from './subset-tag';
import { createSubsetter, loadHarfBuzz } from './subsetter';

const root = new URL('../../', import.meta.url);
const read = (path: string) => new Uint8Array(readFileSync(new URL(path, root)));

let fonts: Fonts;
/** The bare HarfBuzz result, untagged. */
let plainSubset: (key: FontKey, chars: string) => Promise<Uint8Array>;

beforeAll(async () => {
  const hb = await loadHarfBuzz(read('node_modules/harfbuzzjs/dist/harfbuzz-subset.wasm'));
  const data = Object.fromEntries(FONT_KEYS.map((k) => [k, read(`assets/fonts/${keyToFile(k)}`)])) as Record<FontKey, Uint8Array>;
  const subsetter = createSubsetter(hb);
  fonts = new Fonts(data, subsetter);
  plainSubset = (key, chars) => subsetter(data[key], chars);
});

const face = (bytes: Uint8Array): Face => asFace(parseFont(bytes))!;

interface Table {
  tag: string;
  checksum: number;
  offset: number;
  length: number;
}

/** The table directory, read here on its own so that the writer is not checked against itself. */
function directory(font: Uint8Array): Table[] {
  const v = new DataView(font.buffer, font.byteOffset, font.byteLength);
  return Array.from({ length: v.getUint16(4) }, (_, i) => ({
    tag: String.fromCharCode(...font.subarray(12 + i * 16, 16 + i * 16)),
    checksum: v.getUint32(16 + i * 16),
    offset: v.getUint32(20 + i * 16),
    length: v.getUint32(24 + i * 16),
  }));
}

function sum(bytes: Uint8Array): number {
  const padded = new Uint8Array((bytes.length + 3) & ~3);
  padded.set(bytes);
  const v = new DataView(padded.buffer);
  let s = 0;
  for (let i = 0; i < padded.length; i += 4) s = (s + v.getUint32(i)) >>> 0;
  return s;
}

const table = (font: Uint8Array, t: Table) => font.subarray(t.offset, t.offset + t.length);

/** Every table's checksum (head's with its adjustment taken as zero) and the whole file's, as font validators test them. */
function expectChecksumsRight(font: Uint8Array): void {
  for (const t of directory(font)) {
    const bytes = table(font, t).slice();
    if (t.tag === 'head') bytes.fill(0, 8, 12);
    expect(sum(bytes), t.tag).toBe(t.checksum);
  }
  expect(sum(font)).toBe(0xb1b0afba);
}

/** The PostScript name records (name ID 6) as platform/encoding/language and text, read here on their own. */
function postScriptRecords(font: Uint8Array): string[] {
  const name = table(font, directory(font).find((t) => t.tag === 'name')!);
  const v = new DataView(name.buffer, name.byteOffset, name.byteLength);
  const out: string[] = [];
  for (let i = 0; i < v.getUint16(2); i++) {
    const at = 6 + i * 12;
    if (v.getUint16(at + 6) !== 6) continue;
    const bytes = name.subarray(v.getUint16(4) + v.getUint16(at + 10)).subarray(0, v.getUint16(at + 8));
    const wide = v.getUint16(at) !== 1;
    const text = wide ? String.fromCharCode(...Array.from({ length: bytes.length / 2 }, (_, k) => (bytes[2 * k] << 8) | bytes[2 * k + 1])) : String.fromCharCode(...bytes);
    out.push(`${v.getUint16(at)}/${v.getUint16(at + 2)}/${v.getUint16(at + 4)} ${text}`);
  }
  return out;
}

/** `font` with the name ID of its PostScript name records changed, so that it has none. */
function withoutPostScriptName(font: Uint8Array): Uint8Array {
  const out = font.slice();
  const name = directory(out).find((t) => t.tag === 'name')!;
  const v = new DataView(out.buffer, name.offset);
  for (let i = 0; i < v.getUint16(2); i++) if (v.getUint16(6 + i * 12 + 6) === 6) v.setUint16(6 + i * 12 + 6, 255);
  return out;
}

describe('subsetTag', () => {
  it('is six upper-case letters, the same for the same face and set in any order, else different', () => {
    const tag = subsetTag('serif-regular', 'Ñandú ');
    expect(tag).toMatch(/^[A-Z]{6}$/);
    expect(subsetTag('serif-regular', ' úñdaÑa')).not.toBe(tag); // ñ is not Ñ
    expect(subsetTag('serif-regular', 'úndaÑ ')).toBe(tag);
    expect(subsetTag('serif-regular', 'ÑÑaanndú  ')).toBe(tag);
    const others = [subsetTag('serif-bold', 'Ñandú '), subsetTag('serif-regular', 'Ñandú'), subsetTag('serif-regular', 'Ñandúe ')];
    expect(new Set([tag, ...others]).size).toBe(4);
    // one face, many sets one letter apart: no two alike
    const tags = Array.from({ length: 500 }, (_, i) => subsetTag('free:Lato-Bold', `palabr ${String.fromCharCode(0x100 + i)}`));
    expect(new Set(tags).size).toBe(tags.length);
  });
});

describe('tagPostScriptName', () => {
  it.each([
    ['serif-regular', 'LiberationSerif', 'Ñandú'],
    ['sans-bold', 'LiberationSans-Bold', 'Hola, mundo'],
    ['mono-italic', 'LiberationMono-Italic', '€ 12,50'],
  ] as [FontKey, string, string][])('tags a %s subset and keeps its glyphs and other tables', async (key, ps, text) => {
    const chars = [...new Set([...text, ' '])].join('');
    const plain = await plainSubset(key, chars);
    const tag = subsetTag(key, chars);
    const tagged = tagPostScriptName(plain, tag);
    expect(face(plain).postscriptName).toBe(ps);
    expect(face(tagged).postscriptName).toBe(`${tag}+${ps}`);
    expect(postScriptRecords(tagged)).toEqual(postScriptRecords(plain).map((r) => r.replace(' ', ` ${tag}+`)));
    expectChecksumsRight(tagged);
    const before = new Map(directory(plain).map((t) => [t.tag, table(plain, t)]));
    for (const t of directory(tagged)) {
      if (t.tag !== 'name' && t.tag !== 'head') expect(table(tagged, t), t.tag).toEqual(before.get(t.tag));
    }
    const [a, b] = [face(plain), face(tagged)];
    expect(b.numGlyphs).toBe(a.numGlyphs);
    for (const ch of text) {
      const cp = ch.codePointAt(0)!;
      expect(b.glyphForCodePoint(cp).path.toSVG()).toBe(a.glyphForCodePoint(cp).path.toSVG());
      expect(b.glyphForCodePoint(cp).advanceWidth).toBe(a.glyphForCodePoint(cp).advanceWidth);
    }
    // what Fonts.subset hands to PDFium is exactly this
    expect(await fonts.subset(key, text)).toEqual(tagged);
  });

  it('tags the Mac and Windows records of a whole face and replaces an older tag', () => {
    const whole = fonts.raw('serif-bold');
    const once = tagPostScriptName(whole, 'ABCDEF');
    const records = postScriptRecords(once);
    expect(records).toContain('1/0/0 ABCDEF+LiberationSerif-Bold');
    expect(records).toContain('3/1/1033 ABCDEF+LiberationSerif-Bold');
    expect(records.every((r) => r.endsWith(' ABCDEF+LiberationSerif-Bold'))).toBe(true);
    expectChecksumsRight(once);
    const twice = tagPostScriptName(once, 'QWERTY');
    expect(postScriptRecords(twice)).toEqual(records.map((r) => r.replace('ABCDEF', 'QWERTY')));
    expect(face(twice).postscriptName).toBe('QWERTY+LiberationSerif-Bold');
    expectChecksumsRight(twice);
  });

  it.each([
    ['serif-regular', 'LiberationSerif'],
    ['sans-bolditalic', 'LiberationSans-BoldItalic'],
  ] as [FontKey, string][])('gives a %s subset without a PostScript name one from its family and style', async (key, ps) => {
    const bare = withoutPostScriptName(await plainSubset(key, 'abc'));
    expect(postScriptRecords(bare)).toEqual([]);
    const tagged = tagPostScriptName(bare, 'KQXWZB');
    expect(postScriptRecords(tagged)).toEqual([`3/1/1033 KQXWZB+${ps}`]);
    expect(face(tagged).postscriptName).toBe(`KQXWZB+${ps}`);
    expectChecksumsRight(tagged);
  });

  it('leaves a font without a name table as it is and refuses a tag that is not six capitals', async () => {
    const plain = await plainSubset('serif-regular', 'abc');
    const noName = plain.slice();
    const at = 12 + directory(plain).findIndex((t) => t.tag === 'name') * 16;
    noName.set([0x6e, 0x62, 0x6d, 0x65], at); // 'nbme'
    expect(tagPostScriptName(noName, 'ABCDEF')).toBe(noName);
    for (const tag of ['ABCDE', 'abcdef', 'ABCDEFG', 'ABC+EF']) expect(() => tagPostScriptName(plain, tag)).toThrow('Etiqueta de subconjunto no válida');
    expect(() => tagPostScriptName(plain.slice(0, 40), 'ABCDEF')).toThrow('Fuente dañada');
  });
});

describe('subset fonts in a saved document', () => {
  let engine: PdfEngine;
  beforeAll(async () => {
    engine = await startEngine();
  }, 30_000);

  /** pdffonts' lines for the fonts whose name ends in `ps`. */
  const pdffonts = (bytes: Uint8Array, ps: string) =>
    withFile(bytes, (file) => execFileSync('pdffonts', [file], { encoding: 'utf8' }))
      .split('\n')
      .filter((l) => new RegExp(`^\\S*${ps}\\s`).test(l));

  it('names the subset an edit embeds with a tag that poppler takes for a subset', async () => {
    engine.open(fixture('carta.pdf'));
    const host = editHost(engine);
    const word = host.build(0).find((w) => w.word.text === 'vivienda')!.word;
    // Ñ is not in the document's subset, so the word is drawn in a built-in face
    expect((await editRange(host, 0, word.id, word.id, 'Ñandú')).ok).toBe(true);
    const saved = await engine.saveFinal();
    const lines = pdffonts(saved, 'LiberationSerif');
    const added = lines.filter((l) => !/^[B-E]AAAAA\+/.test(l));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(/^[A-Z]{6}\+LiberationSerif\s+CID TrueType\s+Identity-H\s+yes\s+yes\s+yes\s/);
    expect(qpdfCheck(saved).status).toBe(0);
    expect(pdftotext(saved)).toContain('Ñandú');
    // the same edit again gives the same file
    engine.open(fixture('carta.pdf'));
    const again = editHost(engine);
    await editRange(again, 0, word.id, word.id, 'Ñandú');
    expect(await engine.saveFinal()).toEqual(saved);
  });

  it('names the subset cover-and-write embeds the same way', async () => {
    engine.open(fixture('carta.pdf'));
    const spec: CoverSpec = {
      rect: { x: 60, y: 60, w: 200, h: 30 },
      text: 'Aviso',
      family: 'sans',
      bold: true,
      italic: false,
      size: 14,
      color: '#000000',
      bg: '#ffffff',
      baseline: 80,
    };
    const result = await coverAndWrite(engine, 0, spec);
    expect(result.ok).toBe(true);
    const saved = await engine.saveFinal();
    expect(pdffonts(saved, 'LiberationSans-Bold').filter((l) => !l.startsWith('CAAAAA+'))[0]).toMatch(
      /^[A-Z]{6}\+LiberationSans-Bold\s+CID TrueType\s+Identity-H\s+yes\s+yes\s+yes\s/,
    );
    expect(qpdfCheck(saved).status).toBe(0);
    expect(pdftotext(saved)).toContain('Aviso');
  });
});
