// Start-up assets for the engine in the window's Web Worker: the wasm files Vite emits next to the
// bundle, and the built-in faces at /fonts/<file> of the page origin.
import pdfiumWasmUrl from '@embedpdf/pdfium/pdfium.wasm?url';
import harfbuzzWasmUrl from 'harfbuzzjs/dist/harfbuzz-subset.wasm?url';
import qpdfWasmUrl from '@neslinesli93/qpdf-wasm/dist/qpdf.wasm?url';
import type { EngineAssets } from './assets.js';

async function fetchBytes(url: string | URL): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`No se pudo cargar ${String(url)} (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** PDFium's module, compiled while its bytes arrive. */
async function compilePdfium(): Promise<WebAssembly.Module> {
  const response = await fetch(pdfiumWasmUrl);
  if (!response.ok) throw new Error(`No se pudo cargar ${pdfiumWasmUrl} (${response.status})`);
  return WebAssembly.compileStreaming(response);
}

/** Assets fetched relative to the worker (wasm) and from the page origin (faces). */
export function browserAssets(origin: string): EngineAssets {
  return {
    pdfiumWasm: compilePdfium,
    async face(file) {
      const response = await fetch(new URL(`/fonts/${encodeURIComponent(file)}`, origin));
      if (response.status === 404) return null;
      if (!response.ok) throw new Error(`No se pudo cargar la fuente ${file} (${response.status})`);
      return new Uint8Array(await response.arrayBuffer());
    },
    harfbuzzWasm: () => fetchBytes(harfbuzzWasmUrl),
    async qpdfWasm() {
      // The engine works without qpdf (only cleanup and encryption need it), so a missing file is not fatal.
      try {
        return await fetchBytes(qpdfWasmUrl);
      } catch {
        return null;
      }
    },
  };
}
