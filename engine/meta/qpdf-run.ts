// One qpdf run over the document bytes, with the messages the window shows for a failure.
import { QPDF_UNAVAILABLE } from '../../common/engine-ops/meta.js';
import type { PdfEngine } from '../engine.js';

/** Longest qpdf text carried in a failure message, after "qpdf: ". */
const MAX_QPDF_TEXT = 300;

/**
 * Runs qpdf as `qpdf /in.pdf <args…> /out.pdf` and answers /out.pdf. Every argument reaches qpdf's main
 * as it stands: there is no command interpreter between, so a password is never parsed or expanded.
 */
export async function qpdf(engine: PdfEngine, args: string[], bytes: Uint8Array): Promise<Uint8Array> {
  if (!engine.qpdf) throw new Error(QPDF_UNAVAILABLE);
  const run = await engine.qpdf.run(['/in.pdf', ...args, '/out.pdf'], { '/in.pdf': bytes }, ['/out.pdf']);
  const out = run.files['/out.pdf'];
  // 3 is qpdf's success with warnings (a repaired cross-reference table, say).
  if (out && out.length >= 10 && (run.code === 0 || run.code === 3)) return out;
  // The loader names the program "this.program" at the start of its lines; the message already says qpdf.
  const lines = `${run.stdout}\n${run.stderr}`.split(/\r?\n/).map((line) => line.replace(/^this\.program: /, '').trim()).filter(Boolean);
  const text = lines.length ? lines.join(' ') : `código ${run.code}`;
  throw new Error(`qpdf: ${text.slice(0, MAX_QPDF_TEXT)}`);
}
