// The print service: checks the page images, lays them out one per printed page in a print folder of their own,
// renders that document to PDF, and hands the PDF to the system's print dialog (or, in a development build with
// ZENDRIK_PRINT_PDF, writes it to that file instead). The folder is removed once the answer is known.

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { PrintAnswer } from '../../common/bridge-protocol';
import { checkPrintRequest } from './checks';
import { imageName, printDocument } from './document';
import { printedSize } from './page-size';
import type { PrintDialog } from './system-dialog';

export const PRINT_FOLDER_PREFIX = 'zendrik-print-';
export const PRINT_CANCELLED = 'Impresión cancelada.';
export const PRINT_FAILED = 'No se pudo imprimir';
export const PREPARE_FAILED = 'No se pudo preparar la impresión';

export interface PrintServiceOptions {
  development: boolean;
  env: Readonly<Record<string, string | undefined>>;
  /** Renders the print document (`index.html` in the print folder) to PDF bytes. */
  renderPdf(documentFile: string): Promise<Uint8Array>;
  dialog: PrintDialog;
  /** The job's name in the printer queue (the document's name) and the dialog's title. */
  jobName(): string;
  dialogTitle(): string;
  /** Where print folders are made; the system's temporary folder by default. */
  temporaryFolder?: string;
}

export interface PrintService {
  printPages(pngs: unknown): Promise<PrintAnswer>;
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createPrintService(options: PrintServiceOptions): PrintService {
  // Automation only: an installed build always shows the dialog, so a stray variable cannot divert a user's print
  // into a file while the window reports it as sent.
  const pdfTarget = options.development && options.env.ZENDRIK_PRINT_PDF ? resolve(options.env.ZENDRIK_PRINT_PDF) : undefined;

  return {
    async printPages(pngs) {
      const checked = checkPrintRequest(pngs);
      if (!checked.ok) return checked;
      // A failure to make the folder is the system's error, raised to the caller; nothing needs removing then.
      const folder = await mkdtemp(join(options.temporaryFolder ?? tmpdir(), PRINT_FOLDER_PREFIX));
      try {
        let pdf: Uint8Array;
        try {
          await Promise.all(checked.images.map((png, index) => writeFile(join(folder, imageName(index)), png)));
          const documentFile = join(folder, 'index.html');
          await writeFile(documentFile, printDocument(checked.images.map(printedSize)));
          pdf = await options.renderPdf(documentFile);
          if (pdfTarget) {
            await writeFile(pdfTarget, pdf);
            return { ok: true };
          }
          await writeFile(join(folder, 'print.pdf'), pdf);
        } catch (error) {
          return { ok: false, message: `${PREPARE_FAILED}: ${reason(error)}` };
        }
        try {
          const outcome = await options.dialog(join(folder, 'print.pdf'), { name: options.jobName(), dialogTitle: options.dialogTitle() });
          if (outcome.kind === 'sent') return { ok: true };
          if (outcome.kind === 'cancelled') return { ok: false, message: PRINT_CANCELLED };
          return { ok: false, message: `${PRINT_FAILED}: ${outcome.reason}` };
        } catch (error) {
          return { ok: false, message: `${PRINT_FAILED}: ${reason(error)}` };
        }
      } finally {
        // Not awaited, and a failure to remove is ignored: the answer does not wait for the disk.
        void rm(folder, { recursive: true, force: true }).catch(() => undefined);
      }
    },
  };
}
