import type { CatalogueRow } from './row';

// The help content.
export const HELP_EN: readonly CatalogueRow[] = [
];
