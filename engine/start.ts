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

async function startEngine(assets: EngineAssets): Promise<PdfEngine> {
  const pdfium = await loadPdfium(await assets.pdfiumWasm());
  const faces = {} as Record<FontKey, Uint8Array>;
  for (const key of FONT_KEYS) {
    const file = keyToFile(key);
    const bytes = await assets.face(file);
    if (!bytes) throw new Error(`Falta la fuente ${file}`);
    faces[key] = bytes;
  }
  const hb = await loadSubsetLibrary(await assets.harfbuzzWasm());
  const qpdfWasm = await assets.qpdfWasm();
  const qpdf: QpdfRunner | null = qpdfWasm ? await createQpdfRunner(qpdfWasm) : null;
  return PdfEngine.create(pdfium, makeFonts(faces, hb), qpdf);
}
