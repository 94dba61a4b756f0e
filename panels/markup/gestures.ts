// The markup bar's kinds and how a finished mouse gesture becomes an annotation spec for the engine.
import type { AnnotSpec, Point } from '../../common/engine-ops/annots.js';
import type { Rect } from '../../common/types.js';

export type MarkupKind = 'pick' | 'highlight' | 'underline' | 'strike' | 'note' | 'square' | 'circle' | 'line' | 'arrow' | 'pen';

/** One button of the markup bar: label, tooltip, default colour and the hint shown when it is chosen. */
export interface KindInfo {
  kind: MarkupKind;
  label: string;
  tip: string;
  color: string;
  hint: string;
}

export const KINDS: readonly KindInfo[] = [
  { kind: 'pick', label: '⇱ Elegir', tip: 'Elegir una anotación para borrarla o editar su texto', color: '#e53935', hint: 'Haga clic en una anotación para elegirla; Supr la borra.' },
  { kind: 'highlight', label: '🖍 Resaltar', tip: 'Resaltar texto', color: '#ffeb3b', hint: 'Arrastre sobre el texto para resaltarlo.' },
  { kind: 'underline', label: 'U̲ Subrayar', tip: 'Subrayar texto', color: '#e53935', hint: 'Arrastre sobre el texto para subrayarlo.' },
  { kind: 'strike', label: 'S̶ Tachar', tip: 'Tachar texto', color: '#e53935', hint: 'Arrastre sobre el texto para tacharlo.' },
  { kind: 'note', label: '🗨 Nota', tip: 'Nota (comentario)', color: '#ffc107', hint: 'Haga clic donde quiera poner la nota.' },
  { kind: 'square', label: '▭ Rectángulo', tip: 'Rectángulo', color: '#e53935', hint: 'Arrastre para dibujar un rectángulo.' },
  { kind: 'circle', label: '◯ Elipse', tip: 'Elipse', color: '#e53935', hint: 'Arrastre para dibujar una elipse.' },
  { kind: 'line', label: '╱ Línea', tip: 'Línea', color: '#e53935', hint: 'Arrastre para dibujar una línea.' },
  { kind: 'arrow', label: '➜ Flecha', tip: 'Flecha', color: '#e53935', hint: 'Arrastre para dibujar una flecha.' },
  { kind: 'pen', label: '✎ Lápiz', tip: 'Dibujo a mano alzada', color: '#1e66f5', hint: 'Mantenga pulsado y dibuje a mano alzada.' },
];

export const DEF_COLOR: Readonly<Record<MarkupKind, string>> = Object.fromEntries(KINDS.map((k) => [k.kind, k.color])) as Record<MarkupKind, string>;

/** Kinds that show the width list. */
export const WIDTH_KINDS: ReadonlySet<MarkupKind> = new Set(['square', 'circle', 'line', 'arrow', 'pen']);
export const TEXT_KINDS: ReadonlySet<MarkupKind> = new Set(['highlight', 'underline', 'strike']);

/** Tooltips of the hit areas, by listed kind (notes have none: their pop-up shows their text). */
export const LABEL: Readonly<Record<string, string>> = {
  highlight: 'Resaltado',
  underline: 'Subrayado',
  strike: 'Tachado',
  square: 'Rectángulo',
  circle: 'Elipse',
  ink: 'Dibujo',
  other: 'Anotación',
};

export const SHAPE_TOO_SMALL = 'Arrastre para dibujar la forma.';
export const LINE_TOO_SHORT = 'Arrastre para dibujar la línea.';

/** The widths offered, in points; 2 at start and whenever the list does not read as a number. */
export const WIDTHS = [1, 2, 3, 5, 8] as const;
export const DEFAULT_WIDTH = 2;

/** What a released gesture asks for: a spec to send, an error to show, or nothing at all. */
export type GestureOutcome = { spec: AnnotSpec } | { error: string } | null;

const distance = (a: Point, b: Point) => Math.hypot(b.x - a.x, b.y - a.y);

/** The rectangle spanned by two points. */
export function spanned(a: Point, b: Point): Rect {
  return { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), w: Math.abs(b.x - a.x), h: Math.abs(b.y - a.y) };
}

/** The head of an arrow from `start` to `end`: two barbs of length min(0.6 × its length, max(8, 5 × width)), 2π/7 apart. */
export function arrowHead(start: Point, end: Point, width: number): Point[] {
  const a = Math.atan2(end.y - start.y, end.x - start.x);
  const length = Math.min(0.6 * distance(start, end), Math.max(8, 5 * width));
  const spread = Math.PI / 7;
  return [
    { x: end.x - length * Math.cos(a - spread), y: end.y - length * Math.sin(a - spread) },
    { x: end.x, y: end.y },
    { x: end.x - length * Math.cos(a + spread), y: end.y - length * Math.sin(a + spread) },
  ];
}

/** The pen's points with every point closer than 1 point to the last kept one dropped; the first is kept. */
export function thinStroke(points: readonly Point[]): Point[] {
  const kept: Point[] = [];
  for (const p of points) if (kept.length === 0 || distance(kept[kept.length - 1], p) >= 1) kept.push(p);
  return kept;
}

/**
 * The annotation request of a drawing gesture (square, circle, line, arrow, pen), all in page view points: `start` the
 * press point, `end` the release point, `points` the press and every movement (not the release).
 */
export function drawingSpec(kind: MarkupKind, start: Point, end: Point, points: readonly Point[], color: string, width: number): GestureOutcome {
  if (kind === 'square' || kind === 'circle') {
    const rect = spanned(start, end);
    if (rect.w < 3 || rect.h < 3) return { error: SHAPE_TOO_SMALL };
    return { spec: { kind, rect, color, width } };
  }
  if (kind === 'line' || kind === 'arrow') {
    if (distance(start, end) < 3) return { error: LINE_TOO_SHORT };
    const strokes = [[start, end]];
    if (kind === 'arrow') strokes.push(arrowHead(start, end, width));
    return { spec: { kind: 'ink', strokes, color, width } };
  }
  if (kind === 'pen') {
    if (points.length < 2) return null;
    const kept = thinStroke(points);
    if (kept.length < 2) return null;
    return { spec: { kind: 'ink', strokes: [kept], color, width } };
  }
  return null;
}

/** The annotation request of a note anchored at the press point, whatever the pointer did afterwards. */
export function noteSpec(start: Point, color: string, text: string): AnnotSpec {
  return { kind: 'note', rect: { x: start.x, y: start.y, w: 0, h: 0 }, color, contents: text };
}

/** The width list's value as a number; 2 when it does not read as one. */
export function readWidth(value: string): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_WIDTH;
}
