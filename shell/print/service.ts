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
import type { PrintDialog, PrintOutcome } from './system-dialog';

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
      const pdfFile = join(folder, 'print.pdf');
      const prepared = (async () => {
        await Promise.all(checked.images.map((png, index) => writeFile(join(folder, imageName(index)), png)));
        const documentFile = join(folder, 'index.html');
        await writeFile(documentFile, printDocument(checked.images.map(printedSize)));
        await writeFile(pdfTarget ?? pdfFile, await options.renderPdf(documentFile));
      })();
      const preparing = prepared.then(() => undefined, (error: unknown) => `${PREPARE_FAILED}: ${reason(error)}`);
      try {
        if (pdfTarget) {
          const failure = await preparing;
          return failure ? { ok: false, message: failure } : { ok: true };
        }
        // The dialog comes up while the PDF is made (most of the wait for many pages); the job goes once it is there.
        const outcome = await options.dialog(pdfFile, { name: options.jobName(), dialogTitle: options.dialogTitle() }, prepared)
          .catch((error: unknown): PrintOutcome => ({ kind: 'failed', reason: reason(error) }));
        const failure = await preparing;
        // Cancelled by the user stays cancelled, even when the PDF would have failed too.
        if (outcome.kind === 'cancelled') return { ok: false, message: PRINT_CANCELLED };
        if (failure) return { ok: false, message: failure };
        if (outcome.kind === 'sent') return { ok: true };
        return { ok: false, message: `${PRINT_FAILED}: ${outcome.reason}` };
      } finally {
        // Not awaited, and a failure to remove is ignored: the answer does not wait for the disk. The preparation
        // has settled by now (every path above waits for it), so nothing writes into the folder any more.
        void rm(folder, { recursive: true, force: true }).catch(() => undefined);
      }
    },
  };
}
