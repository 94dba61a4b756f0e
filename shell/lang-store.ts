// The stored language choice (lang.json in the user-data folder), read and written by the shell.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { isLanguage, type Language } from '../i18n/language';
import { setShellLanguage, shellLanguage } from '../i18n/shell';

export const LANG_FILE = 'lang.json';
export const LANG_ENV = 'ZENDRIK_LANG';

export interface StartLanguageSources {
  /** An unpackaged run: only then does the environment variable count. */
  development: boolean;
  env: Readonly<Record<string, string | undefined>>;
  userDataDir: string;
  /** The system locale, e.g. "es-ES" or "en_US". */
  locale: string;
}

/** The stored choice, or undefined when the file is missing, unreadable, malformed or holds another value. */
export function readStoredLanguage(userDataDir: string): Language | undefined {
  try {
    const stored: unknown = JSON.parse(readFileSync(join(userDataDir, LANG_FILE), 'utf8'));
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return undefined;
    const lang = (stored as { lang?: unknown }).lang;
    return isLanguage(lang) ? lang : undefined;
  } catch {
    return undefined;
  }
}

/** Picks the start language: development override, then the stored choice, then the system locale. */
export function chooseStartLanguage(sources: StartLanguageSources): Language {
  const fromEnv = sources.env[LANG_ENV];
  if (sources.development && isLanguage(fromEnv)) return fromEnv;
  const stored = readStoredLanguage(sources.userDataDir);
  if (stored) return stored;
  return sources.locale.toLowerCase().startsWith('es') ? 'es' : 'en';
}

/** Chooses the start language and makes it the shell's; run once when the shell starts. */
export function loadShellLanguage(sources: StartLanguageSources): Language {
  return setShellLanguage(chooseStartLanguage(sources));
}

/**
 * The bridge's `langSet`: adopts `es` or `en` and stores it, answering the language now in force. Any other value
 * changes nothing. A failure to store is ignored: the language still changes for this run. Rebuilding the macOS
 * menu after a change is the caller's job.
 */
export function changeShellLanguage(value: unknown, userDataDir: string): Language {
  if (!isLanguage(value)) return shellLanguage();
  setShellLanguage(value);
  try {
    mkdirSync(userDataDir, { recursive: true });
    writeFileSync(join(userDataDir, LANG_FILE), JSON.stringify({ lang: value }));
  } catch {
    // The choice is simply not remembered for the next start.
  }
  return shellLanguage();
}
