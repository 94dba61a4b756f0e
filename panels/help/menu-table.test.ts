/*
 * Pins how shortcuts are written for each platform and language, and checks that the menu table's
 * targets are unique. The label cases include the keys that a plain split at "+" would break.
 */
import { describe, expect, it } from 'vitest';
import { MENUS, shortcutLabel } from './menu-table';

describe('shortcut labels', () => {
  it.each([
    ['Ctrl+Shift+S', 'linux', 'es', 'Ctrl+Mayús+S'],
    ['Ctrl+Shift+S', 'win32', 'en', 'Ctrl+Shift+S'],
    ['Ctrl+Shift+S', 'darwin', 'es', '⇧⌘S'],
    ['Ctrl++', 'linux', 'en', 'Ctrl++'],
    ['Ctrl++', 'darwin', 'en', '⌘+'],
    ['Ctrl+-', 'darwin', 'es', '⌘-'],
    ['Alt+F4', 'linux', 'es', 'Alt+F4'],
    ['Alt+F4', 'darwin', 'en', '⌘Q'],
    ['F1', 'darwin', 'es', 'F1'],
    ['S', 'linux', 'en', 'S'],
  ] as const)('%s on %s (%s) reads %s', (keys, platform, language, shown) => {
    expect(shortcutLabel(keys, platform, language)).toBe(shown);
  });
});

describe('menu table', () => {
  it('names each control and action once, and only the update check is the update item', () => {
    // Controls and actions go into one list because they are run as ids of one kind; a repeated id
    // makes the set smaller than the list.
    const targets = MENUS.flatMap((menu) => menu.items).filter((item) => item !== '-').map((item) => ('control' in item ? item.control : item.action));
    expect(new Set(targets).size).toBe(targets.length);
    const update = MENUS.flatMap((menu) => menu.items).filter((item) => item !== '-' && item.update);
    // Comparing with a one-element array also fails if a second item carries the update flag.
    expect(update).toEqual([expect.objectContaining({ action: 'update-check' })]);
  });
});
