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

/**
 * The text as a font that has the characters `has` approves draws it: a character it lacks is written without
 * its accents when the font has the base letters ("Ł" has none: "?"), else "?".
 */
export function drawableText(text: string, has: (codePoint: number) => boolean): string {
  let out = '';
  for (const char of text) {
    if (has(char.codePointAt(0)!)) out += char;
    else {
      const bare = char.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
      out += bare !== '' && [...bare].every((c) => has(c.codePointAt(0)!)) ? bare : '?';
    }
  }
  return out;
}

/**
 * A PDF text string as a dictionary value: a literal for printable ASCII, else UTF-16BE after its byte order
 * mark, in hexadecimal (which no character of the text can end early).
 */
export function pdfTextString(text: string): string {
  if (/^[\u0020-\u007e]*$/.test(text)) return `(${pdfLiteral(text)})`;
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0').toUpperCase();
  return `<${hex}>`;
}

/** A literal-string body for a PDF dictionary: backslashes and parentheses escaped, so a text cannot end the string early. */
export function pdfLiteral(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`);
}

export { utcDay, utcStamp } from '../../common/utc-stamp.js';
