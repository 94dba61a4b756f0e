// Text cover-and-write wrote, edited in place: its patch bounds nothing, a longer text grows the patch over
// paper and is refused over ink, a shorter one keeps the patch. On the scanned letter (escaneo.pdf, made from
// escaneo-fuente.pdf by test/fixtures/make-scan.mjs) and on a LibreOffice page (breve.pdf).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { WordRecord } from '../../common/engine-ops/text.js';
import type { Rect } from '../../common/types.js';
import { analyzeRegion } from '../cover/analyze-region.js';
import { coverAndWrite } from '../cover/cover-and-write.js';
import type { PdfEngine } from '../engine.js';
import { readF32, withBuf } from '../memory.js';
import { viewRect } from '../render.js';
import { editRange } from './edit-range.js';
import { editHost } from './index.js';
import * as M from './messages.js';
import { differingBox, draw, fixture, pdftotext, qpdfCheck, ROOT, startEngine } from './testing.js';

const meta = JSON.parse(readFileSync(path.join(ROOT, 'test', 'fixtures', 'escaneo.json'), 'utf8')) as { angle: number };
const SCALE = 2;

let engine: PdfEngine;
/** The words of the page the scan was printed from, placed on the scan. */
let scanWords: { text: string; area: Rect }[];
beforeAll(async () => {
  engine = await startEngine();
  engine.open(fixture('escaneo-fuente.pdf'));
  const source = engine.info.pages[0];
  const truth = words();
  engine.open(fixture('escaneo.pdf'));
  const scan = engine.info.pages[0];
  const theta = (meta.angle * Math.PI) / 180;
  // The turn is about the page's centre, clockwise as displayed.
  const toScan = (x: number, y: number) => {
    const dx = x - source.width / 2;
    const dy = y - source.height / 2;
    return {
      x: ((source.width / 2 + dx * Math.cos(theta) - dy * Math.sin(theta)) * scan.width) / source.width,
      y: ((source.height / 2 + dx * Math.sin(theta) + dy * Math.cos(theta)) * scan.height) / source.height,
    };
  };
  scanWords = truth.map((w) => {
    const m = 0.3 * w.h;
    const corners = [toScan(w.x - m, w.y - m), toScan(w.x + w.w + m, w.y - m), toScan(w.x - m, w.y + w.h + m), toScan(w.x + w.w + m, w.y + w.h + m)];
    const x = Math.min(...corners.map((c) => c.x));
    const y = Math.min(...corners.map((c) => c.y));
    return { text: w.text, area: { x, y, w: Math.max(...corners.map((c) => c.x)) - x, h: Math.max(...corners.map((c) => c.y)) - y } };
  });
});

const words = (): WordRecord[] => editHost(engine).build(0).map((w) => w.word);

/** The area a user draws around word `text` of the page open now (with `line`, its whole line): its box with a little margin. */
function pageArea(text: string, line = false): Rect {
  const list = words();
  const w = list.find((o) => o.text === text)!;
  const ws = line ? list.filter((o) => Math.abs(o.y - w.y) < w.h / 2) : [w];
  const m = 0.3 * w.h;
  const x = Math.min(...ws.map((o) => o.x)) - m;
  return { x, y: w.y - m, w: Math.max(...ws.map((o) => o.x + o.w)) + m - x, h: w.h + 2 * m };
}

/** Cover-and-write `text` over `area` in the style the analysis proposes, level as the panel lets a user set it. */
async function writeOver(area: Rect, text: string): Promise<void> {
  const a = analyzeRegion(engine, 0, area);
  expect(a.hasInk).toBe(true);
  const spec = {
    rect: area, text, family: a.family, bold: a.bold, italic: a.italic, size: a.size, color: a.ink, bg: a.bg,
    align: 'left', angle: 0, baseline: a.baseline,
  };
  expect(await coverAndWrite(engine, 0, spec)).toEqual({ ok: true });
}

/** The view rectangles of the page's objects of PDFium type `type`: 1 text, 2 paths (the patches). */
function boxesOf(type: number): Rect[] {
  const raw = engine.raw;
  const e = engine.entry(0);
  const pg = engine.info.pages[0];
  const out: Rect[] = [];
  withBuf(raw, 16, (p) => {
    for (let i = 0; i < raw._FPDFPage_CountObjects(e.page); i++) {
      const h = raw._FPDFPage_GetObject(e.page, i);
      if (raw._FPDFPageObj_GetType(h) !== type || !raw._FPDFPageObj_GetBounds(h, p, p + 4, p + 8, p + 12)) continue;
      const [l, b, r, t] = [0, 4, 8, 12].map((k) => readF32(raw, p + k));
      out.push(viewRect(engine, e.page, pg.width, pg.height, { l, b, r, t }));
    }
  });
  return out;
}

