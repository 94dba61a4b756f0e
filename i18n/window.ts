// The window's mirror of the shell's language and its translation call. Spanish until the shell has answered.

import { isLanguage, type Language } from './language';
import { translate } from './translate';

let current: Language = 'es';

/** The window's current language. */
export function windowLanguage(): Language {
  return current;
}

/** Adopts the language the shell answered; any other value is ignored. */
export function setWindowLanguage(language: string): Language {
  if (isLanguage(language)) current = language;
  return current;
}

/** The text to show for a Spanish literal of the window. */
export function tr(text: string): string {
  return translate(text, current);
}
