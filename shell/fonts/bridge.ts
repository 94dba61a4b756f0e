// The font operations of the bridge: `listFonts`, `fontBytes` and `addFonts` served by the catalogue.

import { homedir } from 'node:os';

import type { AddFontsAnswer, FontEntry } from '../../common/bridge-protocol';
import type { Dialogs, FileFilter } from '../dialogs/dialogs';
import { FontCatalog } from './catalog';
import { systemFontFolders, userFontFolder } from './folders';

/** The system's open dialog for several files: the chosen paths, or undefined when cancelled. */
export type PickFiles = (options: { title: string; filters: FileFilter[] }) => Promise<string[] | undefined>;

export interface FontBridge {
  listFonts(refresh: unknown): Promise<FontEntry[]>;
  fontBytes(id: unknown): Promise<Uint8Array | null>;
  addFonts(): Promise<AddFontsAnswer | null>;
}

/** The three font operations; `translate` renders the dialog's texts in the interface language. */
export function fontBridge(catalog: FontCatalog, pickFiles: PickFiles, translate: (spanish: string) => string): FontBridge {
  return {
    async listFonts(refresh) {
      try {
        return await catalog.entries(Boolean(refresh));
      } catch {
        return [];
      }
    },
    async fontBytes(id) {
      try {
        return (await catalog.bytes(String(id))) ?? null;
      } catch {
        return null;
      }
    },
    async addFonts() {
      const paths = await pickFiles({
        title: translate('Agregar fuentes'),
        filters: [{ name: translate('Fuentes TrueType'), extensions: ['ttf'] }],
      });
      if (!paths || paths.length === 0) return null;
      // A user font folder that cannot be created fails the call with the system's error.
      return catalog.addUserFonts(paths);
    },
  };
}

/** The font operations of this run: the system's folders (or `ZENDRIK_FONT_DIRS`) and the user-data `fonts`. */
export function createFontBridge(userDataDir: string, env: Readonly<Record<string, string | undefined>>,
  dialogs: Pick<Dialogs, 'openFiles'>, translate: (spanish: string) => string): FontBridge {
  const catalog = new FontCatalog({ system: systemFontFolders(process.platform, env, homedir()), user: userFontFolder(userDataDir) });
  return fontBridge(catalog, (options) => dialogs.openFiles(options), translate);
}
