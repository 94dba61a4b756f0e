// A long, heavy test document for the window benchmarks: text on every page plus one incompressible picture,
// so the file reaches its target size the way scanned or illustrated documents do.
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { encode } from 'fast-png';
import { PDFDocument, StandardFonts } from 'pdf-lib';

/** Writes (once) a PDF of `pages` US Letter pages of about `bytes` bytes and answers its path. */
export async function bigDocument(pages = 500, bytes = 20 * 1024 * 1024): Promise<string> {
  const folder = path.join(import.meta.dirname, 'out');
  const file = path.join(folder, `big-${pages}p-${Math.round(bytes / 1048576)}mb.pdf`);
  if (existsSync(file) && statSync(file).size > bytes * 0.9) return file;
  mkdirSync(folder, { recursive: true });
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  // Noise does not compress, so each picture costs its raw size in the file.
  const side = Math.ceil(Math.sqrt(bytes / pages / 3));
  let seed = 12345;
  const random = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24);
  for (let index = 0; index < pages; index++) {
    const pixels = new Uint8Array(side * side * 3);
    for (let i = 0; i < pixels.length; i++) pixels[i] = random();
    const picture = await doc.embedPng(encode({ width: side, height: side, data: pixels, channels: 3 }));
    const page = doc.addPage([612, 792]);
    page.drawText(`Página ${index + 1} de ${pages}`, { x: 72, y: 720, size: 24, font });
    for (let line = 0; line < 30; line++) {
      page.drawText(`Línea ${line + 1} del texto de prueba de la página ${index + 1}.`, { x: 72, y: 680 - line * 16, size: 11, font });
    }
    page.drawImage(picture, { x: 72, y: 72, width: 200, height: 200 });
  }
  writeFileSync(file, await doc.save({ useObjectStreams: false }));
  return file;
}
