// The window's keyboard shortcuts as a pure decision: which action a key press asks for in the current state.
// The handler in keys.ts gathers the state from the DOM and runs the action.

import type { ToolId } from '../common/types';

export type ShortcutAction =
  | 'open' | 'save' | 'saveAs' | 'undo' | 'redo' | 'find' | 'print' | 'copy' | 'selectAllText'
  | 'zoomIn' | 'zoomOut' | 'zoomReset' | 'togglePages' | 'toggleSelect' | 'toggleCover' | 'toggleAdd'
  | 'cancelSelection' | 'help' | 'deletePages' | 'selectAllPages';

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

export interface ShortcutState {
  hasDocument: boolean;
  tool: ToolId;
  editorOpen: boolean;
  textSelection: boolean;
  /** The focus is in an input control, a list or a multi-line field. */
  focusInInput: boolean;
  focusInThumbnails: boolean;
  /** A modal dialog of the window is open; it handles its own keys. */
  modalOpen: boolean;
}

/** The action a key press asks for, or nothing when the window leaves the key alone. */
export function shortcutFor(press: KeyPress, state: ShortcutState): ShortcutAction | undefined {
  if (state.modalOpen) return undefined;
  const key = press.key.length === 1 ? press.key.toLowerCase() : press.key;
  // Cmd counts as Ctrl, so the same keys work on macOS.
  if (press.ctrlKey || press.metaKey) {
    if (press.altKey) return undefined;
    switch (key) {
      case 'o': return 'open';
      case 's': return press.shiftKey ? 'saveAs' : 'save';
      case 'z':
        if (state.editorOpen) return undefined;
        return press.shiftKey ? 'redo' : 'undo';
      case 'y': return state.editorOpen ? undefined : 'redo';
      case 'f': return state.hasDocument ? 'find' : undefined;
      case 'p': return state.hasDocument ? 'print' : undefined;
      case 'c':
        return state.tool === 'select' && state.textSelection && !state.focusInInput ? 'copy' : undefined;
      case 'a':
        if (state.focusInThumbnails) return state.hasDocument ? 'selectAllPages' : undefined;
        return state.tool === 'select' && state.hasDocument && !state.focusInInput ? 'selectAllText' : undefined;
      case '=': case '+': return 'zoomIn';
      case '-': return 'zoomOut';
      case '0': return 'zoomReset';
      default: return undefined;
    }
  }
  if (key === 'F1') return 'help';
  if (key === 'Delete') return state.focusInThumbnails ? 'deletePages' : undefined;
  if (press.altKey || state.focusInInput) return undefined;
  switch (key) {
    case 'F4': return 'togglePages';
    case 's': return state.hasDocument ? 'toggleSelect' : undefined;
    case 't': return state.hasDocument ? 'toggleCover' : undefined;
    case 'a': return state.hasDocument ? 'toggleAdd' : undefined;
    case 'Escape': return state.tool !== 'edit' ? 'cancelSelection' : undefined;
    default: return undefined;
  }
}
