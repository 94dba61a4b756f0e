// The windowing toolkit as the shell sees it. One implementation drives an installed Chromium-family browser in
// app mode; a lighter driver can take its place behind this interface.

import type { BridgeEventName, BridgeEvents } from '../../common/bridge-protocol';

/** What the browser is started with: everything the window needs before its page exists. */
export interface BrowserLaunchOptions {
  browserPath: string;
  /** The browser's own profile folder (inside the user-data folder). */
  profileDir: string;
  /** The one loopback origin the page may reach (the byte channel). */
  channelOrigin: string;
  /** The loopback port of the shell's own dead proxy, which takes every connection the interception does not. */
  sinkPort: number;
  width: number;
  height: number;
  headless: boolean;
  /** The X11 window class, so that the desktop groups the window under the program's own name and desktop entry. */
  windowClass: string;
  /** Development only: also listen on a loopback debugging port (0 = any) so tests can drive the page. */
  devtoolsPort?: number;
}

/** What the window's page is served and driven with, once the browser runs. */
export interface WindowPageOptions {
  /** The folder the app scheme serves. */
  pageRoot: string;
  /** The page served as the entry while the window's build does not exist. */
  placeholderHtml: string;
  /** The page shown after the window's process crashed, in the current language. */
  crashHtml(): string;
  /** The page-side bridge script, run before every page script. */
  pageScript: string;
  minWidth: number;
  minHeight: number;
  /** A PNG served as the page's icon, which the browser then shows as the window's icon. */
  icon?: string;
  /** Sends the file of a page request to the browser without it crossing the DevTools pipe; answers its address. */
  fileAddress(file: string, headers: Readonly<Record<string, string>>): string;
}

export interface WindowHostHandlers {
  /** A bridge call from the app page (origin already checked). */
  call(op: string, args: unknown[]): Promise<unknown>;
  /** The user or the system asked to close the window while the page holds unsaved changes. */
  closeRequested(): void;
  /** The window is gone (closed or its browser ended). */
  closed(): void;
  /** The window's process ended. */
  pageGone(reason: string): void;
  /** The browser itself ended without being asked to (killed, crashed): the window is gone with it. */
  browserGone(): void;
  /** The app page finished loading. */
  loaded(): void;
}

export interface WindowHost {
  load(url: string): Promise<void>;
  setTitle(title: string): Promise<void>;
  emit<K extends BridgeEventName>(name: K, payload: BridgeEvents[K]): Promise<void>;
  /** Closes the window without running the page's unload question. */
  close(): Promise<void>;
  minimize(): Promise<void>;
  toggleMax(): Promise<void>;
  /** Restores the window if minimised and brings it to the front. */
  focus(): Promise<void>;
  /** Keeps the window at least at its minimum size. */
  enforceMinimumSize(): Promise<void>;
  /** The file-system paths of the files of the drop being held back by the page script. */
  dropPaths(count: number): Promise<string[]>;
  /** The page is loaded and alive (a close may wait for its answer). */
  pageAnswers(): boolean;
}
