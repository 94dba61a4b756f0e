import type { CatalogueRow } from './row';

// Controls, labels, tooltips and most messages.
export const UI_EN: readonly CatalogueRow[] = [
];
