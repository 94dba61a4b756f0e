// Replacing a file so that a crash or a full disk leaves either the old or the new content, never a mix.

import { open, rename, unlink } from 'node:fs/promises';

/** The temporary sibling a write goes through: same folder, so the final rename cannot cross devices. */
export function temporaryName(path: string, pid = process.pid): string {
  return `${path}.tmp-${pid}`;
}

/** Writes all bytes to a temporary sibling, flushes it to the disk, then renames it over the target in one step. */
export async function atomicWrite(path: string, bytes: Uint8Array): Promise<void> {
  const temporary = temporaryName(path);
  const handle = await open(temporary, 'w');
  let writeError: unknown;
  try {
    await handle.writeFile(bytes);
    // Without the flush a power loss after the rename could leave a renamed but empty file.
    await handle.sync();
  } catch (error) {
    writeError = error;
  } finally {
    await handle.close().catch((error: unknown) => {
      writeError ??= error;
    });
  }
  if (writeError) throw writeError;
  try {
    await rename(temporary, path);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
}
