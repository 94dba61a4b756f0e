// Which names a page's resource dictionary keeps: only those no stream that reads it mentions are dropped.
import { PDFDict, PDFDocument, PDFName, PDFRef } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { dropUnusedResources } from './unused-resources.js';

/**
 * Two pages sharing one resource dictionary, with fonts and XObjects named by each kind of reader: page 1's
 * contents, page 2's contents, a form without /Resources, a Type3 glyph procedure, an appearance stream
 * without /Resources; /FUnused and /XUnused are named by nothing.
 */
async function sharedDocument(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const c = doc.context;
  const font = (name: string) => c.register(c.obj({ Type: 'Font', Subtype: 'Type1', BaseFont: name }));
  const stream = (text: string, dict: Record<string, unknown> = {}) => c.register(c.stream(text, dict as never));
  // One zero byte is the whole sample data of a 1 by 1 image at 8 bits grey.
  const image = stream('\x00', { Type: 'XObject', Subtype: 'Image', Width: 1, Height: 1, BitsPerComponent: 8, ColorSpace: 'DeviceGray' });
  // Without /Resources of its own, the form has /FForm looked up in the shared dictionary, so that
  // font survives only if the form's stream is scanned.
  const form = stream('BT /FForm 9 Tf (a) Tj ET', { Type: 'XObject', Subtype: 'Form', BBox: [0, 0, 10, 10] });
  // No page's contents name /XGlyph; it is kept only when the pass follows the Type3 font's
  // CharProcs to this stream.
  const glyph = stream('0 0 d0 /XGlyph Do');
  const type3 = c.register(
    c.obj({ Type: 'Font', Subtype: 'Type3', FontBBox: [0, 0, 1, 1], FontMatrix: [1, 0, 0, 1, 0, 0], CharProcs: { a: glyph }, Encoding: { Type: 'Encoding', Differences: [97, 'a'] }, FirstChar: 97, LastChar: 97, Widths: [1] }),
  );
  // Registered as an indirect object so that both pages can hold the same reference to it, which
  // makes the dictionary shared.
  const resources = c.register(
    c.obj({
      Font: { FPage1: font('Helvetica'), FPage2: font('Times-Roman'), FForm: font('Courier'), FAnnot: font('Symbol'), T3: type3, FUnused: font('ZapfDingbats') },
      XObject: { XForm: form, XGlyph: image, XUnused: image },
    }),
  );
  const contents = ['BT /FPage1 9 Tf (x) Tj /T3 9 Tf (a) Tj ET /XForm Do', 'BT /FPage2 9 Tf (y) Tj ET'];
  for (const text of contents) {
    const page = doc.addPage([100, 100]);
    page.node.set(PDFName.of('Resources'), resources);
    page.node.set(PDFName.of('Contents'), stream(text));
  }
  // The appearance is not listed under XObject, so the only way to it is from page 2 through
  // Annots, AP and N.
  const appearance = stream('BT /FAnnot 9 Tf (z) Tj ET', { Type: 'XObject', Subtype: 'Form', BBox: [0, 0, 10, 10] });
  const annot = c.register(c.obj({ Type: 'Annot', Subtype: 'Square', Rect: [0, 0, 10, 10], AP: { N: appearance } }));
  doc.getPages()[1].node.set(PDFName.of('Annots'), c.obj([annot]));
  return doc.save({ useObjectStreams: false });
}

/**
 * Reads page 1's dictionary only, which is enough while the pages share it. The names are sorted
 * so that the expected lists don't depend on dictionary order.
 */
async function keysOf(bytes: Uint8Array, kind: string): Promise<string[]> {
  const doc = await PDFDocument.load(bytes);
  const resources = doc.getPages()[0].node.Resources()!;
  const sub = resources.lookup(PDFName.of(kind), PDFDict);
  return sub.keys().map((name) => name.decodeText()).sort();
}

describe('dropUnusedResources', () => {
  it('keeps every name a reader of the shared dictionary mentions and drops the rest', async () => {
    const trimmed = (await dropUnusedResources(await sharedDocument()))!;
    expect(trimmed).not.toBeNull();
    // FPage2 and FAnnot are named only from page 2, yet the keys are read through page 1: readers
    // of all pages sharing the dictionary must be pooled before anything is dropped.
    expect(await keysOf(trimmed, 'Font')).toEqual(['FAnnot', 'FForm', 'FPage1', 'FPage2', 'T3']);
    expect(await keysOf(trimmed, 'XObject')).toEqual(['XForm', 'XGlyph']);
    // Both pages still read one dictionary.
    const doc = await PDFDocument.load(trimmed);
    const [one, two] = doc.getPages().map((page) => page.node.get(PDFName.of('Resources')));
    expect(one).toBeInstanceOf(PDFRef);
    // Identity works as a test here because pdf-lib hands out one PDFRef instance per object
    // number and generation.
    expect(one).toBe(two);
  });

  it('answers null when every name is in use, and leaves a dictionary whole when a stream escapes a name', async () => {
    const once = (await dropUnusedResources(await sharedDocument()))!;
    expect(await dropUnusedResources(once)).toBeNull();

    const doc = await PDFDocument.load(await sharedDocument());
    const page = doc.getPages()[1].node;
    // "/FUn#75sed" is /FUnused written with an escape.
    page.set(PDFName.of('Contents'), doc.context.register(doc.context.stream('BT /FPage2 9 Tf /FUn#75sed 9 Tf (y) Tj ET')));
    // Null also covers /XUnused, which no stream names in any spelling: one escaped name keeps
    // both the Font and XObject entries whole.
    expect(await dropUnusedResources(await doc.save({ useObjectStreams: false }))).toBeNull();
  });
});
