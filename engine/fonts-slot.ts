// How start-up makes the font registry: `Fonts` (engine/fonts/) from the 12 built-in faces and a
// subsetter over the HarfBuzz library.
import { createSubsetter, Fonts, loadHarfBuzz, type FontKey, type HarfBuzzSubset } from './fonts/index.js';

/** What `PdfEngine.fonts` holds. */
export type EngineFonts = Fonts;

/** Instantiates the HarfBuzz subsetting library from its wasm bytes. */
export function loadSubsetLibrary(wasm: ArrayBuffer | Uint8Array): Promise<HarfBuzzSubset> {
  return loadHarfBuzz(wasm as BufferSource);
}

/** Creates the font registry from the 12 faces (by key) and the HarfBuzz library. */
export function makeFonts(faces: Record<FontKey, Uint8Array>, hb: HarfBuzzSubset): EngineFonts {
  return new Fonts(faces, createSubsetter(hb));
}
