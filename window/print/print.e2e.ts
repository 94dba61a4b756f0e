// Printing from the real window: the print dialog driven with the keyboard, the engine's renders, the shell's
// print service writing the PDF setting (ZENDRIK_PRINT_PDF), and a real job through GTK's dialog into CUPS.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import path from 'node:path';

import { decode } from 'fast-png';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RunningShell } from '../../shell/testing/shell-process';
import { FIXTURES, openWindow, screenshot, waitForOpened, waitForStatus, windowState } from '../e2e-support';

/**
 * Gives the command's output, or undefined when it is missing or exits with an error. An empty
 * string therefore still means success, and callers that care must compare with undefined.
 */
const quiet = (command: string, args: string[]) => {
  try {
    return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return undefined;
  }
};

/** Each page's size as displayed (pdfinfo gives the unrotated size and the rotation apart). */
function pageSizes(pdf: string): [number, number][] {
  // The explicit page range makes pdfinfo print a numbered size line and a rotation line per page,
  // which both patterns below depend on.
  const info = execFileSync('pdfinfo', ['-f', '1', '-l', '999', pdf], { encoding: 'utf8' });
  // True marks a quarter turn: 90 and 270 leave a remainder of 90, while 0 and 180 leave none and
  // keep width and height as they are.
  const turns = new Map([...info.matchAll(/^Page\s+(\d+) rot:\s+(\d+)/gm)].map((match) => [match[1], Number(match[2]) % 180 !== 0]));
  // A page listed as 595 x 842 with a rotation of 90 comes out as [842, 595].
  return [...info.matchAll(/^Page\s+(\d+) size:\s+([\d.]+) x ([\d.]+)/gm)]
    .map((match) => (turns.get(match[1]) ? [Number(match[3]), Number(match[2])] : [Number(match[2]), Number(match[3])]));
}

/** Mean difference per channel (0 to 255) of two renders of one page. */
function difference(a: string, b: string): number {
  const one = decode(readFileSync(a));
  const two = decode(readFileSync(b));
  // Rounding can make the two renders differ by a pixel in size, so only the area they share is
  // compared.
  const width = Math.min(one.width, two.width), height = Math.min(one.height, two.height);
  let total = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Each image is indexed with its own width and channel count, so an RGB render can be
      // compared with an RGBA one. Only the first three channels count; alpha is left out. In an
      // RGB image 100 pixels wide, x = 2, y = 1, c = 1 reads index (100 + 2) * 3 + 1 = 307.
      for (let c = 0; c < 3; c++) total += Math.abs(one.data[(y * one.width + x) * one.channels + c]! - two.data[(y * two.width + x) * two.channels + c]!);
    }
  }
  // Ten pixels have 30 channel values, so a single value that is 60 off gives a mean of 2.
  return total / (width * height * 3);
}

/**
 * Shared by the suites below. They are assigned in the file-level beforeAll, which runs before the
 * suites' own hooks but after their bodies were collected.
 */
let work: string;
let mixed: string;
beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'qf-print-window-'));
  mixed = path.join(work, 'mixta.pdf');
  // Six pages of real producers, portrait and landscape, one turned by /Rotate.
  execFileSync('qpdf', ['--empty', '--pages', path.join(FIXTURES, 'paginas.pdf'), '1-2', path.join(FIXTURES, 'girada.pdf'),
    path.join(FIXTURES, 'estandar.pdf'), path.join(FIXTURES, 'chromium.pdf'), path.join(FIXTURES, 'escaneada.pdf'), '--', mixed]);
});
afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

/**
 * A folder that does not exist counts as holding no print folders.
 */
const printFolders = (folder: string) => (existsSync(folder) ? readdirSync(folder).filter((name) => name.startsWith('zendrik-print-')) : []);
async function expectNoPrintFolder(folder: string) {
  // Removal may finish a little after the status message, so it gets up to 3 seconds. The
  // expectation then runs either way and names whatever is left.
  for (let waited = 0; waited < 3000 && printFolders(folder).length > 0; waited += 50) await new Promise((resolve) => setTimeout(resolve, 50));
  expect(printFolders(folder)).toEqual([]);
}

