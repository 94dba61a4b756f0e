// Test-only: the annotations of a saved file as qpdf reads them, and where poppler draws them.
import { execFileSync } from 'node:child_process';
import type { Rect } from '../../common/types.js';
import { pdftoppm, withFile } from '../edit/testing.js';

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** One annotation dictionary as qpdf shows it, with its normal appearance stream's dictionary (if any). */
export interface QpdfAnnot {
  dict: Record<string, Json>;
  appearance: Record<string, Json> | null;
}

/** The annotation dictionaries of page 1, in /Annots order, read by qpdf's JSON output. */
export function qpdfAnnots(bytes: Uint8Array): QpdfAnnot[] {
  const out = withFile(bytes, (file) => execFileSync('qpdf', ['--json=2', '--json-key=qpdf', file], { encoding: 'utf8', maxBuffer: 1 << 28 }));
  const objects = (JSON.parse(out).qpdf[1] ?? {}) as Record<string, { value?: Json; stream?: { dict: Record<string, Json> } }>;
  const resolve = (value: Json): Json => {
    if (typeof value === 'string' && / \d+ R$/.test(value)) {
      const object = objects[`obj:${value}`];
      return (object?.value ?? object?.stream?.dict ?? null) as Json;
    }
    return value;
  };
  const trailer = (objects.trailer?.value ?? {}) as Record<string, Json>;
  const root = resolve(trailer['/Root'] ?? null) as Record<string, Json>;
  let node = resolve(root['/Pages']) as Record<string, Json>;
  while (node['/Type'] === '/Pages') node = resolve((node['/Kids'] as Json[])[0]) as Record<string, Json>;
  const annots = (resolve(node['/Annots'] ?? []) as Json[]) ?? [];
  return annots.map((ref) => {
    const dict = resolve(ref) as Record<string, Json>;
    const ap = dict && (resolve(dict['/AP'] ?? null) as Record<string, Json> | null);
    const normal = ap && typeof ap['/N'] === 'string' ? objects[`obj:${ap['/N']}`] : undefined;
    return { dict, appearance: normal?.stream?.dict ?? null };
  });
}

/** The pixels (at 72 dpi, one per point) where poppler's drawings of two files of the same page differ. */
export function changedPixels(before: Uint8Array, after: Uint8Array): { x: number; y: number }[] {
  const a = pdftoppm(before, 72);
  const b = pdftoppm(after, 72);
  const changed: { x: number; y: number }[] = [];
  for (let i = 0; i < a.rgb.length; i += 3) {
    if (Math.abs(a.rgb[i] - b.rgb[i]) + Math.abs(a.rgb[i + 1] - b.rgb[i + 1]) + Math.abs(a.rgb[i + 2] - b.rgb[i + 2]) > 24) {
      const pixel = i / 3;
      changed.push({ x: pixel % a.width, y: Math.floor(pixel / a.width) });
    }
  }
  return changed;
}

/** Whether pixel (x, y) lies in view rectangle `r` grown by `margin` points. */
export function pixelIn(p: { x: number; y: number }, r: Rect, margin: number): boolean {
  return p.x + 1 >= r.x - margin && p.x <= r.x + r.w + margin && p.y + 1 >= r.y - margin && p.y <= r.y + r.h + margin;
}
