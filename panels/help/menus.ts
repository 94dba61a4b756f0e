// The menu bar in the window's top row (the system keeps its own title bar above it): headings after the
// logo, one open menu at a time, items pressing their controls by id.

import { windowLanguage } from '../../i18n/window';
import { showText } from '../../window/text';
import { MENUS, shortcutLabel, type MenuItem } from './menu-table';

export interface MenuBar {
  close(): void;
  /** The open menu's heading index, or -1. */
  openIndex(): number;
}

export interface MenuHooks {
  platform: string;
  /**
   * Asked again whenever a menu is opened, so a later change shows at the next opening.
   */
  updatesEnabled(): boolean;
  /** Runs an action id, or presses the control of that id. */
  run(target: { control: string } | { action: string }): void;
  /**
   * Aborting it ends the bar's listeners and removes the popup from the page.
   */
  signal: AbortSignal;
}

/** Whether a control exists and can be pressed now. */
export function controlEnabled(id: string): boolean {
  const control = document.getElementById(id) as HTMLButtonElement | null;
  // A missing control counts as disabled, so its menu item is greyed out. Visibility is not looked
  // at here.
  return control !== null && !control.disabled;
}

/**
 * All headings share one popup, refilled at each opening. The single state is the open index,
 * which counts alike in MENUS and in the headings array, or -1 when closed.
 */
export function createMenuBar(bar: HTMLElement, hooks: MenuHooks): MenuBar {
  const { signal } = hooks;
  const headings: HTMLButtonElement[] = [];
  const popup = document.createElement('div');
  popup.id = 'menuPopup';
  popup.setAttribute('role', 'menu');
  popup.hidden = true;
  // The popup hangs from the body, not from the bar, which is why the outside-click test below has
  // to check both.
  document.body.append(popup);
  let open = -1;

  function itemButton(item: Exclude<MenuItem, '-'>): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'menu-item';
    button.setAttribute('role', 'menuitem');
    button.dataset.target = 'control' in item ? item.control : item.action;
    const label = document.createElement('span');
    showText(label, item.label);
    const keys = document.createElement('span');
    keys.className = 'menu-keys';
    // Written as the platform writes it, already in the current language.
    keys.dataset.i18n = 'off';
    // The language is read while the menu is being filled, so a language change shows at the next
    // opening.
    keys.textContent = item.keys ? shortcutLabel(item.keys, hooks.platform, windowLanguage()) : '';
    button.append(label, keys);
    // This is the state at opening time and does not follow a control that changes while the menu
    // is open. Plain actions are always enabled; the update item asks the hook.
    button.disabled = 'control' in item ? !controlEnabled(item.control) : item.update ? !hooks.updatesEnabled() : false;
    button.addEventListener('click', () => {
      // Closing comes first, so the popup is already gone when the command runs, for instance when
      // it opens a dialog.
      close();
      hooks.run('control' in item ? { control: item.control } : { action: item.action });
    });
    return button;
  }

  // Also used to move from one open menu to another without closing: the contents, the position
  // and each heading's aria-expanded are all set anew.
  function show(index: number): void {
    open = index;
    popup.replaceChildren();
    for (const item of MENUS[index].items) {
      if (item === '-') {
        const line = document.createElement('div');
        line.className = 'menu-sep';
        popup.append(line);
      } else popup.append(itemButton(item));
    }
    // The rectangle is in viewport coordinates: a heading with left 60 and bottom 32 puts the
    // popup at 60px, 32px, flush under it.
    const box = headings[index].getBoundingClientRect();
    popup.style.left = `${box.left}px`;
    popup.style.top = `${box.bottom}px`;
    popup.hidden = false;
    headings.forEach((heading, i) => heading.setAttribute('aria-expanded', String(i === index)));
  }

  function close(): void {
    // Makes closing harmless when nothing is open, which the blur listener and destroy rely on.
    if (open < 0) return;
    open = -1;
    popup.hidden = true;
    popup.replaceChildren();
    for (const heading of headings) heading.setAttribute('aria-expanded', 'false');
  }

  MENUS.forEach((menu, index) => {
    const heading = document.createElement('button');
    heading.type = 'button';
    heading.className = 'menu-heading';
    heading.id = `menu-${index}`;
    heading.setAttribute('aria-haspopup', 'menu');
    heading.setAttribute('aria-expanded', 'false');
    showText(heading, menu.heading);
    heading.addEventListener('click', () => (open === index ? close() : show(index)), { signal });
    heading.addEventListener('pointerenter', () => {
      // Hovering switches menus only once one is open; the first opening takes a click.
      if (open >= 0 && open !== index) show(index);
    }, { signal });
    headings.push(heading);
    bar.append(heading);
  });

  // Capturing lets this run before handlers on the pressed element, which therefore cannot keep
  // the menu open by stopping the event. Presses on the bar are left alone: closing here would
  // make the heading's click reopen the menu it should close.
  document.addEventListener('pointerdown', (event) => {
    if (open < 0) return;
    const target = event.target as Node;
    if (!bar.contains(target) && !popup.contains(target)) close();
  }, { capture: true, signal });
  document.addEventListener('keydown', (event) => {
    if (open < 0 || event.key !== 'Escape') return;
    event.preventDefault();
    // While a menu is open, Escape closes just that menu: stopped in the capture phase, the key
    // does not go on to the focused element or to later listeners on the document.
    event.stopImmediatePropagation();
    close();
  }, { capture: true, signal });
  window.addEventListener('blur', close, { signal });
  signal.addEventListener('abort', () => popup.remove());

  return { close, openIndex: () => open };
}
