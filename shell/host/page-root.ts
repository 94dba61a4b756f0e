// Confinement of the private scheme: a request may read only files under the page root.

import { extname, resolve, sep } from 'node:path';

export type PageFileAnswer = { kind: 'file'; file: string } | { kind: 'forbidden' } | { kind: 'not-found' };

/** Maps the path of an app-scheme address (still percent-encoded) to a file under `root`, or refuses it. */
export function resolvePagePath(root: string, encodedPath: string): PageFileAnswer {
  let path: string;
  try {
    path = decodeURIComponent(encodedPath);
  } catch {
    return { kind: 'not-found' };
  }
  const base = resolve(root);
  const target = resolve(base, `.${path}`);
  if (target !== base && !target.startsWith(base + sep)) return { kind: 'forbidden' };
  return { kind: 'file', file: target };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** The content type served for a file of the page. */
export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}
