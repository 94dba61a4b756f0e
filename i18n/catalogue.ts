// The exact map and the template list, built once from the catalogue tables.

import { CATALOGUE_TABLES, type CatalogueRow } from './catalogue/index';
import { buildTemplate, hasPlaceholder, orderTemplates, type TemplateEntry } from './template';

export interface Catalogue {
  exact: ReadonlyMap<string, string>;
  templates: readonly TemplateEntry[];
}

/** Builds the lookup structures from tables given in load order; a later row for the same Spanish text wins. */
export function buildCatalogue(tables: ReadonlyArray<readonly CatalogueRow[]>): Catalogue {
  const exact = new Map<string, string>();
  const templates: TemplateEntry[] = [];
  for (const rows of tables) {
    for (const [spanish, english] of rows) {
      if (hasPlaceholder(spanish)) templates.push(buildTemplate(spanish, english));
      else exact.set(spanish, english);
    }
  }
  return { exact, templates: orderTemplates(templates) };
}

let built: Catalogue | undefined;

/** The program's own catalogue, built on first use and never changed afterwards. */
export function programCatalogue(): Catalogue {
  built ??= buildCatalogue(CATALOGUE_TABLES.map((table) => table.rows));
  return built;
}
