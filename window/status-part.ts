// The status strip at the bottom of the window: the page label, a go-to-page field, the status line and a
// sign that the open document needs a password. The status line itself is written by `app.msg` (status.ts).

import { element } from './app';
import type { WindowContext } from './panel-context';
import type { WindowPart } from './part';
import { fill, showText } from './text';

/** The page a go-to-page entry names, 0-based, or null when it names none of `count` pages. */
export function pageFromEntry(entry: string, count: number): number | null {
  const text = entry.trim();
  if (!/^\d+$/.test(text)) return null;
  const number = Number(text);
  return number >= 1 && number <= count ? number - 1 : null;
}

export function createStatusPart({ app, signal }: WindowContext): WindowPart {
  const field = element('goPage') as HTMLInputElement;
  const lock = element('lockSign');
  showText(lock, '🔒 Protegido con contraseña');

  field.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      const count = app.state.info?.pages.length ?? 0;
      const page = pageFromEntry(field.value, count);
      if (page === null) {
        app.msg(fill('No hay una página {0}: el documento tiene de 1 a {1}.', field.value.trim(), count), 'err');
        field.select();
        return;
      }
      field.value = '';
      app.view.scrollToPage(page);
      // Back into the document, so the paging keys move on from the page just reached.
      element('pageArea').focus({ preventScroll: true });
    },
    { signal },
  );

  return {
    controls: ['goPage'],
    update(update) {
      if (update.documentReplaced) lock.hidden = app.state.password === '';
    },
  };
}
