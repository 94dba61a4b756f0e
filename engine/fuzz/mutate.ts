// Mutations of real PDF files: byte-level damage (flips, cuts, objects duplicated or removed, streams,
// cross-reference tables, /Length) and structural changes made through pdf-lib (bogus font programs,
// absurd page boxes and rotations, deeply nested or cyclic forms, absurd content operators).
import { deflateSync, inflateSync } from 'node:zlib';
import { PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream, PDFRef, PDFString, type PDFPage } from 'pdf-lib';
import type { Rng } from './prng.js';

/**
 * recipeFor draws by index from these two lists joined, so adding, removing or reordering a name
 * changes what existing seeds produce. A new name also needs its own case: without one,
 * mutateBytes hands back an unchanged copy and mutateStructure answers null.
 */
export const BYTE_MUTATIONS = ['flip', 'truncate', 'dupObject', 'dropObject', 'stream', 'xref', 'length'] as const;
export const STRUCTURE_MUTATIONS = ['font', 'mediabox', 'rotate', 'nested', 'operators'] as const;
export type MutationKind = (typeof BYTE_MUTATIONS)[number] | (typeof STRUCTURE_MUTATIONS)[number];

/**
 * Latin-1 maps each byte to exactly one character and back, so a regex index in the text is also a
 * byte offset. UTF-8 would break both the offsets and the round trip of binary streams.
 */
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
const fromLatin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

/**
 * Answers half-open [from, to) offsets of matches that do not overlap. The pattern needs the g
 * flag, or matchAll throws.
 */
function spans(text: string, pattern: RegExp): [number, number][] {
  const found: [number, number][] = [];
  for (const match of text.matchAll(pattern)) found.push([match.index, match.index + match[0].length]);
  return found;
}

/** Applies one byte-level mutation; answers a new array. */
export function mutateBytes(kind: MutationKind, input: Uint8Array, r: Rng): Uint8Array {
  // The copy lets flip and stream write in place; applyRecipe passes the fixture's own array in on
  // the first step.
  const bytes = input.slice();
  const text = () => latin1(bytes);
  switch (kind) {
    case 'flip': {
      const count = r.int(1, 24);
      // XOR with 1 to 255 always alters the byte, though a second hit on the same position may
      // undo the first. On empty input the index is 0 and the write is ignored.
      for (let i = 0; i < count; i++) bytes[r.int(0, bytes.length - 1)] ^= r.int(1, 255);
      return bytes;
    }
    case 'truncate':
      // Keeps at least 5 % of the file and drops at least one byte: 1000 bytes are cut to between
      // 50 and 999.
      return bytes.slice(0, r.int(Math.floor(bytes.length * 0.05), bytes.length - 1));
    case 'dupObject':
    case 'dropObject': {
      const s = text();
      // A plain text scan up to the nearest endobj, not a parse, so objects packed inside
      // compressed object streams are not found.
      const objects = spans(s, /\d+ \d+ obj\b[\s\S]*?endobj/g);
      if (!objects.length) return mutateBytes('flip', bytes, r);
      const [from, to] = r.pick(objects);
      // The cross-reference table is left as it was, so its entries for objects behind the cut now
      // point to the wrong offsets.
      if (kind === 'dropObject') return fromLatin1(s.slice(0, from) + s.slice(to));
      // A copy right after the original, or one with its body damaged, or renumbered onto another object.
      let copy = s.slice(from, to);
      const variant = r.int(0, 2);
      // Keeps the first << and up to 40 characters, then opens an array and a string that are
      // never closed, so the parser takes what follows as part of the string.
      if (variant === 1) copy = copy.replace(/<<[\s\S]{0,40}/, (head) => head + '/Bogus [1 2 (3');
      if (variant === 2) copy = copy.replace(/^\d+/, String(r.int(1, 40)));
      return fromLatin1(s.slice(0, to) + '\n' + copy + s.slice(to));
    }
    case 'stream': {
      const s = text();
      const streams = spans(s, /stream\r?\n[\s\S]*?endstream/g);
      if (!streams.length) return mutateBytes('flip', bytes, r);
      const [from, to] = r.pick(streams);
      const start = from + 7;
      const end = Math.max(start, to - 9);
      const how = r.int(0, 3);
      if (how === 0) {
        // A run of garbage inside the data.
        const at = r.int(start, end);
        const run = r.int(1, 64);
        // The run is clipped at end, so the endstream keyword survives; when at equals end nothing
        // is written.
        for (let i = at; i < Math.min(end, at + run); i++) bytes[i] = r.int(0, 255);
        return bytes;
      }
      // This shortens the data, the next variant overwrites it at the same length so that later
      // offsets still hold, and the last empties it. None of them adjusts /Length.
      if (how === 1) return fromLatin1(s.slice(0, start) + s.slice(start, end).slice(0, r.int(0, end - start)) + s.slice(end));
      if (how === 2) return fromLatin1(s.slice(0, start) + 'x'.repeat(end - start) + s.slice(end));
      return fromLatin1(s.slice(0, start) + s.slice(end));
    }
    case 'xref': {
      const s = text();
      const how = r.int(0, 3);
      // The offset is drawn once for all matches, from 0 to twice the file size, so about half the
      // draws point past the end.
      if (how === 0) return fromLatin1(s.replace(/startxref\s+\d+/g, `startxref\n${r.int(0, bytes.length * 2)}`));
      // Only in-use (n) entries are touched, each with a 30 % chance. Padding to ten digits keeps
      // the entry width, so the rest of the table stays aligned.
      if (how === 1) return fromLatin1(s.replace(/\b\d{10} \d{5} n/g, (entry) => (r.next() < 0.3 ? `${String(r.int(0, 9_999_999_999)).padStart(10, '0')} 00000 n` : entry)));
      // The word boundary spares startxref, which then leads to a table whose keyword is
      // unreadable.
      if (how === 2) return fromLatin1(s.replace(/\bxref\b/g, 'xerf'));
      return fromLatin1(s.replace(/\/Size \d+/g, `/Size ${r.pick([0, 1, 3, 99999999, -4])}`));
    }
    case 'length': {
      const s = text();
      const lengths = spans(s, /\/Length \d+/g);
      if (!lengths.length) return mutateBytes('flip', bytes, r);
      const [from, to] = r.pick(lengths);
      // 8 is the length of "/Length " with its space. For an indirect length such as "/Length 12 0
      // R" the number read and replaced is the object number, 12.
      const old = Number(s.slice(from + 8, to));
      // Both random candidates are drawn before the pick, so this line uses the same number of
      // draws whichever value wins.
      const value = r.pick([0, 1, old - 1, old + 1, old + r.int(2, 5000), Math.max(0, old - r.int(2, 5000)), 2147483647, 4294967296, -7]);
      return fromLatin1(s.slice(0, from) + `/Length ${value}` + s.slice(to));
    }
    default:
      return bytes;
  }
}

