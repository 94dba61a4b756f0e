// The change sequences against a fake window: a document that is a version number, real part set and undo
// stack. A part that throws must never leave a change applied but not undoable, not dirty or not redrawn.
import { describe, expect, it } from 'vitest';
import { PAGE_UPDATE_FAILED, pageUpdateFailed } from '../common/engine-ops/core';
import type { EngineClient } from '../common/engine-client';
import type { PageInfo, Result } from '../common/types';
import type { App } from './app';
import { createChanges, prepareSnapshot } from './changes';
import type { WindowUpdate } from './part';
import { createPartSet } from './parts';
import { createDocumentState } from './state';

/**
 * Letter of the sizes is irrelevant here: the sequences read only how many pages the record holds.
 * With no `sizesFrom` on it, `wholeInfo` in changes.ts returns the record at once, which is why
 * the fake engine needs no `pageSizes`.
 */
const pages = (count: number): PageInfo => ({ pages: Array.from({ length: count }, () => ({ width: 600, height: 800 })) });

/** The fake engine's document is a version byte and a page count; snapshots are the version as bytes. */
function fakeWindow(throwing: 'none' | 'sync' | 'async') {
  let version = 1;
  let count = 3;
  // Held in an object because tests read it after the window is built; a plain number would be
  // copied at its starting value into the returned record. `version` is returned as a function for
  // the same reason.
  const saves = { count: 0 };
  const engine = {
    saveFinal: async () => {
      saves.count += 1;
      return new Uint8Array([version, count]);
    },
    // Opening replaces both values, so after an undo the version byte tells which snapshot the
    // engine really holds. This byte is separate from `state.version`, the counter that changes.ts
    // raises before each change.
    open: async (bytes: Uint8Array) => {
      [version, count] = bytes;
      return pages(count);
    },
    // A low-priority view is the same engine here, so a save asked for by `prepareSnapshot` raises
    // the same `saves.count` as one made by a change.
    with: () => engine,
  };
  const log: string[] = [];
  const seen: WindowUpdate[] = [];
  const messages: [string, string][] = [];
  // `scrolledTo` starts at -1 because 0 is a real page index and could not be told from "never
  // scrolled".
  const drawn = { redraw: 0, build: 0, scrolledTo: -1 };
  const state = createDocumentState();
  // `docOp` and `prepareSnapshot` return early while `state.info` is empty, so the window must
  // start with a document.
  state.info = pages(3);
  const app = {
    state,
    engine: engine as unknown as EngineClient,
    parts: createPartSet((message) => log.push(message)),
    // A message sent without a kind is recorded with an empty one, which is what the undo and redo
    // tests compare against.
    msg: (text: string, kind = '') => void messages.push([text, kind]),
    view: {
      redraw: () => void (drawn.redraw += 1),
      buildPages: () => void (drawn.build += 1),
      scrollToPage: (index: number) => void (drawn.scrolledTo = index),
    },
    setDirty: (dirty: boolean) => void (state.dirty = dirty),
    refreshUi: () => {},
    logError: (error: unknown) => void log.push(String(error)),
  } as unknown as App;
  const broken = () => {
    throw new Error('roto');
  };
  // Started before the recorder, so that an entry in `seen` shows the failure of one part did not
  // keep the update from the next.
  app.parts.start('broken', () => ({
    update: throwing === 'sync' ? broken : throwing === 'async' ? async () => broken() : undefined,
  }));
  app.parts.start('recorder', () => ({ update: (update) => void seen.push(update) }));
  // Moves the version on before answering, whatever the answer is. A snapshot taken too late would
  // therefore carry the new version byte instead of the old one.
  const edit = (result: Result) => async () => {
    version += 1;
    return result;
  };
  // `grow` is added to the page count: 1 inserts a page, -1 removes one. Like a real page command
  // it answers the whole new page list.
  const pageCommand = (grow: number) => async () => {
    version += 1;
    count += grow;
    return pages(count);
  };
  return { app, changes: createChanges(app), state, log, seen, messages, drawn, edit, pageCommand, saves, version: () => version };
}

