// The handlers the window's worker loads with its first code: every operation that needs PDFium only
// (start.ts: PDFIUM_ONLY_OPERATIONS), so the first page image waits for no other module. The full table is
// handlers.ts, loaded on the first request for another operation.
import { coreHandlers } from './core-handlers.js';
import { renderHandlers } from './render.js';
import { searchHandlers } from './search.js';
import { textHandlers } from './text/words.js';

export const PDFIUM_ONLY_HANDLERS = { ...coreHandlers, ...renderHandlers, ...textHandlers, ...searchHandlers };