/**
 * Whether every pixel of the view rectangles `boxes` (inset by a point) shows the patch's own colour once the
 * text on it is out of the page: no old ink through the patch. Takes the text objects out for good.
 */
function patchShowsOnly(boxes: Rect[]): boolean {
  const raw = engine.raw;
  const e = engine.entry(0);
  const text: number[] = [];
  for (let i = 0; i < raw._FPDFPage_CountObjects(e.page); i++) {
    const h = raw._FPDFPage_GetObject(e.page, i);
    if (raw._FPDFPageObj_GetType(h) === 1) text.push(h);
  }
  for (const h of text) raw._FPDFPage_RemoveObject(e.page, h);
  const image = draw(engine, SCALE);
  const at = (x: number, y: number) => [0, 1, 2].map((k) => image.data[(y * image.width + x) * 4 + k]);
  const [x0, y0] = [Math.ceil((boxes[0].x + 1) * SCALE), Math.ceil((boxes[0].y + 1) * SCALE)];
  const fill = at(x0, y0);
  return boxes.every((b) => {
    for (let y = Math.ceil((b.y + 1) * SCALE); y < Math.floor((b.y + b.h - 1) * SCALE); y++) {
      for (let x = Math.ceil((b.x + 1) * SCALE); x < Math.floor((b.x + b.w - 1) * SCALE); x++) {
        if (at(x, y).some((v, k) => Math.abs(v - fill[k]) > 2)) return false;
      }
    }
    return true;
  });
}

const patches = () => boxesOf(2);

const contains = (outer: Rect, inner: { x: number; y: number; w: number; h: number }) =>
  outer.x <= inner.x && outer.y <= inner.y && outer.x + outer.w >= inner.x + inner.w && outer.y + outer.h >= inner.y + inner.h;

type Setup = () => Promise<string>;
/** Opens the page, covers the word and writes it again; answers the written word. */
const onScan = (word: string): Setup => async () => {
  engine.open(fixture('escaneo.pdf'));
  await writeOver(scanWords.find((w) => w.text === word)!.area, word);
  return word;
};
const onLibreOffice = (word: string): Setup => async () => {
  engine.open(fixture('breve.pdf'));
  await writeOver(pageArea(word), word);
  return word;
};
/** The whole line of `word` covered and `text` written on it; answers its last word. */
const lineOnLibreOffice = (word: string, text: string): Setup => async () => {
  engine.open(fixture('breve.pdf'));
  await writeOver(pageArea(word, true), text);
  return text.split(' ').pop()!;
};

/** On the letter shown turned by /Rotate 90, "Texto nuevo" written over a blank area of the view. */
const onTurnedPage: Setup = async () => {
  engine.open(fixture('girada.pdf'));
  const spec = { rect: { x: 100, y: 100, w: 150, h: 40 }, text: 'Texto nuevo', family: 'sans', bold: false, italic: false, size: 14, color: '#000000', bg: '#ffffff', align: 'left', angle: 0, baseline: 130 } as const;
  expect(await coverAndWrite(engine, 0, spec)).toEqual({ ok: true });
  return 'nuevo';
};

