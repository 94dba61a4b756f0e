// Test-only: reads a PDF back with tools other than PDFium (qpdf and poppler), so that the page
// operations are judged by what another reader sees in the written file, not by PDFium's own view.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PDFDocument, StandardFonts, degrees } from 'pdf-lib';

/** One page as poppler reports it: the unrotated media size, the /Rotate value and the page's text. */
export interface InspectedPage {
  width: number;
  height: number;
  rotation: number;
  text: string;
}

export interface Inspection {
  /** qpdf --check passed without errors or warnings. */
  checked: boolean;
  checkOutput: string;
  pages: InspectedPage[];
}

/** Writes the bytes to a temporary file and reads them with qpdf --check, pdfinfo and pdftotext. */
export function inspectPdf(bytes: Uint8Array, password = ''): Inspection {
  const dir = mkdtempSync(path.join(tmpdir(), 'qf-pages-'));
  try {
    const file = path.join(dir, 'doc.pdf');
    writeFileSync(file, bytes);
    // qpdf exits with 0 only when it found neither errors (2) nor warnings (3).
    let checked = true;
    let checkOutput: string;
    try {
      const pw = password ? [`--password=${password}`] : [];
      checkOutput = execFileSync('qpdf', [...pw, '--check', file], { encoding: 'utf8' });
    } catch (error) {
      checked = false;
      const e = error as { stdout?: string; stderr?: string };
      checkOutput = `${e.stdout ?? ''}${e.stderr ?? ''}`;
    }
    const upw = password ? ['-upw', password] : [];
    const summary = execFileSync('pdfinfo', [...upw, file], { encoding: 'utf8' });
    const count = Number(/^Pages:\s+(\d+)/m.exec(summary)?.[1] ?? 0);
    const pages: InspectedPage[] = [];
    if (count > 0) {
      const perPage = execFileSync('pdfinfo', [...upw, '-f', '1', '-l', String(count), file], { encoding: 'utf8' });
      const texts = execFileSync('pdftotext', [...upw, file, '-'], { encoding: 'utf8' }).split('\f');
      for (let n = 1; n <= count; n++) {
        const size = new RegExp(`^Page\\s+${n} size:\\s+([\\d.]+) x ([\\d.]+)`, 'm').exec(perPage);
        const rot = new RegExp(`^Page\\s+${n} rot:\\s+(\\d+)`, 'm').exec(perPage);
        pages.push({
          width: Number(size?.[1]),
          height: Number(size?.[2]),
          rotation: Number(rot?.[1]),
          text: (texts[n - 1] ?? '').trim(),
        });
      }
    }
    return { checked, checkOutput, pages };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The page labels poppler reads, "P1", "P2" …, in file order (blank pages give ""). */
export function pageLabels(inspection: Inspection): string[] {
  return inspection.pages.map((p) => p.text);
}

/**
 * A document whose every page says its own number ("P1" … "Pn") and has its own width
 * (500 + 10 × number points), so that order shows both in the text and in the page sizes.
 */
export async function numberedPdf(count: number, prefix = 'P', rotations: Record<number, number> = {}): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= count; n++) {
    const page = doc.addPage([500 + 10 * n, 700]);
    page.drawText(`${prefix}${n}`, { x: 60, y: 600, size: 36, font });
    if (rotations[n]) page.setRotation(degrees(rotations[n]));
  }
  return doc.save();
}

/** Encrypts a PDF with AES-256 through the qpdf command, with a user password. */
export function protectPdf(bytes: Uint8Array, password: string): Uint8Array {
  const dir = mkdtempSync(path.join(tmpdir(), 'qf-pages-'));
  try {
    const input = path.join(dir, 'in.pdf');
    const output = path.join(dir, 'out.pdf');
    writeFileSync(input, bytes);
    execFileSync('qpdf', ['--encrypt', password, `${password}-owner`, '256', '--', input, output]);
    return new Uint8Array(readFileSync(output));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
