import type { CatalogueRow } from './row';

// macOS menu roles, the crash and support dialogs, update notices.
export const MSG6_EN: readonly CatalogueRow[] = [
  // Application menu (macOS)
  ['Ocultar', 'Hide'],
  ['Ocultar otros', 'Hide others'],
  ['Mostrar todo', 'Show all'],
  ['Cortar', 'Cut'],
  ['Copiar', 'Copy'],
  ['Pegar', 'Paste'],
  ['Seleccionar todo', 'Select all'],
  ['Minimizar', 'Minimize'],
  ['Maximizar o restaurar', 'Maximize or restore'],

  // Support report and crash prompt
  [
    'Información de soporte copiada. Péguela en su correo (Ctrl+V).',
    'Support information copied. Paste it into your email (Ctrl+V).',
  ],
  ['Continuar', 'Continue'],
  ['Cancelar', 'Cancel'],
  ['Preparar un informe para soporte', 'Prepare a support report'],
  [
    'Se copiarán al portapapeles la versión del programa, los datos del sistema y los últimos errores; sus documentos no se incluyen. Se abrirá un correo dirigido a soporte:',
    'The program version, the system details and the latest errors will be copied to the clipboard; your documents are not included. An email addressed to support will open:',
  ],
  ['; péguelo ahí (Ctrl+V) y envíelo.', '; paste it there (Ctrl+V) and send it.'],
  [
    'Describa qué estaba haciendo cuando ocurrió el problema:',
    'Describe what you were doing when the problem occurred:',
  ],
  [
    '(Pegue aquí la información de soporte: Ctrl+V o Cmd+V. Ya está copiada.)',
    '(Paste the support information here: Ctrl+V or Cmd+V. It is already copied.)',
  ],
  ['Preparar informe', 'Prepare report'],
  ['Cerrar', 'Close'],
  ['Ocurrió un problema', 'A problem occurred'],
  [
    'Puede preparar un informe para soporte; no incluye sus documentos.',
    'You can prepare a report for support; it does not include your documents.',
  ],

  // Update notices
  ['Más tarde', 'Later'],
  ['Hay una versión nueva: {0}.', 'A new version is available: {0}.'],
  ['Descargar e instalar', 'Download and install'],
  ['Descargando la versión {0}… {1}%', 'Downloading version {0}… {1}%'],
  ['La versión {0} está lista.', 'Version {0} is ready.'],
  ['Reiniciar y actualizar', 'Restart and update'],
  ['Instalando la actualización…', 'Installing the update…'],
  [
    'No se pudo buscar o descargar la actualización. Inténtelo más tarde.',
    'Could not check for or download the update. Please try again later.',
  ],
  [
    'Las actualizaciones automáticas no están activadas en esta instalación.',
    'Automatic updates are not enabled in this installation.',
  ],
  ['Buscando actualizaciones…', 'Checking for updates…'],
  ['Ya tiene la versión más reciente.', 'You already have the latest version.'],
  ['{0}: el navegador se cerró', '{0}: the browser closed'],
  ['El navegador de la ventana terminó al arrancar', "The window's browser ended while starting"],
  ['El motor todavía no ha cargado las fuentes ni qpdf', 'The engine has not loaded the fonts and qpdf yet'],
  // The toolbar's menu of the commands used now and then
  ['⋯ Más', '⋯ More'],
  ['Más órdenes', 'More commands'],
  ['⤓ Guardar como…', '⤓ Save as…'],
  ['↔ Ajustar ancho', '↔ Fit width'],
];
