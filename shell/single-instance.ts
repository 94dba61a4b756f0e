// Only one shell per user-data folder: later launches hand their command line to the first and exit.

import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** Longest hand-over message, in bytes: a command line and a folder, nothing more. */
const MAX_MESSAGE_BYTES = 64 * 1024;
/** Connections the lock's socket serves at once; a launch needs one for a moment. */
const MAX_CONNECTIONS = 8;
/** A connection that has not delivered its message within this time is dropped, in ms. */
const IDLE_MS = 5000;
// A Unix socket's path must fit in sun_path (108 bytes on Linux, 104 on macOS).
const MAX_SOCKET_PATH = 100;

export interface Handover {
  argv: string[];
  cwd: string;
}

const ownUid = () => process.getuid?.() ?? -1;

/** A folder nobody but this user can create files in: owned by the user, no write right for group or others. */
function ownFolder(path: string): boolean {
  try {
    const status = lstatSync(path);
    return status.isDirectory() && status.uid === ownUid() && (status.mode & 0o022) === 0;
  } catch {
    return false;
  }
}

/**
 * The lock's socket: a named pipe on Windows; elsewhere a Unix socket in the user's runtime folder when that is the
 * user's own, else in the user-data folder (owner only). Never in the shared temporary folder, where another user
 * could listen under the predictable name first and receive the next launch's file and folder.
 */
export function lockAddress(userDataDir: string, env: Readonly<Record<string, string | undefined>> = process.env): string {
  const id = createHash('sha1').update(userDataDir).digest('hex').slice(0, 16);
  if (process.platform === 'win32') return `\\\\.\\pipe\\quillfold-${id}`;
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && ownFolder(runtime) && join(runtime, `quillfold-${id}.sock`).length <= MAX_SOCKET_PATH) {
    return join(runtime, `quillfold-${id}.sock`);
  }
  const inUserData = join(userDataDir, 'instance.sock');
  if (inUserData.length <= MAX_SOCKET_PATH) return inUserData;
  // A user-data path too long for a socket: a folder of the user's own in the temporary folder, made owner-only;
  // if somebody else made it first, the owner check makes the launch start without the lock.
  const folder = join(tmpdir(), `quillfold-${ownUid()}`);
  try {
    mkdirSync(folder, { mode: 0o700 });
  } catch {
    // Exists: checked by its owner below, when the socket is looked at.
  }
  return join(folder, `${id}.sock`);
}

/** 'ours' for a socket of this user, 'none' when there is nothing there, 'foreign' for anything else. */
function socketOwner(address: string): 'ours' | 'none' | 'foreign' {
  if (process.platform === 'win32') return 'ours';
  if (!ownFolder(dirname(address))) return 'foreign';
  try {
    const status = lstatSync(address);
    return status.isSocket() && status.uid === ownUid() ? 'ours' : 'foreign';
  } catch {
    return 'none';
  }
}

function handOver(address: string, message: Handover): Promise<'delivered' | 'no-owner' | 'foreign'> {
  // The peer's owner: a socket of another user (or not a socket at all) never receives the command line.
  const owner = socketOwner(address);
  if (owner === 'foreign') return Promise.resolve('foreign');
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

function listen(address: string, onHandover: (message: Handover) => void, idleMs: number): Promise<Server | 'in-use'> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => {
      let text = '';
      let bytes = 0;
      socket.setEncoding('utf8');
      socket.setTimeout(idleMs, () => socket.destroy());
      socket.on('data', (chunk: string) => {
        bytes += Buffer.byteLength(chunk);
        text += chunk;
        if (bytes > MAX_MESSAGE_BYTES) socket.destroy();
      });
      socket.on('end', () => {
        if (bytes > MAX_MESSAGE_BYTES) return;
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
    server.maxConnections = MAX_CONNECTIONS;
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
export async function takeInstanceLock(address: string, message: Handover, onHandover: (message: Handover) => void,
  options: { idleMs?: number } = {}): Promise<InstanceLock | undefined> {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const first = await handOver(address, message);
    if (first === 'delivered') return undefined;
    // Somebody else's file holds the name: start normally, without the lock, rather than not at all.
    if (first === 'foreign') return { release: () => undefined };
    const server = await listen(address, onHandover, options.idleMs ?? IDLE_MS);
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
    const again = await handOver(address, message);
    if (again === 'delivered') return undefined;
    if (again === 'foreign') return { release: () => undefined };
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
