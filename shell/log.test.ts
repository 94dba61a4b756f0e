/*
 * Checks the text form of log entries, then the file behind them: appending, reading the tail,
 * rotation, access rights and failure. `initLog` points the module at a folder, which `log` and
 * `tail` then share, so each file test calls it first with a path in its own temporary folder.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { formatEntry, initLog, log, MAX_ENTRY_CHARS, ROTATE_BYTES, tail } from './log';

describe('formatEntry', () => {
  it('writes time, level, scope and indents continuation lines', () => {
    const at = new Date('2026-03-04T05:06:07.089Z');
    expect(formatEntry('warn', 'backup', 'uno\r\ndos\ntres', at)).toBe('2026-03-04T05:06:07.089Z [warn] backup: uno\n    dos\n    tres\n');
  });

  it('writes an error as its stack and cuts cleaned text to the cap', () => {
    const error = new Error('falló');
    expect(formatEntry('error', 'main', error)).toContain('Error: falló\n    ');
    // Cleaning first: 9,000 e-mail addresses shrink to "<correo>" each before the cut.
    const text = 'x@dominio.example '.repeat(9000);
    // The raw text has 162,000 characters, 18 for each address and its space; cleaned, 9 each
    // leave 81,000, still enough to fill the cap.
    const line = formatEntry('info', 'app', text);
    // Skips the five characters of `app: ` and drops the closing newline.
    const body = line.slice(line.indexOf('app: ') + 5, -1);
    expect(body).toHaveLength(MAX_ENTRY_CHARS);
    expect(body.startsWith('<correo> <correo>')).toBe(true);
  });
});

describe('the log file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qf-log-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('creates its folder, appends lines and answers the tail without empty lines', () => {
    const logs = join(dir, 'logs');
    initLog(logs);
    expect(tail()).toBe('');
    for (let i = 1; i <= 70; i += 1) log('info', 'app', `línea ${i}`);
    // The tail defaults to 60 lines, so of 70 the first one kept is number 11.
    const last = tail().split('\n');
    expect(last).toHaveLength(60);
    expect(last[0]).toMatch(/\[info\] app: línea 11$/);
    // The ISO time takes 24 characters and the space after it one.
    expect(tail(2).split('\n').map((line) => line.slice(25))).toEqual(['[info] app: línea 69', '[info] app: línea 70']);
  });

  it('rotates a file past 512 KiB into app.log.1', () => {
    initLog(dir);
    // One byte over the limit, written after `initLog`, so it is the next `log` call that must
    // rotate.
    writeFileSync(join(dir, 'app.log'), 'a'.repeat(ROTATE_BYTES + 1));
    log('warn', 'backup', 'nuevo');
    expect(readFileSync(join(dir, 'app.log.1'), 'utf8')).toHaveLength(ROTATE_BYTES + 1);
    expect(readFileSync(join(dir, 'app.log'), 'utf8')).toMatch(/^\S+ \[warn\] backup: nuevo\n$/);
  });

  it('keeps the log to its owner: folder 0700, files 0600, also those an older run left open', () => {
    const logs = join(dir, 'logs');
    initLog(logs);
    log('info', 'app', 'uno');
    // The mask drops the file-type bits that `stat` returns with the permissions.
    expect([statSync(logs).mode & 0o777, statSync(join(logs, 'app.log')).mode & 0o777]).toEqual([0o700, 0o600]);
    chmodSync(logs, 0o755);
    chmodSync(join(logs, 'app.log'), 0o644);
    writeFileSync(join(logs, 'app.log.1'), 'viejo', { mode: 0o644 });
    // Creation modes do not touch existing files, so this second call has to tighten them itself.
    // The empty name below stands for the folder.
    initLog(logs);
    expect(['', 'app.log', 'app.log.1'].map((name) => statSync(join(logs, name)).mode & 0o777)).toEqual([0o700, 0o600, 0o600]);
  });

  it('never throws, even when the folder cannot be created', () => {
    // A file in the parent's place makes creating the folder fail.
    const blocker = join(dir, 'file');
    writeFileSync(blocker, '');
    initLog(join(blocker, 'logs'));
    expect(() => log('error', 'main', 'nada')).not.toThrow();
    expect(tail()).toBe('');
  });
});
