// The document from the keyboard: the paging keys work right after opening and after a toolbar click.
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningShell } from '../shell/testing/shell-process';
import { FIXTURES, openWindow, waitForOpened } from './e2e-support';

let shell: RunningShell | undefined;
afterEach(async () => {
  await shell?.stop();
  shell = undefined;
});

describe('paging keys', () => {
  it('move through the document right after opening and after a click on a toolbar button', async () => {
    shell = await openWindow({ args: [path.join(FIXTURES, 'paginas.pdf')] });
    const { page } = shell;
    await waitForOpened(page, 'paginas.pdf', 6);
    const scrolled = () => page.evaluate(() => {
      const area = document.getElementById('pageArea')!;
      return { top: Math.round(area.scrollTop), bottom: Math.round(area.scrollHeight - area.clientHeight) };
    });
    const settle = () => page.waitForTimeout(250);

    await page.keyboard.press('End');
    await settle();
    let at = await scrolled();
    expect(at.top).toBe(at.bottom);
    await page.waitForFunction(() => document.getElementById('pageLbl')!.textContent === 'Página 6 de 6');

    await page.click('#bFit');
    await page.keyboard.press('Home');
    await settle();
    expect((await scrolled()).top).toBe(0);

    await page.click('#bZoomOut');
    await page.click('#bZoomIn');
    await page.keyboard.press('PageDown');
    await settle();
    at = await scrolled();
    expect(at.top).toBeGreaterThan(200);
    await page.keyboard.press('PageUp');
    await settle();
    expect((await scrolled()).top).toBeLessThan(at.top);
  });
});
