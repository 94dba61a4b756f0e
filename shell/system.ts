// Handing things to the operating system: opening a folder or an address, and the clipboard.

import { appendFileSync } from 'node:fs';
import { spawn } from 'node:child_process';

export interface SystemServices {
  /** Opens a folder in the file manager; answers "" on success, else the error text. */
  openPath(folder: string): Promise<string>;
  /** Opens a secure-web address in the system's browser. */
  openExternal(url: string): Promise<void>;
  /** Opens a mailto: address with the system's mail handler; answers "" on success, else the error text. */
  openMail(url: string): Promise<string>;
  /** Puts a text on the system clipboard. */
  writeClipboard(text: string): Promise<void>;
}

function launch(command: string, args: string[], input?: string): Promise<string> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (answer: string) => {
      if (!settled) resolve(answer);
      settled = true;
    };
    try {
      const child = spawn(command, args, { stdio: [input === undefined ? 'ignore' : 'pipe', 'ignore', 'ignore'], detached: input === undefined, windowsHide: true });
      child.on('error', (error) => done(error.message));
      child.on('spawn', () => {
        if (input === undefined) {
          child.unref();
          done('');
        }
      });
      child.on('exit', (code) => done(code === 0 ? '' : `${command} ${code}`));
      if (input !== undefined) child.stdin?.end(input);
    } catch (error) {
      done(error instanceof Error ? error.message : String(error));
    }
  });
}

function opener(): [string, string[]] {
  if (process.platform === 'darwin') return ['open', []];
  if (process.platform === 'win32') return ['explorer.exe', []];
  return ['xdg-open', []];
}

/** Clipboard programs to try in order; the first one installed takes the text. */
function clipboardCommands(): [string, string[]][] {
  if (process.platform === 'darwin') return [['pbcopy', []]];
  if (process.platform === 'win32') return [['powershell.exe', ['-NoProfile', '-Command', 'Set-Clipboard -Value ([Console]::In.ReadToEnd())']]];
  // xclip and xsel stay in the background to own the selection until another program takes it.
  const x11: [string, string[]][] = [['xclip', ['-selection', 'clipboard', '-in']], ['xsel', ['--clipboard', '--input']]];
  return process.env.WAYLAND_DISPLAY ? [['wl-copy', []], ...x11] : x11;
}

/** The real operating-system services. */
export function nativeSystem(): SystemServices {
  return {
    openPath: (folder) => {
      const [command, args] = opener();
      return launch(command, [...args, folder]);
    },
    openExternal: async (url) => {
      const [command, args] = opener();
      await launch(command, [...args, url]);
    },
    openMail: (url) => {
      if (!url.startsWith('mailto:')) return Promise.resolve('not a mail address');
      const [command, args] = opener();
      return launch(command, [...args, url]);
    },
    writeClipboard: async (text) => {
      for (const [command, args] of clipboardCommands()) {
        if ((await launch(command, args, text)) === '') return;
      }
    },
  };
}

/** In scripted development runs the system is not bothered: requests are recorded in the dialog log instead. */
export function recordingSystem(logFile: string, clipboard: SystemServices['writeClipboard']): SystemServices {
  const record = (entry: Record<string, unknown>) => appendFileSync(logFile, `${JSON.stringify(entry)}\n`);
  return {
    openPath: async (folder) => {
      record({ kind: 'openPath', path: folder });
      return '';
    },
    openExternal: async (url) => record({ kind: 'openExternal', url }),
    openMail: async (url) => {
      record({ kind: 'openMail', url });
      return '';
    },
    writeClipboard: clipboard,
  };
}

export function createSystem(development: boolean, env: Readonly<Record<string, string | undefined>>): SystemServices {
  const native = nativeSystem();
  if (development && env.ZENDRIK_DIALOGS) return recordingSystem(`${env.ZENDRIK_DIALOGS}.log`, native.writeClipboard);
  return native;
}
