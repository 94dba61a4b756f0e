// The keymap as a pure decision: the name of a key press, and which of the parts' shortcuts it runs in the
// current state. The handler in keys.ts gathers the state from the DOM and runs the chosen shortcut.

import type { KeyState, Shortcut } from './part';

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

// The browser's own meaning of these keys (open file, save page, print page, find in page, page zoom) must
// never reach the user, also while the part that handles them is not there.
export const BROWSER_KEYS: ReadonlySet<string> = new Set([
  'Ctrl+O', 'Ctrl+S', 'Ctrl+Shift+S', 'Ctrl+F', 'Ctrl+P', 'Ctrl+=', 'Ctrl++', 'Ctrl+-', 'Ctrl+0',
]);

/**
 * "Ctrl+Shift+S", "Ctrl+=", "F4", "T", "Alt+T", "Shift+ArrowLeft": Cmd counts as Ctrl, so the same keys work
 * on macOS; a single character is named upper-case and Shift is named with it only for a letter under Ctrl
 * (Ctrl++ is typed with Shift on most layouts, T and Shift+T are the same key). A named key (arrows, Enter,
 * Delete) names Shift whenever it is held: Shift+arrow is not the arrow.
 */
export function keyName(press: KeyPress): string {
  const single = press.key.length === 1;
  const key = single ? press.key.toUpperCase() : press.key;
  const letter = single && key.toLowerCase() !== key;
  let name = key;
  if (press.shiftKey && (!single || (letter && (press.ctrlKey || press.metaKey)))) name = `Shift+${name}`;
  if (press.ctrlKey || press.metaKey) name = `Ctrl+${name}`;
  if (press.altKey) name = `Alt+${name}`;
  return name;
}

/** The shortcut a key press runs, or nothing; the first shortcut (in part order) that matches wins. */
export function shortcutFor(
  press: KeyPress,
  state: KeyState & { modalOpen: boolean },
  keymap: readonly Shortcut[],
): Shortcut | undefined {
  // A modal dialog of the window handles its own keys.
  if (state.modalOpen) return undefined;
  const name = keyName(press);
  const withCtrl = press.ctrlKey || press.metaKey;
  return keymap.find(
    (shortcut) =>
      shortcut.keys.includes(name) &&
      (withCtrl || shortcut.inFields || !state.focusInInput) &&
      (shortcut.when?.(state) ?? true),
  );
}

export interface DocumentKeys {
  open(): unknown;
  save(): unknown;
  saveAs(): unknown;
  undo(): unknown;
  redo(): unknown;
}

/** Opening, saving and history. Ctrl+Z and Ctrl+Y are left to an open text field of a part (its own undo). */
export function documentShortcuts(run: DocumentKeys): Shortcut[] {
  const outsideTyping = (state: KeyState) => !state.typing;
  return [
    { keys: ['Ctrl+O'], name: 'open', run: run.open },
    { keys: ['Ctrl+S'], name: 'save', run: run.save },
    { keys: ['Ctrl+Shift+S'], name: 'saveAs', run: run.saveAs },
    { keys: ['Ctrl+Z'], name: 'undo', when: outsideTyping, run: run.undo },
    { keys: ['Ctrl+Shift+Z', 'Ctrl+Y'], name: 'redo', when: outsideTyping, run: run.redo },
  ];
}

export interface ZoomKeys {
  zoomIn(): unknown;
  zoomOut(): unknown;
  zoomReset(): unknown;
}

/** Zoom; it also acts without a document (only the label changes then). */
export function zoomShortcuts(run: ZoomKeys): Shortcut[] {
  return [
    { keys: ['Ctrl+=', 'Ctrl++'], name: 'zoomIn', run: run.zoomIn },
    { keys: ['Ctrl+-'], name: 'zoomOut', run: run.zoomOut },
    { keys: ['Ctrl+0'], name: 'zoomReset', run: run.zoomReset },
  ];
}