describe('runEdit', () => {
  it.each(['none', 'sync', 'async'] as const)('keeps the applied edit undoable, dirty and redrawn with a part throwing: %s', async (throwing) => {
    const w = fakeWindow(throwing);
    const result = await w.changes.runEdit(1, w.edit({ ok: true }));
    expect(result).toEqual({ ok: true });
    expect([w.state.undo.length, w.state.dirty, w.drawn.redraw, w.state.busy]).toEqual([1, true, 1, false]);
    // Version 1 with 3 pages is the state before the edit, although the engine is at version 2 by
    // now: the snapshot was taken before the action ran.
    expect(Array.from(w.state.undo[0])).toEqual([1, 3]);
    expect(w.messages.at(-1)).toEqual(['Cambio aplicado.', 'ok']);
    // The other part still hears of it; the broken one is switched off and named in the log.
    expect(w.seen).toEqual([{ pageEdited: { page: 1, ok: true } }]);
    expect(w.app.parts.names()).toEqual(throwing === 'none' ? ['broken', 'recorder'] : ['recorder']);
    expect(w.log.some((line) => line.startsWith('broken: roto'))).toBe(throwing !== 'none');
  });

  // The cases turn on `code`, not on `ok` or the wording alone: a failed result is still recorded
  // when its code is `pageChanged`. Two rows carry the same message and differ only in that code,
  // so one ends with an undo step and the other with none.
  it.each<[string, Result, { undo: number; dirty: boolean; redraw: number; told: boolean; message: [string, string] }]>([
    ['a refusal changes nothing', { ok: false, message: 'No cabe.' }, { undo: 0, dirty: false, redraw: 0, told: false, message: ['No cabe.', 'err'] }],
    ['a refusal without a message', { ok: false, message: '' }, { undo: 0, dirty: false, redraw: 0, told: false, message: ['No se pudo aplicar la edición.', 'err'] }],
    [
      'a page whose content could not be regenerated keeps the change',
      pageUpdateFailed(),
      { undo: 1, dirty: true, redraw: 1, told: true, message: [PAGE_UPDATE_FAILED, 'err'] },
    ],
    [
      'the same text without the code is an ordinary refusal',
      { ok: false, message: PAGE_UPDATE_FAILED },
      { undo: 0, dirty: false, redraw: 0, told: false, message: [PAGE_UPDATE_FAILED, 'err'] },
    ],
    ['a note from the engine is shown', { ok: true, message: 'Texto ajustado.' }, { undo: 1, dirty: true, redraw: 1, told: true, message: ['Cambio aplicado. Texto ajustado.', 'ok'] }],
  ])('%s', async (_label, answer, expected) => {
    const w = fakeWindow('sync');
    await w.changes.runEdit(0, w.edit(answer));
    expect({
      undo: w.state.undo.length,
      dirty: w.state.dirty,
      redraw: w.drawn.redraw,
      told: w.seen.length > 0,
      message: w.messages.at(-1),
    }).toEqual(expected);
  });

  // The second call answers undefined because `state.busy` is set before the first one waits for
  // anything. A rejected action also answers undefined, but shows a message, and it adds no undo
  // step, so only the first edit is in the history at the end.
  it('refuses a second change while one runs, and reports a failing action as an error', async () => {
    const w = fakeWindow('none');
    let release: ((result: Result) => void) | undefined;
    const first = w.changes.runEdit(0, () => new Promise<Result>((resolve) => (release = resolve)));
    expect(await w.changes.runEdit(0, w.edit({ ok: true }))).toBeUndefined();
    // The action starts once the snapshot is in.
    while (!release) await Promise.resolve();
    release({ ok: true });
    await first;
    expect(await w.changes.runEdit(0, async () => Promise.reject(new Error('sin motor')))).toBeUndefined();
    expect(w.messages.at(-1)).toEqual(['Error: sin motor', 'err']);
    expect(w.state.undo).toHaveLength(1);
  });
});

