// The final form of a saved document: annotation entries that PDFium leaves out (/P, /NM, /Name of
// notes) completed as ISO 32000 requires, and PDFium's private /PDFIUM_HasGeneratedAP removed.
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFString } from 'pdf-lib';

const ANNOTS = new TextEncoder().encode('/Annots');
const OBJECT_STREAM = new TextEncoder().encode('/ObjStm');

/**
 * Positions where the name `needle` ("/Annots") occurs in `bytes`. The native byte search looks for the letter
 * after the slash: every name in the file starts with a slash, far fewer with that letter.
 */
function* occurrences(bytes: Uint8Array, needle: Uint8Array): Generator<number> {
  const key = needle[1];
  for (let at = bytes.indexOf(key, 1); at !== -1 && at - 1 + needle.length <= bytes.length; at = bytes.indexOf(key, at + 1)) {
    if (bytes[at - 1] !== needle[0]) continue;
    let i = 2;
    while (i < needle.length && bytes[at - 1 + i] === needle[i]) i++;
    if (i === needle.length) yield at - 1;
  }
}

const isSpace = (byte: number) => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09 || byte === 0x0c || byte === 0x00;

/** Whether the /Annots key at `at` is followed by an empty array written in place ("[]", "[ ]"). */
function emptyArrayAt(bytes: Uint8Array, at: number): boolean {
  let i = at;
  while (i < bytes.length && isSpace(bytes[i])) i++;
  if (bytes[i] !== 0x5b) return false;
  i++;
  while (i < bytes.length && isSpace(bytes[i])) i++;
  return bytes[i] === 0x5d;
}

/**
 * Whether the file PDFium wrote surely holds no annotation. PDFium writes every object plainly, so every
 * page's /Annots is visible in the bytes, unless an object stream hides it; an /Annots that is an empty
 * array in place holds nothing, anything else (a reference, a non-empty array) may.
 */
function surelyWithoutAnnotations(bytes: Uint8Array): boolean {
  if (!occurrences(bytes, OBJECT_STREAM).next().done) return false;
  for (const at of occurrences(bytes, ANNOTS)) {
    // "/Annotsx" would be another name; only the key itself counts.
    const next = bytes[at + ANNOTS.length];
    const nameGoesOn = next !== undefined && !isSpace(next) && !'[]<>()/%{}'.includes(String.fromCharCode(next));
    if (!nameGoesOn && !emptyArrayAt(bytes, at + ANNOTS.length)) return false;
  }
  return true;
}

/** "kvt-", the time in base 36, "-", the counter in base 36, "-", six random base-36 characters. */
function annotationName(counter: number): string {
  const random = Math.random().toString(36).split('.')[1] ?? '';
  return `kvt-${Date.now().toString(36)}-${counter.toString(36)}-${random.slice(0, 6)}`;
}

/** `raw` with every annotation's entries completed, or `raw` itself when none needed completing. */
export async function completeAnnotations(raw: Uint8Array): Promise<Uint8Array> {
  // A document without annotations costs one PDFium save: it is answered without the object library.
  if (surelyWithoutAnnotations(raw)) return raw;
  try {
    return await completeWithObjectLibrary(raw);
  } catch {
    // The object library could not read these bytes (PDFium can): the plain bytes are the answer.
    return raw;
  }
}

async function completeWithObjectLibrary(raw: Uint8Array): Promise<Uint8Array> {
  const doc = await PDFDocument.load(raw, { ignoreEncryption: true, updateMetadata: false, throwOnInvalidObject: false });
  let counter = 0;
  let changed = false;
  for (const page of doc.getPages()) {
    const annots = page.node.lookup(PDFName.of('Annots'));
    if (!(annots instanceof PDFArray)) continue;
    for (let i = 0; i < annots.size(); i++) {
      const annot = annots.lookup(i);
      if (!(annot instanceof PDFDict)) continue;
      if (annot.has(PDFName.of('PDFIUM_HasGeneratedAP'))) {
        annot.delete(PDFName.of('PDFIUM_HasGeneratedAP'));
        changed = true;
      }
      if (!annot.has(PDFName.of('P'))) {
        annot.set(PDFName.of('P'), page.ref);
        changed = true;
      }
      if (!annot.has(PDFName.of('NM'))) {
        annot.set(PDFName.of('NM'), PDFString.of(annotationName(counter++)));
        changed = true;
      }
      if (annot.lookup(PDFName.of('Subtype')) === PDFName.of('Text') && !annot.has(PDFName.of('Name'))) {
        annot.set(PDFName.of('Name'), PDFName.of('Comment'));
        changed = true;
      }
    }
  }
  if (!changed) return raw;
  return doc.save({ useObjectStreams: false, updateFieldAppearances: false });
}
