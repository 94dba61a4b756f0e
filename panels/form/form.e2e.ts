// Filling a LibreOffice form in the real window: typed text, a tick, a radio choice and a list choice, each one
// undo step, a letter the form's font cannot take refused, and read-only fields left alone.
import { afterEach, describe, expect, it } from 'vitest';

import type { RunningShell } from '../../shell/testing/shell-process';
import { copyFixture, openWindow, screenshot, waitForFirstImage, waitForStatus, windowState } from '../../window/e2e-support';

let shell: RunningShell | undefined;
afterEach(async () => {
  await shell?.stop();
  shell = undefined;
});

type Page = RunningShell['page'];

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

    await page.click('.form-control[data-field="nombre"]');
    await page.keyboard.type('José Núñez');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as any).quillfold.app.state.undo.length === 1);
    await page.check('.form-control[data-field="acepto"]');
    await page.waitForFunction(() => (window as any).quillfold.app.state.undo.length === 2);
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
    expect((await widgets(page)).find((w) => w.name === 'nombre')!.value).toBe('José Núñez');

    const before = await undoCount(page);
    await page.keyboard.press('Control+z');
    await page.waitForFunction((n) => (window as any).quillfold.app.state.undo.length === n - 1, before);
    await page.waitForFunction(() => (document.querySelector('.form-control[data-field="ciudad"]') as HTMLSelectElement | null)?.value === '');
  });

  it('draws again the thumbnails of the other pages a field stands on', async () => {
    shell = await openWindow({ args: [copyFixture('formulario-paginas.pdf')] });
    const { page } = shell;
    await waitForFirstImage(page);
    // The sum of a page's thumbnail samples, once it is drawn; it changes when the field's text appears on it.
    const thumbInk = (index: number) => page.evaluate((at) => {
      const canvas = document.querySelector(`#thumbs > .thumb[data-page="${at}"] canvas`) as HTMLCanvasElement | null;
      if (!canvas) return -1;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let sum = 0;
      for (const value of data) sum += value;
      return sum;
    }, index);
    await expect.poll(() => thumbInk(2), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => thumbInk(1), { timeout: 10_000 }).toBeGreaterThan(0);
    const before = { second: await thumbInk(1), third: await thumbInk(2) };

    await page.click('#bForm');
    await page.waitForFunction(() => document.querySelectorAll('.form-control[data-field="nombre"]').length >= 1);
    await page.locator('.form-control[data-field="nombre"]').first().fill('Ana Pérez Gutiérrez');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as any).quillfold.app.state.undo.length === 1);
    // Page 1 is the one in view, so both pages holding the field are "other pages".
    // Drawn again (a thumbnail being redrawn has no image for a moment: -1), and not as before.
    const redrawn = async (index: number, was: number) => {
      const now = await thumbInk(index);
      return now > 0 && now !== was;
    };
    await expect.poll(() => redrawn(1, before.second), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => redrawn(2, before.third), { timeout: 10_000 }).toBe(true);
  });

  it('says so when the document has no fields', async () => {
    shell = await openWindow({ args: [copyFixture('breve.pdf')] });
    const { page } = shell;
    await waitForFirstImage(page);
    await page.click('#bForm');
    await waitForStatus(page, 'Este PDF no tiene campos de formulario rellenables.');
    expect(await page.locator('.form-control').count()).toBe(0);
  });
});
