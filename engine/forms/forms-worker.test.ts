// The form operations through the real engine worker, as the window calls them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openEngine, type NodeEngine } from '../node.js';
import { fixture } from '../text/testing.js';

let engine: NodeEngine;
// One engine serves the whole file and is awaited here, since the first call needs a running
// worker.
beforeAll(async () => {
  engine = await openEngine();
});
afterAll(() => engine.terminate());

describe('forms through the worker', () => {
  it('lists, fills and lists again', async () => {
    await engine.open(fixture('formulario.pdf'));
    const before = await engine.call('listWidgets', []);
    expect(before.length).toBe(9);
    // The second argument of call is the argument list, and setFormValues takes a list itself,
    // hence the nested brackets.
    const { info, errors } = await engine.call('setFormValues', [[{ name: 'nombre', type: 'text', value: 'Ana Muñoz' }]]);
    expect(errors).toEqual([]);
    expect(info.pages).toHaveLength(1);
    // Nothing is reopened in between, so this reads the filled document.
    const after = await engine.call('listWidgets', []);
    expect(after.find((w) => w.name === 'nombre')!.value).toBe('Ana Muñoz');
  });
});
