// The help content: groups of topics, each with what the tool does, how it is used and what is good to know.
// Every text is Spanish and has its English row in the catalogue (i18n/catalogue/help-en.ts).

export interface HelpTopic {
  /**
   * A short key, different for each topic in the table. It is not searched, so a query finds a
   * topic by its texts and not by this.
   */
  id: string;
  /**
   * A symbol that needs no translation; the search leaves it out.
   */
  icon: string;
  /**
   * Spanish source text, handed as it stands to the render function during a search. A changed
   * wording therefore needs its catalogue row changed with it.
   */
  title: string;
  /**
   * A sentence or so on what the tool is for; searched along with the title.
   */
  what: string;
  /**
   * Usually the steps in the order the user takes them, though the shortcut topic uses it as a
   * plain list of keys. One entry is enough, as in the topics on updates and language.
   */
  how: readonly string[];
  /**
   * Left out when there is nothing to add; the search treats a missing list as an empty one.
   */
  tips?: readonly string[];
}

/**
 * Serves both as the shape of the table and as the result of a search. In a result the group keeps
 * its heading but may hold fewer topics than in the table.
 */
export interface HelpGroup {
  /**
   * Not searched: a query that matches only a heading does not bring up the topics below it.
   */
  heading: string;
  /**
   * Search results hold the same topic objects as the table, not copies, so a change made through
   * a result would change the help itself; readonly keeps typed code from doing that.
   */
  topics: readonly HelpTopic[];
}

/**
 * The order here is also the order of search results, because filtering keeps it. The texts quote
 * button names, menu items and shortcuts literally, such as «Enviar informe por correo…» or
 * Ctrl+Mayús+S, and nothing links them to the menu table: a label or key changed there has to be
 * changed here by hand.
 */
