// The window's fonts: the catalogue merged from the built-in, free, installed and user fonts, the two font lists
// (`fmtFont` in the word editor, `cpFont` in the cover panel), and making a chosen font ready: its bytes read
// once, registered with the engine under its id, and loaded as an on-screen preview face.

import type { AddFontsAnswer, BridgeApi } from '../../common/bridge-protocol';
import { FONT_KEYS } from '../../common/font-keys';
import type { Result } from '../../common/types';
import type { ShowMessage } from '../status';
import { errorMessage, fill, showAttribute, showText, showTooltip } from '../text';
import {
  ADD_FONTS_LABEL, ADD_FONTS_VALUE, FONT_GROUPS, builtinEntries, entriesById, freeEntries, freeFileName, groupFamilies,
  previewFaceName, resolveFamily, type CatalogEntry, type FontFamilyRecord, type ResolvedFont,
} from './catalog';

export const FMT_FIRST_LABEL = 'Fuente del documento';
export const CP_FIRST_LABEL = 'Automática (detectada)';

export interface FontServiceParts {
  api: Pick<BridgeApi, 'listFonts' | 'fontBytes' | 'addFonts'> | undefined;
  registerFont(id: string, bytes: Uint8Array): Promise<Result>;
  msg: ShowMessage;
  /** The shipped free-font files, by file name. */
  freeFiles: readonly string[];
  /** Reads one shipped free-font file; undefined when it cannot be read. */
  readFreeFont(fileName: string): Promise<Uint8Array | undefined>;
  /** Loads bytes as an on-screen face of that name. */
  loadPreviewFace(name: string, bytes: Uint8Array): Promise<void>;
  /** The word editor's hold flag: while set, leaving the editor does not apply it. */
  setHold(hold: boolean): void;
  /** The two font lists, when they exist. */
  lists(): { fmt?: HTMLSelectElement; cp?: HTMLSelectElement };
}

export interface FontService {
  loadCatalog(refresh: boolean): Promise<void>;
  families(): readonly FontFamilyRecord[];
  resolveFont(familyKey: string, bold: boolean, italic: boolean): ResolvedFont | undefined;
  /** Makes a font ready for the engine and the screen; rejects with a Spanish message. */
  ensureFont(id: string): Promise<void>;
  /** The preview face of a resolved font, when it has been loaded. */
  previewFace(id: string): string | undefined;
  fillSelect(list: HTMLSelectElement, firstLabel: string, keep?: boolean): void;
  populateFontSelects(): void;
  pickFont(list: HTMLSelectElement, previous: string): Promise<string>;
  addUserFonts(): Promise<AddFontsAnswer | null>;
}

