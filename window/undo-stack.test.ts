/*
 * Checks how the undo history stays within its memory bound and how the marks of known states
 * follow it. Snapshots are plain objects with a size and a tag, so a test sees by tag which ones
 * were dropped from the front. Pushing and mark arithmetic are tested apart, then together through
 * recordChange, which works out the dropped count from the stack lengths.
 */
import { describe, expect, it } from 'vitest';
import { marksAfterChange, pushUndo, recordChange, UNDO_BUDGET } from './undo-stack';

const MiB = 1024 * 1024;
// Only the size matters to the budget, so the snapshots here carry no bytes.
const snapshot = (mebibytes: number, tag: string) => ({ byteLength: mebibytes * MiB, tag });

describe('pushUndo', () => {
  it('keeps at most two snapshots of 150 MiB, dropping the oldest', () => {
    const stack: ReturnType<typeof snapshot>[] = [];
    // The budget is 400 MiB: two snapshots make 300, the third would make 450, so c pushes out a
    // and d pushes out b.
    for (const tag of ['a', 'b', 'c', 'd']) pushUndo(stack, snapshot(150, tag));
    expect(stack.map((s) => s.tag)).toEqual(['c', 'd']);
  });

  it('keeps a single snapshot larger than the whole budget', () => {
    const stack = [snapshot(10, 'small')];
    pushUndo(stack, snapshot(500, 'huge'));
    expect(stack.map((s) => s.tag)).toEqual(['huge']);
  });

  it('keeps everything while the total is exactly the budget', () => {
    const stack = [{ byteLength: UNDO_BUDGET - 1, tag: 'a' }];
    pushUndo(stack, { byteLength: 1, tag: 'b' });
    expect(stack).toHaveLength(2);
    pushUndo(stack, { byteLength: 1, tag: 'c' });
    expect(stack.map((s) => s.tag)).toEqual(['b', 'c']);
  });
});

describe('marksAfterChange', () => {
  it.each([
    ['a change at the saved state keeps it one undo away', { saved: 2, opened: 0 }, 2, 0, { saved: 2, opened: 0 }],
    ['a change after undoing past the saved state loses it', { saved: 3, opened: 0 }, 1, 0, { saved: null, opened: 0 }],
    ['dropped snapshots move the marks down', { saved: 4, opened: 2 }, 5, 2, { saved: 2, opened: 0 }],
    ['a dropped opened state is out of reach', { saved: 3, opened: 0 }, 3, 1, { saved: 2, opened: null }],
    ['a lost mark stays lost', { saved: null, opened: null }, 0, 0, { saved: null, opened: null }],
  ])('%s', (_, marks, depth, dropped, expected) => {
    expect(marksAfterChange(marks, depth, dropped)).toEqual(expected);
  });

  it('recordChange clears the redo side and counts what the budget dropped', () => {
    const stacks = { undo: [snapshot(150, 'a'), snapshot(150, 'b')], redo: [snapshot(1, 'r')] };
    // The depth is 2 before the push and 450 MiB drops one snapshot, so saved moves from 1 to 0,
    // while opened would fall to -1 and becomes null.
    const marks = recordChange(stacks, { saved: 1, opened: 0 }, snapshot(150, 'c'));
    expect(stacks.undo.map((s) => s.tag)).toEqual(['b', 'c']);
    expect(stacks.redo).toEqual([]);
    expect(marks).toEqual({ saved: 0, opened: null });
  });
});