/** Ctrl+P, then the choice and the range typed as a user would, then Enter ("Continuar"). */
async function printWith(page: Page, choice: 'all' | 'cur' | 'sel' | 'custom', range = ''): Promise<void> {
  await page.keyboard.press('Control+p');
  await page.waitForSelector('#prn[open]');
  // The field has to open empty, because the range is typed into it and old text would become part
  // of the new range.
  expect(await page.inputValue('#prnRange')).toBe('');
  await page.check(`#prange-${choice}`);
  if (range) {
    // The click gives the field the focus; the keys typed next go to whatever element has it.
    await page.click('#prnRange');
    await page.keyboard.type(range);
  }
  await page.keyboard.press('Enter');
}

describe('printing from the window to the PDF setting', () => {
  let shell: RunningShell;
  // A function rather than a constant: `work` is still undefined while this suite's body runs, and
  // is set only by the time hooks and tests call it.
  const target = () => path.join(work, 'impreso.pdf');
  const temporary = () => path.join(work, 'tmp');

  beforeAll(async () => {
    // Made before the launch, because the shell is given this folder as its TMPDIR and the tests
    // look there for leftover print folders.
    mkdirSync(temporary(), { recursive: true });
    shell = await openWindow({ args: [mixed], env: { ZENDRIK_PRINT_PDF: target(), TMPDIR: temporary() } });
    await waitForOpened(shell.page, 'mixta.pdf', 6);
  });
  afterAll(async () => {
    // The shell is undefined when the window failed to open; the optional call keeps that first
    // error from being followed by a second one here.
    await shell?.stop();
  });

  it('prints a typed range in page order, each page at its own size, close to the original', async () => {
    const { page } = shell;
    // Typed out of order on purpose: the job must hold pages 1, 2, 3 and 5, so its fourth page is
    // compared with index 4 of the original.
    await printWith(page, 'custom', '5, 1-3');
    await waitForStatus(page, 'Enviado a la impresora.');
    expect((await windowState(page)).kind).toBe('ok');

    const original = pageSizes(mixed);
    const printed = pageSizes(target());
    expect(printed).toHaveLength(4);
    // Pixels at 150 dpi and the browser's page sizes each round a little: within 1 pt.
    [0, 1, 2, 4].forEach((source, index) => {
      expect(Math.abs(printed[index]![0] - original[source]![0])).toBeLessThan(1);
      expect(Math.abs(printed[index]![1] - original[source]![1])).toBeLessThan(1);
    });
    execFileSync('pdftoppm', ['-r', '150', '-png', target(), path.join(work, 'printed')]);
    execFileSync('pdftoppm', ['-r', '150', '-png', mixed, path.join(work, 'original')]);
    // pdftoppm ends each name with the page number. Sorting the names as text matches page order
    // here because both documents have fewer than ten pages.
    const rendered = (prefix: string) => readdirSync(work).filter((name) => name.startsWith(`${prefix}-`)).sort().map((name) => path.join(work, name));
    const originals = rendered('original');
    rendered('printed').forEach((file, index) => {
      // PDFium's render printed as an image against poppler's render of the page itself: antialiasing apart, the same.
      expect(difference(file, originals[[0, 1, 2, 4][index]!]!)).toBeLessThan(6);
    });
    await expectNoPrintFolder(temporary());
  });

  it.each([
    ['a range with a zero, a reversed pair and a word', '0, 7-3, abc'],
    ['a page past the end', '1-7'],
    ['no page at all', ' , '],
  ])('refuses %s with the range message and prints nothing', async (_, range) => {
    const { page } = shell;
    // Removes the output of an earlier test, so a file found at the end could only come from this
    // refused job.
    rmSync(target(), { force: true });
    await printWith(page, 'custom', range);
    await waitForStatus(page, 'Rango de páginas no válido. Ejemplo: 1-3, 5');
    expect((await windowState(page)).kind).toBe('err');
    expect(existsSync(target())).toBe(false);
    expect(printFolders(temporary())).toEqual([]);
  });

  it('does nothing when the window\'s dialog is cancelled, and keeps the choice for the next time', async () => {
    const { page } = shell;
    // A marker text in the status line: finding it unchanged at the end shows that cancelling
    // reported nothing.
    await page.evaluate(() => (window as unknown as { quillfold: { app: { msg(text: string): void } } }).quillfold.app.msg('antes'));
    await page.keyboard.press('Control+p');
    await page.waitForSelector('#prn[open]');
    // Relies on the tests above having last picked the custom range; this test makes no choice
    // itself.
    expect(await page.isChecked('#prange-custom')).toBe(true);
    await screenshot(page, 'print-dialog');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !(document.getElementById('prn') as HTMLDialogElement).open);
    expect((await windowState(page)).status).toBe('antes');
  });

  it('prints the current page, and the current page for a selection when none is selected', async () => {
    const { page } = shell;
    // With nothing selected, 'sel' falls back to the current page, so both choices must give a
    // one-page PDF.
    for (const choice of ['cur', 'sel'] as const) {
      rmSync(target(), { force: true });
      // Clears the message of the previous round, which would otherwise satisfy the wait below
      // before the new job had finished.
      await page.evaluate(() => (window as unknown as { quillfold: { app: { msg(text: string): void } } }).quillfold.app.msg(''));
      await printWith(page, choice);
      // A bare timeout says little, so the error is extended with the status shown and whether the
      // dialog was still open.
      await waitForStatus(page, 'Enviado a la impresora.').catch(async (error) => {
        throw new Error(`${error}; status "${(await windowState(page)).status}", dialog open ${await page.evaluate(() => (document.getElementById('prn') as HTMLDialogElement).open)}`);
      });
      expect(pageSizes(target())).toHaveLength(1);
    }
  });
});

