// Shell-wide state, held for the life of the process.

export const PRODUCT_NAME = 'Quillfold';

export interface ShellState {
  dirty: boolean;
  /** File name of the open document as the window reports it. */
  docName: string;
  /** A close has been confirmed; never reset. */
  closing: boolean;
  /** A PDF the operating system asked to open before the window existed. */
  pendingOpen: string | undefined;
  /** Absolute paths the shell will write. */
  allowed: Set<string>;
  /** Absolute paths the shell offered the window to read (command line, hand-over, drop). */
  offered: Set<string>;
  crashShown: boolean;
  quitting: boolean;
}

export function initialState(): ShellState {
  return {
    dirty: false,
    docName: '',
    closing: false,
    pendingOpen: undefined,
    allowed: new Set(),
    offered: new Set(),
    crashShown: false,
    quitting: false,
  };
}

/** The window title: a dot while dirty, the document name when there is one, always the product name. */
export function title(state: Pick<ShellState, 'dirty' | 'docName'>): string {
  return `${state.dirty ? '● ' : ''}${state.docName ? `${state.docName} — ` : ''}${PRODUCT_NAME}`;
}
