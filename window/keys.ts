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

export function wireKeys(app: App): void {
  document.addEventListener('keydown', (event) => {
    // The browser's select-all would highlight the toolbar and panels; outside a text field it never helps.
    if (isSelectAll(event) && !focusInInput()) event.preventDefault();
    const state = {
      hasDocument: app.state.info !== null,
      tool: app.state.tool,
      focusInInput: focusInInput(),
      typing: app.parts.typing(),
      modalOpen: modalOpen(),
    };
    // Parts start and stop, so the keymap is gathered at the moment of the key press.
    const shortcut = shortcutFor(event, state, app.parts.shortcuts());
    if (!shortcut && !(BROWSER_KEYS.has(keyName(event)) && !state.modalOpen)) return;
    event.preventDefault();
    if (shortcut) void Promise.resolve(shortcut.run()).catch((error) => app.logError(error));
  });
}
