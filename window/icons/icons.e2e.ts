// Every button label that starts with an icon gets it from the shipped face, in the real window with a
// document open (so the panels' buttons are there too).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningShell } from '../../shell/testing/shell-process';
import { FIXTURES, openWindow, screenshot, waitForOpened } from '../e2e-support';

const map: Record<string, string> = JSON.parse(readFileSync(path.join(import.meta.dirname, 'icon-map.json'), 'utf8'));

let shell: RunningShell | undefined;
afterEach(async () => {
  await shell?.stop();
  shell = undefined;
});

describe('icons', () => {
  it('come from the shipped face for every button, and the cover and select tools differ', async () => {
    shell = await openWindow({ args: [path.join(FIXTURES, 'paginas.pdf')] });
    const { page } = shell;
    await waitForOpened(page, 'paginas.pdf', 6);
    const seen = await page.evaluate(async () => {
      await document.fonts.ready;
      const faces = [...document.fonts].filter((face) => face.family.replace(/"/g, '') === 'Quillfold Icons');
      // A face with a unicode-range loads once a character of its range is laid out.
      await Promise.all(faces.map((face) => face.load()));
      const leading = [...document.querySelectorAll('button')]
        .map((button) => [button.id, [...(button.textContent ?? '').trim()][0] ?? ''] as const)
        .filter(([, first]) => first !== '' && !/[\p{L}\p{N}]/u.test(first));
      return {
        status: faces.map((face) => face.status),
        family: getComputedStyle(document.getElementById('bAdd')!).fontFamily,
        leading,
      };
    });
    expect(seen.status).toEqual(['loaded']);
    expect(seen.family.startsWith('"Quillfold Icons"')).toBe(true);
    expect(seen.leading.length).toBeGreaterThan(10);
    for (const [id, first] of seen.leading) expect(map[first], `${id} starts with ${first}`).toBeDefined();
    const icon = (id: string) => seen.leading.find(([button]) => button === id)?.[1];
    expect(icon('bCover')).toBeDefined();
    expect(icon('bCover')).not.toBe(icon('bSelect'));
    await screenshot(page, 'icons-toolbar');
  });
});
