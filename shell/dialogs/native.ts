// The system's own dialogs: zenity on Linux, osascript on macOS, PowerShell forms on Windows.

import { execFile } from 'node:child_process';
import { homedir } from 'node:os';
import { basename, dirname, isAbsolute, join } from 'node:path';

import type { Dialogs, FileFilter, MessageBoxOptions } from './dialogs';

/**
 * Result of a program that ran to its end. A non-zero code is an ordinary result here, since
 * zenity and osascript report a cancelled dialog that way.
 */
interface Outcome {
  code: number;
  stdout: string;
}

/**
 * Resolves for every numeric exit code and leaves its meaning to the caller. It rejects only when
 * there is no such code: a program that is not installed gives the string ENOENT, and a child
 * ended by a signal gives null. Arguments go to the program as a list without a shell, so spaces
 * and quotes in titles need no shell quoting. Output is capped at 1 MiB (1 << 20 bytes); going
 * over it also rejects.
 */
function run(command: string, args: string[]): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { maxBuffer: 1 << 20, windowsHide: true }, (error, stdout) => {
      if (error && typeof error.code !== 'number') reject(error);
      else resolve({ code: error ? Number(error.code) : 0, stdout: String(stdout) });
    });
  });
}

/** The X11 id of the app window, so zenity can attach to it; undefined when it cannot be found. */
async function appWindowId(windowTitle: string): Promise<string | undefined> {
  try {
    // The title is escaped and anchored, so "a.pdf (1)" matches only that exact title and not as a
    // pattern.
    const found = await run('xdotool', ['search', '--name', `^${windowTitle.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`]);
    // Several windows can match, one id per line; the first is taken. Empty output gives an empty
    // string, which the caller treats like undefined.
    return found.code === 0 ? found.stdout.trim().split('\n')[0] : undefined;
  } catch {
    // Without xdotool the dialog still opens, just not attached to the window.
    return undefined;
  }
}

/**
 * A filter named PDF with the extension pdf becomes "--file-filter=PDF | *.pdf *.PDF". Both cases
 * are listed because the patterns are case-sensitive; a mixed "Pdf" is not covered.
 */
const zenityFilters = (filters: FileFilter[]) =>
  filters.map((f) => `--file-filter=${f.name} | ${f.extensions.flatMap((e) => [`*.${e}`, `*.${e.toUpperCase()}`]).join(' ')}`);

function zenityDialogs(windowTitle: () => string): Dialogs {
  const zenity = async (args: string[]) => {
    // The title is asked for at each dialog, so a title that changed since start-up is still
    // found.
    const attach = await appWindowId(windowTitle());
    return run('zenity', [...(attach ? [`--attach=${attach}`, '--modal'] : []), ...args]);
  };
  // Removes just the one newline zenity adds, so spaces at the end of a file name survive. A
  // non-zero code or blank output counts as cancelled.
  const chosen = (outcome: Outcome) => (outcome.code === 0 && outcome.stdout.trim() ? outcome.stdout.replace(/\n$/, '') : undefined);
  return {
    async openFile(options) {
      return chosen(await zenity(['--file-selection', `--title=${options.title}`, ...zenityFilters(options.filters)]));
    },
    async openFiles(options) {
      // The separator is a real newline in place of zenity's default "|", which may well occur in
      // a file name.
      const paths = chosen(await zenity(['--file-selection', '--multiple', '--separator=\n', `--title=${options.title}`, ...zenityFilters(options.filters)]));
      return paths?.split('\n').filter((path) => path.length > 0);
    },
    async saveFile(options) {
      // A bare file name is offered in the home folder, not in whatever folder the program was started from.
      const suggested = isAbsolute(options.defaultPath) ? options.defaultPath : join(homedir(), options.defaultPath);
      return chosen(await zenity(['--file-selection', '--save', '--confirm-overwrite', `--title=${options.title}`,
        `--filename=${suggested}`, ...zenityFilters(options.filters)]));
    },
    async messageBox(options) {
      return zenityMessage(zenity, options);
    },
  };
}

async function zenityMessage(zenity: (args: string[]) => Promise<Outcome>, options: MessageBoxOptions): Promise<number> {
  // zenity's question box has an OK and a cancel button and prints the label of any extra button pressed.
  // The error box has only its OK button: the cancel answer ("Cerrar") is one more button there.
  const cancelShown = options.type === 'question';
  // Buttons without a place of their own, kept with their original index. For a question with
  // buttons A, B, C, default 0 and cancel 2, only B (index 1) is left; an error box with the same
  // numbers leaves B and C.
  const others = options.buttons.map((label, index) => ({ label, index }))
    .filter((b) => b.index !== options.defaultId && (b.index !== options.cancelId || !cancelShown));
  const outcome = await zenity([
    options.type === 'error' ? '--error' : '--question', '--no-markup',
    `--text=${options.message}\n\n${options.detail}`,
    `--ok-label=${options.buttons[options.defaultId] ?? 'OK'}`,
    ...(options.type === 'question' ? [`--cancel-label=${options.buttons[options.cancelId] ?? 'Cancel'}`] : []),
    ...others.map((b) => `--extra-button=${b.label}`),
  ]);
  if (outcome.code === 0) return options.defaultId;
  // An extra button and the cancel button both end with a non-zero code; only the extra one prints
  // its label. Cancel, Escape and closing the box match nothing and fall through to cancelId.
  const extra = others.find((b) => b.label === outcome.stdout.trim());
  return extra ? extra.index : options.cancelId;
}

/**
 * Quotes text as an AppleScript literal. Backslashes are doubled first; the other way round, the
 * backslash put before each quote would be doubled too and the quote would end the literal.
 */
