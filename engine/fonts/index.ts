export { Fonts } from './fonts';
export { classifyFont, FIXED, SERIF, ITALIC, FORCEBOLD } from './classify';
export { FONT_KEYS, fontKeyFor, keyToFile, isFontKey, type FontKey, type FontStyle } from './keys';
export { programCovers } from './coverage';
export { createSubsetter, lazySubsetter, loadHarfBuzz, type HarfBuzzSubset, type Subsetter } from './subsetter';
export type { Face } from './parse';
export { subsetTag, tagPostScriptName } from './subset-tag';
