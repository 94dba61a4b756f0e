// A real print job through GTK's print dialog into a CUPS-PDF queue (.ci/run starts cupsd and makes the queue
// "PDF" the default). The dialog is answered with the keyboard, as a user would: Enter prints, Escape cancels.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';

import { encode } from 'fast-png';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { findBrowser } from '../host/browser-path';
import { renderPrintPdf } from './render-pdf';
import { createPrintService, PRINT_CANCELLED, PRINT_FOLDER_PREFIX } from './service';
import { systemPrintDialog } from './system-dialog';

/**
 * Gives the command's standard output, or `undefined` when it cannot start or exits with an error.
 * A command that succeeds silently still gives a string, so a caller that only cares about success
 * compares with `undefined`.
 */
const quiet = (command: string, args: string[]) => {
  try {
    return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return undefined;
  }
};

/** Where cups-pdf writes this user's jobs ("Out" of its configuration, ${HOME}/PDF by default). */
function cupsPdfFolder(): string {
  const config = existsSync('/etc/cups/cups-pdf.conf') ? readFileSync('/etc/cups/cups-pdf.conf', 'utf8') : '';
  // Matching from the start of a line leaves a commented `#Out` line out, so the default applies
  // then. The single quotes keep `${HOME}` literal until the next line puts the real folder in.
  const out = /^Out\s+(.+)$/m.exec(config)?.[1]?.trim() ?? '${HOME}/PDF';
  return out.replace('${HOME}', homedir());
}

const browser = findBrowser();
/**
 * The checks stop at the first one that fails, and that one becomes the reported reason;
 * `undefined` lets the suite run.
 */
const skipReason = !browser ? 'no browser'
  : !quiet('lpstat', ['-r'])?.includes('is running') ? 'the CUPS scheduler is not running'
  : !/destination: PDF\b/.test(quiet('lpstat', ['-d']) ?? '') ? 'the default printer is not the CUPS-PDF queue "PDF"'
  : quiet('/usr/bin/python3', ['-c', "import gi; gi.require_version('Gtk', '4.0')"]) === undefined ? 'no GTK 4 for python3'
  : undefined;
if (skipReason) console.warn(`cups.e2e: skipped: ${skipReason}`);

/**
 * An opaque page of one colour, encoded as PNG: shade 40 fills every pixel with 40, 215, 128.
 */
const page = (width: number, height: number, shade: number) => {
  const data = new Uint8Array(width * height * 4);
  for (let at = 0; at < data.length; at += 4) data.set([shade, 255 - shade, 128, 255], at);
  return encode({ width, height, data, channels: 4 });
};

