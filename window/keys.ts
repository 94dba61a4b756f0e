// The window's keyboard handler: gathers the state the keymap needs and runs the shortcut it chooses among
// the running parts' shortcuts.

import type { App } from './app';
import { modalOpen } from './dialogs';
import { BROWSER_KEYS, keyName, shortcutFor } from './shortcuts';

function focusInInput(): boolean {
  const focused = document.activeElement as HTMLElement | null;
  return focused?.matches('input, select, textarea, [contenteditable=""], [contenteditable="true"]') ?? false;
}

function isSelectAll(event: KeyboardEvent): boolean {
  return (event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === 'a';
}

const PAGING_KEYS = new Set(['Home', 'End', 'PageUp', 'PageDown']);

/**
 * Home, End, PgUp and PgDn pressed with the focus on no control of their own (the body, a toolbar button
 * just clicked): they move through the document, and the focus goes to the page area so that the next ones
 * scroll natively. Answers whether the key was taken.
 */
function pageThrough(event: KeyboardEvent): boolean {
  if (!PAGING_KEYS.has(event.key) || event.altKey || event.shiftKey) return false;
  const area = document.getElementById('pageArea');
  const focused = document.activeElement;
  if (!area || area.contains(focused)) return false;
  // The thumbnails list and the dialogs have their own use for these keys.
  if (focused && focused !== document.body && !focused.matches('#toolbar button, #statusBar button')) return false;
  event.preventDefault();
  area.focus({ preventScroll: true });
  const step = Math.max(40, area.clientHeight - 40);
  if (event.key === 'Home') area.scrollTop = 0;
  else if (event.key === 'End') area.scrollTop = area.scrollHeight;
  else area.scrollTop += event.key === 'PageDown' ? step : -step;
  return true;
}

export function wireKeys(app: App): void {
  document.addEventListener('keydown', (event) => {
    if (app.state.info && !modalOpen() && !focusInInput() && !app.parts.typing() && pageThrough(event)) return;
    // The browser's select-all would highlight the toolbar and panels; outside a text field it never helps.
    if (isSelectAll(event) && !focusInInput()) event.preventDefault();
    const state = {
      hasDocument: app.state.info !== null,
      tool: app.state.tool,
      focusInInput: focusInInput(),
      typing: app.parts.typing(),
      // Where the key was pressed, not where the focus is now: a field's own Enter may have moved the focus to
      // the page area on its way up (the go-to-page field, a dialog closing), and the key is not the cursor's.
      pageFocus: (event.target as Element | null)?.id === 'pageArea',
      modalOpen: modalOpen(),
    };
    // Parts start and stop, so the keymap is gathered at the moment of the key press.
    const shortcut = shortcutFor(event, state, app.parts.shortcuts());
    if (!shortcut && !(BROWSER_KEYS.has(keyName(event)) && !state.modalOpen)) return;
    event.preventDefault();
    if (shortcut) void Promise.resolve(shortcut.run()).catch((error) => app.logError(error));
  });
}
