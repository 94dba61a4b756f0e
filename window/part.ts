// What a part of the window (the page view's controls, the word editor and tools, the pages panel, the fonts,
// every tool panel) declares to the window, and what the window tells it. A part is a plain record made by its
// factory from the panel context; it is registered once, in registry.ts.

import type { WordRecord } from '../common/engine-ops/text';
import type { ToolId } from '../common/types';
import type { PagePoint } from './page-view';

export type { PagePoint };

/**
 * What just changed, sent to every part once per change, after the document state (page list, undo, dirty
 * flag, page images) is already settled. Several fields may be set together: opening a document sets
 * `documentReplaced`, `sheetsRebuilt`, `zoom` and `tool`.
 */
export interface WindowUpdate {
  /** Another file was opened: everything a part holds about the previous document is void. `bytes` are the file's own. */
  documentReplaced?: { bytes: Uint8Array };
  /**
   * The page list or any page may differ (a page command, undo, redo). `selected` are the pages to select in
   * the pages panel, `current` the page now shown; `history` is true for undo and redo, which keep open what
   * the user was doing (the cover selection), unlike a page command.
   */
  pagesChanged?: { selected: number[]; current: number; history: boolean };
  /** One page's content changed in place; `ok` false when its content could not be regenerated (shown as an error). */
  pageEdited?: { page: number; ok: boolean };
  /** The sheets were built again or resized: whatever a part drew on them is to be drawn again. */
  sheetsRebuilt?: true;
  /** Sizes of pages opening left out arrived, and the sheets were laid out again with them. */
  sizesRead?: true;
  /** The new zoom. */
  zoom?: number;
  /** The new current tool. */
  tool?: ToolId;
  /** The page the page view now counts as current (scrolling). */
  currentPage?: number;
}

/** What the shortcut rules may look at; a part reads its own state in its own `when`. */
export interface KeyState {
  hasDocument: boolean;
  tool: ToolId;
  /** The focus is in an input control, a list or a multi-line field. */
  focusInInput: boolean;
  /** Some part holds an open text field whose own keys (undo inside the field) come first. */
  typing: boolean;
  /** The focus is on the page area itself (the word cursor's keys). */
  pageFocus: boolean;
}

export interface Shortcut {
  /**
   * Key names: "Ctrl+Shift+S", "Ctrl+=", "F4", "Delete", "Escape", "T", "Shift+ArrowLeft" (letters upper-case;
   * Ctrl stands for Cmd too; Shift is named with named keys, and with letters only under Ctrl).
   */
  keys: readonly string[];
  /** What the key does, for the log and the tests. */
  name: string;
  when?(state: KeyState): boolean;
  /** Keys without Ctrl are left to a focused field unless this is set. */
  inFields?: boolean;
  run(): unknown;
}

/**
 * Pointer gestures on the page area while `tool` is the current tool. The window listens once and routes
 * each event to the gestures of the current tool; `at` is the page under the pointer, if any.
 */
export interface ToolGestures {
  tool: ToolId;
  /** A press of the primary button; answer true to take it: the moves and the release then come here until released. */
  press?(event: PointerEvent, at: PagePoint | undefined): boolean | void;
  drag?(event: PointerEvent): void;
  release?(event: PointerEvent): void;
  click?(event: MouseEvent, at: PagePoint | undefined): void;
  hover?(event: MouseEvent, at: PagePoint | undefined): void;
  /** The pointer left the page area. */
  leave?(): void;
}

export interface ControlState {
  hasDocument: boolean;
  busy: boolean;
  tool: ToolId;
  undo: number;
  redo: number;
}

/** A control of the part, by element id; a bare id is enabled exactly when a document is open. */
export type ControlRule = string | { id: string; enabled(state: ControlState): boolean };

export interface WindowPart {
  /** Controls whose enabled state `refreshUi` keeps. */
  controls?: readonly ControlRule[];
  shortcuts?: readonly Shortcut[];
  gestures?: readonly ToolGestures[];
  /** Called for every change; a promise is waited for before the next part is told. */
  update?(update: WindowUpdate): void | Promise<void>;
  /** After the image of page `index` was drawn. */
  pageRendered?(index: number): void;
  /** Whether the part holds an open text field (see `KeyState.typing`). */
  typing?(): boolean;
  /** Services other parts reach through the panel context (text selection, forms). */
  nearestWord?(words: WordRecord[], x: number, y: number): number;
  applyForm?(values: unknown): Promise<string[] | undefined>;
  /** The pages selected in the pages panel, ascending (printing the selection). */
  selectedPages?(): number[];
  /** Releases what the part's `signal` does not (timers, workers). Listeners added with the signal go by themselves. */
  destroy?(): void;
}
