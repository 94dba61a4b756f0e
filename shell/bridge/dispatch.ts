// One entry for every message of the page's binding: the fixed table, nothing else.

import { BRIDGE_CALLS, BRIDGE_SENDS, type BridgeCallName, type BridgeHandlers, type BridgeSendName } from '../../common/bridge-protocol';
import { log } from '../log';
import type { ByteChannel } from './byte-channel';
import { decodeBytes, encodeBytes } from './codec';

/** Work of the page-side script itself, not operations of the window. */
export interface PageScriptServices {
  dropPaths(count: number): Promise<string[]>;
  resized(): Promise<void>;
  openExternal(url: string): Promise<void>;
}

const calls = new Set<string>(BRIDGE_CALLS);
const sends = new Set<string>(BRIDGE_SENDS);
/** Most byte arrays one call may carry (printing sends one per page). */
const MAX_UPLOADS_PER_CALL = 10_000;

export function createDispatch(handlers: BridgeHandlers, channel: ByteChannel, page: PageScriptServices) {
  return async function dispatch(op: string, args: unknown[]): Promise<unknown> {
    switch (op) {
      case '$upload': {
        const count = Math.min(Math.max(0, Math.trunc(Number(args[0]) || 0)), MAX_UPLOADS_PER_CALL);
        return Array.from({ length: count }, () => channel.expect());
      }
      case '$dropPaths':
        return page.dropPaths(Math.min(Math.max(0, Math.trunc(Number(args[0]) || 0)), 64));
      case '$resized':
        return page.resized();
      case '$openExternal': {
        const url = String(args[0]);
        if (url.startsWith('https://')) await page.openExternal(url);
        return undefined;
      }
    }
    if (!calls.has(op) && !sends.has(op)) throw new Error('Operación desconocida');
    const decoded = (await decodeBytes(args, (token) => channel.take(token))) as unknown[];
    if (sends.has(op)) {
      try {
        await (handlers[op as BridgeSendName] as (...a: unknown[]) => unknown)(...decoded);
      } catch (error) {
        // Fire-and-forget: nobody waits for an answer, so a failure is only logged.
        log('warn', 'bridge', error);
      }
      return undefined;
    }
    const answer = await (handlers[op as BridgeCallName] as (...a: unknown[]) => unknown)(...decoded);
    return encodeBytes(answer ?? null, (bytes) => channel.offer(bytes));
  };
}
