// The status line: one message at a time, of kind neutral, ok (green) or err (red). A text too long for
// the line is cut with an ellipsis by the style sheet and shown whole as the tooltip.

import type { MessageKind } from '../common/types';
import { showText, showTooltip } from './text';

export type ShowMessage = (text: string, kind?: MessageKind) => void;

export function createStatusLine(element: HTMLElement): ShowMessage {
  return (text, kind = '') => {
    showText(element, text);
    element.classList.toggle('ok', kind === 'ok');
    element.classList.toggle('err', kind === 'err');
    element.dataset.kind = kind;
    // Measure after writing: only a cut text gets the tooltip.
    showTooltip(element, element.scrollWidth > element.clientWidth ? text : '');
  };
}
