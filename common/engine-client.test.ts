// EngineClient against an in-memory port that structured-clones every message, as a real channel does.
import { describe, expect, it, vi } from 'vitest';
import { ENGINE_STUCK_MESSAGE, EngineClient, pageByPage, REQUEST_LIMIT_MS, type EnginePort } from './engine-client.js';
import { EngineError } from './engine-error.js';

/**
 * In-memory port for the tests: it logs what the client posts and lets the test play the engine.
 * Nothing answers by itself, so a request stays in flight until the test calls `reply` or `die`,
 * which is what makes the sending order observable.
 */
function loopback() {
  const sent: { message: { id: number; method: string; args: unknown[] }; transfer: ArrayBuffer[] }[] = [];
  // Both start as no-ops and are replaced when the client registers its listeners; the returned
  // `reply` and `die` read them at call time, so they reach the registered listener.
  let deliver: (message: unknown) => void = () => {};
  let failure: (message: string) => void = () => {};
  const port: EnginePort = {
    // Cloning with the transfer list detaches the listed buffers on the caller's side, as a real
    // `postMessage` does. The log therefore holds the only usable copy of moved bytes.
    post: (message, transfer) => sent.push({ message: structuredClone(message, { transfer }) as never, transfer }),
    onMessage: (listener) => (deliver = (message) => listener(structuredClone(message))),
    onFailure: (listener) => (failure = listener),
  };
  return { client: new EngineClient(port), sent, reply: (message: unknown) => deliver(message), die: (text: string) => failure(text) };
}

describe('EngineClient', () => {
  it('numbers requests from 1, sends the next only once the engine answered, sends saveFinal and moves the bytes of open', async () => {
    const { client, sent, reply } = loopback();
    const bytes = new Uint8Array([37, 80, 68, 70]);
    const opened = client.open(bytes, 'clave');
    const saved = client.saveFinal();
    // The first request is posted inside `open` itself, so the buffer is already detached here,
    // before anything is awaited.
    expect(bytes.byteLength).toBe(0);
    expect(sent.map((s) => [s.message.id, s.message.method])).toEqual([[1, 'open']]);
    expect(Array.from(sent[0].message.args[0] as Uint8Array)).toEqual([37, 80, 68, 70]);
    expect(sent[0].message.args[1]).toBe('clave');
    reply({ id: 1, ok: true, result: { pages: [] } });
    // No await stands between the reply and this check: the client must post the next waiting
    // request while it handles the answer.
    expect(sent.map((s) => [s.message.id, s.message.method])).toEqual([[1, 'open'], [2, 'saveFinal']]);
    reply({ id: 2, ok: true, result: new Uint8Array([1]) });
    expect(await opened).toEqual({ pages: [] });
    expect(Array.from(await saved)).toEqual([1]);
  });

  it('sends any operation by its own name, and has no save that would send another one', async () => {
    const { client, sent, reply } = loopback();
    const words = client.words(3);
    expect(sent[0].message).toEqual({ id: 1, method: 'words', args: [3] });
    reply({ id: 1, ok: true, result: [] });
    expect(await words).toEqual([]);
    expect((client as unknown as { save?: unknown }).save).toBeUndefined();
    // Promise and JSON probes are not operations: awaiting the client itself must not send a request.
    expect(await Promise.resolve(client)).toBe(client);
    expect(sent).toHaveLength(1);
  });

  it('copies a view that does not own its whole buffer instead of detaching the rest', () => {
    const { client, sent } = loopback();
    const whole = new Uint8Array([1, 2, 3, 4, 5, 6]);
    // The view covers 2 of the 6 bytes of a shared buffer. Transferring that buffer would detach
    // all six, so only bytes 3 and 4 may travel, in a buffer of their own. No reply ever comes,
    // hence the `void`.
    void client.open(whole.subarray(2, 4));
    expect(whole.byteLength).toBe(6);
    expect(Array.from(sent[0].message.args[0] as Uint8Array)).toEqual([3, 4]);
  });

  it('rebuilds failures as EngineError with their code, and drops replies nobody waits for', async () => {
    const { client, reply } = loopback();
    const opened = client.open(new Uint8Array(1));
    // Id 7 was never sent, so the reply must settle nothing and leave request 1 pending.
    reply({ id: 7, ok: true, result: 'stray' });
    expect(client.pending.size).toBe(1);
    reply({ id: 1, ok: false, error: { code: 'password', message: 'El documento está protegido con contraseña' } });
    const error = await opened.catch((e) => e);
    expect(error).toBeInstanceOf(EngineError);
    expect([error.code, error.message]).toEqual(['password', 'El documento está protegido con contraseña']);
    // A second reply to an id already settled must be ignored like a stray one.
    reply({ id: 1, ok: true, result: 'again' });
    expect(client.pending.size).toBe(0);
  });

  // The two ways an engine can die: the port's failure listener fires, or a message arrives that
  // carries `fatal` in place of an id.
  it.each([
    ['a thread failure', (l: ReturnType<typeof loopback>) => l.die('boom')],
    ['a fatal message', (l: ReturnType<typeof loopback>) => l.reply({ fatal: 'boom' })],
  ])('fails every waiting caller on %s, and later callers at once', async (_label, kill) => {
    const channel = loopback();
    // Only the render is posted; the other two are still held, one of them at low priority, so the
    // failure has to reach both the request in flight and the queue.
    const waiting = [channel.client.render(0, 1), channel.client.close(), channel.client.with({ priority: 'low' }).words(0)];
    kill(channel);
    for (const call of waiting) await expect(call).rejects.toThrow('boom');
    expect([channel.client.pending.size, channel.client.waiting]).toEqual([0, 0]);
    await expect(channel.client.saveFinal()).rejects.toThrow('boom');
    // Still the one render: neither the held requests nor the `saveFinal` made after the failure
    // may be posted to a dead engine.
    expect(channel.sent).toHaveLength(1);
  });
});

