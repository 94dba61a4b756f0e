// Drives one (mutated) file through the engine's operations and checks what every answer must satisfy:
// an answer or an error with a message, never a JS fault of our own code, no change after a refusal,
// and bytes from saveFinal that open again. The same case runs in this thread (exact error types and
// stacks) or through the worker and `EngineClient` (real time-boxing, abort handling of the client).
import { EngineError } from '../../common/engine-error.js';
import type { PageInfo, Rect } from '../../common/types.js';
import type { Rng } from './prng.js';

/** How one call ended. */
export type Outcome =
  | { kind: 'answer'; value: unknown }
  | { kind: 'error'; error: Error }
  /** PDFium's wasm instance aborted or trapped; the target must be restarted. */
  | { kind: 'abort'; message: string }
  | { kind: 'hang' };

/** The engine as the harness reaches it. */
export interface FuzzTarget {
  call(method: string, args: unknown[]): Promise<Outcome>;
  /** A fresh engine after an abort or a hang. */
  restart(): Promise<void>;
  /** Whether an error came from a fault in our own code rather than a refusal worded for the user. */
  isBug(error: Error): boolean;
}

/** A broken expectation, with what led to it. */
export interface Fault {
  step: string;
  what: string;
}

export interface CaseReport {
  opened: boolean;
  calls: number;
  faults: Fault[];
  /** The step that made PDFium abort, if one did (the case ends there). */
  abort: string | null;
  /** Refusals that still changed the document, as the page-update failure is allowed to. */
  updateFailures: number;
  /** Refusals after which the written bytes differed but pages, sizes and words did not. */
  byteDrift: number;
}

/** Errors thrown by the JS engine itself for a fault in our code, when only the message survives (the worker). */
const JS_FAULT = /Cannot read propert|Cannot set propert|is not a function|is not defined|is not iterable|undefined|Invalid array length|Invalid typed array length|out of range|Maximum call stack|must be a|Cannot convert|Cannot access|NaN/;

/** In-process: the error's own type tells a fault of our code from a refusal. */
export function isBugInProcess(error: Error): boolean {
  if (error instanceof EngineError) return false;
  if (!error.message) return true;
  return error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError || error instanceof SyntaxError;
}

/** Through the client only the message crosses. */
export function isBugByMessage(error: Error): boolean {
  return !error.message || JS_FAULT.test(error.message);
}

/**
 * Byte equality of two written documents, file identifier aside: PDFium makes one up for a document without
 * /ID from the address of its writer object, so it changes with the heap between two writes of the same document.
 */
const equalBytes = (a: Uint8Array, b: Uint8Array) => {
  if (a.length !== b.length) return false;
  const id = /\/ID\s*\[\s*<[0-9A-Fa-f]*>\s*<[0-9A-Fa-f]*>\s*\]/g;
  const text = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('latin1').replace(id, '/ID');
  return text(a) === text(b);
};

const isInfo = (value: unknown): value is PageInfo =>
  !!value &&
  Array.isArray((value as PageInfo).pages) &&
  (value as PageInfo).pages.every((p) => Number.isFinite(p.width) && Number.isFinite(p.height));

const MUTATING = new Set(['editRange', 'coverAndWrite', 'rotatePages', 'deletePages', 'movePages', 'insertBlank', 'importPdf']);

const TEXTS = ['Prueba', '', 'Ñandú año ü €', 'x'.repeat(60), 'a b c', '漢字'];
const STYLES = [undefined, { bold: true }, { size: 30 }, { fontId: 'serif-italic' }, { color: '#ff0000', weight: 80 }];
const QUERIES = ['e', 'la', 'Página', 'ñ', '   ', '((', 'x'.repeat(250)];

