// The font operation family.
import type { FontOps } from '../../common/engine-ops/fonts.js';
import type { Family } from '../operation-family.js';

export const fontHandlers: Family<FontOps> = {
  registerFont: (engine, id, bytes) => {
    if (!(bytes instanceof Uint8Array)) return { ok: false, message: 'La fuente no se pudo leer.' };
    // `register` throws on a font it refuses, but returns early for a known id or built-in key,
    // which answers ok without these bytes being parsed.
    try {
      engine.fonts.register(String(id), bytes);
      return { ok: true };
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  },
};
