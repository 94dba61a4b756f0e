// The one pointer dispatcher of the page area: every press, move, click and hover goes to the gestures the
// parts declared for the current tool, so no part listens on the page area itself and filters on the tool.

import type { App } from './app';
import { element } from './app';
import type { ToolGestures, WindowPart } from './part';

export function wirePointer(app: App): void {
  const area = element('pageArea');
  const { parts } = app;
  /** The gestures that took the press in progress; moves and the release go there, wherever the pointer is. */
  let held: { owner: WindowPart; gestures: ToolGestures } | undefined;

  area.addEventListener('pointerdown', (event) => {
    if (event.button !== 0) return;
    const at = app.view.pageAt(event);
    for (const candidate of parts.gestures(app.state.tool)) {
      if (!candidate.gestures.press) continue;
      if (parts.guarded(candidate.owner, () => candidate.gestures.press!(event, at)) === true) {
        held = candidate;
        return;
      }
    }
  });

  window.addEventListener('pointermove', (event) => {
    const current = held;
    if (current?.gestures.drag) parts.guarded(current.owner, () => current.gestures.drag!(event));
  });

  window.addEventListener('pointerup', (event) => {
    const current = held;
    held = undefined;
    if (current?.gestures.release) parts.guarded(current.owner, () => current.gestures.release!(event));
  });

  const each = (use: (gestures: ToolGestures) => void) => {
    for (const candidate of parts.gestures(app.state.tool)) parts.guarded(candidate.owner, () => use(candidate.gestures));
  };
  area.addEventListener('click', (event) => {
    const at = app.view.pageAt(event);
    each((gestures) => gestures.click?.(event, at));
  });
  area.addEventListener('mousemove', (event) => {
    const at = app.view.pageAt(event);
    each((gestures) => gestures.hover?.(event, at));
  });
  area.addEventListener('mouseleave', () => each((gestures) => gestures.leave?.()));
}
