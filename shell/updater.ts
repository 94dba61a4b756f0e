// The update client. Installed builds have it switched off: they never look for updates and contact no
// server. A development build can simulate an update (ZENDRIK_FAKE_UPDATE=9.9.9) to exercise the window's
// update bar through every state.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { UpdateState } from '../common/bridge-protocol';
import { log } from './log';

export const SETTINGS_FILE = 'settings.json';
export const FAKE_UPDATE_ENV = 'ZENDRIK_FAKE_UPDATE';
/** The simulated download's steps and the time between them. */
export const DOWNLOAD_STEPS = [10, 40, 70, 100];
export const DOWNLOAD_STEP_MS = 120;
export const FIRST_CHECK_MS = 2000;

export interface UpdaterOptions {
  development: boolean;
  env: Readonly<Record<string, string | undefined>>;
  userDataDir: string;
  /** Sends a state to the window, while it exists. */
  send(state: UpdateState): void;
  /** Timers, replaceable in tests. */
  delay?(ms: number): Promise<void>;
}

export interface Updater {
  updEnabled(): boolean;
  updCheck(): UpdateState;
  updDownload(): Promise<null>;
  updInstall(): null;
  updGetAuto(): boolean;
  updSetAuto(value: unknown): boolean;
  /** The check run once, 2 seconds after start, when the simulation runs and automatic checks are on. */
  start(): Promise<void>;
}

/** The stored preference: anything but a readable `false` is true. */
export function readAutoUpdate(userDataDir: string): boolean {
  try {
    const stored = JSON.parse(readFileSync(join(userDataDir, SETTINGS_FILE), 'utf8')) as { autoUpdate?: unknown } | null;
    return stored?.autoUpdate !== false;
  } catch {
    return true;
  }
}

export function createUpdater(options: UpdaterOptions): Updater {
  const delay = options.delay ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  // Only a development build reads the simulation's version; an installed one has the client off for good.
  const fake = options.development ? (options.env[FAKE_UPDATE_ENV] ?? '').trim() : '';
  const enabled = fake !== '';
  let pending = '';

  const check = (): UpdateState => {
    if (!enabled) return { state: 'none' };
    pending = fake;
    const state: UpdateState = { state: 'available', version: pending };
    options.send(state);
    return state;
  };

  return {
    updEnabled: () => enabled,
    updCheck: check,
    async updDownload() {
      if (!enabled) return null;
      for (const percent of DOWNLOAD_STEPS) {
        options.send({ state: 'downloading', version: pending, percent });
        await delay(DOWNLOAD_STEP_MS);
      }
      options.send({ state: 'ready', version: pending });
      return null;
    },
    updInstall() {
      // The simulated install only announces itself; the program goes on running.
      if (enabled) options.send({ state: 'installing', version: pending });
      return null;
    },
    updGetAuto: () => readAutoUpdate(options.userDataDir),
    updSetAuto(value) {
      const autoUpdate = value === true;
      try {
        mkdirSync(options.userDataDir, { recursive: true });
        writeFileSync(join(options.userDataDir, SETTINGS_FILE), JSON.stringify({ autoUpdate }));
      } catch (error) {
        log('warn', 'updater', error);
      }
      return autoUpdate;
    },
    async start() {
      if (!enabled) return;
      await delay(FIRST_CHECK_MS);
      if (readAutoUpdate(options.userDataDir)) check();
    },
  };
}
