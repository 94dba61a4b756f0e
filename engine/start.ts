// Start-up (`getEngine`): once per thread, in two steps. The first request loads PDFium only, which is all that
// opening, rendering and reading text need, so the window's first page image waits for nothing else. The
// 12 faces, HarfBuzz and qpdf (megabytes more) load after the first render, or as soon as a request needs them;
// that request waits for them. Each step's outcome, the engine or the failure, is kept for the thread's whole
// life: a failed start-up is never retried.
import { FONT_KEYS, keyToFile, type FontKey } from './fonts/keys.js';
import type { EngineAssets } from './assets.js';
import { PdfEngine } from './engine.js';
import { loadPdfium } from './pdfium.js';
import type { QpdfRunner } from './qpdf.js';

/**
 * Operations that use PDFium only (never `engine.fonts` or `engine.qpdf`): they run as soon as PDFium is loaded.
 * Every other operation waits for the whole start-up.
 */
export const PDFIUM_ONLY_OPERATIONS: ReadonlySet<string> = new Set([
  'open', 'close', 'refreshInfo', 'invalidate', 'closeAllEntries', 'checkIdx', 'render', 'hasStrokeText', 'words', 'searchPage',
]);

/** Answers the engine for a request of the given operation. */
export type EngineStarter = (operation?: string) => Promise<PdfEngine>;

/** Answers `getEngine` over the given assets: the first call starts the engine, later calls share the outcome. */
export function engineStarter(assets: EngineAssets): EngineStarter {
  let core: Promise<PdfEngine> | null = null;
  let whole: Promise<PdfEngine> | null = null;
  // Set once the second step has failed: from then on every request fails with it, as after a failed PDFium.
  let failed: Promise<PdfEngine> | null = null;
  const startCore = () => (core ??= startPdfium(assets));
  const startWhole = () => {
    if (!whole) {
      const started = startCore().then((engine) => finishStart(engine, assets));
      started.catch(() => {
        failed = started;
      });
      whole = started;
    }
    return whole;
  };
  return (operation) => {
    if (operation !== undefined && PDFIUM_ONLY_OPERATIONS.has(operation)) {
      // The rest loads once the first render has been answered (a timer runs after the reply is posted).
      if (operation === 'render' && !whole) void startCore().then(() => setTimeout(() => void startWhole().catch(() => {}), 0), () => {});
      return failed ?? startCore();
    }
    return startWhole();
  };
}

/** Starts reading now; a failure is reported only where the step is awaited, in start-up order. */
function early<T>(read: () => Promise<T>): Promise<T> {
  const promise = read();
  promise.catch(() => {});
  return promise;
}

async function startPdfium(assets: EngineAssets): Promise<PdfEngine> {
  return PdfEngine.createWithPdfiumOnly(await loadPdfium(await assets.pdfiumWasm()));
}

async function finishStart(engine: PdfEngine, assets: EngineAssets): Promise<PdfEngine> {
  // Every file is fetched at once (in the browser they travel in parallel); the steps still complete,
  // and fail, in their fixed order.
  const faceFiles = FONT_KEYS.map((key) => [key, keyToFile(key)] as const);
  const faceBytes = faceFiles.map(([, file]) => early(() => assets.face(file)));
  const harfbuzzWasm = early(() => assets.harfbuzzWasm());
  const qpdfWasm = early(() => assets.qpdfWasm());

  // The font registry's code (fontkit with its tables) and qpdf's loader belong to this step too: in the window
  // they are chunks of their own, parsed only now.
  const fontsSlot = early(() => import('./fonts-slot.js'));
  const qpdfLoader = early(() => import('./qpdf.js'));

  const faces = {} as Record<FontKey, Uint8Array>;
  for (const [i, [key, file]] of faceFiles.entries()) {
    const bytes = await faceBytes[i];
    if (!bytes) throw new Error(`Falta la fuente ${file}`);
    faces[key] = bytes;
  }
  const { loadSubsetLibrary, makeFonts } = await fontsSlot;
  const hb = await loadSubsetLibrary(await harfbuzzWasm);
  const qpdfBytes = await qpdfWasm;
  const qpdf: QpdfRunner | null = qpdfBytes ? await (await qpdfLoader).createQpdfRunner(qpdfBytes) : null;
  engine.finishStart(makeFonts(faces, hb), qpdf);
  return engine;
}
