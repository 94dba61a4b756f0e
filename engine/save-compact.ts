// The bytes written to disk for a changed document. Every edit leaves what it replaced in PDFium's object
// table (old content streams, font subsets a page no longer names) and PDFium writes its own streams
// uncompressed, so a file rewritten as PDFium saves it grows with each edit. The resources no content stream
// names any more are taken out of the pages' dictionaries first (unused-resources.ts); qpdf then rewrites only
// what the trailer reaches, compresses the uncompressed streams and packs the small objects into object
// streams. An encrypted document keeps its security handler: qpdf preserves it.
import type { PdfEngine } from './engine.js';
import { qpdf } from './meta/qpdf-run.js';

/** Above this the document is written as PDFium saves it: qpdf's instance would hold it twice more. */
export const MAX_COMPACTED_BYTES = 256 * 1024 * 1024;

/**
 * The qpdf arguments of the rewrite, the password first when the document has one. A plain document gets an
 * /ID computed from its content, so the same document is written as the same bytes; an encrypted one keeps
 * its /ID, which its key is derived from (its bytes differ each time anyway: every string gets a fresh IV).
 */
export function compactArgs(password: string, encrypted: boolean): string[] {
  const args = ['--compress-streams=y', '--object-streams=generate'];
  if (!encrypted) args.push('--deterministic-id');
  return password ? [`--password=${password}`, ...args] : args;
}

/**
 * `bytes` (what `saveFinal` answered for the open document) rewritten compactly, or `bytes` themselves when
 * qpdf is missing, fails, the result would not be smaller, or it does not read back as the same document
 * (page count and security handler). The compacting is an economy: it never costs the user the save.
 */
export async function compactSaved(engine: PdfEngine, bytes: Uint8Array): Promise<Uint8Array> {
  if (!engine.qpdf || bytes.length > MAX_COMPACTED_BYTES) return bytes;
  let compacted: Uint8Array;
  try {
    // Imported on the first save, as pdf-lib is in saveFinal. A document the object library cannot read is
    // still compacted by qpdf alone.
    const { dropUnusedResources } = await import('./unused-resources.js');
    const trimmed = engine.encrypted() ? null : await dropUnusedResources(bytes).catch(() => null);
    compacted = await qpdf(engine, compactArgs(engine.pw, engine.encrypted()), trimmed ?? bytes);
  } catch {
    return bytes;
  }
  if (compacted.length >= bytes.length) return bytes;
  return engine.readsAsOpen(compacted) ? compacted : bytes;
}
