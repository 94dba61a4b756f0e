// The shell takes nothing the page sends at face value: each argument is turned into the type it must have.

import type { SignOptions } from '../../common/bridge-protocol';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Longest signing text (reason, location, contact), in characters. */
export const MAX_SIGN_TEXT = 120;

/** The arguments of `signPdf` as the signing service receives them. */
export function signArguments(password: unknown, options: unknown): { password: string; options: SignOptions } {
  const given = (typeof options === 'object' && options !== null ? options : {}) as Record<string, unknown>;
  const page = typeof given.page === 'number' && Number.isFinite(given.page) ? given.page : 0;
  return {
    password: text(password),
    options: {
      reason: text(given.reason).slice(0, MAX_SIGN_TEXT),
      location: text(given.location).slice(0, MAX_SIGN_TEXT),
      contact: text(given.contact).slice(0, MAX_SIGN_TEXT),
      visible: Boolean(given.visible),
      page,
    },
  };
}

/** A byte array, or undefined when the value is none. */
export function bytesArgument(value: unknown): Uint8Array | undefined {
  return value instanceof Uint8Array ? value : undefined;
}

/** `setDirty`'s arguments: a boolean and a text ("" when missing). */
export function dirtyArguments(dirty: unknown, name: unknown): [boolean, string] {
  return [Boolean(dirty), text(name)];
}

/** Texts shorter than this go to the clipboard; anything else is ignored. */
export const MAX_CLIPBOARD_CHARS = 50_000_000;
/** Characters of a window error message that are logged. */
export const MAX_WINDOW_ERROR_CHARS = 2000;
