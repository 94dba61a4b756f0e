// Cover-and-write when the page cannot be regenerated: the page entry describes objects already changed.
import { beforeAll, describe, expect, it } from 'vitest';
import { PAGE_UPDATE_FAILED } from '../../common/engine-ops/core.js';
import type { PdfEngine } from '../engine.js';
import { fixture, startEngine } from '../edit/testing.js';
import { build } from '../text/build.js';
import { coverAndWrite } from './cover-and-write.js';

let engine: PdfEngine;
beforeAll(async () => {
  engine = await startEngine();
});

describe('a failed page regeneration', () => {
  it('drops the page entry, so no word lists destroyed objects', async () => {
    engine.open(fixture('breve.pdf'));
    // Building the text first shows that page 0 opens and yields items before the fault, so the
    // failure below comes from the stub.
    expect(build(engine, 0).length).toBeGreaterThan(0);
    const raw = engine.raw as unknown as Record<string, unknown>;
    const generate = raw._FPDFPage_GenerateContent;
    // PDFium returns 0 here for failure; the stub does nothing else, so object changes made
    // earlier in the operation stay while the page content is never regenerated.
    raw._FPDFPage_GenerateContent = () => 0;
    try {
      const spec = { rect: { x: 60, y: 60, w: 200, h: 30 }, text: 'Nuevo', family: 'sans', bold: false, italic: false, size: 12, color: '#000000', bg: '#ffffff', baseline: 80 } as const;
      expect(await coverAndWrite(engine, 0, spec)).toEqual({ ok: false, message: PAGE_UPDATE_FAILED, code: 'pageChanged' });
    } finally {
      // The stub sits on the engine's own module object, so it is put back even when the
      // expectation throws; otherwise later calls on this engine would keep failing.
      raw._FPDFPage_GenerateContent = generate;
    }
    expect(engine.pages.has(0)).toBe(false);
  });
});
