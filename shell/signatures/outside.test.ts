// Signing and verification on files this program did not make: qpdf's test suite (damaged and odd PDFs),
// read from the shared folder when it is there. Verification must never fail as a whole; signing either
// answers a copy that verifies or refuses with a message.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { signPdf } from './sign.js';
import { makeCertificate, nssDatabase, pdfsig, temporaryFolder } from './testing.js';
import { verifySignatures } from './verify.js';

const OUTSIDE = '/work/shared/outside-pdfs/qpdf';
const files = existsSync(OUTSIDE) ? readdirSync(OUTSIDE).filter((name) => name.endsWith('.pdf')).sort() : [];
const PASSWORD = 'fuera';
let p12: Uint8Array;
beforeAll(() => {
  p12 = makeCertificate({ subject: '/CN=Lectora Externa', password: PASSWORD }).p12;
});

describe.skipIf(files.length === 0)('files from qpdf\'s test suite', () => {
  it('verify with the verdicts of pdfsig, signatures of other producers (Acrobat Sign among them) included', () => {
    const folder = temporaryFolder();
    try {
      const db = nssDatabase(folder.dir);
      let compared = 0;
      for (const name of files) {
        const file = path.join(OUTSIDE, name);
        const bytes = new Uint8Array(readFileSync(file));
        const records = verifySignatures(bytes);
        if (!Buffer.from(bytes).includes('/ByteRange')) continue;
        const theirs = pdfsig(file, db).map((s) => ({ signer: s.signer, intact: s.valid, coversAll: s.totalDocument }));
        expect(records.map((r) => ({ signer: r.signer, intact: r.intact, coversAll: r.coversAll })), name).toEqual(theirs);
        // Encrypted files keep the reason encrypted: nothing unreadable is shown for it.
        for (const record of records) expect(record.reason, name).toMatch(/^[\x20-\x7e\u00a0-\uffff]*$/);
        compared += records.length;
      }
      expect(compared).toBeGreaterThanOrEqual(2);
    } finally {
      folder.remove();
    }
  });

  it('sign into a copy that verifies, or refuse with a message', async () => {
    const outcomes = { signed: 0, refused: new Map<string, number>() };
    // Every seventh file keeps the run short while crossing the suite's kinds of damage.
    for (const name of files.filter((_, i) => i % 7 === 0)) {
      const bytes = new Uint8Array(readFileSync(path.join(OUTSIDE, name)));
      try {
        const signed = await signPdf(bytes, p12, PASSWORD, { reason: '', location: '', contact: '', visible: true, page: 0 });
        expect(verifySignatures(signed).at(-1), name).toMatchObject({ intact: true, coversAll: true });
        outcomes.signed++;
      } catch (error) {
        const message = (error as Error).message;
        // Only this program's own refusals reach the person, never a library's internals.
        expect(message, name).toMatch(/^(El archivo no es un PDF válido o está dañado|No se puede firmar un documento protegido con contraseña\.|No se pudo preparar la firma en este documento\.|La firma hecha no se pudo comprobar; no se guardó nada\.)$/);
        outcomes.refused.set(message, (outcomes.refused.get(message) ?? 0) + 1);
      }
    }
    expect(outcomes.signed).toBeGreaterThan(0);
  });
});
