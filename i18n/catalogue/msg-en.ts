import type { CatalogueRow } from './row';

// Open/save, page, find, print, signature-warning and font messages.
export const MSG_EN: readonly CatalogueRow[] = [
];
