// The recovery copy as the next undo snapshot: taken while no change runs and none started before the answer,
// it is known to be the document; otherwise it is only the copy.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from './app';
import type { WindowContext } from './panel-context';
import { createRecoveryPart, RECOVERY_DELAY_MS } from './recovery-part';
import { createDocumentState } from './state';

/**
 * Runs the real recovery part and document state against a stub engine. Its saveFinal stays
 * pending until the test calls `answer`, which leaves room to change the state in between.
 */
function fakeWindow() {
  const state = createDocumentState();
  Object.assign(state, { info: { pages: [] }, file: { path: '/tmp/a.pdf', name: 'a.pdf' }, dirty: true, version: 4 });
  const kept: Uint8Array[] = [];
  // Replaced by the resolver of each saveFinal call; answering before a copy was requested does
  // nothing.
  let answer: (bytes: Uint8Array) => void = () => {};
  const engine = { with: () => ({ saveFinal: () => new Promise<Uint8Array>((resolve) => (answer = resolve)) }) };
  // Null means that no earlier copy exists, so the part asks nothing at start.
  const api = { takeRecovery: async () => null, keepRecovery: (bytes: Uint8Array) => void kept.push(bytes) };
  const app = { state, engine, api } as unknown as App;
  const part = createRecoveryPart({ app, signal: new AbortController().signal, logError: () => {} } as unknown as WindowContext);
  const copyRequested = async () => {
    part.update!({ pageEdited: { page: 0, ok: true } });
    // Moves the fake clock past the quiet time, so the copy is requested without a real wait.
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS);
  };
  // Calls whichever resolver is current, then advances by 0 ms to let the pending promise steps
  // finish.
  return { state, kept, copyRequested, answer: async (bytes: Uint8Array) => (answer(bytes), await vi.advanceTimersByTimeAsync(0)) };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the recovery copy', () => {
  it('becomes the known document when nothing changed meanwhile', async () => {
    const w = fakeWindow();
    await w.copyRequested();
    const bytes = new Uint8Array([1, 2, 3]);
    await w.answer(bytes);
    expect(w.state.known).toEqual({ bytes, version: 4 });
    expect(w.kept).toEqual([bytes]);
  });

  it.each<[string, (w: ReturnType<typeof fakeWindow>) => void, 'before' | 'after']>([
    ['a change starts before the answer', (w) => void (w.state.version += 1), 'after'],
    ['a change is running when it is asked for', (w) => void (w.state.busy = true), 'before'],
  ])('is only the copy when %s', async (_label, meddle, when) => {
    const w = fakeWindow();
    // A running change must already be set when the copy is requested; a new version must instead
    // come between request and answer.
    if (when === 'before') meddle(w);
    await w.copyRequested();
    if (when === 'after') meddle(w);
    await w.answer(new Uint8Array([7]));
    expect(w.state.known).toBeNull();
    // The bytes still reach the shell as a recovery copy; they are only not recorded as the known
    // document.
    expect(w.kept).toHaveLength(1);
  });
});
