// The cover operation family's handlers.
import type { CoverOps } from '../../common/engine-ops/cover.js';
import type { Family } from '../operation-family.js';
import { analyzeRegion } from './analyze-region.js';
import { coverAndWrite } from './cover-and-write.js';
import { warmAnalyser } from './warm.js';

export const coverHandlers: Family<CoverOps> = {
  analyzeRegion,
  coverAndWrite,
  // Handlers receive the engine first; warming needs only the step number, so this wrapper drops
  // the engine, while the other two take it directly.
  warmAnalyser: (_engine, step) => warmAnalyser(step),
};
