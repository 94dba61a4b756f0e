// The OCR text layer family's handler record for the dispatcher.
import type { OcrOps } from '../../common/engine-ops/ocr.js';
import type { Family } from '../operation-family.js';
import { addOcrLayer } from './layer.js';

export const ocrHandlers: Family<OcrOps> = { addOcrLayer };
