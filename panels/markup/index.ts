// The markup panel as a part of the window: its toolbar button, its bar under the toolbar, the annotation
// tool's gestures, Delete for the picked annotation, and the overlays kept in step with every change.
import { showText, showTooltip } from '../../window/text';
import type { PanelContext } from '../../window/panel-context';
import type { WindowPart } from '../../window/part';
import { initMarkup as createMarkup, type MarkupPanel } from './panel';

/**
 * Builds the button and bar, hands the bar to the panel, and returns the hooks through which the
 * window drives that panel. `markup` is also exposed so that the caller can reach the panel
 * directly.
 */
export function initMarkup(context: PanelContext): WindowPart & { markup: MarkupPanel } {
  const { signal } = context;
  const bMarkup = document.createElement('button');
  bMarkup.id = 'bMarkup';
  bMarkup.type = 'button';
  showText(bMarkup, '✎ Anotar');
  showTooltip(bMarkup, 'Anotar: resaltar, subrayar, notas, formas y dibujo');
  bMarkup.setAttribute('aria-pressed', 'false');
  // A click only asks for the tool change; the pressed state is set in `update`, once the new tool
  // is reported.
  bMarkup.addEventListener('click', () => context.toggleTool('markup'), { signal });
  document.getElementById('tbTools')!.append(bMarkup);
  const bar = document.createElement('div');
  document.getElementById('toolbar')!.after(bar);
  const markup = createMarkup(context, bar);

  return {
    markup,
    controls: ['bMarkup'],
    gestures: [{ tool: 'markup', press: (event) => markup.press(event), drag: (event) => markup.drag(event), release: (event) => markup.release(event) }],
    shortcuts: [
      {
        keys: ['Delete', 'Backspace'],
        name: 'deleteAnnotation',
        // The panel decides from the current tool whether the keys apply.
        when: (state) => markup.canDelete(state.tool),
        run: () => markup.deleteSel(),
      },
    ],
    typing: () => markup.editing(),
    update(update) {
      // The first matching branch wins: an update that carries a tool does not reach the refreshes
      // below, and a rebuild or replacement takes precedence over a page edit.
      if (update.tool) {
        bMarkup.setAttribute('aria-pressed', String(update.tool === 'markup'));
        markup.onTool(update.tool);
      } else if (update.sheetsRebuilt || update.documentReplaced) void markup.refreshAll(false);
      else if (update.pageEdited) void markup.refreshAll(true);
    },
    pageRendered: (index) => markup.pageRendered(index),
    // Click listeners end with the context's signal; this removes what the part put on screen.
    destroy() {
      markup.closeNote();
      markup.overlays.removeAll();
      bar.remove();
      bMarkup.remove();
    },
  };
}
