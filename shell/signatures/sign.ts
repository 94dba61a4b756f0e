// signPdf: a signed copy of a document. The stamp (when asked for) is drawn into the page, a signature
// field with its placeholder is added, the file is written without object streams and the detached CMS
// signature is put into the placeholder. The signed bytes are verified before they are answered.
import { pdflibAddPlaceholder } from '@signpdf/placeholder-pdf-lib';
import { SignPdf } from '@signpdf/signpdf';
import { Signer } from '@signpdf/utils';
import { PDFDocument, PDFInvalidObject, StandardFonts, rgb, type PDFFont } from 'pdf-lib';
import type { SignOptions } from '../../common/bridge-protocol.js';
import { detachedSignature } from './cms.js';
import { SIGN_MESSAGES, expiredMessage } from './messages.js';
import { drawableText, pdfTextString, utcStamp } from './names.js';
import { readCert, summarise, type SigningCertificate } from './p12.js';
import { verifySignatures } from './verify.js';

export const STAMP = { width: 230, height: 56, margin: 24 } as const;
/** Bytes of room for the DER signature (the placeholder holds twice as many hexadecimal digits). */
export const SIGNATURE_ROOM = 16384;
export const MAX_STAMP_NAME = 38;
export const MAX_STAMP_REASON = 52;
export const APP_NAME = 'Quillfold';

/** The detached signer handed to the placeholder filler: it sees only the bytes outside the placeholder. */
class CmsSigner extends Signer {
  constructor(private readonly certificate: SigningCertificate, private readonly time: Date) {
    super();
  }

  override async sign(content: Buffer): Promise<Buffer> {
    return Buffer.from(detachedSignature(content, this.certificate, this.time));
  }
}

async function loadDocument(pdf: Uint8Array): Promise<PDFDocument> {
  try {
    // Nothing of the document's own information is touched: no producer, no modification date.
    const doc = await PDFDocument.load(pdf, { updateMetadata: false });
    // pdf-lib loads almost any bytes; a document without a page tree fails only here.
    if (doc.getPageCount() === 0) throw new Error('no pages');
    return doc;
  } catch (error) {
    // pdf-lib's errors are compiled to ES5 classes, so `instanceof EncryptedPDFError` never holds; its text does.
    if (error instanceof Error && /is encrypted/.test(error.message)) throw new Error(SIGN_MESSAGES.encrypted);
    throw new Error(SIGN_MESSAGES.notPdf);
  }
}

/** `text` as the standard font draws it (WinAnsi: Latin-1 and a few more; accents off what it lacks). */
function inFont(font: PDFFont, text: string): string {
  const characters = new Set(font.getCharacterSet());
  return drawableText(text, (codePoint) => characters.has(codePoint));
}

/** Draws the stamp: a framed box at the bottom-right corner with the signer, the time and the reason. */
async function drawStamp(doc: PDFDocument, pageIndex: number, box: { x: number; y: number }, name: string, time: Date, reason: string): Promise<void> {
  const page = doc.getPage(pageIndex);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const { x, y } = box;
  page.drawRectangle({ x, y, width: STAMP.width, height: STAMP.height, borderColor: rgb(0.2, 0.2, 0.5), borderWidth: 0.8, color: rgb(0.96, 0.97, 1) });
  // The stamp's words are these Spanish ones in every interface language: they belong to the document.
  page.drawText('Firmado digitalmente por', { x: x + 6, y: y + 42, size: 7, font: regular, color: rgb(0.3, 0.3, 0.3) });
  page.drawText(inFont(bold, [...name].slice(0, MAX_STAMP_NAME).join('')), { x: x + 6, y: y + 29, size: 10, font: bold, color: rgb(0, 0, 0.3) });
  page.drawText(`Fecha: ${utcStamp(time)} UTC`, { x: x + 6, y: y + 17, size: 7, font: regular, color: rgb(0.2, 0.2, 0.2) });
  if (reason) page.drawText(inFont(regular, [...`Motivo: ${reason}`].slice(0, MAX_STAMP_REASON).join('')), { x: x + 6, y: y + 7, size: 7, font: regular, color: rgb(0.2, 0.2, 0.2) });
}

