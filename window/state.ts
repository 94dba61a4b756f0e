// The window's side of the one open document. One record per window, alive as long as the window.

import type { PageInfo, ToolId } from '../common/types';
import type { WordRecord } from '../common/engine-ops/text';
import type { HistoryMarks } from './undo-stack';

export interface OpenFile {
  path: string;
  name: string;
}

export interface DocumentState {
  /** The open document's page list as last answered by the engine; null until a document is open. */
  info: PageInfo | null;
  file: OpenFile | null;
  /** The password the open document was opened with; snapshots are reopened with it. */
  password: string;
  dirty: boolean;
  /** Whole-document snapshots, newest last. */
  undo: Uint8Array[];
  redo: Uint8Array[];
  /** Where in the history the document equals the file on disk and the file as opened. */
  marks: HistoryMarks;
  /**
   * The bytes the document was opened from, written back as they are when it is saved unchanged: a rewrite
   * would break the incremental signatures a signed file carries.
   */
  opened: Uint8Array | null;
  /**
   * Counts the document's states: bumped before a change's action reaches the engine and by every open or
   * restore, so bytes taken at one count are known to be the document only while the count stands.
   */
  version: number;
  /**
   * Bytes known to equal the open document at `version`: the bytes it was opened or restored from, or a
   * recovery copy taken since the last change. The next snapshot is these bytes while the count stands,
   * instead of a whole-document `saveFinal` before the change.
   */
  known: { bytes: Uint8Array; version: number } | null;
  /** A change, undo, redo or print job is running. */
  busy: boolean;
  tool: ToolId;
  curPage: number;
  /** Words of each page, as the engine's `words` answered them, filled on first need. */
  words: Map<number, WordRecord[]>;
  closeQuestionOpen: boolean;
}

export function createDocumentState(): DocumentState {
  return {
    info: null,
    file: null,
    password: '',
    dirty: false,
    undo: [],
    redo: [],
    marks: { saved: 0, opened: 0 },
    opened: null,
    version: 0,
    known: null,
    busy: false,
    tool: 'edit',
    curPage: 0,
    words: new Map(),
    closeQuestionOpen: false,
  };
}

export function pageCount(state: DocumentState): number {
  return state.info?.pages.length ?? 0;
}
