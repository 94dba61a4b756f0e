// Makes the window's icon face (window/icons/icons.ttf) and its @font-face rule (window/icons/icons.css) from
// the Lucide icon font (ISC, the lucide-static package): each icon character the labels use (icon-map.json)
// gets the outline of the Lucide icon named for it. The labels keep their characters, so every language and
// every machine shows the same icons, whether or not an emoji font is installed.
// Run: node scripts/make-icon-font.mjs (the results are committed).
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as fontkit from 'fontkit';
import opentype from 'opentype.js';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const require = createRequire(import.meta.url);
const lucideFont = path.join(path.dirname(require.resolve('lucide-static/package.json')), 'font');
const map = JSON.parse(readFileSync(path.join(root, 'window', 'icons', 'icon-map.json'), 'utf8'));
const codepoints = JSON.parse(readFileSync(path.join(lucideFont, 'codepoints.json'), 'utf8'));
// fontkit reads the outlines (opentype.js stops at the ligature tables); opentype.js writes the new face.
const source = fontkit.create(readFileSync(path.join(lucideFont, 'lucide.ttf')));

const scale = 1000 / source.unitsPerEm;
const glyphs = [new opentype.Glyph({ name: '.notdef', unicode: 0, advanceWidth: 1000, path: new opentype.Path() })];
for (const [char, name] of Object.entries(map)) {
  const point = codepoints[name];
  if (point === undefined) throw new Error(`no Lucide icon "${name}"`);
  const from = source.glyphForCodePoint(point);
  const outline = new opentype.Path();
  // Lucide draws on a 24-unit grid with its em as the icon's box; the face centres it on the text's x-height
  // band so that an icon sits beside capitals like a letter.
  const descent = source.descent * scale;
  for (const { command, args } of from.path.commands) {
    // Font units with y up, the icon's box moved from [descent, ascent] to sit on [-120, 880].
    const v = args.map((value, i) => (i % 2 === 0 ? value * scale : value * scale - descent - 120));
    if (command === 'moveTo') outline.moveTo(v[0], v[1]);
    else if (command === 'lineTo') outline.lineTo(v[0], v[1]);
    else if (command === 'quadraticCurveTo') outline.quadraticCurveTo(v[0], v[1], v[2], v[3]);
    else if (command === 'bezierCurveTo') outline.curveTo(v[0], v[1], v[2], v[3], v[4], v[5]);
    else if (command === 'closePath') outline.close();
  }
  glyphs.push(new opentype.Glyph({ name, unicode: char.codePointAt(0), advanceWidth: 1000, path: outline }));
}

const font = new opentype.Font({
  familyName: 'Quillfold Icons',
  styleName: 'Regular',
  unitsPerEm: 1000,
  ascender: 880,
  descender: -240,
  copyright: 'Lucide Icons and Contributors (ISC License)',
  glyphs,
});
writeFileSync(path.join(root, 'window', 'icons', 'icons.ttf'), Buffer.from(font.toArrayBuffer()));

const range = Object.keys(map).map((char) => `U+${char.codePointAt(0).toString(16).toUpperCase()}`).join(', ');
writeFileSync(
  path.join(root, 'window', 'icons', 'icons.css'),
  `/* Made by scripts/make-icon-font.mjs from window/icons/icon-map.json; do not edit. */\n` +
    `@font-face {\n  font-family: "Quillfold Icons";\n  src: url("./icons.ttf") format("truetype");\n  unicode-range: ${range};\n  font-display: block;\n}\n`,
);
console.log(`make-icon-font: ${glyphs.length - 1} icons`);
