// The shell's catalogue of installed and user fonts. Only the shell reads font files; the window gets the list
// without paths and asks for a font's bytes by id, so a file outside the catalogue is never read for it.

import { mkdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { basename, extname, join, resolve } from 'node:path';

import type { AddFontsAnswer, FontEntry } from '../../common/bridge-protocol';
import { describeFont, type FontSource } from './describe';
import { hasFontExtension, walk } from './walk';

/** Font files larger than this (40 MiB) are skipped. */
export const MAX_FONT_BYTES = 41_943_040;
/** Files read at the same time during a scan. */
export const FONT_READERS = 6;

export const REJECT_EXTENSION = 'solo se admiten archivos .ttf';
export const REJECT_INVALID = 'no es una fuente válida';
export const REJECT_UNREADABLE = 'no se pudo leer';

export interface FontCatalogFolders {
  /** System font folders, searched in this order. */
  system: string[];
  /** The user's font folder, searched last and written by `addUserFonts`. */
  user: string;
  /** Locale of the sort; the system's when absent. */
  locale?: string;
}

interface CatalogItem {
  entry: FontEntry;
  path: string;
}

interface Job {
  path: string;
  source: FontSource;
}

/** Reads one job's file into an item, or undefined when it is skipped. */
async function readJob(job: Job): Promise<CatalogItem | undefined> {
  try {
    const status = await stat(job.path);
    if (!status.isFile() || status.size > MAX_FONT_BYTES) return undefined;
    const entry = describeFont(await readFile(job.path), job.source, job.path);
    return entry && { entry, path: job.path };
  } catch {
    return undefined;
  }
}

export class FontCatalog {
  private readonly folders: FontCatalogFolders;
  private cached: CatalogItem[] | undefined;

  constructor(folders: FontCatalogFolders) {
    this.folders = { ...folders, system: folders.system.map((folder) => resolve(folder)), user: resolve(folders.user) };
  }

  /** The catalogue's entries without paths; scans when nothing is cached or when `refresh` is true. */
  async entries(refresh: boolean): Promise<FontEntry[]> {
    const items = refresh || !this.cached ? await this.scan() : this.cached;
    return items.map((item) => ({ ...item.entry }));
  }

  /** The bytes of a usable catalogued font, or undefined for an unknown id or a refused entry. */
  async bytes(id: string): Promise<Uint8Array | undefined> {
    const items = this.cached ?? (await this.scan());
    const item = items.find((candidate) => candidate.entry.id === id);
    if (!item || !item.entry.ok) return undefined;
    try {
      const status = await stat(item.path);
      if (!status.isFile() || status.size > MAX_FONT_BYTES) return undefined;
      return new Uint8Array(await readFile(item.path));
    } catch {
      // The file went away or became unreadable since the scan.
      return undefined;
    }
  }

  /** Checks the chosen files and copies the usable ones into the user's font folder. */
  async addUserFonts(paths: readonly string[]): Promise<AddFontsAnswer> {
    await mkdir(this.folders.user, { recursive: true });
    const answer: AddFontsAnswer = { added: 0, rejected: [] };
    for (const path of paths) {
      const name = basename(path);
      const refusal = await this.addOne(path, name);
      if (refusal) answer.rejected.push(`${name}: ${refusal}`);
      else answer.added += 1;
    }
    if (answer.added > 0) this.cached = undefined;
    return answer;
  }

  /** Copies one file in; answers the refusal text, or undefined once it is added. */
  private async addOne(path: string, name: string): Promise<string | undefined> {
    if (!hasFontExtension(name)) return REJECT_EXTENSION;
    const target = join(this.folders.user, name.slice(0, name.length - extname(name).length) + extname(name).toLowerCase());
    let bytes: Uint8Array;
    try {
      const status = await stat(path);
      if (!status.isFile() || status.size > MAX_FONT_BYTES) return REJECT_UNREADABLE;
      bytes = await readFile(path);
    } catch {
      return REJECT_UNREADABLE;
    }
    const entry = describeFont(bytes, 'user', target);
    if (!entry) return REJECT_INVALID;
    if (!entry.ok) return entry.reason;
    // The bytes already checked are the ones written, through a temporary file so a failed copy leaves no
    // half-written font behind for the next scan.
    const temporary = `${target}.${process.pid}.${Date.now()}.part`;
    try {
      await writeFile(temporary, bytes);
      await rename(temporary, target);
      return undefined;
    } catch {
      await unlink(temporary).catch(() => undefined);
      return REJECT_UNREADABLE;
    }
  }

  /** Walks every folder, reads the fonts six at a time and stores the sorted list as the cache. */
  private async scan(): Promise<CatalogItem[]> {
    const jobs: Job[] = [];
    for (const folder of this.folders.system) for (const path of await walk(folder)) jobs.push({ path, source: 'system' });
    for (const path of await walk(this.folders.user)) jobs.push({ path, source: 'user' });

    const results: (CatalogItem | undefined)[] = new Array(jobs.length);
    let next = 0;
    const reader = async () => {
      while (next < jobs.length) {
        const index = next++;
        results[index] = await readJob(jobs[index]);
      }
    };
    await Promise.all(Array.from({ length: FONT_READERS }, reader));

    // A path reached twice (a starting folder nested in another) has one id; the first one found stays.
    const seen = new Set<string>();
    const items: CatalogItem[] = [];
    for (const item of results) {
      if (!item || seen.has(item.entry.id)) continue;
      seen.add(item.entry.id);
      items.push(item);
    }
    const collator = new Intl.Collator(this.folders.locale);
    items.sort((a, b) => collator.compare(a.entry.family, b.entry.family) || collator.compare(a.entry.variant, b.entry.variant));
    this.cached = items;
    return items;
  }
}
