// The texts an edit answers with. They are the catalogue's Spanish keys; the window translates them when shown.

import { charOf } from '../text/segment.js';

export const TOO_LONG = 'El texto es demasiado largo.';
export const WORD_GONE = 'La palabra ya no existe; vuelve a seleccionarla.';
export const TOO_MANY_WORDS = 'Selecciona menos palabras a la vez.';
export const ROTATED = 'Este texto está girado y todavía no se puede editar.';
export const STRUCTURE = 'Esta palabra tiene una estructura que todavía no se puede editar.';
export const ONE_LINE = 'Selecciona palabras de una misma línea.';
export const NOT_LOCATED = 'No se pudo localizar la palabra dentro de su línea.';
export const FONT_UNAVAILABLE = 'La fuente elegida no está disponible.';
export const CHOSEN_LACKS = 'La fuente elegida no incluye el carácter «{0}».';
export const NONE_HAS = 'Ninguna fuente disponible incluye el carácter «{0}».';
export const REPLACEMENT_LACKS = 'La fuente de reemplazo no incluye el carácter «{0}».';
export const LOAD_REPLACEMENT = 'No se pudo cargar la fuente de reemplazo.';
export const LOAD_CHOSEN = 'No se pudo cargar la fuente elegida.';
export const CREATE_FAILED = 'No se pudo crear el texto nuevo.';
export const REBUILD_FAILED = 'No se pudo recomponer la línea.';
export { PAGE_UPDATE_FAILED } from '../../common/engine-ops/core.js';

export const NOTE_DOCUMENT_FONT =
  'La fuente del documento no permite esas letras (por ejemplo, acentos); se usó una similar solo para el texto nuevo.';
export const NOTE_BOLD_ITALIC = 'Para cambiar negrita o cursiva se usa una fuente similar a la original.';
export const NOTE_SOME_WORDS =
  'Algunas palabras de la línea usan una letra similar porque la original no trae todos sus símbolos.';
export const NOTE_WHOLE_LINE = 'Se usó una fuente similar a la original.';

/**
 * Puts the character into a message's {0} slot; the catalogue matches the template, not the filled text. A
 * control character (a raw code of a font without ToUnicode) is quoted as U+FFFD, as the words show it.
 */
export function withChar(template: string, char: string): string {
  return template.replace('{0}', [...char].map((c) => charOf(c.codePointAt(0)!)).join(''));
}

export const NO_ROOM_BELOW = 'El párrafo no cabe: no hay sitio debajo para otra línea.';
export const PAST_PAGE_EDGE = 'El texto no cabe en la línea: se saldría de la página.';
export const NO_ROOM_COLUMN = 'El texto no cabe: invadiría la columna de al lado.';
export const WORD_TOO_WIDE = 'Una palabra es más ancha que el párrafo.';
