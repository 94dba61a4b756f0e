import type { CatalogueRow } from './row';

// The close-confirmation dialog.
export const MSG2_EN: readonly CatalogueRow[] = [
];
