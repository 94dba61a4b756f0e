// The record of hooks each part of the window is started with. Every hook reads the document state at the
// moment it is called, so a part never holds a stale page list, zoom or file name.

import type { BridgeApi } from '../common/bridge-protocol';
import type { EngineClient } from '../common/engine-client';
import type { WordRecord } from '../common/engine-ops/text';
import type { MessageKind, PageInfo, PageSize, Result, ToolId } from '../common/types';
import type { App } from './app';
import type { Changes } from './changes';
import type { Lifecycle } from './lifecycle';
import type { PagePoint } from './page-view';
import { pageCount } from './state';

export interface PanelContext {
  engine: EngineClient;
  api: BridgeApi | undefined;
  tool(): ToolId;
  /**
   * Page `index`'s sheet, made now if it is not in the page (only the sheets near the view are), or undefined
   * without such a page. Draw on it at once: a sheet far from the view is set aside after the next frame, with
   * what was drawn on it, and comes back when its page nears the view.
   */
  sheet(index: number): HTMLElement | undefined;
  /** Every sheet that exists now (in the page or set aside), in page order: the ones to clear or redraw. */
  sheets(): HTMLElement[];
  /** The page a sheet stands for, or −1 when it is not a current sheet. */
  sheetPage(sheet: Element | null): number;
  pageCount(): number;
  k(): number;
  pageSize(index: number): PageSize | undefined;
  ptIn(sheet: HTMLElement, pointer: { clientX: number; clientY: number }): { x: number; y: number };
  pageWords(index: number): Promise<WordRecord[]>;
  nearestWord(words: WordRecord[], x: number, y: number): number;
  runEdit(page: number, action: () => Promise<Result>): Promise<Result | undefined>;
  applyForm(values: unknown): Promise<string[] | undefined>;
  /** The pages selected in the pages panel, ascending; none without the panel. */
  selectedPages(): number[];
  isBusy(): boolean;
  msg(text: string, kind?: MessageKind): void;
  /** A change to the whole document, with no pages to select and no page to go to. */
  docOp(action: () => Promise<PageInfo>, okMsg: string): Promise<boolean>;
  curPage(): number;
  fileName(): string;
  filePath(): string;
  scrollToPage(index: number): void;
  /** Aborted when the part is stopped or switched off: add every listener with `{signal}`. */
  signal: AbortSignal;
  /** Makes `tool` the current tool and tells every part. */
  setTool(tool: ToolId): void;
  /** `tool`, or `edit` when `tool` is already the current one. */
  toggleTool(tool: ToolId): void;
  /** The page under a pointer and the pointer's position on it in points (not clamped). */
  pageAt(pointer: { clientX: number; clientY: number }): PagePoint | undefined;
  /** Enables the controls again from the parts' rules (after a part's own state changed). */
  refreshUi(): void;
  /** Writes an unexpected failure to the shell's log. */
  logError(error: unknown): void;
}

/** The context of the window's own parts: the panel context plus the window's records. */
export interface WindowContext extends PanelContext {
  app: App;
  changes: Changes;
  lifecycle: Lifecycle;
}

/** The context of one part; `signal` is the part's own. */
export function createPanelContext(app: App, lifecycle: Lifecycle, changes: Changes, signal: AbortSignal): WindowContext {
  const { state } = app;
  return {
    app,
    changes,
    lifecycle,
    signal,
    engine: app.engine,
    api: app.api,
    tool: () => state.tool,
    sheet: (index) => app.view.sheet(index),
    sheets: () => app.view.sheets(),
    sheetPage: (sheet) => app.view.sheetPage(sheet),
    pageCount: () => pageCount(state),
    k: () => app.view.k(),
    pageSize: (index) => {
      const page = state.info?.pages[index];
      return page ? { width: page.width, height: page.height } : undefined;
    },
    ptIn: (sheet, pointer) => app.view.ptIn(sheet, pointer),
    pageWords: (index) => lifecycle.pageWords(index),
    nearestWord: (words, x, y) => {
      const part = app.parts.find('nearestWord');
      if (!part) throw new Error('nearestWord: la selección de texto no está instalada');
      return part.nearestWord!(words, x, y);
    },
    runEdit: (page, action) => changes.runEdit(page, action),
    applyForm: (values) => {
      const part = app.parts.find('applyForm');
      if (!part) return Promise.reject(new Error('applyForm: el panel de formularios no está instalado'));
      return part.applyForm!(values);
    },
    selectedPages: () => app.parts.find('selectedPages')?.selectedPages?.() ?? [],
    isBusy: () => state.busy,
    msg: (text, kind) => app.msg(text, kind),
    docOp: (action, okMsg) => changes.docOp(action, okMsg),
    curPage: () => state.curPage,
    fileName: () => state.file?.name || 'documento.pdf',
    filePath: () => state.file?.path ?? '',
    scrollToPage: (index) => app.view.scrollToPage(index),
    setTool: (tool) => app.setTool(tool),
    toggleTool: (tool) => app.setTool(state.tool === tool ? 'edit' : tool),
    pageAt: (pointer) => app.view.pageAt(pointer),
    refreshUi: () => app.refreshUi(),
    logError: (error) => app.logError(error),
  };
}
