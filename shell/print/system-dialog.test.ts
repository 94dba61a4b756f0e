// The print dialog helper's answers, and the real GTK helper where no human is needed (no display to show on).

import { execFileSync } from 'node:child_process';

import { afterEach, describe, expect, it } from 'vitest';

import { readHelperAnswer, systemPrintDialog } from './system-dialog';

describe('the helper answer', () => {
  // The columns are the helper's output, the failure to run it, if any, and the expected outcome.
  // A warning printed before the answer must not hide it, and output without an answer counts as a
  // failure.
  it.each([
    ['sent\n', undefined, { kind: 'sent' }],
    ['Gtk-WARNING: something\ncancelled\n', undefined, { kind: 'cancelled' }],
    ['failed la impresora está detenida\n', undefined, { kind: 'failed', reason: 'la impresora está detenida' }],
    ['', 'python3: ENOENT', { kind: 'failed', reason: 'python3: ENOENT' }],
    ['garbage', undefined, { kind: 'failed', reason: 'el cuadro de impresión terminó sin respuesta' }],
  ])('%j', (stdout, failure, outcome) => {
    expect(readHelperAnswer(stdout, failure)).toEqual(outcome);
  });
});

/**
 * Python exits with an error when GTK 4 or its bindings are missing, which makes `execFileSync`
 * throw.
 */
const hasGtk4 = (() => {
  try {
    execFileSync('/usr/bin/python3', ['-c', "import gi; gi.require_version('Gtk', '4.0')"], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe.skipIf(process.platform !== 'linux' || !hasGtk4)('the GTK helper', () => {
  // The test removes these variables from the whole process, so their values are kept for
  // restoring.
  const saved = { DISPLAY: process.env.DISPLAY, WAYLAND_DISPLAY: process.env.WAYLAND_DISPLAY };
  afterEach(() => {
    for (const [name, value] of Object.entries(saved)) {
      // Assigning `undefined` to an environment variable would store the text "undefined", so one
      // that was unset is deleted again.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  });

  it('fails with its reason, instead of hanging, when there is no display', async () => {
    delete process.env.DISPLAY;
    delete process.env.WAYLAND_DISPLAY;
    // `ready` is already resolved, so the answer cannot come from a failed preparation.
    expect(await systemPrintDialog('linux')('/nonexistent.pdf', { name: 'x', dialogTitle: 'Imprimir' }, Promise.resolve()))
      .toEqual({ kind: 'failed', reason: 'no hay pantalla para el cuadro de impresión' });
  });
});
