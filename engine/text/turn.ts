// Quarter turns of text in user space. Text set a quarter turn from the page's x axis (the upright lines of a
// page shown turned by /Rotate, a label up a margin, what cover-and-write writes to look upright on a turned
// page) is still plain text along a line: turned back by its quarter, its matrix is upright, and the line runs
// along +x with y upwards, the frame the line rewrite works in.

/** Counter-clockwise quarter turns from user +x to the direction a line runs in. */
export type Turn = 0 | 1 | 2 | 3;

/** Matrix entries below this are taken as zero. */
const ZERO = 0.001;

type Matrix = readonly number[];

/** A direction (dx, dy) turned back by `turn` quarters (clockwise). */
function back(turn: Turn, x: number, y: number): [number, number] {
  switch (turn) {
    case 0:
      return [x, y];
    case 1:
      return [y, -x];
    case 2:
      return [-x, -y];
    case 3:
      return [-y, x];
  }
}

/** Whether a matrix sets its text along +x, upright and unmirrored (scaled, perhaps unevenly). */
export function isUpright(mat: Matrix): boolean {
  return Math.abs(mat[1]) < ZERO && Math.abs(mat[2]) < ZERO && mat[0] > 0 && mat[3] > 0;
}

/** The quarter turn that sets text drawn with `mat` upright once turned back; null for any other angle, a skew, a mirror. */
export function turnOf(mat: Matrix): Turn | null {
  // upright text, nearly all of it, without turning the matrix (the text model asks this of every object)
  if (isUpright(mat)) return 0;
  for (const turn of [1, 2, 3] as const) if (isUpright(matrixToFrame(turn, mat))) return turn;
  return null;
}

/** A user-space point, or displacement, in the frame of `turn`. */
export function toFrame(turn: Turn, x: number, y: number): [number, number] {
  return back(turn, x, y);
}

/** A point, or displacement, of the frame of `turn` in user space. */
export function toUser(turn: Turn, x: number, y: number): [number, number] {
  return back(((4 - turn) % 4) as Turn, x, y);
}

/** A matrix a, b, c, d, e, f of user space as seen in the frame of `turn` (and back with `toUser`). */
export function matrixToFrame(turn: Turn, mat: Matrix): number[] {
  return [...back(turn, mat[0], mat[1]), ...back(turn, mat[2], mat[3]), ...back(turn, mat[4], mat[5])];
}

export function matrixToUser(turn: Turn, mat: Matrix): number[] {
  const t = ((4 - turn) % 4) as Turn;
  return matrixToFrame(t, mat);
}

/** An upright box l, b, r, t of user space in the frame of `turn`: a quarter turn keeps it upright. */
export function boxToFrame(turn: Turn, l: number, b: number, r: number, t: number): [number, number, number, number] {
  const [x0, y0] = back(turn, l, b);
  const [x1, y1] = back(turn, r, t);
  return [Math.min(x0, x1), Math.min(y0, y1), Math.max(x0, x1), Math.max(y0, y1)];
}
