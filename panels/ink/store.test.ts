/*
 * Checks the saved signature list, from tolerant reading to reordering and writing. The list
 * functions return new arrays and touch no store, so the order is tested on plain arrays first and
 * then sent through an in-memory store once to show that it survives the round trip.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SAVED, readSaved, STORE, withSaved, withoutSaved, writeSaved, type SettingsStore } from './store';

/**
 * A store backed by a map. Without an initial text the key is absent and getItem gives null, as
 * localStorage does.
 */
function memoryStore(initial?: string): SettingsStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  if (initial !== undefined) map.set(STORE, initial);
  return { map, getItem: (key) => map.get(key) ?? null, setItem: (key, value) => void map.set(key, value) };
}

const uri = (n: number) => `data:image/png;base64,${n}`;

describe('reading the saved signatures', () => {
  it.each([
    ['nothing stored', undefined, []],
    ['a value that is not JSON', '{oops', []],
    ['a value that is not a list', '{"a": "data:image/png;base64,1"}', []],
    ['a text', '"data:image/png;base64,1"', []],
    ['entries that are not PNG data URIs', JSON.stringify([uri(1), 5, 'data:image/jpeg;base64,2', null, uri(3)]), [uri(1), uri(3)]],
    ['more than eight entries', JSON.stringify(Array.from({ length: 11 }, (_, i) => uri(i))), Array.from({ length: 8 }, (_, i) => uri(i))],
  ])('%s', (_, stored, list) => {
    // Filtering comes before the cut to eight, so unusable entries do not take up places.
    expect(readSaved(memoryStore(stored))).toEqual(list);
  });
});

describe('saving a signature', () => {
  it('puts it first, moves a duplicate to the front and lets a ninth push out the oldest', () => {
    const store = memoryStore();
    let list: string[] = [];
    for (let i = 1; i <= MAX_SAVED; i++) list = withSaved(list, uri(i));
    expect(list).toEqual([8, 7, 6, 5, 4, 3, 2, 1].map(uri));
    list = withSaved(list, uri(5));
    // The duplicate is removed before the cut, so the list stays at eight and nothing is pushed
    // out.
    expect(list).toEqual([5, 8, 7, 6, 4, 3, 2, 1].map(uri));
    list = withSaved(list, uri(9));
    // Nine entries for a moment; the cut drops the last, signature 1.
    expect(list).toEqual([9, 5, 8, 7, 6, 4, 3, 2].map(uri));
    writeSaved(store, list);
    expect(readSaved(store)).toEqual(list);
    expect(withoutSaved(list, 1)).toEqual([9, 8, 7, 6, 4, 3, 2].map(uri));
  });

  it('ignores a store that refuses to write', () => {
    const store: SettingsStore = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    expect(() => writeSaved(store, [uri(1)])).not.toThrow();
  });
});
