/*
 * Counts how often the lifecycle reports that nothing unsaved is left. No window exists here: the
 * host answers undefined, so retitling and closing do nothing and only the state and the hook are
 * at work.
 */
import { describe, expect, it } from 'vitest';

import { createLifecycle } from './lifecycle';
import { initialState } from './state';

describe('what settles the recovery copy', () => {
  it.each([
    ['the clean window saying it is clean at start', [[false, '']], 0],
    ['a save after changes', [[true, 'a.pdf'], [false, 'a.pdf']], 1],
    ['changes still unsaved', [[true, 'a.pdf'], [true, 'a.pdf']], 0],
    ['two saves in a row', [[true, 'a.pdf'], [false, 'a.pdf'], [false, 'a.pdf'], [true, 'a.pdf'], [false, 'a.pdf']], 2],
  ] as const)('%s', (_case, calls, settled) => {
    let count = 0;
    const lifecycle = createLifecycle(initialState(), () => undefined, ['app'], { nothingUnsaved: () => (count += 1) });
    // In the last row the calls add 0, 1, 0, 0 and 1, as only dirty-to-clean steps count.
    for (const [dirty, name] of calls) lifecycle.setDirty(dirty, name);
    expect(count).toBe(settled);
  });

  it('settles on closeNow, the window having asked about unsaved changes', () => {
    let count = 0;
    const lifecycle = createLifecycle(initialState(), () => undefined, ['app'], { nothingUnsaved: () => (count += 1) });
    lifecycle.setDirty(true, 'a.pdf');
    lifecycle.closeNow();
    expect(count).toBe(1);
  });
});
