// The annotation operation family's handlers.
import type { AnnotOps } from '../../common/engine-ops/annots.js';
import type { Family } from '../operation-family.js';
import { addAnnot, listAnnots, removeAnnot, setAnnotContents } from './annots.js';

/**
 * Binds each annotation operation name straight to its function from annots.js, with no wrapping
 * or argument changes between.
 */
export const annotHandlers: Family<AnnotOps> = {
  addAnnot,
  listAnnots,
  setAnnotContents,
  removeAnnot,
};
