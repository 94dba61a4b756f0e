// The final form of a saved document: annotation entries that PDFium leaves out (/P, /NM, /Name of
// notes) completed as ISO 32000 requires, and PDFium's private /PDFIUM_HasGeneratedAP removed.
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRef, PDFString } from 'pdf-lib';

const ANNOTS = new TextEncoder().encode('/Annots');
const OBJECT_STREAM = new TextEncoder().encode('/ObjStm');

/** Whether `needle` occurs in `bytes`. */
function contains(bytes: Uint8Array, needle: Uint8Array): boolean {
  const first = needle[0];
  let at = bytes.indexOf(first);
  while (at !== -1 && at + needle.length <= bytes.length) {
    let i = 1;
    while (i < needle.length && bytes[at + i] === needle[i]) i++;
    if (i === needle.length) return true;
    at = bytes.indexOf(first, at + 1);
  }
  return false;
}

/** "kvt-", the time in base 36, "-", the counter in base 36, "-", six random base-36 characters. */
function annotationName(counter: number): string {
  const random = Math.random().toString(36).split('.')[1] ?? '';
  return `kvt-${Date.now().toString(36)}-${counter.toString(36)}-${random.slice(0, 6)}`;
}

/** `raw` with every annotation's entries completed, or `raw` itself when none needed completing. */
export async function completeAnnotations(raw: Uint8Array): Promise<Uint8Array> {
  // PDFium writes every object plainly, so a file with no "/Annots" (and no object stream that could
  // hide one) has no annotation at all: answer it without loading it into the object library.
  if (!contains(raw, ANNOTS) && !contains(raw, OBJECT_STREAM)) return raw;
  let doc: PDFDocument;
  try {
    doc = await PDFDocument.load(raw, { ignoreEncryption: true, updateMetadata: false, throwOnInvalidObject: false });
  } catch {
    return raw;
  }
  let counter = 0;
  let changed = false;
  for (const page of doc.getPages()) {
    const annots = page.node.lookupMaybe(PDFName.of('Annots'), PDFArray);
    if (!annots) continue;
    for (let i = 0; i < annots.size(); i++) {
      const annot = annots.lookup(i);
      if (!(annot instanceof PDFDict)) continue;
      if (annot.has(PDFName.of('PDFIUM_HasGeneratedAP'))) {
        annot.delete(PDFName.of('PDFIUM_HasGeneratedAP'));
        changed = true;
      }
      if (!annot.has(PDFName.of('P'))) {
        annot.set(PDFName.of('P'), page.ref as PDFRef);
        changed = true;
      }
      if (!annot.has(PDFName.of('NM'))) {
        annot.set(PDFName.of('NM'), PDFString.of(annotationName(counter++)));
        changed = true;
      }
      if (annot.get(PDFName.of('Subtype')) === PDFName.of('Text') && !annot.has(PDFName.of('Name'))) {
        annot.set(PDFName.of('Name'), PDFName.of('Comment'));
        changed = true;
      }
    }
  }
  if (!changed) return raw;
  return doc.save({ useObjectStreams: false, updateFieldAppearances: false });
}
