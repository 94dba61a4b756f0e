// Reading a PKCS#12 file (.p12 / .pfx) with its password. node-forge reads both the files OpenSSL 3 writes
// by default (PBES2, AES-256, HMAC-SHA-256) and the legacy ones (RC2/3DES, SHA-1). Only the key and the
// certificate's DER are taken from forge: forge decodes UTF-8 names byte by byte ("JosÃ© MuÃ±oz") and
// re-encodes them wrongly, so names are read with pkijs from the certificate's own bytes.
import { createPrivateKey, type KeyObject } from 'node:crypto';
import forge from 'node-forge';
import * as pkijs from 'pkijs';
import { SIGN_MESSAGES } from './messages.js';
import { cn, utcDay } from './names.js';

/** The signing certificate and its private key, as long as one signing needs them. */
export interface SigningCertificate {
  /** The certificate's DER bytes, as the file holds them. */
  der: Uint8Array;
  certificate: pkijs.Certificate;
  key: KeyObject;
}

/** What the person is told of a certificate. */
export interface CertificateSummary {
  name: string;
  issuer: string;
  /** End of validity, YYYY-MM-DD in UTC. */
  notAfter: string;
  expired: boolean;
}

const binary = (bytes: Uint8Array) => forge.util.binary.raw.encode(bytes);
const fromBinary = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

type Pbes2 = (oid: string, params: unknown, password: string) => unknown;

/**
 * Opens the file with forge. The MAC and the old PKCS#12 ciphers take the password as UTF-16 (forge does that
 * right), but PBES2 (OpenSSL 3's default) takes its UTF-8 bytes, and forge would use one byte per UTF-16 unit:
 * every password beyond ASCII ("contraseña") would be refused. PBES2 is handed the UTF-8 bytes for this call.
 */
function openPfx(p12: Uint8Array, password: string): forge.pkcs12.Pkcs12Pfx {
  const pbe = (forge.pki as unknown as { pbe: { getCipherForPBES2: Pbes2 } }).pbe;
  const original = pbe.getCipherForPBES2;
  pbe.getCipherForPBES2 = (oid, params, given) => original(oid, params, given === password ? forge.util.encodeUtf8(password) : given);
  try {
    return forge.pkcs12.pkcs12FromAsn1(forge.asn1.fromDer(binary(p12), { strict: false } as never), false, password);
  } finally {
    pbe.getCipherForPBES2 = original;
  }
}

/** The certificate (matching the first private key) and that key; refusals carry the person's messages. */
export function readCert(p12: Uint8Array, password: string): SigningCertificate {
  let file: forge.pkcs12.Pkcs12Pfx;
  try {
    file = openPfx(p12, password);
  } catch {
    // A wrong password and a damaged file look alike here (the MAC or the decryption fails).
    throw new Error(SIGN_MESSAGES.badFile);
  }
  const bagsOf = (type: string) => file.getBags({ bagType: type })[type] ?? [];
  const keys = [...bagsOf(forge.pki.oids.pkcs8ShroudedKeyBag), ...bagsOf(forge.pki.oids.keyBag)]
    .map((bag) => bag.key as forge.pki.rsa.PrivateKey | undefined)
    .filter((key): key is forge.pki.rsa.PrivateKey => !!key);
  if (keys.length === 0) throw new Error(SIGN_MESSAGES.noKey);
  const certificates = bagsOf(forge.pki.oids.certBag)
    .map((bag) => bag.cert)
    .filter((cert): cert is forge.pki.Certificate => !!cert);
  if (certificates.length === 0) throw new Error(SIGN_MESSAGES.noCertificateInFile);
  const first = keys[0];
  const chosen = certificates.find((cert) => (cert.publicKey as forge.pki.rsa.PublicKey).n?.equals(first.n)) ?? certificates[0];
  // forge keeps the certificate's signed part as read, so this is the file's own certificate, byte for byte.
  const der = fromBinary(forge.asn1.toDer(forge.pki.certificateToAsn1(chosen)).getBytes());
  const certificate = pkijs.Certificate.fromBER(der);
  const key = createPrivateKey({ key: forge.pki.privateKeyToPem(first), format: 'pem' });
  return { der, certificate, key };
}

/** Name, issuer and validity of a certificate. */
export function summarise(certificate: pkijs.Certificate, now = new Date()): CertificateSummary {
  const notAfter = certificate.notAfter.value;
  return { name: cn(certificate.subject), issuer: cn(certificate.issuer), notAfter: utcDay(notAfter), expired: notAfter.getTime() < now.getTime() };
}

/** The summary of the certificate in a PKCS#12 file. */
export function inspectP12(p12: Uint8Array, password: string): CertificateSummary {
  return summarise(readCert(p12, password).certificate);
}
