import type { CatalogueRow } from './row';

// The close-confirmation dialog.
export const MSG2_EN: readonly CatalogueRow[] = [
  // Close confirmation
  ['¿Guardar los cambios en {0}?', 'Save the changes to {0}?'],
  ['el documento', 'the document'],
  ['Si no guarda, se perderán los cambios.', 'If you do not save, the changes will be lost.'],
  ['Cancelar', 'Cancel'],
  ['No guardar', "Don't save"],
  ['Guardar', 'Save'],
];
