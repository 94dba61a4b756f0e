// The tool panels the window has started, and the calls into their hooks. One panel's failure must not stop
// the others or the window, so every call is guarded and the failure goes to the log.

import type { ToolId } from '../common/types';

/** Hooks a panel may give back; each panel gives the ones of its kind. */
export interface PanelHooks {
  onTool?(tool: ToolId): void;
  refreshAll?(soft: boolean): void;
  refresh?(): void;
  pageRendered?(index: number): void;
  chooseImage?(): void;
  onLoad?(bytes: Uint8Array): void | Promise<void>;
  cancel?(): void;
}

export interface PanelSet {
  add(name: string, hooks: PanelHooks): void;
  get(name: string): PanelHooks | undefined;
  onTool(tool: ToolId): void;
  /** `refreshAll(soft)` of the overlay panels and `refresh()` of the others, together. */
  refresh(soft: boolean): void;
  pageRendered(index: number): void;
  onLoad(bytes: Uint8Array): void;
  cancel(): void;
}

export function createPanelSet(report: (message: string) => void): PanelSet {
  const panels = new Map<string, PanelHooks>();
  const each = (action: (hooks: PanelHooks) => unknown) => {
    for (const [name, hooks] of panels) {
      try {
        const outcome = action(hooks);
        if (outcome instanceof Promise) outcome.catch((error) => report(`${name}: ${describe(error)}`));
      } catch (error) {
        report(`${name}: ${describe(error)}`);
      }
    }
  };
  return {
    add: (name, hooks) => void panels.set(name, hooks),
    get: (name) => panels.get(name),
    onTool: (tool) => each((hooks) => hooks.onTool?.(tool)),
    refresh: (soft) =>
      each((hooks) => {
        hooks.refreshAll?.(soft);
        hooks.refresh?.();
      }),
    pageRendered: (index) => each((hooks) => hooks.pageRendered?.(index)),
    onLoad: (bytes) => each((hooks) => hooks.onLoad?.(bytes)),
    cancel: () => each((hooks) => hooks.cancel?.()),
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
}
