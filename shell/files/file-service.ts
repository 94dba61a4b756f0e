// Reading and writing the user's PDF files: only paths the user chose or that the shell read for the window.
// Messages answered to the window stay Spanish: the window translates them when it shows them.

import { mkdir, readFile, stat } from 'node:fs/promises';
import { basename, resolve } from 'node:path';

import type { DocRecord } from '../../common/types';
import type { SaveAnswer, SaveAsAnswer } from '../../common/bridge-protocol';
import { T } from '../../i18n/shell';
import { isPdf } from '../argv';
import type { Dialogs, FileFilter } from '../dialogs/dialogs';
import { log } from '../log';
import type { SystemServices } from '../system';
import { atomicWrite } from './atomic-write';
import { backupFile } from './backups';

/** Largest PDF the shell reads, in bytes (1 GiB). */
export const MAX_BYTES = 1_073_741_824;

export interface FileServiceContext {
  /** Absolute paths the shell will write; grows for the life of the process. */
  allowed: Set<string>;
  backupsDir: string;
  dialogs: Dialogs;
  system: SystemServices;
}

const pdfFilters = (): FileFilter[] => [{ name: T('Documentos PDF'), extensions: ['pdf'] }];

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Runs writes of one target one after the other: the temporary name depends only on the target and the pid. */
function perPathQueue() {
  const tails = new Map<string, Promise<unknown>>();
  return <R>(path: string, work: () => Promise<R>): Promise<R> => {
    const previous = tails.get(path) ?? Promise.resolve();
    const next = previous.then(work, work);
    const settled = next.catch(() => undefined);
    tails.set(path, settled);
    void settled.then(() => {
      if (tails.get(path) === settled) tails.delete(path);
    });
    return next;
  };
}

export interface FileService {
  readPdf(path: string): Promise<DocRecord | null>;
  openDialog(): Promise<DocRecord | null>;
  readFile(path: unknown): Promise<DocRecord | null>;
  saveFile(path: unknown, bytes: unknown): Promise<SaveAnswer>;
  saveAs(suggested: unknown, bytes: unknown): Promise<SaveAsAnswer>;
  openBackups(): Promise<string>;
  backupBeforeWrite(path: string): Promise<void>;
}

export function createFileService(context: FileServiceContext): FileService {
  const { allowed, backupsDir, dialogs, system } = context;
  const oneWriteAtATime = perPathQueue();

  async function readPdf(path: string): Promise<DocRecord | null> {
    if (!isPdf(path)) return null;
    const status = await stat(path);
    if (!status.isFile() || status.size > MAX_BYTES) return null;
    allowed.add(resolve(path));
    const bytes = await readFile(path);
    return { path, name: basename(path), bytes: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) };
  }

  async function backupBeforeWrite(path: string): Promise<void> {
    try {
      if (await backupFile(path, backupsDir)) log('info', 'backup', 'Respaldo creado');
    } catch (error) {
      log('warn', 'backup', error);
    }
  }

  async function write(path: string, bytes: Uint8Array): Promise<void> {
    await oneWriteAtATime(resolve(path), async () => {
      await backupBeforeWrite(path);
      await atomicWrite(path, bytes);
    });
  }

  return {
    readPdf,
    backupBeforeWrite,

    async openDialog() {
      const path = await dialogs.openFile({ title: T('Abrir PDF'), filters: pdfFilters() });
      return path ? readPdf(path) : null;
    },

    async readFile(path) {
      try {
        return await readPdf(String(path));
      } catch {
        return null;
      }
    },

    async saveFile(path, bytes) {
      const absolute = resolve(String(path));
      if (!allowed.has(absolute) || !isPdf(absolute)) return { ok: false, message: 'Ruta no permitida' };
      try {
        if (!(bytes instanceof Uint8Array)) throw new TypeError('no hay datos del documento');
        await write(absolute, bytes);
        return { ok: true };
      } catch (error) {
        return { ok: false, message: `No se pudo guardar: ${errorText(error)}` };
      }
    },

    async saveAs(suggested, bytes) {
      const chosen = await dialogs.saveFile({ title: T('Guardar como'), defaultPath: String(suggested ?? ''), filters: pdfFilters() });
      if (!chosen) return { ok: false };
      const path = isPdf(chosen) ? chosen : `${chosen}.pdf`;
      try {
        if (!(bytes instanceof Uint8Array)) throw new TypeError('no hay datos del documento');
        await write(path, bytes);
        allowed.add(resolve(path));
        return { ok: true, path, name: basename(path) };
      } catch (error) {
        return { ok: false, message: `No se pudo guardar: ${errorText(error)}` };
      }
    },

    async openBackups() {
      await mkdir(backupsDir, { recursive: true });
      return system.openPath(backupsDir);
    },
  };
}