/** Applies one structural mutation through pdf-lib; `null` when pdf-lib cannot load the file or it has nothing to mutate. */
export async function mutateStructure(kind: MutationKind, input: Uint8Array, r: Rng): Promise<Uint8Array | null> {
  let doc: PDFDocument;
  try {
    // Without ignoreEncryption pdf-lib throws on protected files. Updating metadata would write
    // the current time into the file, and a replayed seed would no longer give the same bytes.
    doc = await PDFDocument.load(input, { ignoreEncryption: true, updateMetadata: false, throwOnInvalidObject: false });
  } catch {
    return null;
  }
  const pages = doc.getPages();
  if (!pages.length) return null;
  const page = r.pick(pages);
  const context = doc.context;
  switch (kind) {
    case 'font': {
      const programs: PDFRef[] = [];
      for (const [, object] of context.enumerateIndirectObjects()) {
        if (!(object instanceof PDFDict)) continue;
        for (const key of ['FontFile', 'FontFile2', 'FontFile3']) {
          const ref = object.get(PDFName.of(key));
          // A program shared by several descriptors is listed once for each, which makes it
          // likelier to be picked.
          if (ref instanceof PDFRef) programs.push(ref);
        }
      }
      if (!programs.length) return null;
      const ref = r.pick(programs);
      const stream = context.lookup(ref);
      if (!(stream instanceof PDFRawStream)) return null;
      let program: Uint8Array = stream.contents;
      const filter = stream.dict.get(PDFName.of('Filter'));
      if (filter instanceof PDFName && filter.asString() === '/FlateDecode') {
        try {
          program = new Uint8Array(inflateSync(program));
        } catch {
          return null;
        }
      }
      program = damageProgram(program, r);
      const dict = stream.dict.clone(context);
      // The damaged program is packed again with a matching filter and length, so decompression
      // succeeds and the damage reaches the font parser.
      dict.set(PDFName.of('Filter'), PDFName.of('FlateDecode'));
      const packed = new Uint8Array(deflateSync(program));
      dict.set(PDFName.of('Length'), PDFNumber.of(packed.length));
      // Type 1 programs carry their part lengths; keep them but let some disagree with the program.
      if (dict.has(PDFName.of('Length1')) && r.next() < 0.5) dict.set(PDFName.of('Length1'), PDFNumber.of(r.int(0, program.length * 2)));
      context.assign(ref, PDFRawStream.of(dict, packed));
      break;
    }
    case 'mediabox': {
      const boxes = [
        [0, 0, 0, 0],
        [0, 0, -595, -842],
        [595, 842, 0, 0],
        [0, 0, 1e30, 1e30],
        [0, 0, 14400000, 3],
        [0, 0, 0.001, 0.001],
        [-1e9, -1e9, 1e9, 1e9],
        [0, 0, 595],
        [],
      ];
      const key = r.pick(['MediaBox', 'MediaBox', 'CropBox']);
      const box = r.pick(boxes);
      if (r.next() < 0.15) page.node.set(PDFName.of(key), PDFString.of('A4'));
      else page.node.set(PDFName.of(key), context.obj(box));
      break;
    }
    case 'rotate':
      page.node.set(PDFName.of('Rotate'), r.next() < 0.1 ? PDFName.of('Ninety') : PDFNumber.of(r.pick([45, -90, 7, 270, 1e9, -1e9, 3600, 2147483647, 0.5])));
      break;
    case 'nested':
      addFormChain(doc, page, r.pick([8, 40, 300, 3000]), r.next() < 0.4);
      break;
    case 'operators': {
      const resources = page.node.Resources();
      const fonts = resources?.lookup(PDFName.of('Font'));
      // The keys keep their leading slash and go straight into the operators. An empty font
      // dictionary also falls back to /F404, since picking from an empty list gives undefined.
      const names = fonts instanceof PDFDict ? fonts.keys().map((k) => k.asString()) : ['/F404'];
      const font = r.pick(names.length ? names : ['/F404']);
      const pieces = [
        `BT ${font} 1e30 Tf 72 400 Td (Gigante) Tj ET`,
        `BT ${font} 0 Tf 72 400 Td (Cero) Tj ET`,
        `BT ${font} 12 Tf 0 0 0 0 0 0 Tm (Plano) Tj ET`,
        `BT ${font} 12 Tf 1e20 0 0 1e20 -1e20 1e20 Tm (Lejos) Tj ET`,
        `BT ${font} 12 Tf -1 0 0 1 300 300 Tm (Espejo) Tj ET`,
        `BT ${font} 12 Tf -500 Tz 100 Tc 72 500 Td (Ancho) Tj ET`,
        `BT ${font} 12 Tf 7 Tr 72 520 Td (Recorte) Tj ET 0 0 600 900 re f`,
        `BT ${font} 12 Tf 72 540 Td [(a) -1e9 (b) 1e9 (c)] TJ ET`,
        `q q q q q Q`,
        `Q Q Q Q`,
        `BT BT ${font} 12 Tf (Doble) Tj`,
        `BT /NoSuchFont 12 Tf 72 560 Td (Sin fuente) Tj ET`,
        `BT ${font} 12 Tf 72 580 Td <${'ff'.repeat(r.int(1, 400))}> Tj ET`,
        `0 0 0 0 0 0 cm BT ${font} 12 Tf (Singular) Tj ET`,
      ];
      const count = r.int(1, 4);
      // The same piece may come twice, and an unclosed BT or q carries over into the pieces after
      // it.
      const ops = Array.from({ length: count }, () => r.pick(pieces)).join('\n');
      page.node.addContentStream(context.register(context.stream(ops)));
      break;
    }
    default:
      return null;
  }
  try {
    // Without object streams the objects and the cross-reference table are written as plain text,
    // which a following byte mutation needs to find its targets.
    return await doc.save({ useObjectStreams: false, updateFieldAppearances: false });
  } catch {
    return null;
  }
}

