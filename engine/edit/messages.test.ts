// Every answer of an edit must reach the user in English too: a typo in a literal here would show Spanish.
import { describe, expect, it } from 'vitest';
import { translate } from '../../i18n/translate.js';
import * as M from './messages.js';

describe('edit messages', () => {
  // Only string exports are checked, so the functions of messages.ts (withChar, fill,
  // documentFontNote) drop out here, while a newly exported text is covered without touching this
  // test.
  const texts = Object.entries(M).filter(([, v]) => typeof v === 'string') as [string, string][];
  // The marker stands in for real values, because translate receives filled texts and not
  // templates. NOTE_LACKS_LETTER becomes «漢»; se usó 漢. The pattern takes one digit, so a slot
  // such as {10} would stay unfilled.
  const filled = texts.map(([name, text]) => [name, text.replace(/\{\d\}/g, '漢')] as const);

  // PAGE_UPDATE_FAILED has no English by design.
  const translated = filled.filter(([name]) => name !== 'PAGE_UPDATE_FAILED');

  it.each(translated)('%s has an English row', (_, text) => {
    const english = translate(text, 'en');
    expect(english).not.toBe(text);
    // This proves that at least one slot value survives translation; a row that dropped one of two
    // would still pass.
    if (text.includes('漢')) expect(english).toContain('漢');
  });

  // The count of letters picks the template: one, several joined by a space, or none, where only
  // the face is filled in.
  it.each([
    [['Q'], 'Liberation Serif', 'La fuente del documento no tiene la letra «Q»; se usó Liberation Serif solo para el texto nuevo.', 'The document font has no letter “Q”; Liberation Serif was used for the new text only.'],
    [['Q', 'ñ'], 'Liberation Sans', 'La fuente del documento no tiene las letras «Q ñ»; se usó Liberation Sans solo para el texto nuevo.', 'The document font lacks the letters “Q ñ”; Liberation Sans was used for the new text only.'],
    [[], 'Liberation Mono', 'La fuente del documento no puede escribir este texto; se usó Liberation Mono solo para el texto nuevo.', 'The document font cannot set this text; Liberation Mono was used for the new text only.'],
  ])('names the letters %j the document font lacks', (letters, face, spanish, english) => {
    const note = M.documentFontNote(letters, face);
    expect(note).toBe(spanish);
    expect(translate(note, 'en')).toBe(english);
  });
});