describe('EngineClient request order', () => {
  /** Answers every request with its own method and first argument, in the order the engine received them. */
  async function served(queue: (client: EngineClient) => Promise<unknown>[]) {
    const channel = loopback();
    // A rejection becomes its code, so one failed call shows up in the answers instead of failing
    // the whole `Promise.all`.
    const calls = queue(channel.client).map((call) => call.catch((error: EngineError) => `${error.code}`));
    // The length is read again on each turn because a reply makes the client post its next
    // request, which extends the log. The loop ends once a reply brings no further request.
    for (let answered = 0; answered < channel.sent.length; answered += 1) {
      const { id, method, args } = channel.sent[answered].message;
      channel.reply({ id, ok: true, result: `${method} ${String(args[0])}` });
    }
    return { order: channel.sent.map((s) => `${s.message.method} ${String(s.message.args[0])}`), answers: await Promise.all(calls) };
  }

  // Each call answers `method firstArgument`, so the answers in call order show every caller got its own reply.
  it.each<[string, (client: EngineClient) => Promise<unknown>[], string[]]>([
    ['one priority: call order', (c) => [c.render(0, 1), c.words(1), c.render(2, 1)], ['render 0', 'words 1', 'render 2']],
    [
      'a visible page passes waiting thumbnails and searches, but not the request already sent',
      (c) => {
        // Render 0 leaves at once because the engine is idle, so it stays first despite its low
        // priority. Render 5 is asked last but overtakes render 1 and search 2, which are still
        // held.
        const low = c.with({ priority: 'low' });
        return [low.render(0, 0.2), low.render(1, 0.2), low.searchPage(2, 'x'), c.with({ priority: 'high' }).render(5, 1)];
      },
      ['render 0', 'render 5', 'render 1', 'searchPage 2'],
    ],
    [
      'normal requests go before low ones, after high ones, each priority in call order',
      (c) => {
        const low = c.with({ priority: 'low' });
        const high = c.with({ priority: 'high' });
        return [c.words(0), low.render(1, 0.2), c.words(2), high.render(3, 1), low.render(4, 0.2), high.render(5, 1)];
      },
      ['words 0', 'render 3', 'render 5', 'words 2', 'render 1', 'render 4'],
    ],
  ])('%s', async (_label, queue, order) => {
    const outcome = await served(queue);
    expect(outcome.order).toEqual(order);
    // Recovers the call order by sorting on the page number, which works only while a case numbers
    // its pages upwards in the order it calls them. A new case must keep to that.
    const callOrder = [...order].sort((a, b) => Number(a.split(' ')[1]) - Number(b.split(' ')[1]));
    expect(outcome.answers).toEqual(callOrder);
  });

  it('drops a waiting request when its signal aborts, never the one the engine is serving, and numbers only what is sent', async () => {
    const channel = loopback();
    const generation = new AbortController();
    const view = channel.client.with({ priority: 'high', signal: generation.signal });
    const first = view.render(0, 1);
    const second = view.render(1, 1);
    const other = channel.client.words(3);
    // At this point render 0 is in flight, render 1 is held, and `words` carries no signal. Only
    // render 1 may be dropped.
    generation.abort();
    await expect(second).rejects.toMatchObject({ code: 'cancelled' });
    channel.reply({ id: 1, ok: true, result: 'page 0' });
    expect(await first).toBe('page 0');
    // `words` gets id 2, not 3: ids are given on sending, so the dropped render leaves no gap.
    expect(channel.sent.map((s) => [s.message.id, s.message.method, s.message.args[0]])).toEqual([[1, 'render', 0], [2, 'words', 3]]);
    channel.reply({ id: 2, ok: true, result: ['w'] });
    expect(await other).toEqual(['w']);
    // A request made with a signal already aborted is never held at all.
    await expect(view.render(2, 1)).rejects.toMatchObject({ code: 'cancelled' });
    expect([channel.client.waiting, channel.sent.length]).toEqual([0, 2]);
  });

  it('page-by-page work lets another request in between two pages and stops at its signal', async () => {
    const channel = loopback();
    const stop = new AbortController();
    const low = channel.client.with({ priority: 'low', signal: stop.signal });
    const search = pageByPage(4, (index) => low.searchPage(index, 'x'), stop.signal);
    // `index` is a position in the sent log, not a page or an id: entry 2 turns out to be render
    // 9, and entry 3 the search of page 2.
    const answer = (index: number) => {
      const { id, method, args } = channel.sent[index].message;
      channel.reply({ id, ok: true, result: `${method} ${String(args[0])}` });
    };
    answer(0);
    // Gives the search a turn to ask for page 1. Without it the port would be idle when render 9
    // is asked, and the render would go out ahead of page 1.
    await Promise.resolve();
    const render = channel.client.render(9, 1);
    answer(1);
    await vi.waitFor(() => expect(channel.sent).toHaveLength(3));
    answer(2);
    await expect(render).resolves.toBe('render 9');
    // Page 2 must still be answered although the signal has aborted, since a request already sent
    // is not withdrawn. The search then rejects instead of asking for page 3.
    stop.abort();
    await vi.waitFor(() => expect(channel.sent).toHaveLength(4));
    answer(3);
    await expect(search).rejects.toMatchObject({ code: 'cancelled' });
    expect(channel.sent.map((s) => `${s.message.method} ${String(s.message.args[0])}`)).toEqual([
      'searchPage 0', 'searchPage 1', 'render 9', 'searchPage 2',
    ]);
  });
});