/** Draws on `page` a chain of `depth` forms, each drawing the next; with `cycle` the last draws the first again. */
export function addFormChain(doc: PDFDocument, page: PDFPage, depth: number, cycle: boolean): void {
  const context = doc.context;
  // All references are reserved first, because each form names the next before that one exists.
  // With depth 3 the chain is 0, 1, 2; form 2 draws a line, or form 0 again when cyclic. Depth
  // must be at least 1.
  const refs = Array.from({ length: depth }, () => context.nextRef());
  for (let i = 0; i < depth; i++) {
    const inner = i + 1 < depth ? refs[i + 1] : cycle ? refs[0] : null;
    const ops = inner ? `q 0.99 0 0 0.99 1 1 cm /X Do Q 0 0 5 5 re f` : `0 0 m 100 100 l S`;
    const resources = inner ? context.obj({ XObject: { X: inner } }) : context.obj({});
    const form = context.stream(ops, { Type: 'XObject', Subtype: 'Form', BBox: [0, 0, 600, 850], Resources: resources });
    context.assign(refs[i], form);
  }
  const resources = page.node.Resources() ?? context.obj({});
  // Resources may be inherited from a parent node; this sets them on the page itself. Existing
  // XObject entries are kept, so the page's own images still resolve.
  page.node.set(PDFName.of('Resources'), resources);
  const xobjects = resources.lookup(PDFName.of('XObject'));
  const table = xobjects instanceof PDFDict ? xobjects : context.obj({});
  table.set(PDFName.of('FzNest'), refs[0]);
  resources.set(PDFName.of('XObject'), table);
  page.node.addContentStream(context.register(context.stream('q /FzNest Do Q')));
}

