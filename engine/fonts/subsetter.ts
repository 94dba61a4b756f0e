// Face reduction through HarfBuzz's hb-subset, called directly on its wasm exports.

/** The hb-subset exports this module calls (harfbuzzjs's harfbuzz-subset.wasm). */
export interface HarfBuzzSubset {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(ptr: number): void;
  hb_blob_create(data: number, length: number, mode: number, userData: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, lengthOut: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_set_clear(set: number): void;
  hb_set_invert(set: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_input_set(input: number, setType: number): number;
  hb_subset_or_fail(face: number, input: number): number;
}

/** Reduces font bytes to the given characters; one call at a time. */
export type Subsetter = (font: Uint8Array, chars: string) => Promise<Uint8Array>;

const HB_MEMORY_MODE_WRITABLE = 2;
const HB_SUBSET_SETS_LAYOUT_FEATURE_TAG = 6;

/** Instantiates harfbuzz-subset.wasm (it has no imports) from its bytes or a compiled module. */
export async function loadHarfBuzz(wasm: BufferSource | WebAssembly.Module): Promise<HarfBuzzSubset> {
  const instance =
    wasm instanceof WebAssembly.Module
      ? await WebAssembly.instantiate(wasm, {})
      : (await WebAssembly.instantiate(wasm, {})).instance;
  return instance.exports as unknown as HarfBuzzSubset;
}

// The wasm is an Emscripten reactor: its static constructors run once, in `_initialize`, before any other
// call, and must not run twice on the same instance.
const initialised = new WeakSet<object>();

function initialise(hb: HarfBuzzSubset): void {
  if (initialised.has(hb)) return;
  initialised.add(hb);
  (hb as unknown as { _initialize?: () => void })._initialize?.();
}

function subsetNow(hb: HarfBuzzSubset, font: Uint8Array, chars: string): Uint8Array {
  const input = hb.hb_subset_input_create_or_fail();
  if (!input) throw new Error('HarfBuzz: no se pudo crear la entrada');
  let fontPtr = 0;
  let face = 0;
  let result = 0;
  let resultBlob = 0;
  try {
    fontPtr = hb.malloc(font.length);
    if (!fontPtr) throw new Error('HarfBuzz: no se pudo crear la entrada');
    // The heap may have grown inside malloc, so the view is taken afterwards.
    new Uint8Array(hb.memory.buffer, fontPtr, font.length).set(font);
    const blob = hb.hb_blob_create(fontPtr, font.length, HB_MEMORY_MODE_WRITABLE, 0, 0);
    face = hb.hb_face_create(blob, 0);
    hb.hb_blob_destroy(blob);

    // Every layout feature is kept: an emptied and inverted set holds all tags.
    const features = hb.hb_subset_input_set(input, HB_SUBSET_SETS_LAYOUT_FEATURE_TAG);
    hb.hb_set_clear(features);
    hb.hb_set_invert(features);

    const unicodes = hb.hb_subset_input_unicode_set(input);
    for (const ch of chars) hb.hb_set_add(unicodes, ch.codePointAt(0)!);

    result = hb.hb_subset_or_fail(face, input);
    if (!result) throw new Error('HarfBuzz: falló la reducción de la fuente');
    resultBlob = hb.hb_face_reference_blob(result);
    const length = hb.hb_blob_get_length(resultBlob);
    if (length === 0) throw new Error('HarfBuzz: fuente reducida vacía');
    const data = hb.hb_blob_get_data(resultBlob, 0);
    return new Uint8Array(hb.memory.buffer, data, length).slice();
  } finally {
    if (resultBlob) hb.hb_blob_destroy(resultBlob);
    if (result) hb.hb_face_destroy(result);
    hb.hb_subset_input_destroy(input);
    if (face) hb.hb_face_destroy(face);
    if (fontPtr) hb.free(fontPtr);
  }
}

/** Sets up the subsetter once; each call waits for the previous one, and a failed call does not block the next. */
export function createSubsetter(library: HarfBuzzSubset | WebAssembly.Exports): Subsetter {
  const hb = library as HarfBuzzSubset;
  initialise(hb);
  let last: Promise<unknown> = Promise.resolve();
  return (font, chars) => {
    const run = last.then(() => subsetNow(hb, font, chars));
    last = run.catch(() => undefined);
    return run;
  };
}

/**
 * A subsetter whose library comes from `load`, called on the first subset and kept. A failed load (no memory
 * for the instance) fails the calls waiting for it only; the next call loads again.
 */
export function lazySubsetter(load: () => Promise<HarfBuzzSubset>): Subsetter {
  let ready: Promise<Subsetter> | null = null;
  return (font, chars) => {
    const subsetter = (ready ??= load().then(createSubsetter));
    subsetter.catch(() => {
      if (ready === subsetter) ready = null;
    });
    return subsetter.then((subset) => subset(font, chars));
  };
}
