// Names and texts of certificates and signatures: what a person reads, and what may go into a PDF dictionary.
import * as asn1js from 'asn1js';
import type * as pkijs from 'pkijs';

const COMMON_NAME = '2.5.4.3';
const ORGANIZATION = '2.5.4.10';

/** An attribute value as text. The DER string types are decoded by their own rules (UTF-8, UCS-2, Latin-1). */
function valueText(value: unknown): string {
  if (value instanceof asn1js.BmpString || value instanceof asn1js.UniversalString || value instanceof asn1js.Utf8String) return value.valueBlock.value;
  if (value && typeof value === 'object' && 'valueBlock' in value) {
    const block = (value as { valueBlock: { value?: unknown } }).valueBlock;
    if (typeof block.value === 'string') return block.value;
  }
  return '';
}

/** The CN of a name; else its O; else all its values joined by single spaces. */
export function cn(name: pkijs.RelativeDistinguishedNames): string {
  const pairs = name.typesAndValues.map((pair) => ({ type: pair.type, text: valueText(pair.value) }));
  return (
    pairs.find((pair) => pair.type === COMMON_NAME)?.text ??
    pairs.find((pair) => pair.type === ORGANIZATION)?.text ??
    pairs.map((pair) => pair.text).filter(Boolean).join(' ')
  );
}

/** The text with its accents taken off and everything outside printable ASCII made "?": what the signature dictionary and the stamp carry. */
export function ascii(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\u0020-\u007e]/gu, '?');
}

/** A literal-string body for a PDF dictionary: backslashes and parentheses escaped, so a text cannot end the string early. */
export function pdfLiteral(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`);
}

export { utcDay, utcStamp } from '../../common/utc-stamp.js';
