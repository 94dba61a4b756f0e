// The user-data folder, the log and the backups hold document names and old versions of documents: only their
// owner may read them, whatever the umask and whatever an older run left behind.

import { chmodSync, mkdirSync, statSync } from 'node:fs';

/** Folders of the user's own data: owner only. */
export const PRIVATE_FOLDER_MODE = 0o700;
/** Files of the user's own data (log, backups, recovery copy): owner read and write only. */
export const PRIVATE_FILE_MODE = 0o600;

/** Creates the folder (and missing parents) owner-only, and narrows it when it exists with a wider mode. */
export function privateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  narrow(path, PRIVATE_FOLDER_MODE);
}

/** Takes every permission of group and others off an existing file or folder; a missing one is left alone. */
export function narrow(path: string, mode: number): void {
  if (process.platform === 'win32') return;
  try {
    const current = statSync(path).mode & 0o7777;
    if ((current & 0o077) !== 0) chmodSync(path, current & ~0o077 & 0o7777 | (mode & 0o700));
  } catch {
    // Missing: created later with the right mode.
  }
}
