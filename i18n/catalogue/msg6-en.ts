import type { CatalogueRow } from './row';

// macOS menu roles, crash and support dialogs, update notices.
export const MSG6_EN: readonly CatalogueRow[] = [
];
