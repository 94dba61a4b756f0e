// The editing part: the word editor, the tools and the cover panel, which hand work to each other.

import type { WindowContext } from '../panel-context';
import { createWordEditor, type WordEditor } from '../editor/editor';
import { windowFonts } from '../fonts';
import type { WindowPart } from '../part';
import { toolShortcuts } from './rules';
import { createTools, type Tools } from './tools';
import { createWordCursor, type WordCursor } from './word-cursor';

export interface EditingParts {
  editor: WordEditor;
  tools: Tools;
  cursor: WordCursor;
}

export function createEditingPart(context: WindowContext): WindowPart & EditingParts {
  const { app, changes, signal } = context;
  const pageWords = (page: number) => context.pageWords(page);
  // The editor and the cover panel hand the focus back to the word cursor, which works with both.
  let cursor: WordCursor | undefined;
  const editor = createWordEditor(app, changes, pageWords, signal, (page, words) => cursor?.returnTo(page, words));
  const tools = createTools(app, changes, editor, pageWords, signal, () => cursor?.focusBack());
  cursor = createWordCursor(context, editor, tools);
  return {
    editor,
    tools,
    cursor,
    controls: ['bAdd', 'bCover', 'bSelect'],
    shortcuts: [...toolShortcuts({ toggleTool: tools.toggleTool, cancelSelection: tools.cancelSelection }), ...cursor.shortcuts],
    gestures: [editor.gestures, ...tools.gestures],
    typing: editor.editorOpen,
    update(update) {
      if (update.tool) tools.toolChanged(update.tool);
      // Undo and redo keep the cover selection: its rectangle moves onto the new sheet.
      const pageCommand = update.pagesChanged && !update.pagesChanged.history;
      if (update.documentReplaced || update.pagesChanged || update.zoom !== undefined) {
        editor.closeEditor();
        // The box stood over a word of the page as it was; the pointer's next move boxes the word now under it.
        editor.hideHover();
      }
      if (update.documentReplaced || pageCommand || update.zoom !== undefined) tools.cancelCover();
      cursor!.update(update);
    },
    destroy() {
      editor.remove();
      cursor!.remove();
    },
  };
}

/** Fills `fmtFont` and `cpFont` again from the font catalogue (after it changed). */
export function refillFontLists(): void {
  windowFonts()?.populateFontSelects();
}