describe('stopping a job while its pages are prepared', () => {
  let shell: RunningShell;
  const target = () => path.join(work, 'parado.pdf');
  beforeAll(async () => {
    // Sixty pages keep the preparation going long enough to be stopped.
    const long = path.join(work, 'larga.pdf');
    // The six pages of the fixture taken ten times give the 60 that the opening wait expects.
    execFileSync('qpdf', ['--empty', '--pages', ...Array.from({ length: 10 }, () => path.join(FIXTURES, 'paginas.pdf')), '--', long]);
    shell = await openWindow({ args: [long], env: { ZENDRIK_PRINT_PDF: target(), TMPDIR: path.join(work, 'tmp') } });
    await waitForOpened(shell.page, 'larga.pdf', 60);
  });
  afterAll(async () => {
    await shell?.stop();
  });

  it('stops at the button of the progress box, prints nothing and frees the window', async () => {
    const { page } = shell;
    await printWith(page, 'all');
    // The stop button belongs to this box, so the click has to wait until the box is shown.
    await page.waitForSelector('#prnProgress:not([hidden])');
    await screenshot(page, 'print-progress');
    await page.click('#prnStop');
    await waitForStatus(page, 'Impresión cancelada.');
    // The message may appear before the cleanup ends, so the print button has to be enabled again
    // before the busy flag is read.
    await page.waitForFunction(() => !(document.getElementById('bPrint') as HTMLButtonElement).disabled);
    expect(await page.evaluate(() => (window as unknown as { quillfold: { app: { state: { busy: boolean } } } }).quillfold.app.state.busy)).toBe(false);
    expect(existsSync(target())).toBe(false);
    expect(await page.isHidden('#prnProgress')).toBe(true);
  });
});

// cups-pdf writes this user's jobs to "Out" of its configuration, ${HOME}/PDF by default.
const cupsOut = () => (/^Out\s+(.+)$/m.exec(existsSync('/etc/cups/cups-pdf.conf') ? readFileSync('/etc/cups/cups-pdf.conf', 'utf8') : '')?.[1]?.trim() ?? '${HOME}/PDF').replace('${HOME}', homedir());
/**
 * The conditions are tried in order and the first that fails gives the reason for skipping;
 * undefined means the suite can run. The GTK probe prints nothing when it succeeds, which is why
 * it is compared with undefined instead of tested for being empty.
 */