export const HELP_GROUPS: readonly HelpGroup[] = [
  {
    heading: 'Empezar',
    topics: [
      {
        id: 'abrir', icon: '📂', title: 'Abrir y guardar',
        what: 'Abra un PDF, edítelo y guarde los cambios en el mismo archivo o en uno nuevo.',
        how: ['Pulse «Abrir» o arrastre un PDF a la ventana.', 'Pulse «Guardar» para escribir los cambios en el mismo archivo.', 'Pulse «Guardar como…» para crear un archivo nuevo.'],
        tips: ['Antes de sobrescribir un archivo se guarda una copia de respaldo de la versión anterior.'],
      },
      {
        id: 'deshacer', icon: '↶', title: 'Deshacer y rehacer',
        what: 'Cada cambio se puede deshacer y volver a hacer, sin límite de pasos.',
        how: ['Pulse «Deshacer» (Ctrl+Z) para volver al estado anterior.', 'Pulse «Rehacer» (Ctrl+Y) para repetir lo deshecho.'],
      },
      {
        id: 'ver', icon: '🔍', title: 'Zoom, páginas y panel',
        what: 'Acerque, aleje o ajuste la página al ancho de la ventana.',
        how: ['Use «+» y «−» o Ctrl++ y Ctrl+-.', 'Pulse «Ajustar ancho» para que la página ocupe el ancho.', 'Pulse F4 para mostrar u ocultar el panel de páginas.'],
      },
    ],
  },
  {
    heading: 'Editar el contenido',
    topics: [
      {
        id: 'texto', icon: '✏️', title: 'Editar texto',
        what: 'Haga clic en una palabra del documento y escríbala de nuevo.',
        how: ['Haga clic en la palabra.', 'Escriba el texto nuevo.', 'Pulse Intro para aplicarlo o Escape para dejarlo como estaba.'],
        tips: ['La barra de formato cambia negrita, cursiva, tamaño, fuente y color.'],
      },
      {
        id: 'agregar', icon: '＋', title: 'Agregar texto',
        what: 'Escriba texto nuevo en cualquier lugar de la página.',
        how: ['Elija la herramienta «Agregar texto».', 'Haga clic donde quiera escribir.', 'Escriba y pulse Intro.'],
      },
      {
        id: 'tapar', icon: '▭', title: 'Tapar y escribir',
        what: 'Tape una zona de una página escaneada con su color de fondo y escriba encima.',
        how: ['Elija «Tapar y escribir».', 'Marque la zona con el ratón.', 'Escriba el texto en el panel y pulse «Aplicar».'],
        tips: ['El panel propone el tamaño y el estilo del texto de la zona.'],
      },
      {
        id: 'imagen', icon: '🖼', title: 'Imagen, firma o sello',
        what: 'Coloque una imagen en la página y muévala o cambie su tamaño.',
        how: ['Elija la herramienta de imagen.', 'Elija el archivo de la imagen.', 'Arrástrela a su lugar y ajuste su tamaño.'],
      },
      {
        id: 'paginas', icon: '▤', title: 'Panel de páginas',
        what: 'Gire, mueva, borre, inserte y extraiga páginas.',
        how: ['Abra el panel de páginas (F4).', 'Seleccione una o varias miniaturas.', 'Use los botones del panel o arrastre una miniatura para moverla.'],
      },
    ],
  },
  {
    heading: 'Revisar y comentar',
    topics: [
      {
        id: 'buscar', icon: '⌕', title: 'Buscar',
        what: 'Encuentre un texto en todo el documento.',
        how: ['Pulse Ctrl+F.', 'Escriba lo que busca.', 'Pulse Intro para ir a la coincidencia siguiente.'],
      },
      {
        id: 'seleccionar', icon: '📋', title: 'Seleccionar y copiar texto',
        what: 'Seleccione texto de la página y cópielo.',
        how: ['Elija «Seleccionar texto» (S).', 'Arrastre sobre el texto.', 'Pulse Ctrl+C para copiarlo.'],
      },
      {
        id: 'anotar', icon: '🖍', title: 'Anotar',
        what: 'Resalte, subraye, tache, dibuje formas o deje notas.',
        how: ['Elija la herramienta de anotaciones.', 'Elija el tipo de marca.', 'Marque el texto o dibuje en la página.'],
      },
      {
        id: 'formulario', icon: '☑', title: 'Formularios',
        what: 'Rellene los campos de un formulario PDF.',
        how: ['Haga clic en un campo.', 'Escriba o elija el valor.', 'Guarde el documento.'],
      },
      {
        id: 'imprimir', icon: '⎙', title: 'Imprimir',
        what: 'Imprima todas las páginas o solo algunas.',
        how: ['Pulse «Imprimir» (Ctrl+P).', 'Elija las páginas.', 'Confirme en el diálogo de impresión del sistema.'],
      },
    ],
  },
  {
    heading: 'Seguridad y despacho jurídico',
    topics: [
      {
        id: 'redactar', icon: '▮', title: 'Redactar (eliminar información confidencial)',
        what: 'Elimine para siempre texto, imágenes y dibujos de las zonas marcadas.',
        how: ['Elija la herramienta de redacción.', 'Marque las zonas o busque el texto que quiere eliminar.', 'Pulse «Redactar» y confirme.'],
        tips: ['Lo redactado no se puede recuperar del archivo guardado.'],
      },
      {
        id: 'metadatos', icon: '🧹', title: 'Metadatos',
        what: 'Revise y limpie los datos ocultos del documento, como el autor.',
        how: ['Abra el diálogo de metadatos.', 'Elija lo que quiere quitar.', 'Pulse «Limpiar» y guarde.'],
      },
      {
        id: 'ocr', icon: '🔎', title: 'OCR (reconocer texto de escaneos)',
        what: 'Reconozca el texto de las páginas escaneadas para poder buscarlo y copiarlo.',
        how: ['Abra el diálogo de OCR.', 'Elija el idioma y las páginas.', 'Pulse «Reconocer» y espere.'],
      },
      {
        id: 'firmar', icon: '✍', title: 'Firma digital',
        what: 'Firme el documento con un certificado digital.',
        how: ['Abra el diálogo de firma.', 'Elija el certificado y escriba su contraseña.', 'Guarde la copia firmada.'],
        tips: ['Al abrir un documento firmado, el programa comprueba sus firmas.'],
      },
      {
        id: 'rubrica', icon: '🖋', title: 'Rúbrica (firma a mano)',
        what: 'Dibuje su firma a mano y colóquela en una o varias páginas.',
        how: ['Abra la rúbrica.', 'Dibuje la firma y guárdela.', 'Colóquela en las páginas que elija.'],
      },
      {
        id: 'password', icon: '🔒', title: 'Contraseña y permisos',
        what: 'Guarde una copia protegida con contraseña y con los permisos que elija.',
        how: ['Abra el diálogo de protección.', 'Escriba la contraseña y elija los permisos.', 'Guarde la copia protegida.'],
      },
    ],
  },
  {
    heading: 'Programa y soporte',
    topics: [
      {
        id: 'menu', icon: '☰', title: 'Menú superior y Salir',
        what: 'El menú superior reúne todas las órdenes del programa.',
        how: ['Haga clic en un menú para abrirlo.', 'Elija una orden.', 'Elija «Salir» en el menú Archivo para cerrar el programa.'],
      },
      {
        id: 'soporte', icon: '🛟', title: 'Soporte y respaldos',
        what: 'Prepare un informe para soporte o abra las copias de respaldo.',
        how: ['Abra el menú Ayuda.', 'Elija «Enviar informe por correo…» o «Copiar información de soporte».', 'Pegue la información en su correo y envíelo.'],
        tips: ['El informe no incluye sus documentos ni sus nombres de archivo.'],
      },
      {
        id: 'actualizar', icon: '⬆', title: 'Actualizaciones',
        what: 'El programa le avisa cuando hay una versión nueva, si su instalación lo permite.',
        how: ['Elija «Buscar actualizaciones…» en el menú Ayuda.'],
      },
      {
        id: 'idioma', icon: '🌐', title: 'Idioma (español / inglés)',
        what: 'Cambie el idioma de la ventana entre español e inglés.',
        how: ['Pulse el botón del idioma en la barra de herramientas.'],
        tips: ['El programa recuerda el idioma elegido.'],
      },
    ],
  },
  {
    heading: 'Atajos de teclado',
    topics: [
      {
        id: 'atajos', icon: '⌨', title: 'Lista de atajos',
        what: 'Las teclas que ahorran tiempo.',
        how: [
          'Ctrl+O: abrir', 'Ctrl+S: guardar', 'Ctrl+Mayús+S: guardar como', 'Ctrl+Z: deshacer', 'Ctrl+Y: rehacer',
          'Ctrl+F: buscar', 'Ctrl+P: imprimir', 'Ctrl++ y Ctrl+-: acercar y alejar', 'F4: panel de páginas', 'F1: ayuda',
        ],
      },
    ],
  },
];

