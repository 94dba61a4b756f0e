// The system's print dialog on the finished print PDF. On Linux this is GTK's own print dialog (GtkPrintUnixDialog,
// the one GNOME, Xfce and the browsers' "system dialog" show), run by a small python3-gi helper: it lists the CUPS
// queues, lets the user choose printer, paper and copies, and sends the PDF through GtkPrintJob to CUPS.

import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

export type PrintOutcome = { kind: 'sent' } | { kind: 'cancelled' } | { kind: 'failed'; reason: string };

export interface PrintJob {
  /** The job's name in the printer queue. */
  name: string;
  /** The dialog's own title. */
  dialogTitle: string;
}

/**
 * Shows the system's print dialog for `pdfFile` and answers once it has closed and the job was handed over. The
 * dialog may come up while the PDF is still being made: the job is sent only once `ready` has resolved, and a
 * rejected `ready` closes the dialog (the answer then does not matter).
 */
export type PrintDialog = (pdfFile: string, job: PrintJob, ready: Promise<void>) => Promise<PrintOutcome>;

// Answers on its last line of output: "sent", "cancelled", "aborted" or "failed <reason>". Reads "ready" (the PDF
// is written) or "abort" (it will not be) on its input; the end of its input means the shell is gone.
const GTK_HELPER = String.raw`
import os
import sys
try:
    import gi
    gi.require_version('Gtk', '4.0')
except Exception:
    print('failed falta el cuadro de impresión de GTK (python3-gi, gir1.2-gtk-4.0)')
    sys.exit(0)
try:
    from gi.repository import Gtk, Gdk, GLib
except Exception:
    print('failed falta el cuadro de impresión de GTK (python3-gi, gir1.2-gtk-4.0)')
    sys.exit(0)

pdf, job_name, title = sys.argv[1], sys.argv[2], sys.argv[3]
# Without a display GTK 4 still reports itself initialised; only the missing default display tells.
if not Gtk.init_check() or Gdk.Display.get_default() is None:
    print('failed no hay pantalla para el cuadro de impresión')
    sys.exit(0)
loop = GLib.MainLoop()
answer = []

def finish(text):
    if not answer:
        answer.append(text)
    loop.quit()

def sent(job, error):
    finish('failed %s' % error.message if error else 'sent')

ready = []
chosen = []
shown = []

def send():
    printer, settings, setup = chosen[0]
    try:
        job = Gtk.PrintJob.new(job_name, printer, settings, setup)
        job.set_source_file(pdf)
        job.send(sent)
    except GLib.Error as error:
        finish('failed %s' % error.message)

def responded(dialog, response):
    printer = dialog.get_selected_printer()
    settings = dialog.get_settings()
    setup = dialog.get_page_setup()
    dialog.destroy()
    shown.clear()
    if response != Gtk.ResponseType.OK:
        return finish('cancelled')
    if printer is None:
        return finish('failed no se eligió ninguna impresora')
    if not printer.accepts_pdf():
        return finish('failed la impresora «%s» no acepta documentos PDF' % printer.get_name())
    chosen.append((printer, settings, setup))
    if ready:
        send()

def heard(fd, condition):
    data = os.read(fd, 4096).decode() if condition & GLib.IOCondition.IN else ''
    if not data:
        for dialog in shown:
            dialog.destroy()
        finish('aborted')
        return False
    for line in data.split():
        if line == 'ready' and not ready:
            ready.append(True)
            if chosen:
                send()
        elif line == 'abort':
            for dialog in shown:
                dialog.destroy()
            finish('aborted')
            return False
    return True

GLib.io_add_watch(sys.stdin.fileno(), GLib.PRIORITY_DEFAULT, GLib.IOCondition.IN | GLib.IOCondition.HUP, heard)
dialog = Gtk.PrintUnixDialog(title=title, modal=True)
# Only what the print system itself applies to a PDF job is offered: no preview, no selection.
dialog.set_manual_capabilities(Gtk.PrintCapabilities(0))
dialog.set_embed_page_setup(True)
dialog.set_has_selection(False)
dialog.set_support_selection(False)
dialog.connect('response', responded)
shown.append(dialog)
dialog.present()
loop.run()
print(answer[0] if answer else 'failed el cuadro de impresión se cerró sin respuesta')
`;

/** Debian's own python3 first: a python3 of a per-user installation earlier on PATH lacks the GTK bindings. */
function python(): string {
  for (const candidate of ['/usr/bin/python3', '/bin/python3']) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Try the next one.
    }
  }
  return 'python3';
}

interface Finished {
  stdout: string;
  failure?: string;
}

/** Runs a helper; the `input` line is written to its standard input when it comes, which stays open (its end tells the helper the shell is gone). */
function run(command: string, args: string[], input?: Promise<string>): Promise<Finished> {
  return new Promise((resolve) => {
    const child = execFile(command, args, { maxBuffer: 1 << 20, windowsHide: true }, (error, stdout, stderr) => {
      const code = error && typeof (error as NodeJS.ErrnoException).code === 'string' ? (error as NodeJS.ErrnoException).code : undefined;
      resolve({ stdout: String(stdout), failure: code ? `${command}: ${code}` : error ? String(stderr).trim().split('\n').pop() || error.message : undefined });
    });
    // A helper that ended early no longer reads.
    child.stdin?.on('error', () => undefined);
    if (input) void input.then((line) => child.stdin?.write(`${line}\n`));
    else child.stdin?.end();
  });
}

/** The last line of the helper's output as an outcome. */
export function readHelperAnswer(stdout: string, failure?: string): PrintOutcome {
  const last = stdout.trim().split('\n').pop()?.trim() ?? '';
  if (last === 'sent') return { kind: 'sent' };
  if (last === 'cancelled') return { kind: 'cancelled' };
  if (last === 'aborted') return { kind: 'failed', reason: 'la impresión se interrumpió' };
  if (last.startsWith('failed ')) return { kind: 'failed', reason: last.slice('failed '.length) };
  return { kind: 'failed', reason: failure ?? 'el cuadro de impresión terminó sin respuesta' };
}

const gtkPrintDialog: PrintDialog = async (pdfFile, job, ready) => {
  const word = ready.then(() => 'ready', () => 'abort');
  const { stdout, failure } = await run(python(), ['-c', GTK_HELPER, pdfFile, job.name, job.dialogTitle], word);
  return readHelperAnswer(stdout, failure);
};

// macOS: Preview's print panel on the PDF; its "Cancel" raises AppleScript error -128.
const macPrintDialog: PrintDialog = async (pdfFile, _job, ready) => {
  await ready;
  const script = `tell application "Preview"\nprint POSIX file ${JSON.stringify(pdfFile)} with print dialog\nend tell`;
  const { failure } = await run('osascript', ['-e', script]);
  if (!failure) return { kind: 'sent' };
  return /-128/.test(failure) ? { kind: 'cancelled' } : { kind: 'failed', reason: failure };
};

/** The print dialog of this system. */
export function systemPrintDialog(platform: NodeJS.Platform = process.platform): PrintDialog {
  if (platform === 'darwin') return macPrintDialog;
  if (platform === 'win32') return async () => ({ kind: 'failed', reason: 'este sistema todavía no tiene cuadro de impresión' });
  return gtkPrintDialog;
}
