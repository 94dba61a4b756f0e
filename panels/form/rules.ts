// The pure rules of the form tool: which control a widget gets, and how big its text and lists are.
import type { WidgetRecord } from '../../common/engine-ops/forms';

export type ControlKind = 'text' | 'area' | 'check' | 'radio' | 'combo' | 'list' | 'inert';

export function controlKind(record: Pick<WidgetRecord, 'type' | 'multiline'>): ControlKind {
  switch (record.type) {
    case 'text':
      return record.multiline ? 'area' : 'text';
    case 'checkbox':
      return 'check';
    case 'radio':
      return 'radio';
    case 'combo':
      return 'combo';
    case 'list':
      return 'list';
    default:
      return 'inert';
  }
}

/** The control's font size in screen pixels for a widget `height` points high at `k` pixels per point; none for ticks. */
export function controlFontPx(kind: ControlKind, height: number, k: number): number | null {
  if (kind === 'text') return Math.max(8, Math.min(height * k * 0.62, 40));
  if (kind === 'area') return Math.max(8, Math.min(height * k * 0.62, 14 * k));
  if (kind === 'combo' || kind === 'list') return Math.max(8, Math.min(height * k * 0.55, 16 * k));
  return null;
}

/** Rows a list box shows: as many options as fit at 14 points a row, at least 2. */
export function listRows(options: number, height: number): number {
  return Math.max(2, Math.min(options, Math.floor(height / 14)));
}
