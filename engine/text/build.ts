// The page's words: one pass over the text page's characters, cached in the page entry.
import type { WordStyle } from '../../common/engine-ops/text.js';
import { classifyFont } from '../fonts/classify.js';
import { withBuf } from '../memory.js';
import type { PdfEngine } from '../engine.js';
import type { PdfiumRaw } from '../pdfium.js';
import { VIEW, viewCorners } from '../render.js';
import { loadObjects } from './objects.js';
import { charBoxes, looseBoxReader, type CharBoxes } from './boxes.js';
import type { TextObject, WordEntry } from './records.js';
import { isControl, isSpace, segment } from './segment.js';
import { isUpright, toFrame, turnOf } from './turn.js';
import { weightOf } from './weight.js';

const HYPHEN = 0x2d;

const NO_OBJECTS: readonly TextObject[] = [];

/** Why a word cannot be rewritten in place; "" when it can. */
export type WordReason = '' | 'rotated' | 'unowned' | 'lines' | 'invisible' | 'codes';

/**
 * Whether every boxed character of the object sits on the object's own baseline, in the frame its line runs
 * along. The line rewrite re-creates each piece of an object on that baseline, so an object that also holds
 * characters of another line (or raised far off it) cannot be rebuilt.
 */
export function onOneLine(o: TextObject, boxes: CharBoxes): boolean {
  const turn = turnOf(o.mat) ?? 0;
  const base = toFrame(turn, o.mat[4], o.mat[5])[1];
  const slack = 0.05 * Math.max(o.size, 1);
  const { lbrt, has } = boxes;
  for (const i of o.chars) {
    if (has[i] !== 1) continue;
    // the box's extent across the line in the line's frame (boxToFrame's b and t, read straight from the
    // flat boxes: this runs for every character of the page)
    const at = i * 4;
    const b = turn === 0 ? lbrt[at + 1] : turn === 1 ? -lbrt[at + 2] : turn === 2 ? -lbrt[at + 3] : lbrt[at];
    const t = turn === 0 ? lbrt[at + 3] : turn === 1 ? -lbrt[at] : turn === 2 ? -lbrt[at + 1] : lbrt[at + 2];
    if (b > base + slack || t < base - slack) return false;
  }
  return true;
}

function hex(channel: number): string {
  return Math.max(0, Math.min(255, Math.round(channel))).toString(16).padStart(2, '0');
}

function styleOf(o: TextObject): WordStyle {
  return {
    ...o.style,
    size: o.size,
    color: `#${hex(o.col[0])}${hex(o.col[1])}${hex(o.col[2])}`,
    weight: weightOf(o),
  };
}

/** The style of a word that no top-level object owns, from the text page's own character data. */
function looseStyle(raw: PdfiumRaw, tp: number, i: number): WordStyle {
  const size = raw._FPDFText_GetFontSize(tp, i);
  const weight = raw._FPDFText_GetFontWeight(tp, i);
  const { name, flags } = withBuf(raw, 4, (flagsOut) => {
    const length = raw._FPDFText_GetFontInfo(tp, i, 0, 0, flagsOut);
    if (length <= 1) return { name: '', flags: 0 };
    return withBuf(raw, length, (buffer) => {
      raw._FPDFText_GetFontInfo(tp, i, buffer, length, flagsOut);
      const heap = raw.HEAPU8;
      return {
        name: new TextDecoder().decode(heap.subarray(buffer, buffer + length - 1)),
        flags: new DataView(heap.buffer).getInt32(flagsOut, true),
      };
    });
  });
  const color = withBuf(raw, 16, (rgba) => {
    if (!raw._FPDFText_GetFillColor(tp, i, rgba, rgba + 4, rgba + 8, rgba + 12)) return '#000000';
    const view = new DataView(raw.HEAPU8.buffer);
    return `#${hex(view.getUint32(rgba, true))}${hex(view.getUint32(rgba + 4, true))}${hex(view.getUint32(rgba + 8, true))}`;
  });
  return { ...classifyFont(name, flags, weight, 0), size: size > 0 ? size : 0, color, weight: 0 };
}

