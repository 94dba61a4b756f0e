// Signing and verification, judged against poppler's pdfsig and OpenSSL's cms.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PDFDict, PDFDocument, PDFHexString, PDFName, PDFString, StandardFonts } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SignOptions } from '../../common/bridge-protocol.js';
import { SIGN_MESSAGES, VERIFY_MESSAGES } from './messages.js';
import { inspectP12 } from './p12.js';
import { signPdf } from './sign.js';
import {
  appendIncrementalUpdate, makeCertificate, makeDatedCertificate, nssDatabase, pdfsig, signatureParts, temporaryFolder, type MadeCertificate,
} from './testing.js';
import { verifySignatures } from './verify.js';

const PASSWORD = 'clave-del-certificado';
/**
 * `page` counts from 0, so 1 is the second of the two pages made by `twoPages`. The empty
 * `contact` has no fallback in the signing code and must come back as an empty entry, while an
 * empty `reason` would become "Firma".
 */
const OPTIONS: SignOptions = { reason: 'Revisión técnica', location: 'Málaga', contact: '', visible: true, page: 1 };

/**
 * Filled once by the outer `beforeAll` and shared by all the cases below. `document` is handed to
 * many signings, which holds only while `signPdf` leaves its input untouched; the first case
 * checks that.
 */
let folder: ReturnType<typeof temporaryFolder>;
let db: string;
let jose: MadeCertificate;
let document: Uint8Array;

/**
 * The page size of 595 by 842 points is what the expected stamp rectangle further down is computed
 * from, so changing it here moves those numbers too.
 */
async function twoPages(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const text of ['Hoja uno del contrato', 'Hoja dos del contrato']) doc.addPage([595, 842]).drawText(text, { x: 60, y: 700, size: 18, font });
  return doc.save({ useObjectStreams: false });
}

/** The text entries of the (first) signature dictionary, decoded as PDF text strings. */
async function signatureTexts(signed: Uint8Array): Promise<Record<string, string>> {
  const doc = await PDFDocument.load(signed);
  const field = doc.getForm().getFields()[0];
  // `lookup` follows a reference to the dictionary itself and throws when `V` is missing or of
  // another type, so an unsigned field fails here instead of giving empty texts.
  const dict = field.acroField.dict.lookup(PDFName.of('V'), PDFDict);
  const texts: Record<string, string> = {};
  for (const key of ['Name', 'Reason', 'Location', 'ContactInfo']) {
    const value = dict.lookup(PDFName.of(key));
    // A text may be written as a literal or as a hexadecimal string, and both decode the same way.
    // A key with neither is left out of the result, so a comparison with `toEqual` also notices a
    // missing entry.
    if (value instanceof PDFString || value instanceof PDFHexString) texts[key] = value.decodeText();
  }
  return texts;
}

let counter = 0;
/**
 * The default name is evaluated at each call that omits it, so unnamed files in the shared folder
 * do not overwrite one another. A fixed name such as "firma.der" is overwritten when used again.
 */
function write(bytes: Uint8Array, name = `f${++counter}.pdf`): string {
  const file = path.join(folder.dir, name);
  writeFileSync(file, bytes);
  return file;
}

/**
 * pdftotext numbers pages from 1, unlike `options.page`: a stamp asked for on page 1 is looked for
 * here on page 2. The final "-" sends the text to standard output.
 */
const pageText = (file: string, page: number) => execFileSync('pdftotext', ['-f', String(page), '-l', String(page), '-layout', file, '-'], { encoding: 'utf8' });

beforeAll(async () => {
  // The folder comes first because the NSS database is created inside it and `write` needs it.
  folder = temporaryFolder();
  db = nssDatabase(folder.dir);
  jose = makeCertificate({ subject: '/CN=José Muñoz/O=Estudio Jurídico Ñandú', password: PASSWORD, friendlyName: 'jose' });
  document = await twoPages();
});
afterAll(() => folder.remove());

