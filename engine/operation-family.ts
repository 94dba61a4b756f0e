// The shape of one operation family's handler record: for each operation of the family's interface in
// common/engine-ops/, a function of the engine and the operation's arguments.
import type { PdfEngine } from './engine.js';

/** Handlers for the operations of family interface `F`; each may answer synchronously or asynchronously. */
export type Family<F> = {
  [K in keyof F]: F[K] extends (...args: infer A) => infer R ? (engine: PdfEngine, ...args: A) => R | Promise<Awaited<R>> : never;
};
