// Signing and verification of a 20 MB document (500 pages, a picture on each), and scrubbing and encrypting
// the same 500 pages through the real engine thread. Anchors measured in the same run:
// - signing: pdf-lib's load and save of the document (every signature pays this rewrite) and SHA-256 of it;
// - verifying: SHA-256 of the file (the digest check cannot be cheaper);
// - scrub and encrypt: the engine's plain save (both start from it) and one plain qpdf rewrite.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { PDFDocument } from 'pdf-lib';
import { openEngine } from '../engine/node.js';
import { signPdf } from '../shell/signatures/sign.js';
import { makeCertificate } from '../shell/signatures/testing.js';
import { verifySignatures } from '../shell/signatures/verify.js';
import { bigDocument } from './big-document.js';
import { median, ms } from './stats.js';

const RUNS = 5;

async function timed(runs: number, action: () => Promise<unknown> | unknown): Promise<number> {
  const samples: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await action();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

const ratio = (value: number, anchor: number) => `${(value / anchor).toFixed(2)}×`;

export async function run(): Promise<void> {
  const file = await bigDocument(500);
  const bytes = new Uint8Array(readFileSync(file));
  console.log(`document: 500 pages, ${(bytes.length / 1048576).toFixed(1)} MB`);
  await signatureFigures(bytes);
  await engineFigures(bytes);
}

async function signatureFigures(bytes: Uint8Array): Promise<void> {
  const password = 'banco';
  const { p12 } = makeCertificate({ subject: '/CN=José Muñoz', password });
  const options = { reason: 'Banco de pruebas', location: '', contact: '', visible: true, page: 0 };
  const rewrite = await timed(RUNS, async () => (await PDFDocument.load(bytes, { updateMetadata: false })).save({ useObjectStreams: false }));
  const hash = await timed(RUNS, () => createHash('sha256').update(bytes).digest());
  let signed: Uint8Array = new Uint8Array(0);
  const sign = await timed(RUNS, async () => {
    signed = await signPdf(bytes, p12, password, options);
  });
  console.log(`anchor pdf-lib load + save: ${ms(rewrite)}; SHA-256 of the file: ${ms(hash)}`);
  console.log(`sign (stamp, placeholder, CMS, self-check): median ${ms(sign)} = ${ratio(sign, rewrite)} the rewrite`);
  const signedHash = await timed(RUNS, () => createHash('sha256').update(signed).digest());
  const verify = await timed(RUNS, () => {
    const [record] = verifySignatures(signed);
    if (!record?.intact) throw new Error('signature not intact');
  });
  console.log(`verify the signed copy (${(signed.length / 1048576).toFixed(1)} MB): median ${ms(verify)} = ${ratio(verify, signedHash)} its SHA-256 (${ms(signedHash)})`);
}

async function engineFigures(bytes: Uint8Array): Promise<void> {
  const engine = await openEngine();
  try {
    await engine.open(bytes.slice());
    const save = await timed(RUNS, () => engine.call('save', []));
    // Each scrub starts from the original document again; only the scrub itself is timed.
    const scrubs: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await engine.open(bytes.slice());
      const start = performance.now();
      await engine.scrubMetadata({ xmp: true, attachments: true, javascript: true, outlines: false, annotAuthors: true });
      scrubs.push(performance.now() - start);
    }
    const scrubOnly = median(scrubs);
    const encrypt = await timed(RUNS, () => engine.encrypt({ user: 'abrir', owner: 'dueño', print: 'low', modify: 'none', extract: false }));
    console.log(`anchor engine plain save: ${ms(save)}`);
    console.log(`scrubMetadata (object library, qpdf rewrite, reopen): median ${ms(scrubOnly)} = ${ratio(scrubOnly, save)} the plain save`);
    console.log(`encrypt (AES-256 copy by qpdf): median ${ms(encrypt)} = ${ratio(encrypt, save)} the plain save`);
  } finally {
    await engine.terminate();
  }
}
