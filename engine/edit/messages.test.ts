// Every answer of an edit must reach the user in English too: a typo in a literal here would show Spanish.
import { describe, expect, it } from 'vitest';
import { translate } from '../../i18n/translate.js';
import * as M from './messages.js';

describe('edit messages', () => {
  const texts = Object.entries(M).filter(([, v]) => typeof v === 'string') as [string, string][];
  const filled = texts.map(([name, text]) => [name, text.includes('{0}') ? M.withChar(text, '漢') : text] as const);

  // PAGE_UPDATE_FAILED has no English by design.
  const translated = filled.filter(([name]) => name !== 'PAGE_UPDATE_FAILED');

  it.each(translated)('%s has an English row', (_, text) => {
    const english = translate(text, 'en');
    expect(english).not.toBe(text);
    if (text.includes('漢')) expect(english).toContain('漢');
  });
});
