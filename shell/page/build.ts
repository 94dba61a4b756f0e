// Builds the page-side bridge script for one run of the shell (its binding name, byte channel and platform).

import { buildSync } from 'esbuild';
import { fileURLToPath } from 'node:url';

export interface PageScriptConfig {
  binding: string;
  channel: string;
  platform: string;
  title: string;
}

let bundled: string | undefined;

/** The script the host runs in the page before any of the page's own scripts. */
export function pageScript(config: PageScriptConfig): string {
  bundled ??= buildSync({
    entryPoints: [fileURLToPath(new URL('./api.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'chrome110',
    minify: false,
    logLevel: 'silent',
  }).outputFiles[0]!.text;
  // One function scope, so neither the configuration nor the helpers become globals of the page.
  return `(function () {\nconst __QF_CONFIG__ = ${JSON.stringify(config)};\n${bundled}\n})();`;
}
