// The record every module of the window works on: the document state, the engine, the bridge, the page
// view, the running parts and the status line. Assembled once in main.ts.

import type { BridgeApi } from '../common/bridge-protocol';
import type { EngineClient } from '../common/engine-client';
import type { ToolId } from '../common/types';
import type { PageView } from './page-view';
import type { PartSet } from './parts';
import type { DocumentState } from './state';
import type { ShowMessage } from './status';

export interface App {
  state: DocumentState;
  engine: EngineClient;
  /** The shell bridge; absent when the page runs outside the shell (development in a plain browser). */
  api: BridgeApi | undefined;
  parts: PartSet;
  view: PageView;
  msg: ShowMessage;
  refreshUi(): void;
  /** The dirty-state update: stores the flag, tells the shell, retitles the title strip. */
  setDirty(dirty: boolean): void;
  /** Makes `tool` the current tool and tells every part. */
  setTool(tool: ToolId): void;
  /** Writes an unexpected failure to the shell's log. */
  logError(error: unknown): void;
}

export function element<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`missing element #${id}`);
  return found as T;
}
