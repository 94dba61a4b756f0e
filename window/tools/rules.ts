// The tools' decisions as pure functions: what a drag on the page counts as, the add-text box and its made-up
// analysis, the cover spec read from the panel's fields, and where the preview stands. The DOM side is in
// tools.ts, area.ts and cover-panel.ts.

import type { CoverSpec, RegionAnalysis } from '../../common/engine-ops/cover';
import type { FontFamily } from '../../common/engine-ops/fonts';
import type { Rect, ToolId } from '../../common/types';
import type { KeyState, Shortcut } from '../part';

/** The region analysis the panel works from; `inkBox` is not needed here. */
export type PanelAnalysis = Omit<RegionAnalysis, 'inkBox'>;

export const ADD_SIZE = 12;
export const PAD = 0.6;
const TOP_FROM_BASELINE = 0.845;

export const rectBetween = (a: { x: number; y: number }, b: { x: number; y: number }): Rect => ({
  x: Math.min(a.x, b.x),
  y: Math.min(a.y, b.y),
  w: Math.abs(a.x - b.x),
  h: Math.abs(a.y - b.y),
});

/** A press and release this close together is a click. */
export const isClick = (r: Rect) => r.w < 8 && r.h < 5;
/** Too small to write in: narrower than 8 or lower than 5 points. */
export const tooSmall = (r: Rect) => r.w < 8 || r.h < 5;

/** The add-text box for a click at (x, y): one line of 12-point text, as wide as fits up to 280 points. */
export function addBox(x: number, y: number, pageWidth: number): Rect {
  return {
    x,
    y: y - 0.9 * ADD_SIZE,
    w: Math.min(280, Math.max(40, pageWidth - x - 6)),
    h: 1.35 * ADD_SIZE,
  };
}

/** The analysis add text makes up for its box: black 12-point sans on white, no ink found. */
export function addAnalysis(box: Rect): PanelAnalysis {
  return {
    bg: '#ffffff',
    ink: '#000000',
    hasInk: false,
    baseline: box.y + 0.8 * Math.min(box.h, 1.35 * ADD_SIZE),
    angle: 0,
    size: ADD_SIZE,
    bold: false,
    italic: false,
    family: 'sans',
  };
}

/** The panel's fields as they stand. */
export interface PanelFields {
  text: string;
  family: FontFamily;
  /** The chosen font family's key; empty for "Automática (detectada)". */
  font: string;
  bold: boolean;
  italic: boolean;
  size: string;
  fit: boolean;
  color: string;
  bg: string;
  weight: string;
  align: string;
  angle: string;
}

/** The fields a fresh analysis fills in; the font choice and weight are handled by the caller. */
export function fieldsFor(analysis: PanelAnalysis): Omit<PanelFields, 'font' | 'weight'> {
  return {
    text: '',
    family: analysis.family,
    bold: analysis.bold,
    italic: analysis.italic,
    size: String(analysis.size),
    fit: false,
    color: analysis.hasInk ? analysis.ink : '#000000',
    bg: analysis.bg,
    align: 'left',
    angle: String(analysis.angle),
  };
}

/** A number field read as typed; empty or not a number gives the fallback. */
export function numberOr(text: string, fallback: number): number {
  if (text.trim() === '') return fallback;
  const value = Number(text);
  return Number.isFinite(value) ? value : fallback;
}

/** What a chosen font resolved to: its id, whether it is a built-in face, its variant, and simulated bold. */
export interface ChosenFont {
  id: string;
  builtin: boolean;
  variant: string;
  simBold: boolean;
}

/** The `coverAndWrite` request record for the selection and the fields. */
export function buildSpec(fields: PanelFields, rect: Rect, analysis: PanelAnalysis, patch: boolean, chosen: ChosenFont | undefined): CoverSpec {
  const spec: CoverSpec = {
    rect,
    text: fields.text,
    family: fields.family,
    bold: fields.bold,
    italic: fields.italic,
    size: numberOr(fields.size, analysis.size),
    fit: fields.fit,
    color: fields.color,
    bg: fields.bg,
    align: fields.align,
    angle: numberOr(fields.angle, 0),
    baseline: analysis.baseline,
    patch,
    weight: numberOr(fields.weight, 0),
  };
  if (fields.font && chosen) {
    spec.fontId = chosen.id;
    spec.weight = Math.max(spec.weight ?? 0, chosen.simBold ? 100 : 0);
    if (chosen.builtin) {
      spec.family = chosen.id.split('-')[0] as FontFamily;
      spec.bold = chosen.variant.startsWith('bold');
      spec.italic = chosen.variant.endsWith('italic');
    }
  }
  return spec;
}

