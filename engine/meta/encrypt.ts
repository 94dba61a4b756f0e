// encrypt: an AES-256 protected copy made by qpdf; the open document is not touched.
import { protectionRefusal, type ProtectOptions } from '../../common/engine-ops/meta.js';
import type { PdfEngine } from '../engine.js';
import { qpdf } from './qpdf-run.js';
import { passwordArguments } from './scrub.js';

/**
 * qpdf's encryption arguments for checked options: AES-256 (R6), accessibility always allowed. The passwords
 * go in qpdf's named form: as bare words after --encrypt, one beginning with "-" is taken for an option and
 * one beginning with "@" for a file of arguments to read.
 */
export function encryptionArguments(options: ProtectOptions): string[] {
  return [
    '--encrypt', `--user-password=${options.user}`, `--owner-password=${options.owner}`, '--bits=256',
    '--accessibility=y',
    `--extract=${options.extract === true ? 'y' : 'n'}`,
    `--print=${options.print}`,
    `--modify=${options.modify}`,
    '--',
    '--object-streams=disable',
  ];
}

/** The protected copy's bytes; refusals carry the password and permission messages. */
export async function encrypt(engine: PdfEngine, options: ProtectOptions): Promise<Uint8Array> {
  const given = (options && typeof options === 'object' ? options : {}) as ProtectOptions;
  const refusal = protectionRefusal(given);
  if (refusal) throw new Error(refusal);
  const bytes = engine.save();
  // The document's own password (if it has one) reads it; the copy then gets only the new ones.
  return qpdf(engine, [...passwordArguments(engine.pw), ...encryptionArguments({ ...given, user: given.user ?? '' })], bytes);
}
