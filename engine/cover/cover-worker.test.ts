// The cover operations over the real engine thread: registered, their arguments and answers passed intact.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEngine, type NodeEngine } from '../node.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
let engine: NodeEngine;

beforeAll(async () => {
  engine = await openEngine();
}, 60_000);
afterAll(async () => {
  await engine.terminate();
});

describe('cover operations over the engine thread', () => {
  it('warms the analyser step by step on its made-up lines with no document open, reading their size', async () => {
    const low = engine.with({ priority: 'low' });
    const sizes: number[] = [];
    for (let size; (size = await low.warmAnalyser(sizes.length)) !== null;) sizes.push(size);
    // Letters of a 4.6 pt x-height with ascenders and descenders: 8.7 pt as a sans, 10 pt as a serif.
    expect(sizes.length).toBeGreaterThan(1);
    for (const size of sizes) expect(size).toSatisfy((v: number) => v > 8 && v < 11);
    expect(await low.warmAnalyser(-1)).toBeNull();
  });

  it('analyses, writes, refuses and raises as the window sees it', async () => {
    await engine.open(new Uint8Array(readFileSync(path.join(root, 'test/fixtures/escaneada.pdf'))));
    // The heading "Informe breve" (16-point bold sans), at 71 … 177 × 65 … 86 pt.
    const area = { x: 64, y: 60, w: 120, h: 30 };
    const a = await engine.analyzeRegion(0, area);
    expect(a).toMatchObject({ hasInk: true, family: 'sans', bold: true });
    expect(a.bg).toMatch(/^#[0-9a-f]{6}$/);
    const spec = { rect: area, text: 'Informe final', family: a.family, bold: a.bold, italic: false, size: a.size,
      color: a.ink, bg: a.bg, align: 'left', angle: a.angle, baseline: a.baseline };
    expect(await engine.coverAndWrite(0, spec)).toEqual({ ok: true });
    expect(await engine.coverAndWrite(0, { ...spec, color: 'negro' })).toEqual({ ok: false, message: 'Color no válido.' });
    await expect(engine.analyzeRegion(0, { x: -90, y: 0, w: 50, h: 50 })).rejects.toThrow('El área es demasiado pequeña.');
  });
});