/** Runs one case: `bytes` (opened with `password`) through every operation family, then saveFinal and a reopen. */
export async function runCase(target: FuzzTarget, bytes: Uint8Array, password: string, r: Rng): Promise<CaseReport> {
  const report: CaseReport = { opened: false, calls: 0, faults: [], abort: null, updateFailures: 0, byteDrift: 0 };
  const fault = (step: string, what: string) => report.faults.push({ step, what });

  class Stop extends Error {}

  /** One call: records faults and stops the case on an abort or a hang. */
  const call = async (step: string, method: string, args: unknown[]): Promise<Outcome> => {
    report.calls++;
    const outcome = await target.call(method, args);
    if (outcome.kind === 'abort') {
      report.abort = `${step}: ${outcome.message}`;
      await target.restart();
      throw new Stop();
    }
    if (outcome.kind === 'hang') {
      fault(step, 'no answer in time');
      await target.restart();
      throw new Stop();
    }
    if (outcome.kind === 'error' && target.isBug(outcome.error)) {
      fault(step, `${outcome.error.name}: ${outcome.error.message}\n${(outcome.error.stack ?? '').split('\n').slice(1, 6).join('\n')}`);
    }
    return outcome;
  };

  // An encrypted document is written with fresh random IVs each time; its pages, copied out, are compared instead.
  let snapshotBy: 'save' | 'extractPages' = 'save';
  let pageCount = 0;
  const plainSave = async (step: string): Promise<Uint8Array | null> => {
    const saved = await call(step, snapshotBy, snapshotBy === 'save' ? [] : [Array.from({ length: pageCount }, (_, i) => i)]);
    if (saved.kind === 'answer' && saved.value instanceof Uint8Array) return saved.value;
    return null;
  };

  /** The page sizes and every page's words with their rectangles. */
  const fingerprint = async (step: string): Promise<string> => {
    const info = await call(`${step} (pages)`, 'refreshInfo', []);
    const pages = info.kind === 'answer' && isInfo(info.value) ? info.value.pages : [];
    const parts: unknown[] = [pages];
    for (let i = 0; i < pages.length; i++) {
      const words = await call(`${step} (words ${i})`, 'words', [i]);
      parts.push(words.kind === 'answer' ? words.value : words.kind === 'error' ? words.error.message : words.kind);
    }
    return JSON.stringify(parts);
  };

  /**
   * Whether `after` is the document `before` reopened: a refused page change on a damaged page tree
   * restores the document from its own saved bytes, and PDFium's rewrite of such a file is not always
   * byte for byte the file it was written from.
   */
  const restoredFrom = async (before: Uint8Array, after: Uint8Array): Promise<boolean> => {
    if (snapshotBy !== 'save') return false;
    const reopened = await call('reopen the bytes before the refusal', 'open', [before.slice(), password]);
    if (reopened.kind !== 'answer') return false;
    const again = await plainSave('save the reopened bytes');
    return !!again && equalBytes(again, after);
  };

  /** A change: when refused or failed, the document's bytes must be what they were before. */
  const change = async (step: string, method: string, args: unknown[]): Promise<Outcome> => {
    const before = MUTATING.has(method) ? await plainSave(`${step} (before)`) : null;
    const printBefore = before ? await fingerprint(step) : '';
    const countBefore = pageCount;
    const outcome = await call(step, method, args);
    const refused = outcome.kind === 'error' || (outcome.kind === 'answer' && (outcome.value as { ok?: unknown })?.ok === false);
    if (before && refused) {
      const message = outcome.kind === 'error' ? outcome.error.message : String((outcome.value as { message?: unknown }).message);
      pageCount = countBefore;
      const after = await plainSave(`${step} (after)`);
      if (outcome.kind === 'answer' && (outcome.value as { code?: unknown }).code === 'pageChanged') report.updateFailures++;
      else if (after && !equalBytes(before, after)) {
        // Bytes alone can move without a change: PDFium rewrites a damaged object differently once a page
        // load has parsed it, and a subset font loaded before the refusal stays in the file. What the user sees
        // (pages, sizes, words) must not move. It is read before restoredFrom reopens the earlier bytes, whose
        // pages, parsed afresh, need not measure their words to the hundredth as the edited ones in memory did.
        const printAfter = await fingerprint(step);
        if (await restoredFrom(before, after)) {
          // The refusal itself put the earlier bytes back.
        } else if (printAfter !== printBefore) fault(step, `refused ("${message}") but the document changed`);
        else report.byteDrift++;
      }
    }
    if (outcome.kind === 'answer' && (outcome.value as { ok?: unknown })?.ok === false) {
      const message = (outcome.value as { message?: unknown }).message;
      if (typeof message !== 'string' || !message) fault(step, 'refusal without a message');
    }
    return outcome;
  };

  try {
    const opened = await call('open', 'open', [bytes.slice(), password]);
    if (opened.kind === 'error') {
      if (!(opened.error instanceof EngineError) || !['invalid', 'password', 'unknown'].includes(opened.error.code)) {
        fault('open', `open failed without an EngineError code: ${opened.error.message}`);
      }
      return report;
    }
    if (opened.kind !== 'answer' || !isInfo(opened.value)) {
      fault('open', 'open answered no page info');
      return report;
    }
    report.opened = true;
    let info = opened.value;
    if (info.pages.length === 0) return report;
    pageCount = info.pages.length;
    const [one, two] = [await plainSave('save'), await plainSave('save again')];
    if (one && two && !equalBytes(one, two)) snapshotBy = 'extractPages';

    const pages = [...new Set([0, info.pages.length - 1, r.int(0, info.pages.length - 1)])].slice(0, 2);
    for (const index of pages) {
      for (const scale of [0.15, 1, r.pick([2, 3.5, 1e6, 0, -1, Number.NaN])]) {
        const out = await call(`render ${index} @${scale}`, 'render', [index, scale]);
        if (out.kind === 'answer') {
          const px = out.value as { width: number; height: number; data: Uint8Array };
          if (!(px.width >= 1 && px.height >= 1 && px.data?.length === px.width * px.height * 4)) fault(`render ${index}`, 'pixel buffer of the wrong size');
        }
      }
      const listed = await call(`words ${index}`, 'words', [index]);
      const words = listed.kind === 'answer' && Array.isArray(listed.value) ? (listed.value as { id: number; text: string; x: number; y: number; w: number; h: number; editable: boolean }[]) : [];
      if (listed.kind === 'answer' && !Array.isArray(listed.value)) fault(`words ${index}`, 'words answered no list');
      for (const word of words) {
        if (![word.x, word.y, word.w, word.h].every(Number.isFinite)) {
          fault(`words ${index}`, `word ${word.id} has a rectangle that is not finite`);
          break;
        }
      }
      const query = words.length && r.next() < 0.6 ? r.pick(words).text : r.pick(QUERIES);
      await call(`searchPage ${index}`, 'searchPage', [index, query, r.next() < 0.5]);

      const page = info.pages[index] ?? { width: 100, height: 100 };
      const near = words.length ? r.pick(words) : null;
      const rect: Rect = near
        ? { x: near.x - 2, y: near.y - 2, w: near.w + 4, h: near.h + 4 }
        : { x: r.next() * page.width, y: r.next() * page.height, w: 20 + r.next() * 200, h: 10 + r.next() * 40 };
      const analysis = await call(`analyzeRegion ${index}`, 'analyzeRegion', [index, rect]);

      for (let n = 0; n < 3 && words.length; n++) {
        const current = await call(`words ${index} (edit ${n})`, 'words', [index]);
        const list = current.kind === 'answer' && Array.isArray(current.value) ? (current.value as typeof words) : [];
        if (!list.length) break;
        const first = r.int(0, list.length - 1);
        const last = Math.min(list.length - 1, first + r.int(0, 2));
        await change(`editRange ${index} ${first}-${last}`, 'editRange', [index, first, last, r.pick(TEXTS), r.pick(STYLES)]);
      }

      const a = analysis.kind === 'answer' ? (analysis.value as { bg: string; ink: string; baseline: number; size: number; angle: number; family: string; bold: boolean }) : null;
      await change(`coverAndWrite ${index}`, 'coverAndWrite', [
        index,
        {
          rect,
          text: r.pick(['Nuevo texto', 'Ñ', 'x'.repeat(50)]),
          family: a?.family ?? 'sans',
          bold: a?.bold ?? false,
          italic: false,
          size: a && Number.isFinite(a.size) ? a.size : 12,
          fit: r.next() < 0.3,
          color: a?.ink ?? '#000000',
          bg: a?.bg ?? '#ffffff',
          align: r.pick(['left', 'right', 'center']),
          angle: a && Number.isFinite(a.angle) ? a.angle : 0,
          baseline: a && Number.isFinite(a.baseline) ? a.baseline : rect.y + rect.h * 0.8,
          patch: r.next() < 0.8,
        },
      ]);
    }

    const last = () => info.pages.length - 1;
    const pageOp = async (step: string, method: string, args: unknown[]) => {
      const out = await change(step, method, args);
      if (out.kind === 'answer') {
        if (isInfo(out.value)) info = out.value;
        else fault(step, 'answered no page info');
        pageCount = info.pages.length;
      } else {
        const refreshed = await call(`${step} (refresh)`, 'refreshInfo', []);
        if (refreshed.kind === 'answer' && isInfo(refreshed.value)) info = refreshed.value;
      }
    };
    await pageOp('rotatePages', 'rotatePages', [[r.int(0, last())], r.pick([90, -90, 180, 270])]);
    await pageOp('insertBlank', 'insertBlank', [r.int(0, info.pages.length), r.pick([0, 300, 1e9]), r.pick([0, 400, -5])]);
    if (info.pages.length > 1) await pageOp('movePages', 'movePages', [[0], last()]);
    if (info.pages.length > 1) await pageOp('deletePages', 'deletePages', [[r.int(0, last())]]);
    const extracted = await call('extractPages', 'extractPages', [[0]]);
    await pageOp('importPdf', 'importPdf', [bytes.slice(), r.int(0, info.pages.length), password]);
    await call('render after page operations', 'render', [0, 0.15]);

    const final = await call('saveFinal', 'saveFinal', []);
    // Refusing to save a document PDFium would write unreadable is allowed; answering such bytes is not.
    if (final.kind === 'error') return report;
    if (final.kind !== 'answer' || !(final.value instanceof Uint8Array)) {
      fault('saveFinal', 'answered no bytes');
      return report;
    }
    pageCount = info.pages.length;
    const reopened = await call('reopen saveFinal', 'open', [final.value, password]);
    if (reopened.kind !== 'answer' || !isInfo(reopened.value)) {
      fault('reopen saveFinal', reopened.kind === 'error' ? `the saved bytes do not open: ${reopened.error.message}` : 'no page info');
    } else {
      if (reopened.value.pages.length !== pageCount) fault('reopen saveFinal', `${reopened.value.pages.length} pages instead of ${pageCount}`);
      await call('render reopened', 'render', [0, 0.15]);
    }
    if (extracted.kind === 'answer' && extracted.value instanceof Uint8Array) {
      const copy = await call('open extracted', 'open', [extracted.value, '']);
      if (copy.kind !== 'answer' || !isInfo(copy.value) || copy.value.pages.length !== 1) {
        fault('open extracted', copy.kind === 'error' ? `the extracted page does not open: ${copy.error.message}` : 'not one page');
      }
    }
  } catch (error) {
    if (!(error instanceof Stop)) throw error;
  }
  return report;
}
