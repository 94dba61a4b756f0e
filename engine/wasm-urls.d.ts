// Vite answers these imports with the address of the emitted wasm file.
declare module '@embedpdf/pdfium/pdfium.wasm?url' {
  const url: string;
  export default url;
}
declare module 'harfbuzzjs/dist/harfbuzz-subset.wasm?url' {
  const url: string;
  export default url;
}
declare module '@neslinesli93/qpdf-wasm/dist/qpdf.wasm?url' {
  const url: string;
  export default url;
}
