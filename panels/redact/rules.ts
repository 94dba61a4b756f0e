// The pure rules of the redaction tool: marks, their wording, and the summary of an applied redaction.
import type { RedactPageReport } from '../../common/engine-ops/redact';
import type { Rect } from '../../common/types';
import { fill } from '../../window/text';

export interface Mark {
  page: number;
  rect: Rect;
}

/** Smallest side of a drawn mark, in points. */
export const MIN_MARK = 4;
/** How far a found match's box is widened on every side, in points. */
export const MATCH_MARGIN = 1.2;

/** The number, a blank, and the singular form for 1, the plural otherwise. */
export function plural(n: number, singular: string, pluralForm: string): string {
  return `${n} ${n === 1 ? singular : pluralForm}`;
}

const pagesOf = (marks: readonly Mark[]) => new Set(marks.map((m) => m.page)).size;

/** The count line: "3 áreas marcadas en 2 páginas", or "Sin áreas marcadas". */
export function countText(marks: readonly Mark[]): string {
  if (marks.length === 0) return 'Sin áreas marcadas';
  // One template a number form, so that the catalogue carries each whole line.
  const template =
    marks.length === 1
      ? '{0} área marcada en {1} página'
      : pagesOf(marks) === 1
        ? '{0} áreas marcadas en {1} página'
        : '{0} áreas marcadas en {1} páginas';
  return fill(template, marks.length, pagesOf(marks));
}

/** The confirmation's text. */
export function confirmText(marks: readonly Mark[]): string {
  return fill(
    'Se eliminará de forma permanente el contenido de {0} en {1} y quedará un recuadro negro. Podrá deshacerlo con Ctrl+Z hasta que guarde. Para conservar el original, use «Guardar como…» después.',
    plural(marks.length, 'área', 'áreas'),
    plural(pagesOf(marks), 'página', 'páginas'),
  );
}

/** The rectangle between two points, or nothing when it is under MIN_MARK either way. */
export function dragRect(a: { x: number; y: number }, b: { x: number; y: number }): Rect | null {
  const rect = { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), w: Math.abs(a.x - b.x), h: Math.abs(a.y - b.y) };
  return rect.w < MIN_MARK || rect.h < MIN_MARK ? null : rect;
}

/** Adds the found rectangles of `page` as marks, widened, unless a mark already starts there; answers how many. */
export function addMatches(marks: Mark[], page: number, rects: readonly Rect[]): number {
  let added = 0;
  for (const r of rects) {
    const x = Math.max(0, r.x - MATCH_MARGIN);
    const y = Math.max(0, r.y - MATCH_MARGIN);
    const rect = { x, y, w: r.w + (r.x - x) + MATCH_MARGIN, h: r.h + (r.y - y) + MATCH_MARGIN };
    if (marks.some((m) => m.page === page && Math.abs(m.rect.x - rect.x) < 1 && Math.abs(m.rect.y - rect.y) < 1)) continue;
    marks.push({ page, rect });
    added++;
  }
  return added;
}

/** What the status line says once the redaction is applied. */
export function summaryText(reports: readonly RedactPageReport[]): string {
  const words = reports.reduce((n, r) => n + r.words, 0);
  const images = reports.reduce((n, r) => n + r.images, 0);
  const removed = [plural(words, 'palabra eliminada', 'palabras eliminadas'), ...(images > 0 ? [plural(images, 'imagen tapada', 'imágenes tapadas')] : [])];
  let text = fill('Redacción aplicada: {0}.', removed.join(', '));
  const pictures = reports.filter((r) => r.mode === 'rasterizada').map((r) => r.page + 1);
  if (pictures.length === 1) text += ' ' + fill('Convertida a imagen (sin texto seleccionable): página {0}.', pictures[0]);
  if (pictures.length > 1) text += ' ' + fill('Convertida a imagen (sin texto seleccionable): páginas {0}.', pictures.join(', '));
  text += ' Guarde con otro nombre para conservar el original.';
  // The document itself was read back after the redaction and nothing was found under the boxes.
  if (reports.length > 0 && reports.every((r) => r.verified)) text += ' Verificado: no queda nada bajo los recuadros.';
  return text;
}
