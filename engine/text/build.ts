// The page's words: one pass over the text page's characters, cached in the page entry.
import type { WordStyle } from '../../common/engine-ops/text.js';
import { classifyFont } from '../fonts/classify.js';
import { withBuf } from '../memory.js';
import type { PdfEngine } from '../engine.js';
import type { PdfiumRaw } from '../pdfium.js';
import { viewRect, type UserBox } from '../render.js';
import { loadObjects } from './objects.js';
import { charBoxes, looseBoxReader, type CharBoxes } from './boxes.js';
import type { TextObject, WordEntry } from './records.js';
import { isControl, isSpace, segment } from './segment.js';
import { boxToFrame, toFrame, turnOf } from './turn.js';
import { weightOf } from './weight.js';

const HYPHEN = 0x2d;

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
    const [, b, , t] = boxToFrame(turn, lbrt[i * 4], lbrt[i * 4 + 1], lbrt[i * 4 + 2], lbrt[i * 4 + 3]);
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

function reasonFor(objs: TextObject[], allOwned: boolean, lineOk: (o: TextObject) => boolean, onlyCodes: boolean): WordReason {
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

  const styles = new Map<TextObject, WordStyle>();
  const styleFor = (o: TextObject): WordStyle => {
    let style = styles.get(o);
    if (!style) styles.set(o, (style = styleOf(o)));
    return style;
  };
  const lineCache = new Map<TextObject, boolean>();
  const lineOk = (o: TextObject): boolean => {
    let ok = lineCache.get(o);
    if (ok === undefined) lineCache.set(o, (ok = onOneLine(o, boxes)));
    return ok;
  };
  const size = engine.info.pages[index] ?? { width: 0, height: 0 };

  const words = segments.map((s, id): WordEntry => {
    const chars = s.chars;
    const wordObjs: TextObject[] = [];
    let allOwned = true;
    let onlyCodes = true;
    const box: UserBox = { l: Infinity, b: Infinity, r: -Infinity, t: -Infinity };
    for (let k = 0; k < chars.length; k++) {
      const i = chars[k];
      const o = owners[i];
      if (!o) allOwned = false;
      else if (!wordObjs.includes(o)) wordObjs.push(o);
      if (onlyCodes && !isControl(codes[i])) onlyCodes = false;
      const at = i * 4;
      box.l = Math.min(box.l, lbrt[at]);
      box.b = Math.min(box.b, lbrt[at + 1]);
      box.r = Math.max(box.r, lbrt[at + 2]);
      box.t = Math.max(box.t, lbrt[at + 3]);
    }
    const reason = reasonFor(wordObjs, allOwned, lineOk, onlyCodes);
    const first = owners[chars[0]];
    const rect = viewRect(engine, e.page, size.width, size.height, box);
    return {
      word: {
        id,
        text: s.text,
        x: rect.x,
        y: rect.y,
        w: rect.w,
        h: rect.h,
        editable: reason === '',
        reason,
        style: first ? styleFor(first) : looseStyle(raw, tp, chars[0]),
      },
      chars,
      objs: wordObjs,
      box,
      editable: reason === '',
    };
  });

  e.boxes = boxes;
  e.words = words;
  return words;
}
