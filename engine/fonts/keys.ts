// The built-in face keys live in common/, where the window reads them too.
export { familyName, FONT_KEYS, fontKeyFor, isFontKey, keyToFile, type FontKey } from '../../common/font-keys.js';
export type { FontStyle } from '../../common/engine-ops/fonts.js';
