// Text recognition of page images with Tesseract, on this machine only: one recogniser kept between pages
// and shut down after a minute without work. The models come from the installed model folder; nothing is
// ever fetched, so a missing model is a refusal, not a network attempt.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { OcrAnswer, OcrWord } from '../../common/bridge-protocol';
import { applicationFolder, type RunEnvironment } from '../env';

/** Recognitions below this confidence (Tesseract's 0 to 100) are dropped. */
export const MIN_CONFIDENCE = 20;
/** A recogniser unused this long is shut down. */
export const IDLE_MS = 60_000;

export const OCR_FAILED = 'No se pudo reconocer el texto';

/** The models a language key loads; any key but the three known ones loads Spanish and English. */
export function modelsFor(langs: string): string[] {
  if (langs === 'spa') return ['spa'];
  if (langs === 'eng') return ['eng'];
  return ['spa', 'eng'];
}

/** The model folder: "tessdata" in the installed resources, or in the checkout's build folder. */
export function tessPath(run: Pick<RunEnvironment, 'development' | 'appDir'>): string {
  return run.development ? join(run.appDir, 'build', 'tessdata') : join(run.appDir, 'resources', 'tessdata');
}

/** The parts of Tesseract's result hierarchy that the words are collected from. */
export interface RecognisedBlock {
  paragraphs?: { lines?: { words?: { text?: string; confidence?: number; bbox?: { x0: number; y0: number; x1: number; y1: number } }[] }[] }[];
}

/** The words in reading order (blocks, paragraphs, lines, words), without blank or unsure ones. */
export function collectWords(blocks: readonly RecognisedBlock[] | null | undefined): OcrWord[] {
  const words: OcrWord[] = [];
  for (const block of blocks ?? [])
    for (const paragraph of block.paragraphs ?? [])
      for (const line of paragraph.lines ?? [])
        for (const word of line.words ?? []) {
          const text = (word.text ?? '').trim();
          const conf = word.confidence ?? 0;
          if (!text || !(conf >= MIN_CONFIDENCE) || !word.bbox) continue;
          const { x0, y0, x1, y1 } = word.bbox;
          words.push({ text, x0, y0, x1, y1, conf });
        }
  return words;
}

/** A loaded recogniser: what the service needs of Tesseract. */
export interface Recogniser {
  recognise(png: Uint8Array): Promise<RecognisedBlock[]>;
  terminate(): Promise<void>;
}

export type CreateRecogniser = (models: string[], folder: string) => Promise<Recogniser>;

/** Longest wait for a recogniser to load its models, and for one page to be recognised. */
export const LOAD_LIMIT_MS = 60_000;
export const RECOGNISE_LIMIT_MS = 180_000;

