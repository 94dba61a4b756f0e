/*
 * Supplies one catalogue pair, Spanish text first, as a read-only array.
 */
import type { CatalogueRow } from './row';

export const MSG3_EN: readonly CatalogueRow[] = [
  ['También contiene', 'Also contains'],
];
