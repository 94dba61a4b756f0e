/*
 * Checks which shortcut a key press would run in a given window state, without running any. Each
 * table row lays its changes over an idle state; keymap builds the full list for that state, and
 * decide asks shortcutFor for the match and turns it into a name. The last test passes its own
 * small list to check the order of precedence alone.
 */
import { describe, expect, it } from 'vitest';
import type { KeyState } from './part';
import { pagesShortcuts } from './pages/rules';
import { BROWSER_KEYS, documentShortcuts, keyName, shortcutFor, zoomShortcuts, type KeyPress } from './shortcuts';
import { cursorShortcuts } from './tools/cursor-rules';
import { toolShortcuts } from './tools/rules';

/**
 * KeyState and modalOpen are read from the state passed to shortcutFor. The other two are not part
 * of it and reach the conditions through the callbacks given in keymap.
 */
type State = KeyState & { modalOpen: boolean; focusInThumbnails: boolean; marking: boolean };

/**
 * The starting point for the rows: a document is open in the edit tool, and no field, panel or
 * dialog has the keyboard. A row names just what differs from this.
 */
const idle: State = {
  hasDocument: true,
  tool: 'edit',
  typing: false,
  focusInInput: false,
  focusInThumbnails: false,
  pageFocus: false,
  marking: false,
  modalOpen: false,
};
/**
 * Modifiers are off unless given, and the key is passed as the browser would report it. Shift does
 * not change it here, so rows with Shift write "S" or "+" themselves.
 */
const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  key, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...mods,
});
const ctrl = { ctrlKey: true };
/**
 * Stands in for the actions, since the tests look at a shortcut's name and do not call its run.
 */
const nothing = () => undefined;

// The keymap the window assembles from its parts, in their start order (registry.ts).
function keymap(state: State) {
  // The order matters, because the first matching entry wins. Changing it can change the result
  // for a key that two parts claim, such as Escape or an arrow.
  return [
    ...documentShortcuts({ open: nothing, save: nothing, saveAs: nothing, undo: nothing, redo: nothing }),
    ...zoomShortcuts({ zoomIn: nothing, zoomOut: nothing, zoomReset: nothing }),
    ...toolShortcuts({ toggleTool: nothing, cancelSelection: nothing }),
    ...cursorShortcuts({ step: nothing, edge: nothing, shift: nothing, enter: nothing, marking: () => state.marking }),
    ...pagesShortcuts({
      // Read when a condition is evaluated, from the state this keymap was built for. This is why
      // decide builds a new keymap for each press.
      focusInThumbnails: () => state.focusInThumbnails,
      togglePanel: nothing,
      deletePages: nothing,
      selectAllPages: nothing,
    }),
  ];
}

/** The shortcut's name; "browser key held" when none runs but the browser's own meaning is kept from the user. */
function decide(key: KeyPress, state: State): string | undefined {
  // A shortcut that matches goes before the browser keys: Ctrl+S is in both lists and gives
  // "save".
  const found = shortcutFor(key, state, keymap(state));
  if (found) return found.name;
  // Ctrl+F has no shortcut here but is a browser key, so it is held. Ctrl+C is in neither list and
  // gives undefined, as does Ctrl+F while a dialog is open.
  return BROWSER_KEYS.has(keyName(key)) && !state.modalOpen ? 'browser key held' : undefined;
}

