// Page-list changes checked against the file PDFium would write. On a damaged page tree (a page
// dictionary PDFium cannot read, a /Pages node without /Kids) PDFium's in-memory page list and the tree
// it writes can part: a blank page or imported pages vanish from the saved file, a delete does nothing.
// A change on such a tree is therefore compared with the saved document and undone, by reopening the
// bytes from before it, when the two disagree; on any tree, a change that does not leave the page count
// it must give is refused.
import type { PdfEngine } from '../engine.js';
import { readF32, withBuf, zero } from '../memory.js';

/** How far a page side of the saved document may stray from the open one's, in points. */
const SIDE_TOLERANCE = 0.01;

/** Runs `change`, which must leave `expected` pages; refuses with `refusal` and restores the document when it did not really do so. */
export function checkedPageChange(engine: PdfEngine, expected: number, refusal: string, change: () => void): void {
  // Saving twice costs as much as a snapshot; a sound tree (the usual case) is spared it.
  const before = suspectTree(engine) ? engine.save() : null;
  // Without bytes that read back there is nothing to restore from, and nothing the change could be saved in.
  if (before && !engine.reopens(before)) throw new Error(refusal);
  let failure: unknown = null;
  try {
    change();
  } catch (error) {
    failure = error;
  }
  const info = engine.refreshInfo();
  if (!before) {
    if (failure) throw failure;
    if (info.pages.length !== expected) throw new Error(refusal);
    return;
  }
  if (failure === null && info.pages.length === expected && savedMatches(engine)) return;
  // A failed change may have been half made; the document goes back to what it was in every case.
  engine.open(before, engine.pw);
  throw failure ?? new Error(refusal);
}

/**
 * Whether PDFium's page list may part from the tree it writes: some page dictionary cannot be read, or
 * there is a single page, which is also what PDFium reports for a /Pages node without /Kids (it then takes
 * the node itself for the page). A large one-page document whose file shows a /Kids key (a scan of hundreds
 * of megabytes, where the two saves took half a minute) is judged by its tree instead.
 */
function suspectTree(engine: PdfEngine): boolean {
  const raw = engine.raw;
  const count = raw._FPDF_GetPageCount(engine.doc);
  if (count <= 1) return !(count === 1 && engine.spareTreeCheck);
  return withBuf(raw, 8, (size) => {
    for (let i = 0; i < count; i++) if (!raw._FPDF_GetPageSizeByIndexF(engine.doc, i, size)) return true;
    return false;
  });
}

/** Whether the document PDFium writes reopens with the open document's page count and page sizes. */
function savedMatches(engine: PdfEngine): boolean {
  const raw = engine.raw;
  const loaded = engine.loadBytes(engine.save(), engine.pw);
  const doc = loaded.doc;
  try {
    if (!doc) return false;
    const pages = engine.info.pages;
    if (raw._FPDF_GetPageCount(doc) !== pages.length) return false;
    return withBuf(raw, 8, (size) =>
      pages.every((page, i) => {
        zero(raw, size, 8);
        raw._FPDF_GetPageSizeByIndexF(doc, i, size);
        return Math.abs(readF32(raw, size) - page.width) <= SIDE_TOLERANCE && Math.abs(readF32(raw, size + 4) - page.height) <= SIDE_TOLERANCE;
      }),
    );
  } finally {
    engine.unload(loaded);
  }
}
