// The print service with the real browser rendering the print document; only the human answer of the system's
// print dialog is played by the test.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { decode, encode } from 'fast-png';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { findBrowser } from '../host/browser-path';
import { checkPrintRequest, INVALID_PAGES, NOTHING_TO_PRINT } from './checks';
import { printedSize } from './page-size';
import { renderPrintPdf } from './render-pdf';
import { createPrintService, PRINT_CANCELLED, PRINT_FOLDER_PREFIX, type PrintServiceOptions } from './service';
import type { PrintDialog, PrintOutcome } from './system-dialog';

const fixtures = join(import.meta.dirname, '..', '..', 'test', 'fixtures');
const browser = findBrowser();
/**
 * Shared by all the tests here: the page renders and each test's own subfolder live in it, and
 * `afterAll` removes them together.
 */
let work: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'qf-print-'));
});
afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

/**
 * A valid PNG of a single opaque colour. It states no resolution, so `printedSize` falls back to
 * the default one.
 */
const png = (width: number, height: number, rgb = [200, 30, 30]) => {
  const data = new Uint8Array(width * height * 4);
  for (let at = 0; at < data.length; at += 4) data.set([...rgb, 255], at);
  return encode({ width, height, data, channels: 4 });
};
/**
 * Twelve bytes, so it gets past the length check and is refused for its first bytes.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]);

/** A PNG with a pHYs chunk (pixels per metre, unit 1 or 0) inserted after its header. */
function withPhys(bytes: Uint8Array, perMetre: number, unit: number): Uint8Array {
  // 21 bytes: 4 of length, 4 of type, 9 of data and 4 of CRC, the last left at zero. The length
  // field written below counts the data alone.
  const chunk = new Uint8Array(21);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, 9);
  chunk.set([112, 72, 89, 115], 4);
  view.setUint32(8, perMetre);
  view.setUint32(12, perMetre);
  chunk[16] = unit;
  // The reader does not check CRCs, and neither does this test need one.
  return new Uint8Array([...bytes.subarray(0, 33), ...chunk, ...bytes.subarray(33)]);
}

describe('the request checks', () => {
  const tiny = png(1, 1);
  // The third column is the expected refusal, `undefined` meaning accepted. 600 and 601 sit on
  // either side of the limit. The list of numbers starts with the right bytes and is nine long, so
  // only its not being a `Uint8Array` refuses it.
  it.each([
    ['not a list', 'p0.png', NOTHING_TO_PRINT],
    ['an empty list', [], NOTHING_TO_PRINT],
    ['601 images', Array.from({ length: 601 }, () => tiny), NOTHING_TO_PRINT],
    ['600 images', Array.from({ length: 600 }, () => tiny), undefined],
    ['a JPEG among PNGs', [tiny, jpeg, tiny], INVALID_PAGES],
    ['the 8-byte signature alone', [tiny.subarray(0, 8)], INVALID_PAGES],
    ['a list of numbers', [[137, 80, 78, 71, 13, 10, 26, 10, 0]], INVALID_PAGES],
  ])('%s', (_, request, refusal) => {
    const answer = checkPrintRequest(request);
    expect(answer.ok ? undefined : answer.message).toBe(refusal);
  });
});

describe('the printed size of a page image', () => {
  // Worked sizes: 1275 / 150 × 72 = 612 points. 11811 pixels per metre × 0.0254 is about 300 dpi,
  // so 2550 pixels also give about 612. With unit 0 the stated value is ignored and 150 pixels at
  // the default 150 dpi give 72.
  it.each([
    ['150 dpi when the PNG states none', png(1275, 1650), { width: 612, height: 792 }],
    ['landscape stays landscape', png(1650, 1275), { width: 792, height: 612 }],
    ['the resolution a pHYs chunk states', withPhys(png(2550, 3300), 11811, 1), { width: 612.01, height: 792.01 }],
    ['a pHYs chunk without a unit is only an aspect', withPhys(png(150, 300), 11811, 0), { width: 72, height: 144 }],
  ])('%s', (_, image, expected) => {
    const size = printedSize(image)!;
    // One decimal digit means a difference under 0.05 points, which absorbs the rounding of 300
    // dpi to whole pixels per metre.
    expect(size.width).toBeCloseTo(expected.width, 1);
    expect(size.height).toBeCloseTo(expected.height, 1);
  });

  it('has none for a PNG whose header is cut off', () => {
    // 20 bytes end inside the header, below the 33 that `printedSize` requires before it reads any
    // dimension.
    expect(printedSize(png(10, 10).subarray(0, 20))).toBeUndefined();
  });
});

