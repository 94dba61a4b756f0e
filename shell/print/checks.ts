// The checks a print request passes before anything is written.

import { MAX_PRINT_IMAGES } from '../../common/print';

export const NOTHING_TO_PRINT = 'Nada que imprimir.';
export const INVALID_PAGES = 'Páginas no válidas.';

const PNG_START = [137, 80, 78, 71];

/** The request's images, or the refusal; only byte arrays longer than 8 bytes that start like a PNG pass. */
export function checkPrintRequest(pngs: unknown): { ok: true; images: Uint8Array[] } | { ok: false; message: string } {
  if (!Array.isArray(pngs) || pngs.length === 0 || pngs.length > MAX_PRINT_IMAGES) return { ok: false, message: NOTHING_TO_PRINT };
  for (const png of pngs) {
    if (!(png instanceof Uint8Array) || png.length <= 8 || PNG_START.some((byte, index) => png[index] !== byte)) {
      return { ok: false, message: INVALID_PAGES };
    }
  }
  return { ok: true, images: pngs as Uint8Array[] };
}
