// Scratch buffers and strings in PDFium's heap. A call may grow the memory and replace the heap's buffer, so
// every access checks the buffer; the views over it are made again only when it has changed.
import type { PdfiumRaw } from './pdfium.js';

let viewedBy: PdfiumRaw | null = null;
let data: DataView<ArrayBufferLike> = new DataView(new ArrayBuffer(0));
let floats: Float32Array<ArrayBufferLike> = new Float32Array(0);
let ints: Int32Array<ArrayBufferLike> = new Int32Array(0);

function refresh(raw: PdfiumRaw): void {
  // Memory growth detaches the buffer the views were made over, and a view of a detached buffer has length 0:
  // that is cheaper to ask on every access than the module's current buffer.
  if (raw === viewedBy && ints.length !== 0) return;
  viewedBy = raw;
  const buffer = raw.HEAPU8.buffer;
  data = new DataView(buffer);
  floats = new Float32Array(buffer, 0, buffer.byteLength >> 2);
  ints = new Int32Array(buffer, 0, buffer.byteLength >> 2);
}

/** The heap as 32-bit floats, indexed by pointer >> 2 (pointers of 4-byte aligned values). Valid until the next PDFium call. */
export function heapF32(raw: PdfiumRaw): Float32Array {
  refresh(raw);
  return floats;
}

/** The heap as signed 32-bit integers, indexed by pointer >> 2. Valid until the next PDFium call. */
export function heapI32(raw: PdfiumRaw): Int32Array {
  refresh(raw);
  return ints;
}

const scratchAreas = new WeakMap<PdfiumRaw, number>();
/** The instance asked last, which is nearly always the only one: asked per word and per match, without the map. */
let lastScratch: { raw: PdfiumRaw | null; pointer: number } = { raw: null, pointer: 0 };

/** Bytes in the scratch area of `scratch`. */
export const SCRATCH_SIZE = 64;

/**
 * A 64-byte area of PDFium memory kept for the instance's lifetime, for functions that make a few calls and
 * read their out-parameters before returning (no malloc and free per call on per-word and per-match paths).
 * Never keep values in it across a call into code that may use it too.
 */
export function scratch(raw: PdfiumRaw): number {
  if (raw === lastScratch.raw) return lastScratch.pointer;
  let pointer = scratchAreas.get(raw);
  if (pointer === undefined) {
    pointer = raw._malloc(SCRATCH_SIZE);
    if (!pointer) throw new Error('No hay memoria suficiente');
    scratchAreas.set(raw, pointer);
  }
  lastScratch = { raw, pointer };
  return pointer;
}

/** Calls `use` with `size` zero-filled bytes of PDFium memory, released afterwards even on failure. */
export function withBuf<T>(raw: PdfiumRaw, size: number, use: (pointer: number) => T): T {
  const pointer = raw._malloc(Math.max(size, 1));
  if (!pointer) throw new Error('No hay memoria suficiente');
  raw.HEAPU8.fill(0, pointer, pointer + size);
  try {
    return use(pointer);
  } finally {
    raw._free(pointer);
  }
}

/** Zero-fills `size` bytes at `pointer` (reusing one scratch buffer across calls of a loop). */
export function zero(raw: PdfiumRaw, pointer: number, size: number): void {
  raw.HEAPU8.fill(0, pointer, pointer + size);
}

function view(raw: PdfiumRaw): DataView {
  refresh(raw);
  return data;
}

export function readF32(raw: PdfiumRaw, pointer: number): number {
  return view(raw).getFloat32(pointer, true);
}

export function readF64(raw: PdfiumRaw, pointer: number): number {
  return view(raw).getFloat64(pointer, true);
}

export function readI32(raw: PdfiumRaw, pointer: number): number {
  return view(raw).getInt32(pointer, true);
}

export function readU32(raw: PdfiumRaw, pointer: number): number {
  return view(raw).getUint32(pointer, true);
}

export function writeF32(raw: PdfiumRaw, pointer: number, value: number): void {
  view(raw).setFloat32(pointer, value, true);
}

export function writeI32(raw: PdfiumRaw, pointer: number, value: number): void {
  view(raw).setInt32(pointer, value, true);
}

/** A copy of `length` heap bytes at `pointer`. */
export function copyOut(raw: PdfiumRaw, pointer: number, length: number): Uint8Array {
  return raw.HEAPU8.slice(pointer, pointer + length);
}

/** `bytes` copied into a new PDFium allocation; the caller frees it. */
export function copyIn(raw: PdfiumRaw, bytes: Uint8Array): number {
  const pointer = raw._malloc(Math.max(bytes.length, 1));
  if (!pointer) throw new Error('No hay memoria suficiente');
  raw.HEAPU8.set(bytes, pointer);
  return pointer;
}

/** A NUL-terminated UTF-16LE copy of `text` in PDFium memory (what FPDF_WIDESTRING expects); the caller frees it. */
export function wideString(raw: PdfiumRaw, text: string): number {
  const pointer = raw._malloc(text.length * 2 + 2);
  if (!pointer) throw new Error('No hay memoria suficiente');
  const data = view(raw);
  for (let i = 0; i < text.length; i++) data.setUint16(pointer + i * 2, text.charCodeAt(i), true);
  data.setUint16(pointer + text.length * 2, 0, true);
  return pointer;
}

/** A NUL-terminated UTF-8 copy of `text` in PDFium memory; the caller frees it. */
export function utf8String(raw: PdfiumRaw, text: string): number {
  const bytes = new TextEncoder().encode(text);
  const pointer = raw._malloc(bytes.length + 1);
  if (!pointer) throw new Error('No hay memoria suficiente');
  const heap = raw.HEAPU8;
  heap.set(bytes, pointer);
  heap[pointer + bytes.length] = 0;
  return pointer;
}

/** Reads a NUL-terminated UTF-16LE string of at most `maxUnits` code units from PDFium memory. */
export function readWide(raw: PdfiumRaw, pointer: number, maxUnits: number): string {
  const data = view(raw);
  let text = '';
  for (let i = 0; i < maxUnits; i++) {
    const unit = data.getUint16(pointer + i * 2, true);
    if (unit === 0) break;
    text += String.fromCharCode(unit);
  }
  return text;
}
