// The font operations of the bridge: `listFonts`, `fontBytes` and `addFonts` served by the catalogue.

import type { AddFontsAnswer, FontEntry } from '../../common/bridge-protocol';
import type { FileFilter } from '../dialogs/dialogs';
import type { FontCatalog } from './catalog';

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
