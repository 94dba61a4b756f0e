// The proof of a redaction: the document as it will be written is read back, and on every redacted page
// nothing of what lay under the areas may be found, neither by text extraction (through the fonts' ToUnicode
// maps, as every reader extracts) nor as strings in the decompressed content of the page and its forms.
import { decodePDFRawStream, PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef, type PDFObject } from 'pdf-lib';

import type { PdfEngine } from '../engine.js';
import { qpdf } from '../meta/qpdf-run.js';
import { copyIn, readF64, utf8String, withBuf } from '../memory.js';
import type { UserBox } from '../render.js';
import { inside } from './geometry.js';

/** What the proof looks for on one page: its areas, and the words removed from it with how often each went. */
export interface PageEvidence {
  page: number;
  areas: UserBox[];
  /** Removed word texts, each with the number of times it was removed. */
  removed: Map<string, number>;
}

/** Occurrences of each text in the page's extracted text and in its content strings, for before/after comparison. */
export interface PageCounts {
  extracted: Map<string, number>;
  literal: Map<string, number>;
}

function occurrences(haystack: string, needle: string): number {
  if (!needle) return 0;
  let count = 0;
  for (let at = haystack.indexOf(needle); at !== -1; at = haystack.indexOf(needle, at + needle.length)) count++;
  return count;
}

/** A document opened a second time from `bytes`, closed by the caller's `use` returning. */
function withCopy<T>(engine: PdfEngine, bytes: Uint8Array, use: (doc: number) => T): T {
  const raw = engine.raw;
  const buffer = copyIn(raw, bytes);
  const password = utf8String(raw, engine.pw);
  let doc = 0;
  try {
    doc = raw._FPDF_LoadMemDocument(buffer, bytes.length, password);
    if (!doc) throw new Error('El documento redactado no se pudo leer de nuevo');
    return use(doc);
  } finally {
    if (doc) raw._FPDF_CloseDocument(doc);
    raw._free(password);
    raw._free(buffer);
  }
}

/** The page's extracted text, and the characters (not blanks) whose box centre lies in an area. */
function readPage(engine: PdfEngine, doc: number, index: number, areas: readonly UserBox[]): { text: string; under: number } {
  const raw = engine.raw;
  const page = raw._FPDF_LoadPage(doc, index);
  if (!page) throw new Error('El documento redactado no se pudo leer de nuevo');
  const tp = raw._FPDFText_LoadPage(page);
  try {
    const count = tp ? raw._FPDFText_CountChars(tp) : 0;
    let text = '';
    let under = 0;
    withBuf(raw, 32, (box) => {
      for (let i = 0; i < count; i++) {
        const code = raw._FPDFText_GetUnicode(tp, i);
        const ch = code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
        text += ch;
        if (!ch.trim()) continue;
        // FPDFText_GetCharBox: left, right, bottom, top, as doubles.
        if (!raw._FPDFText_GetCharBox(tp, i, box, box + 8, box + 16, box + 24)) continue;
        const [l, r, b, t] = [0, 8, 16, 24].map((at) => readF64(raw, box + at)) as [number, number, number, number];
        if (inside(areas, (l + r) / 2, (b + t) / 2)) under++;
      }
    });
    return { text, under };
  } finally {
    if (tp) raw._FPDFText_ClosePage(tp);
    raw._FPDF_ClosePage(page);
  }
}

/** The strings a page's content and its forms show, decompressed, in stream order. */
function contentStrings(doc: PDFDocument, index: number): string {
  const page = doc.getPage(index);
  const seen = new Set<PDFObject>();
  const parts: string[] = [];
  const streamText = (object: PDFObject | undefined): void => {
    const resolved = object instanceof PDFRef ? doc.context.lookup(object) : object;
    if (!resolved || seen.has(resolved)) return;
    seen.add(resolved);
    if (resolved instanceof PDFArray) {
      for (let i = 0; i < resolved.size(); i++) streamText(resolved.get(i));
      return;
    }
    if (!(resolved instanceof PDFRawStream)) return;
    let bytes: Uint8Array;
    try {
      bytes = decodePDFRawStream(resolved).decode();
    } catch {
      bytes = resolved.contents;
    }
    parts.push(stringsOf(bytes));
    const resources = resolved.dict.lookup(PDFName.of('Resources'));
    if (resources instanceof PDFDict) formsOf(resources);
  };
  const formsOf = (resources: PDFDict): void => {
    const xobjects = resources.lookup(PDFName.of('XObject'));
    if (!(xobjects instanceof PDFDict)) return;
    for (const [, value] of xobjects.entries()) streamText(value);
  };
  streamText(page.node.get(PDFName.of('Contents')));
  const resources = page.node.Resources();
  if (resources) formsOf(resources);
  return parts.join('');
}

