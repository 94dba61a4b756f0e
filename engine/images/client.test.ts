// The image operations through the engine thread, as the window calls them: pixels travel moved, refusals
// come back as results and a stale id as an engine error.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixture } from '../edit/testing.js';
import { openEngine, type NodeEngine } from '../node.js';

/**
 * Both tests share this one engine thread, so each begins by opening its own document and takes
 * nothing from the other.
 */
let engine: NodeEngine;
beforeAll(async () => {
  engine = await openEngine();
});
afterAll(() => engine.terminate());

describe('image operations over EngineClient', () => {
  it('move the pixels to the engine and answer ids, lists and page info', async () => {
    await engine.open(fixture('paginas.pdf'));
    // Four bytes a pixel, 1,024 in total; alpha is 200 too, so the picture is translucent.
    const pixels = new Uint8Array(16 * 16 * 4).fill(200);
    const answer = await engine.addImage(1, pixels, 16, 16, { x: 50, y: 60, w: 100, h: 100 });
    // The sender no longer holds the buffer it handed over.
    expect(pixels.byteLength).toBe(0);
    expect(answer).toMatchObject({ ok: true });
    // The answer is a union with the refusal shape, which has no id, hence the cast once ok is
    // checked.
    const id = (answer as { id: number }).id;
    expect(await engine.listImages(1)).toEqual([{ id, rect: { x: 50, y: 60, w: 100, h: 100 } }]);
    expect(await engine.setImageRect(1, id, { x: 10, y: 20, w: 50, h: 40 })).toEqual({ ok: true });
    expect(await engine.listImages(1)).toEqual([{ id, rect: { x: 10, y: 20, w: 50, h: 40 } }]);
    expect(await engine.deleteImage(1, id)).toEqual({ ok: true });
    // A stale id rejects the promise; it does not resolve to ok: false as a refusal does.
    await expect(engine.deleteImage(1, id)).rejects.toMatchObject({ code: 'unknown', message: 'La imagen ya no existe.' });

    const rubric = await engine.addRubric([5, 0, 3], new Uint8Array(10 * 5 * 4).fill(90), 10, 5, 0.5, 0.5, 100, 50, 0);
    expect(rubric).toEqual({ ok: true, added: 3, info: { pages: Array(6).fill(expect.objectContaining({})) } });
    // Page 1 counts 0 because its only image was deleted above; pages 0, 3 and 5 hold the copies,
    // although the list came unsorted.
    expect((await Promise.all([0, 1, 2, 3, 4, 5].map((i) => engine.listImages(i)))).map((list) => list.length)).toEqual([1, 0, 0, 1, 0, 1]);
  });

  it('answer a refusal as a result with nothing changed', async () => {
    await engine.open(fixture('breve.pdf'));
    // These bytes are the reference for the last check, which needs two saves of an unchanged
    // document to be identical.
    const before = await engine.saveFinal();
    expect(await engine.addImage(0, new Uint8Array(4), 1, 1, { x: 10, y: 10, w: 1, h: 50 })).toEqual({
      ok: false,
      message: 'El área de la imagen es demasiado pequeña.',
    });
    // Page 0 is valid, but the single bad index 7 refuses the whole list, so page 0 gets no copy
    // either.
    expect(await engine.addRubric([0, 7], new Uint8Array(4), 1, 1, 0.5, 0.5, 50, 50, 0)).toEqual({ ok: false, message: 'Páginas no válidas' });
    expect(await engine.saveFinal()).toEqual(before);
  });
});