/** Lower case without accents, trimmed: the form in which queries and topics are compared. */
export function normalise(text: string): string {
  // NFD splits an accented letter into its base letter and a combining mark, and the replace drops
  // marks from U+0300 to U+036F: " Rúbrica " becomes "rubrica". The tilde of ñ goes the same way,
  // so "contraseña" and "contrasena" compare equal. Only the outer spaces are trimmed; spaces
  // between words and punctuation stay and must match.
  return text.trim().normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

/** The topics a query finds: all of them for an empty query; the texts are searched in Spanish and as shown. */
export function matchingGroups(query: string, render: (spanish: string) => string): HelpGroup[] {
  // Normalised once for the whole search. A query made only of spaces becomes empty here and so
  // counts as no query.
  const wanted = normalise(query);
  // Results go into a new list with new group objects, so the shared table is left as it is.
  const found: HelpGroup[] = [];
  for (const group of HELP_GROUPS) {
    // A topic is kept or dropped whole: a hit in one step brings back all of its steps and tips.
    const topics = group.topics.filter((topic) => {
      // With no query every topic passes before any text is rendered.
      if (!wanted) return true;
      const texts = [topic.title, topic.what, ...topic.how, ...(topic.tips ?? [])];
      // Each text is followed by its rendered form, and everything is joined into one string, so a
      // user of the English window finds a topic by words of either language. The query is sought
      // as one piece, not word by word: "firm" finds "firmar", but "abrir guardar" does not match
      // "Abrir y guardar". With the Spanish texts alone, "RÚBRICA" becomes "rubrica" and leaves
      // one group holding one topic. Rendering happens anew at each search, so results follow the
      // current language.
      return normalise(texts.map((text) => `${text} ${render(text)}`).join(' ')).includes(wanted);
    });
    // A group left without topics is dropped, so no heading appears with nothing under it.
    if (topics.length > 0) found.push({ heading: group.heading, topics });
  }
  // An empty list means that nothing matched; an empty query gives all the groups.
  return found;
}
