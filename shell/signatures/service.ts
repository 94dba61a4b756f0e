// The signing operations of the bridge: the certificate slot, `pickCert`, `signPdf` and `verifySigs`.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { CertChoice, SignAnswer, SignatureRecord, SignOptions } from '../../common/bridge-protocol.js';
import type { Dialogs } from '../dialogs/dialogs.js';
import { PICK_FILTER, PICK_TITLE, SIGN_MESSAGES } from './messages.js';
import { signPdf } from './sign.js';
import { verifySignatures } from './verify.js';

/** A PKCS#12 file holds a key and a few certificates; anything this large is not one (and is not read into memory). */
export const MAX_P12_BYTES = 10 * 1024 * 1024;

export interface SignatureService {
  pickCert(): Promise<CertChoice | null>;
  signPdf(bytes: Uint8Array | undefined, password: string, options: SignOptions): Promise<SignAnswer>;
  verifySigs(bytes: Uint8Array | undefined): SignatureRecord[];
}

/** The service; `translate` renders the dialog's texts in the interface language. */
export function createSignatureService(dialogs: Pick<Dialogs, 'openFile'>, translate: (spanish: string) => string): SignatureService {
  // The chosen file's bytes for the life of the process. The password is never kept: it comes with each
  // signing request, and the key read with it lives only inside that request.
  let certBytes: Uint8Array = new Uint8Array(0);
  return {
    async pickCert() {
      const chosen = await dialogs.openFile({ title: translate(PICK_TITLE), filters: [{ name: translate(PICK_FILTER), extensions: ['p12', 'pfx'] }] });
      if (!chosen) return null;
      if ((await stat(chosen)).size > MAX_P12_BYTES) throw new Error(SIGN_MESSAGES.badFile);
      certBytes = new Uint8Array(await readFile(chosen));
      return { name: path.basename(chosen), subject: '', issuer: '', notAfter: '' };
    },
    async signPdf(bytes, password, options) {
      if (certBytes.length === 0) return { ok: false, message: SIGN_MESSAGES.noCertificate };
      if (!bytes) return { ok: false, message: SIGN_MESSAGES.notPdf };
      try {
        return { ok: true, bytes: await signPdf(bytes, certBytes, password, options) };
      } catch (error) {
        return { ok: false, message: error instanceof Error ? error.message : String(error) };
      }
    },
    verifySigs(bytes) {
      return bytes ? verifySignatures(bytes) : [];
    },
  };
}
