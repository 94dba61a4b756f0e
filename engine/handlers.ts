// The dispatcher's table: one handler record per operation family, merged. Adding a family means one
// import and one spread here (and its interface in common/engine-protocol.ts); the type below makes
// sure every operation of the map has a handler.
import type { EngineOps } from '../common/engine-protocol.js';
import { annotHandlers } from './annots/handlers.js';
import { coreHandlers } from './core-handlers.js';
import { coverHandlers } from './cover/handlers.js';
import { editHandlers } from './edit/index.js';
import { fontHandlers } from './fonts/handlers.js';
import { formHandlers } from './forms/handlers.js';
import { imageHandlers } from './images/images.js';
import { metaHandlers } from './meta/handlers.js';
import type { Family } from './operation-family.js';
import { ocrHandlers } from './ocr/handlers.js';
import { pageHandlers } from './pages/handlers.js';
import { redactHandlers } from './redact/handlers.js';
import { renderHandlers } from './render.js';
import { searchHandlers } from './search.js';
import { textHandlers } from './text/words.js';

export const HANDLERS: Family<EngineOps> = {
  ...coreHandlers,
  ...renderHandlers,
  ...fontHandlers,
  ...textHandlers,
  ...searchHandlers,
  ...pageHandlers,
  ...coverHandlers,
  ...editHandlers,
  ...ocrHandlers,
  ...formHandlers,
  ...redactHandlers,
  ...metaHandlers,
  ...annotHandlers,
  ...imageHandlers,
};
