import { describe, expect, it } from 'vitest';
import { ascii, pdfLiteral } from './names.js';
import { inspectP12 } from './p12.js';
import { makeCertificate } from './testing.js';

describe('names of certificates and signatures', () => {
  it.each([
    ['Señal Ñandú', 'Senal Nandu'],
    ['José Muñoz', 'Jose Munoz'],
    ['Ærøskøbing – “citas”', '?r?sk?bing ? ?citas?'],
    ['名前 Smith', '?? Smith'],
    ['tab\there', 'tab?here'],
  ])('ascii(%s) is %s', (text, expected) => {
    expect(ascii(text)).toBe(expected);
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