/** The literal and hexadecimal strings of a content stream, decoded one byte a character. */
export function stringsOf(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i]!;
    if (c === 0x28) {
      let depth = 1;
      for (i++; i < bytes.length && depth > 0; i++) {
        const d = bytes[i]!;
        if (d === 0x5c) {
          const next = bytes[++i]!;
          const escapes: Record<number, string> = { 0x6e: '\n', 0x72: '\r', 0x74: '\t', 0x62: '\b', 0x66: '\f' };
          if (next >= 0x30 && next <= 0x37) {
            let octal = next - 0x30;
            for (let k = 0; k < 2 && bytes[i + 1]! >= 0x30 && bytes[i + 1]! <= 0x37; k++) octal = octal * 8 + (bytes[++i]! - 0x30);
            out += String.fromCharCode(octal & 0xff);
          } else if (escapes[next]) out += escapes[next];
          else if (next !== 0x0a && next !== 0x0d) out += String.fromCharCode(next);
          continue;
        }
        if (d === 0x28) depth++;
        if (d === 0x29 && --depth === 0) break;
        out += String.fromCharCode(d);
      }
    } else if (c === 0x3c && bytes[i + 1] !== 0x3c) {
      let hex = '';
      for (i++; i < bytes.length && bytes[i] !== 0x3e; i++) hex += String.fromCharCode(bytes[i]!);
      const digits = hex.replace(/[^0-9a-fA-F]/g, '');
      for (let k = 0; k + 1 < digits.length; k += 2) out += String.fromCharCode(parseInt(digits.slice(k, k + 2), 16));
    } else if (c === 0x3c) i++;
  }
  return out;
}

/** The document's object model, decrypted with the document's password when it is encrypted. */
async function objectModel(engine: PdfEngine, bytes: Uint8Array): Promise<PDFDocument | null> {
  let doc = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false, throwOnInvalidObject: false });
  if (!doc.isEncrypted) return doc;
  if (!engine.qpdf) return null;
  const plain = await qpdf(engine, [`--password=${engine.pw}`, '--decrypt'], bytes);
  doc = await PDFDocument.load(plain, { updateMetadata: false, throwOnInvalidObject: false });
  return doc;
}

/** Counts, on each page of `evidence`, how often each removed text shows in `bytes`. */
export async function countTexts(engine: PdfEngine, bytes: Uint8Array, evidence: readonly PageEvidence[]): Promise<Map<number, PageCounts & { under: number }>> {
  const model = await objectModel(engine, bytes);
  const counts = new Map<number, PageCounts & { under: number }>();
  withCopy(engine, bytes, (doc) => {
    for (const page of evidence) {
      const read = readPage(engine, doc, page.page, page.areas);
      const strings = model ? contentStrings(model, page.page) : '';
      const extracted = new Map<string, number>();
      const literal = new Map<string, number>();
      for (const word of page.removed.keys()) {
        extracted.set(word, occurrences(read.text, word));
        literal.set(word, occurrences(strings, latin1(word)));
      }
      counts.set(page.page, { extracted, literal, under: read.under });
    }
  });
  return counts;
}

/** The text as the bytes a one-byte encoding writes (what a literal string of a simple font holds). */
function latin1(text: string): string {
  return [...text].map((ch) => (ch.charCodeAt(0) < 0x100 ? ch : '\u0000')).join('');
}

/**
 * Whether page `page` of the written document is clean: no character under an area, and each removed word
 * shows at least as many times fewer than before as it was removed, in the extracted text and in the strings.
 */
export function provenClean(page: PageEvidence, before: PageCounts, after: PageCounts & { under: number }): boolean {
  if (after.under > 0) return false;
  for (const [word, removed] of page.removed) {
    if ((after.extracted.get(word) ?? 0) > Math.max(0, (before.extracted.get(word) ?? 0) - removed)) return false;
    const literalBefore = before.literal.get(word) ?? 0;
    if (literalBefore > 0 && (after.literal.get(word) ?? 0) > Math.max(0, literalBefore - removed)) return false;
  }
  return true;
}
