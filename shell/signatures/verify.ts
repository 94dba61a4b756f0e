// verifySignatures: every signature a file carries, found by scanning its text for byte ranges, checked
// for a matching content digest and a valid RSA signature over the signed attributes. No trust judgement:
// neither the chain nor the issuer is validated.
import { createHash, createPublicKey, verify as rsaVerify } from 'node:crypto';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import type { SignatureRecord } from '../../common/bridge-protocol.js';
import { OID } from './cms.js';
import { VERIFY_MESSAGES, unreadableMessage } from './messages.js';
import { cn, utcStamp } from './names.js';

const BYTE_RANGE_KEY = '/ByteRange';
const BYTE_RANGE = /^\/ByteRange\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/;
/**
 * The file is searched as bytes and only small windows of it are read as text: a document may be up to
 * 1 GiB, past the longest string JavaScript can hold (about 512 M characters), and a whole-file string
 * would make the scan fail and report no signatures at all.
 */
const HEAD = 512;
/** Text read around a signature dictionary, beyond its value. */
const WINDOW = 64 * 1024;
/** The longest signature value read (hexadecimal digits); real ones are a few tens of kilobytes. */
const MAX_VALUE_DIGITS = 4 * 1024 * 1024;

/** Digest algorithms a signer may name, by OID; SHA-256 is what this program writes. */
const DIGESTS: Record<string, string> = {
  '1.3.14.3.2.26': 'sha1',
  [OID.sha256]: 'sha256',
  '2.16.840.1.101.3.4.2.2': 'sha384',
  '2.16.840.1.101.3.4.2.3': 'sha512',
};

const REASONS = {
  outside: 'el rango firmado no está dentro del archivo',
  notCms: 'no es un mensaje PKCS#7 válido',
  noSigner: 'no tiene firmante',
  noCertificate: 'no contiene el certificado del firmante',
  noAttributes: 'no tiene atributos firmados',
  badDigestAlgorithm: 'usa un resumen desconocido',
} as const;

/** The bytes of the hexadecimal signature value (digits only), the zero padding left on or dropped. */
function signatureBytes(hexText: string, dropPadding: boolean): Uint8Array<ArrayBuffer> {
  let digits = hexText.replace(/[^0-9a-fA-F]/g, '');
  if (dropPadding) while (digits.endsWith('00')) digits = digits.slice(0, -2);
  if (digits.length % 2) digits += '0';
  return Uint8Array.from(Buffer.from(digits, 'hex'));
}

/**
 * The SignedData of a signature value. The value is read with its padding first: the message's own length
 * says where it ends, and a BER message with indefinite lengths (as NSS writes them) ends in zero bytes
 * that dropping the padding would cut off. Without the padding only as a second try.
 */
function signedDataOf(hexText: string, fallback: () => string | null): pkijs.SignedData {
  const attempt = (hex: string) => {
    for (const dropPadding of [false, true]) {
      try {
        const info = pkijs.ContentInfo.fromBER(signatureBytes(hex, dropPadding));
        if (info.contentType === OID.signedData) return new pkijs.SignedData({ schema: info.content });
      } catch {
        // Tried again without the padding, then refused.
      }
    }
    return null;
  };
  // A file rewritten after signing keeps its old byte ranges, which no longer point at the value: the
  // dictionary's own /Contents still names the signer (and the digest then shows the change).
  const signedData = attempt(hexText) ?? attempt(fallback() ?? '');
  if (!signedData) throw new Error(REASONS.notCms);
  return signedData;
}

/** Where the object holding the byte range at `rangeAt` starts (its "obj" keyword), or a window before it. */
function objectStart(file: Buffer, rangeAt: number): number {
  const at = file.lastIndexOf('obj', rangeAt);
  return at === -1 || rangeAt - at > MAX_VALUE_DIGITS + WINDOW ? Math.max(0, rangeAt - WINDOW) : at;
}

/** The hexadecimal /Contents of the signature dictionary holding the byte range at `rangeAt`. */
function dictionaryContents(file: Buffer, rangeAt: number): string | null {
  const start = objectStart(file, rangeAt);
  const endAt = file.indexOf('endobj', rangeAt);
  const end = endAt === -1 || endAt - rangeAt > MAX_VALUE_DIGITS + WINDOW ? Math.min(file.length, rangeAt + WINDOW) : endAt;
  const match = /\/Contents\s*<([0-9a-fA-F\s]*)>/.exec(file.toString('latin1', start, end));
  return match ? match[1] : null;
}

function attribute(signerInfo: pkijs.SignerInfo, type: string): unknown {
  return signerInfo.signedAttrs?.attributes.find((item) => item.type === type)?.values[0];
}

/** Text of PDF string bytes: UTF-16BE after its byte-order mark, else one character a byte. */
function stringText(bytes: string): string {
  if (!bytes.startsWith('\u00fe\u00ff')) return bytes;
  return new TextDecoder('utf-16be').decode(Uint8Array.from(bytes.slice(2), (ch) => ch.charCodeAt(0)));
}

/** A literal string as written up to its closing parenthesis, with \\, \( and \) read back. */
function literalText(text: string, start: number): string {
  let out = '';
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (c === ')') break;
    if (c === '\\' && '\\()'.includes(text[i + 1] ?? '')) {
      out += text[++i];
      continue;
    }
    out += c;
  }
  return stringText(out);
}

