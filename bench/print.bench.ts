// Printing 50 pages from the real window: time from "Continuar" to the system's print dialog on screen (GTK's,
// into the CUPS queue; the PDF setting where there is no CUPS), split into the window's part (50 renders at
// 150 dpi encoded as PNG) and the shell's (print document, PDF, dialog), and the memory held meanwhile. Anchor:
// the same 50 renders alone, measured in the same window.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startShell, type RunningShell } from '../shell/testing/shell-process';
import { bigDocument } from './big-document';
import { median } from './stats';

const MiB = 1024 * 1024;
const mib = (bytes: number) => `${(bytes / MiB).toFixed(0)} MiB`;
const PAGES = 50;

/**
 * Gives the command's output, or undefined when it is missing or exits with an error. Empty output
 * still counts as success, so a caller that only needs the exit status must compare with
 * undefined.
 */
const quiet = (command: string, args: string[]) => {
  try {
    return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return undefined;
  }
};

/** Proportional memory (PSS) of the browser processes of this shell and of the shell itself, in bytes. */
function memory(shell: RunningShell): { browser: number; shell: number } {
  // The kernel reports kB, so "Pss: 2048 kB" becomes 2,097,152 bytes; a file without that line
  // counts as 0. The read throws once the process has gone, which both callers catch.
  const pss = (pid: string) => Number(/^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0) * 1024;
  let browser = 0;
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      // The shell's own user data folder in the command line tells its browser processes from
      // those of any other Chromium running on the machine.
      if (command.includes(shell.userData) && /chrom/.test(command)) browser += pss(pid);
    } catch {
      // Ended between the listing and the read.
    }
  }
  let own = 0;
  try {
    own = pss(String(shell.process.pid));
  } catch {
    // The shell ended.
  }
  return { browser, shell: own };
}

const status = (page: Page) => page.evaluate(() => document.getElementById('msg')?.textContent ?? '');

