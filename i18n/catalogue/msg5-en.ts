import type { CatalogueRow } from './row';

// The ink signature.
export const MSG5_EN: readonly CatalogueRow[] = [
];
