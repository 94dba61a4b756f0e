// The cover operation family's handlers.
import type { CoverOps } from '../../common/engine-ops/cover.js';
import type { Family } from '../operation-family.js';
import { analyzeRegion } from './analyze-region.js';
import { coverAndWrite } from './cover-and-write.js';

export const coverHandlers: Family<CoverOps> = {
  analyzeRegion,
  coverAndWrite,
};
