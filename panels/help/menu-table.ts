// The window's menus as data: five headings, each with its items. An item presses a control by id, so it is
// enabled exactly when that control is, or runs an action id (also sent by the macOS application menu).

export type MenuTarget = { control: string } | { action: string };

export type MenuItem = '-' | ({ label: string; keys?: string; update?: true } & MenuTarget);

export interface Menu {
  heading: string;
  items: readonly MenuItem[];
}

export const MENUS: readonly Menu[] = [
  {
    heading: 'Archivo',
    items: [
      { label: 'Abrir…', keys: 'Ctrl+O', control: 'bOpen' },
      { label: 'Guardar', keys: 'Ctrl+S', control: 'bSave' },
      { label: 'Guardar como…', keys: 'Ctrl+Shift+S', control: 'bSaveAs' },
      '-',
      { label: 'Imprimir…', keys: 'Ctrl+P', control: 'bPrint' },
      '-',
      { label: 'Abrir carpeta de respaldos', action: 'backups' },
      '-',
      { label: 'Salir', keys: 'Alt+F4', control: 'bExit' },
    ],
  },
  {
    heading: 'Edición',
    items: [
      { label: 'Deshacer', keys: 'Ctrl+Z', control: 'bUndo' },
      { label: 'Rehacer', keys: 'Ctrl+Y', control: 'bRedo' },
      '-',
      { label: 'Buscar…', keys: 'Ctrl+F', control: 'bFind' },
      { label: 'Seleccionar texto', keys: 'S', control: 'bSelect' },
      '-',
      { label: 'Rúbrica (firma a mano)…', control: 'bRubric' },
    ],
  },
  {
    heading: 'Ver',
    items: [
      { label: 'Acercar', keys: 'Ctrl++', control: 'bZoomIn' },
      { label: 'Alejar', keys: 'Ctrl+-', control: 'bZoomOut' },
      { label: 'Ajustar al ancho', control: 'bFit' },
      '-',
      { label: 'Panel de páginas', keys: 'F4', control: 'bSide' },
    ],
  },
  {
    heading: 'Ventana',
    items: [
      { label: 'Minimizar', action: 'minimize' },
      { label: 'Maximizar o restaurar', action: 'toggleMax' },
      '-',
      { label: 'Cambiar idioma', control: 'bLang' },
    ],
  },
  {
    heading: 'Ayuda',
    items: [
      { label: 'Ayuda', keys: 'F1', control: 'bHelp' },
      '-',
      { label: 'Copiar información de soporte', action: 'support-copy' },
      { label: 'Enviar informe por correo…', action: 'support-report' },
      { label: 'Abrir carpeta de registros', action: 'logs' },
      { label: 'Buscar actualizaciones…', action: 'update-check', update: true },
      '-',
      { label: 'Acerca de…', action: 'about' },
    ],
  },
];

const MAC_KEYS: Record<string, string> = { Ctrl: '⌘', Shift: '⇧', Alt: '⌥' };

/**
 * A shortcut as the platform writes it: "⇧⌘S" on macOS (modifiers in the system's order, no separators; the
 * window's Alt+F4 is ⌘Q there), "Ctrl+Mayús+S" / "Ctrl+Shift+S" elsewhere, in the interface language.
 */
export function shortcutLabel(keys: string, platform: string, language: 'es' | 'en'): string {
  const parts = keys === 'Ctrl++' ? ['Ctrl', '+'] : keys.split('+');
  const key = parts.pop()!;
  if (platform === 'darwin') {
    if (keys === 'Alt+F4') return '⌘Q';
    const order = ['Alt', 'Shift', 'Ctrl'];
    return [...parts].sort((a, b) => order.indexOf(a) - order.indexOf(b)).map((part) => MAC_KEYS[part] ?? part).join('') + key;
  }
  return [...parts.map((part) => (part === 'Shift' && language === 'es' ? 'Mayús' : part)), key].join('+');
}
