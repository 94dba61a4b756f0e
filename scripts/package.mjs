// `npm run package`: a Debian package of the installed build, dist/quillfold_<version>_<arch>.deb
// (`--out DIR` puts it elsewhere). prepare has built dist/window already (npm runs it first).
//
// The package ships its own Node runtime (the one running this script) in /usr/lib/quillfold/node: the window
// driver, playwright-core, refuses Node 18, and Debian 12 and Ubuntu 24.04 carry nodejs 18, so depending on the
// distribution's nodejs would leave those systems without an installable program.
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync, chmodSync, readdirSync } from 'node:fs';
import { execFileSync, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { buildShellBundle, RUNTIME_PACKAGES } from './shell-bundle.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const fail = (line) => {
  console.error(`package: ${line}`);
  process.exit(1);
};

const outFlag = process.argv.indexOf('--out');
const outDir = path.resolve(outFlag > 0 ? process.argv[outFlag + 1] ?? '' : path.join(root, 'dist'));

if (spawnSync('dpkg-deb', ['--version']).error) fail('dpkg-deb is missing (Debian package dpkg); a Debian package can only be built on Debian or Ubuntu.');
if (!existsSync(path.join(root, 'dist', 'window', 'index.html'))) fail('dist/window is not built; run node scripts/prepare.mjs first.');

const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
const arch = execFileSync('dpkg', ['--print-architecture'], { encoding: 'utf8' }).trim();

// The runtime must stand on its own: a distribution build of node loads libnode and its own module folders.
const runtime = process.execPath;
const major = Number(process.versions.node.split('.')[0]);
if (major < 20) fail(`Node ${process.versions.node} runs this script; the package needs Node 20 or later to ship.`);
const links = spawnSync('ldd', [runtime], { encoding: 'utf8' }).stdout ?? '';
if (/libnode\.so/.test(links)) fail(`${runtime} is a distribution build that needs libnode; run this with a self-contained Node (nodejs.org or NodeSource).`);

const stage = path.join(root, 'dist', 'package', `quillfold_${version}_${arch}`);
rmSync(stage, { recursive: true, force: true });
const lib = path.join(stage, 'usr', 'lib', 'quillfold');
const share = path.join(stage, 'usr', 'share');
mkdirSync(lib, { recursive: true });

// The program: the same layout as a checkout's dist/, so every path the shell takes from its folder holds.
await buildShellBundle(path.join(lib, 'dist', 'shell'), true);
cpSync(path.join(root, 'dist', 'window'), path.join(lib, 'dist', 'window'), { recursive: true });
writeFileSync(path.join(lib, 'package.json'), `${JSON.stringify({ name: 'quillfold', version, private: true, type: 'module' }, null, 2)}\n`);
cpSync(path.join(root, 'build'), path.join(lib, 'resources'), { recursive: true, filter: (source) => !source.endsWith('.svg') });
cpSync(runtime, path.join(lib, 'node'));
chmodSync(path.join(lib, 'node'), 0o755);

// The bundle's run-time packages and whatever they depend on.
const shipped = new Set();
const ship = (name, parent = root) => {
  // A dependency installed inside its dependent's own node_modules travels with that folder.
  if (shipped.has(name) || (parent !== root && existsSync(path.join(parent, 'node_modules', name)))) return;
  shipped.add(name);
  const folder = path.join(root, 'node_modules', name);
  if (!existsSync(folder)) fail(`node_modules/${name} is missing; run npm ci.`);
  cpSync(folder, path.join(lib, 'node_modules', name), { recursive: true, dereference: true });
  const manifest = JSON.parse(readFileSync(path.join(folder, 'package.json'), 'utf8'));
  for (const dependency of Object.keys(manifest.dependencies ?? {})) ship(dependency, folder);
};
RUNTIME_PACKAGES.forEach((name) => ship(name));

