// Loading PDFium (@embedpdf/pdfium) and the typed view of its raw exports.
import { init, type Functions, type PdfiumModule, type PdfiumRuntimeMethods, type WrappedPdfiumModule } from '@embedpdf/pdfium';

type NumberArgs<T extends readonly unknown[]> = { [I in keyof T]: number };

/**
 * The module's raw `_FPDF…` exports: every argument is a number (handles and pointers included) and
 * booleans come back as 0 or 1. They skip the wrapper's generic call path, so hot loops use them.
 * Only upstream FPDF* functions are listed; the package's own EPDF/PDFiumExt helpers are left out.
 */
export type RawPdfium = {
  [K in keyof Functions as K extends `FPDF${string}` ? `_${K}` : never]: (...args: NumberArgs<Functions[K][0]>) => number;
};

/** The Emscripten module: raw exports plus the memory and runtime helpers this build exports. */
export type PdfiumRaw = RawPdfium &
  PdfiumRuntimeMethods & {
    /** The heap as bytes. Re-read it after every call: memory growth replaces the buffer. */
    readonly HEAPU8: Uint8Array;
    _malloc(size: number): number;
    _free(pointer: number): void;
  };

/** PDFium as the engine uses it. */
export interface Pdfium {
  /** Raw exports and memory. Touching a name the build does not export aborts the instance, so stay typed. */
  readonly raw: PdfiumRaw;
  /** The package's wrapped functions (slower; fine outside hot paths). */
  readonly wrapped: WrappedPdfiumModule;
  /** The abort text once the instance has aborted; from then on it must not be used. */
  aborted(): string | null;
}

/**
 * Instantiates PDFium from its wasm bytes, or from the module already compiled from them (the window's worker
 * compiles it while its own code is still loading); PdfEngine.create initialises the library.
 */
export async function loadPdfium(wasm: ArrayBuffer | Uint8Array | WebAssembly.Module): Promise<Pdfium> {
  let abortText: string | null = null;
  // Emscripten reports a failed instantiation of a module handed over only through the callback's own promise.
  let failed: (error: unknown) => void = () => undefined;
  const instantiation = new Promise<never>((_resolve, reject) => (failed = reject));
  const source = wasm instanceof WebAssembly.Module
    ? {
      instantiateWasm(imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void) {
        WebAssembly.instantiate(wasm, imports).then((instance) => receive(instance, wasm), failed);
        return {};
      },
    }
    : { wasmBinary: wasm as ArrayBuffer };
  const wrapped = await Promise.race([init({
    ...source,
    onAbort: (what: unknown) => {
      abortText = String(what);
    },
  } as Partial<PdfiumModule>), instantiation]);
  return { raw: bareExports(wrapped.pdfium as unknown as PdfiumRaw), wrapped, aborted: () => abortText };
}

/**
 * The module with each `_FPDF…` export replaced by the bare wasm function. The package is built with
 * emscripten's assertions, so every export goes through a checking wrapper (rest and spread arguments, two
 * asserts) that costs more than the call itself in per-character and per-object loops; the bare functions take
 * the same numbers. Everything else (the heap views that memory growth replaces, malloc, addFunction) is read
 * through to the module itself.
 */
function bareExports(module: PdfiumRaw): PdfiumRaw {
  const exports = (module as unknown as { wasmExports?: Record<string, unknown> }).wasmExports;
  if (!exports) return module;
  // Made in one step from descriptors: an object given some 400 properties one by one turns into a hash
  // table, and every `raw._FPDF…` then costs a dictionary lookup (about as much as a cheap call itself).
  const own: PropertyDescriptorMap = {};
  for (const key of Object.keys(module)) {
    if (!key.startsWith('_FPDF')) continue;
    const direct = exports[key.slice(1)];
    if (typeof direct === 'function') own[key] = { value: direct, writable: true, enumerable: true, configurable: true };
  }
  return Object.create(module, own) as PdfiumRaw;
}
