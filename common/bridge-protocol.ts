// The shell bridge: the one contract between the window page and the privileged shell.
// Declared once here; the shell's handler table and the page-side `api` object are both derived from it,
// so an operation spelt differently on either side fails to compile. Imports nothing from the DOM or Node.

import type { DocRecord } from './types';

/** Answer of `saveFile`; with `ok` true a message is a note for the status line (saved without a backup). */
export interface SaveAnswer {
  ok: boolean;
  message?: string;
}

/** Answer of `saveAs`: written (a message is a note, as for `saveFile`), cancelled (no message) or failed (message). */
export type SaveAsAnswer = { ok: true; path: string; name: string; message?: string } | { ok: false; message?: string };

/** Answer of `pickCert`; the three certificate fields stay empty until signing opens the file. */
export interface CertChoice {
  name: string;
  subject: string;
  issuer: string;
  notAfter: string;
}

/** Options of `signPdf`; the shell cuts the texts to 120 characters and takes `page` as 0 when it is not a number. */
export interface SignOptions {
  reason: string;
  location: string;
  contact: string;
  visible: boolean;
  /** 0-based page index of the stamp and the signature field. */
  page: number;
}

/** Answer of `signPdf`. */
export type SignAnswer = { ok: true; bytes: Uint8Array } | { ok: false; message: string };

/** One signature found by `verifySigs`, in file order. */
export interface SignatureRecord {
  /** 1-based position among the signatures found. */
  index: number;
  signer: string;
  issuer: string;
  /** YYYY-MM-DD HH:MM:SS in UTC, "" when absent. */
  time: string;
  reason: string;
  coversAll: boolean;
  intact: boolean;
  message: string;
}

/** A recognised word; box in pixels of the submitted image. */
export interface OcrWord {
  text: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /** Recogniser confidence, 0 to 100. */
  conf: number;
}

/** Answer of `ocrImage`. */
export type OcrAnswer = { ok: true; words: OcrWord[] } | { ok: false; message: string };

/** One font of the shell's catalogue, without its path. */
export interface FontEntry {
  id: string;
  family: string;
  variant: 'regular' | 'bold' | 'italic' | 'bolditalic';
  source: 'system' | 'user';
  ok: boolean;
  reason?: string;
}

/** Answer of `addFonts`. */
export interface AddFontsAnswer {
  added: number;
  rejected: string[];
}

/** Answer of `printPages`. */
export interface PrintAnswer {
  ok: boolean;
  message?: string;
}

export type UpdateStateName = 'none' | 'available' | 'downloading' | 'ready' | 'installing' | 'error';

/** State of the update client, sent with `onUpdate` and answered by `updCheck`. */
export interface UpdateState {
  state: UpdateStateName;
  version?: string;
  /** Whole number 0 to 100, with "downloading". */
  percent?: number;
  message?: string;
}

export type Lang = 'es' | 'en';

/** The recovery copy offered at start. */
export interface RecoveryCopy {
  /** The document's file name; "" for one that never had a file. */
  name: string;
  /** The path to save it back to; "" when the shell would not write one (the window then saves as). */
  path: string;
  /** When it was written, ISO 8601. */
  time: string;
  bytes: Uint8Array;
}

/**
 * Operations the window waits for: name -> argument tuple and answer. "Nothing" is `null`.
 * Byte arrays are copied whole in both directions.
 */
export interface BridgeCalls {
  openDialog: { args: []; answer: DocRecord | null };
  readFile: { args: [path: string]; answer: DocRecord | null };
  saveFile: { args: [path: string, bytes: Uint8Array]; answer: SaveAnswer };
  saveAs: { args: [suggested: string, bytes: Uint8Array]; answer: SaveAsAnswer };
  openBackups: { args: []; answer: string };
  listFonts: { args: [refresh: boolean]; answer: FontEntry[] };
  fontBytes: { args: [id: string]; answer: Uint8Array | null };
  addFonts: { args: []; answer: AddFontsAnswer | null };
  pickCert: { args: []; answer: CertChoice | null };
  signPdf: { args: [bytes: Uint8Array, password: string, options: SignOptions]; answer: SignAnswer };
  verifySigs: { args: [bytes: Uint8Array]; answer: SignatureRecord[] };
  ocrImage: { args: [png: Uint8Array, langs: string]; answer: OcrAnswer };
  printPages: { args: [pngs: Uint8Array[]]; answer: PrintAnswer };
  supportCopy: { args: []; answer: boolean };
  supportReport: { args: []; answer: boolean };
  openLogs: { args: []; answer: string };
  updEnabled: { args: []; answer: boolean };
  updCheck: { args: []; answer: UpdateState };
  updDownload: { args: []; answer: null };
  updInstall: { args: []; answer: null };
  updGetAuto: { args: []; answer: boolean };
  updSetAuto: { args: [value: boolean]; answer: boolean };
  langGet: { args: []; answer: Lang };
  langSet: { args: [lang: Lang]; answer: Lang };
  /** The recovery copy an earlier run left (a crash, a kill), to offer at start; null when there is none. */
  takeRecovery: { args: []; answer: RecoveryCopy | null };
}

