// Only one shell per user-data folder: later launches hand their command line to the first and exit.

import { createHash } from 'node:crypto';
import { chmodSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Handover {
  argv: string[];
  cwd: string;
}

/** The lock's socket: a Unix socket in the runtime folder, a named pipe on Windows. */
export function lockAddress(userDataDir: string, env: Readonly<Record<string, string | undefined>> = process.env): string {
  const id = createHash('sha1').update(userDataDir).digest('hex').slice(0, 16);
  if (process.platform === 'win32') return `\\\\.\\pipe\\quillfold-${id}`;
  return join(env.XDG_RUNTIME_DIR || tmpdir(), `quillfold-${id}.sock`);
}

function handOver(address: string, message: Handover): Promise<'delivered' | 'no-owner'> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(address);
    socket.setTimeout(5000);
    socket.once('connect', () => socket.end(`${JSON.stringify(message)}\n`));
    socket.once('close', () => resolve('delivered'));
    socket.once('timeout', () => socket.destroy());
    socket.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT' || error.code === 'ECONNREFUSED') resolve('no-owner');
      else reject(error);
    });
  });
}

function listen(address: string, onHandover: (message: Handover) => void): Promise<Server | 'in-use'> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > 1_000_000) socket.destroy();
      });
      socket.on('end', () => {
        socket.end();
        try {
          const message = JSON.parse(text) as Partial<Handover>;
          if (Array.isArray(message.argv) && typeof message.cwd === 'string') {
            onHandover({ argv: message.argv.map(String), cwd: message.cwd });
          }
        } catch {
          // Not a launch of ours.
        }
      });
      socket.on('error', () => undefined);
    });
    server.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? resolve('in-use') : reject(error)));
    server.listen(address, () => {
      if (process.platform !== 'win32') chmodSync(address, 0o600);
      resolve(server);
    });
  });
}

export interface InstanceLock {
  release(): void;
}

/**
 * Takes the lock, or hands `message` to the instance holding it and answers undefined. A socket left behind by a
 * crashed instance (nobody accepts on it) is removed and taken over.
 */
export async function takeInstanceLock(address: string, message: Handover, onHandover: (message: Handover) => void): Promise<InstanceLock | undefined> {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    if ((await handOver(address, message)) === 'delivered') return undefined;
    const server = await listen(address, onHandover);
    if (server !== 'in-use') {
      return {
        release() {
          server.close();
          if (process.platform !== 'win32') {
            try {
              unlinkSync(address);
            } catch {
              // Already gone.
            }
          }
        },
      };
    }
    // Either another launch won the race (hand over to it) or the socket is stale: only then is it removed.
    if ((await handOver(address, message)) === 'delivered') return undefined;
    if (process.platform !== 'win32') {
      try {
        unlinkSync(address);
      } catch {
        // Removed by the other launch already.
      }
    }
  }
  throw new Error('No se pudo tomar el bloqueo de instancia única');
}
