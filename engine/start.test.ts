// Start-up in two steps, served through the real dispatcher over real PDFium, faces, HarfBuzz and qpdf: what each
// request waits for, and when the second step's files are asked for.
import { describe, expect, it } from 'vitest';
import type { EngineReply } from '../common/engine-protocol.js';
import type { EngineAssets } from './assets.js';
import { nodeAssets } from './assets-node.js';
import { createDispatcher } from './dispatcher.js';
import { HANDLERS } from './handlers.js';
import { PDFIUM_ONLY_HANDLERS } from './pdfium-handlers.js';
import { engineStarter, PDFIUM_ONLY_OPERATIONS } from './start.js';
import { ROOT, makePdf } from './test-pdfs.js';

/** Real assets that log each file asked for, in order; a face named in `missing` is not there. */
function loggedAssets(log: string[], missing = ''): EngineAssets {
  const real = nodeAssets({ root: ROOT });
  return {
    pdfiumWasm: () => (log.push('pdfium'), real.pdfiumWasm()),
    face: (file) => (log.push('face'), file === missing ? Promise.resolve(null) : real.face(file)),
    harfbuzzWasm: () => (log.push('harfbuzz'), real.harfbuzzWasm()),
    qpdfWasm: () => (log.push('qpdf'), real.qpdfWasm()),
  };
}

/**
 * Serves the requests one after the other as the window's worker does (the first table, the rest loaded on
 * demand, logged as "handlers"); `log` gets each reply as "reply <method> ok|failed" in its place.
 */
async function serve(assets: EngineAssets, log: string[], requests: [string, ...unknown[]][]): Promise<EngineReply[]> {
  const replies: EngineReply[] = [];
  let answered: () => void;
  const done = new Promise<void>((resolve) => (answered = resolve));
  const dispatch = createDispatcher({
    getEngine: engineStarter(assets),
    handlers: PDFIUM_ONLY_HANDLERS,
    moreHandlers: async () => (log.push('handlers'), HANDLERS),
    post: (reply) => {
      replies.push(reply);
      log.push(`reply ${requests[reply.id - 1]![0]} ${reply.ok ? 'ok' : 'failed'}`);
      if (replies.length === requests.length) answered();
    },
    onFatal: () => undefined,
  });
  requests.forEach(([method, ...args], index) => dispatch({ id: index + 1, method, args }));
  await done;
  return replies;
}

/** The log with the 12 face reads as one entry. */
const asked = (log: string[]) => log.filter((entry, index) => entry !== 'face' || log[index - 1] !== 'face');

describe('start-up', () => {
  it('has every operation that runs on PDFium alone in the first table of handlers', () => {
    expect([...PDFIUM_ONLY_OPERATIONS].filter((operation) => !(operation in PDFIUM_ONLY_HANDLERS))).toEqual([]);
  });

  it('opens and renders on PDFium alone, then loads the faces, HarfBuzz and qpdf', async () => {
    const log: string[] = [];
    const pdf = await makePdf([{ text: 'Hola' }]);
    const replies = await serve(loggedAssets(log), log, [['open', pdf], ['words', 0], ['render', 0, 0.5], ['render', 0, 0.25]]);
    expect(replies.every((reply) => reply.ok)).toBe(true);
    // The second render is served before the second step has finished: it does not wait for it.
    expect(asked(log)).toEqual(['pdfium', 'reply open ok', 'reply words ok', 'reply render ok', 'reply render ok']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked(log).slice(5)).toEqual(['face', 'harfbuzz', 'qpdf']);
  });

  it('makes a request that needs the faces or qpdf wait for them', async () => {
    const log: string[] = [];
    const pdf = await makePdf([{ text: 'Hola' }]);
    const replies = await serve(loggedAssets(log), log, [['open', pdf], ['inspectMetadata'], ['render', 0, 0.5]]);
    expect(replies.map((reply) => reply.ok)).toEqual([true, true, true]);
    expect(asked(log)).toEqual(['pdfium', 'reply open ok', 'handlers', 'face', 'harfbuzz', 'qpdf', 'reply inspectMetadata ok', 'reply render ok']);
  });

  it('fails every request for good once the second step has failed', async () => {
    const log: string[] = [];
    const pdf = await makePdf([{ text: 'Hola' }]);
    const replies = await serve(loggedAssets(log, 'LiberationSans-Bold.ttf'), log, [['open', pdf], ['inspectMetadata'], ['render', 0, 0.5], ['close']]);
    expect(replies.map((reply) => reply.ok)).toEqual([true, false, false, false]);
    for (const reply of replies.slice(1)) expect(reply).toMatchObject({ error: { message: 'Falta la fuente LiberationSans-Bold.ttf' } });
  });
});
