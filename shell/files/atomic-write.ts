// Replacing a file so that a crash or a full disk leaves either the old or the new content, never a mix.

import { constants } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { open, rename, stat, unlink, type FileHandle } from 'node:fs/promises';

/** Names tried before giving up when every random name clashes (someone is planting files in the folder). */
const MAX_NAME_TRIES = 8;

// O_NOFOLLOW does not exist on Windows; there O_EXCL alone already refuses an existing link.
const CREATE_NEW = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0);

/**
 * A temporary sibling name nobody can guess: the pid alone is visible in `ps`, and a link planted under a guessed
 * name would turn the save into a write elsewhere.
 */
export function temporaryName(path: string): string {
  return `${path}.tmp-${randomBytes(8).toString('hex')}`;
}

/** The mode, owner and group a replaced file had, so the new one keeps them (a 0600 document stays 0600). */
interface Keep {
  mode: number;
  uid: number;
  gid: number;
}

async function currentOwnership(path: string): Promise<Keep | undefined> {
  try {
    const status = await stat(path);
    return status.isFile() ? { mode: status.mode & 0o7777, uid: status.uid, gid: status.gid } : undefined;
  } catch {
    return undefined;
  }
}

async function applyOwnership(handle: FileHandle, keep: Keep): Promise<void> {
  if (process.platform === 'win32') return;
  // Owner and group only where the user may set them: an ordinary user can give a file only its own uid and one
  // of their groups; a refusal leaves the new file the user's own, which is still a correct save.
  await handle.chown(keep.uid, keep.gid).catch(() => handle.chown(-1, keep.gid).catch(() => undefined));
  // After chown: changing the owner clears set-id bits, and the umask has already narrowed the mode at creation.
  await handle.chmod(keep.mode);
}

export interface AtomicWriteOptions {
  /** Where the temporary names come from (tests force a clash with it). */
  names?: (path: string) => string;
  /** The mode of the new file, whatever the old one had (the recovery copy is always owner-only). */
  mode?: number;
}

async function createTemporary(path: string, mode: number, names: (path: string) => string): Promise<{ name: string; handle: FileHandle }> {
  for (let attempt = 1; ; attempt += 1) {
    const name = names(path);
    try {
      return { name, handle: await open(name, CREATE_NEW, mode) };
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // EEXIST: a file or a link has that name already; ELOOP: a link where O_NOFOLLOW refuses one.
      if ((code !== 'EEXIST' && code !== 'ELOOP') || attempt >= MAX_NAME_TRIES) throw error;
    }
  }
}

/**
 * Writes all bytes to a new temporary sibling (exclusive creation, links not followed), flushes it to the disk,
 * gives it the old file's mode, owner and group, then renames it over the target in one step. On any failure the
 * temporary file is removed again, so a full disk does not stay full.
 */
export async function atomicWrite(path: string, bytes: Uint8Array, options: AtomicWriteOptions = {}): Promise<void> {
  const found = await currentOwnership(path);
  const keep = found && options.mode !== undefined ? { ...found, mode: options.mode } : found;
  const { name, handle } = await createTemporary(path, options.mode ?? keep?.mode ?? 0o666, options.names ?? temporaryName);
  let failure: unknown;
  try {
    await handle.writeFile(bytes);
    if (keep) await applyOwnership(handle, keep);
    else if (options.mode !== undefined && process.platform !== 'win32') await handle.chmod(options.mode);
    // Without the flush a power loss after the rename could leave a renamed but empty file.
    await handle.sync();
  } catch (error) {
    failure = error;
  } finally {
    await handle.close().catch((error: unknown) => {
      failure ??= error;
    });
  }
  if (!failure) {
    try {
      await rename(name, path);
      return;
    } catch (error) {
      failure = error;
    }
  }
  await unlink(name).catch(() => undefined);
  throw failure;
}
