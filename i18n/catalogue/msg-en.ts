import type { CatalogueRow } from './row';

// Open/save, page, find, print, signature-warning and font messages.
export const MSG_EN: readonly CatalogueRow[] = [
  // File dialogs and saving
  ['Abrir PDF', 'Open PDF'],
  ['Documentos PDF', 'PDF documents'],
  ['Ruta no permitida', 'Path not allowed'],
  ['No se pudo guardar', 'Could not save'],
  ['Guardar como', 'Save as'],
  ['Guardado sin copia de respaldo', 'Saved without a backup copy'],
  ['Ya existe {0}. ¿Desea reemplazarlo?', '{0} already exists. Do you want to replace it?'],
  ['El contenido anterior se guardará en la carpeta de respaldos.', 'The previous content will be kept in the backups folder.'],
  ['Reemplazar', 'Replace'],

  // Byte transfers between window and shell
  ['Transferencia demasiado grande', 'Transfer too large'],
  ['Transferencia interrumpida', 'Transfer interrupted'],

  // The engine thread
  ['El motor de documentos se detuvo', 'The document engine stopped'],
  ['El motor de documentos no respondió a tiempo', 'The document engine did not answer in time'],
  ['El motor de documentos envió un mensaje ilegible', 'The document engine sent an unreadable message'],

  // The recovery copy
  ['Hay una copia de recuperación de {0} ({1}). ¿Desea recuperarla?', 'There is a recovery copy of {0} ({1}). Do you want to recover it?'],
  [
    'El programa se cerró con cambios sin guardar; la copia guarda el documento tal como estaba tras el último cambio.',
    'The program closed with unsaved changes; the copy holds the document as it was after the last change.',
  ],
  ['Recuperar', 'Recover'],
  ['Descartar', 'Discard'],
  ['sin nombre', 'untitled'],
  ['Documento recuperado. Guárdelo para conservar los cambios.', 'Document recovered. Save it to keep the changes.'],

  // The window's process crashed
  ['La ventana dejó de funcionar', 'The window stopped working'],
  ['Vuelva a abrirla para seguir trabajando.', 'Open it again to go on working.'],
  ['Volver a abrir la ventana', 'Open the window again'],

  // Font catalogue
  [
    'Formato OpenType con contornos CFF; todavía no se admite.',
    'OpenType format with CFF outlines; not supported yet.',
  ],
  [
    'El fabricante no permite incrustar solo las letras usadas.',
    'The font maker does not allow embedding only the letters used.',
  ],
  ['Fuente solo de mapa de bits.', 'Bitmap-only font.'],
  [
    'Licencia "solo ver e imprimir": el PDF resultante no debería ser editable por terceros.',
    'License “view and print only”: the resulting PDF should not be editable by third parties.',
  ],
  ['solo se admiten archivos .ttf', 'only .ttf files are supported'],
  ['no es una fuente válida', 'not a valid font'],
  ['no se pudo leer', 'could not be read'],
  ['Agregar fuentes', 'Add fonts'],
  ['Fuentes TrueType', 'TrueType fonts'],

  // Print service
  ['Nada que imprimir.', 'Nothing to print.'],
  ['Páginas no válidas.', 'Invalid pages.'],
  ['Impresión cancelada.', 'Printing cancelled.'],
  ['No se pudo imprimir', 'Could not print'],
  ['No se pudo preparar la impresión', 'Could not prepare printing'],

  // Document lifecycle
  ['Solo se pueden abrir archivos PDF.', 'Only PDF files can be opened.'],
  [
    'Hay cambios sin guardar. ¿Guardarlos antes de abrir otro documento?',
    'There are unsaved changes. Save them before opening another document?',
  ],
  ['Cancelar', 'Cancel'],
  ['Descartar y abrir', 'Discard and open'],
  ['Guardar y abrir', 'Save and open'],
  ['Protegido con contraseña', 'Password protected'],
  ['No hay una página {0}: el documento tiene de 1 a {1}.', 'There is no page {0}: the document has pages 1 to {1}.'],
  ['Ir a la página', 'Go to page'],
  ['Ir a la página (escriba el número y pulse Intro)', 'Go to page (type the number and press Enter)'],
  ['Se guardaron {0} en {1}. El documento abierto no cambió.', 'Saved {0} to {1}. The open document did not change.'],
  ['La contraseña no es correcta. Vuelva a escribirla.', 'The password is not correct. Please type it again.'],
  ['El archivo no es un PDF válido o está dañado.', 'The file is not a valid PDF or it is damaged.'],
  ['{0} · 1 página', '{0} · 1 page'],
  ['{0} · {1} páginas', '{0} · {1} pages'],
  [
    '{0}: parece un documento escaneado (sin texto). Use «Tapar y escribir» (tecla T).',
    '{0}: this looks like a scanned document (no text). Use “Cover and write” (T key).',
  ],
  ['No se pudo guardar.', 'Could not save.'],

  // Pages panel
  ['Páginas movidas.', 'Pages moved.'],
  ['Se giró {0} a la izquierda.', 'Rotated {0} to the left.'],
  ['Se giró {0} a la derecha.', 'Rotated {0} to the right.'],
  ['Se eliminó {0}. Puede deshacerlo.', '{0} deleted. You can undo it.'],
  ['Se giraron {0} a la izquierda.', 'Rotated {0} to the left.'],
  ['Se giraron {0} a la derecha.', 'Rotated {0} to the right.'],
  ['Se eliminaron {0}. Puede deshacerlo.', '{0} deleted. You can undo it.'],
  ['Se insertaron las páginas de {0}.', 'Inserted the pages of {0}.'],

  // Find and text selection
  ['{0} coincidencias… ({1}/{2})', '{0} matches… ({1}/{2})'],
  ['Sin resultados', 'No results'],
  ['{0} de {1}', '{0} of {1}'],
  ['{0} caracteres seleccionados. Ctrl+C para copiar.', '{0} characters selected. Ctrl+C to copy.'],
  ['Texto de la página seleccionado. Ctrl+C para copiar.', 'Page text selected. Ctrl+C to copy.'],
  ['Copiado ({0} caracteres).', 'Copied ({0} characters).'],
  ['No se pudo copiar al portapapeles.', 'Could not copy to the clipboard.'],

  // Printing
  ['Imprimir', 'Print'],
  ['Continuar', 'Continue'],
  ['Imprimir (Ctrl+P)', 'Print (Ctrl+P)'],
  ['Rango de páginas no válido. Ejemplo: 1-3, 5', 'Invalid page range. Example: 1-3, 5'],
  ['Imprima como máximo 400 páginas a la vez.', 'Print at most 400 pages at a time.'],
  ['Preparando impresión… {0}/{1}', 'Preparing to print… {0}/{1}'],
  ['No se pudo preparar la página', 'Could not prepare the page'],
  ['Abriendo el cuadro de impresión…', 'Opening the print dialog…'],
  ['Enviado a la impresora.', 'Sent to the printer.'],
  ['No se pudo imprimir.', 'Could not print.'],
  // Reasons the print service gives after "No se pudo imprimir: " or "No se pudo preparar la impresión: ".
  ['falta el cuadro de impresión de GTK (python3-gi, gir1.2-gtk-4.0)', "GTK's print dialog is missing (python3-gi, gir1.2-gtk-4.0)"],
  ['no hay pantalla para el cuadro de impresión', 'there is no display for the print dialog'],
  ['no se eligió ninguna impresora', 'no printer was chosen'],
  ['la impresora «{0}» no acepta documentos PDF', 'the printer «{0}» does not accept PDF documents'],
  ['el cuadro de impresión se cerró sin respuesta', 'the print dialog closed without an answer'],
  ['el cuadro de impresión terminó sin respuesta', 'the print dialog ended without an answer'],
  ['este sistema todavía no tiene cuadro de impresión', 'this system has no print dialog yet'],
  ['el documento de impresión no se cargó ({0})', 'the print document did not load ({0})'],
  ['la ventana no tiene acceso al sistema', 'the window has no access to the system'],
  ['la impresión se interrumpió', 'printing was interrupted'],

  // Fonts in the window
  ['Fuente del documento', 'Document font'],
  ['Automática (detectada)', 'Automatic (detected)'],
  ['Esta fuente no se puede usar.', 'This font cannot be used.'],
  ['No se pudo leer la fuente del equipo.', 'Could not read the font from the computer.'],
  ['La fuente no se pudo cargar.', 'The font could not be loaded.'],
  ['Incluidas', 'Included'],
  ['Libres (incluidas)', 'Free (included)'],
  ['Mis fuentes', 'My fonts'],
  ['{0} (no permitida)', '{0} (not allowed)'],
  ['Se agregó 1 fuente.', '1 font added.'],
  ['Se agregaron {0} fuentes.', '{0} fonts added.'],
  ['1 imagen de página no se pudo leer', '1 page image could not be read'],
  ['{0} imágenes de página no se pudieron leer', '{0} page images could not be read'],
  ['No se agregó ninguna fuente.', 'No font was added.'],
  ['{0}: solo se admiten archivos .ttf', '{0}: only .ttf files are supported'],
  ['{0}: no es una fuente válida', '{0}: not a valid font'],
  ['{0}: no se pudo leer', '{0}: could not be read'],

  // Metadata, protection and signature dialogs
  [
    'Este documento tiene {0} y al menos una NO es válida (el documento cambió).',
    'This document has {0} and at least one is NOT valid (the document changed).',
  ],
  ['Este documento tiene {0}.', 'This document has {0}.'],
  [
    'Si lo modifica y guarda, las firmas dejarán de ser válidas. Vea «Firmar».',
    'If you modify and save it, the signatures will stop being valid. See “Sign”.',
  ],

  // Pieces of the signature notice as it is joined: the notice template takes the last full stop
  [
    '{0} y al menos una NO es válida (el documento cambió).',
    '{0} and at least one is NOT valid (the document changed).',
  ],
  [
    'Si lo modifica y guarda, las firmas dejarán de ser válidas.',
    'If you modify and save it, the signatures will stop being valid.',
  ],
  ['Vea «Firmar»', 'See “Sign”'],

  // Window and shell texts shown in the status line, a page or a failure message
  ['Abriendo {0}…', 'Opening {0}…'],
  ['Guardado {0}', 'Saved {0}'],
  ['No se pudo abrir: {0}', 'Could not open: {0}'],
  ['Error al dibujar la página {0}', 'Error drawing page {0}'],
  ['El documento debe conservar al menos una página.', 'The document must keep at least one page.'],
  ['Página en blanco insertada.', 'Blank page inserted.'],
  ['Se guardó {0} en {1}. El documento abierto no cambió.', 'Saved {0} to {1}. The open document did not change.'],
  ['un PDF nuevo', 'a new PDF'],
  ['Analizando el área…', 'Analysing the area…'],
  ['No se pudo analizar el área: {0}', 'Could not analyse the area: {0}'],
  ['{0} Haga clic sobre él para editarlo.', '{0} Click it to edit it.'],
  ['{0} No se pudo: {1}', '{0} Could not: {1}'],
  ['Instaladas en este equipo', 'Installed on this computer'],
  ['La fuente ya no está en la lista.', 'The font is no longer in the list.'],
  ['El fabricante no permite incrustar esta fuente en documentos.', 'The font maker does not allow embedding this font in documents.'],
  ['Anotación', 'Annotation'],
  ['La ventana todavía no está construida.', 'The window has not been built yet.'],
  ['La firma digital no está disponible en esta versión', 'Digital signing is not available in this version'],
  ['La impresión no está disponible en esta versión', 'Printing is not available in this version'],
  ['El informe de soporte no está disponible en esta versión', 'The support report is not available in this version'],
  ['Las actualizaciones no están disponibles en esta versión', 'Updates are not available in this version'],
  ['no hay datos del documento', 'there are no document data'],
  ['el reconocedor falló', 'the recogniser failed'],
  ['el reconocedor se detuvo', 'the recogniser stopped'],
  ['el reconocedor no respondió a tiempo', 'the recogniser did not answer in time'],
  ['No se pudo tomar el bloqueo de instancia única', 'Could not take the single-instance lock'],
  ['Operación desconocida', 'Unknown operation'],
  ['Operación no permitida', 'Operation not allowed'],
  ['No encontrado', 'Not found'],
  ['Transferencia caducada', 'Transfer expired'],
  ['Transferencia desconocida', 'Unknown transfer'],
  ['Transferencia rechazada ({0})', 'Transfer refused ({0})'],
  ['Petición cancelada', 'Request cancelled'],
  ['Borrar imagen (Supr)', 'Delete image (Delete)'],
  ['Girar (con Mayús, de 15° en 15°)', 'Rotate (with Shift, in steps of 15°)'],
  ['Cambiar el tamaño', 'Resize'],
  ['el documento de impresión no se cargó ({0})', 'the print document did not load ({0})'],
  ['el cuadro de impresión terminó sin respuesta', 'the print dialog ended without an answer'],
  ['este sistema todavía no tiene cuadro de impresión', 'this system has no print dialog yet'],
  ['sin puente', 'no bridge'],
  ['{0} área marcada en {1}', '{0} marked area on {1}'],
  ['{0} áreas marcadas en {1}', '{0} marked areas on {1}'],
  ['no terminó en {0} ms', 'did not finish within {0} ms'],
];
