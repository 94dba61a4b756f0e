// Page view coordinates to PDF user space, on PDFium's device of 100 units per point (the same device the
// page-to-view conversion uses, so a round trip is exact to a hundredth of a point).
import { readF64, withBuf } from '../memory.js';
import type { PdfiumRaw } from '../pdfium.js';

/** The user-space point of view point (x, y) on a page displayed `pw` × `ph` points; rotation applied. */
export function toUser(raw: PdfiumRaw, page: number, pw: number, ph: number, x: number, y: number): { x: number; y: number } {
  return withBuf(raw, 16, (out) => {
    raw._FPDF_DeviceToPage(
      page,
      0,
      0,
      Math.round(pw * 100),
      Math.round(ph * 100),
      0,
      Math.round(x * 100),
      Math.round(y * 100),
      out,
      out + 8,
    );
    return { x: readF64(raw, out), y: readF64(raw, out + 8) };
  });
}
