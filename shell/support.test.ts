import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Dialogs, MessageBoxOptions } from './dialogs/dialogs';
import { initLog, log } from './log';
import { createCrashPrompt, prepareReport, reportMailLink, supportInfo } from './support';

const FACTS = { version: '0.1.0', channel: 'direct', locale: 'es-ES', engines: ['Node 22', 'V8 12'] };

function boxes(answers: number[]): { dialogs: Dialogs; shown: MessageBoxOptions[]; release(): void } {
  const shown: MessageBoxOptions[] = [];
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const dialogs = {
    messageBox: async (options: MessageBoxOptions) => {
      shown.push(options);
      if (options.type === 'error') await held;
      return answers.shift() ?? options.cancelId;
    },
  } as unknown as Dialogs;
  return { dialogs, shown, release: () => release() };
}

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'qf-support-'));
  initLog(join(folder, 'logs'));
});

describe('support text', () => {
  it('states the program, system, languages, engines and memory, and says when the log is empty', () => {
    const lines = supportInfo('en', FACTS).split('\n');
    expect(lines[0]).toBe('Programa: Quillfold 0.1.0');
    expect(lines[1]).toBe('Canal: direct');
    expect(lines[2]).toMatch(/^Sistema: \S+ \S+ \S+$/);
    expect(lines[3]).toBe('Idioma del programa: en · Idioma del sistema: es-ES');
    expect(lines[4]).toBe('Motor: Node 22 · V8 12');
    expect(lines[5]).toMatch(/^Memoria: \d+ MB libres de \d+ MB$/);
    expect(lines.slice(6)).toEqual(['', 'Registro reciente (sin nombres de archivo ni datos personales):', '(sin errores registrados)']);
  });

  it('holds no document name, folder or user name from the log, also from entries an older cleaner wrote', () => {
    log('warn', 'backup', new Error("ENOENT: no such file or directory, open '/home/ana/Documentos/contrato final.pdf'"));
    log('error', 'renderer', 'No se pudo guardar /home/ana/Documentos/contrato final.pdf (EACCES)');
    // A line an older program version left uncleaned.
    writeFileSync(join(folder, 'logs', 'app.log'), '2026-01-01T00:00:00.000Z [error] main: open /home/ana/Documentos/contrato final.pdf\n', { flag: 'a' });
    const info = supportInfo('es', FACTS);
    expect(info).toContain('[warn] backup: ');
    for (const word of ['contrato', 'final', 'ana', 'Documentos']) expect(info).not.toMatch(new RegExp(`\\b${word}\\b`));
  });
});

describe('support report', () => {
  it('copies and opens the mail only after "Continuar"; a mail that cannot open is logged and still counts', async () => {
    const copied: string[] = [];
    const mails: string[] = [];
    const declined = boxes([1]);
    const services = (dialogs: Dialogs, fail = '') => ({
      dialogs, version: '0.1.0', writeClipboard: async (text: string) => void copied.push(text),
      openMail: async (url: string) => (mails.push(url), fail),
    });
    expect(await prepareReport(services(declined.dialogs), (t) => t, 'INFO')).toBe(false);
    expect([copied, mails]).toEqual([[], []]);
    expect(declined.shown[0]).toMatchObject({ type: 'question', message: 'Preparar un informe para soporte', buttons: ['Continuar', 'Cancelar'], defaultId: 0, cancelId: 1 });
    expect(declined.shown[0].detail).toContain('soporte@quillfold.app; péguelo ahí (Ctrl+V) y envíelo.');

    expect(await prepareReport(services(boxes([0]).dialogs, 'xdg-open 3'), (t) => t, 'INFO')).toBe(true);
    expect(copied).toEqual(['INFO']);
    expect(mails).toEqual([reportMailLink((t) => t, '0.1.0')]);
    expect(supportInfo('es', FACTS)).toMatch(/\[warn\] support: xdg-open 3/);
  });

  it('writes the subject untranslated and the body in the language, percent-encoded', () => {
    const english = (text: string) => (text.startsWith('Describa') ? 'Describe it:' : text.startsWith('(Pegue') ? '(Paste here.)' : text);
    const link = new URL(reportMailLink(english, '0.1.0'));
    expect(link.protocol).toBe('mailto:');
    expect(link.searchParams.get('subject')).toBe('Soporte Quillfold 0.1.0');
    expect(link.searchParams.get('body')).toBe('Describe it:\n\n\n\n(Paste here.)');
    expect(reportMailLink(english, '0.1.0')).not.toMatch(/ /);
  });
});

describe('crash prompt', () => {
  it('shows once at a time, only when ready and not quitting, with the first line of the failure cut to 200', async () => {
    const state = { crashShown: false, quitting: false };
    const box = boxes([0]);
    let reports = 0;
    let ready = false;
    const prompt = createCrashPrompt(state, () => ready, () => box.dialogs, (t) => t, async () => void reports++);
    await prompt('antes de estar lista');
    expect(box.shown).toEqual([]);

    ready = true;
    const first = prompt(`${'x'.repeat(300)}\n    at /home/ana/app.js:1`);
    const second = prompt('otro fallo');
    await second;
    expect(box.shown).toHaveLength(1);
    expect(box.shown[0]).toMatchObject({ type: 'error', message: 'Ocurrió un problema', buttons: ['Preparar informe', 'Cerrar'], defaultId: 0, cancelId: 1 });
    expect(box.shown[0].detail).toBe(`Puede preparar un informe para soporte; no incluye sus documentos.\n\n${'x'.repeat(200)}`);
    box.release();
    await first;
    expect(reports).toBe(1);

    // Closed: a later crash may show it again, unless the program is quitting.
    await prompt('después');
    expect(box.shown).toHaveLength(2);
    state.quitting = true;
    await prompt('al salir');
    expect(box.shown).toHaveLength(2);
  });
});
