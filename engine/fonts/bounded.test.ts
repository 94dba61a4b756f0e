// Font programs taken out of documents are classified by their bytes before any parser sees them: a general
// font parser handed a bare CFF program reads it as a Mac resource map and grows without bound.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEngine, type NodeEngine } from '../node.js';
import { ROOT } from '../edit/testing.js';

const faults = (name: string) => new Uint8Array(readFileSync(path.join(ROOT, 'test', 'fixtures', 'faults', name)));

describe('a page with a large bare CFF font', () => {
  let engine: NodeEngine;
  beforeAll(async () => {
    // A small heap: should a parse run away, it ends this worker quickly instead of taking the machine's memory.
    engine = await openEngine({ heapMb: 256 });
  });
  afterAll(() => engine.terminate());

  it('answers its words and takes an edit', async () => {
    await engine.open(faults('cff-desnudo.pdf'));
    const words = await engine.words(0);
    expect(words.map((w) => w.text)).toEqual(['ABab']);
    const result = await engine.editWord(0, 0, 'BAba');
    expect(result.ok).toBe(true);
  }, 20_000);
});

describe('programKind', () => {
  const sans = new Uint8Array(readFileSync(path.join(ROOT, 'assets', 'fonts', 'LiberationSans-Regular.ttf')));
  const otf = new Uint8Array(readFileSync(path.join(ROOT, 'engine', 'fonts', 'fixtures', 'cff-latin-modern-A.otf')));
  /** The CFF table of the OpenType fixture: a bare CFF program as PDF embeds it (FontFile3 /Type1C). */
  const bareCff = (() => {
    const view = new DataView(otf.buffer, otf.byteOffset, otf.byteLength);
    for (let i = 0; i < view.getUint16(4); i++) {
      const at = 12 + i * 16;
      if (String.fromCharCode(...otf.subarray(at, at + 4)) === 'CFF ') {
        return otf.subarray(view.getUint32(at + 8), view.getUint32(at + 8) + view.getUint32(at + 12));
      }
    }
    throw new Error('no CFF table');
  })();
  const ascii = (s: string) => new TextEncoder().encode(s);

  it.each([
    ['a TrueType font', sans, 'truetype', true],
    ['an OpenType font with CFF outlines', otf, 'opentype', true],
    ['a bare CFF program', bareCff, 'cff', false],
    ['a PFA Type 1 program', ascii('%!PS-AdobeFont-1.0: CMR10 003.002\n'), 'type1', false],
    ['a PFB Type 1 program', new Uint8Array([0x80, 0x01, 0x10, 0, 0, 0, 0x25, 0x21]), 'type1', false],
    ['a TrueType header whose tables lie past the end', sans.subarray(0, 200), 'truetype', true],
    ['a collection', ascii('ttcf\0\x01\0\0'), 'collection', true],
    ['WOFF', ascii('wOFF\0\x01\0\0'), 'woff', true],
    ['random bytes', new Uint8Array([9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 0, 0, 0, 0, 0, 0]), 'unknown', false],
    ['too few bytes', new Uint8Array([0, 1]), 'unknown', false],
  ] as const)('%s is %s', async (_, bytes, kind, read) => {
    const { programKind, parserReads } = await import('../../common/sfnt.js');
    expect(programKind(bytes)).toBe(kind);
    expect(parserReads(programKind(bytes))).toBe(read);
  });

  it('head.macStyle is read without a parser', async () => {
    const { headBold } = await import('../../common/sfnt.js');
    const bold = new Uint8Array(readFileSync(path.join(ROOT, 'assets', 'fonts', 'LiberationSans-Bold.ttf')));
    expect([headBold(sans), headBold(bold), headBold(bareCff), headBold(sans.subarray(0, 200))]).toEqual([false, true, undefined, undefined]);
  });
});
