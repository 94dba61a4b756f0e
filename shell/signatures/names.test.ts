/*
 * Checks how names and texts are turned into what a font can draw, what a PDF dictionary can hold
 * and what a person reads of a certificate. The drawing cases use the character set of a real
 * embedded Helvetica, and the naming cases read freshly made certificates back through the PKCS#12
 * reader.
 */
import { describe, expect, it } from 'vitest';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { drawableText, pdfLiteral, pdfTextString } from './names.js';
import { inspectP12 } from './p12.js';
import { makeCertificate } from './testing.js';

describe('names of certificates and signatures', () => {
  // What Helvetica (WinAnsi) draws of a name: Latin-1 and WinAnsi's extras as they are, the rest without
  // accents when the base letter is there.
  it.each([
    ['José Muñoz', 'José Muñoz'],
    ['Ærøskøbing – “citas” Œuvre €', 'Ærøskøbing – “citas” Œuvre €'],
    ['Łukasz Żółć', '?ukasz Zó?c'],
    ['Ştefan Dvořák', 'Stefan Dvorák'],
    ['名前 Smith', '?? Smith'],
    ['tab\there', 'tab?here'],
  ])('Helvetica draws %s as %s', async (text, expected) => {
    const font = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
    const characters = new Set(font.getCharacterSet());
    // In "Żółć", Ż and ć lose their accents, ó is in the font and stays, and ł has no base letter
    // to fall back on: "Zó?c".
    const drawn = drawableText(text, (codePoint) => characters.has(codePoint));
    expect(drawn).toBe(expected);
    expect(() => font.encodeText(drawn)).not.toThrow();
  });

  // One character outside printable ASCII turns the whole string into hexadecimal; 😀 takes two
  // UTF-16 units, D83D and DE00.
  it.each([
    ['Jose Munoz', '(Jose Munoz)'],
    ['a) b', '(a\\) b)'],
    ['José', '<FEFF004A006F007300E9>'],
    ['Ł名', '<FEFF0141540D>'],
    ['😀', '<FEFFD83DDE00>'],
  ])('the text string of %s is %s', (text, token) => {
    expect(pdfTextString(text)).toBe(token);
  });

  it('escapes what would end a literal string early', () => {
    expect(pdfLiteral('a) /Contents <00> (b \\ c')).toBe('a\\) /Contents <00> \\(b \\\\ c');
  });

  it.each([
    ['/CN=Ñandú Pérez/O=Empresa', 'Ñandú Pérez'],
    ['/O=Sólo Organización/C=ES', 'Sólo Organización'],
    ['/C=ES/L=Málaga', 'ES Málaga'],
  ])('the certificate %s is named %s, its issuer the same (self-signed)', (subject, name) => {
    const made = makeCertificate({ subject, password: 'x' });
    expect(inspectP12(made.p12, 'x')).toMatchObject({ name, issuer: name, expired: false, notAfter: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) });
  });
});
