import type { PageInfo, PageSize, Result } from '../types.js';

/** The text of the refusal of a change whose objects were already altered when the page content could not be regenerated. */
export const PAGE_UPDATE_FAILED = 'No se pudo actualizar la página.';

/** That refusal, with the code callers test (never its text). */
export function pageUpdateFailed(): Result {
  return { ok: false, message: PAGE_UPDATE_FAILED, code: 'pageChanged' };
}

/** Documents, pages and saving. */
export interface CoreOps {
  /** Opens `bytes` (moved), replacing the open document only once the new one has loaded. */
  open(bytes: Uint8Array, password?: string): PageInfo;
  /** Closes the open document; safe when none is open. */
  close(): void;
  /** The sizes of pages `from` up to (not including) `to`, clamped to the page list. */
  pageSizes(from: number, to: number): PageSize[];
  /** The page info record, re-read from the document. */
  refreshInfo(): PageInfo;
  /** Discards the cached entry of one page. */
  invalidate(index: number): void;
  /** Discards every cached page entry. */
  closeAllEntries(): void;
  /** The validated, sorted list of distinct page indices. */
  checkIdx(indices: number[]): number[];
  /** The document's bytes exactly as PDFium writes them. */
  save(): Uint8Array;
  /** The document's bytes with annotation entries completed: what the window stores and snapshots. */
  saveFinal(): Uint8Array;
  /**
   * What is written to disk for a changed document: `saveFinal`'s bytes without the resources no page uses,
   * streams compressed, encryption kept; `saveFinal`'s bytes themselves when the rewrite cannot do better.
   */
  saveCompact(): Uint8Array;
}
