// The text operation family.
import type { TextOps } from '../../common/engine-ops/text.js';
import type { Family } from '../operation-family.js';
import { build } from './build.js';

export const textHandlers: Family<TextOps> = {
  // Only each entry's word is answered; its character range and text objects stay behind.
  words: (engine, index) => build(engine, index).map((w) => w.word),
};
