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
import { bytesArgument, dirtyArguments, MAX_CLIPBOARD_CHARS, MAX_WINDOW_ERROR_CHARS, signArguments } from './arguments';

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
}

// Services of support and updates are not built yet: their operations
// exist so the page never calls a missing one, and answer as each does when its service fails.
const NOT_YET = {
  support: 'El informe de soporte no está disponible en esta versión',
  updates: 'Las actualizaciones no están disponibles en esta versión',
};

export function createBridgeHandlers(services: BridgeServices): BridgeHandlers {
  const { files, lifecycle, system } = services;
  return {
    openDialog: () => files.openDialog(),
    readFile: (path) => files.readFile(String(path)),
    saveFile: (path, bytes) => files.saveFile(String(path), bytes),
    saveAs: (suggested, bytes) => files.saveAs(suggested === undefined || suggested === null ? '' : String(suggested), bytes),
    openBackups: () => files.openBackups(),

    listFonts: (refresh) => services.fonts.listFonts(refresh),
    fontBytes: (id) => services.fonts.fontBytes(id),
    addFonts: () => services.fonts.addFonts(),

    pickCert: () => services.signatures.pickCert(),
    signPdf: (bytes, password, options) => {
      const prepared = signArguments(password, options);
      return services.signatures.signPdf(bytesArgument(bytes), prepared.password, prepared.options);
    },
    verifySigs: (bytes) => services.signatures.verifySigs(bytesArgument(bytes)),

    ocrImage: (png, langs) => services.ocr.ocrImage(bytesArgument(png), langs === undefined || langs === null ? '' : String(langs)),
    printPages: (pngs) => services.print.printPages(pngs),

    supportCopy: () => {
      throw new Error(NOT_YET.support);
    },
    supportReport: () => {
      throw new Error(NOT_YET.support);
    },
    openLogs: async () => {
      await mkdir(services.logDir, { recursive: true });
      return system.openPath(services.logDir);
    },

    updEnabled: () => false,
    updCheck: () => ({ state: 'error', message: NOT_YET.updates }),
    updDownload: () => null,
    updInstall: () => null,
    updGetAuto: () => false,
    updSetAuto: () => false,

    langGet: () => shellLanguage(),
    langSet: (lang) => changeShellLanguage(lang, services.userDataDir),

    copyText: async (value) => {
      if (typeof value === 'string' && value.length < MAX_CLIPBOARD_CHARS) await system.writeClipboard(value);
    },
    logError: (message) => {
      if (typeof message === 'string') log('error', 'renderer', message.slice(0, MAX_WINDOW_ERROR_CHARS));
    },
    setDirty: (dirty, name) => lifecycle.setDirty(...dirtyArguments(dirty, name)),
    closeNow: () => lifecycle.closeNow(),
    quit: () => lifecycle.requestClose(),
    minimize: () => lifecycle.minimize(),
    toggleMax: () => lifecycle.toggleMax(),

    takeRecovery: () => services.recovery.take(),
    keepRecovery: async (bytes, name, path) => {
      const given = bytesArgument(bytes);
      if (given) await services.recovery.keep(given, typeof name === 'string' ? name : '', typeof path === 'string' ? path : '');
    },
    dropRecovery: () => services.recovery.drop(),
  };
}
