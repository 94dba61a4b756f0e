// The /C entries of a page's annotations read from the dictionaries themselves. PDFium's colour getter
// refuses every annotation that has an appearance stream, and every annotation made here gets one at once,
// so the getter alone would list them all in the default colour.
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber } from 'pdf-lib';
import { hexColour } from '../../common/colour.js';
import type { PdfEngine } from '../engine.js';
import { extractPages } from '../pages/extract.js';

declare module '../page-entry.js' {
  interface PageEntry {
    /** "#rrggbb" of each annotation's /C by position in /Annots (null: none readable); read once per entry. */
    annotColours?: (string | null)[];
  }
}

/** /C as a colour text: gray, RGB or CMYK components in 0 … 1; nothing for any other form. */
export function colourOfComponents(components: number[]): string | undefined {
  if (!components.every((c) => Number.isFinite(c))) return undefined;
  const byte = (c: number) => Math.round(Math.min(1, Math.max(0, c)) * 255);
  if (components.length === 1) return hexColour(byte(components[0]), byte(components[0]), byte(components[0]));
  if (components.length === 3) return hexColour(byte(components[0]), byte(components[1]), byte(components[2]));
  if (components.length === 4) {
    const [c, m, y, k] = components.map((v) => Math.min(1, Math.max(0, v)));
    return hexColour(byte((1 - c) * (1 - k)), byte((1 - m) * (1 - k)), byte((1 - y) * (1 - k)));
  }
  return undefined;
}

/**
 * The /C colours of page `index`'s annotations, by position. The page alone is copied into a new document
 * (its annotation array keeps its order), so the cost is that of one page, not of the whole document.
 */
export async function dictionaryColours(engine: PdfEngine, index: number): Promise<(string | null)[]> {
  const entry = engine.entry(index);
  if (entry.annotColours) return entry.annotColours;
  let colours: (string | null)[] = [];
  try {
    const doc = await PDFDocument.load(extractPages(engine, [index]), { updateMetadata: false, throwOnInvalidObject: false });
    const annots = doc.getPage(0).node.lookup(PDFName.of('Annots'));
    if (annots instanceof PDFArray) {
      colours = annots.asArray().map((_, i) => {
        const annot = annots.lookup(i);
        const c = annot instanceof PDFDict ? annot.lookup(PDFName.of('C')) : undefined;
        if (!(c instanceof PDFArray)) return null;
        const components = c.asArray().map((_, j) => {
          const value = c.lookup(j);
          return value instanceof PDFNumber ? value.asNumber() : NaN;
        });
        return colourOfComponents(components) ?? null;
      });
    }
  } catch {
    // A page the object library cannot read keeps PDFium's answers and the default colour.
  }
  // Positions only mean something if the copy kept every entry of the page's annotation array.
  if (colours.length !== engine.raw._FPDFPage_GetAnnotCount(entry.page)) colours = [];
  entry.annotColours = colours;
  return colours;
}