const printFolders = (folder: string) => readdirSync(folder).filter((name) => name.startsWith(PRINT_FOLDER_PREFIX));
/** The folder is removed without the answer waiting for it. */
async function expectNoPrintFolder(folder: string) {
  // Polls for up to about three seconds and leaves as soon as the folder is gone; the assertion
  // after it reports any that remain by name.
  for (let waited = 0; waited < 3000 && printFolders(folder).length > 0; waited += 50) await new Promise((resolve) => setTimeout(resolve, 50));
  expect(printFolders(folder)).toEqual([]);
}

/**
 * Builds a service around the real renderer with a dialog that answers `sent` at once. The
 * overrides are spread last, so a test's own values replace these defaults.
 */
function service(folder: string, overrides: Partial<PrintServiceOptions>) {
  return createPrintService({
    development: true,
    env: {},
    renderPdf: (file) => renderPrintPdf(browser!, file),
    dialog: async () => ({ kind: 'sent' }),
    jobName: () => 'mixta.pdf',
    dialogTitle: () => 'Imprimir',
    temporaryFolder: folder,
    ...overrides,
  });
}

/** Each page's size as displayed (pdfinfo gives the unrotated size and the rotation apart). */
function pageSizes(pdf: string): [number, number][] {
  // The page range makes `pdfinfo` print a size and a rotation line for each page, instead of one
  // size for the document.
  const info = execFileSync('pdfinfo', ['-f', '1', '-l', '999', pdf], { encoding: 'utf8' });
  // True for quarter turns: 90 and 270 leave a remainder modulo 180, 0 and 180 do not. A page of
  // 612 x 792 with rotation 90 is therefore returned as 792 x 612.
  const turns = new Map([...info.matchAll(/^Page\s+(\d+) rot:\s+(\d+)/gm)].map((match) => [match[1], Number(match[2]) % 180 !== 0]));
  return [...info.matchAll(/^Page\s+(\d+) size:\s+([\d.]+) x ([\d.]+)/gm)]
    .map((match) => (turns.get(match[1]) ? [Number(match[3]), Number(match[2])] : [Number(match[2]), Number(match[3])]));
}

