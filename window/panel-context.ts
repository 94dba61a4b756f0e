// The record of hooks each tool panel is started with. Every hook reads the document state at the moment it
// is called, so a panel never holds a stale page list, zoom or file name.

import type { BridgeApi } from '../common/bridge-protocol';
import type { EngineClient } from '../common/engine-client';
import type { WordRecord } from '../common/engine-ops/text';
import type { MessageKind, PageInfo, PageSize, Result, ToolId } from '../common/types';
import type { App } from './app';
import type { Changes } from './changes';
import type { Lifecycle } from './lifecycle';
import { pageCount } from './state';

export interface PanelContext {
  engine: EngineClient;
  api: BridgeApi | undefined;
  tool(): ToolId;
  pageEls(): HTMLElement[];
  pageCount(): number;
  k(): number;
  pageSize(index: number): PageSize | undefined;
  ptIn(sheet: HTMLElement, pointer: { clientX: number; clientY: number }): { x: number; y: number };
  pageWords(index: number): Promise<WordRecord[]>;
  nearestWord(words: WordRecord[], x: number, y: number): number;
  runEdit(page: number, action: () => Promise<Result>): Promise<Result | undefined>;
  applyForm(values: unknown): Promise<string[] | undefined>;
  isBusy(): boolean;
  msg(text: string, kind?: MessageKind): void;
  /** A change to the whole document, with no pages to select and no page to go to. */
  docOp(action: () => Promise<PageInfo>, okMsg: string): Promise<boolean>;
  curPage(): number;
  fileName(): string;
  filePath(): string;
  scrollToPage(index: number): void;
}

export function createPanelContext(app: App, lifecycle: Lifecycle, changes: Changes): PanelContext {
  const { state } = app;
  return {
    engine: app.engine,
    api: app.api,
    tool: () => state.tool,
    pageEls: () => app.view.sheets(),
    pageCount: () => pageCount(state),
    k: () => app.view.k(),
    pageSize: (index) => {
      const page = state.info?.pages[index];
      return page ? { width: page.width, height: page.height } : undefined;
    },
    ptIn: (sheet, pointer) => app.view.ptIn(sheet, pointer),
    pageWords: (index) => lifecycle.pageWords(index),
    nearestWord: (words, x, y) => {
      if (!app.features.nearestWord) throw new Error('nearestWord: la selección de texto no está instalada');
      return app.features.nearestWord(words, x, y);
    },
    runEdit: (page, action) => changes.runEdit(page, action),
    applyForm: (values) => {
      if (!app.features.applyForm) return Promise.reject(new Error('applyForm: el panel de formularios no está instalado'));
      return app.features.applyForm(values);
    },
    isBusy: () => state.busy,
    msg: (text, kind) => app.msg(text, kind),
    docOp: (action, okMsg) => changes.docOp(action, okMsg),
    curPage: () => state.curPage,
    fileName: () => state.file?.name || 'documento.pdf',
    filePath: () => state.file?.path ?? '',
    scrollToPage: (index) => app.view.scrollToPage(index),
  };
}
