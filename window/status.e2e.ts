// The status strip at the bottom of the window: where it stands, the go-to-page field, messages that fade
// unless they are errors, and the sign of a password-protected document.
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningShell } from '../shell/testing/shell-process';
import { FADE_AFTER } from './status';
import { FIXTURES, openWindow, screenshot, waitForOpened, waitForStatus, windowState } from './e2e-support';

let shell: RunningShell | undefined;
afterEach(async () => {
  // The hook runs after a failed test too, so the window is stopped either way; the optional call
  // covers a test in which `openWindow` itself threw. Clearing the variable keeps the next hook
  // from stopping the same shell twice.
  await shell?.stop();
  shell = undefined;
});

/**
 * Reads the class the timer in `createStatusLine` adds, not the computed opacity, so the result
 * does not depend on a style transition.
 */
const faded = (page: RunningShell['page']) => page.evaluate(() => document.getElementById('msg')!.classList.contains('faded'));

describe('the status strip', () => {
  it('stands along the bottom; the go-to-page field reaches a page or says why not; only errors stay', async () => {
    shell = await openWindow({ args: [path.join(FIXTURES, 'paginas.pdf')] });
    const { page } = shell;
    await waitForOpened(page, 'paginas.pdf', 6);
    const place = await page.evaluate(() => {
      const bar = document.getElementById('statusBar')!.getBoundingClientRect();
      return { bottom: Math.round(bar.bottom), window: window.innerHeight, lockHidden: document.getElementById('lockSign')!.hidden };
    });
    expect(place).toEqual({ bottom: place.window, window: place.window, lockHidden: true });

    await page.click('#goPage');
    // The entry is 1-based: `pageFromEntry('4', 6)` gives index 3, which the label shows as page
    // 4.
    await page.keyboard.type('4');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('pageLbl')!.textContent === 'Página 4 de 6');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('pageArea');

    await page.click('#goPage');
    // 9 is above the count of 6, so the handler reports the error and returns before scrolling;
    // the label must still name page 4.
    await page.keyboard.type('9');
    await page.keyboard.press('Enter');
    await waitForStatus(page, 'No hay una página 9: el documento tiene de 1 a 6.');
    expect((await windowState(page)).pageLabel).toBe('Página 4 de 6');
    await screenshot(page, 'status-strip');
    // The error stays past the fading time; a plain message fades, its text still there for assistive technology.
    await page.waitForTimeout(FADE_AFTER + 400);
    // Kind `err` starts no timer, so 6400 ms later the class must still be absent.
    expect(await faded(page)).toBe(false);
    await page.evaluate(() => (window as any).quillfold.app.msg('Hecho.', 'ok'));
    expect(await faded(page)).toBe(false);
    // Together with the wait above this makes 12.8 s of pure waiting, which the test's time limit
    // has to exceed.
    await page.waitForTimeout(FADE_AFTER + 400);
    expect(await faded(page)).toBe(true);
    expect((await windowState(page)).status).toBe('Hecho.');
  });

  it('shows that the open document is password-protected', async () => {
    shell = await openWindow({ args: [path.join(FIXTURES, 'protegida.pdf')] });
    const { page } = shell;
    await page.waitForSelector('#pwd[open]');
    // No field is clicked first: the typing relies on the open dialog having put the focus in its
    // password field.
    await page.keyboard.type('abrir');
    await page.keyboard.press('Enter');
    await waitForOpened(page, 'protegida.pdf', 1);
    expect(await page.evaluate(() => ({ hidden: document.getElementById('lockSign')!.hidden, text: document.getElementById('lockSign')!.textContent }))).toEqual({
      hidden: false, text: '🔒 Protegido con contraseña',
    });
    await screenshot(page, 'status-locked');
  });
});
