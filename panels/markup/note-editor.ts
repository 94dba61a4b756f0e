// The note editor (one for the whole window) and the note pop-up shown while hovering a note.
import { tr } from '../../i18n/window.js';
import { showPlaceholder, showText, showTooltip } from '../../window/text.js';

export interface NoteEditor {
  /** Opens at window position (x, y) with `text`; accepting runs `accept`, the delete button `remove` when given. */
  open(x: number, y: number, text: string, accept: (text: string) => void, remove?: () => void): void;
  close(): void;
  isOpen(): boolean;
  readonly element: HTMLElement;
}

export const EMPTY_NOTE = '(nota vacía)';

const button = (id: string, spanish: string, tip?: string) => {
  const b = document.createElement('button');
  b.type = 'button';
  b.id = id;
  showText(b, spanish);
  if (tip) showTooltip(b, tip);
  return b;
};

export function createNoteEditor(): NoteEditor {
  const box = document.createElement('div');
  box.id = 'noteBox';
  box.hidden = true;
  const text = document.createElement('textarea');
  text.id = 'noteText';
  showPlaceholder(text, 'Texto de la nota (Ctrl+Enter para aceptar)');
  const ok = button('noteOk', 'Aceptar');
  const del = button('noteDel', '🗑 Borrar', 'Borrar esta nota');
  const cancel = button('noteCancel', 'Cancelar');
  const row = document.createElement('div');
  row.className = 'note-buttons';
  row.append(del, cancel, ok);
  box.append(text, row);
  document.body.append(box);

  // Opening again replaces the actions: there is only one editor.
  let actions: AbortController | null = null;
  const close = () => {
    box.hidden = true;
    actions?.abort();
    actions = null;
  };
  return {
    element: box,
    isOpen: () => !box.hidden,
    close,
    open(x, y, initial, accept, remove) {
      actions?.abort();
      actions = new AbortController();
      const signal = actions.signal;
      text.value = initial;
      box.style.left = `${Math.min(Math.max(x, 8), window.innerWidth - 300)}px`;
      box.style.top = `${Math.min(Math.max(y, 8), window.innerHeight - 190)}px`;
      del.hidden = !remove;
      box.hidden = false;
      text.focus();
      const done = () => {
        const value = text.value.trim();
        close();
        accept(value);
      };
      ok.addEventListener('click', done, { signal });
      cancel.addEventListener('click', close, { signal });
      if (remove) {
        del.addEventListener(
          'click',
          () => {
            close();
            remove();
          },
          { signal },
        );
      }
      text.addEventListener(
        'keydown',
        (event) => {
          if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
            event.preventDefault();
            done();
          } else if (event.key === 'Escape') {
            event.preventDefault();
            event.stopPropagation();
            close();
          }
        },
        { signal },
      );
    },
  };
}

export interface NotePopup {
  show(text: string, hit: DOMRect): void;
  hide(): void;
}

export function createNotePopup(): NotePopup {
  const pop = document.createElement('div');
  pop.id = 'notePop';
  pop.hidden = true;
  // The note is the user's own text: never taken for a Spanish one to translate.
  pop.dataset.i18n = 'off';
  document.body.append(pop);
  return {
    show(text, hit) {
      // The note's own text is shown as it is; only the placeholder for an empty note is translated.
      pop.textContent = text || tr(EMPTY_NOTE);
      pop.style.left = `${Math.min(window.innerWidth - 300, hit.right + 6)}px`;
      pop.style.top = `${Math.max(8, hit.top)}px`;
      pop.hidden = false;
    },
    hide: () => {
      pop.hidden = true;
    },
  };
}
