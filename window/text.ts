// Every text the window's code puts on screen goes through here: the Spanish literal is kept as the slot's
// source (data attribute) and shown in the current language.

import { writeAttribute, writeText, type SlotAttribute } from '../i18n/slots';

export { counted, openedMessage } from './counted';

/** Shows a Spanish text as the element's content; a later switch of language re-derives it from the Spanish. */
export function showText(element: HTMLElement, spanish: string): void {
  element.dataset.es = spanish;
  writeText(element, spanish);
}

/** Shows a Spanish text as the element's tooltip; the empty text removes it. */
export function showTooltip(element: Element, spanish: string): void {
  writeAttribute(element, 'title', spanish);
}

/** Shows a Spanish text as an input's hint text; the empty text removes it. */
export function showPlaceholder(element: Element, spanish: string): void {
  writeAttribute(element, 'placeholder', spanish);
}

/** Shows a Spanish text in any text attribute (`aria-label`, `alt`, an option group's `label`). */
export function showAttribute(element: Element, name: SlotAttribute, spanish: string): void {
  writeAttribute(element, name, spanish);
}

/** Fills the numbered slots {0}, {1}… of a Spanish template, so the catalogue can match the whole text. */
export function fill(template: string, ...values: (string | number)[]): string {
  return template.replace(/\{(\d+)\}/g, (slot, index: string) => {
    const value = values[Number(index)];
    return value === undefined ? slot : String(value);
  });
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}
