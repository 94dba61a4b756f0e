// The select tool's behaviour without its DOM: the text selection of one page, the drag that grows it,
// double-click, the whole page and copying. The window supplies the words, the drawing and the clipboard.
import type { MessageKind } from '../../common/types.js';
import { nearestWord, selectSegments, selectText, type WordBox } from '../../common/reading-order.js';

export const SELECTED_TEXT = '{0} caracteres seleccionados. Ctrl+C para copiar.';
export const PAGE_SELECTED = 'Texto de la página seleccionado. Ctrl+C para copiar.';
export const COPIED = 'Copiado ({0} caracteres).';
export const COPY_FAILED = 'No se pudo copiar al portapapeles.';

/** A selection on one page: anchor and end word ids in either order, or the whole page. */
export interface TextSelection {
  page: number;
  a: number;
  b: number;
  all: boolean;
}

export interface SelectView {
  /** The page's words (cached by the window). */
  words(page: number): Promise<WordBox[]>;
  /** The page's words if they are cached, for drawing and copying without waiting. */
  cachedWords(page: number): WordBox[] | undefined;
  /** Redraws the selection boxes (none for null). */
  draw(selection: TextSelection | null, words: readonly WordBox[]): void;
  msg(text: string, kind?: MessageKind, ...values: number[]): void;
  copyText(text: string): Promise<void>;
}

export interface SelectController {
  selection(): TextSelection | null;
  dragging(): boolean;
  press(page: number, x: number, y: number): Promise<void>;
  /** A pointer move while the button is held, as a point of the press page (clamped to it). */
  move(x: number, y: number): void;
  release(): void;
  doubleClick(page: number, x: number, y: number): Promise<void>;
  selectAllPage(page: number): Promise<void>;
  /** The selected text ('' without a selection or without cached words). */
  text(): string;
  copy(): Promise<void>;
  clear(): void;
  redraw(): void;
}

export function createSelectController(view: SelectView): SelectController {
  let selection: TextSelection | null = null;
  let drag: { page: number; words: WordBox[] } | null = null;
  // The button may be released before the press's words arrive: the drag then ends as soon as they do.
  let holding = false;
  // A press whose words arrive after a newer press (or a clear) attaches nothing.
  let generation = 0;

  const redraw = () => {
    const words = selection ? view.cachedWords(selection.page) : undefined;
    view.draw(selection && words ? selection : null, words ?? []);
  };
  const text = () => {
    if (!selection) return '';
    const words = view.cachedWords(selection.page);
    return words ? selectText(words, selection.a, selection.b, selection.all) : '';
  };

  return {
    selection: () => selection,
    dragging: () => drag !== null,
    async press(page, x, y) {
      const mine = ++generation;
      holding = true;
      const words = await view.words(page);
      if (mine !== generation) return;
      const id = nearestWord(words, x, y);
      if (id < 0) {
        selection = null;
        drag = null;
      } else {
        selection = { page, a: id, b: id, all: false };
        drag = { page, words };
      }
      redraw();
      if (!holding) this.release();
    },
    move(x, y) {
      if (!drag || !selection) return;
      const id = nearestWord(drag.words, x, y);
      if (id >= 0 && id !== selection.b) {
        selection = { ...selection, b: id, all: false };
        redraw();
      }
    },
    release() {
      holding = false;
      if (!drag) return;
      drag = null;
      const length = text().length;
      if (selection && length > 0) view.msg(SELECTED_TEXT, '', length);
      else view.msg('');
    },
    async doubleClick(page, x, y) {
      const mine = ++generation;
      const words = await view.words(page);
      if (mine !== generation) return;
      const id = nearestWord(words, x, y);
      selection = id < 0 ? null : { page, a: id, b: id, all: false };
      redraw();
    },
    async selectAllPage(page) {
      const mine = ++generation;
      const words = await view.words(page);
      if (mine !== generation || words.length === 0) return;
      const ids = words.map((w) => w.id);
      selection = { page, a: Math.min(...ids), b: Math.max(...ids), all: true };
      redraw();
      view.msg(PAGE_SELECTED);
    },
    text,
    async copy() {
      const copied = text();
      if (!copied) return;
      try {
        await view.copyText(copied);
        view.msg(COPIED, 'ok', copied.length);
      } catch {
        view.msg(COPY_FAILED, 'err');
      }
    },
    clear() {
      generation++;
      selection = null;
      drag = null;
      redraw();
    },
    redraw,
  };
}

/** The words a selection covers, for drawing one box per word. */
export function selectedWords<W extends WordBox>(words: readonly W[], selection: TextSelection): W[] {
  if (selection.all) return [...words];
  return selectSegments(words, selection.a, selection.b).flatMap((s) => s.words);
}
