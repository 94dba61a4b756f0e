/*
 * Checks that queued jobs run strictly in turn and that a rejected one does not block the next, by
 * enqueuing two jobs back to back and comparing their logged events and results.
 */
import { describe, expect, it } from 'vitest';
import { createLoadQueue } from './load-queue';

function deferred() {
  let resolve!: () => void;
  // The executor runs synchronously inside the constructor, so `resolve` is assigned before the
  // return; the `!` above relies on that.
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('load queue', () => {
  it('starts a job only when the earlier one, questions included, has finished', async () => {
    const enqueue = createLoadQueue();
    const events: string[] = [];
    const question = deferred();
    const first = enqueue(async () => {
      events.push('first start');
      await question.promise; // the user has not answered yet
      events.push('first end');
      return 1;
    });
    const second = enqueue(async () => {
      events.push('second start');
      return 2;
    });
    // Yields for 10 ms, time enough for a second job that did not wait its turn to log itself.
    await new Promise((r) => setTimeout(r, 10));
    expect(events).toEqual(['first start']);
    question.resolve();
    expect(await Promise.all([first, second])).toEqual([1, 2]);
    expect(events).toEqual(['first start', 'first end', 'second start']);
  });

  it('goes on after a failed job and reports the failure to its own caller', async () => {
    const enqueue = createLoadQueue();
    const failed = enqueue(async () => {
      throw new Error('broken file');
    });
    const next = enqueue(async () => 'opened');
    await expect(failed).rejects.toThrow('broken file');
    expect(await next).toBe('opened');
  });
});
