// Metadata and encryption handlers.
import type { MetaOps } from '../../common/engine-ops/meta.js';
import type { Family } from '../operation-family.js';
import { encrypt } from './encrypt.js';
import { inspectMetadata } from './inspect.js';
import { scrubMetadata } from './scrub.js';

/**
 * Each entry passes the engine, and the options where there are any, straight to its function, so
 * the function's promise and any rejection reach the caller unchanged.
 */
export const metaHandlers: Family<MetaOps> = {
  inspectMetadata: (engine) => inspectMetadata(engine),
  scrubMetadata: (engine, options) => scrubMetadata(engine, options),
  encrypt: (engine, options) => encrypt(engine, options),
};
