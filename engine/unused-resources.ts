// Fonts and images that a page's resource dictionary names but nothing draws any more. PDFium adds the fonts of
// an edit to the page's resource dictionary, which producers such as LibreOffice share between pages: after
// the engine moved earlier text to a larger subset, the shared dictionary still names the earlier one, so every
// page that reads it keeps that font program in the file. qpdf drops resources only when it copies pages, so
// this pass does it before qpdf rewrites the file, and qpdf then leaves out the objects nothing reaches.
//
// A name is dropped from a dictionary only when no stream that reads that dictionary mentions it: the contents
// of every page using it, the form XObjects, patterns and Type3 glyph procedures that take their names from it
// (no /Resources of their own, or this one), the annotations' appearance streams of those pages, and any other
// stream whose /Resources is this dictionary. "Mentions" is any name token anywhere in the stream (also inside
// strings or inline images): a false mention only keeps a resource.
import { decodePDFRawStream, PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef, PDFStream } from 'pdf-lib';
import type { PDFObject } from 'pdf-lib';

/** The resource kinds that hold the heavy programs; the small ones (graphics states, colour spaces) stay. */
const FILTERED = ['Font', 'XObject'] as const;

/** Adds the names of a decoded content stream, as written ("/F1" -> "F1"); false when one uses a #-escape. */
function namesIn(content: Uint8Array, into: Set<string>): boolean {
  const text = Buffer.from(content.buffer, content.byteOffset, content.length).toString('latin1');
  for (const match of text.matchAll(/\/([^\s/[\]()<>{}%]*)/g)) {
    // An escaped name could spell a key in another way; such a dictionary is left whole.
    if (match[1].includes('#')) return false;
    into.add(match[1]);
  }
  return true;
}

function decoded(stream: PDFStream): Uint8Array {
  return stream instanceof PDFRawStream ? decodePDFRawStream(stream).decode() : stream.getContents();
}

interface Readers {
  streams: Set<PDFStream>;
  pages: PDFDict[];
}

/** Streams of `value`: a stream, or an array or dictionary of streams (appearance states), one level deep. */
function streamsOf(doc: PDFDocument, value: PDFObject | undefined): PDFStream[] {
  const resolved = value instanceof PDFRef ? doc.context.lookup(value) : value;
  if (resolved instanceof PDFStream) return [resolved];
  const out: PDFStream[] = [];
  if (resolved instanceof PDFArray) {
    for (const item of resolved.asArray()) {
      const stream = doc.context.lookup(item);
      if (stream instanceof PDFStream) out.push(stream);
    }
  } else if (resolved instanceof PDFDict) {
    for (const [, item] of resolved.entries()) {
      const stream = doc.context.lookup(item);
      if (stream instanceof PDFStream) out.push(stream);
    }
  }
  return out;
}

/** Whether something with `dict` (a stream's or a font's dictionary) takes its names from `resources`. */
function readsFrom(doc: PDFDocument, dict: PDFDict, resources: PDFDict): boolean {
  const own = dict.get(PDFName.of('Resources'));
  return own === undefined || doc.context.lookup(own) === resources;
}

/** Every stream that takes its names from `resources`, besides the pages' contents. */
function innerReaders(doc: PDFDocument, resources: PDFDict, readers: Readers): void {
  const kinds = ['XObject', 'Pattern', 'Font'];
  for (const kind of kinds) {
    const sub = resources.lookup(PDFName.of(kind));
    if (!(sub instanceof PDFDict)) continue;
    for (const [, value] of sub.entries()) {
      const item = doc.context.lookup(value);
      if (item instanceof PDFStream && readsFrom(doc, item.dict, resources)) readers.streams.add(item);
      // A Type3 font's glyph procedures read its own /Resources, or the dictionary of the page using it.
      if (item instanceof PDFDict && readsFrom(doc, item, resources)) {
        for (const proc of streamsOf(doc, item.get(PDFName.of('CharProcs')))) readers.streams.add(proc);
      }
    }
  }
  for (const page of readers.pages) {
    const annots = page.lookup(PDFName.of('Annots'));
    if (!(annots instanceof PDFArray)) continue;
    for (const ref of annots.asArray()) {
      const annot = doc.context.lookup(ref);
      const ap = annot instanceof PDFDict ? annot.lookup(PDFName.of('AP')) : undefined;
      if (!(ap instanceof PDFDict)) continue;
      for (const [, state] of ap.entries()) {
        for (const stream of streamsOf(doc, state)) if (readsFrom(doc, stream.dict, resources)) readers.streams.add(stream);
      }
    }
  }
}

/**
 * `bytes` with the fonts and XObjects no stream reading their page resource dictionary names left out of it,
 * or null when nothing was dropped (or the document cannot be read here: an encrypted one keeps all).
 */
export async function dropUnusedResources(bytes: Uint8Array): Promise<Uint8Array | null> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  if (doc.isEncrypted) return null;
  const byDictionary = new Map<PDFDict, Readers>();
  for (const page of doc.getPages()) {
    const resources = page.node.Resources();
    if (!resources) continue;
    let readers = byDictionary.get(resources);
    if (!readers) byDictionary.set(resources, (readers = { streams: new Set(), pages: [] }));
    readers.pages.push(page.node);
    for (const stream of streamsOf(doc, page.node.get(PDFName.of('Contents')))) readers.streams.add(stream);
  }
  // Streams elsewhere that name one of these dictionaries as their own (a form shared with another page, a
  // Type3 font of another dictionary).
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    const dict = object instanceof PDFStream ? object.dict : object instanceof PDFDict ? object : null;
    const own = dict?.get(PDFName.of('Resources'));
    const readers = own && byDictionary.get(doc.context.lookup(own) as PDFDict);
    if (!readers || dict!.get(PDFName.of('Type')) === PDFName.of('Page')) continue;
    if (object instanceof PDFStream) readers.streams.add(object);
    else for (const proc of streamsOf(doc, dict!.get(PDFName.of('CharProcs')))) readers.streams.add(proc);
  }

  let dropped = 0;
  for (const [resources, readers] of byDictionary) {
    innerReaders(doc, resources, readers);
    const used = new Set<string>();
    let known = true;
    try {
      for (const stream of readers.streams) known &&= namesIn(decoded(stream), used);
    } catch {
      known = false; // a filter this pass cannot decode: the stream may name anything
    }
    if (!known) continue;
    for (const kind of FILTERED) {
      const sub = resources.lookup(PDFName.of(kind));
      if (!(sub instanceof PDFDict)) continue;
      const kept = sub.entries().filter(([name]) => used.has(name.decodeText()));
      if (kept.length === sub.entries().length) continue;
      dropped += sub.entries().length - kept.length;
      // A new dictionary in place: the old one may be shared with dictionaries this pass does not judge.
      const fresh = doc.context.obj({});
      for (const [name, value] of kept) fresh.set(name, value);
      resources.set(PDFName.of(kind), fresh);
    }
  }
  if (dropped === 0) return null;
  return doc.save({ useObjectStreams: false, addDefaultPage: false, updateFieldAppearances: false });
}
