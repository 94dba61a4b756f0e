// Cover-and-write records and the cover operation family, shared by the engine and the window.
import type { Rect, Result } from '../types.js';
import type { FontFamily } from './fonts.js';

/** What the window asks `coverAndWrite` to write, and where. */
export interface CoverSpec {
  /** The area, in page view coordinates. */
  rect: Rect;
  text: string;
  /** Built-in family used when no `fontId` is given. */
  family: FontFamily;
  bold: boolean;
  italic: boolean;
  /** Font size in points, limited to 2 … 400. */
  size: number;
  /** Choose the size so that the text fills the area's width. */
  fit?: boolean;
  /** Text colour, #rrggbb. */
  color: string;
  /** Patch colour, #rrggbb; checked even when no patch is drawn. */
  bg: string;
  /** "left", "right", anything else centres. */
  align?: string;
  /** Slant of the baseline in degrees, positive clockwise as displayed. */
  angle?: number;
  /** View y of the text's baseline at the horizontal centre of the area. */
  baseline: number;
  /** False writes the text without a patch (the add-text tool). */
  patch?: boolean;
  /** A registered font id or built-in key to write with. */
  fontId?: string;
  /** Simulated weight 0 … 100. */
  weight?: number;
}

/** What lies under an area, as `analyzeRegion` measures it; all in page view coordinates and points. */
export interface RegionAnalysis {
  /** Background colour, #rrggbb. */
  bg: string;
  /** Colour of the text found, #rrggbb. */
  ink: string;
  /** Whether any text was found. */
  hasInk: boolean;
  /** Rectangle of the ink found. */
  inkBox: Rect;
  /** View y of the baseline at the area's horizontal centre. */
  baseline: number;
  /** Slant of the baseline in degrees, positive clockwise as displayed. */
  angle: number;
  /** Font size in points. */
  size: number;
  bold: boolean;
  /** Whether the letters' stems lean as an italic face's do. */
  italic: boolean;
  family: FontFamily;
}

/** Engine operations for covering an area and writing new text. */
export interface CoverOps {
  /** Measures background, ink and text style under `rect` on page `index`; changes nothing. */
  analyzeRegion(index: number, rect: Rect): RegionAnalysis;
  /**
   * Step `step` (0, 1, …) of running the region analyser on made-up pixels, so that the first real analysis finds
   * its code compiled; answers the size the step read, or null past the last step. Touches no document (it works
   * with none open).
   */
  warmAnalyser(step: number): number | null;
  /** Paints a patch of `spec.bg` over `spec.rect` (unless `patch` is false) and writes `spec.text` on it. */
  coverAndWrite(index: number, spec: CoverSpec): Promise<Result>;
}
