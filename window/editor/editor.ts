// The word editor: the hover box over the word under the pointer, the one-line editor opened over a clicked word
// (or a run of words on one line) with its format bar, and the apply that sends the new text and only the
// changed attributes through runEdit. What the engine then draws is the engine's business.

import type { TextStyle } from '../../common/engine-ops/edit';
import type { WordRecord } from '../../common/engine-ops/text';
import type { App } from '../app';
import { element } from '../app';
import { prepareSnapshot, type Changes } from '../changes';
import type { ToolGestures } from '../part';
import { setEditorHold, windowFonts, FMT_FIRST_LABEL, type ResolvedFont } from '../fonts';
import { errorMessage, showAttribute, showText, showTooltip } from '../text';
import { pageChangedAnyway } from './page-changed';
import {
  changedStyle, displayColor, editorPlace, extendRun, fieldFaces, fieldFontPx, hit, initialDraft, joinedText, largerSize,
  notEditableMessage, screenBox, smallerSize, strokeFor, withChosenFont, type Draft,
} from './rules';
import './editor.css';

export const BLUR_APPLY_MS = 150;
/** The field's padding and border on both ends and room for the caret, in pixels. */
const FIELD_CHROME = 6;
const PICKER_RETURN_MS = 200;

export interface Editing {
  page: number;
  words: WordRecord[];
  draft: Draft;
}

export interface WordEditor {
  openEditor(page: number, words: WordRecord[]): void;
  /** What a click on a word does: the editor on it, or the reason it cannot be edited. */
  chooseWord(page: number, word: WordRecord): void;
  /**
   * The hover box over the word cursor's word (none: hidden). Unlike the pointer's box it follows its word
   * when the pages scroll.
   */
  showCursorBox(page: number, word: WordRecord | undefined): void;
  applyEdit(fromFocusLoss: boolean): Promise<void>;
  closeEditor(): void;
  editorOpen(): boolean;
  hideHover(): void;
  /** The open edit, for the other window parts and the tests. */
  editing(): Editing | undefined;
  /** The hover and the click of the `edit` tool. */
  gestures: ToolGestures;
  /** Takes the hover box and the editor out of the page. */
  remove(): void;
}

type PageWords = (page: number) => Promise<WordRecord[]>;

/** Told when the editor was closed from the keyboard (Enter applied, Escape), with the words it stood over. */
export type ClosedByKey = (page: number, words: WordRecord[]) => void;

function makeButton(id: string, label: string, tooltip: string): HTMLButtonElement {
  const control = document.createElement('button');
  control.id = id;
  control.type = 'button';
  showText(control, label);
  showTooltip(control, tooltip);
  // The format buttons act on the text field's edit; pressing them must not take its focus.
  control.addEventListener('mousedown', (event) => event.preventDefault());
  return control;
}

function hiddenLabel(control: HTMLElement, text: string): HTMLLabelElement {
  const label = document.createElement('label');
  label.className = 'visually-hidden';
  label.htmlFor = control.id;
  showText(label, text);
  return label;
}

