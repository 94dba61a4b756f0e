// Metadata and protection through the real Node engine thread (the esbuild worker bundle, whose qpdf
// loader is handed the wasm the way the window's worker is).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROTECT_MESSAGES } from '../../common/engine-ops/meta.js';
import { openEngine, type NodeEngine } from '../node.js';
import { inspectPdf } from '../pages/test-inspect.js';
import { makePdf } from '../test-pdfs.js';
import { PAGE_TEXTS, SECRETS, expanded, leftovers, richPdf } from './testing.js';

/**
 * One engine thread serves every test here, so its open document carries over: the first two tests
 * open their own, and the last one starts with the second test's document still open and closes it
 * partway.
 */
let engine: NodeEngine;
let dir: string;
beforeAll(async () => {
  engine = await openEngine();
  dir = mkdtempSync(path.join(tmpdir(), 'qf-meta-worker-'));
});
afterAll(async () => {
  await engine.terminate();
  rmSync(dir, { recursive: true, force: true });
});

describe('metadata and protection over the engine thread', () => {
  it('inspects, scrubs and reopens; the scrubbed document is the open one', async () => {
    await engine.open(await richPdf());
    // The report is matched only on the fields listed, but the author list must agree in full and
    // in order.
    expect(await engine.inspectMetadata()).toMatchObject({ author: SECRETS.author, xmp: true, attachments: 1, javascript: true, annotAuthors: [...SECRETS.annotAuthors] });
    // Outlines stay off so that one run shows both sides: the other four kinds must disappear
    // while the bookmark survives.
    const info = await engine.scrubMetadata({ xmp: true, attachments: true, javascript: true, outlines: false, annotAuthors: true });
    expect(info.pages).toHaveLength(2);
    const saved = await engine.saveFinal();
    // leftovers answers the sought values still found, so an empty list means they are gone. The
    // bookmark title coming back on the next check shows that the search does find what is there.
    expect(leftovers(expanded(saved), [SECRETS.author, SECRETS.xmp, SECRETS.attachmentBody, SECRETS.script, ...SECRETS.annotAuthors])).toEqual([]);
    expect(leftovers(expanded(saved), ['Marcador uno'])).toEqual(['Marcador uno']);
    expect(inspectPdf(saved).pages.map((page) => page.text)).toEqual(PAGE_TEXTS);
    // No document is opened in between, so an empty author here shows that the scrubbed bytes
    // replaced the open document.
    expect(await engine.inspectMetadata()).toMatchObject({ author: '', xmp: false, outlines: true });
  });

  it('encrypts a copy that system qpdf reads as AES-256 R6, leaving the open document as it was', async () => {
    await engine.open(await makePdf([{ text: 'Hilo del motor' }]));
    const before = await engine.saveFinal();
    const copy = await engine.encrypt({ user: 'abrir', owner: 'dueño', print: 'low', modify: 'none', extract: false });
    expect(await engine.saveFinal()).toEqual(before);
    const file = path.join(dir, 'copia.pdf');
    writeFileSync(file, copy);
    const report = execFileSync('qpdf', ['--password=abrir', '--show-encryption', file], { encoding: 'utf8' });
    expect(report).toMatch(/^R = 6$/m);
    expect(report).toContain('file encryption method: AESv3');
    expect(report).toContain('print high resolution: not allowed');
    // Without a password pdftotext exits with a failure status, which execFileSync turns into an
    // exception.
    expect(() => execFileSync('pdftotext', [file, '-'], { stdio: 'pipe' })).toThrow();
    expect(execFileSync('pdftotext', ['-upw', 'abrir', file, '-'], { encoding: 'utf8' }).trim()).toBe('Hilo del motor');
  });

  it('carries refusals and the no-document message as errors with their texts', async () => {
    await expect(engine.encrypt({ user: '', owner: 'abc', print: 'full', modify: 'none', extract: false })).rejects.toThrow(PROTECT_MESSAGES.ownerTooShort);
    await engine.close();
    await expect(engine.inspectMetadata()).rejects.toThrow('No hay documento abierto');
    await expect(engine.scrubMetadata({ xmp: true, attachments: true, javascript: true, outlines: true, annotAuthors: true })).rejects.toThrow('No hay documento abierto');
    // The owner password has four characters here because the three of "abc" are refused for
    // length above; this call must fail for want of a document instead.
    await expect(engine.encrypt({ user: '', owner: 'abcd', print: 'full', modify: 'none', extract: false })).rejects.toThrow('No hay documento abierto');
  });
});