const cupsSkip = !quiet('lpstat', ['-r'])?.includes('is running') ? 'the CUPS scheduler is not running'
  : !/destination: PDF\b/.test(quiet('lpstat', ['-d']) ?? '') ? 'the default printer is not the CUPS-PDF queue "PDF"'
  : quiet('/usr/bin/python3', ['-c', "import gi; gi.require_version('Gtk', '4.0')"]) === undefined ? 'no GTK 4 for python3'
  : undefined;
// Puts the reason in the output, so a skipped suite is not taken for one that passed.
if (cupsSkip) console.warn(`print.e2e (CUPS): skipped: ${cupsSkip}`);

describe.skipIf(!!cupsSkip)('printing from the window through the system dialog to CUPS', () => {
  let shell: RunningShell;
  let openbox: ChildProcess | undefined;
  beforeAll(async () => {
    // A window manager activates the system dialog for the keys, as on a desktop.
    openbox = spawn('openbox', [], { stdio: 'ignore' });
    // ZENDRIK_PRINT_PDF is not set here, so the job goes through the system dialog instead of
    // straight to a file.
    shell = await openWindow({ args: [mixed] });
    await waitForOpened(shell.page, 'mixta.pdf', 6);
  });
  afterAll(async () => {
    await shell?.stop();
    openbox?.kill();
  });

  /** Answers GTK's print dialog with a key once it is on screen and its printer list is filled. */
  async function answerSystemDialog(key: string): Promise<void> {
    // Looks every 200 ms for about 30 seconds. xdotool fails while no window matches, which
    // `quiet` turns into undefined and so into another round.
    for (let waited = 0; waited < 30_000; waited += 200) {
      const found = quiet('xdotool', ['search', '--onlyvisible', '--name', '^Imprimir$'])?.trim().split('\n')[0];
      if (found) {
        // The window is visible before its printers are listed, and a key sent too early would
        // find nothing to print to.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        // Waits for the dialog to become active before sending the key, which could otherwise land
        // in the program's own window.
        execFileSync('xdotool', ['windowactivate', '--sync', found, 'key', '--clearmodifiers', key]);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    throw new Error('the system print dialog did not appear');
  }

  it('sends the job to the queue, which writes the chosen pages', async () => {
    const output = cupsOut();
    mkdirSync(output, { recursive: true });
    // The output folder belongs to the user and may already hold PDFs, so the names present before
    // the job are remembered and ignored later.
    const before = new Set(readdirSync(output));
    const started = Date.now();
    await printWith(shell.page, 'custom', '2-3');
    await answerSystemDialog('Return');
    await waitForStatus(shell.page, 'Enviado a la impresora.');
    let written: string | undefined;
    for (let waited = 0; waited < 60_000 && !written; waited += 250) {
      // The job's file has a new name that starts with the document's, and was written no earlier
      // than a second before the test began; that second allows for coarse file times.
      written = readdirSync(output).find((name) => !before.has(name) && name.startsWith('mixta') && statSync(path.join(output, name)).mtimeMs >= started - 1000);
      if (!written) await new Promise((resolve) => setTimeout(resolve, 250));
    }
    expect(written).toBeDefined();
    const file = path.join(output, written!);
    try {
      // The file can show up while it is still being written, when pdfinfo fails or finds no page
      // count, so it is read again for up to 10 seconds.
      for (let waited = 0; waited < 10_000 && !/Pages:\s+2\b/.test(quiet('pdfinfo', [file]) ?? ''); waited += 250) await new Promise((resolve) => setTimeout(resolve, 250));
      expect(quiet('pdfinfo', [file])).toMatch(/Pages:\s+2\b/);
    } finally {
      // Runs even when the expectation fails, so no test output stays in the user's folder.
      rmSync(file, { force: true });
    }
  });

  it('shows the shell\'s message when the system dialog is cancelled', async () => {
    await printWith(shell.page, 'cur');
    await answerSystemDialog('Escape');
    await waitForStatus(shell.page, 'Impresión cancelada.');
    // A cancelled system dialog is reported with the error kind, unlike cancelling the window's
    // own dialog, which leaves the status alone.
    expect((await windowState(shell.page)).kind).toBe('err');
  });
});