export function createWordEditor(app: App, changes: Changes, pageWords: PageWords, signal: AbortSignal, closedByKey: ClosedByKey = () => undefined): WordEditor {
  const { state } = app;
  const area = element('pageArea');

  const hover = document.createElement('div');
  hover.id = 'hover';
  hover.hidden = true;

  const editor = document.createElement('div');
  editor.id = 'editor';
  editor.hidden = true;
  // A landmark of its own: the editor floats over the page, outside the toolbar and the page area.
  editor.setAttribute('role', 'region');
  showAttribute(editor, 'aria-label', 'Editor de la palabra');
  const bar = document.createElement('div');
  bar.id = 'fmt';
  bar.setAttribute('role', 'group');
  showAttribute(bar, 'aria-label', 'Formato');
  const fmtB = makeButton('fmtB', 'N', 'Negrita (Ctrl+B)');
  fmtB.classList.add('fmt-b');
  const fmtI = makeButton('fmtI', 'K', 'Cursiva (Ctrl+I)');
  fmtI.classList.add('fmt-i');
  const fmtSm = makeButton('fmtSm', 'A−', 'Reducir tamaño');
  const fmtLg = makeButton('fmtLg', 'A+', 'Aumentar tamaño');
  const fmtFont = document.createElement('select');
  fmtFont.id = 'fmtFont';
  showTooltip(fmtFont, 'Fuente');
  const first = document.createElement('option');
  first.value = '';
  showText(first, FMT_FIRST_LABEL);
  fmtFont.append(first);
  const fmtColor = document.createElement('input');
  fmtColor.type = 'color';
  fmtColor.id = 'fmtColor';
  showTooltip(fmtColor, 'Color del texto');
  const weightLabel = document.createElement('label');
  weightLabel.className = 'fmt-weight';
  const weightText = document.createElement('span');
  showText(weightText, 'Grosor');
  const fmtWeight = document.createElement('input');
  fmtWeight.type = 'range';
  fmtWeight.id = 'fmtWeight';
  fmtWeight.min = '0';
  fmtWeight.max = '100';
  fmtWeight.step = '1';
  showTooltip(weightLabel, 'Grosor entre la fuente normal (0) y la negrita (100)');
  weightLabel.append(weightText, fmtWeight);
  const fmtDel = makeButton('fmtDel', '🗑 Borrar', 'Borrar la selección');
  const fmtHint = document.createElement('span');
  fmtHint.id = 'fmtHint';
  showText(fmtHint, 'Enter aplica · Esc cancela · Mayús+clic suma palabras');
  // A tooltip is no name for assistive technology: the bar's fields get labels of their own, unseen because
  // the bar has no room for captions.
  bar.append(fmtB, fmtI, fmtSm, fmtLg, hiddenLabel(fmtFont, 'Fuente'), fmtFont, hiddenLabel(fmtColor, 'Color del texto'), fmtColor, weightLabel, fmtDel, fmtHint);
  const input = document.createElement('input');
  input.id = 'editInput';
  input.type = 'text';
  showAttribute(input, 'aria-label', 'Texto de la palabra');
  input.spellcheck = false;
  input.autocomplete = 'off';
  editor.append(bar, input);
  document.body.append(hover, editor);

  let editing: Editing | undefined;
  /** The word cursor's word while its box is the one shown. */
  let cursorWord: { page: number; word: WordRecord } | undefined;
  let hold = false;
  let lookingUp = false;
  setEditorHold((value) => {
    hold = value;
  });

  const fonts = () => windowFonts();
  const resolved = (draft: Draft): ResolvedFont | undefined =>
    draft.font ? fonts()?.resolveFont(draft.font, draft.bold, draft.italic) : undefined;

  function hideHover(): void {
    hover.hidden = true;
    cursorWord = undefined;
    area.style.cursor = '';
  }

  function boxWord(word: WordRecord, sheet: DOMRect): void {
    const at = screenBox(word, sheet.left, sheet.top, app.view.k());
    Object.assign(hover.style, { left: `${at.left}px`, top: `${at.top}px`, width: `${at.width}px`, height: `${at.height}px` });
    hover.classList.toggle('locked', !word.editable);
    hover.hidden = false;
  }

  function showCursorBox(page: number, word: WordRecord | undefined): void {
    const box = sheetBox(page);
    if (!word || !box || editing) {
      hideHover();
      return;
    }
    boxWord(word, box);
    cursorWord = { page, word };
  }

  function sheetBox(page: number): DOMRect | undefined {
    return app.view.sheet(page)?.getBoundingClientRect();
  }

  function place(): void {
    if (!editing) return;
    const box = sheetBox(editing.page);
    if (!box) return;
    const k = app.view.k();
    const words = editing.words;
    const ends = [screenBox(words[0], box.left, box.top, k), screenBox(words[words.length - 1], box.left, box.top, k)] as const;
    const at = editorPlace(ends[0], ends[1], words[0].turn ?? 0, typedLength());
    Object.assign(editor.style, { left: `${at.box.left}px`, top: `${at.box.top}px`, width: `${at.box.width}px`, height: `${at.box.height}px` });
    Object.assign(input.style, {
      left: `${at.originLeft}px`,
      top: `${at.originTop}px`,
      width: `${at.length}px`,
      height: `${at.thickness}px`,
      transform: at.turn === 0 ? '' : `rotate(${at.turn * 90}deg)`,
    });
    keepBarInside(at.box.left);
  }

  const measure = document.createElement('canvas').getContext('2d');

  /** The typed text's length in the field's font, with the field's padding, border and caret. */
  function typedLength(): number {
    if (!measure) return 0;
    const style = getComputedStyle(input);
    measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const stroke = parseFloat(style.getPropertyValue('-webkit-text-stroke-width')) || 0;
    return measure.measureText(input.value).width + stroke + FIELD_CHROME;
  }

  // The bar is aligned to the editor's left edge, but for a word near the right margin that would put the
  // colour, weight and delete controls outside the window: slide it left just enough, never past the left edge.
  function keepBarInside(editorLeft: number): void {
    const margin = 8;
    const overflow = editorLeft + bar.offsetWidth + margin - document.documentElement.clientWidth;
    const shift = Math.max(0, Math.min(overflow, editorLeft - margin));
    bar.style.left = shift > 0 ? `${-shift}px` : '';
  }

  function sync(): void {
    if (!editing) return;
    const { draft, words } = editing;
    fmtB.setAttribute('aria-pressed', String(draft.bold));
    fmtI.setAttribute('aria-pressed', String(draft.italic));
    fmtColor.value = draft.color;
    fmtWeight.value = String(Math.round(draft.weight));
    fmtFont.value = draft.font;
    if (fmtFont.value !== draft.font) fmtFont.value = '';
    const px = fieldFontPx(draft.size, app.view.k());
    const color = displayColor(draft.color);
    let family = fieldFaces(words[0].style.family);
    let bold = draft.bold;
    let italic = draft.italic;
    let weight = draft.weight;
    const chosen = resolved(draft);
    if (chosen) {
      const face = fonts()?.previewFace(chosen.entry.id);
      if (face) family = `"${face}", ${family}`;
      // The variant itself carries its bold and italic.
      bold = false;
      italic = false;
      if (chosen.simBold) weight = Math.max(weight, 100);
    }
    input.style.fontSize = `${px}px`;
    input.style.fontFamily = family;
    input.style.fontWeight = bold ? '700' : '400';
    input.style.fontStyle = italic ? 'italic' : 'normal';
    input.style.color = color;
    input.style.setProperty('-webkit-text-stroke', weight > 0.5 ? `${strokeFor(weight, px)}px ${color}` : '0');
  }

  function openEditor(page: number, words: WordRecord[]): void {
    if (words.length === 0) return;
    editing = { page, words, draft: initialDraft(words[0]) };
    hideHover();
    input.value = joinedText(words);
    sync();
    editor.hidden = false;
    // Placed once visible, so that the format bar has a width to keep inside the window.
    place();
    input.focus();
    input.select();
    // The undo snapshot is taken while the replacement is typed, so Enter does not wait for it.
    prepareSnapshot(app);
  }

  function closeEditor(): void {
    editing = undefined;
    editor.hidden = true;
  }

  async function applyEdit(fromFocusLoss: boolean): Promise<void> {
    const current = editing;
    if (!current || state.busy) return;
    const { page, words, draft } = current;
    const text = input.value;
    let style: TextStyle = changedStyle(draft, words[0]);
    if (draft.font) {
      const chosen = resolved(draft);
      if (!chosen) {
        app.msg('La fuente elegida no se puede usar.', 'err');
        return;
      }
      try {
        await fonts()!.ensureFont(chosen.entry.id);
      } catch (error) {
        app.msg(errorMessage(error), 'err');
        return;
      }
      if (editing !== current) return;
      style = withChosenFont(style, draft, chosen.entry.id, chosen.simBold);
    }
    const plain = Object.keys(style).length === 0;
    if (plain && text === joinedText(words)) {
      closeEditor();
      return;
    }
    const firstId = words[0].id;
    const lastId = words[words.length - 1].id;
    const result = await changes.runEdit(page, () =>
      plain ? app.engine.editRange(page, firstId, lastId, text) : app.engine.editRange(page, firstId, lastId, text, style));
    if (editing !== current) return;
    if (result?.ok || fromFocusLoss || pageChangedAnyway(result)) closeEditor();
  }

  function restyle(change: (draft: Draft) => void): void {
    if (!editing) return;
    change(editing.draft);
    sync();
    place();
  }

  async function wordAt(pointer: { clientX: number; clientY: number }): Promise<{ page: number; word?: WordRecord } | undefined> {
    const at = app.view.pageAt(pointer);
    if (!at) return undefined;
    const words = await pageWords(at.page);
    return { page: at.page, word: hit(words, at.x, at.y) };
  }

  // Hover: one lookup at a time; moves during a lookup are dropped, not queued.
  function hoverAt(event: MouseEvent): void {
    if (editing || lookingUp || !state.info) return;
    if (!app.view.pageAt(event)) {
      hideHover();
      return;
    }
    lookingUp = true;
    // A lookup that ends after another document (or page list) came in must not box a word of the old one.
    const asked = state.info;
    void wordAt(event)
      .then((found) => {
        if (editing || state.tool !== 'edit') return;
        if (state.info !== asked) {
          hideHover();
          return;
        }
        const word = found?.word;
        const box = found && sheetBox(found.page);
        if (!word || !box) {
          hideHover();
          return;
        }
        boxWord(word, box);
        cursorWord = undefined;
        area.style.cursor = word.editable ? 'text' : 'not-allowed';
      })
      .catch(() => hideHover())
      .finally(() => {
        lookingUp = false;
      });
  }
  // The editor stands in window coordinates; it follows its words when the pages scroll. The pointer's box
  // would stand over whatever scrolled under it; the cursor's follows its word.
  area.addEventListener('scroll', () => {
    place();
    if (cursorWord) showCursorBox(cursorWord.page, cursorWord.word);
    else hideHover();
  }, { passive: true, signal });

  function chooseWord(page: number, word: WordRecord): void {
    if (!word.editable) {
      app.msg(notEditableMessage(word), 'err');
      return;
    }
    openEditor(page, [word]);
  }

  function clickAt(event: MouseEvent): void {
    if (!state.info || editor.contains(event.target as Node)) return;
    void (async () => {
      const found = await wordAt(event);
      if (!found?.word) return;
      const { page, word } = found;
      if (editing) {
        if (!event.shiftKey || page !== editing.page) return;
        const answer = extendRun(await pageWords(page), editing.words, word);
        if ('error' in answer) {
          app.msg(answer.error, 'err');
          input.focus();
          return;
        }
        // A fresh wanted style; the text typed so far gives way to the run's text.
        openEditor(page, answer.run);
        return;
      }
      chooseWord(page, word);
    })().catch((error) => app.logError(error));
  }

  // Closed from the keyboard, the focus goes back to where the keyboard user came from (the word cursor). The
  // key goes no further: with the focus back on the page area, the window's keymap would take it again.
  function applyFromKey(): void {
    const current = editing;
    void applyEdit(false)
      .then(() => {
        if (current && !editing) closedByKey(current.page, current.words);
      })
      .catch((error) => app.logError(error));
  }

  function cancelFromKey(): void {
    const current = editing;
    closeEditor();
    if (current) closedByKey(current.page, current.words);
  }

  fmtB.addEventListener('click', () => restyle((d) => { d.bold = !d.bold; }));
  fmtI.addEventListener('click', () => restyle((d) => { d.italic = !d.italic; }));
  fmtSm.addEventListener('click', () => restyle((d) => { d.size = smallerSize(d.size); }));
  fmtLg.addEventListener('click', () => restyle((d) => { d.size = largerSize(d.size); }));
  fmtDel.addEventListener('click', () => {
    if (!editing) return;
    input.value = '';
    void applyEdit(false);
  });

  fmtColor.addEventListener('input', () => restyle((d) => { d.color = fmtColor.value; }));
  fmtColor.addEventListener('focus', () => {
    hold = true;
  });
  fmtColor.addEventListener('blur', () => {
    setTimeout(() => {
      hold = false;
      if (editing) input.focus();
    }, PICKER_RETURN_MS);
  });

  fmtWeight.addEventListener('input', () => restyle((d) => { d.weight = Number(fmtWeight.value) || 0; }));
  fmtWeight.addEventListener('change', () => input.focus());
  fmtWeight.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      event.stopPropagation();
      applyFromKey();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      cancelFromKey();
    }
  });

  fmtFont.addEventListener('change', () => {
    const current = editing;
    const service = fonts();
    if (!current || !service) return;
    void (async () => {
      const chosen = await service.pickFont(fmtFont, current.draft.font);
      if (editing !== current) return;
      current.draft.font = chosen;
      const variant = resolved(current.draft);
      if (variant) {
        // A variant that cannot be made ready is reported when the edit is applied.
        await service.ensureFont(variant.entry.id).catch(() => undefined);
      }
      if (editing !== current) return;
      sync();
      input.focus();
    })().catch((error) => app.logError(error));
  });
  fmtFont.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      cancelFromKey();
    }
  });

  // The field grows with the text typed past the words' end, and only then.
  input.addEventListener('input', () => place());

  input.addEventListener('keydown', (event) => {
    const letter = event.key.toLowerCase();
    if ((event.ctrlKey || event.metaKey) && !event.altKey && !event.shiftKey && (letter === 'b' || letter === 'i')) {
      // As in word processors: Ctrl+B and Ctrl+I toggle bold and italic, the focus staying in the text.
      event.preventDefault();
      event.stopPropagation();
      (letter === 'b' ? fmtB : fmtI).click();
      input.focus();
    } else if (event.key === 'Enter') {
      event.preventDefault();
      event.stopPropagation();
      applyFromKey();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      cancelFromKey();
    }
  });

  // Leaving the editor applies it, unless the focus comes back within the delay or something holds it open.
  editor.addEventListener('focusout', () => {
    const current = editing;
    setTimeout(() => {
      if (!editing || editing !== current || state.busy || hold) return;
      if (editor.contains(document.activeElement)) return;
      void applyEdit(true).catch((error) => app.logError(error));
    }, BLUR_APPLY_MS);
  });

  return {
    openEditor,
    chooseWord,
    showCursorBox,
    applyEdit,
    closeEditor,
    editorOpen: () => editing !== undefined,
    hideHover,
    editing: () => editing,
    gestures: { tool: 'edit', hover: hoverAt, click: clickAt, leave: hideHover },
    remove: () => {
      hover.remove();
      editor.remove();
    },
  };
}