/** Where the preview draws the text inside the selection box, in points; `perUnit` is its width at size 1. */
export interface PreviewPlacement {
  size: number;
  /** Left edge of the text, from the box's left. */
  x0: number;
  /** Top of the text, from the box's top, before the rotation about that corner. */
  top: number;
  /** Slant in radians, clockwise on screen. */
  angle: number;
}

export function previewPlacement(spec: CoverSpec, perUnit: number): PreviewPlacement {
  const r = spec.rect;
  let size = spec.size;
  if (spec.fit && perUnit > 0) size = Math.max(3, (r.w - 2 * PAD) / perUnit);
  const tw = perUnit * size;
  const x0 = spec.align === 'left' ? PAD : spec.align === 'right' ? r.w - PAD - tw : (r.w - tw) / 2;
  const angle = ((spec.angle ?? 0) * Math.PI) / 180;
  const base = spec.baseline - r.y + (x0 - r.w / 2) * Math.tan(angle);
  return { size, x0, top: base - TOP_FROM_BASELINE * size, angle };
}

/**
 * Whether the text, set as the preview sets it, runs past the area's sides: it would then cover the neighbouring
 * words without hiding them under the patch. With `fit` it never does.
 */
export function overflowsArea(spec: CoverSpec, perUnit: number): boolean {
  if (spec.fit || !(perUnit > 0)) return false;
  return perUnit * spec.size > spec.rect.w - 2 * PAD + 0.01;
}

/** What the panel says while the text is wider than the area. */
export const WIDER_THAN_AREA = 'El texto es más ancho que el área y tapará lo que haya al lado; marque «Ajustar al ancho» o amplíe el área.';

const FAMILY_FACES: Record<FontFamily, string> = {
  sans: '"Liberation Sans", Arial, Helvetica, sans-serif',
  serif: '"Liberation Serif", "Times New Roman", serif',
  mono: '"Liberation Mono", Consolas, "Courier New", monospace',
};

/** The preview's CSS font: a chosen face first, then the family's list; bold and italic only without one. */
export function previewFont(spec: CoverSpec, px: number, chosenFace: string | undefined): string {
  const faces = chosenFace ? `"${chosenFace}", ${FAMILY_FACES[spec.family]}` : FAMILY_FACES[spec.family];
  const italic = !chosenFace && spec.italic ? 'italic ' : '';
  const bold = !chosenFace && spec.bold ? 'bold ' : '';
  return `${italic}${bold}${px}px ${faces}`;
}

export interface ToolKeys {
  toggleTool(tool: ToolId): unknown;
  cancelSelection(): unknown;
}

/** The tools whose selections Escape drops here. */
const EDITING_TOOLS: ReadonlySet<ToolId> = new Set<ToolId>(['cover', 'add', 'select']);

/** S, T and A switch to their tool and back; Escape drops the selections of cover, add and select. */
export function toolShortcuts(run: ToolKeys): Shortcut[] {
  const open = (state: KeyState) => state.hasDocument;
  return [
    { keys: ['S'], name: 'toggleSelect', when: open, run: () => run.toggleTool('select') },
    { keys: ['T'], name: 'toggleCover', when: open, run: () => run.toggleTool('cover') },
    { keys: ['A'], name: 'toggleAdd', when: open, run: () => run.toggleTool('add') },
    // The panels' own tools (image, markup, form, redact) take Escape in their own shortcuts.
    { keys: ['Escape'], name: 'cancelSelection', when: (state) => EDITING_TOOLS.has(state.tool), run: run.cancelSelection },
  ];
}
