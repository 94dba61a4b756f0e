// The shell's current language and its translation call. Spanish until the start-up choice has run.

import { isLanguage, type Language } from './language';
import { translate } from './translate';

let current: Language = 'es';

/** The shell's current language. */
export function shellLanguage(): Language {
  return current;
}

/** Adopts a language for the shell's own texts; any other value is ignored. */
export function setShellLanguage(language: string): Language {
  if (isLanguage(language)) current = language;
  return current;
}

/** The text to show for a Spanish literal of the shell (dialogs, filters, the macOS menu). */
export function T(text: string): string {
  return translate(text, current);
}
