// The shell's bundle (main.mjs, the chunks it imports, and the page-side bridge script page-api.js), for a checkout or an installed build.
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { build } from 'esbuild';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/**
 * Packages the bundle loads at run time from node_modules (an installed build ships them beside it):
 * the window driver, and Tesseract, which the OCR thread requires by name.
 */
export const RUNTIME_PACKAGES = ['playwright-core', 'tesseract.js'];

/**
 * Writes main.mjs (with its chunks) and page-api.js into `out`. `installed` marks the bundle as an installed build, in which the
 * development-only environment variables are ignored.
 */
export async function buildShellBundle(out, installed) {
  // Chunks of an earlier build would stay beside the new ones under other hashes.
  for (const name of existsSync(out) ? readdirSync(out) : []) if (/^main-.*\.mjs$/.test(name)) rmSync(path.join(out, name));
  mkdirSync(out, { recursive: true });
  await build({
    entryPoints: [path.join(root, 'shell', 'main.ts')],
    outdir: out,
    outExtension: { '.js': '.mjs' },
    // The services the shell imports once the window's browser is starting become a chunk of their own, so
    // Node parses only the start-up's code before the spawn.
    splitting: true,
    chunkNames: 'main-[name]-[hash]',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    define: { __QF_INSTALLED__: installed ? 'true' : 'false' },
    // esbuild is only imported by a run from source that lacks page-api.js; the bundle always has it.
    external: ['playwright-core', 'esbuild'],
    // CommonJS packages inside the bundle (node-forge) require Node's own modules; an ES module has no `require`.
    banner: { js: "import { createRequire as __qfCreateRequire } from 'node:module';\nconst require = __qfCreateRequire(import.meta.url);" },
    logLevel: 'warning',
  });
  await build({
    entryPoints: [path.join(root, 'shell', 'page', 'api.ts')],
    outfile: path.join(out, 'page-api.js'),
    bundle: true,
    format: 'esm',
    target: 'chrome110',
    logLevel: 'warning',
  });
}
