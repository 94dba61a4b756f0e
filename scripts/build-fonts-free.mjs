// Copies the nine free font families offered in the font lists into assets/fonts-free/ as Key-Variant.ttf,
// from the static 400/700 upright and italic faces of the @expo-google-fonts packages, with each licence.
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const out = path.join(root, 'assets', 'fonts-free');
const require = createRequire(import.meta.url);

// Key in the file names -> package name and the prefix of its files.
const FAMILIES = [
  ['Lato', 'lato', 'Lato'],
  ['Lora', 'lora', 'Lora'],
  ['Montserrat', 'montserrat', 'Montserrat'],
  ['NotoSans', 'noto-sans', 'NotoSans'],
  ['NotoSerif', 'noto-serif', 'NotoSerif'],
  ['OpenSans', 'open-sans', 'OpenSans'],
  ['Roboto', 'roboto', 'Roboto'],
  ['RobotoMono', 'roboto-mono', 'RobotoMono'],
  ['SourceSans3', 'source-sans-3', 'SourceSans3'],
];
// Variant word of the file name -> the package's weight folder.
const VARIANTS = [
  ['Regular', '400Regular'],
  ['Bold', '700Bold'],
  ['Italic', '400Regular_Italic'],
  ['BoldItalic', '700Bold_Italic'],
];

const fresh = (source, target) => existsSync(target) && statSync(target).size === statSync(source).size
  && statSync(target).mtimeMs >= statSync(source).mtimeMs;

mkdirSync(out, { recursive: true });
let copied = 0;
for (const [key, packageName, prefix] of FAMILIES) {
  const folder = path.dirname(require.resolve(`@expo-google-fonts/${packageName}/package.json`));
  for (const [variant, weight] of VARIANTS) {
    const source = path.join(folder, weight, `${prefix}_${weight}.ttf`);
    const target = path.join(out, `${key}-${variant}.ttf`);
    if (!fresh(source, target)) {
      copyFileSync(source, target);
      copied += 1;
    }
  }
  copyFileSync(path.join(folder, 'LICENSE_FONT'), path.join(out, `LICENSE-${key}.txt`));
}
console.log(`build-fonts-free: ${FAMILIES.length * VARIANTS.length} faces in assets/fonts-free (${copied} copied)`);
