import { describe, expect, it } from 'vitest';
import { shortcutFor, type KeyPress, type ShortcutState } from './shortcuts';

const idle: ShortcutState = {
  hasDocument: true,
  tool: 'edit',
  editorOpen: false,
  textSelection: false,
  focusInInput: false,
  focusInThumbnails: false,
  modalOpen: false,
};
const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  key, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...mods,
});
const ctrl = { ctrlKey: true };

describe('keyboard shortcuts', () => {
  it.each<[string, KeyPress, Partial<ShortcutState>, string | undefined]>([
    ['Ctrl+O', press('o', ctrl), {}, 'open'],
    ['Cmd+O counts as Ctrl', press('o', { metaKey: true }), {}, 'open'],
    ['Ctrl+S without a document still reaches save', press('s', ctrl), { hasDocument: false }, 'save'],
    ['Ctrl+Shift+S', press('S', { ctrlKey: true, shiftKey: true }), {}, 'saveAs'],
    ['Ctrl+Z', press('z', ctrl), {}, 'undo'],
    ['Ctrl+Z with the word editor open', press('z', ctrl), { editorOpen: true }, undefined],
    ['Ctrl+Z in a text field', press('z', ctrl), { focusInInput: true }, 'undo'],
    ['Ctrl+Shift+Z', press('Z', { ctrlKey: true, shiftKey: true }), {}, 'redo'],
    ['Ctrl+Y', press('y', ctrl), {}, 'redo'],
    ['Ctrl+Y with the word editor open', press('y', ctrl), { editorOpen: true }, undefined],
    ['Ctrl+F', press('f', ctrl), {}, 'find'],
    ['Ctrl+F without a document', press('f', ctrl), { hasDocument: false }, undefined],
    ['Ctrl+P without a document', press('p', ctrl), { hasDocument: false }, undefined],
    ['Ctrl+C with a selection in the select tool', press('c', ctrl), { tool: 'select', textSelection: true }, 'copy'],
    ['Ctrl+C in a text field', press('c', ctrl), { tool: 'select', textSelection: true, focusInInput: true }, undefined],
    ['Ctrl+C without a selection', press('c', ctrl), { tool: 'select' }, undefined],
    ['Ctrl+A in the select tool', press('a', ctrl), { tool: 'select' }, 'selectAllText'],
    ['Ctrl+A in the edit tool', press('a', ctrl), {}, undefined],
    ['Ctrl+A in the thumbnails', press('a', ctrl), { focusInThumbnails: true }, 'selectAllPages'],
    ['Ctrl+=', press('=', ctrl), { hasDocument: false }, 'zoomIn'],
    ['Ctrl++', press('+', { ctrlKey: true, shiftKey: true }), {}, 'zoomIn'],
    ['Ctrl+-', press('-', ctrl), {}, 'zoomOut'],
    ['Ctrl+0', press('0', ctrl), {}, 'zoomReset'],
    ['Ctrl+Alt+O is left alone', press('o', { ctrlKey: true, altKey: true }), {}, undefined],
    ['F1 in a text field', press('F1'), { focusInInput: true }, 'help'],
    ['F4', press('F4'), { hasDocument: false }, 'togglePages'],
    ['S', press('s'), {}, 'toggleSelect'],
    ['upper-case T', press('T', { shiftKey: true }), {}, 'toggleCover'],
    ['A', press('a'), {}, 'toggleAdd'],
    ['A without a document', press('a'), { hasDocument: false }, undefined],
    ['T typed in a text field', press('t'), { focusInInput: true }, undefined],
    ['Alt+T', press('t', { altKey: true }), {}, undefined],
    ['Escape in the cover tool', press('Escape'), { tool: 'cover' }, 'cancelSelection'],
    ['Escape in the edit tool', press('Escape'), {}, undefined],
    ['Delete in the thumbnails', press('Delete'), { focusInThumbnails: true }, 'deletePages'],
    ['Delete on the page', press('Delete'), {}, undefined],
    ['anything while a dialog is open', press('o', ctrl), { modalOpen: true }, undefined],
  ])('%s', (_name, key, state, expected) => {
    expect(shortcutFor(key, { ...idle, ...state })).toBe(expected);
  });
});
