// Records shared by the engine, the shell and the window. Nothing here may import from the DOM or Node.

/** Size in points of one page as displayed (its own rotation applied). */
export interface PageSize {
  width: number;
  height: number;
  /** Present when PDFium cannot read the page's dictionary; its sides are then 0 and no change can touch it. */
  unloadable?: true;
}

/** The page list of a document, in document order. */
export interface PageInfo {
  pages: PageSize[];
  /**
   * Set when the sizes of the pages from this index on are not read yet (opening a long document): those
   * pages stand in with the size most read pages have until `pageSizes` gives theirs.
   */
  sizesFrom?: number;
}

/** The number of pages whose sizes opening reads before it answers; `pageSizes` reads the others. */
export const OPEN_SIZES = 100;

/** A rectangle in page-view coordinates: points from the page's top-left corner, y growing downwards. */
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Refusals a caller acts on, not only shows. `pageChanged`: the page's objects were already altered when its
 * content could not be regenerated, so the document differs from before although the change was refused.
 */
export type RefusalCode = 'pageChanged';

/** The answer of an operation that can be refused for a user-facing reason. */
export type Result = { ok: true; message?: string } | { ok: false; message: string; code?: RefusalCode };

/** 8-bit RGBA rows from the top, no gap between rows. */
export interface PixelBuffer {
  width: number;
  height: number;
  data: Uint8Array;
}

/** What the shell hands the window for a file. */
export interface DocRecord {
  path: string;
  name: string;
  bytes: Uint8Array;
}

/** `cancelled` is the client's own: a request its caller dropped before it was sent. */
export type EngineErrorCode = 'password' | 'invalid' | 'unknown' | 'cancelled';

export type ToolId = 'edit' | 'cover' | 'add' | 'select' | 'image' | 'markup' | 'form' | 'redact';

export type MessageKind = '' | 'ok' | 'err';
