import { describe, expect, it } from 'vitest';
import { pushUndo, UNDO_BUDGET } from './undo-stack';

const MiB = 1024 * 1024;
// Only the size matters to the budget, so the snapshots here carry no bytes.
const snapshot = (mebibytes: number, tag: string) => ({ byteLength: mebibytes * MiB, tag });

describe('pushUndo', () => {
  it('keeps at most two snapshots of 150 MiB, dropping the oldest', () => {
    const stack: ReturnType<typeof snapshot>[] = [];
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
