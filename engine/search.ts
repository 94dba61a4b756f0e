// Text search on one page with PDFium's own search; match rectangles come from the text model's boxes.
import type { SearchMatch, SearchOps } from '../common/engine-ops/search.js';
import type { Rect } from '../common/types.js';
import type { PdfEngine } from './engine.js';
import { heapF32, scratch, wideString } from './memory.js';
import type { Family } from './operation-family.js';
import { viewRect, type UserBox } from './render.js';
import type { CharBox } from './text/records.js';
import { isSpace } from './text/segment.js';
import type { PageEntry } from './page-entry.js';
import type { PdfiumRaw } from './pdfium.js';

/** Longest query searched, in UTF-16 units. */
export const MAX_QUERY = 200;
/** Most matches answered per page. */
export const MAX_MATCHES = 5000;

const FPDF_MATCHCASE = 1;

/** Groups an occurrence's boxes into line pieces: a box joins the last piece when they overlap vertically by more than half the smaller height. */
export function linePieces(boxes: CharBox[]): UserBox[] {
  const pieces: UserBox[] = [];
  for (const box of boxes) {
    const last = pieces[pieces.length - 1];
    if (last) {
      const overlap = Math.min(last.t, box.t) - Math.max(last.b, box.b);
      if (overlap > Math.min(last.t - last.b, box.t - box.b) / 2) {
        last.l = Math.min(last.l, box.l);
        last.r = Math.max(last.r, box.r);
        last.b = Math.min(last.b, box.b);
        last.t = Math.max(last.t, box.t);
        continue;
      }
    }
    pieces.push({ l: box.l, b: box.b, r: box.r, t: box.t });
  }
  return pieces;
}

/**
 * The loose boxes of characters `start` … `start + count − 1` that belong to words, exactly as the text model
 * takes them (not generated, not a space). Measured directly, so a page searched before its words were listed
 * costs PDFium's search and a few boxes, not the whole model: over 1,000 pages of text that is a fifth of the time.
 */
function matchBoxes(raw: PdfiumRaw, e: PageEntry, start: number, count: number, rect: number): CharBox[] {
  if (e.words && e.boxes) {
    const cached: CharBox[] = [];
    for (let i = start; i < start + count; i++) if (e.boxes[i]) cached.push(e.boxes[i]!);
    return cached;
  }
  const tp = e.tp;
  const found: CharBox[] = [];
  const at = rect >> 2;
  let f = heapF32(raw);
  for (let i = start; i < start + count; i++) {
    if (raw._FPDFText_IsGenerated(tp, i) !== 0 || isSpace(raw._FPDFText_GetUnicode(tp, i))) continue;
    // memory growth detaches the old buffer, so a stale view reads as empty
    if (f.length === 0) f = heapF32(raw);
    f[at] = f[at + 1] = f[at + 2] = f[at + 3] = 0;
    raw._FPDFText_GetLooseCharBox(tp, i, rect);
    if (f.length === 0) f = heapF32(raw);
    const left = f[at]; // FS_RECTF: left, top, right, bottom
    const top = f[at + 1];
    const right = f[at + 2];
    const bottom = f[at + 3];
    found.push({ l: Math.min(left, right), r: Math.max(left, right), t: Math.max(top, bottom), b: Math.min(top, bottom) });
  }
  return found;
}

/** Every occurrence of `query` on page `index`, with one view rectangle per line it runs over. */
export function searchPage(engine: PdfEngine, index: number, query: unknown, matchCase = false): SearchMatch[] {
  const q = String(query ?? '').slice(0, MAX_QUERY);
  if (q.trim() === '') return [];
  // A page that was not loaded (a whole-document search goes through pages nobody looks at) is loaded for
  // this search only: kept, a thousand pages' text pages cost memory and made every later page slower to load.
  const kept = engine.pages.has(index);
  const e = engine.entry(index);
  const size = engine.info.pages[index] ?? { width: 0, height: 0 };
  const raw = engine.raw;
  const matches: SearchMatch[] = [];
  const text = wideString(raw, q);
  // the boxes are read out of it before viewRect, which uses it too, is called
  const rect = scratch(raw);
  let handle = 0;
  try {
    handle = raw._FPDFText_FindStart(e.tp, text, matchCase ? FPDF_MATCHCASE : 0, 0);
    if (!handle) return [];
    while (matches.length < MAX_MATCHES && raw._FPDFText_FindNext(handle)) {
      const start = raw._FPDFText_GetSchResultIndex(handle);
      const count = raw._FPDFText_GetSchCount(handle);
      const pieces = linePieces(matchBoxes(raw, e, start, count, rect));
      if (pieces.length === 0) continue;
      const rects: Rect[] = pieces.map((p) => viewRect(engine, e.page, size.width, size.height, p));
      matches.push({ rects });
    }
    return matches;
  } finally {
    if (handle) raw._FPDFText_FindClose(handle);
    raw._free(text);
    if (!kept) engine.invalidate(index);
  }
}

export const searchHandlers: Family<SearchOps> = {
  searchPage: (engine, index, query, matchCase) => searchPage(engine, index, query, matchCase ?? false),
};
