// The status line: one message at a time, of kind neutral, ok (green) or err (red). A text too long for
// the line is cut with an ellipsis by the style sheet and shown whole as the tooltip.

import type { MessageKind } from '../common/types';
import { showText, showTooltip } from './text';

export type ShowMessage = (text: string, kind?: MessageKind) => void;

/** How long a message that is not an error stays before it fades, in ms. */
export const FADE_AFTER = 6000;

export function createStatusLine(element: HTMLElement, fadeAfter = FADE_AFTER): ShowMessage {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (text, kind = '') => {
    clearTimeout(timer);
    element.classList.remove('faded');
    // The text stays in the element (and for assistive technology); only its look fades.
    if (text && kind !== 'err') timer = setTimeout(() => element.classList.add('faded'), fadeAfter);
    showText(element, text);
    element.classList.toggle('ok', kind === 'ok');
    element.classList.toggle('err', kind === 'err');
    element.dataset.kind = kind;
    // Measure after writing: only a cut text gets the tooltip.
    showTooltip(element, element.scrollWidth > element.clientWidth ? text : '');
  };
}