function reasonFor(objs: readonly TextObject[], allOwned: boolean, lineOk: (o: TextObject) => boolean, onlyCodes: boolean): WordReason {
  if (!allOwned || objs.length === 0) return 'unowned';
  // A font without ToUnicode answers raw control codes: there is no text to show in an editor or to write back.
  if (onlyCodes) return 'codes';
  // Text a quarter turn from the page's axes is rewritten in its line's own frame; one word is one line.
  const turn = turnOf(objs[0].mat);
  if (turn === null || objs.some((o) => turnOf(o.mat) !== turn)) return 'rotated';
  // invisible text (an OCR layer) would come back visible from a rewrite, which draws pieces filled
  if (objs.some((o) => o.tr === 3 || o.tr === 7)) return 'invisible';
  if (!objs.every(lineOk)) return 'lines';
  return '';
}

/** What the words owned by one object alone share: the one-element owner list, the style and the reason. */
interface Owner {
  alone: readonly TextObject[];
  style: WordStyle;
  reason: WordReason;
}

/** The word entries of page `index`, built once per page entry. */
export function build(engine: PdfEngine, index: number): WordEntry[] {
  const e = engine.entry(index);
  if (e.words) return e.words;
  const raw = engine.raw;
  const tp = e.tp;
  const objs = loadObjects(raw, e);
  for (const o of objs.values()) o.chars = [];

  const n = Math.max(0, raw._FPDFText_CountChars(tp));
  const codes = new Uint32Array(n);
  const lineHyphens = new Set<number>();
  for (let i = 0; i < n; i++) {
    codes[i] = raw._FPDFText_GetUnicode(tp, i);
    // PDFium joins a word hyphenated across a line break into one, with no break between the lines, and
    // reports the hyphen as code 2. Left so, the word would span two lines; it is cut after the hyphen,
    // which is shown as the "-" it is drawn as.
    if (codes[i] === 2 && raw._FPDFText_IsHyphen(tp, i) === 1) {
      codes[i] = HYPHEN;
      lineHyphens.add(i);
    }
  }
  const owners: (TextObject | undefined)[] = new Array(n);
  const boxes = charBoxes(n);
  const { lbrt, has } = boxes;

  // One pass over the characters reads what the segmentation and the words need: which are generated, the
  // owning object of every other one, and the loose box of each that can belong to a word (not a space).
  const generated = new Uint8Array(n);
  const isGenerated = raw._FPDFText_IsGenerated;
  const textObject = raw._FPDFText_GetTextObject;
  const readBox = looseBoxReader(raw, tp);
  // successive characters mostly share their object, so the last one found is asked first
  let lastHandle = 0;
  let last: TextObject | undefined;
  for (let i = 0; i < n; i++) {
    if (isGenerated(tp, i) !== 0) {
      generated[i] = 1;
      continue;
    }
    const h = textObject(tp, i);
    if (h !== lastHandle) {
      lastHandle = h;
      last = objs.get(h);
    }
    // text inside form objects answers an object that is not top-level, so it has no owner
    if (last) {
      last.chars.push(i);
      owners[i] = last;
    }
    if (isSpace(codes[i])) continue;
    readBox(i, lbrt, i * 4);
    has[i] = 1;
  }
  const segments = segment({
    count: n,
    unicode: (i) => codes[i],
    generated: (i) => generated[i] === 1,
    endsWord: (i) => lineHyphens.size > 0 && lineHyphens.has(i),
  });

  const lineCache = new Map<TextObject, boolean>();
  const lineOk = (o: TextObject): boolean => {
    let ok = lineCache.get(o);
    if (ok === undefined) lineCache.set(o, (ok = onOneLine(o, boxes)));
    return ok;
  };
  // Objects of one style (a paragraph is often set as one object per line) share its record: the first
  // object of each style is kept with it.
  const styled: TextObject[] = [];
  const styles: WordStyle[] = [];
  const styleFor = (o: TextObject): WordStyle => {
    const weight = weightOf(o);
    for (let k = 0; k < styled.length; k++) {
      const a = styled[k];
      if (a.style === o.style && a.size === o.size && a.col[0] === o.col[0] && a.col[1] === o.col[1] && a.col[2] === o.col[2] && styles[k].weight === weight) return styles[k];
    }
    const style = styleOf(o);
    styled.push(o);
    styles.push(style);
    return style;
  };
  // What the words of one object share, made once per object: nearly every word has a single owner, and
  // successive words mostly the same one.
  const owned = new Map<TextObject, Owner>();
  let lastObject: TextObject | undefined;
  let lastOwner: Owner | undefined;
  const ownerOf = (o: TextObject): Owner => {
    if (o === lastObject) return lastOwner!;
    let owner = owned.get(o);
    if (!owner) {
      const alone = [o];
      owned.set(o, (owner = { alone, style: styleFor(o), reason: reasonFor(alone, true, lineOk, false) }));
    }
    lastObject = o;
    lastOwner = owner;
    return owner;
  };
  const size = engine.pageSize(index) ?? { width: 0, height: 0 };
  const rotation = Math.max(0, raw._FPDFPage_GetRotation(e.page));

  const words: WordEntry[] = new Array(segments.length);
  const wordBoxes = new Float32Array(segments.length * 4);
  for (let id = 0; id < segments.length; id++) {
    const s = segments[id];
    const first = owners[s.first];
    let many: TextObject[] | null = null;
    let allOwned = first !== undefined;
    let onlyCodes = true;
    let l = Infinity;
    let b = Infinity;
    let r = -Infinity;
    let t = -Infinity;
    for (let i = s.first; i <= s.last; i++) {
      const o = owners[i];
      if (!o) allOwned = false;
      else if (o !== first) {
        if (!many) many = first ? [first] : [];
        if (!many.includes(o)) many.push(o);
      }
      if (onlyCodes && !isControl(codes[i])) onlyCodes = false;
      const at = i * 4;
      l = Math.min(l, lbrt[at]);
      b = Math.min(b, lbrt[at + 1]);
      r = Math.max(r, lbrt[at + 2]);
      t = Math.max(t, lbrt[at + 3]);
    }
    const owner = first ? ownerOf(first) : undefined;
    const wordObjs = many ?? owner?.alone ?? NO_OBJECTS;
    const reason = !allOwned || onlyCodes || many || !owner ? reasonFor(wordObjs, allOwned, lineOk, onlyCodes) : owner.reason;
    const at = id * 4;
    wordBoxes[at] = l;
    wordBoxes[at + 1] = b;
    wordBoxes[at + 2] = r;
    wordBoxes[at + 3] = t;
    viewCorners(raw, e.page, size.width, size.height, l, b, r, t);
    words[id] = {
      word: {
        id,
        text: s.text,
        x: VIEW[0],
        y: VIEW[1],
        w: VIEW[2],
        h: VIEW[3],
        editable: reason === '',
        reason,
        style: owner ? owner.style : looseStyle(raw, tp, s.first),
      },
      first: s.first,
      last: s.last,
      objs: wordObjs,
      editable: reason === '',
    };
    // Only text whose line runs down, back or up the view says so: most words carry nothing more.
    // Upright text on an upright page, nearly every word, is told by the matrix alone, without turning it.
    if (reason === '' && wordObjs.length > 0 && !(rotation === 0 && isUpright(wordObjs[0].mat))) {
      const turn = turnOf(wordObjs[0].mat);
      const onScreen = turn === null ? 0 : (((rotation - turn) % 4) + 4) % 4;
      if (onScreen !== 0) words[id].word.turn = onScreen as 1 | 2 | 3;
    }
  }

  e.boxes = boxes;
  e.wordBoxes = wordBoxes;
  e.words = words;
  return words;
}
