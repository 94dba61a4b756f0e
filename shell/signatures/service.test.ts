// The bridge's signing operations: the certificate slot across choices, the argument rules, the answers.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePdf } from '../../engine/test-pdfs.js';
import { createBridgeHandlers, type BridgeServices } from '../bridge/handlers.js';
import { SIGN_MESSAGES } from './messages.js';
import { MAX_P12_BYTES, createSignatureService } from './service.js';
import { makeCertificate, temporaryFolder } from './testing.js';

const PASSWORD = 'secreto';
let folder: ReturnType<typeof temporaryFolder>;
let chosen: string | undefined;
let handlers: ReturnType<typeof createBridgeHandlers>;
let pdf: Uint8Array;

// Only the signature service is supplied, and the cast hides that from the type checker, so these
// tests may call only handlers that rest on it. The handlers are made once, so the chosen
// certificate carries over from one test to the next.
beforeAll(async () => {
  folder = temporaryFolder();
  const signatures = createSignatureService({ openFile: async () => chosen }, (text) => text);
  handlers = createBridgeHandlers({ signatures } as unknown as BridgeServices);
  pdf = await makePdf([{ text: 'uno' }, { text: 'dos' }]);
});
afterAll(() => folder.remove());

/**
 * Zero-based index of the first page with annotations, or -1 when there is none.
 */
const widgetPage = async (bytes: Uint8Array) => (await PDFDocument.load(bytes)).getPages().findIndex((page) => page.node.Annots()?.size());

describe('the signing operations of the bridge', () => {
  it('keeps the chosen file for later requests; a failed choice keeps the previous one', async () => {
    expect(await handlers.signPdf(pdf, PASSWORD, {})).toEqual({ ok: false, message: SIGN_MESSAGES.noCertificate });
    const file = path.join(folder.dir, 'Mi Firma.P12');
    writeFileSync(file, makeCertificate({ subject: '/CN=Firmante Puente', password: PASSWORD }).p12);
    chosen = file;
    // Choosing asks for no password, so the subject, issuer and date are still empty here.
    expect(await handlers.pickCert()).toEqual({ name: 'Mi Firma.P12', subject: '', issuer: '', notAfter: '' });
    chosen = path.join(folder.dir, 'no-existe.p12');
    await expect(handlers.pickCert()).rejects.toThrow(/ENOENT/);
    const big = path.join(folder.dir, 'enorme.pfx');
    // One byte over the limit, the smallest size that must be refused.
    writeFileSync(big, new Uint8Array(MAX_P12_BYTES + 1));
    chosen = big;
    await expect(handlers.pickCert()).rejects.toThrow(SIGN_MESSAGES.badFile);
    chosen = undefined;
    expect(await handlers.pickCert()).toBeNull();
    // Signs with the file chosen first, although two failed choices and a cancelled one came after
    // it. The page is not a number, so the widget is expected on page 0.
    const answer = await handlers.signPdf(pdf, PASSWORD, { reason: 'r'.repeat(200), page: 'dos', visible: true });
    expect(answer.ok).toBe(true);
    const bytes = (answer as { bytes: Uint8Array }).bytes;
    // The closing parenthesis right after 120 letters proves that the 200-letter reason was cut to
    // exactly that length.
    expect(Buffer.from(bytes).toString('latin1')).toContain(`/Reason (${'r'.repeat(120)})`);
    expect(await widgetPage(bytes)).toBe(0);
    const records = await handlers.verifySigs(bytes);
    expect(records).toMatchObject([{ index: 1, signer: 'Firmante Puente', intact: true, coversAll: true }]);
  });

  it('answers refusals as answers, never as errors, and changes nothing it was given', async () => {
    const copy = pdf.slice();
    // Relies on the certificate kept by the test above; run alone, this would answer noCertificate
    // instead.
    expect(await handlers.signPdf(pdf, 'mala', { page: 1 })).toEqual({ ok: false, message: SIGN_MESSAGES.badFile });
    expect(await handlers.signPdf(undefined, PASSWORD, {})).toEqual({ ok: false, message: SIGN_MESSAGES.notPdf });
    // A missing password is answered like a wrong one, and null options do not throw.
    expect(await handlers.signPdf(pdf, undefined, null)).toEqual({ ok: false, message: SIGN_MESSAGES.badFile });
    expect(pdf).toEqual(copy);
  });
});
