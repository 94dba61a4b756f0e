// The host as seen from the edited line's own frame. A line turned from the page's x axis (a quarter, a slant) is laid out
// as if it ran along +x: the objects, character boxes and origins the host answers are turned back into that
// frame, and objects.ts turns every position it hands to PDFium (a new piece, a move) forwards again. The
// layout code itself knows only lines that run along +x.

import { boxToFrame, matrixToFrame, ownBoxToFrame, sameTurn, turnOf, type Turn } from '../text/turn.js';
import type { EditHost, EditObject, EditWord } from './host.js';

/** The framed host and the selection's words with their objects in that frame. */
export interface Framed {
  host: EditHost;
  words: EditWord[];
}

/** The turn every object of the selection shares; null when they differ or are set at another angle. */
export function lineTurn(sel: readonly EditWord[]): Turn | null {
  let turn: Turn | null | undefined;
  for (const w of sel) {
    for (const o of w.objs) {
      const t = turnOf(o.mat);
      if (t === null || (turn !== undefined && !sameTurn(t, turn))) return null;
      turn = t;
    }
  }
  return turn ?? 0;
}

/** `host` and `sel` in the frame of `turn`; the host itself for turn 0. */
export function inFrame(host: EditHost, turn: Turn, sel: readonly EditWord[]): Framed {
  if (turn === 0) return { host, words: [...sel] };
  // One framed record per object, so that the rewrite's maps and sets keyed by object still match.
  const framed = new WeakMap<EditObject, EditObject>();
  const frameObject = (o: EditObject): EditObject => {
    let f = framed.get(o);
    if (!f) {
      // an object of the line is a turned shape; anything else (a scan's image, a patch) keeps the box around it
      const box = o.chars.length > 0 && sameTurn(turnOf(o.mat), turn) ? ownBoxToFrame : boxToFrame;
      framed.set(o, (f = { ...o, mat: matrixToFrame(turn, o.mat), bb: box(turn, o.bb[0], o.bb[1], o.bb[2], o.bb[3]) }));
    }
    return f;
  };
  const frameWord = (w: EditWord): EditWord => ({ ...w, objs: w.objs.map(frameObject) });
  const framedHost: EditHost = {
    ...host,
    // `doc` is a getter on the engine's host: it must be read there, not copied.
    get doc() {
      return host.doc;
    },
    turn,
    build: (index) => host.build(index).map(frameWord),
    objects: (e) => host.objects(e).map(frameObject),
    boxOf: (e, char) => {
      const box = host.boxOf(e, char);
      if (!box) return undefined;
      const [l, b, r, t] = ownBoxToFrame(turn, box.l, box.b, box.r, box.t);
      return { l, b, r, t };
    },
  };
  return { host: framedHost, words: sel.map(frameWord) };
}
