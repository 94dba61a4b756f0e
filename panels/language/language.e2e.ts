// The interface language in the real window: an English tour of every menu, dialog and panel finds no
// Spanish text left, and switching back gives exactly the Spanish window of before.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { translate } from '../../i18n/translate';
import type { RunningShell } from '../../shell/testing/shell-process';
import { clickCommand, FIXTURES, openWindow, screenshot, waitForFirstImage, waitForOpened } from '../../window/e2e-support';

let shell: RunningShell | undefined;
afterEach(async () => {
  await shell?.stop();
  shell = undefined;
});

/** Every text slot of the window outside the exempt areas, hidden ones included, as "where: text". */
function slots(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const exempt = '.pg, .hlayer, canvas, svg, script, style, [data-i18n="off"], [contenteditable]:not([contenteditable="false"])';
    const found: string[] = [];
    const walk = (node: Node, where: string) => {
      if (node.nodeType === Node.TEXT_NODE) {
        const text = (node as Text).data.trim();
        if (text && !node.parentElement!.closest('textarea')) found.push(`${where}: ${text}`);
        return;
      }
      if (node.nodeType !== Node.ELEMENT_NODE) return;
      const element = node as Element;
      if (element.matches(exempt)) return;
      const here = element.id ? `#${element.id}` : where;
      for (const name of ['title', 'placeholder', 'aria-label', 'alt', 'label']) {
        const value = element.getAttribute(name);
        if (value) found.push(`${here}[${name}]: ${value}`);
      }
      for (const child of element.childNodes) walk(child, here);
    };
    walk(document.body, 'body');
    return found;
  });
}

/** Opens what is built only when shown (menus, help topics, dialogs, tool bars) and gathers the slots of each. */
async function tour(page: Page): Promise<string[]> {
  // Each tour starts from the same status line: the one before the first tour is the opening's.
  await page.evaluate(() => (window as unknown as { quillfold: { app: { msg(text: string): void } } }).quillfold.app.msg(''));
  const seen = new Set<string>();
  // A tool may answer a moment later (the form tool's "no fields" comes after the engine's listing), so the
  // slots are read until two reads a little apart agree; each tour then sees the same texts.
  const take = async () => {
    let before = await slots(page);
    for (let tries = 0; tries < 20; tries++) {
      await page.waitForTimeout(150);
      const now = await slots(page);
      if (now.join('\n') === before.join('\n')) break;
      before = now;
    }
    before.forEach((slot) => seen.add(slot));
  };
  await take();
  const headings = await page.$$('.menu-heading');
  for (const heading of headings) {
    await heading.click();
    await take();
    await page.keyboard.press('Escape');
  }
  await page.keyboard.press('F1');
  for (const topic of await page.$$('#helpList .help-topic')) {
    await topic.click();
    await take();
  }
  await page.fill('#helpSearch', 'zzzz');
  await take();
  await page.click('#helpClose');
  // Every dialog of the window, shown once.
  const dialogs = await page.$$eval('dialog', (all) => all.map((dialog) => dialog.id).filter(Boolean));
  for (const id of dialogs) {
    await page.evaluate((dialogId) => (document.getElementById(dialogId) as HTMLDialogElement).showModal(), id);
    await take();
    await page.evaluate((dialogId) => (document.getElementById(dialogId) as HTMLDialogElement).close(), id);
  }
  // Each tool of the toolbar, pressed and pressed again.
  for (const id of await page.$$eval('#tbTools button[aria-pressed]', (all) => all.map((button) => button.id))) {
    if (await page.isDisabled(`#${id}`)) continue;
    await page.click(`#${id}`);
    await take();
    if (await page.isEnabled(`#${id}`)) await page.click(`#${id}`);
  }
  return [...seen].sort();
}

describe('interface language', () => {
  it('shows every text of the window in English and comes back to exactly the Spanish window', async () => {
    shell = await openWindow({ args: [path.join(FIXTURES, 'paginas.pdf')] });
    const { page } = shell;
    await waitForOpened(page, 'paginas.pdf', 6);
    await waitForFirstImage(page);
    const spanish = await tour(page);
    await screenshot(page, 'language-spanish');

    await clickCommand(page, 'bLang');
    await expect.poll(() => page.textContent('#bLang')).toBe('🌐 Español');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    const english = await tour(page);
    await screenshot(page, 'language-english');
    const untranslated = english.filter((slot) => {
      const text = slot.slice(slot.indexOf(': ') + 2);
      return translate(text, 'en') !== text;
    });
    expect(untranslated).toEqual([]);

    await clickCommand(page, 'bLang');
    await expect.poll(() => page.textContent('#bLang')).toBe('🌐 English');
    expect(await tour(page)).toEqual(spanish);
  });

  it('starts in the system language, stores the choice, and starts in the stored one next time', async () => {
    // No development override: the system locale (English on this machine) decides the first start.
    const locale = Intl.DateTimeFormat().resolvedOptions().locale;
    const userData = mkdtempSync(path.join(tmpdir(), 'qf-lang-'));
    shell = await openWindow({ userData, env: { ZENDRIK_LANG: '' } });
    const first = shell.page;
    const expected = locale.toLowerCase().startsWith('es') ? 'es' : 'en';
    await expect.poll(() => first.evaluate(() => document.documentElement.lang)).toBe(expected);
    const open = expected === 'en' ? 'Open' : 'Abrir';
    expect(await first.textContent('#bOpen')).toBe(open);
    await clickCommand(first, 'bLang');
    await expect.poll(() => first.evaluate(() => document.documentElement.lang)).toBe(expected === 'en' ? 'es' : 'en');
    expect(JSON.parse(readFileSync(path.join(userData, 'lang.json'), 'utf8'))).toEqual({ lang: expected === 'en' ? 'es' : 'en' });
    await shell.stop();
    shell = await openWindow({ userData, env: { ZENDRIK_LANG: '' } });
    await expect.poll(() => shell!.page.evaluate(() => document.documentElement.lang)).toBe(expected === 'en' ? 'es' : 'en');
    expect(await shell.page.textContent('#bOpen')).toBe(expected === 'en' ? 'Abrir' : 'Open');
  });
});
