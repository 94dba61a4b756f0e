// Geometric reading order for text selection: words grouped into lines, lines cut into segments at wide
// gaps (table cells, columns). Shared by the select tool, copying and the text-markup gestures.

/** What the grouping needs of a word: its id and page view rectangle (points, top-left origin). */
export interface WordBox {
  id: number;
  text: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A run of words on one line with no wide gap inside. */
export interface Segment<W extends WordBox = WordBox> {
  /** Line number, 0 at the top line, in the order lines were started. */
  line: number;
  /** Words left to right. */
  words: W[];
  /** Smallest word x. */
  l: number;
  /** Largest word x + w. */
  r: number;
}

/** Selection tolerance in points, for words that start at the same x as the anchor. */
const TOLERANCE = 0.5;
/** A gap wider than this many word heights cuts a line into segments. */
const GAP_HEIGHTS = 1.4;

/** Id of the word nearest to (x, y); vertical distance counts double. −1 for a page without words. */
export function nearestWord(words: readonly WordBox[], x: number, y: number): number {
  let best = -1;
  let bestScore = Infinity;
  for (const w of words) {
    const dx = x < w.x ? w.x - x : x > w.x + w.w ? x - (w.x + w.w) : 0;
    const dy = y < w.y ? w.y - y : y > w.y + w.h ? y - (w.y + w.h) : 0;
    const score = dx * dx + 4 * dy * dy;
    if (score < bestScore) {
      bestScore = score;
      best = w.id;
    }
  }
  return best;
}

const centre = (w: WordBox) => w.y + w.h / 2;

/** The page's words as segments, line by line from the top, left to right within a line. */
export function layoutSegments<W extends WordBox>(words: readonly W[]): Segment<W>[] {
  const sorted = [...words].sort((a, b) => centre(a) - centre(b) || a.x - b.x);
  const lines: { words: W[]; centreSum: number; tallest: number }[] = [];
  for (const word of sorted) {
    const last = lines[lines.length - 1];
    if (last && Math.abs(centre(word) - last.centreSum / last.words.length) < Math.max(last.tallest, word.h) / 2) {
      last.words.push(word);
      last.centreSum += centre(word);
      last.tallest = Math.max(last.tallest, word.h);
    } else {
      lines.push({ words: [word], centreSum: centre(word), tallest: word.h });
    }
  }
  const segments: Segment<W>[] = [];
  lines.forEach((line, number) => {
    const byX = [...line.words].sort((a, b) => a.x - b.x);
    let current: Segment<W> | null = null;
    for (const word of byX) {
      const previous = current?.words[current.words.length - 1];
      if (current && previous && word.x - (previous.x + previous.w) <= GAP_HEIGHTS * Math.max(word.h, previous.h)) {
        current.words.push(word);
        current.r = Math.max(current.r, word.x + word.w);
      } else {
        current = { line: number, words: [word], l: word.x, r: word.x + word.w };
        segments.push(current);
      }
    }
  });
  return segments;
}

/** The segments (each cut to its selected words) between word ids `a` and `b`, in reading order. */
export function selectSegments<W extends WordBox>(words: readonly W[], a: number, b: number): Segment<W>[] {
  const wa = words.find((w) => w.id === a);
  const wb = words.find((w) => w.id === b);
  if (!wa || !wb) return [];
  const segments = layoutSegments(words);
  // One word is that word alone: on a page turned by 90 degrees the words of a column share their x, and the
  // x range below would take every word of the column standing on the same "line".
  if (wa === wb) {
    const line = segments.find((s) => s.words.includes(wa))!.line;
    return [{ line, words: [wa], l: wa.x, r: wa.x + wa.w }];
  }
  const home = (w: W) => segments.find((s) => s.words.includes(w))!;
  const sa = home(wa);
  const sb = home(wb);
  const aFirst = sa.line < sb.line || (sa.line === sb.line && wa.x <= wb.x);
  const [S, E, sS, sE] = aFirst ? [wa, wb, sa, sb] : [wb, wa, sb, sa];
  const cut = (s: Segment<W>, keep: (w: W) => boolean): Segment<W> | null => {
    const kept = s.words.filter(keep);
    if (kept.length === 0) return null;
    return { line: s.line, words: kept, l: Math.min(...kept.map((w) => w.x)), r: Math.max(...kept.map((w) => w.x + w.w)) };
  };
  const out: Segment<W>[] = [];
  if (sS.line === sE.line) {
    for (const s of segments) {
      if (s.line !== sS.line) continue;
      const kept = cut(s, (w) => w.x >= S.x - TOLERANCE && w.x <= E.x + TOLERANCE);
      if (kept) out.push(kept);
    }
    return out;
  }
  const bandL = Math.min(sS.l, sE.l);
  const bandR = Math.max(sS.r, sE.r);
  for (const s of segments) {
    if (s.line < sS.line || s.line > sE.line) continue;
    let kept: Segment<W> | null = s;
    if (s.line === sS.line) {
      if (s.r < S.x - TOLERANCE) continue;
      kept = cut(s, (w) => w.x >= S.x - TOLERANCE);
    }
    if (kept && s.line === sE.line) kept = cut(kept, (w) => w.x <= E.x + TOLERANCE);
    if (!kept) continue;
    // Keeps a selection inside one column of a multi-column page.
    if (s !== sS && s !== sE) {
      const overlap = Math.min(s.r, bandR) - Math.max(s.l, bandL);
      if (overlap < (s.r - s.l) / 4) continue;
    }
    out.push(kept);
  }
  return out;
}

/** One rectangle per selected segment: its left to right edge, its highest top to its lowest bottom. */
export function selectRects(words: readonly WordBox[], a: number, b: number): { x: number; y: number; w: number; h: number }[] {
  return selectSegments(words, a, b).map((s) => {
    const top = Math.min(...s.words.map((w) => w.y));
    const bottom = Math.max(...s.words.map((w) => w.y + w.h));
    return { x: s.l, y: top, w: s.r - s.l, h: bottom - top };
  });
}

/** The selected text: words joined by spaces, segments of one line by tabs, lines by line breaks. */
export function selectText(words: readonly WordBox[], a: number, b: number, all: boolean): string {
  const segments = all ? layoutSegments(words) : selectSegments(words, a, b);
  let text = '';
  segments.forEach((s, i) => {
    if (i > 0) text += s.line === segments[i - 1].line ? '\t' : '\n';
    text += s.words.map((w) => w.text).join(' ');
  });
  return text;
}
