// Copies the Spanish and English recognition models from their npm packages into build/tessdata, the
// folder the shell's OCR service reads; nothing is downloaded when the program runs.
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const out = path.join(root, 'build', 'tessdata');
const require = createRequire(import.meta.url);
mkdirSync(out, { recursive: true });

let copied = 0;
for (const lang of ['spa', 'eng']) {
  const pkg = path.dirname(require.resolve(`@tesseract.js-data/${lang}/package.json`));
  // The integer "best" LSTM models: the ones the recogniser's LSTM-only mode is made for.
  const source = path.join(pkg, '4.0.0_best_int', `${lang}.traineddata.gz`);
  const target = path.join(out, `${lang}.traineddata.gz`);
  if (existsSync(target) && statSync(target).size === statSync(source).size) continue;
  copyFileSync(source, target);
  copied++;
}
console.log(`build-tessdata: models in build/tessdata (${copied} copied)`);
