// The annotation operations through the real engine thread, as the window calls them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixture, qpdfCheck } from '../edit/testing.js';
import { openEngine, type NodeEngine } from '../node.js';
import { qpdfAnnots } from './readers.js';

let engine: NodeEngine;
beforeAll(async () => {
  engine = await openEngine();
});
afterAll(async () => {
  await engine.terminate();
});

describe('annotations over the engine thread', () => {
  it('adds, lists, edits and removes; the saved file stays sound', async () => {
    await engine.open(fixture('carta.pdf'));
    expect(await engine.addAnnot(0, { kind: 'highlight', color: '#ffeb3b', rects: [{ x: 80, y: 100, w: 60, h: 12 }] })).toEqual({ ok: true });
    expect(await engine.addAnnot(0, { kind: 'note', color: '#ffc107', rect: { x: 300, y: 80, w: 0, h: 0 }, contents: 'Ver' })).toEqual({ ok: true });
    // The colour is checked before the strokes, so this spec, wrong in both, is answered with the
    // colour message, and the list below still holds two entries.
    expect(await engine.addAnnot(0, { kind: 'ink', color: 'nada', strokes: [] })).toEqual({ ok: false, message: 'Color no válido.' });
    const listed = await engine.listAnnots(0);
    expect(listed.map((e) => [e.id, e.kind, e.color, e.contents])).toEqual([
      [0, 'highlight', '#ffeb3b', ''],
      [1, 'note', '#ffc107', 'Ver'],
    ]);
    // Ids are positions on the page, so the note is edited as id 1 while the highlight still holds
    // position 0. Removing the highlight first would move the note to id 0.
    expect(await engine.setAnnotContents(0, 1, 'Ver la tabla')).toEqual({ ok: true });
    expect(await engine.removeAnnot(0, 0)).toEqual({ ok: true });
    const bytes = await engine.saveFinal();
    expect(qpdfCheck(bytes).status).toBe(0);
    // The `u:` prefix is how qpdf's JSON marks a text string; it is not part of the note. Only the
    // note is left, and it must carry an `/NM` name.
    expect(qpdfAnnots(bytes).map((a) => [a.dict['/Subtype'], a.dict['/Contents'], a.dict['/NM'] !== undefined])).toEqual([['/Text', 'u:Ver la tabla', true]]);
  });
});
