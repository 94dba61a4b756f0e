// scrubMetadata: the metadata removed with the object library, then the whole file rewritten by qpdf so
// that nothing removed survives as an unreferenced object.
import { PDFName, type PDFDict } from 'pdf-lib';
import type { ScrubOptions } from '../../common/engine-ops/meta.js';
import type { PageInfo } from '../../common/types.js';
import type { PdfEngine } from '../engine.js';
import { annotations, dictAt, loadForMetadata, withObjectLibrary } from './object-library.js';
import { qpdf } from './qpdf-run.js';

/** Catalog entries that only carry private or producer data; always removed. */
const PRIVATE_CATALOG_KEYS = ['PieceInfo', 'Perms', 'Extensions', 'Threads', 'Collection'];
/** Page entries of the same kind; always removed. */
const PRIVATE_PAGE_KEYS = ['PieceInfo', 'Thumb', 'LastModified'];
const AUTHOR_KEYS = ['T', 'M', 'CreationDate', 'RC'];

function remove(dict: PDFDict | undefined, keys: string[]): void {
  for (const key of keys) dict?.delete(PDFName.of(key));
}

/** The options taken as booleans (anything else counts as off). */
function choices(options: Partial<ScrubOptions> | null | undefined): ScrubOptions {
  const given = (options && typeof options === 'object' ? options : {}) as Partial<Record<keyof ScrubOptions, unknown>>;
  return {
    xmp: given.xmp === true,
    attachments: given.attachments === true,
    javascript: given.javascript === true,
    outlines: given.outlines === true,
    annotAuthors: given.annotAuthors === true,
  };
}

/** `bytes` with the metadata removed, written without object streams (not yet rewritten by qpdf). */
export async function removeMetadata(bytes: Uint8Array, given: Partial<ScrubOptions>): Promise<Uint8Array> {
  const options = choices(given);
  const doc = await loadForMetadata(bytes);
  doc.context.trailerInfo.Info = undefined;
  const catalog = doc.catalog;
  const names = dictAt(doc, catalog, 'Names');
  remove(catalog, PRIVATE_CATALOG_KEYS);
  if (options.xmp) remove(catalog, ['Metadata']);
  if (options.attachments) {
    remove(names, ['EmbeddedFiles']);
    remove(catalog, ['AF']);
  }
  if (options.javascript) {
    remove(names, ['JavaScript']);
    remove(catalog, ['OpenAction', 'AA']);
  }
  if (options.outlines) remove(catalog, ['Outlines']);
  for (const page of doc.getPages()) {
    remove(page.node, PRIVATE_PAGE_KEYS);
    if (options.xmp) remove(page.node, ['Metadata']);
    if (options.javascript) remove(page.node, ['AA']);
    if (options.attachments) remove(page.node, ['AF']);
  }
  if (options.annotAuthors) for (const annotation of annotations(doc)) remove(annotation, AUTHOR_KEYS);
  return doc.save({ useObjectStreams: false, updateFieldAppearances: false });
}

/** The qpdf arguments that read a document opened with `password`. */
export function passwordArguments(password: string): string[] {
  return password ? [`--password=${password}`] : [];
}

/** scrubMetadata: the cleaned document replaces the open one only once it has opened with the same password. */
export async function scrubMetadata(engine: PdfEngine, options: ScrubOptions): Promise<PageInfo> {
  const bytes = engine.save();
  const removed = await withObjectLibrary(() => removeMetadata(bytes, options));
  // qpdf writes only what is still reachable from the trailer, so the dictionaries and streams taken out
  // above leave the file; page resources are kept as they are (qpdf would otherwise prune some it judges unused).
  const cleaned = await qpdf(engine, [...passwordArguments(engine.pw), '--object-streams=disable', '--remove-unreferenced-resources=no'], removed);
  if (!engine.reopens(cleaned)) throw new Error('No se pudo abrir el documento limpio; el documento no cambió.');
  engine.open(cleaned, engine.pw);
  // The window takes this as a changed page list, with every page's size.
  return engine.info;
}
