// The document as the PDF object library sees it, loaded for dictionary work on metadata.
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFString, type PDFObject } from 'pdf-lib';
import { UNREADABLE_STRUCTURE } from '../../common/engine-ops/meta.js';

/** Loads `bytes` ignoring encryption and without touching the document information (no producer, no date). */
export function loadForMetadata(bytes: Uint8Array): Promise<PDFDocument> {
  return PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false, throwOnInvalidObject: false });
}

/** The dictionary under `key`, references followed; undefined when it is not one. */
export function dictAt(doc: PDFDocument, dict: PDFDict | undefined, key: string): PDFDict | undefined {
  const value = dict ? doc.context.lookup(dict.get(PDFName.of(key))) : undefined;
  return value instanceof PDFDict ? value : undefined;
}

/** The text of a string object (literal or hexadecimal), or undefined for anything else. */
export function textOf(doc: PDFDocument, value: PDFObject | undefined): string | undefined {
  const object = doc.context.lookup(value);
  return object instanceof PDFString || object instanceof PDFHexString ? object.decodeText() : undefined;
}

/** The annotation dictionaries of every page, in page order and annotation order. */
export function* annotations(doc: PDFDocument): Generator<PDFDict> {
  for (const page of doc.getPages()) {
    const list = doc.context.lookup(page.node.get(PDFName.of('Annots')));
    if (!(list instanceof PDFArray)) continue;
    for (let i = 0; i < list.size(); i++) {
      const annotation = doc.context.lookup(list.get(i));
      if (annotation instanceof PDFDict) yield annotation;
    }
  }
}

/**
 * Runs dictionary work with the object library, whose own failures (English texts, a stack overflow on a
 * page tree nested thousands deep) reach the person as one Spanish message.
 */
export async function withObjectLibrary<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch {
    throw new Error(UNREADABLE_STRUCTURE);
  }
}
