// Hooks of the window's other parts (word editor, tools, pages panel, find and selection, printing, help).
// The lifecycle, the page view and the change wrappers call them at the moments they are defined for; a part
// installs its own implementation when it starts. Until then the state hooks answer "nothing open" and the
// action hooks are absent, so their controls and shortcuts do nothing.

import type { ToolId } from '../common/types';

export interface WindowFeatures {
  // Word editor.
  editorOpen(): boolean;
  closeEditor(): void;
  hideHover(): void;
  // Tools and the cover panel.
  cancelCover(): void;
  /** Shows the pressed state of the tool buttons for the current tool. */
  showTool(tool: ToolId): void;
  toggleTool?(tool: ToolId): void;
  cancelSelection?(): void;
  // Pages panel.
  buildThumbs(): void;
  refreshThumb(index: number): void;
  /** Marks the page's thumbnail as current and scrolls it into view. */
  markCurrentThumb(index: number): void;
  isThumbCurrent(index: number): boolean;
  selectPages(indices: number[]): void;
  focusInThumbnails(): boolean;
  togglePagesPanel?(): void;
  deleteTargetPages?(): void;
  selectAllPages?(): void;
  // Find and selection.
  findActive(): boolean;
  clearFind(): void;
  /** Runs the active query again, keeping the current match. */
  rerunFind(): Promise<void>;
  drawFind(): void;
  hasSelection(): boolean;
  clearSelection(): void;
  drawSelection(): void;
  openFind?(): void;
  copySelection?(): void;
  selectAllText?(): void;
  nearestWord?(words: unknown[], x: number, y: number): number;
  // Printing and help.
  print?(): void;
  help?(): void;
  // Forms: applies form values as one change (answers the error texts, or nothing when it did not run).
  applyForm?(values: unknown): Promise<string[] | undefined>;
}

export function createFeatures(): WindowFeatures {
  return {
    editorOpen: () => false,
    closeEditor: () => {},
    hideHover: () => {},
    cancelCover: () => {},
    showTool: () => {},
    buildThumbs: () => {},
    refreshThumb: () => {},
    markCurrentThumb: () => {},
    isThumbCurrent: () => true,
    selectPages: () => {},
    focusInThumbnails: () => false,
    findActive: () => false,
    clearFind: () => {},
    rerunFind: async () => {},
    drawFind: () => {},
    hasSelection: () => false,
    clearSelection: () => {},
    drawSelection: () => {},
  };
}

/** Installs a part's hooks over the defaults. */
export function installFeatures(features: WindowFeatures, hooks: Partial<WindowFeatures>): void {
  Object.assign(features, hooks);
}
