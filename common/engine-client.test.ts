// EngineClient against an in-memory port that structured-clones every message, as a real channel does.
import { describe, expect, it } from 'vitest';
import { EngineClient, type EnginePort } from './engine-client.js';
import { EngineError } from './engine-error.js';

function loopback() {
  const sent: { message: { id: number; method: string; args: unknown[] }; transfer: ArrayBuffer[] }[] = [];
  let deliver: (message: unknown) => void = () => {};
  let failure: (message: string) => void = () => {};
  const port: EnginePort = {
    post: (message, transfer) => sent.push({ message: structuredClone(message, { transfer }) as never, transfer }),
    onMessage: (listener) => (deliver = (message) => listener(structuredClone(message))),
    onFailure: (listener) => (failure = listener),
  };
  return { client: new EngineClient(port), sent, reply: (message: unknown) => deliver(message), die: (text: string) => failure(text) };
}

describe('EngineClient', () => {
  it('numbers requests from 1, sends save as saveFinal and moves the bytes of open', async () => {
    const { client, sent, reply } = loopback();
    const bytes = new Uint8Array([37, 80, 68, 70]);
    const opened = client.open(bytes, 'clave');
    const saved = client.save();
    expect(bytes.byteLength).toBe(0);
    expect(sent.map((s) => [s.message.id, s.message.method])).toEqual([[1, 'open'], [2, 'saveFinal']]);
    expect(Array.from(sent[0].message.args[0] as Uint8Array)).toEqual([37, 80, 68, 70]);
    expect(sent[0].message.args[1]).toBe('clave');
    reply({ id: 2, ok: true, result: new Uint8Array([1]) });
    reply({ id: 1, ok: true, result: { pages: [] } });
    expect(await opened).toEqual({ pages: [] });
    expect(Array.from(await saved)).toEqual([1]);
  });

  it('copies a view that does not own its whole buffer instead of detaching the rest', () => {
    const { client, sent } = loopback();
    const whole = new Uint8Array([1, 2, 3, 4, 5, 6]);
    void client.open(whole.subarray(2, 4));
    expect(whole.byteLength).toBe(6);
    expect(Array.from(sent[0].message.args[0] as Uint8Array)).toEqual([3, 4]);
  });

  it('rebuilds failures as EngineError with their code, and drops replies nobody waits for', async () => {
    const { client, reply } = loopback();
    const opened = client.open(new Uint8Array(1));
    reply({ id: 7, ok: true, result: 'stray' });
    expect(client.pending.size).toBe(1);
    reply({ id: 1, ok: false, error: { code: 'password', message: 'El documento está protegido con contraseña' } });
    const error = await opened.catch((e) => e);
    expect(error).toBeInstanceOf(EngineError);
    expect([error.code, error.message]).toEqual(['password', 'El documento está protegido con contraseña']);
    reply({ id: 1, ok: true, result: 'again' });
    expect(client.pending.size).toBe(0);
  });

  it.each([
    ['a thread failure', (l: ReturnType<typeof loopback>) => l.die('boom')],
    ['a fatal message', (l: ReturnType<typeof loopback>) => l.reply({ fatal: 'boom' })],
  ])('fails every waiting caller on %s, and later callers at once', async (_label, kill) => {
    const channel = loopback();
    const waiting = [channel.client.render(0, 1), channel.client.close()];
    kill(channel);
    for (const call of waiting) await expect(call).rejects.toThrow('boom');
    expect(channel.client.pending.size).toBe(0);
    await expect(channel.client.save()).rejects.toThrow('boom');
    expect(channel.sent).toHaveLength(2);
  });
});
