// The running parts of the window and every call into them. A part that throws (or whose promise fails) is
// logged and switched off: its listeners are released through its signal, its `destroy` runs, and the window
// and the other parts go on without it.

import type { ToolId } from '../common/types';
import type { ControlState, KeyState, Shortcut, ToolGestures, WindowPart, WindowUpdate } from './part';

/** Longest a part's update may take before the part counts as hung and is switched off, in ms. */
export const UPDATE_LIMIT_MS = 30_000;

interface Running {
  name: string;
  part: WindowPart;
  controller: AbortController;
}

export interface PartSet {
  /** Makes a part with its own abort signal and adds it; a factory that throws is logged and the part left out. */
  start(name: string, make: (signal: AbortSignal) => WindowPart): WindowPart | undefined;
  /** Tells every running part, in start order, waiting for each one's promise. Never rejects. */
  dispatch(update: WindowUpdate): Promise<void>;
  pageRendered(index: number): void;
  typing(): boolean;
  /** The enabled state of every control the running parts declare, by element id. */
  controls(state: ControlState): Map<string, boolean>;
  /** The shortcuts of the running parts, in start order, each run guarded as its part. */
  shortcuts(): Shortcut[];
  /** The gesture records of `tool`, in start order, with the part that owns each (for `guarded`). */
  gestures(tool: ToolId): { owner: WindowPart; gestures: ToolGestures }[];
  /** Runs `action` guarded as part `owner` (for calls a part's own record does not route). */
  guarded<T>(owner: WindowPart, action: () => T): T | undefined;
  /** The first running part that offers `service`. */
  find<K extends keyof WindowPart>(service: K): WindowPart | undefined;
  /** Names of the running parts. */
  names(): string[];
  stop(name: string): void;
}

export function createPartSet(report: (message: string) => void): PartSet {
  const running: Running[] = [];

  function switchOff(entry: Running, error: unknown): void {
    report(`${entry.name}: ${describe(error)}`);
    stopEntry(entry);
  }

  function stopEntry(entry: Running): void {
    const index = running.indexOf(entry);
    if (index < 0) return;
    running.splice(index, 1);
    entry.controller.abort();
    try {
      entry.part.destroy?.();
    } catch (error) {
      report(`${entry.name}: ${describe(error)}`);
    }
  }

  function call<T>(entry: Running, action: () => T): T | undefined {
    if (!running.includes(entry)) return undefined;
    try {
      const outcome = action();
      if (outcome instanceof Promise) {
        return outcome.catch((error) => {
          switchOff(entry, error);
          return undefined;
        }) as T;
      }
      return outcome;
    } catch (error) {
      switchOff(entry, error);
      return undefined;
    }
  }

  const entryOf = (part: WindowPart) => running.find((entry) => entry.part === part);

  return {
    start(name, make) {
      const controller = new AbortController();
      try {
        const part = make(controller.signal);
        running.push({ name, part, controller });
        return part;
      } catch (error) {
        controller.abort();
        report(`${name}: ${describe(error)}`);
        return undefined;
      }
    },
    async dispatch(update) {
      for (const entry of [...running]) {
        if (!entry.part.update) continue;
        const outcome = call(entry, () => entry.part.update!(update));
        if (!(outcome instanceof Promise)) continue;
        // The change wrappers stay busy until every part has been told; a part whose promise never settles
        // must not hold the window's changes for good.
        let timer: ReturnType<typeof setTimeout> | undefined;
        const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), UPDATE_LIMIT_MS)));
        if ((await Promise.race([outcome, late])) === 'late') switchOff(entry, new Error(`no terminó en ${UPDATE_LIMIT_MS} ms`));
        clearTimeout(timer);
      }
    },
    pageRendered(index) {
      for (const entry of [...running]) if (entry.part.pageRendered) call(entry, () => entry.part.pageRendered!(index));
    },
    typing() {
      return running.some((entry) => entry.part.typing && call(entry, () => entry.part.typing!()) === true);
    },
    controls(state) {
      const enabled = new Map<string, boolean>();
      for (const entry of [...running]) {
        for (const rule of entry.part.controls ?? []) {
          if (typeof rule === 'string') enabled.set(rule, state.hasDocument);
          else enabled.set(rule.id, call(entry, () => rule.enabled(state)) === true);
        }
      }
      return enabled;
    },
    shortcuts() {
      return running.flatMap((entry) =>
        (entry.part.shortcuts ?? []).map((shortcut) => ({
          ...shortcut,
          when: shortcut.when && ((state: KeyState) => call(entry, () => shortcut.when!(state)) === true),
          run: () => call(entry, () => shortcut.run()),
        })),
      );
    },
    gestures(tool) {
      return running.flatMap((entry) =>
        (entry.part.gestures ?? []).filter((gestures) => gestures.tool === tool).map((gestures) => ({ owner: entry.part, gestures })),
      );
    },
    guarded(owner, action) {
      const entry = entryOf(owner);
      return entry ? call(entry, action) : undefined;
    },
    find(service) {
      return running.find((entry) => entry.part[service] !== undefined)?.part;
    },
    names: () => running.map((entry) => entry.name),
    stop(name) {
      const entry = running.find((candidate) => candidate.name === name);
      if (entry) stopEntry(entry);
    },
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
}
