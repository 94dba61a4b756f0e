// Fault injection for tests of the engine thread: reachable only when a Node test starts the engine
// with `testHooks` (never in the window's worker).
import type { PdfEngine } from './engine.js';

export const TEST_HANDLERS = {
  /** Makes PDFium itself trap: a page handle that points outside its memory. */
  crashPdfium: (engine: PdfEngine) => engine.raw._FPDF_ClosePage(0x7ffffff0),
  /** Makes the Emscripten runtime abort, as PDFium's internal assertions do (reading a runtime name this build does not export aborts). */
  abortPdfium: (engine: PdfEngine) => (engine.raw as unknown as Record<string, unknown>).abort,
  /** An operation that catches the abort itself and answers a refusal. */
  abortQuietly: (engine: PdfEngine) => {
    try {
      return (engine.raw as unknown as Record<string, unknown>).abort;
    } catch {
      return { ok: false, message: 'No' };
    }
  },
  /** Waits `ms` milliseconds, then answers `value`: shows that the queue holds later requests meanwhile. */
  wait: (_engine: PdfEngine, ms: number, value: unknown) => new Promise((resolve) => setTimeout(() => resolve(value), ms)),
};
