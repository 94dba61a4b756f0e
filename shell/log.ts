// The one log file, shared by shell and window, cleaned of personal data before anything is written.

import { appendFileSync, mkdirSync, readFileSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';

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
}

/** The log folder, once set. */
export function logFolder(): string | undefined {
  return logDir;
}

// Order matters: user names inside Windows and Unix home paths first, then PDF file names, then e-mail addresses.
const CLEANERS: readonly [RegExp, string][] = [
  [/[A-Za-z]:\\Users\\[^\\\s"']+/g, 'C:\\Users\\<usuario>'],
  [/\/Users\/[^/\s"']+/g, '/Users/<usuario>'],
  [/\/home\/[^/\s"']+/g, '/home/<usuario>'],
  [/[^/\\\s"'<>|]+\.pdf\b/gi, '<archivo>.pdf'],
  [/[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g, '<correo>'],
];

/** Removes user names, PDF file names and e-mail addresses from a text. */
export function sanitize(text: string): string {
  let cleaned = text;
  for (const [pattern, replacement] of CLEANERS) cleaned = cleaned.replace(pattern, replacement);
  return cleaned;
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
    mkdirSync(logDir, { recursive: true });
    const file = join(logDir, LOG_FILE);
    try {
      if (statSync(file).size > ROTATE_BYTES) renameSync(file, `${file}.1`);
    } catch {
      // No file yet, or the rename failed: writing goes on into the current file.
    }
    appendFileSync(file, formatEntry(level, scope, message));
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
