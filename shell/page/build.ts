// Builds the page-side bridge script for one run of the shell (its binding name, byte channel and platform).

import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface PageScriptConfig {
  binding: string;
  channel: string;
  platform: string;
  title: string;
}

let bundled: string | undefined;

async function bundle(): Promise<string> {
  // The shell's bundle carries the script prebuilt beside it; a run from source builds it now.
  const prebuilt = fileURLToPath(new URL('./page-api.js', import.meta.url));
  if (existsSync(prebuilt)) return readFileSync(prebuilt, 'utf8');
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./api.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'chrome110',
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

/** The script the host runs in the page before any of the page's own scripts. */
export async function pageScript(config: PageScriptConfig): Promise<string> {
  bundled ??= await bundle();
  // One function scope, so neither the configuration nor the helpers become globals of the page.
  return `(function () {\nconst __QF_CONFIG__ = ${JSON.stringify(config)};\n${bundled}\n})();`;
}
