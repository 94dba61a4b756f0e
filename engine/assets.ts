// Where start-up gets its libraries and faces from. Node reads files (assets-node.ts); the browser
// worker fetches them from the page origin (assets-browser.ts).

/** The sources start-up loads from, in the order it uses them. */
export interface EngineAssets {
  /** PDFium's wasm bytes, or the module compiled from them. */
  pdfiumWasm(): Promise<ArrayBuffer | Uint8Array | WebAssembly.Module>;
  /** A built-in face file's bytes by file name, or null when the application has no such file. */
  face(file: string): Promise<Uint8Array | null>;
  /** The hb-subset wasm bytes. */
  harfbuzzWasm(): Promise<ArrayBuffer | Uint8Array>;
  /** The qpdf wasm bytes, or null when qpdf is not available. */
  qpdfWasm(): Promise<ArrayBuffer | Uint8Array | null>;
}
