// The redact request: areas grouped by page, each page redacted, then the written document searched for what
// lay under the areas. A page where anything survives is turned into a picture and searched again; each page
// report says whether its proof held.
import type { RedactItem, RedactPageReport, RedactResult } from '../../common/engine-ops/redact.js';
import type { Rect } from '../../common/types.js';
import type { PdfEngine } from '../engine.js';
import { areasOf, doomedWords, rasterizePage, redactPage } from './page.js';
import { countTexts, provenClean, type PageEvidence } from './proof.js';

export const NO_DOCUMENT = 'No hay documento abierto';
export const INVALID_PAGE = 'Página no válida';
export const NO_AREAS = 'No hay áreas que redactar.';

/** The rectangles of the request by page; an invalid page fails the whole request before anything changes. */
export function groupItems(items: readonly RedactItem[], pageCount: number): Map<number, Rect[]> {
  const byPage = new Map<number, Rect[]>();
  for (const item of Array.isArray(items) ? items : []) {
    const page = item?.page;
    if (!Number.isInteger(page) || page < 0 || page >= pageCount) throw new Error(INVALID_PAGE);
    const r = item.rect;
    const usable = r && [r.x, r.y, r.w, r.h].every((n) => typeof n === 'number' && Number.isFinite(n)) && r.w > 1 && r.h > 1;
    if (!usable) continue;
    const list = byPage.get(page) ?? [];
    list.push({ x: r.x, y: r.y, w: r.w, h: r.h });
    byPage.set(page, list);
  }
  return byPage;
}

export async function redact(engine: PdfEngine, items: RedactItem[]): Promise<RedactResult> {
  if (!engine.doc) throw new Error(NO_DOCUMENT);
  const byPage = groupItems(items, engine.pageCount());
  if (byPage.size === 0) throw new Error(NO_AREAS);
  const pages = [...byPage.keys()].sort((a, b) => a - b);

  const evidence: PageEvidence[] = pages.map((page) => {
    const removed = new Map<string, number>();
    const areas = areasOf(engine, page, byPage.get(page)!);
    for (const word of doomedWords(engine, page, areas)) removed.set(word.word.text, (removed.get(word.word.text) ?? 0) + 1);
    return { page, areas, removed };
  });
  const before = await countTexts(engine, engine.save(), evidence);

  const reports: RedactPageReport[] = [];
  for (const page of pages) reports.push(await redactPage(engine, page, byPage.get(page)!));

  let after = await countTexts(engine, engine.save(), evidence);
  const failed = evidence.filter((page) => !provenClean(page, before.get(page.page)!, after.get(page.page)!));
  if (failed.length) {
    for (const page of failed) {
      const report = reports.find((r) => r.page === page.page)!;
      if (report.mode === 'precisa') rasterizePage(engine, page.page, byPage.get(page.page)!, report);
    }
    after = await countTexts(engine, engine.save(), failed);
  }
  for (const report of reports) {
    const page = evidence.find((p) => p.page === report.page)!;
    report.verified = provenClean(page, before.get(page.page)!, after.get(page.page)!);
  }
  engine.closeAllEntries();
  return { info: engine.refreshInfo(), pages: reports };
}
