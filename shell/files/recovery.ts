// The recovery copy: the latest state of the document the window holds, written after each change into the
// user-data folder, so that a crash, a kill or a power loss costs at most the last change. Removed when the
// document is saved or the window is closed cleanly; offered again at the next start.

import { readFile, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { isPdf } from '../argv';
import { log } from '../log';
import { atomicWrite } from './atomic-write';
import { PRIVATE_FILE_MODE, privateFolder } from './private-folder';

/** What the next start offers. */
export interface RecoveryRecord {
  /** The document's file name, "" for one never saved. */
  name: string;
  /** The path it was opened from or saved to, "" when it had none the shell would write. */
  path: string;
  /** When the copy was written, ISO 8601. */
  time: string;
  bytes: Uint8Array;
}

const DOCUMENT = 'documento.pdf';
const ABOUT = 'documento.json';

export interface Recovery {
  /** The latest state after a change; a write under way is followed by the latest one only. */
  keep(bytes: Uint8Array, name: string, path: string): Promise<void>;
  /** The copy left by an earlier run (or earlier in this one), or null. */
  take(): Promise<RecoveryRecord | null>;
  /** Removes the copy (saved, closed cleanly, or the user declined it). */
  drop(): Promise<void>;
}

export interface RecoveryContext {
  folder: string;
  /** The paths the shell will write: a recorded path must be one of them, or the page could name any file. */
  allowed: Set<string>;
  /** Whether the window still reports unsaved changes: a copy arriving after a save is not kept. */
  dirty(): boolean;
}

export function createRecovery(context: RecoveryContext): Recovery {
  const { folder, allowed } = context;
  let latest: { bytes: Uint8Array; name: string; path: string } | undefined;
  let writing: Promise<void> | undefined;
  let dropped = 0;

  async function remove(): Promise<void> {
    await rm(join(folder, ABOUT), { force: true });
    await rm(join(folder, DOCUMENT), { force: true });
  }

  async function writeLatest(): Promise<void> {
    while (latest) {
      const { bytes, name, path } = latest;
      latest = undefined;
      const generation = dropped;
      try {
        privateFolder(folder);
        // The document first, then its description: a description always names a whole document.
        await atomicWrite(join(folder, DOCUMENT), bytes, { mode: PRIVATE_FILE_MODE });
        const about = JSON.stringify({ name, path, time: new Date().toISOString() });
        await atomicWrite(join(folder, ABOUT), new TextEncoder().encode(about), { mode: PRIVATE_FILE_MODE });
      } catch (error) {
        log('warn', 'recovery', error);
      }
      // Saved or closed while this copy was being written: it is stale already.
      if (dropped !== generation || !context.dirty()) await remove().catch(() => undefined);
    }
  }

  return {
    keep(bytes, name, path) {
      if (!context.dirty()) return Promise.resolve();
      const absolute = path ? resolve(path) : '';
      latest = { bytes, name: name.slice(0, 255), path: absolute && allowed.has(absolute) && isPdf(absolute) ? absolute : '' };
      writing ??= writeLatest().finally(() => (writing = undefined));
      return writing;
    },

    async take() {
      try {
        const about = JSON.parse(await readFile(join(folder, ABOUT), 'utf8')) as Partial<RecoveryRecord>;
        const bytes = await readFile(join(folder, DOCUMENT));
        const path = typeof about.path === 'string' ? about.path : '';
        // Written by this program into the user's own folder: its path was writable when it was kept.
        if (path && isPdf(path)) allowed.add(resolve(path));
        return {
          name: typeof about.name === 'string' ? about.name : '',
          path,
          time: typeof about.time === 'string' ? about.time : '',
          bytes: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength),
        };
      } catch {
        return null;
      }
    },

    async drop() {
      dropped += 1;
      latest = undefined;
      await remove().catch((error: unknown) => log('warn', 'recovery', error));
    },
  };
}