export async function run(): Promise<void> {
  const file = await bigDocument(PAGES, 2 * MiB);
  const temporary = mkdtempSync(path.join(tmpdir(), 'qf-print-bench-'));
  // The system dialog is used only with a display, a running scheduler and GTK 4 bindings for
  // Python. A stopped scheduler's "is not running" does not contain "is running", so it fails the
  // test.
  const cups = !!process.env.DISPLAY && !!quiet('lpstat', ['-r'])?.includes('is running') &&
    quiet('/usr/bin/python3', ['-c', "import gi; gi.require_version('Gtk', '4.0')"]) !== undefined;
  const pdfTarget = path.join(temporary, 'impreso.pdf');
  // A window manager activates the system dialog for its key, as on a desktop.
  const openbox = cups ? spawn('openbox', [], { stdio: 'ignore' }) : undefined;
  // TMPDIR points the shell at this run's folder, where the loop below looks for the job's PNG
  // files. The document is named on the command line, so it opens without a call from here.
  const shell = await startShell({ args: [file], headless: !process.env.DISPLAY, env: { TMPDIR: temporary, ...(cups ? {} : { ZENDRIK_PRINT_PDF: pdfTarget }) } });
  try {
    const { page } = shell;
    await page.waitForFunction(() => 'quillfold' in window && (window as any).quillfold.app.state.info?.pages.length > 0, undefined, { timeout: 60_000 });
    await page.evaluate('globalThis.__name = (fn) => fn');
    await page.waitForTimeout(1500);

    const anchors: number[] = [];
    for (let i = 0; i < 3; i++) {
      anchors.push(await page.evaluate(async (count) => {
        const { app } = (window as any).quillfold;
        const start = performance.now();
        // Renders go one after another, each awaited. PDF units are 1/72 inch, so 150 / 72 is the
        // scale for 150 dpi.
        for (let index = 0; index < count; index++) await app.engine.render(index, 150 / 72);
        return performance.now() - start;
      }, PAGES));
    }
    const anchor = median(anchors);
    console.log(`anchor: ${PAGES} renders at 150 dpi alone: median ${anchor.toFixed(0)} ms (runs ${anchors.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`setting: ${cups ? "GTK's print dialog (CUPS), cancelled once on screen" : 'ZENDRIK_PRINT_PDF (no CUPS or no display here)'}`);

    const windowParts: number[] = [];
    const shellParts: number[] = [];
    let peak = { browser: 0, shell: 0 };
    let heldPng = 0;
    let baseline = memory(shell);
    for (let i = 0; i < 3; i++) {
      // Clears the status left by the previous round; otherwise its "Enviado a la impresora."
      // would end the next round at once in the PDF setting.
      await page.evaluate(() => (window as any).quillfold.app.msg(''));
      baseline = memory(shell);
      await page.keyboard.press('Control+p');
      await page.waitForSelector('#prn[open]');
      await page.check('#prange-all');
      // The clock starts with the dialog already open and the range chosen, so only the work after
      // confirming is measured.
      const start = Date.now();
      await page.keyboard.press('Enter');
      // Zero means "not seen yet" for both moments.
      let opening = 0;
      let shown = 0;
      // Polls about every 40 ms plus the time the checks take, so the measured moments are no
      // finer than that.
      for (;;) {
        const now = memory(shell);
        // Growth is taken from this round's baseline, but the peak is kept across all three rounds
        // and never drops below zero.
        peak = { browser: Math.max(peak.browser, now.browser - baseline.browser), shell: Math.max(peak.shell, now.shell - baseline.shell) };
        const text = await status(page);
        if (!opening && text === 'Abriendo el cuadro de impresión…') opening = Date.now();
        for (const folder of readdirSync(temporary).filter((name) => name.startsWith('zendrik-print-'))) {
          try {
            // Keeps the largest total seen in any one job folder. A folder deleted during the
            // listing is skipped and the earlier maximum stays.
            heldPng = Math.max(heldPng, readdirSync(path.join(temporary, folder)).filter((name) => name.endsWith('.png'))
              .reduce((sum, name) => sum + statSync(path.join(temporary, folder, name)).size, 0));
          } catch {
            // Removed meanwhile.
          }
        }
        if (cups) {
          const dialog = quiet('xdotool', ['search', '--onlyvisible', '--name', '^Imprimir$'])?.trim().split('\n')[0];
          if (dialog) {
            shown = Date.now();
            // The moment is already noted, so cancelling is not timed. Waiting for the cancelled
            // message makes sure the job has ended before the next round presses Control+p.
            execFileSync('xdotool', ['windowactivate', '--sync', dialog, 'key', 'Escape']);
            await page.waitForFunction(() => document.getElementById('msg')?.textContent === 'Impresión cancelada.', undefined, { timeout: 30_000 });
            break;
          }
        } else if (text === 'Enviado a la impresora.') {
          shown = Date.now();
          break;
        }
        if (Date.now() - start > 180_000) throw new Error(`no dialog after 180 s; status "${text}"`);
        await new Promise((resolve) => setTimeout(resolve, 40));
      }
      // With start at 1000, opening at 5000 and shown at 6500, the window gets 4000 ms and the
      // shell 1500. If polling missed the opening message, the window gets all 5500 and the shell
      // 0.
      windowParts.push((opening || shown) - start);
      shellParts.push(shown - (opening || shown));
    }
    // The two parts always add up to shown minus start, so the total holds even when the split was
    // missed.
    const total = windowParts.map((part, index) => part + shellParts[index]!);
    // Four bytes a pixel on a 612 × 792 point page: 1275 × 1650 × 4 × 50 = 420,750,000 bytes,
    // printed as 401 MiB.
    const raw = PAGES * Math.round((612 * 150) / 72) * Math.round((792 * 150) / 72) * 4;
    console.log(`print ${PAGES} pages, "Continuar" -> ${cups ? 'system dialog on screen' : 'PDF written'}: median ${median(total).toFixed(0)} ms (runs ${total.map((t) => t.toFixed(0)).join(', ')}), ratio to the anchor ${(median(total) / anchor).toFixed(2)}`);
    console.log(`  window (renders + PNG encoding): median ${median(windowParts).toFixed(0)} ms, ratio ${(median(windowParts) / anchor).toFixed(2)}; shell (folder, print document, PDF, dialog): median ${median(shellParts).toFixed(0)} ms`);
    console.log(`  held: the job's PNG files ${mib(heldPng)} (${(heldPng / PAGES / 1024).toFixed(0)} KiB a page), against ${mib(raw)} for the ${PAGES} renders' pixels at once`);
    console.log(`  memory growth while printing (PSS): browser processes ${mib(peak.browser)}, shell ${mib(peak.shell)}`);
  } finally {
    // The shell stops first because its temporary files live in the folder removed last.
    await shell.stop();
    openbox?.kill();
    rmSync(temporary, { recursive: true, force: true });
  }
}
