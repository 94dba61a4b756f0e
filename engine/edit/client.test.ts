// The edit operations through the engine thread, as the window calls them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEngine, type NodeEngine } from '../node.js';
import * as M from './messages.js';
import { fixture } from './testing.js';

let engine: NodeEngine;
// Both tests share this one engine, so each opens its own document before touching a page.
beforeAll(async () => {
  engine = await openEngine();
});
afterAll(() => engine.terminate());

describe('editRange and editWord over EngineClient', () => {
  it('rewrite the page and answer refusals as results', async () => {
    await engine.open(fixture('breve.pdf'));
    const words = await engine.words(0);
    const ciento = words.find((w) => w.text === 'ciento')!;
    expect(await engine.editWord(0, ciento.id, 'mil')).toEqual({ ok: true });
    const after = await engine.words(0);
    expect(after.map((w) => w.text)).toContain('mil');
    expect(after.map((w) => w.text)).not.toContain('ciento');
    // Ids are looked up in the list read after the first edit, not in the earlier `words`.
    const first = after.find((w) => w.text === 'El')!;
    const last = after.find((w) => w.text === 'lunes.')!;
    // The ids go in backwards, the later word first: a range must be accepted in either order.
    expect(await engine.editRange(0, last.id, first.id, 'Nada.')).toMatchObject({ ok: true });
    expect((await engine.words(0)).map((w) => w.text)).toContain('Nada.');
    // A range reaching id 500 resolves with `ok: false` instead of rejecting.
    expect(await engine.editRange(0, 0, 500, 'x')).toEqual({ ok: false, message: M.WORD_GONE });
  });

  it('fail the request for a page that does not exist', async () => {
    await engine.open(fixture('breve.pdf'));
    // Here the promise rejects. Pages count from 0 in the call and from 1 in the message, so index
    // 3 is reported as 4.
    await expect(engine.editWord(3, 0, 'x')).rejects.toMatchObject({ code: 'unknown', message: 'No se pudo cargar la página 4' });
  });
});
