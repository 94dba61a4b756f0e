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
  /**
   * Absolute paths the shell itself offered the window to read (command line, hand-over, drop); `readFile` reads
   * nothing else, so script in the page cannot read, and thereby make writable, a file nobody gave it.
   */
  offered: Set<string>;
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
  /** Makes the backup; answers the failure's text when none could be made (the save goes on all the same). */
  backupBeforeWrite(path: string): Promise<string | undefined>;
}

/** The note a save answers when it wrote the file but could not keep a copy of the old version first. */
export function noBackupNote(error: unknown): string {
  return `Guardado sin copia de respaldo: ${errorText(error)}`;
}

export function createFileService(context: FileServiceContext): FileService {
  const { allowed, offered, backupsDir, dialogs, system } = context;
  const oneWriteAtATime = perPathQueue();

  async function readPdf(path: string): Promise<DocRecord | null> {
    if (!isPdf(path)) return null;
    const status = await stat(path);
    if (!status.isFile() || status.size > MAX_BYTES) return null;
    allowed.add(resolve(path));
    const bytes = await readFile(path);
    return { path, name: basename(path), bytes: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) };
  }

  async function backupBeforeWrite(path: string): Promise<string | undefined> {
    try {
      if (await backupFile(path, backupsDir)) log('info', 'backup', 'Respaldo creado');
      return undefined;
    } catch (error) {
      log('warn', 'backup', error);
      return noBackupNote(error);
    }
  }

  /** Backup, then the atomic replace; answers the note of a backup that could not be made. */
  async function write(path: string, bytes: Uint8Array): Promise<string | undefined> {
    return oneWriteAtATime(resolve(path), async () => {
      const note = await backupBeforeWrite(path);
      await atomicWrite(path, bytes);
      return note;
    });
  }

  /** True when the user agreed to replace an existing file the dialog did not ask about. */
  async function replaceAgreed(path: string): Promise<boolean> {
    const exists = await stat(path).then(() => true, () => false);
    if (!exists) return true;
    const answer = await dialogs.messageBox({
      type: 'question',
      message: T(`Ya existe ${basename(path)}. ¿Desea reemplazarlo?`),
      detail: T('El contenido anterior se guardará en la carpeta de respaldos.'),
      buttons: [T('Reemplazar'), T('Cancelar')],
      defaultId: 1,
      cancelId: 1,
    });
    return answer === 0;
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
        const text = String(path);
        const absolute = resolve(text);
        if (!offered.has(absolute) && !allowed.has(absolute)) return null;
        return await readPdf(text);
      } catch {
        return null;
      }
    },

    async saveFile(path, bytes) {
      const absolute = resolve(String(path));
      if (!allowed.has(absolute) || !isPdf(absolute)) return { ok: false, message: 'Ruta no permitida' };
      try {
        if (!(bytes instanceof Uint8Array)) throw new TypeError('no hay datos del documento');
        const note = await write(absolute, bytes);
        return note ? { ok: true, message: note } : { ok: true };
      } catch (error) {
        return { ok: false, message: `No se pudo guardar: ${errorText(error)}` };
      }
    },

    async saveAs(suggested, bytes) {
      const chosen = await dialogs.saveFile({ title: T('Guardar como'), defaultPath: String(suggested ?? ''), filters: pdfFilters() });
      if (!chosen) return { ok: false };
      const completed = !isPdf(chosen);
      const path = completed ? `${chosen}.pdf` : chosen;
      try {
        if (!(bytes instanceof Uint8Array)) throw new TypeError('no hay datos del documento');
        // The dialog asked about the name as typed; the completed name is a different file it never checked.
        if (completed && !(await replaceAgreed(path))) return { ok: false };
        const note = await write(path, bytes);
        allowed.add(resolve(path));
        return note ? { ok: true, path, name: basename(path), message: note } : { ok: true, path, name: basename(path) };
      } catch (error) {
        return { ok: false, message: `No se pudo guardar: ${errorText(error)}` };
      }
    },

    async openBackups() {
      await mkdir(backupsDir, { recursive: true, mode: 0o700 });
      return system.openPath(backupsDir);
    },
  };
}