/** Replaces each `[from, to]` in the signature dictionary the placeholder registered (written bytes, not an object). */
function writeTexts(doc: PDFDocument, replacements: [string, string][]): void {
  for (const [ref, object] of doc.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFInvalidObject)) continue;
    const bytes = new Uint8Array(object.sizeInBytes());
    object.copyBytesInto(bytes, 0);
    let text = Buffer.from(bytes).toString('latin1');
    if (!text.includes(replacements[0][0])) continue;
    for (const [from, to] of replacements) text = text.replace(from, () => to);
    doc.context.assign(ref, PDFInvalidObject.of(new Uint8Array(Buffer.from(text, 'latin1'))));
    return;
  }
  throw new Error(SIGN_MESSAGES.placeholder);
}

/** The signed copy of `pdf`; the certificate and its key live only for this call. */
export async function signPdf(pdf: Uint8Array, p12: Uint8Array, password: string, options: SignOptions, now = new Date()): Promise<Uint8Array> {
  const certificate = readCert(p12, password);
  const summary = summarise(certificate.certificate, now);
  if (summary.expired) throw new Error(expiredMessage(summary.notAfter));
  const doc = await loadDocument(pdf);
  try {
    return await signDocument(doc, certificate, summary.name, options, now);
  } catch (error) {
    // The object library's own failures on odd files (English texts, a content array of the wrong kind)
    // reach the person as this refusal; this program's own messages pass as they are.
    const own = error instanceof Error && (Object.values(SIGN_MESSAGES) as string[]).includes(error.message);
    throw own ? error : new Error(SIGN_MESSAGES.placeholder);
  }
}

async function signDocument(doc: PDFDocument, certificate: SigningCertificate, signerName: string, options: SignOptions, now: Date): Promise<Uint8Array> {
  const count = doc.getPageCount();
  const pageIndex = Math.min(Math.max(Math.trunc(Number.isFinite(options.page) ? options.page : 0), 0), count - 1);
  // One time for the stamp, the dictionary and the signed attributes; PDF dates and UTCTime keep whole seconds.
  const time = new Date(Math.floor(now.getTime() / 1000) * 1000);
  const page = doc.getPage(pageIndex);
  const media = page.getMediaBox();
  const box = { x: media.x + media.width - STAMP.width - STAMP.margin, y: media.y + STAMP.margin };
  if (options.visible) await drawStamp(doc, pageIndex, box, signerName, time, options.reason);
  const widgetRect = options.visible ? [box.x, box.y, box.x + STAMP.width, box.y + STAMP.height] : [0, 0, 0, 0];
  // The placeholder writes its texts as literal strings as they stand, only right for ASCII: it gets markers,
  // which are then replaced by the texts as PDF text strings (pdfTextString) in the dictionary it wrote.
  const texts = { reason: options.reason || 'Firma', contactInfo: options.contact, name: signerName, location: options.location };
  const marker = (key: string) => `QuillfoldSignatureText-${key}`;
  pdflibAddPlaceholder({
    pdfPage: page,
    reason: marker('reason'),
    contactInfo: marker('contactInfo'),
    name: marker('name'),
    location: marker('location'),
    signingTime: time,
    signatureLength: SIGNATURE_ROOM * 2,
    widgetRect,
    appName: APP_NAME,
  });
  writeTexts(doc, Object.entries(texts).map(([key, text]) => [`(${marker(key)})`, pdfTextString(text)]));
  const prepared = await doc.save({ useObjectStreams: false, updateFieldAppearances: false });
  let signed: Uint8Array;
  try {
    signed = new Uint8Array(await new SignPdf().sign(Buffer.from(prepared), new CmsSigner(certificate, time)));
  } catch {
    // The filler refuses a file that already holds an empty placeholder of its kind (a signing cut short).
    throw new Error(SIGN_MESSAGES.placeholder);
  }
  const own = verifySignatures(signed).at(-1);
  if (!own || !own.intact || !own.coversAll) throw new Error(SIGN_MESSAGES.unchecked);
  return signed;
}
