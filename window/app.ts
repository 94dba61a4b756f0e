// The record every module of the window works on: the document state, the engine, the bridge, the page
// view, the other parts' hooks, the panels and the status line. Assembled once in main.ts.

import type { BridgeApi } from '../common/bridge-protocol';
import type { EngineClient } from '../common/engine-client';
import type { WindowFeatures } from './features';
import type { PageView } from './page-view';
import type { PanelSet } from './panels';
import type { DocumentState } from './state';
import type { ShowMessage } from './status';

export interface App {
  state: DocumentState;
  engine: EngineClient;
  /** The shell bridge; absent when the page runs outside the shell (development in a plain browser). */
  api: BridgeApi | undefined;
  features: WindowFeatures;
  panels: PanelSet;
  view: PageView;
  msg: ShowMessage;
  refreshUi(): void;
  /** The dirty-state update: stores the flag, tells the shell, retitles the title strip. */
  setDirty(dirty: boolean): void;
  /** Writes an unexpected failure to the shell's log. */
  logError(error: unknown): void;
}

export function element<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`missing element #${id}`);
  return found as T;
}
