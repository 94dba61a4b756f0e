// The toolbar in the real window: one row at 1280 px in both languages, the commands used now and then behind
// "Más", reachable by mouse, by keyboard and from the menu bar.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningShell } from '../shell/testing/shell-process';
import { clickCommand, FIXTURES, openWindow, screenshot, waitForFirstImage, waitForOpened } from './e2e-support';

let shell: RunningShell | undefined;
afterEach(async () => {
  await shell?.stop();
  shell = undefined;
});

/** The distinct middles of the toolbar's shown controls (one per row), and whether any pokes past its right edge. */
function toolbarRows(page: Page): Promise<{ rows: number; overflow: boolean }> {
  return page.evaluate(() => {
    const bar = document.getElementById('toolbar')!;
    const shown = [...bar.querySelectorAll<HTMLElement>(':scope > .tb-group > *, :scope > #tbMore > button')].filter((control) => control.getClientRects().length > 0);
    const tops = new Set(shown.map((control) => {
      const box = control.getBoundingClientRect();
      return Math.round((box.top + box.bottom) / 2);
    }));
    const right = bar.getBoundingClientRect().right;
    return { rows: tops.size, overflow: shown.some((control) => control.getBoundingClientRect().right > right) };
  });
}

describe('toolbar', () => {
  it('fits one row at 1280 and 1920 px in Spanish and English, each command with a name and a tooltip', async () => {
    shell = await openWindow({ args: [path.join(FIXTURES, 'paginas.pdf')] });
    const { page } = shell;
    await waitForOpened(page, 'paginas.pdf', 6);
    await waitForFirstImage(page);
    for (const language of ['es', 'en']) {
      if (language === 'en') await clickCommand(page, 'bLang');
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(language);
      for (const width of [1280, 1920]) {
        await page.setViewportSize({ width, height: 800 });
        expect(await toolbarRows(page), `${language} at ${width} px`).toEqual({ rows: 1, overflow: false });
        await screenshot(page, `toolbar-${language}-${width}`);
      }
    }
    await page.setViewportSize({ width: 1280, height: 800 });
    // An icon-only button keeps its label as its accessible name, and its tooltip names it too.
    const unnamed = await page.$$eval('#toolbar button', (all) =>
      all.filter((button) => !/\p{L}/u.test(button.getAttribute('aria-label') ?? button.textContent ?? '') || !button.getAttribute('title')).map((button) => button.id));
    expect(unnamed).toEqual([]);
    await clickCommand(page, 'bLang');
  });

  it('opens "Más" by mouse and keyboard, closes it after a command, on Escape and on a click elsewhere', async () => {
    shell = await openWindow({ args: [path.join(FIXTURES, 'paginas.pdf')] });
    const { page } = shell;
    await waitForOpened(page, 'paginas.pdf', 6);
    const open = () => page.getAttribute('#bMore', 'aria-expanded');

    await page.click('#bMore');
    expect(await open()).toBe('true');
    expect(await page.isVisible('#bOcr')).toBe(true);
    await screenshot(page, 'toolbar-more-open');
    await page.mouse.click(600, 500);
    expect(await open()).toBe('false');
    expect(await page.isVisible('#bOcr')).toBe(false);

    // Keyboard: ArrowDown on the button opens it on the first command; the arrows walk the list; Escape
    // closes it and gives the focus back to the button.
    await page.focus('#bMore');
    await page.keyboard.press('ArrowDown');
    expect(await open()).toBe('true');
    const first = await page.evaluate(() => document.activeElement?.id);
    await page.keyboard.press('ArrowUp');
    const last = await page.evaluate(() => document.activeElement?.id);
    expect(first).not.toBe(last);
    expect(last).toBe('bExit');
    await page.keyboard.press('Escape');
    expect(await open()).toBe('false');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('bMore');

    // Enter on the button and on a command: the help dialog opens and the menu closes.
    await page.keyboard.press('Enter');
    expect(await open()).toBe('true');
    await page.focus('#bHelp');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#helpDlg[open]');
    expect(await open()).toBe('false');
    await page.click('#helpClose');

    // The menu bar still presses a command of the closed menu.
    await page.click('.menu-heading:text-is("Ayuda")');
    await page.click('#menuPopup .menu-item[data-target="bHelp"]');
    await page.waitForSelector('#helpDlg[open]');
  });
});
