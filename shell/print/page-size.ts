// The printed size of a page image: its pixels at the resolution its PNG states (pHYs), or at the window's print
// resolution when it states none, so that every page prints at its own size and orientation.

import { PRINT_DPI } from '../../common/print';

export interface PrintedSize {
  /** Points (1/72 inch). */
  width: number;
  height: number;
}

const METRES_PER_INCH = 0.0254;

const u32 = (bytes: Uint8Array, at: number) => ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
const chunkType = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

/** The size in points, or undefined when the PNG has no readable header (the print document then fits the paper). */
export function printedSize(png: Uint8Array): PrintedSize | undefined {
  // Signature (8 bytes), then chunks: length, type, data, CRC. IHDR comes first; pHYs, when present, before IDAT.
  if (png.length < 33 || chunkType(png, 12) !== 'IHDR') return undefined;
  const pixelsWide = u32(png, 16);
  const pixelsHigh = u32(png, 20);
  if (pixelsWide === 0 || pixelsHigh === 0) return undefined;
  let dpiX = PRINT_DPI;
  let dpiY = PRINT_DPI;
  for (let at = 8; at + 8 <= png.length;) {
    const length = u32(png, at);
    const type = chunkType(png, at + 4);
    if (type === 'IDAT' || type === 'IEND' || at + 12 + length > png.length) break;
    // Unit 1 is pixels per metre; unit 0 gives only the aspect ratio and is ignored.
    if (type === 'pHYs' && length === 9 && png[at + 16] === 1) {
      const perMetreX = u32(png, at + 8);
      const perMetreY = u32(png, at + 12);
      if (perMetreX > 0 && perMetreY > 0) {
        dpiX = perMetreX * METRES_PER_INCH;
        dpiY = perMetreY * METRES_PER_INCH;
      }
    }
    at += 12 + length;
  }
  return { width: (pixelsWide / dpiX) * 72, height: (pixelsHigh / dpiY) * 72 };
}
