// What the command line and outside requests may hand the shell as a document to open.

import { extname } from 'node:path';

/** True when the path's extension, lower-cased, is ".pdf". */
export function isPdf(path: string): boolean {
  return extname(path).toLowerCase() === '.pdf';
}

/** The first argument after the program that names a PDF and is not an option; undefined when there is none. */
export function pdfFromArgv(argv: readonly string[]): string | undefined {
  return argv.slice(1).find((arg) => isPdf(arg) && !arg.startsWith('-'));
}
