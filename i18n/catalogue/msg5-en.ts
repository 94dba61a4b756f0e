import type { CatalogueRow } from './row';

// The ink signature.
export const MSG5_EN: readonly CatalogueRow[] = [
  // Ink signature
  ['Rúbrica', 'Ink signature'],
  [
    'Rúbrica: dibuje su firma a mano (mouse, dedo o lápiz óptico) y colóquela en una o varias páginas',
    'Ink signature: draw your signature by hand (mouse, finger or stylus) and place it on one or several pages',
  ],
  ['Rúbrica (firma a mano)', 'Ink signature (handwritten)'],
  [
    'Dibuje dentro del recuadro con el mouse, el dedo o un lápiz óptico.',
    'Draw inside the box with the mouse, your finger or a stylus.',
  ],
  ['Negro', 'Black'],
  ['Azul', 'Blue'],
  ['Deshacer trazo', 'Undo stroke'],
  ['Borrar todo', 'Clear all'],
  ['Mis rúbricas guardadas (pulse una para usarla)', 'My saved signatures (click one to use it)'],
  ['Guardar para usarla de nuevo', 'Save it to use again'],
  [
    'Es una imagen de su firma sobre el documento. Para una firma digital con certificado use «Firmar».',
    'It is an image of your signature on the document. For a digital signature with a certificate use “Sign”.',
  ],
  ['Usar', 'Use'],
  ['Grosor', 'Thickness'],
  ['Páginas', 'Pages'],
  ['Colocar', 'Place'],
  ['Ej.: 1-3, 5', 'E.g.: 1-3, 5'],
  ['Solo esta página', 'This page only'],
  ['Todas las páginas', 'All pages'],
  ['Todas menos la primera', 'All except the first'],
  ['Solo la 2.ª y la 3.ª', 'Only the 2nd and 3rd'],
  ['Un rango…', 'A range…'],
  ['Usar esta rúbrica', 'Use this signature'],
  ['Quitar de la lista', 'Remove from the list'],
  ['No se pudo leer la rúbrica guardada.', 'Could not read the saved signature.'],
  [
    'Arrastre la rúbrica para moverla, la esquina para cambiar el tamaño y el círculo para girarla. Luego elija las páginas y pulse «Colocar».',
    'Drag the signature to move it, the corner to resize it and the circle to rotate it. Then choose the pages and click “Place”.',
  ],
  [
    'Escriba las páginas, por ejemplo: 1-3, 5 (el documento tiene {0}).',
    'Enter the pages, for example: 1-3, 5 (the document has {0}).',
  ],
  ['Elija las páginas.', 'Choose the pages.'],
  ['El documento necesita al menos 2 páginas.', 'The document needs at least 2 pages.'],
  ['No se pudo colocar la rúbrica.', 'Could not place the signature.'],
  ['Rúbrica colocada.', 'Signature placed.'],
  ['Rúbrica colocada en {0} páginas.', 'Signature placed on {0} pages.'],
  ['Rúbrica cancelada.', 'Signature cancelled.'],
];
