import type { PixelBuffer } from '../types.js';

/** Page rendering. */
export interface RenderOps {
  /** Page `index` drawn at `scale` pixels per point (capped, at least 0.05). */
  render(index: number, scale: number): PixelBuffer;
  /** Whether the page has fill-then-stroke text, which is drawn supersampled. */
  hasStrokeText(index: number): boolean;
}