describe('an engine that stops answering', () => {
  it('fails the request in flight and every waiting one after the limit, and ends the stuck thread', async () => {
    // A real thread that takes requests and never answers, as an engine caught in an endless loop.
    const { Worker } = await import('node:worker_threads');
    // The message listener keeps the thread alive, so it does not exit on its own and `ended` has
    // to wait for a `terminate`.
    const thread = new Worker('require("node:worker_threads").parentPort.on("message", () => {})', { eval: true });
    const ended = new Promise((resolve) => thread.once('exit', resolve));
    const port: EnginePort = {
      post: (message, transfer) => thread.postMessage(message, transfer),
      onMessage: (listener) => thread.on('message', listener),
      onFailure: (listener) => thread.on('error', (error) => listener(error.message)),
      close: () => void thread.terminate(),
    };
    // A short limit on the real clock, because the worker is a real thread that fake timers would
    // not govern.
    const client = new EngineClient(port, { requestLimitMs: 300 });
    const saving = client.saveFinal();
    const waiting = client.words(0);
    await expect(saving).rejects.toThrow(ENGINE_STUCK_MESSAGE);
    await expect(waiting).rejects.toThrow(ENGINE_STUCK_MESSAGE);
    // Resolves only if the client closed the port when the limit passed; otherwise the test hangs
    // here until its own timeout.
    await ended;
    // Later callers are told at once instead of waiting for ever.
    await expect(client.render(0, 1)).rejects.toThrow(ENGINE_STUCK_MESSAGE);
  });

  it('lets a request that answers in time reset the limit for the next one', async () => {
    // Must come before the first request, so that the client's limit timer runs on the fake clock.
    vi.useFakeTimers();
    try {
      const { client, reply } = loopback();
      const first = client.words(0);
      vi.advanceTimersByTime(REQUEST_LIMIT_MS - 1);
      reply({ id: 1, ok: true, result: [] });
      await expect(first).resolves.toEqual([]);
      const second = client.words(1);
      // Each wait stops 1 ms short of the limit, but together they far exceed it. A timer left
      // over from the first request would fire 1 ms into this wait and fail the client.
      vi.advanceTimersByTime(REQUEST_LIMIT_MS - 1);
      reply({ id: 2, ok: true, result: [] });
      await expect(second).resolves.toEqual([]);
      expect(client.failed).toBeNull();
    } finally {
      // Restored even when an expectation fails, so the fake clock does not leak into other tests.
      vi.useRealTimers();
    }
  });
});
