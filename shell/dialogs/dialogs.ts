// Native dialogs and message boxes behind one interface, so development tests can script the answers.

import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';

import { nativeDialogs } from './native';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title: string;
  filters: FileFilter[];
}

export interface SaveDialogOptions {
  title: string;
  /** A full path or a bare file name offered in the default folder. */
  defaultPath: string;
  filters: FileFilter[];
}

export interface MessageBoxOptions {
  type: 'question' | 'error';
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

export interface Dialogs {
  /** The chosen file, or undefined when cancelled. */
  openFile(options: OpenDialogOptions): Promise<string | undefined>;
  /** The chosen files (several allowed), or undefined when cancelled. */
  openFiles(options: OpenDialogOptions): Promise<string[] | undefined>;
  /** The chosen target, or undefined when cancelled. */
  saveFile(options: SaveDialogOptions): Promise<string | undefined>;
  /** The index of the button pressed (`cancelId` for Escape or closing the box). */
  messageBox(options: MessageBoxOptions): Promise<number>;
}

export type ScriptedAnswer =
  | { kind: 'open'; path: string }
  | { kind: 'openMany'; paths: string[] }
  | { kind: 'save'; path: string }
  | { kind: 'cancel' }
  | { kind: 'button'; index: number };

/**
 * Dialogs answered from a JSON file holding a queue of answers (development builds only). Each dialog takes the
 * first answer and records what it showed in `<file>.log`, one JSON line each; an empty queue cancels.
 */
export function scriptedDialogs(file: string): Dialogs {
  const take = (request: Record<string, unknown>): ScriptedAnswer => {
    appendFileSync(`${file}.log`, `${JSON.stringify(request)}\n`);
    let queue: ScriptedAnswer[] = [];
    try {
      queue = JSON.parse(readFileSync(file, 'utf8')) as ScriptedAnswer[];
    } catch {
      // No script file: every dialog is cancelled.
    }
    const answer = queue.shift() ?? { kind: 'cancel' };
    writeFileSync(file, JSON.stringify(queue));
    return answer;
  };
  return {
    async openFile(options) {
      const answer = take({ kind: 'open', title: options.title, filters: options.filters });
      return answer.kind === 'open' ? answer.path : undefined;
    },
    async openFiles(options) {
      const answer = take({ kind: 'openMany', title: options.title, filters: options.filters });
      return answer.kind === 'openMany' ? answer.paths : answer.kind === 'open' ? [answer.path] : undefined;
    },
    async saveFile(options) {
      const answer = take({ kind: 'save', title: options.title, defaultPath: options.defaultPath, filters: options.filters });
      return answer.kind === 'save' ? answer.path : undefined;
    },
    async messageBox(options) {
      const answer = take({ kind: 'message', message: options.message, detail: options.detail, buttons: options.buttons });
      return answer.kind === 'button' ? answer.index : options.cancelId;
    },
  };
}

/** The dialogs of this run: scripted in a development build when asked, the system's own otherwise. */
export function createDialogs(development: boolean, env: Readonly<Record<string, string | undefined>>, windowTitle: () => string): Dialogs {
  const script = env.ZENDRIK_DIALOGS;
  if (development && script) return scriptedDialogs(script);
  return nativeDialogs(windowTitle);
}