/** Waits for the GTK dialog to be mapped, then types the key into it. */
async function answerDialog(key: string): Promise<void> {
  for (let waited = 0; waited < 30_000; waited += 200) {
    // The pattern is the whole window title, so it has to stay equal to the `dialogTitle` the
    // services here pass. Of several matches the first is used.
    const found = quiet('xdotool', ['search', '--onlyvisible', '--name', '^Imprimir$'])?.trim().split('\n')[0];
    if (found) {
      // The printer list is filled from CUPS a moment after the dialog appears.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // `--sync` holds the key back until the window is active; otherwise it could go to whatever
      // had the focus.
      execFileSync('xdotool', ['windowactivate', '--sync', found, 'key', '--clearmodifiers', key]);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the print dialog did not appear');
}

describe.skipIf(!!skipReason)('printing to a CUPS queue through the system dialog', () => {
  let work: string;
  let openbox: ChildProcess;
  const output = cupsPdfFolder();
  // A function, because `work` is only assigned in `beforeAll`, after this line has run.
  const service = () => createPrintService({
    development: true,
    env: {},
    renderPdf: (file) => renderPrintPdf(browser!, file),
    dialog: systemPrintDialog(),
    // The process id sets this run's job apart, and the search for the written file relies on it.
    jobName: () => `quillfold-e2e-${process.pid}`,
    dialogTitle: () => 'Imprimir',
    temporaryFolder: work,
  });

  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'qf-cups-'));
    // `xdotool windowactivate` needs a window manager to carry out the request.
    openbox = spawn('openbox', [], { stdio: 'ignore' });
  });
  afterAll(() => {
    // The process is missing if `beforeAll` failed before starting it.
    openbox?.kill();
    rmSync(work, { recursive: true, force: true });
  });

  it('sends the job when the user prints, and the queue writes every page', async () => {
    mkdirSync(output, { recursive: true });
    const before = new Set(readdirSync(output));
    const started = Date.now();
    // Both must run at once: `printPages` does not settle until the dialog is answered, so
    // awaiting it first would keep the key from being sent.
    const [answer] = await Promise.all([
      service().printPages([page(1275, 1650, 40), page(1650, 1275, 200), page(1275, 1650, 120)]),
      answerDialog('Return'),
    ]);
    expect(answer).toEqual({ ok: true });
    // cups-pdf names the file after the job; it appears once the queue has run the job.
    let written: string | undefined;
    for (let waited = 0; waited < 60_000 && !written; waited += 250) {
      // The file must be new, carry this run's job name and be recent; one second of slack
      // tolerates a timestamp slightly earlier than `started`.
      written = readdirSync(output).find((name) => !before.has(name) && name.includes(`quillfold-e2e-${process.pid}`) && statSync(join(output, name)).mtimeMs >= started - 1000);
      if (!written) await new Promise((resolve) => setTimeout(resolve, 250));
    }
    expect(written).toBeDefined();
    const file = join(output, written!);
    try {
      // The name can show up before the PDF is complete. Until `pdfinfo` can read three pages from
      // it, the loop tries again, for about ten seconds.
      for (let waited = 0; waited < 10_000 && !/Pages:\s+3/.test(quiet('pdfinfo', [file]) ?? ''); waited += 250) await new Promise((resolve) => setTimeout(resolve, 250));
      expect(quiet('pdfinfo', [file])).toMatch(/Pages:\s+3\b/);
    } finally {
      // This folder lies outside `work`, so `afterAll` would not remove the file; `finally` does
      // so even when the page count is wrong.
      rmSync(file, { force: true });
    }
    expect(readdirSync(work).filter((name) => name.startsWith(PRINT_FOLDER_PREFIX))).toEqual([]);
  });

  it('answers "Impresión cancelada." when the user cancels the dialog', async () => {
    const [answer] = await Promise.all([service().printPages([page(300, 300, 90)]), answerDialog('Escape')]);
    expect(answer).toEqual({ ok: false, message: PRINT_CANCELLED });
    // The service starts removing its folder without awaiting it, so the answer may arrive first.
    for (let waited = 0; waited < 3000 && readdirSync(work).length > 0; waited += 50) await new Promise((resolve) => setTimeout(resolve, 50));
    expect(readdirSync(work).filter((name) => name.startsWith(PRINT_FOLDER_PREFIX))).toEqual([]);
  });

  it('closes the dialog it showed when the PDF cannot be made', async () => {
    let shownWhileRendering = false;
    const failing = createPrintService({
      development: true,
      env: {},
      // Failing only after the dialog is seen makes the rejection reach an open dialog. If it
      // never appears, the loop ends after about 20 seconds and the flag stays false for the check
      // below.
      renderPdf: async () => {
        // The dialog is up while the PDF is made; then the making fails.
        for (let waited = 0; waited < 20_000 && !shownWhileRendering; waited += 200) {
          shownWhileRendering = !!quiet('xdotool', ['search', '--onlyvisible', '--name', '^Imprimir$'])?.trim();
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
        throw new Error('el disco está lleno');
      },
      dialog: systemPrintDialog(),
      jobName: () => 'x',
      dialogTitle: () => 'Imprimir',
      temporaryFolder: work,
    });
    // The service looks at the preparation's failure before a dialog outcome of `failed`, so the
    // disk error is what the user reads.
    expect(await failing.printPages([page(100, 100, 10)])).toEqual({ ok: false, message: 'No se pudo preparar la impresión: el disco está lleno' });
    expect(shownWhileRendering).toBe(true);
    // One look is enough, because `printPages` has already waited for the dialog's promise to
    // settle.
    expect(quiet('xdotool', ['search', '--onlyvisible', '--name', '^Imprimir$'])?.trim() ?? '').toBe('');
  });
});