describe('docOp', () => {
  it('settles the page list, history and sheets before telling the parts, also with a part throwing', async () => {
    const w = fakeWindow('async');
    // The selection is checked against the new page count. The document grows from 3 to 4 pages,
    // so index 3 is kept although it did not exist before, while 9 and -1 are dropped.
    expect(await w.changes.docOp(w.pageCommand(1), 'Página en blanco insertada.', [3, 9, -1])).toBe(true);
    expect([w.state.info?.pages.length, w.state.undo.length, w.state.dirty, w.drawn.build, w.state.curPage]).toEqual([4, 1, true, 1, 3]);
    expect(w.drawn.scrolledTo).toBe(3);
    expect(w.seen).toEqual([{ pagesChanged: { selected: [3], current: 3, history: false }, sheetsRebuilt: true }]);
    expect(w.messages.at(-1)).toEqual(['Página en blanco insertada.', 'ok']);
    expect(w.app.parts.names()).toEqual(['recorder']);
  });

  // The window starts on page index 2 and the command leaves two pages, so the valid indexes are 0
  // and 1. In the second row 2 is filtered out and 1 becomes the first selected page; in the third
  // the current page 2 is lowered to 1.
  it.each<[string, number[], number | undefined, number]>([
    ['goes to goTo first', [0], 1, 1],
    ['else to the first selected page that exists', [2, 1, 0], undefined, 1],
    ['else stays on the current page, within the new count', [], undefined, 1],
  ])('%s', async (_label, selectAfter, goTo, current) => {
    const w = fakeWindow('none');
    w.state.curPage = 2;
    await w.changes.docOp(w.pageCommand(-1), 'Hecho.', selectAfter, goTo);
    expect(w.state.curPage).toBe(current);
  });

  it('pushes nothing and rebuilds nothing when the action fails', async () => {
    const w = fakeWindow('none');
    expect(await w.changes.docOp(async () => Promise.reject(new Error('No se pudo girar.')), 'Hecho.')).toBe(false);
    expect([w.state.undo.length, w.state.dirty, w.drawn.build, w.seen.length]).toEqual([0, false, 0, 0]);
    // `docOp` shows the error text as it is, whereas `runEdit` puts "Error: " before it.
    expect(w.messages.at(-1)).toEqual(['No se pudo girar.', 'err']);
  });
});

describe('undo and redo', () => {
  it('swap whole snapshots, tell the parts it was history, and survive a throwing part', async () => {
    const w = fakeWindow('sync');
    await w.changes.docOp(w.pageCommand(2), 'Hecho.');
    expect(w.state.info?.pages).toHaveLength(5);
    // Shown on the last page; the restored document has only three.
    w.state.curPage = 4;
    await w.changes.doUndo();
    // Back at the opened state: nothing is left unsaved.
    expect([w.state.info?.pages.length, w.version(), w.state.undo.length, w.state.redo.length, w.state.dirty]).toEqual([3, 1, 0, 1, false]);
    // `current` is the old page index 4 lowered to 2, the last page of the restored three.
    // `history: true` lets a part tell an undo or redo from a new page command.
    expect(w.seen.at(-1)).toEqual({ pagesChanged: { selected: [], current: 2, history: true }, sheetsRebuilt: true });
    await w.changes.doRedo();
    // Redo brings back version 2 with 5 pages and moves the undo depth from 0 to 1, away from the
    // saved depth, so the document is dirty again.
    expect([w.state.info?.pages.length, w.version(), w.state.undo.length, w.state.redo.length, w.state.dirty]).toEqual([5, 2, 1, 0, true]);
    expect(w.messages.at(-1)).toEqual(['Cambio rehecho.', '']);
  });

  it('loses no history when the snapshot cannot be opened', async () => {
    const w = fakeWindow('none');
    await w.changes.runEdit(0, w.edit({ ok: true }));
    // Replaced after the edit, so the edit itself runs normally and only the restore fails. `swap`
    // pops and pushes after the restore, which leaves one undo step and no redo step.
    (w.app.engine as unknown as { open: () => Promise<never> }).open = () => Promise.reject(new Error('dañado'));
    await w.changes.doUndo();
    expect([w.state.undo.length, w.state.redo.length, w.state.busy]).toEqual([1, 0, false]);
    expect(w.log.at(-1)).toContain('dañado');
  });
});

