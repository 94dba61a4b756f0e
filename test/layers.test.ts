// What may import what among the program's folders, and no import cycles, on the real sources.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importCycles, importsOf, layerBreaches, programFiles, type ImportEdge } from './layers';

/**
 * Reads the program's files and their imports once, while the suite is being collected, and both
 * checks on the real sources share that one edge list. The remaining cases feed hand-made edges to
 * the same two functions, so a rule that stopped refusing imports would show up there even when
 * the sources break none.
 */
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const edge = (from: string, to: string, typeOnly = false): ImportEdge => ({ from, to, typeOnly });

describe('the folder layers', () => {
  const files = programFiles(root);
  // A relative import that resolves to no .ts or .mts file gives no edge, while package and Node
  // names are kept as written. The callback receives paths relative to the root, hence the join.
  const edges = files.flatMap((file) => importsOf(root, file, (relative) => existsSync(path.join(root, relative))));

  it('hold in the sources', () => {
    // programFiles passes over a layer folder it cannot read, so a wrong root would give an empty
    // list and the checks would pass with nothing examined. These names and the edge count below
    // rule that out.
    expect(files).toEqual(expect.arrayContaining(['engine/dispatcher.ts', 'window/main.ts', 'shell/app.ts', 'common/engine-client.ts']));
    expect(edges.length).toBeGreaterThan(files.length);
    expect(layerBreaches(edges)).toEqual([]);
  });

  it('leave no import cycle in the sources', () => {
    expect(importCycles(edges)).toEqual([]);
  });

  // layerBreaches judges the path strings alone, so these files need not exist. A type-only import
  // between layers is still refused, as in the window reading the engine; being type-only excuses
  // an import of a Node module.
  it.each<[string, ImportEdge, boolean]>([
    ['the engine reading the window', edge('engine/render.ts', 'window/page-view.ts'), true],
    ['the engine reading the texts', edge('engine/render.ts', 'i18n/translate.ts'), true],
    ['the window reading the shell', edge('window/lifecycle.ts', 'shell/app.ts'), true],
    ['the window reading the engine', edge('window/main.ts', 'engine/engine.ts', true), true],
    ['common reading anything else', edge('common/types.ts', 'i18n/language.ts'), true],
    ['common reading Node', edge('common/engine-client.ts', 'node:fs'), true],
    ['the window reading Node', edge('window/main.ts', 'path'), true],
    ['a panel reading another panel', edge('panels/markup/index.ts', 'panels/image/index.ts'), true],
    ['the ink signature reading the image reader it shares', edge('panels/ink/index.ts', 'panels/image/decode.ts'), false],
    ['a panel reading the window\'s internals', edge('panels/ink/index.ts', 'window/changes.ts'), true],
    ['the window starting a panel outside the registry', edge('window/main.ts', 'panels/ink/index.ts'), true],
    ['the shell reading Node and the texts', edge('shell/app.ts', 'i18n/shell.ts'), false],
    ['the engine reading Node', edge('engine/node.ts', 'node:worker_threads'), false],
    ['a panel reading the contract and its own files', edge('panels/ink/index.ts', 'window/part.ts'), false],
    ['a panel reading the shared overlay layers', edge('panels/markup/panel.ts', 'panels/overlay/layers.ts'), false],
    ['a panel file reading its folder', edge('panels/ink/index.ts', 'panels/ink/rules.ts'), false],
    ['the registry starting a panel', edge('window/registry.ts', 'panels/ink/index.ts'), false],
    ['the window reading a package', edge('window/main.ts', 'pdf-lib'), false],
  ])('%s: refused %s', (_label, candidate, refused) => {
    expect(layerBreaches([candidate]).length > 0).toBe(refused);
  });

  it('finds a cycle, but not one made only of type imports', () => {
    // The walk starts at a, the first edge's importer, and meets a again while it is still open:
    // the stack a, b, c plus the repeated a gives this path. Edges listed in another order could
    // start it elsewhere.
    expect(importCycles([edge('window/a.ts', 'window/b.ts'), edge('window/b.ts', 'window/c.ts'), edge('window/c.ts', 'window/a.ts')])).toEqual([
      ['window/a.ts', 'window/b.ts', 'window/c.ts', 'window/a.ts'],
    ]);
    expect(importCycles([edge('window/a.ts', 'window/b.ts'), edge('window/b.ts', 'window/a.ts', true)])).toEqual([]);
  });
});