/** A hexadecimal string from after its "<" (other producers write the reason so, in UTF-16). */
function hexText(text: string, start: number): string {
  const end = text.indexOf('>', start);
  let digits = text.slice(start, end === -1 ? start : end).replace(/[^0-9a-fA-F]/g, '');
  if (digits.length % 2) digits += '0';
  return stringText(Buffer.from(digits, 'hex').toString('latin1'));
}

/** The /Reason of the signature dictionary around a byte range (its own object, the value itself skipped). */
function reasonOf(file: Buffer, rangeAt: number, valueStart: number, valueEnd: number): string {
  const start = objectStart(file, rangeAt);
  const endAt = file.indexOf('endobj', valueEnd);
  const end = endAt === -1 || endAt - valueEnd > WINDOW ? Math.min(file.length, valueEnd + WINDOW) : endAt;
  const before = file.toString('latin1', start, Math.max(start, Math.min(valueStart, rangeAt + WINDOW)));
  const around = [before, file.toString('latin1', valueEnd, Math.max(valueEnd, end))];
  for (const part of around) {
    const match = /\/Reason\s*([(<])/.exec(part);
    if (match) return match[1] === '(' ? literalText(part, match.index + match[0].length) : hexText(part, match.index + match[0].length);
  }
  return '';
}

function checkOne(file: Buffer, encrypted: boolean, range: number[], record: SignatureRecord, rangeAt: number): void {
  const [a, b, c, d] = range;
  const valueStart = a + b + 1;
  const valueEnd = c - 1;
  if (a + b > c || c + d > file.length || valueStart > valueEnd) throw new Error(REASONS.outside);
  // In an encrypted file the reason is stored encrypted, and the shell holds no key to read it.
  record.reason = encrypted ? '' : reasonOf(file, rangeAt, a + b, c);
  const value = valueEnd - valueStart <= MAX_VALUE_DIGITS ? file.toString('latin1', valueStart, valueEnd) : '';
  const signedData = signedDataOf(value, () => dictionaryContents(file, rangeAt));
  const certificate = signedData.certificates?.find((item): item is pkijs.Certificate => item instanceof pkijs.Certificate);
  if (!certificate) throw new Error(REASONS.noCertificate);
  record.signer = cn(certificate.subject) || '?';
  record.issuer = cn(certificate.issuer);
  const signerInfo = signedData.signerInfos[0];
  if (!signerInfo) throw new Error(REASONS.noSigner);
  if (!signerInfo.signedAttrs) throw new Error(REASONS.noAttributes);
  const time = attribute(signerInfo, OID.signingTime);
  if (time instanceof asn1js.UTCTime || time instanceof asn1js.GeneralizedTime) {
    const date = time.toDate();
    record.time = Number.isNaN(date.getTime()) ? '' : utcStamp(date);
  }
  const hash = DIGESTS[signerInfo.digestAlgorithm.algorithmId];
  if (!hash) throw new Error(REASONS.badDigestAlgorithm);
  const content = createHash(hash).update(file.subarray(a, a + b)).update(file.subarray(c, c + d)).digest();
  const declared = attribute(signerInfo, OID.messageDigest);
  const digestMatches = declared instanceof asn1js.OctetString && Buffer.from(declared.valueBlock.valueHexView).equals(content);
  // The attributes are verified as they were encoded in the file, with the SET tag in place of [0].
  const encoded = new Uint8Array(signerInfo.signedAttrs.encodedValue.slice(0));
  encoded[0] = 0x31;
  let signatureMatches = false;
  try {
    const publicKey = createPublicKey({ key: Buffer.from(certificate.subjectPublicKeyInfo.toSchema().toBER(false)), format: 'der', type: 'spki' });
    signatureMatches = rsaVerify(hash, encoded, publicKey, Buffer.from(signerInfo.signature.valueBlock.valueHexView));
  } catch {
    signatureMatches = false;
  }
  record.intact = digestMatches && signatureMatches;
  record.message = !record.intact ? VERIFY_MESSAGES.changed : record.coversAll ? VERIFY_MESSAGES.valid : VERIFY_MESSAGES.appended;
}

/** One record per byte range found, in file order; a failure of the scan itself answers an empty list. */
export function verifySignatures(pdf: Uint8Array): SignatureRecord[] {
  try {
    const file = Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength);
    const encrypted = file.includes('/Encrypt');
    const records: SignatureRecord[] = [];
    for (let at = file.indexOf(BYTE_RANGE_KEY); at !== -1; at = file.indexOf(BYTE_RANGE_KEY, at + BYTE_RANGE_KEY.length)) {
      const match = BYTE_RANGE.exec(file.toString('latin1', at, Math.min(file.length, at + HEAD)));
      if (!match) continue;
      const range = match.slice(1, 5).map(Number);
      const record: SignatureRecord = {
        index: records.length + 1, signer: '?', issuer: '', time: '', reason: '',
        coversAll: range[2] + range[3] === pdf.length, intact: false, message: VERIFY_MESSAGES.changed,
      };
      try {
        checkOne(file, encrypted, range, record, at);
      } catch (error) {
        record.message = unreadableMessage(error instanceof Error ? error.message : String(error));
      }
      records.push(record);
    }
    return records;
  } catch {
    return [];
  }
}
