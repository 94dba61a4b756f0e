// The edit operation family: the engine's handlers for editRange and editWord, and the line rewrite that
// redaction reuses.

import type { EditOps } from '../../common/engine-ops/edit.js';
import type { PdfEngine } from '../engine.js';
import type { Family } from '../operation-family.js';
import { build } from '../text/build.js';
import { charBox } from '../text/boxes.js';
import { loadObjects } from '../text/objects.js';
import type { EditHost } from './host.js';
import { editRange, editWord } from './edit-range.js';

export { rewriteLine } from './rewrite.js';
export { effectiveStyle, type EffectiveStyle, type TextStyle } from './style.js';
export { MAX_TEXT_LEN } from './limits.js';
export type { EditHost } from './host.js';

/** The rewrite's view of the engine and its page text model. */
export function editHost(engine: PdfEngine): EditHost {
  // `keep` and `faces` are handed over by reference, so a subset one edit records in `faces` is
  // found by the next edit through its own new host.
  return {
    pdfium: engine.pdfium,
    // A getter, because opening another document changes the engine's handle: a copied number
    // would go stale in a host made earlier.
    get doc() {
      return engine.doc;
    },
    fonts: engine.fonts,
    keep: engine.keep,
    faces: engine.faces,
    entry: (index) => engine.entry(index),
    invalidate: (index) => engine.invalidate(index),
    pinColors: (page) => engine.pinColors(page),
    build: (index) => build(engine, index),
    // Spread into an array since callers map over the result, as `inFrame` does, which an iterator
    // from `values()` may not allow and which would run only once.
    objects: (e) => [...loadObjects(engine.raw, e).values()],
    boxOf: (e, char) => charBox(e.boxes, char),
  };
}

/**
 * A host is built per call and holds no state of its own; what must outlast an edit stays on the
 * engine.
 */
export const editHandlers: Family<EditOps> = {
  editRange: (engine, index, firstId, lastId, text, style) => editRange(editHost(engine), index, firstId, lastId, text, style),
  editWord: (engine, index, wordId, text, style) => editWord(editHost(engine), index, wordId, text, style),
};
