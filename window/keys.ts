// The window's keyboard handler: gathers the state the shortcut rules need and runs the chosen action.

import type { App } from './app';
import type { Changes } from './changes';
import { modalOpen } from './dialogs';
import type { Lifecycle } from './lifecycle';
import { shortcutFor, type ShortcutAction } from './shortcuts';
import { ZOOM_STEP } from './view-math';

// The browser's own meaning of these keys (open file, save page, print page, find in page, page zoom) must
// never reach the user, also while the part that handles them is not there.
const BROWSER_KEYS = new Set<ShortcutAction>(['open', 'save', 'saveAs', 'find', 'print', 'zoomIn', 'zoomOut', 'zoomReset']);

function focusInInput(): boolean {
  const focused = document.activeElement as HTMLElement | null;
  return focused?.matches('input, select, textarea, [contenteditable=""], [contenteditable="true"]') ?? false;
}

function isSelectAll(event: KeyboardEvent): boolean {
  return (event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === 'a';
}

export function wireKeys(app: App, lifecycle: Lifecycle, changes: Changes): void {
  const { features, view } = app;

  // Parts install their hooks after start-up, so the handler is looked up at the moment of the key press.
  // An action without one belongs to a part that is not there; its key is left alone.
  function handlerFor(action: ShortcutAction): (() => unknown) | undefined {
    switch (action) {
      case 'open': return () => lifecycle.openFromDialog();
      case 'save': return () => lifecycle.save(false);
      case 'saveAs': return () => lifecycle.save(true);
      case 'undo': return () => changes.doUndo();
      case 'redo': return () => changes.doRedo();
      case 'zoomIn': return () => view.setZoom(view.zoom() * ZOOM_STEP);
      case 'zoomOut': return () => view.setZoom(view.zoom() / ZOOM_STEP);
      case 'zoomReset': return () => view.setZoom(1);
      case 'find': return features.openFind && (() => features.openFind!());
      case 'print': return features.print && (() => features.print!());
      case 'copy': return features.copySelection && (() => features.copySelection!());
      case 'selectAllText': return features.selectAllText && (() => features.selectAllText!());
      case 'togglePages': return features.togglePagesPanel && (() => features.togglePagesPanel!());
      case 'toggleSelect': return features.toggleTool && (() => features.toggleTool!('select'));
      case 'toggleCover': return features.toggleTool && (() => features.toggleTool!('cover'));
      case 'toggleAdd': return features.toggleTool && (() => features.toggleTool!('add'));
      case 'cancelSelection': return features.cancelSelection && (() => features.cancelSelection!());
      case 'help': return features.help && (() => features.help!());
      case 'deletePages': return features.deleteTargetPages && (() => features.deleteTargetPages!());
      case 'selectAllPages': return features.selectAllPages && (() => features.selectAllPages!());
    }
  }

  document.addEventListener('keydown', (event) => {
    // The browser's select-all would highlight the toolbar and panels; outside a text field it never helps.
    if (isSelectAll(event) && !focusInInput()) event.preventDefault();
    const action = shortcutFor(event, {
      hasDocument: app.state.info !== null,
      tool: app.state.tool,
      editorOpen: features.editorOpen(),
      textSelection: features.hasSelection(),
      focusInInput: focusInInput(),
      focusInThumbnails: features.focusInThumbnails(),
      modalOpen: modalOpen(),
    });
    if (!action) return;
    const run = handlerFor(action);
    if (!run && !BROWSER_KEYS.has(action)) return;
    event.preventDefault();
    if (run) void Promise.resolve(run()).catch((error) => app.logError(error));
  });
}
