// Reading and writing single entries of an annotation through PDFium: texts, the rectangle, the colour.
import type { PdfiumRaw } from '../pdfium.js';
import { readF32, readU32, utf8String, withBuf, writeF32 } from '../memory.js';
import type { UserBox } from '../render.js';

/**
 * A UTF-16 text from a PDFium getter of the two-call convention: `fill(0, 0)` answers the byte length
 * needed, terminator included (2 or less: empty), then `fill(buffer, length)` writes it.
 */
export function readU16(raw: PdfiumRaw, fill: (buffer: number, length: number) => number): string {
  const length = fill(0, 0);
  if (!(length > 2)) return '';
  // Four spare zero bytes keep the decoding terminated even if the second call writes one unit more.
  return withBuf(raw, length + 4, (buffer) => {
    fill(buffer, length);
    const heap = raw.HEAPU8;
    let end = buffer;
    while (end + 1 < buffer + length + 4 && (heap[end] !== 0 || heap[end + 1] !== 0)) end += 2;
    return new TextDecoder('utf-16le').decode(heap.subarray(buffer, end));
  });
}

/** Writes `text` under dictionary key `key` of the annotation; false when PDFium refuses. */
export function setU16(raw: PdfiumRaw, annot: number, key: string, text: string): boolean {
  const keyPointer = utf8String(raw, key);
  try {
    return withBuf(raw, (text.length + 1) * 2, (value) => {
      const heap = raw.HEAPU8;
      for (let i = 0; i < text.length; i++) {
        const unit = text.charCodeAt(i);
        heap[value + i * 2] = unit & 0xff;
        heap[value + i * 2 + 1] = unit >> 8;
      }
      return raw._FPDFAnnot_SetStringValue(annot, keyPointer, value) === 1;
    });
  } finally {
    raw._free(keyPointer);
  }
}

/** The annotation's string value `key`, empty when it has none. */
export function getU16(raw: PdfiumRaw, annot: number, key: string): string {
  const keyPointer = utf8String(raw, key);
  try {
    return readU16(raw, (buffer, length) => raw._FPDFAnnot_GetStringValue(annot, keyPointer, buffer, length));
  } finally {
    raw._free(keyPointer);
  }
}

/** Whether the annotation's dictionary has key `key`. */
export function hasKey(raw: PdfiumRaw, annot: number, key: string): boolean {
  const keyPointer = utf8String(raw, key);
  try {
    return raw._FPDFAnnot_HasKey(annot, keyPointer) === 1;
  } finally {
    raw._free(keyPointer);
  }
}

/** The /Rect as a box with l ≤ r and b ≤ t whatever order it holds; nothing when PDFium cannot read it. */
export function annotRect(raw: PdfiumRaw, annot: number): UserBox | undefined {
  return withBuf(raw, 16, (rect) => {
    if (!raw._FPDFAnnot_GetRect(annot, rect)) return undefined;
    // FS_RECTF: left, top, right, bottom.
    const [left, top, right, bottom] = [0, 4, 8, 12].map((at) => readF32(raw, rect + at));
    if (![left, top, right, bottom].every(Number.isFinite)) return undefined;
    return { l: Math.min(left, right), b: Math.min(bottom, top), r: Math.max(left, right), t: Math.max(bottom, top) };
  });
}

/** Sets the /Rect; false when PDFium refuses. */
export function setRectU(raw: PdfiumRaw, annot: number, box: UserBox): boolean {
  return withBuf(raw, 16, (rect) => {
    writeF32(raw, rect, box.l);
    writeF32(raw, rect + 4, box.t);
    writeF32(raw, rect + 8, box.r);
    writeF32(raw, rect + 12, box.b);
    return raw._FPDFAnnot_SetRect(annot, rect) === 1;
  });
}

/** The annotation colour of type 0 (/C) or 1 (/IC) as PDFium reads it; nothing when it refuses. */
export function getColour(raw: PdfiumRaw, annot: number, type: 0 | 1): [number, number, number, number] | undefined {
  return withBuf(raw, 16, (rgba) => {
    if (!raw._FPDFAnnot_GetColor(annot, type, rgba, rgba + 4, rgba + 8, rgba + 12)) return undefined;
    return [0, 4, 8, 12].map((at) => readU32(raw, rgba + at)) as [number, number, number, number];
  });
}
