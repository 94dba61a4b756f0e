// Every text the window's code puts on screen goes through here: the Spanish literal is kept as the slot's
// source (data attribute) and shown in the current language.

import { tr } from '../i18n/window';

/** Shows a Spanish text as the element's content. */
export function showText(element: HTMLElement, spanish: string): void {
  element.dataset.es = spanish;
  const shown = tr(spanish);
  if (element.textContent !== shown) element.textContent = shown;
}

/** Shows a Spanish text as the element's tooltip; the empty text removes it. */
export function showTooltip(element: HTMLElement, spanish: string): void {
  if (!spanish) {
    element.removeAttribute('title');
    return;
  }
  element.title = tr(spanish);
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
