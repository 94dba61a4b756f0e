// A loaded page and what is derived from it. Other engine parts add their derived fields (the text
// model's `objs`, `words`, `boxes`) by module augmentation in their own files:
//   declare module '../page-entry.js' { interface PageEntry { words?: Word[] } }
// Everything here is valid only until the entry is discarded.

/** One loaded page: its PDFium page and text page handles and the data derived from them. */
export interface PageEntry {
  /** PDFium page handle (FPDF_LoadPage). */
  page: number;
  /** PDFium text page handle (FPDFText_LoadPage) of the same page; loaded on first read, 0 if PDFium gives none. */
  readonly tp: number;
  /** Cached answer of `hasStrokeText`; absent until first asked. */
  stroke?: boolean;
}
