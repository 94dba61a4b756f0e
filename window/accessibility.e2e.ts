// The real window checked with axe-core in four states a person meets: the empty window, an open document,
// the word editor open on a word, and the cover panel open on an area. Serious and critical findings fail, and
// so does content outside every landmark.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningShell } from '../shell/testing/shell-process';
import { FIXTURES, openWindow, screenshot, waitForFirstImage, waitForOpened } from './e2e-support';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Runs axe over the whole window as it stands; answers every finding of serious or critical impact, and any
 * content left outside the landmarks (a moderate finding, but the way a screen reader's user finds the
 * floating editor and panel).
 */
async function seriousFindings(page: Page): Promise<Finding[]> {
  // Evaluated through the debugging protocol, the source is not subject to the page's script policy.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<any> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return (result.violations as any[]).map((v) => ({
      id: v.id as string,
      impact: v.impact as string,
      help: v.help as string,
      targets: (v.nodes as any[]).map((node) => (node.target as string[]).join(' ')),
    }));
  });
  return found.filter((finding) => finding.impact === 'serious' || finding.impact === 'critical' || finding.id === 'region');
}

let shell: RunningShell;
let page: Page;

beforeAll(async () => {
  shell = await openWindow();
  page = shell.page;
}, 60_000);
afterAll(async () => {
  await shell?.stop();
});

describe('axe-core on the real window', () => {
  it('finds nothing serious in the empty window', async () => {
    expect(await seriousFindings(page)).toEqual([]);
  });

  it('finds nothing serious with a document open', async () => {
    shell.answer({ kind: 'open', path: path.join(FIXTURES, 'carta.pdf') });
    await page.click('#bOpen2');
    await waitForOpened(page, 'carta.pdf', 1);
    await waitForFirstImage(page);
    expect(await seriousFindings(page)).toEqual([]);
  });

  it('finds nothing serious with the word editor open', async () => {
    await page.evaluate(async () => {
      const q = (window as any).quillfold;
      const words = await q.context.pageWords(0);
      q.editing.editor.openEditor(0, [words.find((w: { editable: boolean }) => w.editable)]);
    });
    await page.waitForSelector('#editor:not([hidden])');
    await screenshot(page, 'axe-word-editor');
    expect(await seriousFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#editor', { state: 'hidden' });
  });

  it('finds nothing serious with the cover panel open', async () => {
    await page.keyboard.press('T');
    await page.evaluate(() => {
      const q = (window as any).quillfold;
      q.editing.tools.panel.open({
        page: 0,
        rect: { x: 72, y: 72, w: 120, h: 20 },
        analysis: { bg: '#ffffff', ink: '#000000', hasInk: true, baseline: 88, angle: 0, size: 12, bold: false, italic: false, family: 'sans' },
      });
    });
    await page.waitForSelector('#coverPanel:not([hidden])');
    await screenshot(page, 'axe-cover-panel');
    expect(await seriousFindings(page)).toEqual([]);
  });
});
