// The shell's side of every bridge operation, with the argument handling each one needs.

import { mkdir } from 'node:fs/promises';

import type { BridgeHandlers } from '../../common/bridge-protocol';
import { changeShellLanguage } from '../lang-store';
import { shellLanguage } from '../../i18n/shell';
import type { FileService } from '../files/file-service';
import type { FontBridge } from '../fonts/bridge';
import type { Recovery } from '../files/recovery';
import type { Lifecycle } from '../lifecycle';
import type { OcrService } from '../ocr/service';
import type { PrintService } from '../print/service';
import { log } from '../log';
import type { SignatureService } from '../signatures/service';
import type { SystemServices } from '../system';
import type { Updater } from '../updater';
import { bytesArgument, dirtyArguments, MAX_CLIPBOARD_CHARS, MAX_WINDOW_ERROR_CHARS, signArguments } from './arguments';

/**
 * What the handlers below draw on. File, font, signature, OCR, print, recovery, window and update
 * operations go to the service of that kind, while the language calls and logError use imported
 * functions instead. userDataDir is only handed on to the language change, and logDir is the
 * folder openLogs creates and opens.
 */
export interface BridgeServices {
  files: FileService;
  fonts: FontBridge;
  signatures: SignatureService;
  lifecycle: Lifecycle;
  recovery: Recovery;
  ocr: OcrService;
  print: PrintService;
  system: SystemServices;
  userDataDir: string;
  logDir: string;
  support: SupportBridge;
  updater: Updater;
}

/** The support operations, bound to the run's facts and the current language by the shell's start-up. */
export interface SupportBridge {
  /** The support text in the current language's terms. */
  info(): string;
  /** The question, the clipboard and the mail; true when the user went on. */
  report(info: string): Promise<boolean>;
}

/**
 * Builds the table in which createDispatch looks up an operation by name. The arguments come from
 * the page, so their TypeScript types prove nothing at run time; where a handler converts or tests
 * one, it does so before the service sees it. What a handler throws reaches the page's caller for
 * a call, but is only logged for a send.
 */
export function createBridgeHandlers(services: BridgeServices): BridgeHandlers {
  const { files, lifecycle, system } = services;
  return {
    openDialog: () => files.openDialog(),
    readFile: (path) => files.readFile(String(path)),
    saveFile: (path, bytes) => files.saveFile(String(path), bytes),
    // A missing name becomes '', because String() alone would suggest a file called "undefined" or
    // "null".
    saveAs: (suggested, bytes) => files.saveAs(suggested === undefined || suggested === null ? '' : String(suggested), bytes),
    openBackups: () => files.openBackups(),

    listFonts: (refresh) => services.fonts.listFonts(refresh),
    fontBytes: (id) => services.fonts.fontBytes(id),
    addFonts: () => services.fonts.addFonts(),

    pickCert: () => services.signatures.pickCert(),
    signPdf: (bytes, password, options) => {
      // Runs before anything else, so if it throws, the signature service is never called.
      const prepared = signArguments(password, options);
      return services.signatures.signPdf(bytesArgument(bytes), prepared.password, prepared.options);
    },
    verifySigs: (bytes) => services.signatures.verifySigs(bytesArgument(bytes)),

    ocrImage: (png, langs) => services.ocr.ocrImage(bytesArgument(png), langs === undefined || langs === null ? '' : String(langs)),
    printPages: (pngs) => services.print.printPages(pngs),

    supportCopy: async () => {
      // Awaited, so true is answered only once the write has finished; a failed write rejects the
      // call instead of answering false.
      await system.writeClipboard(services.support.info());
      return true;
    },
    supportReport: () => services.support.report(services.support.info()),
    openLogs: async () => {
      // With recursive, an existing folder is no error and missing parents are created, so this
      // works before the first log and on every later opening.
      await mkdir(services.logDir, { recursive: true });
      return system.openPath(services.logDir);
    },

    updEnabled: () => services.updater.updEnabled(),
    updCheck: () => services.updater.updCheck(),
    updDownload: () => services.updater.updDownload(),
    updInstall: () => services.updater.updInstall(),
    updGetAuto: () => services.updater.updGetAuto(),
    updSetAuto: (value) => services.updater.updSetAuto(value),

    langGet: () => shellLanguage(),
    langSet: (lang) => changeShellLanguage(lang, services.userDataDir),

    copyText: async (value) => {
      // A text at or over the limit is dropped whole rather than cut, and the call still succeeds.
      if (typeof value === 'string' && value.length < MAX_CLIPBOARD_CHARS) await system.writeClipboard(value);
    },
    logError: (message) => {
      // Unlike copyText, an overlong message is cut and its beginning kept.
      if (typeof message === 'string') log('error', 'renderer', message.slice(0, MAX_WINDOW_ERROR_CHARS));
    },
    // dirtyArguments answers an argument list that is spread here, so its order must match the
    // parameters of lifecycle.setDirty.
    setDirty: (dirty, name) => lifecycle.setDirty(...dirtyArguments(dirty, name)),
    closeNow: () => lifecycle.closeNow(),
    quit: () => lifecycle.requestClose(),
    minimize: () => lifecycle.minimize(),
    toggleMax: () => lifecycle.toggleMax(),

    takeRecovery: () => services.recovery.take(),
    keepRecovery: async (bytes, name, path) => {
      const given = bytesArgument(bytes);
      // Without usable bytes nothing is kept and no error is raised. A name or path that is not a
      // string becomes '' instead of being converted.
      if (given) await services.recovery.keep(given, typeof name === 'string' ? name : '', typeof path === 'string' ? path : '');
    },
    dropRecovery: () => services.recovery.drop(),
  };
}
