// Start-up (`getEngine`): once per thread, on the first request. Its outcome, the engine or the
// failure, is kept for the thread's whole life: a failed start-up is never retried.
import { FONT_KEYS, keyToFile, type FontKey } from './fonts/index.js';
import type { EngineAssets } from './assets.js';
import { PdfEngine } from './engine.js';
import { loadSubsetLibrary, makeFonts } from './fonts-slot.js';
import { loadPdfium } from './pdfium.js';
import { createQpdfRunner, type QpdfRunner } from './qpdf.js';

/** Answers `getEngine` over the given assets: the first call starts the engine, later calls share the outcome. */
export function engineStarter(assets: EngineAssets): () => Promise<PdfEngine> {
  let started: Promise<PdfEngine> | null = null;
  return () => (started ??= startEngine(assets));
}

/** Starts reading now; a failure is reported only where the step is awaited, in start-up order. */
function early<T>(read: () => Promise<T>): Promise<T> {
  const promise = read();
  promise.catch(() => {});
  return promise;
}

async function startEngine(assets: EngineAssets): Promise<PdfEngine> {
  // Every file is fetched at once (in the browser they travel in parallel); the steps still complete,
  // and fail, in their fixed order.
  const pdfiumWasm = early(() => assets.pdfiumWasm());
  const faceFiles = FONT_KEYS.map((key) => [key, keyToFile(key)] as const);
  const faceBytes = faceFiles.map(([, file]) => early(() => assets.face(file)));
  const harfbuzzWasm = early(() => assets.harfbuzzWasm());
  const qpdfWasm = early(() => assets.qpdfWasm());

  const pdfium = await loadPdfium(await pdfiumWasm);
  const faces = {} as Record<FontKey, Uint8Array>;
  for (const [i, [key, file]] of faceFiles.entries()) {
    const bytes = await faceBytes[i];
    if (!bytes) throw new Error(`Falta la fuente ${file}`);
    faces[key] = bytes;
  }
  const hb = await loadSubsetLibrary(await harfbuzzWasm);
  const qpdfBytes = await qpdfWasm;
  const qpdf: QpdfRunner | null = qpdfBytes ? await createQpdfRunner(qpdfBytes) : null;
  return PdfEngine.create(pdfium, makeFonts(faces, hb), qpdf);
}
