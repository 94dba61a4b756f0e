import type { CatalogueRow } from './row';

// Menu-bar headings and window commands (the window's menu bar and the macOS application menu).
export const MSG4_EN: readonly CatalogueRow[] = [
  // Application menu (macOS)
  ['Acerca de…', 'About…'],
  ['Salir', 'Exit'],
  ['Archivo', 'File'],
  ['Abrir…', 'Open…'],
  ['Guardar', 'Save'],
  ['Guardar como…', 'Save as…'],
  ['Imprimir…', 'Print…'],
  ['Abrir carpeta de respaldos', 'Open backups folder'],
  ['Edición', 'Edit'],
  ['Deshacer', 'Undo'],
  ['Rehacer', 'Redo'],
  ['Buscar…', 'Search…'],
  ['Seleccionar texto', 'Select text'],
  ['Rúbrica (firma a mano)…', 'Ink signature (handwritten)…'],
  ['Ver', 'View'],
  ['Acercar', 'Zoom in'],
  ['Alejar', 'Zoom out'],
  ['Ajustar al ancho', 'Fit to width'],
  ['Panel de páginas', 'Pages panel'],
  ['Ventana', 'Window'],
  ['Cambiar idioma', 'Change language'],
  ['Ayuda', 'Help'],
  ['Copiar información de soporte', 'Copy support information'],
  ['Enviar informe por correo…', 'Send report by email…'],
  ['Abrir carpeta de registros', 'Open logs folder'],
  ['Buscar actualizaciones…', 'Check for updates…'],

  // Window menu bar
  ['Minimizar', 'Minimize'],
  ['Maximizar o restaurar', 'Maximize or restore'],
  ['Menú', 'Menu'],

  // About dialog
  ['Soporte: {0}', 'Support: {0}'],
  ['Licencias', 'Licences'],
  ['Fuentes (SIL Open Font License 1.1)', 'Fonts (SIL Open Font License 1.1)'],
  ['Bibliotecas', 'Libraries'],
];
