// The "Más" button at the toolbar's end and the commands it shows: the ones used now and then, which would
// otherwise take a second toolbar row. Their parts put their buttons in `moreCommands()`; the buttons keep their
// ids and handlers, and the menu bar still presses them (panels/help `runAction` counts them as shown). The
// panels reach the container by its id, `moreMenu`, as they reach the toolbar's groups.
// A disclosure: the button says whether it is open, Tab and the arrow keys move through the commands, Escape
// and a click elsewhere close it, and choosing a command closes it.
import type { WindowPart } from './part';

/** The container the secondary commands' parts append their buttons to. */
export function moreCommands(): HTMLElement {
  return document.getElementById('moreMenu')!;
}

export function createMoreMenu({ signal }: { signal: AbortSignal }): WindowPart {
  const button = document.getElementById('bMore') as HTMLButtonElement;
  const menu = moreCommands();
  const items = () => [...menu.querySelectorAll<HTMLButtonElement>(':scope > button')].filter((item) => !item.hidden && !item.disabled);

  const setOpen = (open: boolean) => {
    menu.hidden = !open;
    button.setAttribute('aria-expanded', String(open));
  };
  const close = (refocus: boolean) => {
    if (menu.hidden) return;
    setOpen(false);
    if (refocus) button.focus();
  };

  button.addEventListener('click', () => {
    setOpen(menu.hidden);
    if (!menu.hidden) items()[0]?.focus();
  }, { signal });
  button.addEventListener('keydown', (event) => {
    if (event.key !== 'ArrowDown') return;
    event.preventDefault();
    setOpen(true);
    items()[0]?.focus();
  }, { signal });
  menu.addEventListener('keydown', (event) => {
    const list = items();
    const at = list.indexOf(document.activeElement as HTMLButtonElement);
    const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    if (step !== 0) {
      event.preventDefault();
      list[(at + step + list.length) % list.length]?.focus();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close(true);
    }
  }, { signal });
  // The command runs first (its own click handler), then the menu closes; focus goes where the command put it.
  menu.addEventListener('click', (event) => {
    if ((event.target as Element).closest('button')) close(false);
  }, { signal });
  const wrapper = button.parentElement!;
  document.addEventListener('pointerdown', (event) => {
    if (!wrapper.contains(event.target as Node)) close(false);
  }, { signal });
  wrapper.addEventListener('focusout', (event) => {
    const next = event.relatedTarget as Node | null;
    if (next && !wrapper.contains(next)) close(false);
  }, { signal });

  return { destroy: () => close(false) };
}