// The command, the desktop entry (it opens PDFs) and the icon.
const bin = path.join(stage, 'usr', 'bin');
mkdirSync(bin, { recursive: true });
writeFileSync(path.join(bin, 'quillfold'), '#!/bin/sh\nexec /usr/lib/quillfold/node /usr/lib/quillfold/dist/shell/main.mjs "$@"\n');
chmodSync(path.join(bin, 'quillfold'), 0o755);
mkdirSync(path.join(share, 'applications'), { recursive: true });
writeFileSync(path.join(share, 'applications', 'quillfold.desktop'), [
  '[Desktop Entry]',
  'Type=Application',
  'Name=Quillfold',
  'GenericName=PDF editor',
  'GenericName[es]=Editor de PDF',
  'Comment=Edit the text of PDF documents, offline',
  'Comment[es]=Edite el texto de documentos PDF, sin conexión',
  'Exec=quillfold %f',
  'Icon=quillfold',
  'Terminal=false',
  'MimeType=application/pdf;',
  'Categories=Office;Viewer;',
  // The window's X11 class (the shell starts the browser with --class=Quillfold), so the desktop puts the window
  // under this entry's name and icon.
  'StartupWMClass=Quillfold',
  '',
].join('\n'));
for (const [size, file] of [['256x256', 'icon.png']]) {
  const folder = path.join(share, 'icons', 'hicolor', size, 'apps');
  mkdirSync(folder, { recursive: true });
  cpSync(path.join(root, 'build', file), path.join(folder, 'quillfold.png'));
}
const scalable = path.join(share, 'icons', 'hicolor', 'scalable', 'apps');
mkdirSync(scalable, { recursive: true });
cpSync(path.join(root, 'build', 'icon.svg'), path.join(scalable, 'quillfold.svg'));
const doc = path.join(share, 'doc', 'quillfold');
mkdirSync(doc, { recursive: true });
writeFileSync(path.join(doc, 'copyright'), [
  'Quillfold, an offline PDF editor.',
  '',
  'Shipped with it, under their own licences:',
  `- Node.js ${process.versions.node} (/usr/lib/quillfold/node), MIT licence.`,
  ...[...shipped].map((name) => `- ${name} ${JSON.parse(readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8')).version} (/usr/lib/quillfold/node_modules/${name}), ${JSON.parse(readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8')).license} licence.`),
  '- The Liberation fonts (/usr/lib/quillfold/dist/window/fonts), SIL Open Font License 1.1.',
  '',
].join('\n'));

function folderSize(folder) {
  let bytes = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    bytes += entry.isDirectory() ? folderSize(full) : statSync(full).size;
  }
  return bytes;
}

mkdirSync(path.join(stage, 'DEBIAN'), { recursive: true });
writeFileSync(path.join(stage, 'DEBIAN', 'control'), [
  'Package: quillfold',
  `Version: ${version}`,
  `Architecture: ${arch}`,
  'Maintainer: Quillfold developers <quillfold@localhost>',
  `Installed-Size: ${Math.ceil(folderSize(stage) / 1024)}`,
  // The runtime's own libraries; the window is a Chromium-family browser in app mode; zenity draws the dialogs,
  // xclip carries the clipboard, GTK's print dialog runs from python3, xdg-open opens folders and addresses.
  'Depends: libc6 (>= 2.28), libstdc++6, libgcc-s1, chromium | google-chrome-stable | microsoft-edge-stable | chromium-browser, zenity, xclip, python3-gi, gir1.2-gtk-4.0',
  'Recommends: xdg-utils, xdotool',
  'Section: editors',
  'Priority: optional',
  'Description: offline PDF editor',
  ' Click a word of a PDF and retype it: the new text is written into the page\'s',
  ' own content stream. Nothing leaves the machine.',
  '',
].join('\n'));

mkdirSync(outDir, { recursive: true });
const deb = path.join(outDir, `quillfold_${version}_${arch}.deb`);
// --root-owner-group: files owned by root without fakeroot. xz keeps the 95 MB runtime to about a quarter.
execFileSync('dpkg-deb', ['--root-owner-group', '-Zxz', '--build', stage, deb], { stdio: ['ignore', 'ignore', 'inherit'] });
rmSync(path.join(root, 'dist', 'package'), { recursive: true, force: true });
console.log(`package: ${deb} (${(statSync(deb).size / 1e6).toFixed(1)} MB)`);
