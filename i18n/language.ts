// The two interface languages. Spanish is the language every text is written in; English is derived when shown.

export type Language = 'es' | 'en';

/** True for the two language codes; every other value is refused wherever a language is set. */
export function isLanguage(value: unknown): value is Language {
  return value === 'es' || value === 'en';
}