describe.skipIf(!browser)('printing', () => {
  // Six pages of real producers, portrait and landscape, one of them turned by /Rotate.
  let mixed: string;
  let renders: Uint8Array[];
  beforeAll(() => {
    mixed = join(work, 'mixta.pdf');
    // Only the first input has a page range; the others are taken whole. The order given here is
    // the page order that the later comparisons index by.
    execFileSync('qpdf', ['--empty', '--pages', join(fixtures, 'paginas.pdf'), '1-2', join(fixtures, 'girada.pdf'),
      join(fixtures, 'estandar.pdf'), join(fixtures, 'chromium.pdf'), join(fixtures, 'escaneada.pdf'), '--', mixed]);
    // The window's 150 dpi renders, made here by poppler.
    execFileSync('pdftoppm', ['-r', '150', '-png', mixed, join(work, 'render')]);
    // The names are sorted as text, which is page order here because six pages need only one
    // digit. The anchored pattern leaves out other files in the shared folder.
    renders = readdirSync(work).filter((name) => /^render-\d+\.png$/.test(name)).sort().map((name) => new Uint8Array(readFileSync(join(work, name))));
  });

  it('writes the pages one to one at their own size and orientation, each image filling its page', async () => {
    const folder = join(work, 'pdf-setting');
    mkdirSync(folder);
    const target = join(work, 'impreso.pdf');
    let dialogs = 0;
    // With a target file in a development build the service never calls the dialog; the counter
    // would reveal it if it did.
    const answer = await service(folder, { env: { ZENDRIK_PRINT_PDF: target }, dialog: async () => (dialogs++, { kind: 'sent' }) }).printPages(renders);
    expect(answer).toEqual({ ok: true });
    expect(dialogs).toBe(0);

    const original = pageSizes(mixed);
    const printed = pageSizes(target);
    expect(printed).toHaveLength(6);
    // 150 dpi rounds each side to whole pixels (up to 0.48 pt) and the browser rounds page sizes again (0.35 pt seen).
    printed.forEach(([width, height], index) => {
      // Pages are compared by index, so a swapped order shows up as well wherever the sizes
      // differ.
      expect(Math.abs(width! - original[index]![0]!)).toBeLessThan(1);
      expect(Math.abs(height! - original[index]![1]!)).toBeLessThan(1);
    });

    // The same 150 dpi as the source renders, so the two sets can be compared pixel by pixel.
    execFileSync('pdftoppm', ['-r', '150', '-png', target, join(work, 'printed')]);
    const again = readdirSync(work).filter((name) => /^printed-\d+\.png$/.test(name)).sort();
    again.forEach((name, index) => {
      const a = decode(readFileSync(join(work, name)));
      const b = decode(renders[index]!);
      expect(Math.abs(a.width - b.width)).toBeLessThanOrEqual(1);
      expect(Math.abs(a.height - b.height)).toBeLessThanOrEqual(1);
      let difference = 0;
      // The sides may differ by one pixel, so only the area both images have is compared.
      const width = Math.min(a.width, b.width), height = Math.min(a.height, b.height);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          // Each image is indexed with its own width and channel count, since either may differ
          // between the two. Only the three colour channels count; alpha, if present, is skipped.
          for (let c = 0; c < 3; c++) difference += Math.abs(a.data[(y * a.width + x) * a.channels + c]! - b.data[(y * b.width + x) * b.channels + c]!);
        }
      }
      // The same pixels back, give or take resampling at the edges of glyphs.
      expect(difference / (width * height * 3)).toBeLessThan(4);
    });
    await expectNoPrintFolder(folder);
  });

  it('ignores ZENDRIK_PRINT_PDF in an installed build and shows the dialog', async () => {
    const folder = join(work, 'installed');
    mkdirSync(folder);
    const target = join(work, 'no-deberia.pdf');
    const shown: string[] = [];
    const dialog: PrintDialog = async (pdf, _job, ready) => {
      shown.push(pdf);
      // The service calls the dialog while the PDF is still being made, so the file can only be
      // read after `ready` resolves.
      await ready;
      expect(pageSizes(pdf)).toHaveLength(2);
      return { kind: 'sent' };
    };
    // The variable is set exactly as in the test above; `development: false` alone must make the
    // service ignore it.
    expect(await service(folder, { development: false, env: { ZENDRIK_PRINT_PDF: target }, dialog }).printPages(renders.slice(0, 2))).toEqual({ ok: true });
    expect(shown).toHaveLength(1);
    expect(existsSync(target)).toBe(false);
    await expectNoPrintFolder(folder);
  });

  // An `Error` in the second column is thrown by the dialog instead of returned. The service turns
  // it into a `failed` outcome with the error's message, so the last two rows get the same prefix.
  it.each<[string, PrintOutcome | Error, { ok: boolean; message?: string }]>([
    ['sent', { kind: 'sent' }, { ok: true }],
    ['cancelled in the dialog', { kind: 'cancelled' }, { ok: false, message: PRINT_CANCELLED }],
    ['refused by the system', { kind: 'failed', reason: 'la impresora está detenida' }, { ok: false, message: 'No se pudo imprimir: la impresora está detenida' }],
    ['a dialog that could not run', new Error('spawn python3 ENOENT'), { ok: false, message: 'No se pudo imprimir: spawn python3 ENOENT' }],
  ])('answers a print %s, and leaves no print folder', async (_, outcome, expected) => {
    // A folder for each row, so that what one row leaves behind cannot fail another.
    const folder = mkdtempSync(join(work, 'outcome-'));
    const dialog: PrintDialog = async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    };
    expect(await service(folder, { dialog }).printPages([png(300, 200)])).toEqual(expected);
    await expectNoPrintFolder(folder);
  });

  // The last column is how often the dialog runs: never when the PDF goes to a target file, once
  // otherwise. The undecodable image has 11 bytes and a PNG's start, so it passes the request
  // checks; it is too short for `printedSize`, and only the browser's decoding finds it out.
  it.each([
    ['the PDF cannot be written', { ZENDRIK_PRINT_PDF: '/nonexistent-folder/x.pdf' }, [png(30, 30)], /^No se pudo preparar la impresión: .*ENOENT/, 0],
    // The dialog is already up while the PDF is made; it is told to close.
    ['an image does not decode', {}, [png(30, 30), new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3])], /^No se pudo preparar la impresión: 1 imagen/, 1],
  ])('fails to prepare when %s, and leaves no print folder', async (_, env, images, message, shown) => {
    const folder = mkdtempSync(join(work, 'prepare-'));
    const dialogs: string[] = [];
    const dialog: PrintDialog = async (_pdf, _job, ready) => {
      try {
        // A failed preparation rejects `ready`, which is how an open dialog learns that it must
        // close.
        await ready;
        dialogs.push('sent');
        return { kind: 'sent' };
      } catch {
        dialogs.push('closed');
        return { kind: 'failed', reason: 'la impresión se interrumpió' };
      }
    };
    const answer = await service(folder, { env, dialog }).printPages(images);
    expect(answer.ok).toBe(false);
    // The dialog also answers `failed` with a reason of its own, yet the preparation's message
    // must win, as it names the cause.
    expect(answer.message).toMatch(message);
    expect(dialogs).toEqual(Array(shown).fill('closed'));
    await expectNoPrintFolder(folder);
  });

  it('sends only once the PDF is there, and a cancel before that stays a cancel', async () => {
    const folder = mkdtempSync(join(work, 'early-'));
    const seen: string[] = [];
    const early: PrintDialog = async (pdf, _job, ready) => {
      // The dialog body runs up to its first `await` as soon as the service calls it, so this
      // records whether the PDF existed when the dialog came up.
      seen.push(existsSync(pdf) ? 'pdf there' : 'dialog first');
      await ready;
      seen.push(existsSync(pdf) ? 'pdf there' : 'no pdf');
      return { kind: 'sent' };
    };
    expect(await service(folder, { dialog: early }).printPages([png(600, 800)])).toEqual({ ok: true });
    expect(seen).toEqual(['dialog first', 'pdf there']);
    const cancelling: PrintDialog = async () => ({ kind: 'cancelled' });
    // The second image passes the checks with nine bytes and then fails to decode. The service
    // waits for that failure too, but tests for a cancel first, so the user is not shown an error
    // for a print they gave up.
    expect(await service(folder, { dialog: cancelling }).printPages([png(30, 30), new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1])]))
      .toEqual({ ok: false, message: PRINT_CANCELLED });
    await expectNoPrintFolder(folder);
  });

  it('refuses bad input before it makes a folder, and serves overlapping requests in folders of their own', async () => {
    const folder = mkdtempSync(join(work, 'overlap-'));
    const seen: string[] = [];
    let release!: () => void;
    // The promise callback runs immediately, so `release` is set before any dialog can call it.
    const bothShown = new Promise<void>((resolve) => (release = resolve));
    const dialog: PrintDialog = async (pdf) => {
      seen.push(pdf);
      // Neither dialog answers until both have been called. A service that handled requests one
      // after the other would never reach the second, and the test would time out.
      if (seen.length === 2) release();
      await bothShown;
      return { kind: 'sent' };
    };
    const print = service(folder, { dialog });
    expect(await print.printPages([png(4, 4), jpeg])).toEqual({ ok: false, message: INVALID_PAGES });
    // No polling here: the refusal returns before `mkdtemp`, so there is no removal to wait for.
    expect(printFolders(folder)).toEqual([]);
    const answers = await Promise.all([print.printPages([png(20, 10)]), print.printPages([png(10, 20)])]);
    expect(answers).toEqual([{ ok: true }, { ok: true }]);
    // The parent of each PDF path is its print folder; two distinct ones show that the requests
    // did not share files.
    expect(new Set(seen.map((pdf) => join(pdf, '..'))).size).toBe(2);
    await expectNoPrintFolder(folder);
  });

  it('raises the system error when the print folder cannot be made', async () => {
    // Unlike the other failures this one rejects instead of answering `ok: false`, because
    // `mkdtemp` is called outside the service's `try`.
    await expect(service(join(work, 'no-such-folder'), {}).printPages([png(4, 4)])).rejects.toThrow(/ENOENT/);
  });
});
