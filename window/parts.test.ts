/*
 * Checks that a failing part is isolated from the rest of its set. Most cases run a part with one
 * faulty member beside a sound one, then look at the log, the abort signal and the recorded calls.
 * The others cover start order, waiting, the time limit and service lookup.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ControlState, WindowPart } from './part';
import { createPartSet, UPDATE_LIMIT_MS } from './parts';

const open: ControlState = { hasDocument: true, busy: false, tool: 'edit', undo: 0, redo: 2 };

/**
 * Starts `broken` before `sound`, so the faulty part is reached first. `destroy` comes after the
 * spread and replaces one given in `broken`. The log keeps a message's first line, because the
 * report appends a stack trace.
 */
function setUp(broken: Partial<WindowPart>) {
  const log: string[] = [];
  const parts = createPartSet((message) => log.push(message.split('\n')[0]));
  const calls: string[] = [];
  let signal: AbortSignal | undefined;
  parts.start('broken', (own) => {
    signal = own;
    return { ...broken, destroy: () => calls.push('destroyed') };
  });
  parts.start('sound', () => ({
    controls: ['bSound', { id: 'bRedoLike', enabled: (state) => state.redo > 0 }],
    update: () => void calls.push('sound told'),
    shortcuts: [{ keys: ['F9'], name: 'sound key', run: () => calls.push('sound key') }],
  }));
  return { parts, log, calls, signal: () => signal! };
}

/**
 * Never returns, so its type fits an update, a control rule, a shortcut or a factory alike.
 */
const boom = () => {
  throw new Error('roto');
};

describe('the part set', () => {
  it.each<[string, Partial<WindowPart>, (parts: ReturnType<typeof setUp>['parts']) => unknown]>([
    ['in update', { update: boom }, (parts) => parts.dispatch({ tool: 'cover' })],
    ['in an update promise', { update: async () => boom() }, (parts) => parts.dispatch({ tool: 'cover' })],
    ['in pageRendered', { pageRendered: boom }, (parts) => parts.pageRendered(0)],
    ['in a control rule', { controls: [{ id: 'bBroken', enabled: boom }] }, (parts) => parts.controls(open)],
    ['in a shortcut', { shortcuts: [{ keys: ['F2'], name: 'broken key', run: boom }] }, (parts) => parts.shortcuts()[0].run()],
    ['in typing', { typing: boom }, (parts) => parts.typing()],
  ])('switches off a part that throws %s: logged, signal aborted, destroyed; the others go on', async (_label, broken, use) => {
    const { parts, log, calls, signal } = setUp(broken);
    // Awaiting also suits the synchronous cases; for `dispatch` it lets the rejected update be
    // handled before the checks.
    await use(parts);
    expect(parts.names()).toEqual(['sound']);
    expect(log).toEqual(['broken: roto']);
    expect(signal().aborted).toBe(true);
    expect(calls).toContain('destroyed');
    await parts.dispatch({ zoom: 2 });
    // The count differs by case: two when `use` itself dispatches, otherwise one.
    expect(calls.filter((call) => call === 'sound told').length).toBeGreaterThan(0);
    expect(parts.controls(open)).toEqual(new Map([['bSound', true], ['bRedoLike', true]]));
  });

  it('leaves out a part whose factory throws, and tells parts in start order, waiting for each', async () => {
    const order: string[] = [];
    const parts = createPartSet(() => {});
    // Without the wait between parts, the 5 ms delay would put `fast` first in `order`.
    parts.start('slow', () => ({ update: async () => { await new Promise((resolve) => setTimeout(resolve, 5)); order.push('slow'); } }));
    expect(parts.start('fails', boom)).toBeUndefined();
    parts.start('fast', () => ({ update: () => void order.push('fast') }));
    await parts.dispatch({ currentPage: 1 });
    expect([parts.names(), order]).toEqual([['slow', 'fast'], ['slow', 'fast']]);
  });

  it('switches off a part whose update never settles, so the change that told it can finish', async () => {
    // Must precede `dispatch`, whose time limit would otherwise run on the real clock.
    vi.useFakeTimers();
    try {
      const { parts, log, calls } = setUp({ update: () => new Promise<void>(() => {}) });
      const told = parts.dispatch({ tool: 'add' });
      await vi.advanceTimersByTimeAsync(UPDATE_LIMIT_MS);
      await told;
      // `destroyed` comes first because the hung part is switched off before the loop reaches
      // `sound`.
      expect([parts.names(), log, calls]).toEqual([['sound'], [`broken: no terminó en ${UPDATE_LIMIT_MS} ms`], ['destroyed', 'sound told']]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers bare control ids by the document state and finds a service among the running parts', () => {
    const { parts } = setUp({ nearestWord: () => 7 });
    expect(parts.controls({ ...open, hasDocument: false, redo: 0 })).toEqual(new Map([['bSound', false], ['bRedoLike', false]]));
    expect(parts.find('nearestWord')?.nearestWord?.([], 0, 0)).toBe(7);
    parts.stop('broken');
    expect(parts.find('nearestWord')).toBeUndefined();
  });
});
