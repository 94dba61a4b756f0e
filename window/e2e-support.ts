// Shared steps of the window's end-to-end tests: the real shell with its window, fixtures in a temporary
// folder, and a few reads of the window's state.
import { copyFileSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT, startShell, type RunningShell, type StartOptions } from '../shell/testing/shell-process';
import { openedMessage } from './counted';

export { openedMessage };

export const FIXTURES = path.join(ROOT, 'test', 'fixtures');
export const SHOTS = path.join(ROOT, 'test-output', 'screenshots');

/** Starts the shell and waits for the window's own start-up to finish. */
export async function openWindow(options: StartOptions = {}): Promise<RunningShell> {
  const shell = await startShell(options);
  await shell.page.waitForFunction(() => 'quillfold' in window, undefined, { timeout: 20_000 });
  return shell;
}

/** A copy of a shared fixture in a fresh folder, so a test may overwrite it. */
export function copyFixture(name: string, as = name): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'qf-window-'));
  const target = path.join(folder, as);
  copyFileSync(path.join(FIXTURES, name), target);
  return target;
}

/** Clicks a toolbar command, opening the "Más" menu first when the command is one of its closed list. */
export async function clickCommand(page: Page, id: string): Promise<void> {
  const closed = await page.$eval(`#${id}`, (control) => control.closest('#moreMenu')?.hasAttribute('hidden') ?? false);
  if (closed) await page.click('#bMore');
  await page.click(`#${id}`);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true });
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

export interface WindowSnapshot {
  status: string;
  kind: string;
  title: string;
  pageLabel: string;
  zoomLabel: string;
  sheets: number;
  emptyShown: boolean;
  dirty: boolean;
  undo: number;
  redo: number;
  file: { path: string; name: string } | null;
  saveDisabled: boolean;
  undoDisabled: boolean;
  redoDisabled: boolean;
}

/** What the user sees, plus the state behind it. */
export async function windowState(page: Page): Promise<WindowSnapshot> {
  // The shell titles the window after the window reports its state: wait (briefly) for the title to follow.
  await page.waitForFunction(() => {
    const state = (window as unknown as { quillfold: { app: any } }).quillfold.app.state;
    const name: string = state.file?.name ?? '';
    return document.title === `${state.dirty ? '● ' : ''}${name ? `${name} — ` : ''}Quillfold`;
  }, undefined, { timeout: 5000 }).catch(() => undefined);
  return page.evaluate(() => {
    const q = (window as unknown as { quillfold: { app: any } }).quillfold.app;
    const text = (id: string) => document.getElementById(id)?.textContent ?? '';
    const disabled = (id: string) => (document.getElementById(id) as HTMLButtonElement).disabled;
    return {
      status: text('msg'),
      kind: document.getElementById('msg')!.dataset.kind ?? '',
      title: document.title,
      pageLabel: text('pageLbl'),
      zoomLabel: text('zoomLbl'),
      sheets: q.view.sheetCount(),
      emptyShown: !document.getElementById('empty')!.hidden,
      dirty: q.state.dirty,
      undo: q.state.undo.length,
      redo: q.state.redo.length,
      file: q.state.file,
      saveDisabled: disabled('bSave'),
      undoDisabled: disabled('bUndo'),
      redoDisabled: disabled('bRedo'),
    };
  });
}

/** Waits until the status line shows exactly this text. */
export async function waitForStatus(page: Page, text: string): Promise<void> {
  await page.waitForFunction((wanted) => document.getElementById('msg')?.textContent === wanted, text, { timeout: 20_000 });
}

/** Waits until the status line says that `name` was opened with its `pages`. */
export function waitForOpened(page: Page, name: string, pages: number): Promise<void> {
  return waitForStatus(page, openedMessage(name, pages));
}

/** SHA-256 of the engine's current document bytes (what `saveFinal` answers), computed in the page. */
export function documentHash(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const q = (window as unknown as { quillfold: { app: any } }).quillfold.app;
    const bytes: Uint8Array = await q.engine.saveFinal();
    const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  });
}

/** SHA-256 of what saving the current document writes (what `saveCompact` answers; a plain document only). */
export function writtenHash(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const q = (window as unknown as { quillfold: { app: any } }).quillfold.app;
    const bytes: Uint8Array = await q.engine.saveCompact();
    const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  });
}

/** One real change through `docOp`: the first page turned right. */
export function rotateFirstPage(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const q = (window as unknown as { quillfold: { app: any; changes: any } }).quillfold;
    return q.changes.docOp(() => q.app.engine.rotatePages([0], 90), 'Girada');
  });
}

/** Waits for the first sheet's image to be on screen. */
export async function waitForFirstImage(page: Page): Promise<void> {
  await page.waitForSelector('#pages > .pg[data-page="0"] > canvas.pg-image', { timeout: 20_000 });
}

/** Drops a real file on the page area, as a file manager would (through the DevTools input domain). */
export async function dropFile(page: Page, file: string): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const box = (await page.locator('#pageArea').boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const data = { items: [], files: [file], dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
    await session.send('Input.dispatchDragEvent', { type, ...at, data });
  }
  await session.detach();
}

/**
 * Drags thumbnail `from` and drops it at `fraction` of thumbnail `onto`'s height. The browser's own drag is
 * started by real mouse input and intercepted through the DevTools input domain, which then carries it
 * over the list (dragenter, dragover) and drops it, as a pointer would.
 */
export async function dragThumb(page: Page, from: number, onto: number, fraction: number, shot?: string): Promise<void> {
  const source = (await page.locator(`#thumbs > .thumb[data-page="${from}"]`).boundingBox())!;
  const target = (await page.locator(`#thumbs > .thumb[data-page="${onto}"]`).boundingBox())!;
  const start = { x: source.x + source.width / 2, y: source.y + source.height / 2 };
  const end = { x: target.x + target.width / 2, y: target.y + target.height * fraction };
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Input.setInterceptDrags', { enabled: true });
    const intercepted = new Promise<unknown>((resolve) => session.once('Input.dragIntercepted', (event) => resolve(event.data)));
    await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...start, button: 'left', buttons: 1, clickCount: 1 });
    await session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: start.x + 6, y: start.y + 12, button: 'left', buttons: 1 });
    const data = (await intercepted) as never;
    for (const type of ['dragEnter', 'dragOver'] as const) await session.send('Input.dispatchDragEvent', { type, ...end, data });
    if (shot) {
      await page.waitForSelector('#thumbs > .pg-drop-bar');
      await screenshot(page, shot);
    }
    await session.send('Input.dispatchDragEvent', { type: 'drop', ...end, data });
    await session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...end, button: 'left', buttons: 0, clickCount: 1 });
  } finally {
    await session.send('Input.setInterceptDrags', { enabled: false }).catch(() => undefined);
    await session.detach().catch(() => undefined);
  }
}
