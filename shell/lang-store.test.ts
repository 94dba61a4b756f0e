/*
 * Checks how the start language is picked and how a change of language is kept, against real
 * lang.json files in a temporary folder made anew for each test. The language in force is state of
 * the shell's i18n module, shared by the tests, so it is put back to Spanish before each one. The
 * first group writes a stored file and reads the choice; the second changes the language and reads
 * the file back.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { changeShellLanguage, chooseStartLanguage, loadShellLanguage, readStoredLanguage } from './lang-store';
import { setShellLanguage, shellLanguage, T } from '../i18n/shell';

let userDataDir: string;

beforeEach(() => {
  userDataDir = mkdtempSync(join(tmpdir(), 'quillfold-lang-'));
  setShellLanguage('es');
});

afterEach(() => {
  rmSync(userDataDir, { recursive: true, force: true });
});

/**
 * Takes raw text, not an object, so that cut-off or wrongly shaped JSON can be stored too.
 */
const store = (content: string) => writeFileSync(join(userDataDir, 'lang.json'), content);

describe('the start language', () => {
  // In the rows with a bad file the locale gives the expected answer. With `{"lang":` and `en_US`,
  // parsing throws, the stored choice is undefined, and `en_us` does not start with `es`, so the
  // result is `en`.
  it.each([
    // development run: the variable decides when it names a language
    { development: true, env: 'en', file: '{"lang":"es"}', locale: 'es-ES', expected: 'en' },
    { development: true, env: 'es', file: undefined, locale: 'en-US', expected: 'es' },
    { development: true, env: 'fr', file: '{"lang":"en"}', locale: 'es-ES', expected: 'en' },
    // installed build: the variable is ignored
    { development: false, env: 'en', file: undefined, locale: 'es-MX', expected: 'es' },
    { development: false, env: 'en', file: '{"lang":"es"}', locale: 'en-GB', expected: 'es' },
    // the stored choice, when it is a well-formed object with a known language
    { development: false, env: undefined, file: '{"lang":"en"}', locale: 'es', expected: 'en' },
    { development: false, env: undefined, file: '{"lang":"de"}', locale: 'es', expected: 'es' },
    { development: false, env: undefined, file: '{"lang":', locale: 'en_US', expected: 'en' },
    { development: false, env: undefined, file: '["en"]', locale: 'es', expected: 'es' },
    { development: false, env: undefined, file: '"en"', locale: 'es', expected: 'es' },
    { development: false, env: undefined, file: 'null', locale: 'es', expected: 'es' },
    // the system locale: Spanish only for codes beginning with "es", in any case
    { development: false, env: undefined, file: undefined, locale: 'ES-ar', expected: 'es' },
    { development: false, env: undefined, file: undefined, locale: 'eu-ES', expected: 'en' },
    { development: false, env: undefined, file: undefined, locale: '', expected: 'en' },
  ])('$development/$env/$file/$locale → $expected', ({ development, env, file, locale, expected }) => {
    // Undefined means no file at all, unlike the text `null`, which is written and parsed.
    if (file !== undefined) store(file);
    expect(chooseStartLanguage({ development, env: { ZENDRIK_LANG: env }, userDataDir, locale })).toBe(expected);
  });

  it('ignores a missing or unreadable user-data folder', () => {
    expect(readStoredLanguage(join(userDataDir, 'not-there'))).toBeUndefined();
    // Node refuses a path holding a NUL character by throwing, which must also end as undefined.
    expect(readStoredLanguage('\0bad')).toBeUndefined();
  });

  it('becomes the language of the shell', () => {
    store('{"lang":"en"}');
    expect(loadShellLanguage({ development: false, env: {}, userDataDir, locale: 'es-ES' })).toBe('en');
    expect(shellLanguage()).toBe('en');
    expect(T('Cancelar')).toBe('Cancel');
  });
});

describe('changing the language', () => {
  it('adopts and stores a known language, creating the folder', () => {
    // Two missing levels, so a non-recursive mkdir would fail here.
    const folder = join(userDataDir, 'nested', 'data');
    expect(changeShellLanguage('en', folder)).toBe('en');
    expect(readFileSync(join(folder, 'lang.json'), 'utf8')).toBe('{"lang":"en"}');
    expect(chooseStartLanguage({ development: false, env: {}, userDataDir: folder, locale: 'es-ES' })).toBe('en');
  });

  it.each([['fr'], [''], [null], [42], ['EN']])('refuses %j, changing and storing nothing', (value) => {
    // English differs from the Spanish set before each test, so the answer shows that the current
    // language is kept, not a default.
    setShellLanguage('en');
    expect(changeShellLanguage(value, userDataDir)).toBe('en');
    expect(readStoredLanguage(userDataDir)).toBeUndefined();
  });

  it('still changes the language for this run when the choice cannot be written', () => {
    // A plain file where a parent folder is needed makes mkdir fail whatever rights the test user
    // has.
    const blocker = join(userDataDir, 'a-file');
    writeFileSync(blocker, '');
    expect(changeShellLanguage('en', join(blocker, 'data'))).toBe('en');
    expect(shellLanguage()).toBe('en');
  });
});
