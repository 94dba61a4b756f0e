// The core operations: each is the `PdfEngine` method of the same name.
import type { CoreOps } from '../common/engine-ops/core.js';
import type { Family } from './operation-family.js';

/**
 * Forwards each operation to the engine passed as first argument; the table holds no state, and
 * results or errors come back as the engine gives them.
 */
export const coreHandlers: Family<CoreOps> = {
  // An omitted password is replaced here, so the engine method never receives undefined.
  open: (engine, bytes, password) => engine.open(bytes, password ?? ''),
  close: (engine) => engine.close(),
  pageSizes: (engine, from, to) => engine.pageSizes(from, to),
  refreshInfo: (engine) => engine.refreshInfo(),
  invalidate: (engine, index) => engine.invalidate(index),
  closeAllEntries: (engine) => engine.closeAllEntries(),
  checkIdx: (engine, indices) => engine.checkIdx(indices),
  save: (engine) => engine.save(),
  saveFinal: (engine) => engine.saveFinal(),
  saveCompact: (engine) => engine.saveCompact(),
};