describe('keyboard shortcuts', () => {
  // A row holds its title, the press, the changes to the idle state and the expected name. Several
  // rows come in pairs that differ in one condition. In a text field, for instance, Ctrl+Z still
  // gives "undo" because Ctrl combinations pass the field check, while F4 gives nothing.
  // Ctrl+Alt+O is named "Alt+Ctrl+O", which no shortcut lists, and the Shift held for "+" is left
  // out of the name, so that press is still "Ctrl++".
  it.each<[string, KeyPress, Partial<State>, string | undefined]>([
    ['Ctrl+O', press('o', ctrl), {}, 'open'],
    ['Cmd+O counts as Ctrl', press('o', { metaKey: true }), {}, 'open'],
    ['Ctrl+S without a document still reaches save', press('s', ctrl), { hasDocument: false }, 'save'],
    ['Ctrl+Shift+S', press('S', { ctrlKey: true, shiftKey: true }), {}, 'saveAs'],
    ['Ctrl+Z', press('z', ctrl), {}, 'undo'],
    ['Ctrl+Z with the word editor open', press('z', ctrl), { typing: true }, undefined],
    ['Ctrl+Z in a text field', press('z', ctrl), { focusInInput: true }, 'undo'],
    ['Ctrl+Shift+Z', press('Z', { ctrlKey: true, shiftKey: true }), {}, 'redo'],
    ['Ctrl+Y', press('y', ctrl), {}, 'redo'],
    ['Ctrl+Y with the word editor open', press('y', ctrl), { typing: true }, undefined],
    // Find and printing are parts of their own; until one is running, the browser's find and print stay shut.
    ['Ctrl+F with no find part', press('f', ctrl), {}, 'browser key held'],
    ['Ctrl+P with no print part', press('p', ctrl), { hasDocument: false }, 'browser key held'],
    ['Ctrl+C with no selection part', press('c', ctrl), { tool: 'select' }, undefined],
    ['Ctrl+A in the edit tool', press('a', ctrl), {}, undefined],
    ['Ctrl+A in the thumbnails', press('a', ctrl), { focusInThumbnails: true }, 'selectAllPages'],
    ['Ctrl+A in the thumbnails without a document', press('a', ctrl), { focusInThumbnails: true, hasDocument: false }, undefined],
    ['Ctrl+=', press('=', ctrl), { hasDocument: false }, 'zoomIn'],
    ['Ctrl++', press('+', { ctrlKey: true, shiftKey: true }), {}, 'zoomIn'],
    ['Ctrl+-', press('-', ctrl), {}, 'zoomOut'],
    ['Ctrl+0', press('0', ctrl), {}, 'zoomReset'],
    ['Ctrl+Alt+O is left alone', press('o', { ctrlKey: true, altKey: true }), {}, undefined],
    ['F4', press('F4'), { hasDocument: false }, 'togglePages'],
    ['F4 in a text field', press('F4'), { focusInInput: true }, undefined],
    ['S', press('s'), {}, 'toggleSelect'],
    ['upper-case T', press('T', { shiftKey: true }), {}, 'toggleCover'],
    ['A', press('a'), {}, 'toggleAdd'],
    ['A without a document', press('a'), { hasDocument: false }, undefined],
    ['T typed in a text field', press('t'), { focusInInput: true }, undefined],
    ['Alt+T', press('t', { altKey: true }), {}, undefined],
    ['Escape in the cover tool', press('Escape'), { tool: 'cover' }, 'cancelSelection'],
    ['Escape in the edit tool', press('Escape'), {}, undefined],
    ['Escape in a panel\'s tool is left to the panel', press('Escape'), { tool: 'image' }, undefined],
    ['Delete in the thumbnails', press('Delete'), { focusInThumbnails: true }, 'deletePages'],
    ['Delete on the page', press('Delete'), {}, undefined],
    ['an arrow on the focused page area', press('ArrowDown'), { pageFocus: true }, 'cursor-down'],
    ['an arrow elsewhere scrolls as the browser does', press('ArrowDown'), {}, undefined],
    ['an arrow on the page area without a document', press('ArrowLeft'), { pageFocus: true, hasDocument: false }, undefined],
    ['an arrow on the page area with a panel\'s tool', press('ArrowLeft'), { pageFocus: true, tool: 'markup' }, undefined],
    ['Enter on the page area in the cover tool', press('Enter'), { pageFocus: true, tool: 'cover' }, 'cursor-enter'],
    ['Enter on a toolbar button is the button\'s', press('Enter'), {}, undefined],
    ['Shift+arrow while marking an area', press('ArrowRight', { shiftKey: true }), { pageFocus: true, tool: 'cover', marking: true }, 'shift-right'],
    ['Shift+arrow in the word editor\'s tool (a run of words)', press('ArrowRight', { shiftKey: true }), { pageFocus: true }, 'shift-right'],
    ['Shift+arrow in the cover tool with no area is not the arrow', press('ArrowRight', { shiftKey: true }), { pageFocus: true, tool: 'cover' }, undefined],
    ['Ctrl+arrow while marking an area', press('ArrowUp', ctrl), { pageFocus: true, tool: 'cover', marking: true }, 'area-move-up'],
    ['Shift+Escape is not Escape', press('Escape', { shiftKey: true }), { tool: 'cover' }, undefined],
    ['anything while a dialog is open', press('o', ctrl), { modalOpen: true }, undefined],
    ['a browser key while a dialog is open', press('f', ctrl), { modalOpen: true }, undefined],
  ])('%s', (_name, key, state, expected) => {
    // The row's values are spread last so that they replace the idle ones.
    expect(decide(key, { ...idle, ...state })).toBe(expected);
  });

  it('gives a key to the first part that takes it and passes over a part whose condition says no', () => {
    // All three claim F9. The first refuses through its condition, the second has none and so
    // accepts, and the third is never reached.
    const keys = [
      { keys: ['F9'], name: 'first', when: () => false, run: nothing },
      { keys: ['F9'], name: 'second', run: nothing },
      { keys: ['F9'], name: 'third', run: nothing },
    ];
    expect(shortcutFor(press('F9'), idle, keys)?.name).toBe('second');
  });
});
