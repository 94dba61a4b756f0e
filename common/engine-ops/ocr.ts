// The OCR text layer family: recognised words written into pages as invisible text.
import type { OcrWord } from '../bridge-protocol.js';
import type { PageInfo } from '../types.js';

/** One recognised page: its 0-based index, the image's size in pixels (the page upright as displayed), its words. */
export interface OcrPageRecord {
  page: number;
  width: number;
  height: number;
  words: OcrWord[];
}

/** What `addOcrLayer` answers: the re-read page list, the records received (skipped ones too), the words written. */
export interface OcrLayerResult {
  info: PageInfo;
  pages: number;
  words: number;
}

export interface OcrOps {
  /** Writes every record's words as invisible text over their places in the page images; one change. */
  addOcrLayer(pages: OcrPageRecord[]): OcrLayerResult;
}
