// Test-only: documents that carry every kind of hidden information, and a search for removed values in
// a file that an independent tool (system qpdf) has expanded (streams decompressed, objects in the open).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFString, StandardFonts } from 'pdf-lib';

/** The private values the rich document carries; each must be gone after a full scrub. */
export const SECRETS = {
  title: 'Informe reservado Ñandú',
  author: 'Zoraida Quintanilla',
  subject: 'Asunto confidencial',
  keywords: 'palabraclave-xq7',
  creator: 'EditorInterno 9.3',
  producer: 'MotorPrivado 4.1',
  xmp: 'huella-xmp-5521',
  pageXmp: 'huella-pagina-8812',
  attachmentName: 'nomina-secreta.txt',
  attachmentBody: 'salario de Zoraida: 123456',
  // No parentheses: qpdf writes them escaped, and the search looks for the values as written.
  script: 'var aviso = "guion-al-abrir-77";',
  namedScript: 'var otro = "guion-con-nombre-31";',
  pieceInfo: 'datos-privados-piece',
  annotAuthors: ['Bartolomé Ríos', 'Ximena Ugarte'],
  annotDate: 'D:20190102030405Z',
} as const;

export const PAGE_TEXTS = ['Primera hoja visible', 'Segunda hoja visible'];

const literal = (text: string) => PDFString.of(text);

/** Two pages of text with document info, XMP (catalog and page), an attachment, scripts, private entries, bookmarks and authored notes. */
export async function richPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const pages = PAGE_TEXTS.map((text) => {
    const page = doc.addPage([400, 300]);
    page.drawText(text, { x: 40, y: 200, size: 20, font });
    return page;
  });
  doc.setTitle(SECRETS.title);
  doc.setAuthor(SECRETS.author);
  doc.setSubject(SECRETS.subject);
  doc.setKeywords([SECRETS.keywords]);
  doc.setCreator(SECRETS.creator);
  doc.setProducer(SECRETS.producer);
  doc.setCreationDate(new Date(Date.UTC(2020, 4, 6, 7, 8, 9)));
  doc.setModificationDate(new Date(Date.UTC(2021, 10, 12, 13, 14, 15)));
  const context = doc.context;
  const xmp = context.stream(`<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF><dc:creator>${SECRETS.xmp}</dc:creator></rdf:RDF></x:xmpmeta>`, { Type: 'Metadata', Subtype: 'XML' });
  doc.catalog.set(PDFName.of('Metadata'), context.register(xmp));
  const pageXmp = context.stream(`<x:xmpmeta>${SECRETS.pageXmp}</x:xmpmeta>`, { Type: 'Metadata', Subtype: 'XML' });
  pages[0].node.set(PDFName.of('Metadata'), context.register(pageXmp));
  await doc.attach(new TextEncoder().encode(SECRETS.attachmentBody), SECRETS.attachmentName, { mimeType: 'text/plain', description: 'adjunto' });
  // Attachments are written into the catalog's name dictionary only when the document is flushed.
  await doc.flush();
  doc.catalog.set(PDFName.of('OpenAction'), context.obj({ S: 'JavaScript', JS: literal(SECRETS.script) }));
  const names = doc.catalog.lookup(PDFName.of('Names'), PDFDict);
  const action = context.register(context.obj({ S: 'JavaScript', JS: literal(SECRETS.namedScript) }));
  names.set(PDFName.of('JavaScript'), context.obj({ Names: [literal('inicio'), action] }));
  doc.catalog.set(PDFName.of('PieceInfo'), context.obj({ Editor: { Private: literal(SECRETS.pieceInfo) } }));
  pages[1].node.set(PDFName.of('PieceInfo'), context.obj({ Editor: { Private: literal(SECRETS.pieceInfo) } }));
  const outlineItem = context.nextRef();
  const outlines = context.register(context.obj({ Type: 'Outlines', First: outlineItem, Last: outlineItem, Count: 1 }));
  context.assign(outlineItem, context.obj({ Title: literal('Marcador uno'), Parent: outlines, Dest: [pages[0].ref, 'Fit'] }));
  doc.catalog.set(PDFName.of('Outlines'), outlines);
  for (const [i, author] of SECRETS.annotAuthors.entries()) {
    const note = context.obj({
      Type: 'Annot', Subtype: 'Text', Rect: [20, 20 + i * 30, 40, 40 + i * 30], Contents: literal('nota'),
      T: PDFHexString.fromText(author), M: literal(SECRETS.annotDate), CreationDate: literal(SECRETS.annotDate),
    });
    pages[i].node.set(PDFName.of('Annots'), context.obj([context.register(note)]));
  }
  return doc.save({ useObjectStreams: false });
}

/** A one-page document whose notes have these authors (T entries), in this order. */
export async function authoredPdf(authors: string[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([300, 300]);
  const notes = authors.map((author, i) =>
    doc.context.register(doc.context.obj({ Type: 'Annot', Subtype: 'Text', Rect: [i, i, i + 10, i + 10], T: PDFHexString.fromText(author) })),
  );
  page.node.set(PDFName.of('Annots'), PDFArray.withContext(doc.context));
  for (const note of notes) page.node.lookup(PDFName.of('Annots'), PDFArray).push(note);
  return doc.save({ useObjectStreams: false });
}

/** `bytes` as system qpdf writes them in its expanded form (streams decompressed, no object streams). */
export function expanded(bytes: Uint8Array, password = ''): Uint8Array {
  const dir = mkdtempSync(path.join(tmpdir(), 'qf-meta-'));
  try {
    writeFileSync(path.join(dir, 'in.pdf'), bytes);
    const pw = password ? [`--password=${password}`] : [];
    try {
      execFileSync('qpdf', [...pw, '--qdf', '--object-streams=disable', '--decrypt', path.join(dir, 'in.pdf'), path.join(dir, 'out.pdf')], { stdio: 'pipe' });
    } catch (error) {
      // Status 3: written with warnings.
      if ((error as { status?: number }).status !== 3) throw error;
    }
    return new Uint8Array(readFileSync(path.join(dir, 'out.pdf')));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** The forms a text can take in a PDF file: Latin-1/UTF-8 literal, UTF-16BE, and both as hexadecimal strings. */
function forms(text: string): string[] {
  const utf8 = new TextEncoder().encode(text);
  const latin1 = Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
  const utf16 = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    utf16[2 * i] = text.charCodeAt(i) >> 8;
    utf16[2 * i + 1] = text.charCodeAt(i) & 0xff;
  }
  const asText = (bytes: Uint8Array) => String.fromCharCode(...bytes);
  const hexForms = [hex(utf8), hex(latin1), hex(utf16)].flatMap((form) => [form, form.toUpperCase()]);
  return [asText(utf8), asText(latin1), asText(utf16), ...hexForms];
}

/** The values of `values` that still appear in `file` in any of their forms. */
export function leftovers(file: Uint8Array, values: readonly string[]): string[] {
  let text = '';
  for (let at = 0; at < file.length; at += 65536) text += String.fromCharCode(...file.subarray(at, at + 65536));
  return values.filter((value) => forms(value).some((form) => text.includes(form)));
}