describe('snapshots from known bytes', () => {
  it('takes the bytes the document was opened or restored from, and saves only a changed document', async () => {
    const w = fakeWindow('none');
    const opened = new Uint8Array([1, 3]);
    // Known bytes count only while their `version` equals `state.version`, so they are tagged with
    // the current counter.
    w.state.known = { bytes: opened, version: w.state.version };
    await w.changes.runEdit(0, w.edit({ ok: true }));
    // `toBe` checks for the very same array: the history keeps the known bytes themselves, with no
    // save and no copy.
    expect(w.state.undo[0]).toBe(opened);
    expect(w.saves.count).toBe(0);
    await w.changes.runEdit(0, w.edit({ ok: true }));
    expect(Array.from(w.state.undo[1])).toEqual([2, 3]);
    expect(w.saves.count).toBe(1);

    // Undo saves the changed document once for redo; the restored state is then known: a second undo and the
    // change after it need no save.
    await w.changes.doUndo();
    expect(w.saves.count).toBe(2);
    await w.changes.doUndo();
    expect([w.version(), w.saves.count, w.state.redo.length]).toEqual([1, 2, 2]);
    await w.changes.docOp(w.pageCommand(1), 'Hecho.');
    // Still the same array after a trip through undo, because `restore` gives the engine a slice
    // and keeps the original as the known bytes. The new change also empties the redo stack of its
    // two entries.
    expect(w.state.undo[0]).toBe(opened);
    expect([w.state.redo.length, w.saves.count]).toEqual([0, 2]);
  });

  // Each row spoils `known` between two edits. The bytes 9, 9 match no state of the fake document,
  // so they would show up in the undo stack if a stale entry were ever used.
  it.each<[string, (w: ReturnType<typeof fakeWindow>) => void]>([
    ['bytes of an earlier state', (w) => (w.state.known = { bytes: new Uint8Array([9, 9]), version: w.state.version - 1 })],
    ['no bytes at all', (w) => (w.state.known = null)],
  ])('saves the document when only %s are at hand', async (_label, prepare) => {
    const w = fakeWindow('none');
    w.state.known = { bytes: new Uint8Array([1, 3]), version: w.state.version };
    await w.changes.runEdit(0, w.edit({ ok: true }));
    prepare(w);
    await w.changes.runEdit(0, w.edit({ ok: true }));
    expect(Array.from(w.state.undo[1])).toEqual([2, 3]);
  });

  it('forgets the known bytes once a change starts, also one that fails', async () => {
    const w = fakeWindow('none');
    w.state.known = { bytes: new Uint8Array([1, 3]), version: w.state.version };
    await w.changes.runEdit(0, async () => Promise.reject(new Error('sin motor')));
    // The counter is raised and the bytes dropped before the action is called, since a failed
    // action may already have altered the document. The next edit therefore has to save.
    expect(w.state.known).toBeNull();
    await w.changes.runEdit(0, w.edit({ ok: true }));
    expect(w.saves.count).toBe(1);
  });

  it('takes the snapshot ahead of the change when asked to, once per state', async () => {
    const w = fakeWindow('none');
    await w.changes.runEdit(0, w.edit({ ok: true }));
    prepareSnapshot(w.app);
    // One turn of the microtask queue is enough for the fake save to answer and become the known
    // bytes, so the second `prepareSnapshot` finds them and asks for nothing. The two saves are
    // the first edit's and the first preparation's.
    await Promise.resolve();
    prepareSnapshot(w.app);
    await Promise.resolve();
    expect(w.saves.count).toBe(2);
    await w.changes.runEdit(0, w.edit({ ok: true }));
    expect(Array.from(w.state.undo[1])).toEqual([2, 3]);
    expect(w.saves.count).toBe(2);
  });

  it('waits for a save still on its way rather than asking for a second one', async () => {
    const w = fakeWindow('none');
    // Not awaited on purpose: the edit begins before the save has answered, so `known` is still
    // empty and `snapshotNow` has to find the pending save, asked for at the same counter value.
    prepareSnapshot(w.app);
    await w.changes.runEdit(0, w.edit({ ok: true }));
    expect(Array.from(w.state.undo[0])).toEqual([1, 3]);
    expect(w.saves.count).toBe(1);
  });
});