/** A font program damaged in one of the ways real broken files are: cut, flipped header, table directory lies, or garbage. */
function damageProgram(program: Uint8Array, r: Rng): Uint8Array {
  const out = program.slice();
  switch (r.int(0, 4)) {
    case 0:
      return out.slice(0, r.int(0, Math.max(0, out.length - 1)));
    case 1:
      for (let i = 0; i < Math.min(out.length, 12); i++) if (r.next() < 0.5) out[i] = r.int(0, 255);
      return out;
    case 2: {
      // sfnt: numTables and the table records (offsets and lengths) rewritten.
      const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
      if (out.length >= 12) view.setUint16(4, r.pick([0, 1, 0xffff, view.getUint16(4) + 3]));
      // Records are 16 bytes long and start at 12, with the offset at +8 and the length at +12. A
      // 60-byte program has three, at 12, 28 and 44; at most 24 are visited.
      for (let at = 12; at + 16 <= Math.min(out.length, 12 + 16 * 24); at += 16) {
        if (r.next() < 0.4) view.setUint32(at + 8, r.int(0, 0xffffffff) >>> 0);
        if (r.next() < 0.4) view.setUint32(at + 12, r.int(0, 0xffffffff) >>> 0);
      }
      return out;
    }
    case 3:
      return Uint8Array.from({ length: r.int(0, 2048) }, () => r.int(0, 255));
    default: {
      const flips = r.int(1, 64);
      for (let i = 0; i < flips && out.length; i++) out[r.int(0, out.length - 1)] ^= r.int(1, 255);
      return out;
    }
  }
}

/** One case's recipe: a fixture and the mutations applied to it, in order. */
export interface Recipe {
  fixture: string;
  mutations: MutationKind[];
  /**
   * Kept as a label: applyRecipe draws from the generator it is given and does not read this.
   */
  seed: number;
}

/** The mutated bytes of a recipe; a structural step pdf-lib cannot apply falls back to a byte flip. */
export async function applyRecipe(recipe: Recipe, source: Uint8Array, r: Rng): Promise<Uint8Array> {
  let bytes = source;
  for (const kind of recipe.mutations) {
    // A failed structural step may already have drawn from r; the flip goes on from that state,
    // which is still repeatable.
    if ((STRUCTURE_MUTATIONS as readonly string[]).includes(kind)) bytes = (await mutateStructure(kind, bytes, r)) ?? mutateBytes('flip', bytes, r);
    else bytes = mutateBytes(kind, bytes, r);
  }
  return bytes;
}

/** The recipe of case `seed` over the given fixtures: one structural or byte mutation, sometimes followed by a byte mutation. */
export function recipeFor(seed: number, fixtures: readonly string[], r: Rng): Recipe {
  const fixture = r.pick(fixtures);
  const all = [...BYTE_MUTATIONS, ...STRUCTURE_MUTATIONS];
  const mutations: MutationKind[] = [r.pick(all)];
  // The second step is always a byte mutation, so pdf-lib only ever loads the undamaged fixture.
  if (r.next() < 0.35) mutations.push(r.pick(BYTE_MUTATIONS));
  return { fixture, mutations, seed };
}
