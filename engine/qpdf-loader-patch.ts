// qpdf-wasm's Emscripten loader has no instantiateWasm or wasmBinary hook: it reads qpdf.wasm from beside
// its own script (in Node through `__dirname`, which an ES module bundle does not have). The engine hands it
// the module compiled from bytes it loaded itself, so the two bundlers that build the engine workers (esbuild
// for Node, Vite for the window) and Vitest rewrite those two places of the loader, pinned to its version.
const LOADER = /@neslinesli93[\\/]qpdf-wasm[\\/]dist[\\/]qpdf\.js$/;

const EDITS: [string, string][] = [
  ['p=__dirname+"/"', 'p=(typeof __dirname!="undefined"?__dirname:"")+"/"'],
  ['var b=await Fa(a);', 'var b=f.instantiateWasm?{instance:await new Promise(function(g){f.instantiateWasm(a,g)})}:await Fa(a);'],
];

/** The loader's source with the two edits; fails loudly when the loader is not the version they fit. */
export function patchQpdfLoader(source: string): string {
  let patched = source;
  for (const [from, to] of EDITS) {
    if (patched.split(from).length !== 2) throw new Error(`qpdf-wasm loader: "${from}" not found once; the pinned version changed`);
    patched = patched.replace(from, to);
  }
  return patched;
}

/** Whether `file` is the qpdf-wasm loader. */
export function isQpdfLoader(file: string): boolean {
  return LOADER.test(file.split('?')[0]);
}

/** An esbuild plugin applying the edits. */
export const qpdfLoaderEsbuild = {
  name: 'qpdf-loader',
  setup(build: { onLoad(options: { filter: RegExp }, callback: (args: { path: string }) => Promise<{ contents: string; loader: 'js' }>): void }) {
    build.onLoad({ filter: LOADER }, async (args) => {
      const { readFile } = await import('node:fs/promises');
      return { contents: patchQpdfLoader(await readFile(args.path, 'utf8')), loader: 'js' };
    });
  },
};

/** A Vite (and Vitest) plugin applying the edits. */
export const qpdfLoaderVite = {
  name: 'qpdf-loader',
  enforce: 'pre' as const,
  transform(code: string, id: string) {
    return isQpdfLoader(id) ? { code: patchQpdfLoader(code), map: null } : null;
  },
};