// Tesseract runs in a thread of its own: tesseract.js throws from its message handler on some model faults
// (a damaged model leaves its promise unanswered and raises an uncaught error), so a fault inside it must
// end only that thread, which answers every waiting request with the fault instead of hanging.
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { createRequire } = require('node:module');
const { createWorker, OEM } = createRequire(workerData.base)('tesseract.js');
let worker = null;
let lastFault = '';
const say = (message) => parentPort.postMessage(message);
parentPort.on('message', async ({ id, type, models, folder, png }) => {
  try {
    if (type === 'load') {
      worker = await createWorker(models, OEM.LSTM_ONLY, {
        langPath: folder, gzip: true, cacheMethod: 'none',
        errorHandler: (fault) => { lastFault = String(fault && fault.message || fault); say({ fault: lastFault }); },
      });
      say({ id, ok: true });
    } else if (type === 'recognise') {
      const result = await worker.recognize(Buffer.from(png), {}, { blocks: true, text: false, hocr: false, tsv: false });
      say({ id, ok: true, blocks: result.data.blocks || [] });
    } else if (type === 'terminate') {
      if (worker) await worker.terminate();
      say({ id, ok: true });
    }
  } catch (error) {
    say({ id, ok: false, message: String(error && error.message || error || lastFault) });
  }
});
`;

/** Tesseract (tesseract.js, LSTM only) over the gzip-compressed models of `folder`, with no model cache. */
export const tesseractRecogniser: CreateRecogniser = async (models, folder) => {
  // Checked first because Tesseract, given no model file, would look for one elsewhere.
  for (const model of models) {
    if (!existsSync(join(folder, `${model}.traineddata.gz`))) throw new Error(`falta el modelo de idioma «${model}»`);
  }
  const thread = new Worker(THREAD_SOURCE, {
    eval: true,
    workerData: { base: join(applicationFolder(), 'package.json') },
    // Tesseract's C++ side writes its complaints to the standard streams; the answers carry what matters.
    stdout: true,
    stderr: true,
  });
  thread.stdout.resume();
  thread.stderr.resume();
  const waiting = new Map<number, { resolve(value: ThreadAnswer): void; reject(error: Error): void }>();
  let nextId = 1;
  let fault = '';
  let ended: Error | null = null;
  const end = (error: Error) => {
    ended ??= error;
    for (const pending of waiting.values()) pending.reject(ended);
    waiting.clear();
  };
  thread.on('message', (message: ThreadAnswer & { fault?: string }) => {
    if (message.fault) fault = message.fault;
    const pending = message.id !== undefined ? waiting.get(message.id) : undefined;
    if (!pending) return;
    waiting.delete(message.id!);
    if (message.ok) pending.resolve(message);
    else pending.reject(new Error(message.message || fault || 'el reconocedor falló'));
  });
  thread.on('error', (error) => end(new Error(fault || error.message)));
  thread.on('exit', () => end(new Error(fault || 'el reconocedor se detuvo')));

  function ask(request: Record<string, unknown>, limitMs: number, transfer: ArrayBuffer[] = []): Promise<ThreadAnswer> {
    if (ended) return Promise.reject(ended);
    const id = nextId++;
    return new Promise<ThreadAnswer>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error('el reconocedor no respondió a tiempo'));
        void thread.terminate();
      }, limitMs);
      timer.unref?.();
      waiting.set(id, {
        resolve: (value) => (clearTimeout(timer), resolve(value)),
        reject: (error) => (clearTimeout(timer), reject(error)),
      });
      thread.postMessage({ id, ...request }, transfer);
    });
  }

  try {
    await ask({ type: 'load', models, folder }, LOAD_LIMIT_MS);
  } catch (error) {
    await thread.terminate();
    throw error;
  }
  return {
    async recognise(png) {
      const copy = png.slice();
      const answer = await ask({ type: 'recognise', png: copy }, RECOGNISE_LIMIT_MS, [copy.buffer]);
      return answer.blocks ?? [];
    },
    async terminate() {
      await ask({ type: 'terminate' }, LOAD_LIMIT_MS).catch(() => undefined);
      await thread.terminate();
    },
  };
};

interface ThreadAnswer {
  id?: number;
  ok: boolean;
  message?: string;
  blocks?: RecognisedBlock[];
}

export interface OcrService {
  /** Recognises one PNG page image with the models of `langs`; a failure answers a refusal. */
  ocrImage(png: Uint8Array | undefined, langs: string): Promise<OcrAnswer>;
  /** Shuts the recogniser down at once (the program is ending). */
  shutdown(): Promise<void>;
}

export interface OcrOptions {
  folder: string;
  create?: CreateRecogniser;
  idleMs?: number;
}

export function createOcrService(options: OcrOptions): OcrService {
  const create = options.create ?? tesseractRecogniser;
  const idleMs = options.idleMs ?? IDLE_MS;
  let current: { key: string; recogniser: Promise<Recogniser> } | null = null;
  let idle: ReturnType<typeof setTimeout> | null = null;

  function stopIdle(): void {
    if (idle) clearTimeout(idle);
    idle = null;
  }

  function forget(): void {
    const old = current;
    current = null;
    // A recogniser that will not shut down is simply dropped.
    if (old) void old.recogniser.then((r) => r.terminate()).catch(() => undefined);
  }

  function get(langs: string, folder: string): Promise<Recogniser> {
    const key = `${langs}|${folder}`;
    if (current?.key === key) return current.recogniser;
    forget();
    const recogniser = create(modelsFor(langs), folder);
    current = { key, recogniser };
    // A recogniser that failed to load is not kept: the next request tries again.
    recogniser.catch(() => {
      if (current?.recogniser === recogniser) current = null;
    });
    return recogniser;
  }

  async function recognise(png: Uint8Array, langs: string): Promise<OcrWord[]> {
    stopIdle();
    const recogniser = await get(langs, options.folder);
    const blocks = await recogniser.recognise(png);
    stopIdle();
    idle = setTimeout(() => {
      idle = null;
      forget();
    }, idleMs);
    // The timer alone must not keep the program running.
    idle.unref?.();
    return collectWords(blocks);
  }

  return {
    async ocrImage(png, langs) {
      try {
        if (!(png instanceof Uint8Array) || png.length === 0) throw new Error('la imagen está vacía');
        return { ok: true, words: await recognise(png, typeof langs === 'string' ? langs : String(langs ?? '')) };
      } catch (error) {
        return { ok: false, message: `${OCR_FAILED}: ${error instanceof Error ? error.message : String(error)}` };
      }
    },
    async shutdown() {
      stopIdle();
      const old = current;
      current = null;
      if (old) await old.recogniser.then((r) => r.terminate()).catch(() => undefined);
    },
  };
}
