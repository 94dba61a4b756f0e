// The shell's bundle (main.mjs and the page-side bridge script page-api.js), for a checkout or an installed build.
import { mkdirSync } from 'node:fs';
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
 * Writes main.mjs and page-api.js into `out`. `installed` marks the bundle as an installed build, in which the
 * development-only environment variables are ignored.
 */
export async function buildShellBundle(out, installed) {
  mkdirSync(out, { recursive: true });
  await build({
    entryPoints: [path.join(root, 'shell', 'main.ts')],
    outfile: path.join(out, 'main.mjs'),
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
