// The one log file, shared by shell and window, cleaned of personal data before anything is written.

import { appendFileSync, mkdirSync, readFileSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { sanitize } from './clean-text';
import { narrow, PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from './files/private-folder';

export { sanitize };

export type LogLevel = 'info' | 'warn' | 'error';

export const LOG_FILE = 'app.log';
/** Size past which the next entry starts a fresh file, in bytes (512 KiB). */
export const ROTATE_BYTES = 524_288;
/** Longest entry text, in characters, after cleaning. */
export const MAX_ENTRY_CHARS = 4000;

let logDir: string | undefined;

/** Sets the log folder; nothing is written before this runs. */
export function initLog(dir: string): void {
  logDir = dir;
  // Logs written by an older run may be readable by others; narrow them before anything is added.
  narrow(dir, PRIVATE_FOLDER_MODE);
  for (const name of [LOG_FILE, `${LOG_FILE}.1`]) narrow(join(dir, name), PRIVATE_FILE_MODE);
}

/** The log folder, once set. */
export function logFolder(): string | undefined {
  return logDir;
}

function entryText(message: unknown): string {
  if (message instanceof Error) return message.stack ?? message.message;
  return String(message);
}

/** One log line: ISO time, level, scope and the text with continuation lines indented by four spaces. */
export function formatEntry(level: LogLevel, scope: string, message: unknown, now = new Date()): string {
  const text = sanitize(entryText(message)).slice(0, MAX_ENTRY_CHARS).replace(/\r?\n/g, '\n    ');
  return `${now.toISOString()} [${level}] ${scope}: ${text}\n`;
}

/** Writes one entry; never throws. */
export function log(level: LogLevel, scope: string, message: unknown): void {
  if (!logDir) return;
  try {
    mkdirSync(logDir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    const file = join(logDir, LOG_FILE);
    try {
      if (statSync(file).size > ROTATE_BYTES) renameSync(file, `${file}.1`);
    } catch {
      // No file yet, or the rename failed: writing goes on into the current file.
    }
    appendFileSync(file, formatEntry(level, scope, message), { mode: PRIVATE_FILE_MODE });
  } catch {
    // Logging must never stop what called it.
  }
}

/** The last lines of the current log file (not its rotated predecessor), "" when it cannot be read. */
export function tail(lines = 60): string {
  if (!logDir) return '';
  try {
    const all = readFileSync(join(logDir, LOG_FILE), 'utf8').split(/\r?\n/).filter((line) => line !== '');
    return all.slice(-lines).join('\n');
  } catch {
    return '';
  }
}
