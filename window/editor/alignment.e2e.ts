// A word retyped in the real window on a line that is not left-aligned: the letter's right-aligned date keeps its
// right end at the margin, the centred heading its centre.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningShell } from '../../shell/testing/shell-process';
import { FIXTURES, openWindow, screenshot, waitForFirstImage, waitForOpened, windowState } from '../e2e-support';

let shell: RunningShell | undefined;
afterEach(async () => {
  await shell?.stop();
  shell = undefined;
});

interface Box {
  text: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

const pageWords = (page: Page): Promise<Box[]> =>
  page.evaluate(async () => (await (window as any).quillfold.context.pageWords(0)).map((w: Box) => ({ text: w.text, x: w.x, y: w.y, w: w.w, h: w.h })));

/** The words on the baseline of `w`, left to right. */
const lineOf = (list: Box[], w: Box) => list.filter((o) => Math.abs(o.y - w.y) <= 0.5 * w.h).sort((a, b) => a.x - b.x);

describe('a retyped word keeps its line aligned', () => {
  it.each([
    ['carta.pdf', '14', 'mañanas', 'right'],
    ['alineada.pdf', 'obra', 'reforma completa', 'centre'],
  ] as const)('%s: "%s" → "%s" keeps the line %s', async (name, word, text, keep) => {
    shell = await openWindow({ args: [path.join(FIXTURES, name)] });
    const page = shell.page;
    await waitForOpened(page, name, 1);
    await waitForFirstImage(page);
    const before = await pageWords(page);
    const target = before.find((w) => w.text === word)!;
    const line = lineOf(before, target);
    // The word on screen, from the page view's scale and the sheet's place.
    const at = await page.evaluate(([x, y, h]) => {
      const q = (window as any).quillfold;
      const k = q.app.view.k();
      const box = (q.app.view.sheet(0) as HTMLElement).getBoundingClientRect();
      return { x: box.left + x * k + 4, y: box.top + (y + h / 2) * k };
    }, [target.x, target.y, target.h] as const);
    await page.mouse.click(at.x, at.y);
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
    // The heading's subset lacks some of the new letters: the change is applied with a note about the face.
    await page.waitForFunction(() => (window as any).quillfold.app.state.undo.length === 1, undefined, { timeout: 20_000 });
    expect((await windowState(page)).kind).toBe('ok');
    await screenshot(page, `alignment-${name.replace('.pdf', '')}`);

    const after = await pageWords(page);
    const anchor = after.find((w) => w.text === text.split(' ')[0] && Math.abs(w.y - target.y) <= 0.5 * target.h)!;
    const newLine = lineOf(after, anchor);
    const ends = (l: Box[]) => ({ l: l[0].x, r: l[l.length - 1].x + l[l.length - 1].w });
    const [was, now] = [ends(line), ends(newLine)];
    if (keep === 'right') expect(Math.abs(now.r - was.r)).toBeLessThanOrEqual(0.1);
    else expect(Math.abs(now.l + now.r - was.l - was.r) / 2).toBeLessThanOrEqual(0.1);
    expect(now.l).not.toBeCloseTo(was.l, 0);
  });
});
