// Copies of the version being replaced, one sub-folder per document, pruned by count and by age.

import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { chmod, copyFile, mkdir, readdir, rmdir, stat, unlink } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';

import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from './private-folder';

/** Most backups kept per document. */
export const KEEP = 3;
/** Largest file that is backed up, in bytes (300 MiB). */
export const MAX_BACKUP_BYTES = 314_572_800;
/** Backups older than this many days are removed at start. */
export const MAX_AGE_DAYS = 30;
const DAY_MS = 86_400_000;

/** Replaces the characters file systems refuse and keeps the first 60 characters. */
export function safe(text: string): string {
  return text.replace(/[\\/:*?"<>|]/g, '_').slice(0, 60);
}

const two = (value: number) => String(value).padStart(2, '0');

/** Local time as YYYY-MM-DD HH-MM-SS (hyphens between the time fields, so it is a valid file name). */
export function stamp(time: Date): string {
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ` +
    `${two(time.getHours())}-${two(time.getMinutes())}-${two(time.getSeconds())}`;
}

function baseWithoutExtension(path: string): string {
  const base = basename(path);
  return base.slice(0, base.length - extname(base).length);
}

/** The document's sub-folder name: safe base name and the start of the SHA-1 of its lower-cased full path. */
export function backupFolderName(path: string): string {
  const digest = createHash('sha1').update(path.toLowerCase()).digest('hex').slice(0, 8);
  return `${safe(baseWithoutExtension(path))}-${digest}`;
}

/** The backup file name for a stamp; `clash` 1 means the first try (no number). */
export function backupFileName(path: string, when: string, clash = 1): string {
  return `${safe(baseWithoutExtension(path))} (respaldo ${when}${clash > 1 ? ` ${clash}` : ''}).pdf`;
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(() => true, () => false);
}

export interface BackupOptions {
  keep?: number;
  maxBytes?: number;
  now?: Date;
}

/** Copies `src` into its sub-folder of `dir`; answers the copy's path, or undefined when no backup is due. */
export async function backupFile(src: string, dir: string, options: BackupOptions = {}): Promise<string | undefined> {
  const { keep = KEEP, maxBytes = MAX_BACKUP_BYTES, now = new Date() } = options;
  let status;
  try {
    status = await stat(src);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  if (!status.isFile() || status.size === 0 || status.size > maxBytes) return undefined;
  const folder = join(dir, backupFolderName(src));
  // Backups keep old versions of the user's documents: nobody else may list or read them.
  await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const when = stamp(now);
  let clash = 1;
  while (await exists(join(folder, backupFileName(src, when, clash)))) clash += 1;
  const destination = join(folder, backupFileName(src, when, clash));
  // COPYFILE_EXCL: a name that appeared since the check above is not overwritten (nor a link followed).
  await copyFile(src, destination, constants.COPYFILE_EXCL);
  await chmod(destination, PRIVATE_FILE_MODE);
  await prune(folder, keep);
  return destination;
}

/** Keeps the `keep` newest entries of a folder (ties by name, descending) and deletes the rest. */
export async function prune(folder: string, keep: number): Promise<void> {
  const names = await readdir(folder);
  const entries: { name: string; time: number }[] = [];
  for (const name of names) {
    try {
      entries.push({ name, time: (await stat(join(folder, name))).mtimeMs });
    } catch {
      // Gone meanwhile: nothing to prune.
    }
  }
  entries.sort((a, b) => b.time - a.time || (a.name < b.name ? 1 : a.name > b.name ? -1 : 0));
  for (const entry of entries.slice(keep)) await unlink(join(folder, entry.name)).catch(() => undefined);
}

/** Deletes backups older than `maxAgeDays` in every sub-folder, removes emptied sub-folders; answers the count. */
export async function pruneOld(dir: string, maxAgeDays = MAX_AGE_DAYS, now = Date.now()): Promise<number> {
  let folders;
  try {
    folders = await readdir(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  let removed = 0;
  for (const folder of folders) {
    if (!folder.isDirectory()) continue;
    const folderPath = join(dir, folder.name);
    let files: string[];
    try {
      files = await readdir(folderPath);
    } catch {
      continue;
    }
    for (const name of files) {
      try {
        const file = join(folderPath, name);
        const status = await stat(file);
        if (status.isFile() && now - status.mtimeMs > maxAgeDays * DAY_MS) {
          await unlink(file);
          removed += 1;
        }
      } catch {
        // A single file that cannot be read or deleted is skipped.
      }
    }
    try {
      if ((await readdir(folderPath)).length === 0) await rmdir(folderPath);
    } catch {
      // Left for the next start.
    }
  }
  return removed;
}
