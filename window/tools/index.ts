// Starts the word editor and the tools and installs their hooks among the window's features.

import type { App } from '../app';
import type { Changes } from '../changes';
import { createWordEditor, type WordEditor } from '../editor/editor';
import { installFeatures } from '../features';
import { windowFonts } from '../fonts';
import type { Lifecycle } from '../lifecycle';
import { createTools, type Tools } from './tools';

export interface EditingParts {
  editor: WordEditor;
  tools: Tools;
}

export function startEditing(app: App, changes: Changes, lifecycle: Lifecycle): EditingParts {
  const pageWords = (page: number) => lifecycle.pageWords(page);
  const editor = createWordEditor(app, changes, pageWords);
  const tools = createTools(app, changes, editor, pageWords);
  installFeatures(app.features, {
    editorOpen: editor.editorOpen,
    closeEditor: editor.closeEditor,
    hideHover: editor.hideHover,
    cancelCover: tools.cancelCover,
    showTool: tools.showTool,
    toggleTool: tools.toggleTool,
    cancelSelection: tools.cancelSelection,
  });
  return { editor, tools };
}

/** Fills `fmtFont` and `cpFont` again from the font catalogue (after it changed). */
export function refillFontLists(): void {
  windowFonts()?.populateFontSelects();
}
