// Every Spanish text the window or the shell shows has its English in the catalogue: the literals of their
// sources that read as Spanish and the texts of the window's page.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { NOUNS } from '../i18n/nouns';
import { translate } from '../i18n/translate';
import { programFiles } from './layers';
import { NOT_SHOWN, pageTexts, SHOWN_AS, readSource, readsAsSpanish, SAME_IN_ENGLISH, spanishLiterals } from './shown-texts';

/**
 * Gathers the literals that read as Spanish from the window, shell and panels sources, adds the
 * texts of the window's page and puts each through hasEnglish; those that fail are listed with
 * their place. The other two tests pin readsAsSpanish and spanishLiterals, because a text missed
 * there would never reach the catalogue check.
 */
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** Whether the catalogue renders the text, its slots as they stand or filled with a number, or counts it as a noun. */
function hasEnglish(text: string): boolean {
  // A text with an entry in SHOWN_AS is judged by that entry alone; the noun and exception sets
  // below are not consulted for it.
  const whole = SHOWN_AS.get(text);
  if (whole !== undefined) return translate(whole, 'en') !== whole;
  // Slots become 2, so 'Abriendo {0}…' is also tried as 'Abriendo 2…'. A result equal to its input
  // counts as untranslated, so a text spelled alike in both languages passes only through one of
  // the sets.
  const filled = text.replace(/\{\d+\}/g, '2');
  return translate(text, 'en') !== text || translate(filled, 'en') !== filled || NOUNS.has(text) || SAME_IN_ENGLISH.has(text) || NOT_SHOWN.has(text);
}

describe('the shown texts', () => {
  it('all have an English row', () => {
    const files = programFiles(root).filter((file) => /^(window|shell|panels)\//.test(file));
    const texts = [
      ...files.flatMap((file) => spanishLiterals(file, readSource(root, file))),
      ...pageTexts('window/index.html', readSource(root, 'window/index.html')),
    ];
    // If the extraction found nothing, the missing list would be empty and the test would pass;
    // these known texts have to turn up first.
    expect(texts.map((found) => found.text)).toEqual(expect.arrayContaining(['Aplicando cambio…', 'Abrir PDF…', 'Deshacer (Ctrl+Z)']));
    const missing = texts.filter((found) => !hasEnglish(found.text)).map((found) => `${found.file}:${found.line} ${found.text}`);
    expect(missing).toEqual([]);
  });

  it.each<[string, boolean]>([
    ['Cambio aplicado.', true],
    ['Abriendo {0}…', true],
    ['Guardar como', true],
    ['Página', true],
    ['pageArea', false],
    ['#pages > .pg', false],
    ['cp-field cp-cover-only', false],
    ['{0}px 0px {1}px 0px', false],
    ['"Liberation Sans", Arial, sans-serif', false],
    ['Liberation Sans', false],
    ['POSIX path of (choose file name)', false],
    ['text/html; charset=utf-8', false],
    ['saveFinal', false],
    ['NetworkTimeServiceQuerying,WebRtcHideLocalIpsWithMdns,', false],
  ])('%j reads as Spanish: %s', (text, spanish) => {
    expect(readsAsSpanish(text)).toBe(spanish);
  });

  it('takes template slots as {0}, and leaves out module names, record keys and log lines', () => {
    // Joined by newlines, an entry's position in this array, counted from 1, is the line number
    // expected below.
    const source = [
      "import { x } from './Un módulo';",
      "const a = { 'Clave larga': 1 };",
      "msg(`Abriendo ${name}… ${other}`);",
      "console.error('Falló la lectura del registro');",
      "app.msg('Texto mostrado.');",
      "make('div', { class: ok ? 'sig good' : 'sig', title: 'Cambiar el tamaño' });",
      "const text = `Se eliminará ${count} ` + 'y quedará un recuadro.';",
    ].join('\n');
    expect(spanishLiterals('window/x.ts', source).map((found) => [found.line, found.text])).toEqual([
      [3, 'Abriendo {0}… {1}'],
      [5, 'Texto mostrado.'],
      [6, 'Cambiar el tamaño'],
      [7, 'Se eliminará {0} y quedará un recuadro.'],
    ]);
  });
});
