// The page operation family's handler record for the dispatcher.
import type { PageOps } from '../../common/engine-ops/pages.js';
import type { Family } from '../operation-family.js';
import { deletePages, insertBlank, movePages, rotatePages } from './arrange.js';
import { extractPages } from './extract.js';
import { importPdf } from './import.js';

export const pageHandlers: Family<PageOps> = {
  rotatePages,
  deletePages,
  movePages,
  insertBlank,
  extractPages,
  importPdf,
};