const appleText = (text: string) => `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

function macDialogs(): Dialogs {
  const script = async (source: string) => run('osascript', ['-e', source]);
  return {
    async openFile(options) {
      const types = options.filters.flatMap((f) => f.extensions).map(appleText).join(', ');
      // AppleScript returns a file reference; "POSIX path of" turns it into a slash path.
      // Cancelling raises a script error, so osascript ends with a non-zero code.
      const outcome = await script(`POSIX path of (choose file with prompt ${appleText(options.title)} of type {${types}})`);
      return outcome.code === 0 ? outcome.stdout.replace(/\n$/, '') : undefined;
    },
    async openFiles(options) {
      const types = options.filters.flatMap((f) => f.extensions).map(appleText).join(', ');
      // The choice is a list of references, so the loop converts each one and writes one path per
      // line; the empty piece after the last linefeed is filtered out below.
      const outcome = await script(`set chosen to (choose file with prompt ${appleText(options.title)} of type {${types}} with multiple selections allowed)
set out to ""
repeat with f in chosen
set out to out & POSIX path of f & linefeed
end repeat
return out`);
      return outcome.code === 0 ? outcome.stdout.split('\n').filter((path) => path.length > 0) : undefined;
    },
    async saveFile(options) {
      // Only a full path names a folder to start in; for a bare name the clause is left out and
      // the system picks the folder.
      const location = isAbsolute(options.defaultPath) ? ` default location (POSIX file ${appleText(dirname(options.defaultPath))})` : '';
      const outcome = await script(`POSIX path of (choose file name with prompt ${appleText(options.title)} default name ${appleText(basename(options.defaultPath))}${location})`);
      return outcome.code === 0 ? outcome.stdout.replace(/\n$/, '') : undefined;
    },
    async messageBox(options) {
      const buttons = options.buttons.map(appleText).join(', ');
      // AppleScript counts buttons from 1, hence the + 1: defaultId 0 becomes "default button 1".
      // Pressing the cancel button is a script error, so it arrives as a non-zero code and not as
      // a label.
      const outcome = await script(`button returned of (display dialog ${appleText(`${options.message}\n\n${options.detail}`)} buttons {${buttons}} default button ${options.defaultId + 1} cancel button ${options.cancelId + 1})`);
      const index = options.buttons.indexOf(outcome.stdout.trim());
      return outcome.code === 0 && index >= 0 ? index : options.cancelId;
    },
  };
}

/**
 * In a single-quoted PowerShell string nothing is expanded, $ included, and a quote is written
 * twice: O'Brien becomes 'O''Brien'.
 */
const psText = (text: string) => `'${text.replace(/'/g, "''")}'`;

function windowsDialogs(): Dialogs {
  const powershell = async (source: string) =>
    run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', `Add-Type -AssemblyName System.Windows.Forms; ${source}`]);
  // Label and patterns alternate, split by "|", with ";" between patterns:
  // "Images|*.png;*.jpg|PDF|*.pdf". One case is enough, as Windows ignores case in file names.
  const filter = (filters: FileFilter[]) => psText(filters.map((f) => `${f.name}|${f.extensions.map((e) => `*.${e}`).join(';')}`).join('|'));
  // The extra text is placed straight before the "if", so it must be complete statements ending in
  // a semicolon.
  const pick = async (kind: string, title: string, filters: FileFilter[], extra = '') => {
    const outcome = await powershell(`$d = New-Object System.Windows.Forms.${kind}; $d.Title = ${psText(title)}; $d.Filter = ${filter(filters)}; ${extra} if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write($d.FileName) }`);
    // Nothing is written unless OK was pressed, so empty output means cancelled.
    return outcome.stdout.trim() || undefined;
  };
  return {
    openFile: (options) => pick('OpenFileDialog', options.title, options.filters),
    async openFiles(options) {
      const outcome = await powershell(`$d = New-Object System.Windows.Forms.OpenFileDialog; $d.Title = ${psText(options.title)}; $d.Filter = ${filter(options.filters)}; $d.Multiselect = $true; if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write(($d.FileNames -join "\n")) }`);
      // The names are joined with newlines in the script; splitting also accepts CRLF, and blank
      // pieces are dropped so that a cancel leaves an empty list.
      const paths = outcome.stdout.split(/\r?\n/).map((path) => path.trim()).filter((path) => path.length > 0);
      return paths.length > 0 ? paths : undefined;
    },
    // A full path is split, since the dialog takes folder and file name apart; a bare name sets
    // only the name.
    saveFile: (options) => pick('SaveFileDialog', options.title, options.filters,
      isAbsolute(options.defaultPath)
        ? `$d.InitialDirectory = ${psText(dirname(options.defaultPath))}; $d.FileName = ${psText(basename(options.defaultPath))};`
        : `$d.FileName = ${psText(options.defaultPath)};`),
    async messageBox(options) {
      // A Windows message box has fixed button sets; Yes/No carries the two-button questions the shell asks.
      const outcome = await powershell(`[Console]::Out.Write([System.Windows.Forms.MessageBox]::Show(${psText(`${options.message}\n\n${options.detail}`)}, 'Quillfold', 'YesNo'))`);
      // Yes stands for the default button; any other output, none included, gives the cancel
      // answer.
      return outcome.stdout.trim() === 'Yes' ? options.defaultId : options.cancelId;
    },
  };
}

/** The dialogs of this operating system. */
export function nativeDialogs(windowTitle: () => string): Dialogs {
  // Every platform other than macOS and Windows gets zenity, the one variant that uses the window
  // title.
  if (process.platform === 'darwin') return macDialogs();
  if (process.platform === 'win32') return windowsDialogs();
  return zenityDialogs(windowTitle);
}
