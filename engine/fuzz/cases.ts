// The fuzz run: which fixtures, which seeds, and the summary of what the cases found.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { FIXTURES } from '../test-pdfs.js';
import { runCase, type FuzzTarget } from './drive.js';
import { applyRecipe, recipeFor, type Recipe } from './mutate.js';
import { rng } from './prng.js';

export const FUZZ_FIXTURES = [
  'breve.pdf',
  'carta.pdf',
  'densa.pdf',
  'dos-colores.pdf',
  'escaneada.pdf',
  'girada.pdf',
  'paginas.pdf',
  'protegida.pdf',
  'relleno-trazo.pdf',
  'tex.pdf',
  'xobjeto.pdf',
  // Shapes of faults met on outside documents (test/fixtures/faults).
  'faults/cff-desnudo.pdf',
  'faults/cid-glifo-cero-sonda.pdf',
  'faults/cid-sin-incrustar.pdf',
  'faults/codigos-control.pdf',
  'faults/formulario.pdf',
  'faults/helvetica-estandar.pdf',
] as const;

/** Passwords of the fixtures that need one. */
const PASSWORDS: Record<string, string> = { 'protegida.pdf': 'abrir' };

const sources = new Map<string, Uint8Array>();
const source = (name: string) => {
  let bytes = sources.get(name);
  if (!bytes) sources.set(name, (bytes = new Uint8Array(readFileSync(path.join(FIXTURES, name)))));
  return bytes;
};

export interface RunSummary {
  cases: number;
  opened: number;
  calls: number;
  /** "seed fixture mutations: step: what" for every broken expectation. */
  faults: string[];
  /** "seed fixture mutations: step: message" for every PDFium abort. */
  aborts: string[];
  updateFailures: number;
  byteDrift: number;
}

const label = (recipe: Recipe) => `seed ${recipe.seed} ${recipe.fixture} ${recipe.mutations.join('+')}`;

/** The mutated bytes of case `seed` and their recipe. */
export async function caseInput(seed: number): Promise<{ recipe: Recipe; bytes: Uint8Array; password: string; r: ReturnType<typeof rng> }> {
  const r = rng(seed);
  const recipe = recipeFor(seed, FUZZ_FIXTURES, r);
  const bytes = await applyRecipe(recipe, source(recipe.fixture), r);
  return { recipe, bytes, password: PASSWORDS[recipe.fixture] ?? '', r };
}

/** Runs the cases of the given seeds, one after another, on one target. */
export async function runSeeds(target: FuzzTarget, seeds: number[]): Promise<RunSummary> {
  const summary: RunSummary = { cases: 0, opened: 0, calls: 0, faults: [], aborts: [], updateFailures: 0, byteDrift: 0 };
  for (const seed of seeds) {
    const { recipe, bytes, password, r } = await caseInput(seed);
    const report = await runCase(target, bytes, password, r);
    summary.cases++;
    if (report.opened) summary.opened++;
    summary.calls += report.calls;
    summary.updateFailures += report.updateFailures;
    summary.byteDrift += report.byteDrift;
    for (const fault of report.faults) summary.faults.push(`${label(recipe)}: ${fault.step}: ${fault.what}`);
    if (report.abort) summary.aborts.push(`${label(recipe)}: ${report.abort}`);
  }
  return summary;
}

/** Seeds from, from + 1, … (count of them). */
export const seedRange = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/** A number from the environment, or the fallback. */
export function envNumber(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}
