// The window's unexpected errors go to the shell's log, within limits: a window that fails in a loop must
// not fill the log or flood the bridge.

export const MAX_FORWARDED = 20;
export const MAX_REPORT_CHARS = 2000;

export interface ErrorFacts {
  message: string;
  source?: string;
  line?: number;
  stack?: string;
}

/** The log text of an error event: message, " @ ", source and line, then the stack when known. */
export function errorReport(facts: ErrorFacts): string {
  const place = `${facts.source ?? ''}:${facts.line ?? 0}`;
  return `${facts.message} @ ${place}${facts.stack ? `\n${facts.stack}` : ''}`;
}

/** The log text of a promise rejected with nobody to handle it. */
export function rejectionReport(reason: unknown): string {
  let text: string;
  if (reason instanceof Error) text = reason.stack || reason.message;
  else if (reason && typeof reason === 'object' && 'message' in reason) text = String((reason as { message: unknown }).message);
  else text = String(reason);
  return `Promesa rechazada: ${text}`;
}

/** A sender that passes on the first `limit` reports of the window's life, each cut to `MAX_REPORT_CHARS`. */
export function limitedSender(send: (text: string) => void, limit = MAX_FORWARDED): (text: string) => boolean {
  let sent = 0;
  return (text) => {
    if (sent >= limit) return false;
    sent += 1;
    send(text.slice(0, MAX_REPORT_CHARS));
    return true;
  };
}