/** Operations the window sends without waiting: name -> argument tuple. */
export interface BridgeSends {
  copyText: [text: string];
  logError: [message: string];
  setDirty: [dirty: boolean, name: string];
  closeNow: [];
  quit: [];
  minimize: [];
  toggleMax: [];
  /**
   * The latest state of the document after a change (what `saveFinal` answers), kept as the recovery copy while
   * the window reports unsaved changes. `path` is kept only when the shell would write it.
   */
  keepRecovery: [bytes: Uint8Array, name: string, path: string];
  /** Removes the recovery copy (the user declined it). Saving and a clean close remove it too. */
  dropRecovery: [];
}

/** Events from the shell: subscription name -> payload. */
export interface BridgeEvents {
  onOpenPath: string;
  onMenuAction: string;
  /** The document name, "" when there is none. */
  onConfirmClose: string;
  onUpdate: UpdateState;
}

export type BridgeCallName = keyof BridgeCalls;
export type BridgeSendName = keyof BridgeSends;
export type BridgeOperationName = BridgeCallName | BridgeSendName;
export type BridgeEventName = keyof BridgeEvents;

/** Every operation of the bridge, in one fixed list; the shell refuses any name not in it. */
export const BRIDGE_CALLS = [
  'openDialog', 'readFile', 'saveFile', 'saveAs', 'openBackups',
  'listFonts', 'fontBytes', 'addFonts',
  'pickCert', 'signPdf', 'verifySigs',
  'ocrImage', 'printPages',
  'supportCopy', 'supportReport', 'openLogs',
  'updEnabled', 'updCheck', 'updDownload', 'updInstall', 'updGetAuto', 'updSetAuto',
  'langGet', 'langSet',
  'takeRecovery',
] as const satisfies readonly BridgeCallName[];

export const BRIDGE_SENDS = [
  'copyText', 'logError', 'setDirty', 'closeNow', 'quit', 'minimize', 'toggleMax', 'keepRecovery', 'dropRecovery',
] as const satisfies readonly BridgeSendName[];

export const BRIDGE_EVENTS = ['onOpenPath', 'onMenuAction', 'onConfirmClose', 'onUpdate'] as const satisfies readonly BridgeEventName[];

// Compile-time proof that the lists above name every operation and event exactly once.
type Missing<All, Listed> = Exclude<All, Listed>;
const everyCallListed: Missing<BridgeCallName, (typeof BRIDGE_CALLS)[number]> extends never ? true : never = true;
const everySendListed: Missing<BridgeSendName, (typeof BRIDGE_SENDS)[number]> extends never ? true : never = true;
const everyEventListed: Missing<BridgeEventName, (typeof BRIDGE_EVENTS)[number]> extends never ? true : never = true;
void everyCallListed;
void everySendListed;
void everyEventListed;

/** The minimal shape of a dropped file that `pathForFile` accepts (a DOM `File` fits). */
export interface DroppedFile {
  readonly name: string;
  readonly size: number;
}

/** The `api` object the page sees as `window.api`. */
export type BridgeApi = {
  readonly [K in BridgeCallName]: (...args: BridgeCalls[K]['args']) => Promise<BridgeCalls[K]['answer']>;
} & {
  readonly [K in BridgeSendName]: (...args: BridgeSends[K]) => void;
} & {
  /** Each subscription takes one callback; the returned function removes it again. */
  readonly [K in BridgeEventName]: (callback: (payload: BridgeEvents[K]) => void) => () => void;
} & {
  /** The operating system as Node names it ("linux", "darwin", "win32"); the window tests only for "darwin". */
  readonly platform: string;
  /** The file-system path of a file dropped onto the window ("" for a file that did not come from a drop). */
  pathForFile(file: DroppedFile): string;
};

/** Shell-side handlers: one per operation, arguments still unchecked (the shell coerces them itself). */
export type BridgeHandlers = {
  [K in BridgeCallName]: (...args: unknown[]) => Promise<BridgeCalls[K]['answer']> | BridgeCalls[K]['answer'];
} & {
  [K in BridgeSendName]: (...args: unknown[]) => void | Promise<void>;
};

/** The page's own origin (the private scheme `app://local/` as served by the window host). */
export const APP_ORIGIN = 'https://app.local';
/** The entry page of the window. */
export const APP_ENTRY = `${APP_ORIGIN}/index.html`;
