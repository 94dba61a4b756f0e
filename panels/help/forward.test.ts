/*
 * Checks the wording of forwarded errors and the limits on forwarding, using an array in place of
 * the shell's log. The limits are written out as 20 and 2000, so a changed constant shows up as a
 * failure.
 */
import { describe, expect, it } from 'vitest';
import { errorReport, limitedSender, MAX_FORWARDED, rejectionReport } from './forward';

describe('error forwarding', () => {
  it('words an error event and a rejection as the log shows them', () => {
    expect(errorReport({ message: 'x is undefined', source: 'https://app.local/assets/main.js', line: 12, stack: 'TypeError: x\n    at f' }))
      .toBe('x is undefined @ https://app.local/assets/main.js:12\nTypeError: x\n    at f');
    expect(errorReport({ message: 'Script error.' })).toBe('Script error. @ :0');
    const failure = new Error('sin respuesta');
    expect(rejectionReport(failure)).toBe(`Promesa rechazada: ${failure.stack}`);
    expect(rejectionReport({ message: 'cancelado' })).toBe('Promesa rechazada: cancelado');
    expect(rejectionReport(42)).toBe('Promesa rechazada: 42');
  });

  it('passes on twenty reports of a lifetime, each cut to 2000 characters', () => {
    const sent: string[] = [];
    const forward = limitedSender((text) => sent.push(text));
    // Makes 21 reports, numbered 0 to 20 and padded to 5000 characters. The first 20 are sent,
    // each cut to 2000, and the last, `answers[20]`, is refused.
    const answers = Array.from({ length: MAX_FORWARDED + 1 }, (_, i) => forward(`${i}`.padEnd(5000, 'x')));
    expect(answers.filter(Boolean)).toHaveLength(20);
    expect(answers[20]).toBe(false);
    expect(sent).toHaveLength(20);
    expect(sent.every((text) => text.length === 2000)).toBe(true);
  });
});