describe('editing text that cover-and-write wrote', () => {
  // "socios." ends its line and the LibreOffice line is covered whole (paper to the right); "presupuesto" and
  // "ciento" have the next word close after them.
  it.each([
    ['the scan, a word ending its line', onScan('socios.'), 'socios y amigos.'],
    ['a LibreOffice page, a line written again', lineOnLibreOffice('Próxima', 'Entrega el jueves.'), 'jueves, a las nueve y media en punto.'],
    ['a page shown turned by /Rotate 90', onTurnedPage, 'nuevo y mucho más largo que antes'],
  ])('%s: a longer text grows the patch over paper', async (_, setup, text) => {
    const word = await setup();
    const before = draw(engine, SCALE);
    const [patch] = patches();
    const target = words().findLast((w) => w.text === word)!;
    const result = await editRange(editHost(engine), 0, target.id, target.id, text);
    expect(result.ok, result.message).toBe(true);
    const after = words();
    const lead = after.findLast((w) => w.text === text.split(' ')[0])!;
    const written = after.filter((w) => text.split(' ').includes(w.text) && Math.abs(w.y - lead.y) < lead.h / 2 && w.x >= lead.x);
    expect(written.map((w) => w.text)).toEqual(text.split(' '));
    // Where the rebuilt line's letters are drawn.
    const drawn = boxesOf(1).filter((b) => b.x >= lead.x - 1 && b.h < 2 * lead.h && Math.abs(b.y + b.h / 2 - (lead.y + lead.h / 2)) < lead.h / 2);
    const x = Math.min(...drawn.map((b) => b.x));
    const y = Math.min(...drawn.map((b) => b.y));
    const extent = { x, y, w: Math.max(...drawn.map((b) => b.x + b.w)) - x, h: Math.max(...drawn.map((b) => b.y + b.h)) - y };
    // One patch, the old one grown along the line under all of the new text, as high as it was.
    const now = patches();
    expect(now.length).toBe(1);
    expect(contains(now[0], extent), `${JSON.stringify(now[0])} under ${JSON.stringify(extent)}`).toBe(true);
    expect(now[0].x).toBeCloseTo(patch.x, 1);
    expect(now[0].h).toBeCloseTo(patch.h, 1);
    // Nothing changed in the render outside the grown patch: no old ink shows and nothing else moved.
    const changed = differingBox(before, draw(engine, SCALE))!;
    const grown = now[0];
    expect(changed.x0 / SCALE).toBeGreaterThanOrEqual(grown.x - 1);
    expect(changed.x1 / SCALE).toBeLessThanOrEqual(grown.x + grown.w + 1);
    expect(changed.y0 / SCALE).toBeGreaterThanOrEqual(grown.y - 1);
    expect(changed.y1 / SCALE).toBeLessThanOrEqual(grown.y + grown.h + 1);
    const bytes = await engine.saveFinal();
    expect(pdftotext(bytes).replace(/\s+/g, ' ')).toContain(text);
    expect(qpdfCheck(bytes).status).toBe(0);
    // Under the old patch and under the new text, only the patch's colour: no old ink shows through.
    expect(patchShowsOnly([patch, extent])).toBe(true);
  });

  it.each([
    ['the scan', onScan('presupuesto'), 'presupuestos aprobados'],
    ['a LibreOffice page', onLibreOffice('ciento'), 'cientos'],
  ])('%s: a longer text over the next word is refused and changes nothing', async (_, setup, text) => {
    const word = await setup();
    const before = draw(engine, SCALE);
    const list = words();
    const target = list.findLast((w) => w.text === word)!;
    expect(await editRange(editHost(engine), 0, target.id, target.id, text)).toEqual({ ok: false, message: M.NO_ROOM_PATCH });
    expect(differingBox(before, draw(engine, SCALE))).toBeNull();
    expect(words()).toEqual(list);
  });

  it.each([
    ['the scan', onScan('socios.'), ['soc.', 'socios y amigos.', 'amigos de siempre.']],
    ['a LibreOffice page', lineOnLibreOffice('Próxima', 'Entrega el jueves.'), ['lunes.', 'lunes a las nueve y media de la mañana en punto.', 'punto, sin falta alguna.']],
  ])('%s: a shorter text keeps the patch as it is, and the patch grows again after it', async (_, setup, [shorter, longer, longest]) => {
    let word = await setup();
    const [patch] = patches();
    const retype = async (text: string) => {
      const target = words().findLast((w) => w.text === word)!;
      const result = await editRange(editHost(engine), 0, target.id, target.id, text);
      expect(result.ok, result.message).toBe(true);
      word = text.split(' ').pop()!;
    };
    await retype(shorter);
    expect(patches()).toEqual([patch]);
    // Found again after the rewrite moved its text, and again once drawn as two rectangles.
    await retype(longer);
    const grown = patches();
    expect(grown.length).toBe(1);
    expect(grown[0].w).toBeGreaterThan(patch.w);
    await retype(longest);
    expect(patches()[0].w).toBeGreaterThan(grown[0].w);
    expect(pdftotext(await engine.saveFinal()).replace(/\s+/g, ' ')).toContain(longer.split(' ').slice(0, -1).join(' ') + ' ' + longest);
  });
});
