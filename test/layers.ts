// The folder layers of the program and what each may import, read from the sources with the TypeScript
// parser. `npm test` runs the check in layers.test.ts.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export type Layer = 'common' | 'engine' | 'shell' | 'window' | 'i18n' | 'panels';

/**
 * What each layer may import besides itself. The engine knows nothing of the window, the shell or the
 * texts; the window never reaches the shell or the engine's code (it starts the engine's worker by URL);
 * panels reach the window only through its contract.
 */
export const ALLOWED: Record<Layer, readonly Layer[]> = {
  common: [],
  i18n: ['common'],
  engine: ['common'],
  shell: ['common', 'i18n'],
  window: ['common', 'i18n', 'panels'],
  panels: ['common', 'i18n', 'window'],
};

/** The window modules a panel may import: the contract, the context type, the text and dialog helpers. */
export const WINDOW_FOR_PANELS = ['window/part.ts', 'window/panel-context.ts', 'window/text.ts', 'window/dialogs.ts'];

/** Folders of panels/ that hold no panel but what several panels share (the overlay layers on the sheets). */
export const SHARED_PANEL_FOLDERS: readonly string[] = ['overlay'];

/** Panels that read another one's module: [reader, folder read, why]. */
export const PANEL_LINKS: readonly (readonly [string, string, string])[] = [
  ['ink', 'image', 'the ink signature is placed as an image and decodes its file with the image panel\'s reader'],
];

/** Only the registry starts panels; nothing else in the window knows one. */
export const PANEL_REGISTRY = 'window/registry.ts';

export interface ImportEdge {
  from: string;
  /** A file under the root, or the bare name of a package or Node module (`node:fs`, `pdf-lib`). */
  to: string;
  typeOnly: boolean;
}

/** Layers that run in the window page or in both places, so Node's own modules are out of reach. */
export const NO_NODE: readonly Layer[] = ['common', 'i18n', 'window', 'panels'];
const NODE_MODULE = /^node:|^(fs|path|os|child_process|crypto|net|url|worker_threads|stream|util)(\/|$)/;

const SOURCE = /\.(ts|mts)$/;
// Tests, benchmarks, test helpers and build configuration are not the program.
const NOT_PROGRAM = /(\.test|\.e2e|\.bench)\.ts$|(^|\/)(testing|test-[^/]*|e2e-support|vite\.config)\.ts$|\/testing\//;

/** Program sources (tests, benchmarks and test helpers left out) of the layer folders, relative to `root`. */
export function programFiles(root: string): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const relative = path.posix.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules' && !entry.name.startsWith('.')) walk(relative);
      } else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts') && !NOT_PROGRAM.test(relative)) {
        files.push(relative);
      }
    }
  };
  for (const layer of Object.keys(ALLOWED)) {
    try {
      walk(layer);
    } catch {
      // A layer folder that does not exist yet has nothing to check.
    }
  }
  return files.sort();
}

/** Every relative import and re-export of a file, resolved to a file under `root`. */
export function importsOf(root: string, file: string, exists: (relative: string) => boolean): ImportEdge[] {
  const text = readFileSync(path.join(root, file), 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const edges: ImportEdge[] = [];
  const add = (specifier: ts.Expression | undefined, typeOnly: boolean) => {
    if (!specifier || !ts.isStringLiteral(specifier)) return;
    if (!specifier.text.startsWith('.')) {
      edges.push({ from: file, to: specifier.text, typeOnly });
      return;
    }
    const target = resolve(file, specifier.text, exists);
    if (target) edges.push({ from: file, to: target, typeOnly });
  };
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      const typeOnly = !!clause && (clause.isTypeOnly ||
        (!clause.name && !!clause.namedBindings && ts.isNamedImports(clause.namedBindings) &&
          clause.namedBindings.elements.length > 0 && clause.namedBindings.elements.every((element) => element.isTypeOnly)));
      add(statement.moduleSpecifier, typeOnly);
    } else if (ts.isExportDeclaration(statement)) {
      const typeOnly = statement.isTypeOnly || (!!statement.exportClause && ts.isNamedExports(statement.exportClause) &&
        statement.exportClause.elements.length > 0 && statement.exportClause.elements.every((element) => element.isTypeOnly));
      add(statement.moduleSpecifier, typeOnly);
    }
  }
  return edges;
}

function resolve(from: string, specifier: string, exists: (relative: string) => boolean): string | undefined {
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  const stem = base.replace(/\.(js|mjs)$/, '');
  const candidates = [base, `${stem}.ts`, `${stem}.mts`, `${base}/index.ts`];
  return candidates.find((candidate) => SOURCE.test(candidate) && exists(candidate));
}

export const layerOf = (file: string): Layer => file.split('/')[0] as Layer;

/** The imports that break a layer rule, each with the reason. */
export function layerBreaches(edges: readonly ImportEdge[]): string[] {
  const breaches: string[] = [];
  for (const { from, to, typeOnly } of edges) {
    const source = layerOf(from);
    if (!to.includes('/') || !(to.split('/')[0] in ALLOWED)) {
      if (NO_NODE.includes(source) && NODE_MODULE.test(to) && !typeOnly) breaches.push(`${from} -> ${to}: ${source} runs where Node's modules are not`);
      continue;
    }
    const target = layerOf(to);
    const [reader, read] = [from.split('/')[1], to.split('/')[1]];
    const linked = SHARED_PANEL_FOLDERS.includes(read) || PANEL_LINKS.some(([panel, folder]) => panel === reader && folder === read);
    if (source === 'panels' && target === 'panels' && reader !== read && !linked) {
      breaches.push(`${from} -> ${to}: a panel never imports another panel`);
    } else if (source === 'panels' && target === 'window' && !WINDOW_FOR_PANELS.includes(to)) {
      breaches.push(`${from} -> ${to}: a panel reaches the window only through ${WINDOW_FOR_PANELS.join(', ')}`);
    } else if (source === 'window' && target === 'panels' && from !== PANEL_REGISTRY) {
      breaches.push(`${from} -> ${to}: only ${PANEL_REGISTRY} starts panels`);
    } else if (source !== target && !ALLOWED[source].includes(target)) {
      breaches.push(`${from} -> ${to}: ${source} may not import ${target}`);
    }
  }
  return breaches;
}

/** Import cycles among the modules (type-only imports left out: they vanish when compiled), each as a path. */
export function importCycles(edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const edge of edges) {
    if (edge.typeOnly || !SOURCE.test(edge.to)) continue;
    next.set(edge.from, [...(next.get(edge.from) ?? []), edge.to]);
  }
  const cycles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    stack.push(file);
    for (const target of next.get(file) ?? []) {
      if (state.get(target) === 'open') cycles.push([...stack.slice(stack.indexOf(target)), target]);
      else if (!state.has(target)) visit(target);
    }
    stack.pop();
    state.set(file, 'done');
  };
  for (const file of next.keys()) if (!state.has(file)) visit(file);
  return cycles;
}
