// The support text, the prepared mail report and the crash prompt. Nothing leaves the machine by the
// program itself: the text goes to the clipboard and the user's own mail program is opened for the user to
// paste and send.

import { arch, freemem, release, totalmem, type as osType } from 'node:os';

import { createRequire } from 'node:module';

import { APP_CONFIG } from '../common/app-config';
import { sanitize } from './clean-text';
import type { Dialogs } from './dialogs/dialogs';
import { log, tail } from './log';

/** The runtime components the shell is built on, with their versions. */
export function runtimeComponents(): string[] {
  const components = [`Node ${process.versions.node}`, `V8 ${process.versions.v8}`];
  try {
    // Read at run time: the bundle keeps playwright-core outside, where a static JSON import cannot reach.
    const { version } = createRequire(import.meta.url)('playwright-core/package.json') as { version: string };
    components.push(`playwright-core ${version}`);
  } catch {
    // The line then names the components it can.
  }
  return components;
}

/** Facts of the run that the support text states. */
export interface SupportFacts {
  version: string;
  channel: string;
  /** The system locale, e.g. "es-ES". */
  locale: string;
  /** Name and version of each runtime component ("Node 22.1.0"). */
  engines: string[];
}

export function supportInfo(language: string, facts: SupportFacts): string {
  const mb = (bytes: number) => `${Math.round(bytes / 1_048_576)} MB`;
  // The log is cleaned when written; cleaning again covers entries an older program version wrote.
  const recent = sanitize(tail(60));
  return [
    `Programa: ${APP_CONFIG.productName} ${facts.version}`,
    `Canal: ${facts.channel}`,
    `Sistema: ${osType()} ${release()} ${arch()}`,
    `Idioma del programa: ${language} · Idioma del sistema: ${facts.locale}`,
    `Motor: ${facts.engines.join(' · ')}`,
    `Memoria: ${mb(freemem())} libres de ${mb(totalmem())}`,
    '',
    'Registro reciente (sin nombres de archivo ni datos personales):',
    recent || '(sin errores registrados)',
  ].join('\n');
}

export interface ReportServices {
  dialogs: Dialogs;
  writeClipboard(text: string): Promise<void>;
  /** Opens a mailto: address with the system's mail handler; "" on success, else the error text. */
  openMail(url: string): Promise<string>;
  version: string;
}

/** The mail address that opens the user's mail program with the report's subject and body. */
export function reportMailLink(translate: (text: string) => string, version: string): string {
  const subject = `Soporte ${APP_CONFIG.productName} ${version}`;
  const body = `${translate('Describa qué estaba haciendo cuando ocurrió el problema:')}\n\n\n\n${translate('(Pegue aquí la información de soporte: Ctrl+V o Cmd+V. Ya está copiada.)')}`;
  return `mailto:${APP_CONFIG.supportEmail}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/** Asks whether to go on; then copies `info` and opens the mail. True when the user went on. */
export async function prepareReport(services: ReportServices, translate: (text: string) => string, info: string): Promise<boolean> {
  const answer = await services.dialogs.messageBox({
    type: 'question',
    message: translate('Preparar un informe para soporte'),
    detail: `${translate('Se copiarán al portapapeles la versión del programa, los datos del sistema y los últimos errores; sus documentos no se incluyen. Se abrirá un correo dirigido a soporte:')} ${APP_CONFIG.supportEmail}${translate('; péguelo ahí (Ctrl+V) y envíelo.')}`,
    buttons: [translate('Continuar'), translate('Cancelar')],
    defaultId: 0,
    cancelId: 1,
  });
  if (answer !== 0) return false;
  await services.writeClipboard(info);
  try {
    const failure = await services.openMail(reportMailLink(translate, services.version));
    if (failure) log('warn', 'support', failure);
  } catch (error) {
    log('warn', 'support', error);
  }
  return true;
}

export interface CrashPromptState {
  crashShown: boolean;
  quitting: boolean;
}

/** Tag of the crash prompt for a window process that died, followed by the reason. */
export const WINDOW_LOST = 'La ventana dejó de funcionar';
/** Reasons of a window process's end that are crashes (others are a normal exit or a kill from outside). */
export const CRASH_REASONS: ReadonlySet<string> = new Set(['crashed', 'oom', 'launch-failed', 'integrity-failure']);

/**
 * The crash prompt, shown at most once at a time: a crash while it is up, while quitting or before the window's
 * toolkit is ready is only logged (by the caller). Failures inside are ignored.
 */
export function createCrashPrompt(
  state: CrashPromptState,
  ready: () => boolean,
  dialogs: () => Dialogs,
  translate: (text: string) => string,
  report: () => Promise<unknown>,
): (what: string) => Promise<void> {
  return async (what) => {
    if (state.crashShown || state.quitting || !ready()) return;
    state.crashShown = true;
    try {
      const first = sanitize(String(what).split(/\r?\n/)[0] ?? '').slice(0, 200);
      const answer = await dialogs().messageBox({
        type: 'error',
        message: translate('Ocurrió un problema'),
        detail: `${translate('Puede preparar un informe para soporte; no incluye sus documentos.')}\n\n${first}`,
        buttons: [translate('Preparar informe'), translate('Cerrar')],
        defaultId: 0,
        cancelId: 1,
      });
      if (answer === 0) await report();
    } catch {
      // The prompt is a courtesy: failing to show it must not add a second failure.
    } finally {
      state.crashShown = false;
    }
  };
}
