// Quarter turns of text in user space. Text set a quarter turn from the page's x axis (the upright lines of a
// page shown turned by /Rotate, a label up a margin, what cover-and-write writes to look upright on a turned
// page) is still plain text along a line: turned back by its quarter, its matrix is upright, and the line runs
// along +x with y upwards, the frame the line rewrite works in. Text set at any other angle by a plain rotation
// (what cover-and-write writes at a scan's slant) is turned back the same way, by a fraction of a quarter.

/**
 * Counter-clockwise quarter turns from user +x to the direction a line runs in, in [0, 4): whole for the quarter
 * turns, fractional for a line set at another angle.
 */
export type Turn = number;

/** Matrix entries below this are taken as zero. */
const ZERO = 0.001;

type Matrix = readonly number[];

/** The most a line may stand off a quarter turn, in quarters (10°), and still be rewritten in its frame. */
const SLANT = 10 / 90;

/** Quarter turns of `turn` and `other` this close apart set their text along one direction. */
const SAME = 0.001;

/** A direction (dx, dy) turned back by `turn` quarters (clockwise). */
function back(turn: Turn, x: number, y: number): [number, number] {
  if (!Number.isInteger(turn)) {
    // exact for the quarters below; a slant goes through the sine and cosine
    const theta = (turn * Math.PI) / 2;
    const cos = Math.cos(theta);
    const sin = Math.sin(theta);
    return [x * cos + y * sin, y * cos - x * sin];
  }
  switch (turn) {
    case 0:
      return [x, y];
    case 1:
      return [y, -x];
    case 2:
      return [-x, -y];
    default:
      return [-y, x];
  }
}

/** Whether a matrix sets its text along +x, upright and unmirrored (scaled, perhaps unevenly). */
export function isUpright(mat: Matrix): boolean {
  return Math.abs(mat[1]) < ZERO && Math.abs(mat[2]) < ZERO && mat[0] > 0 && mat[3] > 0;
}

/**
 * The turn that sets text drawn with `mat` upright once turned back: a quarter turn for text scaled perhaps
 * unevenly; for a rotation times an even scale, up to 10° of a line falling along the view (a scan's slant as
 * cover-and-write sets it); null for a skew, a mirror, an uneven scale at a slant, any other slant.
 */
export function turnOf(mat: Matrix): Turn | null {
  // upright text, nearly all of it, without turning the matrix (the text model asks this of every object)
  if (isUpright(mat)) return 0;
  for (const turn of [1, 2, 3] as const) if (isUpright(matrixToFrame(turn, mat))) return turn;
  const scale = Math.hypot(mat[0], mat[1]);
  // the written matrix comes back through a few decimals of the content stream: compare relative to its scale
  if (scale < ZERO || Math.abs(mat[0] - mat[3]) > ZERO * scale || Math.abs(mat[1] + mat[2]) > ZERO * scale) return null;
  const turn = (((Math.atan2(mat[1], mat[0]) * 2) / Math.PI) % 4 + 4) % 4;
  // Past a slight slant the cover patch, widened by the upright box around the turned line, would reach the
  // neighbouring lines: such text stays refused. So does a slant off the upright line that rises along the view
  // (and any slant off the other quarters): edits there answered success with letters poppler could not find.
  const off = turn - Math.round(turn);
  return Math.round(turn) % 4 === 0 && off <= 0 && off >= -SLANT ? turn : null;
}

/** Whether two turns set text along one direction. */
export function sameTurn(a: Turn | null, b: Turn | null): boolean {
  if (a === null || b === null) return a === b;
  const d = Math.abs(a - b);
  return Math.min(d, 4 - d) < SAME;
}

/** The quarter turn nearest to `turn`, for what only asks whether a line runs along or across the view. */
export function nearestQuarter(turn: Turn): 0 | 1 | 2 | 3 {
  return (Math.round(turn) % 4) as 0 | 1 | 2 | 3;
}

/** A user-space point, or displacement, in the frame of `turn`. */
export function toFrame(turn: Turn, x: number, y: number): [number, number] {
  return back(turn, x, y);
}

/** A point, or displacement, of the frame of `turn` in user space. */
export function toUser(turn: Turn, x: number, y: number): [number, number] {
  return back((4 - turn) % 4, x, y);
}

/** A matrix a, b, c, d, e, f of user space as seen in the frame of `turn` (and back with `toUser`). */
export function matrixToFrame(turn: Turn, mat: Matrix): number[] {
  return [...back(turn, mat[0], mat[1]), ...back(turn, mat[2], mat[3]), ...back(turn, mat[4], mat[5])];
}

export function matrixToUser(turn: Turn, mat: Matrix): number[] {
  return matrixToFrame((4 - turn) % 4, mat);
}

/**
 * An upright box l, b, r, t of user space in the frame of `turn`: a quarter turn keeps it upright, a slant gives
 * the upright box around the turned one.
 */
export function boxToFrame(turn: Turn, l: number, b: number, r: number, t: number): [number, number, number, number] {
  return around(turn, l, b, r, t);
}

/** An upright box of the frame of `turn` in user space, as `boxToFrame` does the other way. */
export function boxToUser(turn: Turn, l: number, b: number, r: number, t: number): [number, number, number, number] {
  return around((4 - turn) % 4, l, b, r, t);
}

function around(turn: Turn, l: number, b: number, r: number, t: number): [number, number, number, number] {
  const [x0, y0] = back(turn, l, b);
  const [x1, y1] = back(turn, r, t);
  if (Number.isInteger(turn)) return [Math.min(x0, x1), Math.min(y0, y1), Math.max(x0, x1), Math.max(y0, y1)];
  const [x2, y2] = back(turn, l, t);
  const [x3, y3] = back(turn, r, b);
  return [Math.min(x0, x1, x2, x3), Math.min(y0, y1, y2, y3), Math.max(x0, x1, x2, x3), Math.max(y0, y1, y2, y3)];
}

/**
 * The box, in the frame of `turn`, of a shape set at `turn` whose upright box in user space is l, b, r, t (a
 * character or a text object of the line): the upright box around a turned one is wider and taller than the
 * shape, and would close the gaps between the words of a slanted line, so the shape's own extent is solved back
 * from it. Near 45° that cannot be told apart and the box around is kept.
 */
export function ownBoxToFrame(turn: Turn, l: number, b: number, r: number, t: number): [number, number, number, number] {
  if (Number.isInteger(turn)) return around(turn, l, b, r, t);
  const quarter = nearestQuarter(turn);
  const [ql, qb, qr, qt] = around(quarter, l, b, r, t);
  const phi = ((turn - quarter) * Math.PI) / 2;
  const c = Math.abs(Math.cos(phi));
  const s = Math.abs(Math.sin(phi));
  const wide = qr - ql;
  const tall = qt - qb;
  const det = c * c - s * s;
  const w = (wide * c - tall * s) / det;
  const h = (tall * c - wide * s) / det;
  if (det < 0.25 || !(w >= 0) || !(h >= 0)) return around(turn, l, b, r, t);
  const [x, y] = back(turn - quarter, (ql + qr) / 2, (qb + qt) / 2);
  return [x - w / 2, y - h / 2, x + w / 2, y + h / 2];
}
