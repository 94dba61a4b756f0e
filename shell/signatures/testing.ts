// Test-only: certificates and PKCS#12 files made by OpenSSL (and one expired certificate made by forge,
// since this OpenSSL cannot date a certificate in the past), and poppler's pdfsig run over an NSS database.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import forge from 'node-forge';

export interface MadeCertificate {
  p12: Uint8Array;
  certPem: string;
  keyPem: string;
}

export interface CertificateRequest {
  /** OpenSSL subject, e.g. "/CN=José Muñoz/O=Estudio". */
  subject: string;
  password: string;
  /** RC2-40 and SHA-1 as OpenSSL 1.x wrote them; AES-256 and SHA-256 otherwise (OpenSSL 3's default). */
  legacy?: boolean;
  /** Leave the private key out of the file. */
  withoutKey?: boolean;
  /** The friendly name, which NSS takes as the nickname. */
  friendlyName?: string;
}

/** A temporary folder removed by the returned function. */
export function temporaryFolder(prefix = 'qf-sig-'): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

function exportP12(dir: string, keyFile: string, certFile: string, request: Omit<CertificateRequest, 'subject'>): Uint8Array {
  const out = path.join(dir, 'file.p12');
  const args = ['pkcs12', '-export', '-in', certFile, '-out', out, '-passout', `pass:${request.password}`];
  if (request.withoutKey) args.push('-nokeys');
  else args.push('-inkey', keyFile);
  if (request.legacy) args.push('-legacy');
  if (request.friendlyName) args.push('-name', request.friendlyName);
  execFileSync('openssl', args, { stdio: 'pipe' });
  return new Uint8Array(readFileSync(out));
}

/** A self-signed RSA certificate valid for a year, in a PKCS#12 file made by OpenSSL. */
export function makeCertificate(request: CertificateRequest): MadeCertificate {
  const folder = temporaryFolder();
  try {
    const keyFile = path.join(folder.dir, 'key.pem');
    const certFile = path.join(folder.dir, 'cert.pem');
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', keyFile, '-out', certFile, '-days', '365', '-subj', request.subject, '-utf8'], { stdio: 'pipe' });
    return { p12: exportP12(folder.dir, keyFile, certFile, request), certPem: readFileSync(certFile, 'utf8'), keyPem: readFileSync(keyFile, 'utf8') };
  } finally {
    folder.remove();
  }
}

/** A self-signed certificate valid between two dates (made by forge), in a PKCS#12 file made by OpenSSL. */
export function makeDatedCertificate(request: Omit<CertificateRequest, 'subject'> & { notBefore: Date; notAfter: Date; commonName: string }): MadeCertificate {
  const keys = forge.pki.rsa.generateKeyPair(2048);
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = '0a1b2c';
  cert.validity.notBefore = request.notBefore;
  cert.validity.notAfter = request.notAfter;
  const name = [{ name: 'commonName', value: request.commonName }];
  cert.setSubject(name);
  cert.setIssuer(name);
  cert.sign(keys.privateKey, forge.md.sha256.create());
  const folder = temporaryFolder();
  try {
    const keyFile = path.join(folder.dir, 'key.pem');
    const certFile = path.join(folder.dir, 'cert.pem');
    const certPem = forge.pki.certificateToPem(cert);
    const keyPem = forge.pki.privateKeyToPem(keys.privateKey);
    writeFileSync(keyFile, keyPem);
    writeFileSync(certFile, certPem);
    return { p12: exportP12(folder.dir, keyFile, certFile, request), certPem, keyPem };
  } finally {
    folder.remove();
  }
}

/** One signature as pdfsig reports it. */
export interface PdfsigSignature {
  signer: string;
  valid: boolean;
  /** pdfsig's validation line, e.g. "Signature is Valid." or "Digest Mismatch." */
  validation: string;
  totalDocument: boolean;
}

/** An empty NSS database, which pdfsig needs to start. */
export function nssDatabase(dir: string): string {
  const db = path.join(dir, 'nss');
  execFileSync('mkdir', ['-p', db]);
  execFileSync('certutil', ['-N', '-d', `sql:${db}`, '--empty-password'], { stdio: 'pipe' });
  return db;
}

/** pdfsig's view of every signature of `file` (certificate trust not checked). */
export function pdfsig(file: string, db: string): PdfsigSignature[] {
  let output: string;
  try {
    output = execFileSync('pdfsig', ['-nssdir', `sql:${db}`, '-nocert', file], { encoding: 'utf8', stdio: 'pipe' });
  } catch (error) {
    // pdfsig exits with 2 when a signature does not validate; its report is complete all the same.
    output = String((error as { stdout?: string }).stdout ?? '');
  }
  return output.split(/^Signature #\d+:$/m).slice(1).map((block) => {
    const line = (label: string) => new RegExp(`- ${label}: (.*)$`, 'm').exec(block)?.[1]?.trim() ?? '';
    const validation = line('Signature Validation');
    return {
      signer: line('Signer Certificate Common Name'),
      valid: validation === 'Signature is Valid.',
      validation,
      totalDocument: /- Total document signed/.test(block),
    };
  });
}

/** `pdf` with an incremental update appended: a new information dictionary, a cross-reference section and a trailer. */
export function appendIncrementalUpdate(pdf: Uint8Array): Uint8Array {
  const text = Buffer.from(pdf).toString('latin1');
  const startxref = Number([...text.matchAll(/startxref\s+(\d+)/g)].at(-1)?.[1]);
  const trailer = [...text.matchAll(/trailer\s*<<([\s\S]*?)>>\s*startxref/g)].at(-1)?.[1] ?? '';
  const root = /\/Root\s+(\d+\s+\d+\s+R)/.exec(trailer)?.[1];
  const size = Number(/\/Size\s+(\d+)/.exec(trailer)?.[1]);
  if (!root || !size || !startxref) throw new Error('no classic trailer to append to');
  const head = `\n${size} 0 obj\n<< /Producer (Otro programa) >>\nendobj\n`;
  const objectAt = pdf.length + 1;
  const xrefAt = pdf.length + head.length;
  const tail = `xref\n${size} 1\n${String(objectAt).padStart(10, '0')} 00000 n \ntrailer\n<< /Size ${size + 1} /Root ${root} /Info ${size} 0 R /Prev ${startxref} >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return new Uint8Array(Buffer.concat([Buffer.from(pdf), Buffer.from(head + tail, 'latin1')]));
}

/** The length of the DER element at the start of `bytes` (tag, length and contents). */
export function derLength(bytes: Uint8Array): number {
  const first = bytes[1];
  if (first < 0x80) return 2 + first;
  const count = first & 0x7f;
  let length = 0;
  for (let i = 0; i < count; i++) length = length * 256 + bytes[2 + i];
  return 2 + count + length;
}

/**
 * The DER signature value (cut at its own length: a signature may end in zero bytes, which the padding
 * cannot be told from) and the signed content of the `n`-th (0-based) byte range of `pdf`.
 */
export function signatureParts(pdf: Uint8Array, n = 0): { der: Uint8Array; content: Uint8Array; valueAt: number } {
  const text = Buffer.from(pdf).toString('latin1');
  const match = [...text.matchAll(/\/ByteRange\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/g)][n];
  const [a, b, c, d] = match.slice(1, 5).map(Number);
  const padded = new Uint8Array(Buffer.from(text.slice(a + b + 1, c - 1), 'hex'));
  return { der: padded.slice(0, derLength(padded)), content: new Uint8Array(Buffer.concat([pdf.subarray(a, a + b), pdf.subarray(c, c + d)])), valueAt: a + b + 1 };
}
