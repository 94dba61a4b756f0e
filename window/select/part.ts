// The select tool: drag over the words of one page, double-click a word, Ctrl+A for the whole page, Ctrl+C to
// copy through the shell. Also the nearest-word service other parts (the annotation tool) use.
import type { WordRecord } from '../../common/engine-ops/text';
import type { PanelContext } from '../panel-context';
import type { WindowPart } from '../part';
import { fill } from '../text';
import { createSelectController, selectedWords, type TextSelection } from './controller';
import { nearestWord, type WordBox } from '../../common/reading-order';

/**
 * Connects the controller to the window: pointer events become points on a sheet, the controller
 * turns these into a selection, and drawSelHl paints it. The controller is also returned as
 * "select" for other code to use.
 */
export function createSelectPart(context: PanelContext): WindowPart & { select: ReturnType<typeof createSelectController> } {
  // Filled when the controller asks for a page's words. A page not in here draws no boxes and
  // gives an empty text.
  const cache = new Map<number, WordRecord[]>();

  const select = createSelectController({
    words: async (page) => {
      const words = await context.pageWords(page);
      // Stored before the words are returned, because the controller redraws from the cache right
      // after its wait.
      cache.set(page, words);
      return words;
    },
    cachedWords: (page) => cache.get(page),
    draw: drawSelHl,
    // An empty text clears the message and has nothing to fill in.
    msg: (text, kind, ...values) => context.msg(text ? fill(text, ...values) : '', kind),
    copyText: async (text) => {
      // Thrown inside the controller's copy, which catches it and shows its message for a failed
      // copy.
      if (!context.api) throw new Error('sin puente');
      await context.api.copyText(text);
    },
  });

  /** Removes every page's selection layer and draws one box per selected word. */
  function drawSelHl(selection: TextSelection | null, words: readonly WordBox[]): void {
    // Runs before the early return, so drawing a null selection is what removes the old boxes.
    for (const sheet of context.sheets()) sheet.querySelector(':scope > .hl-sel')?.remove();
    const sheet = selection ? context.sheet(selection.page) : undefined;
    if (!selection || !sheet) return;
    const k = context.k();
    const layer = document.createElement('div');
    layer.className = 'hl-sel';
    for (const w of selectedWords(words, selection)) {
      const box = document.createElement('div');
      // Page units times k give pixels, with one pixel added on either side. With k at 2, a word
      // at x 10 and 6 wide gets left 19 and width 14, around its real span of 20 to 32.
      Object.assign(box.style, { left: `${w.x * k - 1}px`, top: `${w.y * k}px`, width: `${w.w * k + 2}px`, height: `${w.h * k}px` });
      layer.append(box);
    }
    sheet.append(layer);
  }

  const clear = () => {
    // The cached words describe pages that may have changed, so they go together with the
    // selection.
    cache.clear();
    select.clear();
  };
  // The thumbnails have their own Ctrl+A (all pages).
  const outsideFields = (state: { focusInInput: boolean; tool: string; hasDocument: boolean }) =>
    state.tool === 'select' && state.hasDocument && !state.focusInInput && !document.activeElement?.closest('#thumbs');

  return {
    select,
    nearestWord: (words, x, y) => nearestWord(words, x, y),
    gestures: [
      {
        tool: 'select',
        press(event, at) {
          // A press beside the sheets leaves the current selection alone.
          if (!at) return false;
          event.preventDefault();
          const point = context.ptIn(at.sheet, event);
          void select.press(at.page, point.x, point.y);
          return true;
        },
        drag(event) {
          const selection = select.selection();
          // Uses the sheet of the selection, not the one under the pointer, so a drag onto another
          // page still gives coordinates of the page where it began.
          const sheet = selection ? context.sheet(selection.page) : undefined;
          if (!sheet) return;
          const point = context.ptIn(sheet, event);
          select.move(point.x, point.y);
        },
        release: () => select.release(),
        click(event, at) {
          // The second click of a double-click selects the one word under it.
          if (event.detail !== 2 || !at) return;
          const point = context.ptIn(at.sheet, event);
          void select.doubleClick(at.page, point.x, point.y);
        },
      },
    ],
    shortcuts: [
      { keys: ['Ctrl+A'], name: 'selectAllText', when: outsideFields, run: () => select.selectAllPage(context.curPage()) },
      { keys: ['Ctrl+C'], name: 'copySelection', when: (state) => outsideFields(state) && select.selection() !== null, run: () => select.copy() },
      { keys: ['Escape'], name: 'clearTextSelection', when: (state) => state.tool === 'select' && select.selection() !== null, run: clear },
    ],
    update(update) {
      // These updates can make words or positions outdated, or leave the tool. A zoom or rebuilt
      // sheets keep the words valid, and the boxes just need drawing again.
      if (update.documentReplaced || update.pagesChanged || update.pageEdited || (update.tool && update.tool !== 'select')) clear();
      else if (update.sheetsRebuilt || update.zoom !== undefined) select.redraw();
    },
    destroy: clear,
  };
}
