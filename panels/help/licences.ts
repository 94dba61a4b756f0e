// What the program is built from and under which licence, as the about dialog lists it. Every package the
// program depends on has its line (checked against package.json in licences.test.ts).

export interface Licence {
  name: string;
  licence: string;
  /** The package it comes in, when it comes in one. */
  package?: string;
}

/** The faces drawn and embedded by the program: the built-in Liberation faces and the free families. */
export const FONT_LICENCES: readonly Licence[] = [
  { name: 'Liberation Sans, Serif, Mono', licence: 'OFL-1.1' },
  { name: 'Lato', licence: 'OFL-1.1', package: '@expo-google-fonts/lato' },
  { name: 'Lora', licence: 'OFL-1.1', package: '@expo-google-fonts/lora' },
  { name: 'Montserrat', licence: 'OFL-1.1', package: '@expo-google-fonts/montserrat' },
  { name: 'Noto Sans', licence: 'OFL-1.1', package: '@expo-google-fonts/noto-sans' },
  { name: 'Noto Serif', licence: 'OFL-1.1', package: '@expo-google-fonts/noto-serif' },
  { name: 'Open Sans', licence: 'OFL-1.1', package: '@expo-google-fonts/open-sans' },
  { name: 'Roboto', licence: 'OFL-1.1', package: '@expo-google-fonts/roboto' },
  { name: 'Roboto Mono', licence: 'OFL-1.1', package: '@expo-google-fonts/roboto-mono' },
  { name: 'Source Sans 3', licence: 'OFL-1.1', package: '@expo-google-fonts/source-sans-3' },
];

export const LIBRARY_LICENCES: readonly Licence[] = [
  { name: 'PDFium', licence: 'BSD-3-Clause' },
  { name: '@embedpdf/pdfium', licence: 'MIT', package: '@embedpdf/pdfium' },
  { name: 'HarfBuzz (harfbuzzjs)', licence: 'MIT', package: 'harfbuzzjs' },
  { name: 'qpdf', licence: 'Apache-2.0' },
  { name: 'qpdf-wasm', licence: 'ISC', package: '@neslinesli93/qpdf-wasm' },
  { name: 'Tesseract', licence: 'Apache-2.0' },
  { name: 'tesseract.js', licence: 'Apache-2.0', package: 'tesseract.js' },
  { name: 'Tesseract spa, eng (models)', licence: 'Apache-2.0' },
  { name: '@tesseract.js-data/spa', licence: 'MIT', package: '@tesseract.js-data/spa' },
  { name: '@tesseract.js-data/eng', licence: 'MIT', package: '@tesseract.js-data/eng' },
  { name: 'pdf-lib', licence: 'MIT', package: 'pdf-lib' },
  { name: 'fontkit', licence: 'MIT', package: 'fontkit' },
  { name: 'fast-png', licence: 'MIT', package: 'fast-png' },
  { name: 'node-forge', licence: 'BSD-3-Clause OR GPL-2.0', package: 'node-forge' },
  { name: 'PKI.js', licence: 'BSD-3-Clause', package: 'pkijs' },
  { name: 'ASN1.js', licence: 'BSD-3-Clause', package: 'asn1js' },
  { name: '@signpdf', licence: 'MIT', package: '@signpdf/signpdf' },
  { name: '@signpdf placeholder', licence: 'MIT', package: '@signpdf/placeholder-pdf-lib' },
  { name: '@signpdf signer', licence: 'MIT', package: '@signpdf/signer-p12' },
  { name: 'Playwright', licence: 'Apache-2.0', package: 'playwright-core' },
];
