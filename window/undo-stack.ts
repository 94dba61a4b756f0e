// The undo history's memory bound. A snapshot is a whole document, so a few edits of a large file add up fast.

/** The most bytes the undo stack may hold in total (400 MiB). */
export const UNDO_BUDGET = 419_430_400;

/**
 * Pushes a snapshot and drops the oldest ones while the stack exceeds the budget. The newest snapshot is always
 * kept, even when it alone is larger than the budget: the last change must stay undoable.
 */
export function pushUndo<T extends { byteLength: number }>(stack: T[], snapshot: T, budget: number = UNDO_BUDGET): void {
  stack.push(snapshot);
  let total = stack.reduce((sum, item) => sum + item.byteLength, 0);
  while (total > budget && stack.length > 1) {
    total -= stack.shift()!.byteLength;
  }
}

/**
 * Depths of the undo stack (its length) at which the document equals a known file: `saved`, the file last
 * written (or opened); `opened`, the bytes it was opened from. Null once that state is out of reach (its
 * snapshot dropped by the budget, or cleared from the redo side by a new change).
 */
export interface HistoryMarks {
  saved: number | null;
  opened: number | null;
}

/** The marks after a new change at undo depth `depth` (before the push) that dropped `dropped` old snapshots. */
export function marksAfterChange(marks: HistoryMarks, depth: number, dropped: number): HistoryMarks {
  const move = (mark: number | null): number | null => {
    // A mark above the current depth lay on the redo side, which a new change clears.
    if (mark === null || mark > depth) return null;
    const moved = mark - dropped;
    return moved < 0 ? null : moved;
  };
  return { saved: move(marks.saved), opened: move(marks.opened) };
}

/** Pushes a change's snapshot (see `pushUndo`) and answers the marks moved with it; the redo side is cleared. */
export function recordChange<T extends { byteLength: number }>(stacks: { undo: T[]; redo: T[] }, marks: HistoryMarks, snapshot: T, budget: number = UNDO_BUDGET): HistoryMarks {
  const depth = stacks.undo.length;
  pushUndo(stacks.undo, snapshot, budget);
  stacks.redo = [];
  return marksAfterChange(marks, depth, depth + 1 - stacks.undo.length);
}
