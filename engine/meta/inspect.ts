// inspectMetadata: what hidden information the open document carries.
import { PDFDict, PDFHexString, PDFName, PDFString, type PDFDocument } from 'pdf-lib';
import { MAX_ANNOT_AUTHORS, type MetadataReport } from '../../common/engine-ops/meta.js';
import { utcStamp } from '../../common/utc-stamp.js';
import type { PdfEngine } from '../engine.js';
import { annotations, dictAt, loadForMetadata, textOf, withObjectLibrary } from './object-library.js';
import { qpdf } from './qpdf-run.js';
import { passwordArguments } from './scrub.js';

function dateOf(doc: PDFDocument, info: PDFDict | undefined, key: string): string {
  const value = info ? doc.context.lookup(info.get(PDFName.of(key))) : undefined;
  if (!(value instanceof PDFString || value instanceof PDFHexString)) return '';
  try {
    const date = value.decodeDate();
    return Number.isNaN(date.getTime()) ? '' : utcStamp(date);
  } catch {
    // A date the library cannot read is reported as none rather than as a wrong one.
    return '';
  }
}

/** The metadata report of `bytes` (the open document's plain serialisation). */
export async function inspectBytes(bytes: Uint8Array): Promise<MetadataReport> {
  const doc = await loadForMetadata(bytes);
  const infoValue = doc.context.lookup(doc.context.trailerInfo.Info);
  const info = infoValue instanceof PDFDict ? infoValue : undefined;
  const text = (key: string) => (info ? (textOf(doc, info.get(PDFName.of(key))) ?? '') : '');
  const catalog = doc.catalog;
  const names = dictAt(doc, catalog, 'Names');
  const has = (dict: PDFDict | undefined, key: string) => !!dict?.has(PDFName.of(key));
  const openAction = dictAt(doc, catalog, 'OpenAction');

  const authors: string[] = [];
  for (const annotation of annotations(doc)) {
    if (authors.length === MAX_ANNOT_AUTHORS) break;
    const author = textOf(doc, annotation.get(PDFName.of('T')))?.trim();
    if (author && !authors.includes(author)) authors.push(author);
  }

  return {
    title: text('Title'),
    author: text('Author'),
    subject: text('Subject'),
    keywords: text('Keywords'),
    creator: text('Creator'),
    producer: text('Producer'),
    created: dateOf(doc, info, 'CreationDate'),
    modified: dateOf(doc, info, 'ModDate'),
    xmp: has(catalog, 'Metadata'),
    attachments: has(names, 'EmbeddedFiles') ? 1 : 0,
    javascript: has(names, 'JavaScript') || has(openAction, 'JS') || has(openAction, 'S') || has(catalog, 'AA'),
    outlines: has(catalog, 'Outlines'),
    annotAuthors: authors,
  };
}

/**
 * inspectMetadata of the open document. A document opened with a password is saved encrypted, and its
 * strings would read as ciphertext: qpdf decrypts a copy first, with the password it was opened with.
 */
export async function inspectMetadata(engine: PdfEngine): Promise<MetadataReport> {
  let bytes = engine.save();
  const encrypted = await withObjectLibrary(async () => (await loadForMetadata(bytes)).isEncrypted);
  if (encrypted && engine.qpdf) {
    // Some files PDFium opens qpdf will not decrypt (a password that guards only the attachments); their
    // report is read as it stands, which still gives every flag and the unencrypted entries.
    bytes = await qpdf(engine, [...passwordArguments(engine.pw), '--decrypt'], bytes).catch(() => bytes);
  }
  return withObjectLibrary(() => inspectBytes(bytes));
}