export function createFontService(parts: FontServiceParts): FontService {
  let entries = new Map<string, CatalogEntry>();
  let families: FontFamilyRecord[] = [];
  let build: Promise<void> | undefined;
  const bytesCache = new Map<string, Uint8Array>();
  const registered = new Set<string>(FONT_KEYS);
  const faces = new Set<string>();

  async function buildCatalog(refresh: boolean): Promise<void> {
    let shell: CatalogEntry[] = [];
    try {
      const answer = await parts.api?.listFonts(refresh);
      if (Array.isArray(answer)) shell = answer;
    } catch {
      // Without the shell's fonts the built-in and free families remain.
    }
    entries = entriesById([...builtinEntries(), ...freeEntries(parts.freeFiles), ...shell]);
    families = groupFamilies(entries.values());
  }

  function loadCatalog(refresh: boolean): Promise<void> {
    if (build && !refresh) return build;
    build = buildCatalog(refresh);
    return build;
  }

  function resolveFont(familyKey: string, bold: boolean, italic: boolean): ResolvedFont | undefined {
    return resolveFamily(families.find((family) => family.key === familyKey), bold, italic);
  }

  async function fontBytes(entry: CatalogEntry): Promise<Uint8Array | undefined> {
    const cached = bytesCache.get(entry.id);
    if (cached) return cached;
    let bytes: Uint8Array | null | undefined;
    if (entry.source === 'builtin') return undefined;
    try {
      if (entry.source === 'free') {
        const file = freeFileName(entry.id);
        bytes = file ? await parts.readFreeFont(file) : undefined;
      } else {
        bytes = await parts.api?.fontBytes(entry.id);
      }
    } catch {
      bytes = undefined;
    }
    if (!(bytes instanceof Uint8Array) || bytes.length === 0) throw new Error('No se pudo leer la fuente del equipo.');
    bytesCache.set(entry.id, bytes);
    return bytes;
  }

  async function ensureFont(id: string): Promise<void> {
    const entry = entries.get(id);
    if (!entry) throw new Error('La fuente ya no está en la lista.');
    if (!entry.ok) throw new Error(entry.reason || 'Esta fuente no se puede usar.');
    const bytes = await fontBytes(entry);
    if (!bytes) return;
    if (!registered.has(id)) {
      // The engine takes the bytes it is sent; the cache keeps its own.
      const result = await parts.registerFont(id, bytes.slice());
      if (!result.ok) throw new Error(('message' in result && result.message) || 'La fuente no se pudo cargar.');
      registered.add(id);
    }
    if (!faces.has(id)) {
      try {
        await parts.loadPreviewFace(previewFaceName(id), bytes.slice());
        faces.add(id);
      } catch {
        // The engine has the font; only the preview falls back to the usual faces.
      }
    }
  }

  function fillSelect(list: HTMLSelectElement, firstLabel: string, keep = true): void {
    const noted = keep ? list.value : '';
    list.replaceChildren();
    const first = document.createElement('option');
    first.value = '';
    showText(first, firstLabel);
    list.append(first);
    for (const group of FONT_GROUPS) {
      const members = families.filter((family) => family.source === group.source);
      if (members.length === 0) continue;
      const heading = document.createElement('optgroup');
      showAttribute(heading, 'label', group.label);
      heading.dataset.es = group.label;
      for (const family of members) {
        const option = document.createElement('option');
        option.value = family.key;
        // Family names are shown as they are; only the "not allowed" wording is translated.
        if (family.ok) option.textContent = family.name;
        else showText(option, fill('{0} (no permitida)', family.name));
        option.disabled = !family.ok;
        if (family.reason) showTooltip(option, family.reason);
        heading.append(option);
      }
      list.append(heading);
    }
    const add = document.createElement('option');
    add.value = ADD_FONTS_VALUE;
    showText(add, ADD_FONTS_LABEL);
    list.append(add);
    const still = [...list.options].find((option) => option.value === noted && !option.disabled && noted !== ADD_FONTS_VALUE);
    list.value = still ? noted : '';
  }

  function populateFontSelects(): void {
    const { fmt, cp } = parts.lists();
    if (fmt) fillSelect(fmt, FMT_FIRST_LABEL);
    if (cp) fillSelect(cp, CP_FIRST_LABEL);
  }

  async function addUserFonts(): Promise<AddFontsAnswer | null> {
    const answer = (await parts.api?.addFonts()) ?? null;
    if (answer && answer.added > 0) await loadCatalog(true);
    return answer;
  }

  function showAddOutcome(answer: AddFontsAnswer): void {
    const refusals = answer.rejected.join(' · ');
    if (answer.added > 0) {
      const added = answer.added === 1 ? 'Se agregó 1 fuente.' : fill('Se agregaron {0} fuentes.', answer.added);
      parts.msg(refusals ? `${added} No se pudo: ${refusals}` : added, 'ok');
    } else {
      parts.msg(refusals || 'No se agregó ninguna fuente.', 'err');
    }
  }

  async function pickFont(list: HTMLSelectElement, previous: string): Promise<string> {
    const chosen = list.value;
    if (chosen === ADD_FONTS_VALUE) {
      parts.setHold(true);
      try {
        const answer = await addUserFonts();
        if (answer) {
          showAddOutcome(answer);
          populateFontSelects();
        }
      } catch (error) {
        // The shell could not create the user font folder.
        parts.msg(errorMessage(error), 'err');
      } finally {
        parts.setHold(false);
        list.value = previous;
      }
      return previous;
    }
    if (chosen && families.some((family) => family.key === chosen)) {
      const resolved = resolveFont(chosen, false, false);
      try {
        if (!resolved) throw new Error('Esta fuente no se puede usar.');
        await ensureFont(resolved.entry.id);
      } catch (error) {
        parts.msg(errorMessage(error), 'err');
        list.value = previous;
        return previous;
      }
    }
    return list.value;
  }

  return {
    loadCatalog,
    families: () => families,
    resolveFont,
    ensureFont,
    previewFace: (id) => (faces.has(id) ? previewFaceName(id) : undefined),
    fillSelect,
    populateFontSelects,
    pickFont,
    addUserFonts,
  };
}
