/*
 * Drives the select controller through a hand-made view, with no DOM, window or real clipboard.
 * Page 0 has four fixed words and page 1 has none; the view records messages, copied texts and
 * drawn words in arrays that the tests read afterwards. A press waits for the page's words, so
 * tests normally await it before moving, and the last two leave it pending to check what a release
 * or a clear does in between.
 */
import { describe, expect, it } from 'vitest';
import { createSelectController, selectedWords, type SelectView } from './controller.js';
import type { WordBox } from '../../common/reading-order.js';

/**
 * Ids follow the order of the rows, and a word is 6 wide per character and 10 high. "A" thus spans
 * x 10 to 16 and touches "B", which ends at 22, 58 short of "C" at 80.
 */
const page = (...rows: [string, number, number][]): WordBox[] => rows.map(([text, x, y], id) => ({ id, text, x, y, w: text.length * 6, h: 10 }));

// "A B", a wide gap, "C" on one line; "D" below. Page 1 has no words.
const WORDS = page(['A', 10, 10], ['B', 16, 10], ['C', 80, 10], ['D', 10, 30]);

function setup(copyFails = false) {
  const messages: string[] = [];
  const clipboard: string[] = [];
  // One entry per draw call: the words covered, or null when there is no selection to show.
  const drawn: (string[] | null)[] = [];
  const view: SelectView = {
    words: async (p) => (p === 0 ? WORDS : []),
    cachedWords: (p) => (p === 0 ? WORDS : []),
    draw: (sel, words) => drawn.push(sel ? selectedWords(words, sel).map((w) => w.text) : null),
    msg: (text, _kind, ...values) => messages.push(text.replace('{0}', String(values[0]))),
    copyText: async (text) => {
      if (copyFails) throw new Error('sin portapapeles');
      clipboard.push(text);
    },
  };
  return { select: createSelectController(view), messages, clipboard, drawn };
}

describe('the select controller', () => {
  it('drags from word to word on the press page and reports the characters on release', async () => {
    const { select, messages, drawn } = setup();
    await select.press(0, 11, 12);
    select.move(82, 12);
    // Still nearest to "C", so the end word does not change and nothing is redrawn: one press and
    // three moves give three drawings.
    select.move(83, 13);
    select.move(12, 200);
    select.release();
    // Down to "D", the selection keeps to the band of "A B" and "D": "C", off to the side, drops out.
    expect(drawn).toEqual([['A'], ['A', 'B', 'C'], ['A', 'B', 'D']]);
    expect(select.text()).toBe('A B\nD');
    // The count is that of the text as copied: three letters, a space and a line break make 5.
    expect(messages).toEqual(['5 caracteres seleccionados. Ctrl+C para copiar.']);
    expect(select.dragging()).toBe(false);
  });

  it('copies the whole page with tabs and line breaks and tells the length', async () => {
    const { select, messages, clipboard } = setup();
    await select.selectAllPage(0);
    await select.copy();
    expect(clipboard).toEqual(['A B\tC\nD']);
    expect(messages).toEqual(['Texto de la página seleccionado. Ctrl+C para copiar.', 'Copiado (7 caracteres).']);
  });

  it('says so when the clipboard refuses, and copies nothing without a selection', async () => {
    const failing = setup(true);
    await failing.select.doubleClick(0, 82, 12);
    expect(failing.select.text()).toBe('C');
    await failing.select.copy();
    expect(failing.messages).toEqual(['No se pudo copiar al portapapeles.']);
    const empty = setup();
    await empty.select.copy();
    expect(empty.clipboard).toEqual([]);
  });

  it('a page without words clears the selection and Ctrl+A on it selects nothing', async () => {
    const { select, messages } = setup();
    await select.press(0, 11, 12);
    select.release();
    await select.press(1, 5, 5);
    expect(select.selection()).toBeNull();
    await select.selectAllPage(1);
    expect(select.selection()).toBeNull();
    // Neither the press on the empty page nor the select-all there says anything, so the last
    // message is still the one from the first release.
    expect(messages.at(-1)).toBe('1 caracteres seleccionados. Ctrl+C para copiar.');
  });

  it('a release before the words arrive ends the drag once they do', async () => {
    const { select, messages } = setup();
    const pressing = select.press(0, 82, 12);
    // The press has not started a drag yet, so this release just notes that the button is up. The
    // press then ends its own drag, and the move below finds none to extend.
    select.release();
    await pressing;
    expect(select.dragging()).toBe(false);
    select.move(11, 12);
    expect(select.text()).toBe('C');
    expect(messages).toEqual(['1 caracteres seleccionados. Ctrl+C para copiar.']);
  });

  it('a clear while the words are on their way leaves no selection behind', async () => {
    const { select } = setup();
    const pressing = select.press(0, 11, 12);
    // Makes the pending press outdated, so it returns without selecting when its words come in.
    select.clear();
    await pressing;
    expect(select.selection()).toBeNull();
  });
});
