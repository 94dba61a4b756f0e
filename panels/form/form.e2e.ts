// Filling a LibreOffice form in the real window: typed text, a tick, a radio choice and a list choice, each one
// undo step, a letter the form's font cannot take refused, and read-only fields left alone.
import { afterEach, describe, expect, it } from 'vitest';

import type { RunningShell } from '../../shell/testing/shell-process';
import { copyFixture, openWindow, screenshot, waitForFirstImage, waitForStatus, windowState } from '../../window/e2e-support';

/**
 * Each test stores its window here as soon as it opens, so the hook below can stop it even when an
 * expectation fails. Clearing it afterwards keeps a later test whose window fails to open from
 * stopping the previous one again.
 */
let shell: RunningShell | undefined;
afterEach(async () => {
  await shell?.stop();
  shell = undefined;
});

type Page = RunningShell['page'];

/**
 * Asks the application's engine for the field values instead of reading the controls on screen, so
 * the expectations below cover what was stored, not merely what is displayed.
 */
const widgets = (page: Page) =>
  page.evaluate(async () => (await (window as any).quillfold.app.engine.call('listWidgets', [])) as { name: string; value: string; checked: boolean }[]);

const undoCount = (page: Page) => page.evaluate(() => (window as any).quillfold.app.state.undo.length as number);

describe('the form tool', () => {
  it('writes each change into the document at once', async () => {
    shell = await openWindow({ args: [copyFixture('formulario.pdf')] });
    const { page } = shell;
    await waitForFirstImage(page);
    await page.click('#bForm');
    await waitForStatus(page, '9 campos. Escriba o marque directamente; los cambios se guardan en el documento.');
    expect(await page.locator('.form-control[data-field="referencia"]').isDisabled()).toBe(true);

    // Every change is followed by a wait for the exact undo count, from 1 to 4, before the next
    // begins. If the typed name produced a step per letter, the count would run past the expected
    // numbers and a wait would time out.
    await page.click('.form-control[data-field="nombre"]');
    await page.keyboard.type('José Núñez');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as any).quillfold.app.state.undo.length === 1);
    await page.check('.form-control[data-field="acepto"]');
    await page.waitForFunction(() => (window as any).quillfold.app.state.undo.length === 2);
    // Both radio buttons carry the same field name, so the button is picked by its zero-based
    // position: 1 is the second, matching the [false, true] expected below.
    await page.locator('.form-control[data-field="envio"]').nth(1).check();
    await page.waitForFunction(() => (window as any).quillfold.app.state.undo.length === 3);
    await page.selectOption('.form-control[data-field="ciudad"]', 'Sevilla');
    await page.waitForFunction(() => (window as any).quillfold.app.state.undo.length === 4);

    const values = await widgets(page);
    expect(values.find((w) => w.name === 'nombre')!.value).toBe('José Núñez');
    expect(values.find((w) => w.name === 'acepto')!.checked).toBe(true);
    expect(values.filter((w) => w.name === 'envio').map((w) => w.checked)).toEqual([false, true]);
    expect(values.find((w) => w.name === 'ciudad')!.value).toBe('Sevilla');
    expect((await windowState(page)).dirty).toBe(true);
    await screenshot(page, 'form-filled');

    // A Greek letter: refused with the field's name, nothing changed, the field shows its value again.
    await page.fill('.form-control[data-field="nombre"]', 'Ωmega');
    await page.keyboard.press('Enter');
    await waitForStatus(page, 'El campo «nombre» contiene caracteres que su fuente no admite.');
    await page.waitForFunction(() => (document.querySelector('.form-control[data-field="nombre"]') as HTMLInputElement).value === 'José Núñez');
    // The control has already gone back to its old value; this confirms that the engine's copy
    // kept it too.
    expect((await widgets(page)).find((w) => w.name === 'nombre')!.value).toBe('José Núñez');

    // Undo must take back the city, the last accepted change. That also shows the refused text
    // left no undo step of its own, since such a step would have been undone first.
    const before = await undoCount(page);
    await page.keyboard.press('Control+z');
    await page.waitForFunction((n) => (window as any).quillfold.app.state.undo.length === n - 1, before);
    // The control may be absent at the moment of a check; the optional access then gives
    // undefined, which is not the empty text, so the wait goes on.
    await page.waitForFunction(() => (document.querySelector('.form-control[data-field="ciudad"]') as HTMLSelectElement | null)?.value === '');
  });

  it('says so when the document has no fields', async () => {
    shell = await openWindow({ args: [copyFixture('breve.pdf')] });
    const { page } = shell;
    await waitForFirstImage(page);
    await page.click('#bForm');
    await waitForStatus(page, 'Este PDF no tiene campos de formulario rellenables.');
    // Counted only after the status has appeared, so the zero is not just a panel that has yet to
    // respond.
    expect(await page.locator('.form-control').count()).toBe(0);
  });
});
