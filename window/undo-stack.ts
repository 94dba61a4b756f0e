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