describe('signing', () => {
  it('signs as José Muñoz with a visible stamp: valid for pdfsig, OpenSSL finds the signer, the names keep their accents', async () => {
    // `slice` copies the bytes; a second reference to the same array would compare equal even
    // after signing had written into it.
    const original = document.slice();
    const signed = await signPdf(document, jose.p12, PASSWORD, OPTIONS);
    expect(document).toEqual(original);
    const file = write(signed);

    expect(pdfsig(file, db)).toEqual([{ signer: 'José Muñoz', valid: true, validation: 'Signature is Valid.', totalDocument: true }]);

    // OpenSSL looks the signer up by the issuer and serial the signature names: a mis-encoded issuer fails here.
    const { der, content } = signatureParts(signed);
    const signature = write(der, 'firma.der');
    const contentFile = write(content, 'contenido.bin');
    const certs = path.join(folder.dir, 'certs.pem');
    // `-binary` keeps OpenSSL from converting line endings in the PDF bytes, which would change
    // the digest. `-noverify` skips only the certificate chain, which a self-signed certificate
    // could not pass; the signature itself is still checked. `-certsout` saves the certificates
    // carried in the message for the next command.
    execFileSync('openssl', ['cms', '-verify', '-binary', '-noverify', '-inform', 'DER', '-in', signature, '-content', contentFile, '-certsout', certs, '-out', '/dev/null'], { stdio: 'pipe' });
    // Without `utf8` in `-nameopt` OpenSSL prints accented letters as escapes, and
    // `sep_comma_plus` gives the separators without spaces that the two expectations rely on.
    const subject = execFileSync('openssl', ['x509', '-in', certs, '-noout', '-subject', '-issuer', '-nameopt', 'utf8,sep_comma_plus'], { encoding: 'utf8' });
    expect(subject).toContain('subject=CN=José Muñoz,O=Estudio Jurídico Ñandú');
    expect(subject).toContain('issuer=CN=José Muñoz,O=Estudio Jurídico Ñandú');
    const printed = execFileSync('openssl', ['cms', '-cmsout', '-print', '-inform', 'DER', '-in', signature], { encoding: 'utf8' });
    expect(printed).toMatch(/signingTime/);
    expect(printed).toMatch(/messageDigest/);

    const [record] = verifySignatures(signed);
    expect(record).toMatchObject({ index: 1, signer: 'José Muñoz', issuer: 'José Muñoz', reason: 'Revisión técnica', coversAll: true, intact: true, message: VERIFY_MESSAGES.valid });
    // The time carries no zone. It can be reused for the stamp's date line below because signing
    // rounds down to whole seconds once and uses that one time for both the stamp and the
    // signature.
    expect(record.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // The stamp is on the chosen page (the second), bottom right, in Spanish words, the names as written.
    expect(pageText(file, 1)).not.toContain('Firmado digitalmente');
    const stamp = pageText(file, 2);
    expect(stamp).toContain('Firmado digitalmente por');
    expect(stamp).toContain('José Muñoz');
    expect(stamp).toContain(`Fecha: ${record.time} UTC`);
    expect(stamp).toContain('Motivo: Revisión técnica');
    expect(await signatureTexts(signed)).toEqual({ Name: 'José Muñoz', Reason: 'Revisión técnica', Location: 'Málaga', ContactInfo: '' });
    // Latin-1 turns each byte into exactly one character, so the binary file can be searched as
    // text.
    const dictionary = Buffer.from(signed).toString('latin1');
    for (const entry of ['/ContactInfo ()', '/Name /Quillfold', '/SubFilter /adbe.pkcs7.detached']) {
      expect(dictionary).toContain(entry);
    }
    // Left is 595 - 230 - 24 = 341 and bottom is the margin, 24; adding the stamp's width and
    // height gives 341 + 230 = 571 and 24 + 56 = 80.
    expect(dictionary).toMatch(/\/Rect \[ 341 24 571 80 \]/);
  });

  it.each([
    ['a legacy file (RC2-40, SHA-1 MAC)', { legacy: true }],
    ['a file OpenSSL 3 writes by default (AES-256, SHA-256 MAC)', {}],
  ])('reads %s', async (_label, kind) => {
    const made = makeCertificate({ subject: '/CN=Firmante Legado', password: PASSWORD, ...kind });
    expect(inspectP12(made.p12, PASSWORD)).toMatchObject({ name: 'Firmante Legado', issuer: 'Firmante Legado', expired: false });
    const file = write(await signPdf(document, made.p12, PASSWORD, { ...OPTIONS, visible: false }));
    expect(pdfsig(file, db)).toMatchObject([{ signer: 'Firmante Legado', valid: true, totalDocument: true }]);
  });

  it('without a stamp or reason writes "Firma", an empty widget on the clamped page and no stamp text', async () => {
    // With two pages, 99 is clamped to index 1 and -3 to index 0; NaN is not finite and is taken
    // as 0 before clamping.
    for (const page of [99, -3, Number.NaN]) {
      const signed = await signPdf(document, jose.p12, PASSWORD, { reason: '', location: '', contact: '', visible: false, page });
      const text = Buffer.from(signed).toString('latin1');
      expect(text).toContain('/Reason (Firma)');
      expect(text).toMatch(/\/Rect \[ 0 0 0 0 \]/);
      const doc = await PDFDocument.load(signed);
      // A page without annotations gives `undefined` or a size of 0, both falsy, so this is the
      // index of the first page that holds the widget, or -1 if none does.
      const withWidget = doc.getPages().findIndex((p) => p.node.Annots()?.size());
      expect(withWidget, String(page)).toBe(page === 99 ? 1 : 0);
      expect(execFileSync('pdftotext', [write(signed), '-'], { encoding: 'utf8' })).not.toContain('Firmado');
      expect(verifySignatures(signed)[0]).toMatchObject({ reason: 'Firma', intact: true, coversAll: true });
    }
  });

  it('writes a name outside Latin-1 whole in the dictionary, and the stamp draws what its font has', async () => {
    const name = 'Łukasz Żółć 王小明';
    const made = makeCertificate({ subject: `/CN=${name}`, password: PASSWORD });
    const signed = await signPdf(document, made.p12, PASSWORD, { ...OPTIONS, reason: 'Zatwierdzam — ŻÓŁĆ' });
    const file = write(signed);
    expect(pdfsig(file, db)).toMatchObject([{ signer: name, valid: true, totalDocument: true }]);
    expect(verifySignatures(signed)[0]).toMatchObject({ signer: name, reason: 'Zatwierdzam — ŻÓŁĆ', intact: true, coversAll: true });
    expect((await signatureTexts(signed)).Name).toBe(name);
    // Accents come off where the font lacks the letter: Ż becomes Z and ć becomes c, while ó is in
    // the font and stays. Ł and ł have no accent to take off and turn into a question mark, as
    // does each of the three Chinese characters.
    expect(pageText(file, 2)).toContain('?ukasz Zó?c ???');
  });

  it('cuts the stamp name to 38 characters and the reason line to 52, and keeps parentheses from ending the dictionary string', async () => {
    // Each repeat has 18 characters, so the name has 3 * 18 + 3 = 57. The 38 that are drawn are
    // two whole repeats and the "No" of the third.
    const long = makeCertificate({ subject: `/CN=${'Nombre Larguísimo '.repeat(3)}Fin`, password: PASSWORD });
    // The parentheses are unbalanced and the text imitates a `/Contents` entry, so a reason
    // written without escaping would end its string early or mislead the search for the signature.
    // "Motivo: " takes 8 of the 52 characters drawn, which leaves 44 for the reason and ends the
    // line at "tr".
    const reason = 'Aprobado (ver anexo) \\ sin /Contents <00> trucos ni ) cierres';
    const signed = await signPdf(document, long.p12, PASSWORD, { ...OPTIONS, reason });
    const stamp = pageText(write(signed), 2);
    expect(stamp).toContain('Nombre Larguísimo Nombre Larguísimo Nombre Larguísimo Fin'.slice(0, 38));
    expect(stamp).not.toContain('Larguisimo Fin');
    expect(stamp).toContain(`Motivo: ${reason}`.slice(0, 52));
    const [record] = verifySignatures(signed);
    expect(record).toMatchObject({ reason, intact: true, coversAll: true });
    expect(pdfsig(write(signed), db)).toMatchObject([{ valid: true, totalDocument: true }]);
  });

  it('signs and verifies with passwords holding control characters or 1,000 characters', async () => {
    for (const password of ['tab\tand\u0001bell', 'ñ'.repeat(1000)]) {
      const made = makeCertificate({ subject: '/CN=Clave Rara', password });
      expect(verifySignatures(await signPdf(document, made.p12, password, OPTIONS))[0].intact).toBe(true);
      // The password without its first character must fail. For the long one this sets 999
      // characters against 1,000, which would look alike if passwords were cut at a shorter
      // length.
      await expect(signPdf(document, made.p12, password.slice(1), OPTIONS)).rejects.toThrow(SIGN_MESSAGES.badFile);
    }
  });

  // The files are given as functions because this table is built while the cases are being
  // collected, before `beforeAll` has set `jose`; reading `jose.p12` directly would fail there.
  it.each([
    ['a wrong password', () => jose.p12, 'otra', SIGN_MESSAGES.badFile],
    ['a truncated file', () => jose.p12.slice(0, jose.p12.length >> 1), PASSWORD, SIGN_MESSAGES.badFile],
    ['a file that is not DER at all', () => new TextEncoder().encode('no es un certificado'), PASSWORD, SIGN_MESSAGES.badFile],
    ['an empty file', () => new Uint8Array(0), PASSWORD, SIGN_MESSAGES.badFile],
    ['a file without a private key', () => makeCertificate({ subject: '/CN=Sin Clave', password: PASSWORD, withoutKey: true }).p12, PASSWORD, SIGN_MESSAGES.noKey],
  ])('refuses %s with its message', async (_label, p12, password, message) => {
    await expect(signPdf(document, p12(), password, OPTIONS)).rejects.toThrow(message);
  });

  it('refuses an expired certificate with its date, accepts one not valid yet, and a signature made while valid still verifies with its time', async () => {
    const day = 24 * 3600_000;
    const expired = makeDatedCertificate({ commonName: 'Caducado', password: PASSWORD, notBefore: new Date(Date.now() - 30 * day), notAfter: new Date(Date.now() - day) });
    // The message gives the UTC day, as `toISOString` does; a local date could differ by one
    // around midnight.
    const endDay = new Date(Date.now() - day).toISOString().slice(0, 10);
    await expect(signPdf(document, expired.p12, PASSWORD, OPTIONS)).rejects.toThrow(`El certificado está vencido (${endDay}).`);
    const earlier = new Date(Date.now() - 10 * day);
    // The last argument stands in for the current time. Ten days ago lies between the
    // certificate's start 30 days ago and its end yesterday, so the expiry check passes and the
    // signature carries that time.
    const signed = await signPdf(document, expired.p12, PASSWORD, OPTIONS, earlier);
    expect(verifySignatures(signed)[0]).toMatchObject({ signer: 'Caducado', intact: true, time: earlier.toISOString().slice(0, 19).replace('T', ' ') });
    expect(pdfsig(write(signed), db)).toMatchObject([{ signer: 'Caducado', valid: true }]);
    // `signPdf` looks only at whether the certificate has expired, so a start date five days ahead
    // does not stop it.
    const future = makeDatedCertificate({ commonName: 'Futuro', password: PASSWORD, notBefore: new Date(Date.now() + 5 * day), notAfter: new Date(Date.now() + 50 * day) });
    expect(verifySignatures(await signPdf(document, future.p12, PASSWORD, OPTIONS))[0].intact).toBe(true);
  });

  it('refuses a document that already holds an empty placeholder of a signing cut short, writing nothing', async () => {
    const doc = await PDFDocument.load(document);
    // A `ByteRange` of 0 and three names of asterisks is what a placeholder looks like before it
    // is filled. It hangs on the page under a key of its own, so no form field leads to it; the
    // refusal comes from the placeholder filler, after the file has been prepared.
    doc.getPage(0).node.set(PDFName.of('Huerfana'), doc.context.obj({ ByteRange: [0, PDFName.of('**********'), PDFName.of('**********'), PDFName.of('**********')] }));
    await expect(signPdf(await doc.save({ useObjectStreams: false }), jose.p12, PASSWORD, OPTIONS)).rejects.toThrow(SIGN_MESSAGES.placeholder);
  });

  it('refuses an encrypted document and bytes that are not a PDF', async () => {
    const locked = path.join(folder.dir, 'cerrado.pdf');
    // The empty user password lets a reader open the file without asking, yet it is still
    // encrypted, and that alone makes the loading step refuse it.
    execFileSync('qpdf', ['--encrypt', '', 'dueño', '256', '--', write(document), locked]);
    await expect(signPdf(new Uint8Array(readFileSync(locked)), jose.p12, PASSWORD, OPTIONS)).rejects.toThrow(SIGN_MESSAGES.encrypted);
    await expect(signPdf(new TextEncoder().encode('%PDF-1.7 nada'), jose.p12, PASSWORD, OPTIONS)).rejects.toThrow(SIGN_MESSAGES.notPdf);
  });
});

describe('verification agrees with pdfsig', () => {
  let signed: Uint8Array;
  beforeAll(async () => {
    // Runs after the outer `beforeAll`, so `document` and `jose` are ready. The cases below share
    // this one signed file and must copy it before changing a byte.
    signed = await signPdf(document, jose.p12, PASSWORD, OPTIONS);
  });

  // Both sides are reduced to the same two flags so that they can be compared directly; signer
  // names and messages are checked separately.
  const ours = (bytes: Uint8Array) => verifySignatures(bytes).map((r) => ({ intact: r.intact, coversAll: r.coversAll }));
  const theirs = (bytes: Uint8Array) => pdfsig(write(bytes), db).map((s) => ({ intact: s.valid, coversAll: s.totalDocument }));

  it('on one byte changed inside the signed range', () => {
    const changed = signed.slice();
    const at = Buffer.from(changed).indexOf('Hoja dos');
    // A byte of the page's uncompressed content stream, so the file still reads as a PDF.
    changed[at + 5] = 'X'.charCodeAt(0);
    // `coversAll` tells how far the signed range reaches, not whether the digest matches, so a
    // changed byte leaves it true.
    expect(ours(changed)).toEqual([{ intact: false, coversAll: true }]);
    expect(theirs(changed)).toEqual(ours(changed));
    expect(verifySignatures(changed)[0].message).toBe(VERIFY_MESSAGES.changed);
  });

  it('on an incremental update appended after signing', () => {
    const appended = appendIncrementalUpdate(signed);
    // The appended bytes lie after the signed range: the digest still matches, but the range no
    // longer reaches the end of the file.
    expect(ours(appended)).toEqual([{ intact: true, coversAll: false }]);
    expect(theirs(appended)).toEqual(ours(appended));
    expect(verifySignatures(appended)[0].message).toBe(VERIFY_MESSAGES.appended);
  });

  it('on a file signed twice: here, then by poppler over NSS (another producer) in an incremental update', () => {
    const first = write(signed);
    const twice = path.join(folder.dir, 'dos-firmas.pdf');
    // The second signer gets a database of its own, apart from `db`. It can be removed before the
    // checks because the signed result is written to the main folder.
    const nssFolder = temporaryFolder('qf-nss-');
    try {
      const p12 = path.join(nssFolder.dir, 'otro.p12');
      const other = makeCertificate({ subject: '/CN=Otra Firmante', password: PASSWORD, friendlyName: 'otra' });
      writeFileSync(p12, other.p12);
      const nss = nssDatabase(nssFolder.dir);
      // `-W` is the password of the PKCS#12 file and `-K` that of the database, which was created
      // with an empty one. The friendly name "otra" becomes the nickname that `-nick` looks up in
      // the next command.
      execFileSync('pk12util', ['-i', p12, '-d', `sql:${nss}`, '-W', PASSWORD, '-K', ''], { stdio: 'pipe' });
      execFileSync('pdfsig', ['-nssdir', `sql:${nss}`, '-add-signature', '-nick', 'otra', '-reason', 'Conforme', first, twice], { stdio: 'pipe' });
    } finally {
      nssFolder.remove();
    }
    const bytes = new Uint8Array(readFileSync(twice));
    const records = verifySignatures(bytes);
    expect(records.map((r) => [r.index, r.signer, r.intact, r.coversAll])).toEqual([[1, 'José Muñoz', true, false], [2, 'Otra Firmante', true, true]]);
    expect(records[1].reason).toBe('Conforme');
    expect(theirs(bytes)).toEqual(ours(bytes));
  });

  it('on a file signed twice here: the second signing rewrites the file, so the first signature no longer holds', async () => {
    const other = makeCertificate({ subject: '/CN=Segunda Firma', password: PASSWORD });
    // `signPdf` loads and saves the whole document instead of appending to it, so the first
    // signature's offsets no longer point at the bytes it signed. The signing still succeeds
    // because its final check looks only at the last signature.
    const twice = await signPdf(signed, other.p12, PASSWORD, { ...OPTIONS, page: 0 });
    expect(verifySignatures(twice).map((r) => [r.index, r.signer, r.intact, r.coversAll])).toEqual([[1, 'José Muñoz', false, false], [2, 'Segunda Firma', true, true]]);
    expect(theirs(twice)).toEqual(ours(twice));
  });

  it('on a signature whose DER ends in a zero byte, which must not be taken for padding', () => {
    // One RSA signature in 256 ends in 0x00; make this one do so. The value then no longer verifies, but it
    // still reads: dropping trailing zeros first would cut the message short and lose the signer.
    const { der, valueAt } = signatureParts(signed);
    const endsInZero = signed.slice();
    // Each DER byte takes two hexadecimal digits, so the last pair starts 2 * length - 2 after the
    // first digit; for 1,000 bytes that is offset 1,998. The digits lie outside the signed range,
    // so the document's digest is not affected.
    endsInZero.set(Buffer.from('00', 'latin1'), valueAt + 2 * der.length - 2);
    const [record] = verifySignatures(endsInZero);
    expect(record).toMatchObject({ signer: 'José Muñoz', intact: false, message: VERIFY_MESSAGES.changed });
    expect(theirs(endsInZero)).toEqual(ours(endsInZero));
  });

  it('finds the signature of a file longer than the longest JavaScript string (600 MB appended)', () => {
    // A new array is filled with zeros, so what follows the signed file is 600 MiB of zero bytes.
    // Turning the whole file into one string would throw, so the search has to work on bytes or on
    // pieces.
    const big = new Uint8Array(signed.length + 600 * 1024 * 1024);
    big.set(signed);
    expect(verifySignatures(big)).toMatchObject([{ signer: 'José Muñoz', intact: true, coversAll: false, message: VERIFY_MESSAGES.appended }]);
  });

  it('on malformed signature dictionaries: each is a record that cannot be read, none is intact', async () => {
    const text = Buffer.from(signed).toString('latin1');
    // The first element, the whole match turned into NaN, is skipped. `a + b` is then the offset
    // of the "<" that opens the signature value, and `c` the offset just after its closing ">".
    const [, a, b, c, d] = /\/ByteRange\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/.exec(text)!.map(Number) as number[];
    const sameLength = (from: string, to: string) => to.padEnd(from.length, ' ');
    const range = `/ByteRange [${a} ${b} ${c} ${d}]`;
    // In order: a range reaching 10,000 bytes further than the real one; the two middle numbers
    // swapped, so that the parts overlap; 40 digits replaced by letters that are not hexadecimal;
    // every digit zero; and only the first 400 digits, 200 bytes, kept, which cuts the DER short.
    // In the last two, `c - a - b - 2` is the number of digits between the angle brackets, so the
    // length stays the same.
    const cases = [
      text.replace(range, sameLength(range, `/ByteRange [${a} ${b} ${c} ${d + 10_000}]`)),
      text.replace(range, sameLength(range, `/ByteRange [${a} ${c} ${b} ${d}]`)),
      text.slice(0, a + b + 1) + 'ZZ'.repeat(20) + text.slice(a + b + 41),
      text.slice(0, a + b + 1) + '0'.repeat(c - a - b - 2) + text.slice(c - 1),
      text.slice(0, a + b + 1) + text.slice(a + b + 1, a + b + 401) + '0'.repeat(c - a - b - 402) + text.slice(c - 1),
    ];
    for (const damaged of cases) {
      // Encoding as Latin-1 reverses the decoding above byte for byte, so only the intended damage
      // differs from the signed file.
      const bytes = new Uint8Array(Buffer.from(damaged, 'latin1'));
      const [record] = verifySignatures(bytes);
      expect(record.intact).toBe(false);
      expect(record.message).toMatch(/^No se pudo leer la firma: /);
      // `every` is also true for an empty list, so this holds as well when pdfsig reports no
      // signature at all for a damaged file.
      expect(pdfsig(write(bytes), db).every((s) => !s.valid)).toBe(true);
    }
    // Three numbers without a closing bracket do not count as a signature: the answer is an empty
    // list, not an unreadable record or an exception.
    expect(verifySignatures(new TextEncoder().encode('/ByteRange [0 1 2'))).toEqual([]);
  });
});
