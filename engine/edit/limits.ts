// Thresholds of the line rewrite. Sizes are in points of user space unless said otherwise.

// Shared with the window, which limits what the editor sends.
export { MAX_TEXT_LEN } from '../../common/engine-ops/edit.js';

/** Most words replaced in one edit. */
export const MAX_WORDS = 60;
/** Selected words whose y differs by more than this share of the first word's height are on another line. */
export const SAME_LINE_SHARE = 0.5;

/** Tokens shorter than this (UTF-16 units) are not width-checked after being re-created. */
export const MIN_CHECKED_TOKEN = 3;
/** Largest relative width difference of a re-created token. */
export const TOKEN_WIDTH_TOLERANCE = 0.12;

/** Least advance of a new character, as a share of the built-in face's. */
export const MIN_ADVANCE_SHARE = 0.15;
/** Largest relative difference between an accented letter's advance and its base letter's. */
export const ACCENT_TOLERANCE = 0.1;
/** Allowed band of a character's advance ratio around the reference ratio (exclusive). */
export const RATIO_LOW = 0.55;
export const RATIO_HIGH = 1.8;
/** Largest relative difference between the new text's width and its expected width. */
export const NEW_WIDTH_TOLERANCE = 0.2;
/** Largest width correction added to the new text, as a share of the size. */
export const MAX_BIAS_SHARE = 0.3;

/** Baseline tolerance for neighbouring objects, as a share of the size. */
export const BASELINE_SHARE = 0.35;
/** Largest gap that still joins a neighbour to the line, as a multiple of the size. */
export const JOIN_GAP_SHARE = 2;
/** Height above the baseline, as a share of the size, at which a drawn rule separates the line's columns. */
export const BARRIER_HEIGHT_SHARE = 0.3;
/** Slack when deciding that an object lies left or right of the edited objects. */
export const SIDE_SLACK = 0.5;
/** Right-edge tolerance of the justification test. */
export const RIGHT_EDGE_TOLERANCE = 1.5;
/** Size tolerance of the justification test. */
export const SIZE_TOLERANCE = 0.6;
/** Least gap between the pieces of a justified line, as a share of the size. */
export const MIN_GAP_SHARE = 0.12;
/** Least width change that re-justifies. */
export const MIN_JUSTIFY_CHANGE = 0.01;
/** Least shift actually applied to a piece. */
export const MIN_SHIFT = 0.005;
/**
 * Distance, as a share of the size, by which a glyph's origin lies back from the end of the previous glyph's
 * advance, or off its baseline, beyond which the producer placed it on purpose (an accent over a letter, a
 * lowered letter) and the re-created line starts a new piece there. Ordinary kerning and the rounding of
 * LibreOffice's positions stay well below it.
 */
export const PLACED_APART_SHARE = 0.05;
/** Tolerance of a paragraph's left and right margins, in points. */
export const PARAGRAPH_EDGE_TOLERANCE = 1.5;
/** Largest difference between two line pitches of one paragraph, as a share of the pitch. */
export const PITCH_TOLERANCE_SHARE = 0.1;
/**
 * Narrowest word gap a re-justified line may keep, as a share of the font's own space: narrower, the line
 * gives its last word to the next one. Text extraction (PDFium's, poppler's) reads a word break from the gap
 * alone, since the rebuilt pieces carry no space characters, and PDFium's reading depends on the letters around
 * it: at 0.8 of a space it glued "los trabajos" on the dense page while reading other gaps of that width.
 */
export const FIT_GAP_SHARE = 1;
/** Least natural word gap, as a share of the size, when the font's space is narrower or unknown. */
export const MIN_WORD_GAP_SHARE = 0.2;
/** Line pitch of text wrapped inside a table cell, as a share of the size. */
export const CELL_PITCH_SHARE = 1.15;
/** Tolerance, in points, of a single line's ends and centre when its alignment is read from geometry. */
export const ALIGN_EDGE_TOLERANCE = 1;
/** How far above and below, as a multiple of the size, the text that tells a line's alignment is looked for. */
export const ALIGN_ROW_SHARE = 4;
