// The saved signatures: PNG data URIs in the window's local settings store, most recently saved first.

export const STORE = 'kvt.rubrics';
export const MAX_SAVED = 8;
const PNG_URI = 'data:image/png';

/** The part of the window's local settings store the list needs (the browser's localStorage has it). */
export interface SettingsStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The saved list as stored: only texts that are PNG data URIs, at most the first eight; anything unreadable is none. */
export function readSaved(store: SettingsStore): string[] {
  let value: unknown;
  try {
    value = JSON.parse(store.getItem(STORE) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is string => typeof entry === 'string' && entry.startsWith(PNG_URI)).slice(0, MAX_SAVED);
}

/** Stores at most the first eight entries; a store that refuses (full, switched off) is ignored. */
export function writeSaved(store: SettingsStore, list: readonly string[]): void {
  try {
    store.setItem(STORE, JSON.stringify(list.slice(0, MAX_SAVED)));
  } catch {
    // Saving for later is a convenience; the signature being placed does not depend on it.
  }
}

/** The list with `url` first: an identical signature moves to the front instead of appearing twice. */
export function withSaved(list: readonly string[], url: string): string[] {
  return [url, ...list.filter((entry) => entry !== url)].slice(0, MAX_SAVED);
}

/** The list without the entry at `index`. */
export function withoutSaved(list: readonly string[], index: number): string[] {
  return list.filter((_, i) => i !== index);
}
