// Start-up against its floor, both measured in the same run and in alternation: the same Chromium binary opening a
// blank page in app mode on a fresh profile (spawn to first paint), and Quillfold started on a document as
// `npm start -- file.pdf` starts it (spawn of the shell to the window's first paint, and to the first page image).

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findBrowser } from '../shell/host/browser-path';
import { spawnWithPipe } from '../shell/host/devtools-pipe';
import { startShell } from '../shell/testing/shell-process';
import { median } from './stats';

const ROUNDS = 7;
const headless = !process.env.DISPLAY;
const bundle = existsSync(join(import.meta.dirname, '..', 'dist', 'shell', 'main.mjs'));
const DOCUMENT = join(import.meta.dirname, '..', 'test', 'fixtures', 'tex.pdf');
/** window/page-view.ts sets this mark when the first page image is on its sheet (FIRST_IMAGE_MARK). */
const FIRST_IMAGE_MARK = 'qf-first-page-image';
const BLANK_PAGE = 'data:text/html,' + encodeURIComponent('<!doctype html><title>blank</title><style>html{background:#1b1c1f}</style>');

/** Runs in the page: the wall-clock time of its first paint (and of a mark, when named), once they exist. */
const paintProbe = (mark: string) => `(async () => {
  for (let i = 0; i < 1000; i += 1) {
    const paint = performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint');
    const marked = ${JSON.stringify(mark)} ? performance.getEntriesByName(${JSON.stringify(mark)})[0] : { startTime: 0 };
    if (paint && marked) return { paint: performance.timeOrigin + paint.startTime, mark: performance.timeOrigin + marked.startTime, url: location.href };
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return null;
})()`;

async function blankPageFloor(browserPath: string): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'qf-floor-'));
  const args = [
    `--app=${BLANK_PAGE}`, `--user-data-dir=${profile}`, '--window-size=1280,860', '--no-first-run',
    '--no-default-browser-check', '--password-store=basic',
    ...(headless ? ['--headless'] : []), ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
  const spawnedAt = Date.now();
  const browser = spawnWithPipe(browserPath, args);
  try {
    let targetId: string | undefined;
    for (let i = 0; i < 500 && !targetId; i += 1) {
      const { targetInfos } = await browser.browser.send('Target.getTargets') as { targetInfos: { type: string; targetId: string }[] };
      targetId = targetInfos.find((target) => target.type === 'page')?.targetId;
      if (!targetId) await new Promise((resolve) => setTimeout(resolve, 10));
    }
    if (!targetId) throw new Error('the blank page never appeared');
    const { sessionId } = await browser.browser.send('Target.attachToTarget', { targetId, flatten: true });
    let times: { paint: number } | null = null;
    // The app window's tab starts on about:blank and then commits the page, which ends the first context.
    for (let tries = 0; tries < 50 && !times; tries += 1) {
      const answer = await browser.session(sessionId).send('Runtime.evaluate', { expression: paintProbe(''), awaitPromise: true, returnByValue: true })
        .catch(() => undefined);
      const value = answer?.result.value as { paint: number; url: string } | null | undefined;
      if (value && value.url.startsWith('data:')) times = value;
      else await new Promise((resolve) => setTimeout(resolve, 10));
    }
    if (!times) throw new Error('the blank page never painted');
    return times.paint - spawnedAt;
  } finally {
    await browser.browser.send('Browser.close').catch(() => undefined);
    await browser.closed;
    if (browser.process.exitCode === null && browser.process.signalCode === null) await new Promise((resolve) => browser.process.once('exit', resolve));
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  }
}

async function quillfold(): Promise<{ paint: number; image: number }> {
  const spawnedAt = Date.now();
  const shell = await startShell({ args: [DOCUMENT], headless, bundle });
  try {
    const times = await shell.page.evaluate(paintProbe(FIRST_IMAGE_MARK)) as { paint: number; mark: number } | null;
    if (!times) throw new Error('the window never showed the first page image');
    return { paint: times.paint - spawnedAt, image: times.mark - spawnedAt };
  } finally {
    await shell.stop();
  }
}

export async function run(): Promise<void> {
  const browserPath = findBrowser();
  if (!browserPath) throw new Error('no Chromium-family browser found');
  // One of each first, so both find the browser binary and the program in the file cache.
  await blankPageFloor(browserPath);
  await quillfold();
  const floor: number[] = [];
  const paint: number[] = [];
  const image: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    floor.push(await blankPageFloor(browserPath));
    const times = await quillfold();
    paint.push(times.paint);
    image.push(times.image);
  }
  const anchor = median(floor);
  const line = (what: string, values: number[], target: number) =>
    console.log(`${what}: median ${median(values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(', ')}) = ${(median(values) / anchor).toFixed(2)} x floor (target ${target} x)`);
  console.log(`anchor, ${browserPath} blank page in app mode, spawn to first paint (${headless ? 'headless' : 'window'}): median ${anchor.toFixed(0)} ms (${floor.map((v) => v.toFixed(0)).join(', ')})`);
  line(`Quillfold (${bundle ? 'bundle' : 'sources'}) spawn to the window's first paint`, paint, 1.5);
  line(`Quillfold spawn to the first page image of ${DOCUMENT.split('/').pop()}`, image, 2.5);
}
