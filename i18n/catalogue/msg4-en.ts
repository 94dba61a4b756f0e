import type { CatalogueRow } from './row';

// Menu-bar headings and window commands.
export const MSG4_EN: readonly CatalogueRow[] = [
];
