// The interface language: the window starts in the shell's language (stored choice or system locale) and the
// language button switches it both ways at once. Every text slot of the window follows (i18n/slots.ts).

import { isLanguage, type Language } from '../../i18n/language';
import { applyLanguage, startSlots } from '../../i18n/slots';
import { windowLanguage } from '../../i18n/window';
import type { PanelContext } from '../../window/panel-context';
import type { WindowPart } from '../../window/part';

// The button names the other language in that language, so it is never translated.
const LABELS: Record<Language, { text: string; tip: string }> = {
  es: { text: '🌐 English', tip: 'Switch to English' },
  en: { text: '🌐 Español', tip: 'Cambiar a español' },
};

export function initLanguage(context: PanelContext): WindowPart {
  const button = document.createElement('button');
  button.id = 'bLang';
  button.type = 'button';
  button.dataset.i18n = 'off';
  document.getElementById('moreMenu')!.append(button);

  const label = () => {
    const { text, tip } = LABELS[windowLanguage()];
    button.textContent = text;
    button.title = tip;
  };
  const adopt = (language: Language) => {
    applyLanguage(language);
    label();
  };

  startSlots('es');
  label();
  void (async () => {
    let language: Language = 'es';
    try {
      const answer = await context.api?.langGet();
      if (isLanguage(answer)) language = answer;
    } catch {
      // A shell that cannot answer leaves the window in Spanish.
    }
    adopt(language);
  })();

  async function toggle(): Promise<void> {
    const wanted: Language = windowLanguage() === 'es' ? 'en' : 'es';
    let answer: unknown = wanted;
    if (context.api) answer = await context.api.langSet(wanted);
    adopt(isLanguage(answer) ? answer : windowLanguage());
  }
  button.addEventListener('click', () => void toggle().catch(context.logError), { signal: context.signal });

  return {
    destroy: () => button.remove(),
  };
}
