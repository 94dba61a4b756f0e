// Click-to-applied latency of a one-word edit in the real window (shell, page, engine worker): a word of a dense
// justified page is clicked, a replacement typed, and the time runs from the Enter key to the new page image on
// screen (undo snapshot, editRange, render, draw). The document is the dense LibreOffice page followed by
// picture pages that bring the file to about 2 MB, so a snapshot saved before the edit is of that size. Edits in
// a row find the snapshot the word editor took while the replacement was typed; an edit after a pause finds the
// recovery copy. Target: under 40 ms median; the anchor is the page's image alone (render and bitmap) in the same
// run, as the machine's load moves both.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { encode } from 'fast-png';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { startShell } from '../shell/testing/shell-process';

const RUNS = 10;
const TARGET_MS = 40;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** densa.pdf plus incompressible picture pages up to about 2 MB. */
async function denseTwoMegabytes(): Promise<string> {
  const doc = await PDFDocument.load(readFileSync(path.join(import.meta.dirname, '..', 'test', 'fixtures', 'densa.pdf')));
  let seed = 777;
  const random = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24);
  for (let index = 0; index < 5; index++) {
    const side = 400;
    const pixels = new Uint8Array(side * side * 3);
    for (let i = 0; i < pixels.length; i++) pixels[i] = random();
    const picture = await doc.embedPng(encode({ width: side, height: side, data: pixels, channels: 3 }));
    doc.addPage([595.3, 841.9]).drawImage(picture, { x: 72, y: 300, width: 450, height: 450 });
  }
  const folder = path.join(import.meta.dirname, 'out');
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, 'densa-2mb.pdf');
  writeFileSync(file, await doc.save({ useObjectStreams: false }));
  return file;
}

/**
 * Clicks the word, types its replacement (`replace` of the word's text), and answers the milliseconds from Enter
 * to the page's new image. Replacements keep the word's length, so the paragraphs of ten rounds never outgrow
 * their room (a refused edit draws no new image).
 */
async function oneEdit(page: Page, index: number, replace: (text: string) => string): Promise<number> {
  const at = await page.evaluate(async (n) => {
    const q = (window as any).quillfold;
    const words = (await q.context.pageWords(0)).filter((w: { editable: boolean; text: string }) => w.editable && /^[a-z]{5,}$/.test(w.text));
    const word = words[(n * 37) % words.length];
    const area = document.getElementById('pageArea')!;
    const sheet = q.app.view.sheet(0) as HTMLElement;
    const k = q.app.view.k();
    area.scrollTop = sheet.offsetTop + word.y * k - area.clientHeight / 2;
    await new Promise((resolve) => setTimeout(resolve, 50));
    const box = sheet.getBoundingClientRect();
    return { text: word.text as string, x: box.left + (word.x + Math.min(3, word.w / 2)) * k, y: box.top + (word.y + word.h / 2) * k };
  }, index);
  const text = replace(at.text);
  // The image of the current zoom must be there before the click, as it is for a user.
  await page.waitForSelector('#pages > .pg[data-page="0"] > canvas.pg-image');
  await page.mouse.click(at.x, at.y);
  await page.waitForFunction(() => (window as any).quillfold.editing.editor.editorOpen());
  await page.keyboard.type(text);
  await page.evaluate(() => {
    const sheet = document.querySelector('#pages > .pg[data-page="0"]')!;
    const old = sheet.querySelector(':scope > canvas.pg-image');
    (window as any).__latency = new Promise<number>((resolve) => {
      let start = 0;
      document.getElementById('editInput')!.addEventListener('keydown', (event) => {
        if ((event as KeyboardEvent).key === 'Enter') start = performance.now();
      }, { capture: true, once: true });
      const watch = new MutationObserver(() => {
        const image = sheet.querySelector(':scope > canvas.pg-image');
        if (start && image && image !== old) {
          watch.disconnect();
          // The time at which the drawn image is presented.
          requestAnimationFrame(() => resolve(performance.now() - start));
        }
      });
      watch.observe(sheet, { childList: true });
    });
  });
  await page.keyboard.press('Enter');
  // A refusal draws no image: the status line says so instead.
  await page.waitForFunction(() => !document.getElementById('msg')!.textContent!.startsWith('Aplicando'), undefined, { timeout: 20_000 });
  const status = await page.textContent('#msg');
  if (!status?.startsWith('Cambio aplicado.')) throw new Error(`edit of "${at.text}" to "${text}" not applied: ${status}`);
  return page.evaluate(() => (window as any).__latency as Promise<number>);
}

/**
 * The anchor, measured between the edits: the same page's image asked of the engine at the view's scale and made
 * into a bitmap, as the view draws it after an edit, without the edit.
 */
async function pageImage(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const q = (window as any).quillfold;
    const scale = q.app.view.k() * window.devicePixelRatio;
    const start = performance.now();
    const image = await q.app.engine.with({ priority: 'high' }).render(0, scale);
    const bitmap = await createImageBitmap(new ImageData(new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.width * image.height * 4), image.width, image.height));
    bitmap.close();
    return performance.now() - start;
  });
}

/** Waits until the recovery copy of the current state is in: the next change's snapshot is then at hand. */
async function recoveryCopyIn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const { state } = (window as any).quillfold.app;
    return state.known?.version === state.version;
  }, undefined, { timeout: 20_000 });
}

export async function run(): Promise<void> {
  const file = await denseTwoMegabytes();
  const shell = await startShell({ args: [file], headless: !process.env.DISPLAY });
  try {
    const { page } = shell;
    await page.waitForFunction(() => 'quillfold' in window, undefined, { timeout: 30_000 });
    await page.waitForSelector('#pages > .pg[data-page="0"] > canvas.pg-image', { timeout: 30_000 });
    const words = await page.evaluate(async () => (await (window as any).quillfold.context.pageWords(0)).length as number);
    console.log(`document ${(statSync(file).size / 1048576).toFixed(2)} MB, first page ${words} words, zoom ${(await page.evaluate(() => (window as any).quillfold.app.view.zoom() as number)).toFixed(2)}`);
    // One edit first, so the engine's fonts and subsetter are warm as in a session already under way.
    await oneEdit(page, 99, (text) => text.toUpperCase());
    // The document font: the word's own letters turned round; the built-in subset: an Ñ the document's font lacks, one letter
    // shorter, as the built-in face sets it wider.
    const cases = [['document font', (text: string) => [...text].reverse().join('')], ['built-in subset (Ñ)', (text: string) => `Ñ${text.slice(2)}`]] as const;
    let round = 0;
    for (const [pause, [label, replace]] of [false, true].flatMap((pause) => cases.map((item) => [pause, item] as const))) {
      const times: number[] = [];
      const anchors: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        if (pause) await recoveryCopyIn(page);
        times.push(await oneEdit(page, round++, replace));
        anchors.push(await pageImage(page));
      }
      const m = median(times);
      const anchor = median(anchors);
      console.log(`Enter to new page image, ${label}, ${pause ? 'after a pause' : 'edits in a row'}: median ${m.toFixed(1)} ms (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)}; target ${TARGET_MS} ms, ratio ${(m / TARGET_MS).toFixed(2)}); anchor, the page's image alone: ${anchor.toFixed(1)} ms, edit / anchor ${(m / anchor).toFixed(2)}`);
    }
  } finally {
    await shell.stop();
  }
}
