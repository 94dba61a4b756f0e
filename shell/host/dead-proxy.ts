// The proxy the browser sends everything to that request interception does not answer: it belongs to the shell,
// listens on a port nobody else can then take, reads nothing and drops every connection at once.

import { createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface DeadProxy {
  port: number;
  /** Connections dropped so far. */
  dropped(): number;
  close(): Promise<void>;
}

export async function openDeadProxy(): Promise<DeadProxy> {
  let dropped = 0;
  const server = createServer((socket: Socket) => {
    dropped += 1;
    socket.destroy();
  });
  server.maxConnections = 64;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    dropped: () => dropped,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
