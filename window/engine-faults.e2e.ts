// The real window when its engine thread ends without a word: callers are told, and the window stays usable.


import { afterEach, expect, it } from 'vitest';

import type { RunningShell } from '../shell/testing/shell-process';
import { copyFixture, openWindow, rotateFirstPage, screenshot, waitForOpened, waitForStatus, windowState } from './e2e-support';

let shell: RunningShell | undefined;
afterEach(async () => {
  await shell?.stop();
  shell = undefined;
});

it('fails a save at once with a message when the engine thread has ended silently, and stays usable', async () => {
  const file = copyFixture('breve.pdf');
  shell = await openWindow({ args: [file] });
  const { page } = shell;
  await waitForOpened(page, 'breve.pdf', 1);
  // A change, so the save must ask the engine for the document (an unchanged one is written as it came).
  expect(await rotateFirstPage(page)).toBe(true);
  // The engine's thread closes itself: no error event, no message, nothing but its life lock let go.
  const [engine] = page.workers();
  expect(engine).toBeDefined();
  await engine!.evaluate(() => (self as unknown as { close(): void }).close()).catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 300));
  const saved = await page.evaluate(() => Promise.race([
    (window as any).quillfold.lifecycle.save(false).then((ok: boolean) => `answered ${ok}`),
    new Promise((resolve) => setTimeout(() => resolve('no answer'), 5000)),
  ]));
  expect(saved).toBe('answered false');
  await waitForStatus(page, 'No se pudo guardar: El motor de documentos se detuvo');
  expect(await windowState(page)).toMatchObject({ kind: 'err', file: { name: 'breve.pdf' } });
  // Not left busy: the user can still open another document or close the window.
  expect(await page.evaluate(() => ({ busy: (window as any).quillfold.app.state.busy, open: (document.getElementById('bOpen') as HTMLButtonElement).disabled })))
    .toEqual({ busy: false, open: false });
  await screenshot(page, 'engine-gone');
});
