import type { CatalogueRow } from './row';

// Controls, labels, tooltips and most messages, engine refusals included.
export const UI_EN: readonly CatalogueRow[] = [
  // Documents, pages and saving
  ['El documento está protegido con contraseña', 'The document is password-protected'],
  ['El archivo no es un PDF válido o está dañado', 'The file is not a valid PDF or it is damaged'],
  ['No se pudo abrir el PDF (error {0})', 'Could not open the PDF (error {0})'],
  ['No hay documento abierto', 'No document is open'],
  ['No se pudo cargar la página {0}', 'Could not load page {0}'],
  ['Páginas no válidas', 'Invalid pages'],
  ['No se pudo guardar el documento', 'Could not save the document'],

  // Engine start-up and request errors
  ['El PDF a insertar tiene contraseña', 'The PDF to insert has a password'],
  ['El archivo a insertar no es un PDF válido', 'The file to insert is not a valid PDF'],
  ['Falta la fuente', 'Font missing'],
  ['El módulo de limpieza no está disponible.', 'The cleanup module is not available.'],

  // Engine fonts
  ['Fuente no registrada', 'Font not registered'],
  [
    'Las fuentes OpenType con contornos CFF (.otf) todavía no se admiten.',
    'OpenType fonts with CFF outlines (.otf) are not supported yet.',
  ],
  ['La fuente no se pudo leer.', 'The font could not be read.'],

  // In-place text editing
  ['El texto es demasiado largo.', 'The text is too long.'],
  ['La palabra ya no existe; vuelve a seleccionarla.', 'The word no longer exists; select it again.'],
  ['Selecciona menos palabras a la vez.', 'Select fewer words at a time.'],
  ['Este texto está girado y todavía no se puede editar.', 'This text is rotated and cannot be edited yet.'],
  [
    'Esta palabra tiene una estructura que todavía no se puede editar.',
    'This word has a structure that cannot be edited yet.',
  ],
  ['Selecciona palabras de una misma línea.', 'Select words on the same line.'],
  ['No se pudo localizar la palabra dentro de su línea.', 'Could not locate the word within its line.'],
  ['La fuente elegida no está disponible.', 'The chosen font is not available.'],
  [
    'La fuente del documento no permite esas letras (por ejemplo, acentos); se usó una similar solo para el texto nuevo.',
    'The document font does not allow those letters (for example, accents); a similar one was used only for the new text.',
  ],
  ['La fuente elegida no incluye el carácter «{0}».', 'The chosen font does not include the character “{0}”.'],
  ['Ninguna fuente disponible incluye el carácter «{0}».', 'No available font includes the character “{0}”.'],
  ['No se pudo cargar la fuente de reemplazo.', 'Could not load the replacement font.'],
  [
    'Para cambiar negrita o cursiva se usa una fuente similar a la original.',
    'To change bold or italic, a font similar to the original is used.',
  ],
  ['No se pudo crear el texto nuevo.', 'Could not create the new text.'],
  ['No se pudo recomponer la línea.', 'Could not rebuild the line.'],
  [
    'Algunas palabras de la línea usan una letra similar porque la original no trae todos sus símbolos.',
    'Some words in the line use a similar letter because the original font lacks some symbols.',
  ],
  [
    'La fuente de reemplazo no incluye el carácter «{0}».',
    'The replacement font does not include the character “{0}”.',
  ],
  ['No se pudo cargar la fuente elegida.', 'Could not load the chosen font.'],
  ['Se usó una fuente similar a la original.', 'A font similar to the original was used.'],

  // Cover-and-write and new text
  ['El área es demasiado pequeña.', 'The area is too small.'],
  ['Escribe el texto que irá sobre el parche.', 'Type the text that will go over the patch.'],
  ['Color no válido.', 'Invalid color.'],
  ['No se pudo crear el parche.', 'Could not create the patch.'],
  ['No se pudo cargar la fuente.', 'Could not load the font.'],
  ['No se pudo crear el texto.', 'Could not create the text.'],
  ['No se pudo escribir el texto.', 'Could not write the text.'],

  // Page operations
  ['Posición no válida', 'Invalid position'],
  ['No se pudo crear el documento', 'Could not create the document'],

  // Images and ink-signature placement
  ['La imagen ya no existe.', 'The image no longer exists.'],
  ['La imagen no es válida.', 'The image is not valid.'],
  ['La imagen es demasiado grande.', 'The image is too large.'],
  ['El área de la imagen es demasiado pequeña.', 'The image area is too small.'],
  ['No hay memoria suficiente para la imagen.', 'Not enough memory for the image.'],
  ['No se pudo cargar la imagen.', 'Could not load the image.'],
  ['La imagen quedaría demasiado pequeña.', 'The image would end up too small.'],
  ['No se pudo medir la imagen.', 'Could not measure the image.'],

  // Annotations
  ['Tipo de anotación no válido.', 'Invalid annotation type.'],
  ['No hay texto seleccionado.', 'No text selected.'],
  ['No hay trazo.', 'No stroke.'],
  ['Falta la posición de la nota.', 'The note position is missing.'],
  ['No se pudo crear la anotación.', 'Could not create the annotation.'],
  ['La anotación ya no existe.', 'The annotation no longer exists.'],

  // Form fields
  ['No se encontró la opción', 'Option not found'],
  ['El campo «{0}» no se puede rellenar.', 'The field “{0}” cannot be filled in.'],
  [
    'El campo «{0}» contiene caracteres que su fuente no admite.',
    'The field “{0}” contains characters its font does not support.',
  ],
  ['No se pudo rellenar «{0}»: {1}', 'Could not fill in “{0}”: {1}'],

  // Redaction
  ['Página no válida', 'Invalid page'],
  ['No hay áreas que redactar.', 'There are no areas to redact.'],

  // Metadata and encryption
  [
    'La contraseña de permisos debe tener al menos 4 caracteres.',
    'The permissions password must have at least 4 characters.',
  ],
  [
    'Use contraseñas distintas para abrir y para los permisos.',
    'Use different passwords for opening and for permissions.',
  ],
  ['Las contraseñas no pueden tener caracteres de control.', 'Passwords cannot contain control characters.'],
  ['Permiso no válido.', 'Invalid permission.'],

  // Digital signatures
  ['Certificado de firma (.p12 / .pfx)', 'Signing certificate (.p12 / .pfx)'],
  ['Certificado', 'Certificate'],
  ['Elija primero el certificado.', 'Choose the certificate first.'],
  ['Contraseña del certificado incorrecta o archivo no válido.', 'Wrong certificate password or invalid file.'],
  ['El archivo no contiene una clave privada.', 'The file does not contain a private key.'],
  ['El archivo no contiene un certificado.', 'The file does not contain a certificate.'],
  ['El certificado está vencido ({0}).', 'The certificate has expired ({0}).'],
  [
    'El documento cambió después de firmarse o la firma está dañada.',
    'The document changed after it was signed, or the signature is damaged.',
  ],
  [
    'Firma válida; el documento no ha cambiado desde que se firmó.',
    'Valid signature; the document has not changed since it was signed.',
  ],
  [
    'Firma válida, pero se agregó contenido después de firmar.',
    'Valid signature, but content was added after signing.',
  ],
  ['No se pudo leer la firma', 'Could not read the signature'],

  // Text recognition
  ['No se pudo reconocer el texto', 'Could not recognize the text'],

  // Document lifecycle
  ['Abrir', 'Open'],
  ['Abrir (Ctrl+O)', 'Open (Ctrl+O)'],
  ['Guardar', 'Save'],
  ['Guardar (Ctrl+S)', 'Save (Ctrl+S)'],
  ['Guardar como…', 'Save as…'],
  ['Guardar como (Ctrl+Mayús+S)', 'Save as (Ctrl+Shift+S)'],
  ['Deshacer (Ctrl+Z)', 'Undo (Ctrl+Z)'],
  ['Rehacer (Ctrl+Y)', 'Redo (Ctrl+Y)'],
  ['Abrir PDF…', 'Open PDF…'],
  ['Este documento está protegido con contraseña.', 'This document is password protected.'],
  ['Cancelar', 'Cancel'],
  ['Abra un PDF o arrástrelo aquí.', 'Open a PDF or drag it here.'],
  ['Haga clic en una palabra del documento para editarla.', 'Click a word in the document to edit it.'],

  // Page view
  ['Alejar (Ctrl+-)', 'Zoom out (Ctrl+-)'],
  ['Acercar (Ctrl++)', 'Zoom in (Ctrl++)'],
  ['Ajustar ancho', 'Fit width'],
  ['Ajustar al ancho', 'Fit to width'],
  ['Página {0} de {1}', 'Page {0} of {1}'],

  // Word editor
  ['N', 'B'],
  ['Negrita', 'Bold'],
  ['K', 'I'],
  ['Cursiva', 'Italic'],
  ['Reducir tamaño', 'Decrease size'],
  ['Aumentar tamaño', 'Increase size'],
  ['Fuente del documento', 'Document font'],
  ['Fuente', 'Font'],
  ['Color del texto', 'Text color'],
  ['Grosor', 'Thickness'],
  ['Grosor entre la fuente normal (0) y la negrita (100)', 'Weight between the normal font (0) and bold (100)'],
  ['Borrar la selección', 'Delete the selection'],
  ['Enter aplica · Esc cancela · Mayús+clic suma palabras', 'Enter applies · Esc cancels · Shift+click adds words'],
  ['Seleccione palabras de una misma línea.', 'Select words on the same line.'],
  ['Alguna de esas palabras no se puede editar todavía.', 'One of those words cannot be edited yet.'],
  [
    'Esta palabra usa un formato de texto complejo; aún no se puede editar. Use «Tapar y escribir» (tecla T).',
    'This word uses a complex text format; it cannot be edited yet. Use “Cover and write” (T key).',
  ],
  ['La fuente elegida no se puede usar.', 'The chosen font cannot be used.'],

  // Tools, add text and the cover-and-write panel
  ['Agregar texto (A): haga clic donde quiera escribir', 'Add text (A): click where you want to type'],
  [
    'Tapar y escribir (T): dibuje un rectángulo sobre un escaneo y escriba encima',
    'Cover and write (T): draw a rectangle over a scan and type over it',
  ],
  ['Seleccionar y copiar texto (S)', 'Select and copy text (S)'],
  ['Insertar imagen, firma o sello (PNG/JPG)', 'Insert an image, signature or stamp (PNG/JPG)'],
  ['Anotar: resaltar, subrayar, notas, formas y dibujo', 'Annotate: highlight, underline, notes, shapes and drawing'],
  ['Rellenar formularios (campos del PDF)', 'Fill in forms (PDF fields)'],
  ['Redactar: eliminar de verdad texto e imágenes confidenciales', 'Redact: truly remove confidential text and images'],
  ['Texto', 'Text'],
  ['Escriba lo que irá sobre el parche', 'Type what will go over the patch'],
  ['Letra', 'Font'],
  ['Sans (tipo Arial)', 'Sans (Arial-like)'],
  ['Serif (tipo Times)', 'Serif (Times-like)'],
  ['Mono (tipo Courier)', 'Mono (Courier-like)'],
  ['Otra fuente', 'Other font'],
  ['Elegir una fuente específica (instalada, libre o propia)', 'Choose a specific font (installed, free or your own)'],
  ['Automática (detectada)', 'Automatic (detected)'],
  ['Tamaño', 'Size'],
  ['Color texto', 'Text color'],
  ['Fondo del parche', 'Patch background'],
  ['Alinear', 'Align'],
  ['Izquierda', 'Left'],
  ['Centro', 'Center'],
  ['Derecha', 'Right'],
  ['Inclinación °', 'Slant °'],
  ['Cancelar (Esc)', 'Cancel (Esc)'],
  ['Aplicar (Enter)', 'Apply (Enter)'],
  [
    'Formato detectado del área seleccionada; puede ajustarlo. El original queda tapado, no borrado del archivo.',
    'Format detected from the selected area; you can adjust it. The original is covered, not erased from the file.',
  ],
  ['Dibuje un rectángulo sobre el texto que quiere tapar.', 'Draw a rectangle over the text you want to cover.'],
  [
    'Haga clic donde quiera escribir (o arrastre para marcar el ancho).',
    'Click where you want to type (or drag to set the width).',
  ],
  [
    'Arrastre sobre el texto para seleccionarlo y pulse Ctrl+C para copiar.',
    'Drag over the text to select it and press Ctrl+C to copy.',
  ],
  ['Escriba el texto y pulse Enter.', 'Type the text and press Enter.'],
  ['Área demasiado pequeña. Dibuje un rectángulo sobre el texto.', 'Area too small. Draw a rectangle over the text.'],
  ['Formato detectado. Escriba el texto nuevo y pulse Enter.', 'Format detected. Type the new text and press Enter.'],
  ['Escriba el texto que irá sobre el parche.', 'Type the text that will go over the patch.'],
  ['Texto agregado.', 'Text added.'],
  ['Parche aplicado.', 'Patch applied.'],
  ['Haga clic sobre él para editarlo.', 'Click it to edit it.'],

  // Pages panel
  ['Mostrar u ocultar el panel de páginas (F4)', 'Show or hide the pages panel (F4)'],
  ['Girar a la izquierda', 'Rotate left'],
  ['Girar a la derecha', 'Rotate right'],
  ['Eliminar páginas seleccionadas (Supr)', 'Delete selected pages (Delete)'],
  ['＋ En blanco', '＋ Blank'],
  ['Insertar una página en blanco después', 'Insert a blank page after'],
  ['Insertar las páginas de otro PDF después de la selección', 'Insert the pages of another PDF after the selection'],
  ['Guardar las páginas seleccionadas como un PDF nuevo', 'Save the selected pages as a new PDF'],

  // Find and text selection
  ['Buscar en el documento', 'Search in the document'],
  ['Mayúsculas', 'Match case'],
  ['Anterior (Mayús+Enter)', 'Previous (Shift+Enter)'],
  ['Siguiente (Enter)', 'Next (Enter)'],
  ['Cerrar (Esc)', 'Close (Esc)'],
  ['Buscar (Ctrl+F)', 'Search (Ctrl+F)'],

  // Printing
  ['Todo el documento', 'Whole document'],
  ['Página actual', 'Current page'],
  ['Páginas seleccionadas en el panel', 'Pages selected in the panel'],
  ['Páginas:', 'Pages:'],

  // Changes and undo
  ['Aplicando cambio…', 'Applying change…'],
  ['No se pudo aplicar la edición.', 'Could not apply the edit.'],
  ['Cambio aplicado.', 'Change applied.'],
  ['Cambio deshecho.', 'Change undone.'],
  ['Cambio rehecho.', 'Change redone.'],

  // Annotation tools
  ['Elegir', 'Pick'],
  ['Elegir una anotación para borrarla o editar su texto', 'Pick an annotation to delete it or edit its text'],
  ['Haga clic en una anotación para elegirla; Supr la borra.', 'Click an annotation to pick it; Delete removes it.'],
  ['Resaltar', 'Highlight'],
  ['Resaltar texto', 'Highlight text'],
  ['Arrastre sobre el texto para resaltarlo.', 'Drag over the text to highlight it.'],
  ['U̲ Subrayar', 'U̲ Underline'],
  ['Subrayar texto', 'Underline text'],
  ['Arrastre sobre el texto para subrayarlo.', 'Drag over the text to underline it.'],
  ['S̶ Tachar', 'S̶ Strikethrough'],
  ['Tachar texto', 'Strike through text'],
  ['Arrastre sobre el texto para tacharlo.', 'Drag over the text to strike it through.'],
  ['Nota', 'Note'],
  ['Nota (comentario)', 'Note (comment)'],
  ['Haga clic donde quiera poner la nota.', 'Click where you want to put the note.'],
  ['Rectángulo', 'Rectangle'],
  ['Arrastre para dibujar un rectángulo.', 'Drag to draw a rectangle.'],
  ['Elipse', 'Ellipse'],
  ['Arrastre para dibujar una elipse.', 'Drag to draw an ellipse.'],
  ['Línea', 'Line'],
  ['Arrastre para dibujar una línea.', 'Drag to draw a line.'],
  ['Flecha', 'Arrow'],
  ['Arrastre para dibujar una flecha.', 'Drag to draw an arrow.'],
  ['Lápiz', 'Pen'],
  ['Dibujo a mano alzada', 'Freehand drawing'],
  ['Mantenga pulsado y dibuje a mano alzada.', 'Hold down and draw freehand.'],
  ['Borrar la anotación elegida (Supr)', 'Delete the chosen annotation (Delete)'],
  ['(nota vacía)', '(empty note)'],
  ['Aceptar', 'OK'],
  ['Borrar esta nota', 'Delete this note'],
  ['Texto de la nota (Ctrl+Enter para aceptar)', 'Note text (Ctrl+Enter to accept)'],
  ['Arrastre para dibujar la forma.', 'Drag to draw the shape.'],
  ['Arrastre para dibujar la línea.', 'Drag to draw the line.'],

  // Image placement
  [
    'Imagen: elija un archivo para insertar o haga clic en una imagen existente para moverla.',
    'Image: choose a file to insert or click an existing image to move it.',
  ],
  ['Imagen', 'Image'],
  ['Use una imagen PNG o JPG.', 'Use a PNG or JPG image.'],
  [
    '«{0}»: haga clic en la página donde colocarla (o arrastre para elegir el tamaño). Esc cancela.',
    '“{0}”: click on the page where to place it (or drag to choose the size). Esc cancels.',
  ],
  ['No se pudo leer la imagen', 'Could not read the image'],
  [
    'Imagen insertada. Arrástrela para moverla, use las esquinas para cambiar el tamaño, Supr la borra.',
    'Image inserted. Drag it to move it, use the corners to resize it, Delete removes it.',
  ],
  ['Inserción cancelada.', 'Insertion cancelled.'],

  // Form filling
  ['Formulario', 'Form'],
  ['No se pudieron leer los campos', 'Could not read the fields'],
  ['Este PDF no tiene campos de formulario rellenables.', 'This PDF has no fillable form fields.'],
  [
    '{0} campo(s). Escriba o marque directamente; los cambios se guardan en el documento.',
    '{0} field(s). Type or check directly; changes are saved in the document.',
  ],

  // Redaction tool
  ['Redactar', 'Redact'],
  ['Texto a buscar y marcar (nombre, número de cuenta…)', 'Text to find and mark (name, account number…)'],
  ['Marcar coincidencias', 'Mark matches'],
  ['Sin áreas marcadas', 'No marked areas'],
  ['Quitar marcas', 'Clear marks'],
  ['Aplicar redacción…', 'Apply redaction…'],
  ['Aplicar redacción', 'Apply redaction'],
  ['Eliminar contenido', 'Remove content'],
  ['Se descartaron las marcas de redacción sin aplicar.', 'The unapplied redaction marks were discarded.'],
  [
    'Dibuje recuadros sobre lo que quiere eliminar, o use «Marcar coincidencias» para buscar un texto en todo el documento.',
    'Draw boxes over what you want to remove, or use “Mark matches” to search for a text in the whole document.',
  ],
  [
    'Se eliminará todo lo que hay aquí. Clic en ✕ para quitar la marca.',
    'Everything here will be removed. Click ✕ to remove the mark.',
  ],
  ['Buscando «{0}»… página {1} de {2}', 'Searching “{0}”… page {1} of {2}'],
  [
    'Se marcaron {0}. Revise las marcas y pulse «Aplicar redacción».',
    '{0} marked. Review the marks and click “Apply redaction”.',
  ],
  ['No se encontró «{0}».', '“{0}” was not found.'],
  ['Error al buscar: {0}', 'Search error: {0}'],
  [
    'Se eliminará de forma permanente el contenido de {0} en {1} y quedará un recuadro negro. Podrá deshacerlo con Ctrl+Z hasta que guarde. Para conservar el original, use «Guardar como…» después.',
    'The content of {0} in {1} will be permanently removed and a black box will remain. You can undo it with Ctrl+Z until you save. To keep the original, use “Save as…” afterward.',
  ],
  ['Redacción aplicada.', 'Redaction applied.'],
  ['Redacción aplicada: {0}.', 'Redaction applied: {0}.'],
  ['Convertida a imagen (sin texto seleccionable): página {0}.', 'Converted to image (no selectable text): page {0}.'],
  ['Guarde con otro nombre para conservar el original.', 'Save under another name to keep the original.'],

  // Pieces of the redaction summary as it is joined: the summary template takes the last full stop
  ['Guarde con otro nombre para conservar el original', 'Save under another name to keep the original'],

  // Metadata, protection and signature dialogs
  ['Metadatos', 'Metadata'],
  ['Limpiar metadatos (autor, programa, adjuntos…)', 'Clean metadata (author, program, attachments…)'],
  ['Metadatos del documento', 'Document metadata'],
  [
    'Quitar al limpiar (el autor, título, programa y fechas siempre se eliminan):',
    'Remove when cleaning (author, title, program and dates are always removed):',
  ],
  ['Metadatos XMP', 'XMP metadata'],
  ['Archivos adjuntos', 'Attached files'],
  ['JavaScript y acciones al abrir', 'JavaScript and actions on open'],
  ['Autor y fecha de los comentarios', 'Author and date of comments'],
  ['Marcadores (índice del documento)', 'Bookmarks (document outline)'],
  ['Limpiar', 'Clean'],
  ['Contraseña', 'Password'],
  ['Guardar una copia con contraseña y permisos', 'Save a copy with a password and permissions'],
  ['Guardar copia con contraseña', 'Save a copy with a password'],
  ['Contraseña para abrir (opcional)', 'Password to open (optional)'],
  ['Contraseña de permisos (obligatoria)', 'Permissions password (required)'],
  ['Repita la contraseña de permisos', 'Repeat the permissions password'],
  ['Imprimir', 'Print'],
  ['Permitido', 'Allowed'],
  ['Solo baja calidad', 'Low quality only'],
  ['No permitido', 'Not allowed'],
  ['Modificar', 'Modify'],
  ['Nada', 'Nothing'],
  ['Solo comentarios y formularios', 'Comments and forms only'],
  ['Solo ordenar páginas', 'Page reordering only'],
  ['Todo', 'Everything'],
  ['Permitir copiar texto', 'Allow copying text'],
  [
    'Cifrado AES-256. Se guarda una copia nueva; el documento abierto no cambia. Si pierde las contraseñas no hay forma de recuperarlas.',
    'AES-256 encryption. A new copy is saved; the open document does not change. If you lose the passwords there is no way to recover them.',
  ],
  ['Guardar copia protegida…', 'Save protected copy…'],
  ['Firmar', 'Sign'],
  [
    'Firmar digitalmente con un certificado (.p12 / .pfx) y revisar firmas',
    'Sign digitally with a certificate (.p12 / .pfx) and review signatures',
  ],
  ['Firma digital', 'Digital signature'],
  [
    'Firmar guarda una copia firmada; el documento abierto no cambia. No modifique el archivo después de firmarlo.',
    'Signing saves a signed copy; the open document does not change. Do not modify the file after signing it.',
  ],
  ['Elegir certificado (.p12 / .pfx)…', 'Choose certificate (.p12 / .pfx)…'],
  ['Ninguno elegido', 'None chosen'],
  ['Contraseña del certificado', 'Certificate password'],
  ['Motivo (opcional)', 'Reason (optional)'],
  ['Aprobación, revisión, autoría…', 'Approval, review, authorship…'],
  ['Lugar (opcional)', 'Location (optional)'],
  [
    'Mostrar sello visible (página actual, esquina inferior derecha)',
    'Show visible stamp (current page, bottom right corner)',
  ],
  ['Cerrar', 'Close'],
  ['Firmar y guardar copia…', 'Sign and save copy…'],
  ['Revisando el documento…', 'Checking the document…'],
  ['No se pudo revisar: {0}', 'Could not check: {0}'],
  ['Título', 'Title'],
  ['Autor', 'Author'],
  ['Asunto', 'Subject'],
  ['Palabras clave', 'Keywords'],
  ['Programa creador', 'Creator program'],
  ['Programa que lo generó', 'Program that produced it'],
  ['Fecha de creación', 'Creation date'],
  ['Última modificación', 'Last modified'],
  ['JavaScript / acciones al abrir', 'JavaScript / actions on open'],
  ['Marcadores (índice)', 'Bookmarks (outline)'],
  ['Autores de comentarios: {0}', 'Comment authors: {0}'],
  [
    'Metadatos eliminados. Guarde el documento para conservar la limpieza.',
    'Metadata removed. Save the document to keep the cleanup.',
  ],
  ['Las dos contraseñas de permisos no coinciden.', 'The two permissions passwords do not match.'],
  ['Cifrando…', 'Encrypting…'],
  [
    'Copia protegida guardada: {0}. Su documento abierto no cambió. Guarde las contraseñas: no se pueden recuperar.',
    'Protected copy saved: {0}. Your open document did not change. Keep the passwords: they cannot be recovered.',
  ],
  ['No se pudo proteger: {0}', 'Could not protect: {0}'],
  [
    'Firmas en este documento (se revisa que el contenido no haya cambiado; no se valida la entidad emisora):',
    'Signatures in this document (it is checked that the content has not changed; the issuing authority is not validated):',
  ],
  ['Este documento no tiene firmas digitales.', 'This document has no digital signatures.'],
  ['Motivo: {0}.', 'Reason: {0}.'],
  ['Elija primero el archivo del certificado (.p12 o .pfx).', 'First choose the certificate file (.p12 or .pfx).'],
  ['Firmando…', 'Signing…'],
  [
    'Copia firmada guardada: {0}. No la modifique: cualquier cambio invalida la firma.',
    'Signed copy saved: {0}. Do not modify it: any change invalidates the signature.',
  ],
  ['Firma cancelada.', 'Signing cancelled.'],

  // Text recognition dialog
  [
    'Reconocer el texto de documentos escaneados (OCR) para poder buscarlo y copiarlo',
    'Recognize the text of scanned documents (OCR) so it can be searched and copied',
  ],
  ['Reconocer texto (OCR)', 'Recognize text (OCR)'],
  [
    'Agrega una capa de texto invisible a las páginas escaneadas para poder buscar y copiar. No cambia lo que se ve. Funciona sin internet.',
    'Adds an invisible text layer to scanned pages so you can search and copy. It does not change what you see. Works without internet.',
  ],
  ['Reconocer', 'Recognize'],
  ['Idioma', 'Language'],
  ['Español e inglés', 'Spanish and English'],
  ['Español', 'Spanish'],
  ['Inglés', 'English'],
  ['Páginas sin texto', 'Pages without text'],
  ['Todas las páginas', 'All pages'],
  ['Reconociendo texto…', 'Recognizing text…'],
  ['Cancelando…', 'Cancelling…'],
  ['Preparando…', 'Preparing…'],
  ['OCR terminado.', 'OCR finished.'],
  [
    'Todas las páginas ya tienen texto. Elija «Todas las páginas» si desea reconocerlas de nuevo.',
    'All pages already have text. Choose “All pages” if you want to recognize them again.',
  ],
  ['OCR cancelado. No se hizo ningún cambio.', 'OCR cancelled. No changes were made.'],
  [
    'Página {0} ({1} de {2})… el primer reconocimiento tarda un poco más.',
    'Page {0} ({1} of {2})… the first recognition takes a little longer.',
  ],
  ['No se pudo preparar la página', 'Could not prepare the page'],
  ['Guardando el texto en el documento…', 'Saving the text in the document…'],
  ['{0} palabras reconocidas en {1} página(s).', '{0} words recognized in {1} page(s).'],
  [
    'OCR terminado: {0} Ya puede buscar y copiar el texto. Guarde el documento.',
    'OCR finished: {0} You can now search and copy the text. Save the document.',
  ],
  ['El OCR solo está disponible en la aplicación de escritorio.', 'OCR is only available in the desktop application.'],

  // Help, about and update notices
  [
    'Información de soporte copiada. Péguela en su correo (Ctrl+V).',
    'Support information copied. Paste it into your email (Ctrl+V).',
  ],
  ['Salir del programa', 'Exit the program'],
  ['Ayuda: qué hace cada herramienta (F1)', 'Help: what each tool does (F1)'],
  ['Buscar en la ayuda…', 'Search the help…'],
  [
    'No hay resultados. Pruebe con otra palabra (por ejemplo «firma», «imprimir» o «confidencial»).',
    'No results. Try another word (for example “signature”, “print” or “confidential”).',
  ],
  ['Cómo se usa', 'How to use it'],
  ['Conviene saber', 'Good to know'],
  ['Versión de compilación', 'Build version'],
  [
    'Edite, firme, proteja y reconozca texto en sus PDF, sin conexión y sin enviar sus documentos a ningún sitio.',
    'Edit, sign, protect and recognize text in your PDFs, offline and without sending your documents anywhere.',
  ],
  ['Buscar actualizaciones automáticamente', 'Check for updates automatically'],
];
