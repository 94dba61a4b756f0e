// How start-up makes the font registry: `Fonts` (engine/fonts/) from the 12 built-in faces and a
// subsetter over the HarfBuzz library.
import { Fonts, lazySubsetter, loadHarfBuzz, type FontKey } from './fonts/index.js';

/** What `PdfEngine.fonts` holds. */
export type EngineFonts = Fonts;

/**
 * The hb-subset library as start-up keeps it: compiled, not instantiated. An instance brings a wasm memory of
 * 65 MB from its first moment, which only an edit writing new text ever needs.
 */
export type SubsetLibrary = WebAssembly.Module;

/** Compiles the HarfBuzz subsetting library from its wasm bytes. */
export function loadSubsetLibrary(wasm: ArrayBuffer | Uint8Array): Promise<SubsetLibrary> {
  return WebAssembly.compile(wasm as BufferSource);
}

/** Creates the font registry from the 12 faces (by key) and the compiled HarfBuzz library. */
export function makeFonts(faces: Record<FontKey, Uint8Array>, library: SubsetLibrary): EngineFonts {
  return new Fonts(faces, lazySubsetter(() => loadHarfBuzz(library)));
}
