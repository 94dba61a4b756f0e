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

export const NOTE_LACKS_LETTER = 'La fuente del documento no tiene la letra «{0}»; se usó {1} solo para el texto nuevo.';
export const NOTE_LACKS_LETTERS = 'La fuente del documento no tiene las letras «{0}»; se usó {1} solo para el texto nuevo.';
/** When every letter passes alone and only the whole text fails (its width, its read-back). */
export const NOTE_DOCUMENT_FONT = 'La fuente del documento no puede escribir este texto; se usó {0} solo para el texto nuevo.';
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

/** Fills a message's numbered slots {0}, {1}… with the values as they stand. */
export function fill(template: string, ...values: string[]): string {
  return template.replace(/\{(\d+)\}/g, (slot, digits: string) => values[Number(digits)] ?? slot);
}

/**
 * The note for new text set in built-in `face` because the document's font could not set it: the letters it
 * lacks, quoted as the words show them, or the plain note when no single letter is at fault.
 */
export function documentFontNote(letters: readonly string[], face: string): string {
  const quoted = letters.map((letter) => [...letter].map((c) => charOf(c.codePointAt(0)!)).join('')).join(' ');
  if (letters.length === 0) return fill(NOTE_DOCUMENT_FONT, face);
  return fill(letters.length === 1 ? NOTE_LACKS_LETTER : NOTE_LACKS_LETTERS, quoted, face);
}

export const NO_ROOM_BELOW = 'El párrafo no cabe: no hay sitio debajo para otra línea.';
export const PAST_PAGE_EDGE = 'El texto no cabe en la línea: se saldría de la página.';
export const NO_ROOM_COLUMN = 'El texto no cabe: invadiría la columna de al lado.';
/** Text cover-and-write wrote, lengthened over ink beside its patch. */
export const NO_ROOM_PATCH = 'El texto no cabe en el área tapada.';
export const WORD_TOO_WIDE = 'Una palabra es más ancha que el párrafo.';
