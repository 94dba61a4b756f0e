// Text search on one page with PDFium's own search; match rectangles come from the text model's boxes.
import type { SearchMatch, SearchOps } from '../common/engine-ops/search.js';
import type { Rect } from '../common/types.js';
import type { PdfEngine } from './engine.js';
import { wideString } from './memory.js';
import type { Family } from './operation-family.js';
import { viewRect, type UserBox } from './render.js';
import { looseBoxReader, type LooseBoxReader } from './text/boxes.js';
import { isSpace } from './text/segment.js';
import type { PageEntry } from './page-entry.js';
import type { PdfiumRaw } from './pdfium.js';

/** Longest query searched, in UTF-16 units. */
export const MAX_QUERY = 200;
/** Most matches answered per page. */
export const MAX_MATCHES = 5000;

const FPDF_MATCHCASE = 1;

/**
 * Groups an occurrence's boxes (`count` of them in `boxes`, left, bottom, right, top each) into line pieces: a box
 * joins the last piece when they overlap vertically by more than half the smaller height.
 */
export function linePieces(boxes: Float32Array, count: number): UserBox[] {
  const pieces: UserBox[] = [];
  for (let k = 0; k < count; k++) {
    const at = k * 4;
    const l = boxes[at];
    const b = boxes[at + 1];
    const r = boxes[at + 2];
    const t = boxes[at + 3];
    const last = pieces[pieces.length - 1];
    if (last) {
      const overlap = Math.min(last.t, t) - Math.max(last.b, b);
      if (overlap > Math.min(last.t - last.b, t - b) / 2) {
        last.l = Math.min(last.l, l);
        last.r = Math.max(last.r, r);
        last.b = Math.min(last.b, b);
        last.t = Math.max(last.t, t);
        continue;
      }
    }
    pieces.push({ l, b, r, t });
  }
  return pieces;
}

/** The boxes of the match being grouped; grown as a longer match needs, kept for the next one. */
let found = new Float32Array(64 * 4);

/**
 * The loose boxes of characters `start` … `start + count − 1` that belong to words, exactly as the text model
 * takes them (not generated, not a space), into `found`; answers how many. Measured directly when the page has
 * no model yet, so a page searched before its words were listed costs PDFium's search and a few boxes, not the
 * whole model: over 1,000 pages of text that is a fifth of the time.
 */
function matchBoxes(raw: PdfiumRaw, e: PageEntry, start: number, count: number, readBox: () => LooseBoxReader): number {
  if (found.length < count * 4) found = new Float32Array(count * 4);
  let k = 0;
  const model = e.words ? e.boxes : undefined;
  if (model) {
    const { lbrt, has } = model;
    for (let i = start; i < start + count; i++) {
      if (has[i] !== 1) continue;
      const from = i * 4;
      const to = k * 4;
      found[to] = lbrt[from];
      found[to + 1] = lbrt[from + 1];
      found[to + 2] = lbrt[from + 2];
      found[to + 3] = lbrt[from + 3];
      k++;
    }
    return k;
  }
  const tp = e.tp;
  const read = readBox();
  for (let i = start; i < start + count; i++) {
    if (raw._FPDFText_IsGenerated(tp, i) !== 0 || isSpace(raw._FPDFText_GetUnicode(tp, i))) continue;
    read(i, found, k * 4);
    k++;
  }
  return k;
}

/** Every occurrence of `query` on page `index`, with one view rectangle per line it runs over. */
export function searchPage(engine: PdfEngine, index: number, query: unknown, matchCase = false): SearchMatch[] {
  const q = String(query ?? '').slice(0, MAX_QUERY);
  if (q.trim() === '') return [];
  // A page that was not loaded (a whole-document search goes through pages nobody looks at) is loaded for
  // this search only: kept, a thousand pages' text pages cost memory and made every later page slower to load.
  const kept = engine.pages.has(index);
  const e = engine.entry(index);
  const size = engine.pageSize(index) ?? { width: 0, height: 0 };
  const raw = engine.raw;
  const matches: SearchMatch[] = [];
  const text = wideString(raw, q);
  // one box reader for the page's matches, made at the first that needs it
  let reader: LooseBoxReader | null = null;
  const readBox = () => (reader ??= looseBoxReader(raw, e.tp));
  let handle = 0;
  try {
    handle = raw._FPDFText_FindStart(e.tp, text, matchCase ? FPDF_MATCHCASE : 0, 0);
    if (!handle) return [];
    while (matches.length < MAX_MATCHES && raw._FPDFText_FindNext(handle)) {
      const start = raw._FPDFText_GetSchResultIndex(handle);
      const count = raw._FPDFText_GetSchCount(handle);
      const boxes = matchBoxes(raw, e, start, count, readBox);
      const pieces = linePieces(found, boxes);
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
