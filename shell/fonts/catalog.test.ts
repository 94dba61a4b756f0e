/*
 * Tests the font code from single files up to the bridge: what is read from a font's bytes, which
 * folders are searched, how they are walked, and how the catalogue lists, hands out and adds
 * fonts. Most inputs are real fonts, some with one field changed in memory, written into temporary
 * folders. The catalogue tests share one prepared `system` folder and one `user` folder, so their
 * order matters: the listing test expects system fonts only and has to run before the test that
 * adds user fonts.
 */
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, symlinkSync, truncateSync, writeFileSync, copyFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { decodePDFRawStream, PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';

import { fontBridge } from './bridge';
import { FontCatalog, MAX_FONT_BYTES } from './catalog';
import { CAUTION_PREVIEW_PRINT, REASON_BITMAP_ONLY, REASON_CFF, REASON_NO_SUBSETTING, REASON_RESTRICTED, describeFont, fontId } from './describe';
import { systemFontFolders, userFontFolder } from './folders';
import { makeCollection, withFsType, withMacStyle, withName, withWeightClass } from './testing';
import { walk } from './walk';

const LIBERATION = join(__dirname, '..', '..', 'assets', 'fonts');
/**
 * These fonts must be installed on the machine. The first table reads DejaVu files while tests are
 * still being collected, so a missing one fails the file before its tests run.
 */
const DEJAVU = '/usr/share/fonts/truetype/dejavu';
// A CFF-outline OpenType font that Ghostscript's URW fonts bring along.
const CFF_OTF = '/usr/share/fonts/opentype/urw-base35/NimbusSans-Bold.otf';

/**
 * Copies Node's Buffer into a plain Uint8Array, whose `slice` makes a copy, where a Buffer's would
 * share memory.
 */
const read = (path: string) => new Uint8Array(readFileSync(path));
// Deep equality of two fonts' worth of bytes is slow in the matcher; Buffer compares them at once.
const same = (a: Uint8Array | null | undefined, b: Uint8Array) => !!a && Buffer.from(a).equals(Buffer.from(b));
const sans = read(join(LIBERATION, 'LiberationSans-Regular.ttf'));
const sansBold = read(join(LIBERATION, 'LiberationSerif-Bold.ttf'));

function tempFolder(): string {
  return mkdtempSync(join(tmpdir(), 'qf-fonts-'));
}

describe('describeFont', () => {
  // The first four rows are unchanged fonts; the others alter Liberation Sans to show that one
  // sign is enough for a variant. Weight class 600 gives bold although the subfamily says
  // "Regular", and the name "Black" gives bold at weight class 400. Spanish style names count as
  // well.
  it.each([
    ['Liberation Sans Regular', sans, 'Liberation Sans', 'regular'],
    ['Liberation Mono Bold Italic', read(join(LIBERATION, 'LiberationMono-BoldItalic.ttf')), 'Liberation Mono', 'bolditalic'],
    ['DejaVu Sans Bold', read(join(DEJAVU, 'DejaVuSans-Bold.ttf')), 'DejaVu Sans', 'bold'],
    ['DejaVu Sans Oblique', read(join(DEJAVU, 'DejaVuSans-Oblique.ttf')), 'DejaVu Sans', 'italic'],
    ['subfamily "Negrita Cursiva" at weight 400', withName(sans, 2, 'Negrita Cursiva'), 'Liberation Sans', 'bolditalic'],
    ['weight class 600 with subfamily "Regular"', withWeightClass(sans, 600), 'Liberation Sans', 'bold'],
    ['weight class 900 "Black" only by name', withName(withWeightClass(sans, 400), 2, 'Black'), 'Liberation Sans', 'bold'],
    ['italic bit of macStyle with subfamily "Regular"', withMacStyle(sans, 0x0002), 'Liberation Sans', 'italic'],
    ['subfamily "Cursiva"', withName(sans, 2, 'Cursiva'), 'Liberation Sans', 'italic'],
  ])('%s', (_label, bytes, family, variant) => {
    // The path need not exist, since the font comes from the bytes.
    expect(describeFont(bytes, 'system', '/f.ttf')).toMatchObject({ family, variant, ok: true, source: 'system' });
  });

  // The flags are bits that can be combined: 0x0104 is 0x0100 (no subsetting) plus 0x0004 (preview
  // and print), and the refusal wins over the caution. A reason alone does not mean refusal:
  // preview and print keeps `ok` true and carries its caution there.
  it.each([
    ['no flags', 0x0000, true, undefined],
    ['editable embedding', 0x0008, true, undefined],
    ['preview and print', 0x0004, true, CAUTION_PREVIEW_PRINT],
    ['restricted licence', 0x0002, false, REASON_RESTRICTED],
    ['no subsetting together with preview and print', 0x0104, false, REASON_NO_SUBSETTING],
    ['bitmap only', 0x0200, false, REASON_BITMAP_ONLY],
    ['restricted and bitmap only: the first rule wins', 0x0202, false, REASON_RESTRICTED],
  ])('embedding flags: %s', (_label, fsType, ok, reason) => {
    const entry = describeFont(withFsType(sans, fsType), 'user', '/f.ttf');
    // A missing entry cannot slip through the `?.`: undefined equals neither true nor false.
    expect(entry?.ok).toBe(ok);
    expect(entry?.reason).toBe(reason);
  });

  // A CFF font still gets an entry with its reason, so it can be listed as unusable. The inputs of
  // the next table get no entry at all: a scan leaves them out and `addUserFonts` calls them
  // invalid.
  it('refuses CFF outlines before looking at the embedding flags', () => {
    expect(describeFont(read(CFF_OTF), 'system', CFF_OTF)).toMatchObject({ family: 'Nimbus Sans', variant: 'bold', ok: false, reason: REASON_CFF });
  });

  it.each([
    ['a collection of two fonts', makeCollection([sans, sansBold])],
    ['bytes that are no font', new TextEncoder().encode('not a font at all, just text')],
    ['a truncated font', sans.slice(0, 200)],
    ['a font without a family name', withName(sans, 1, '')],
  ])('gives nothing for %s', (_label, bytes) => {
    expect(describeFont(bytes, 'system', '/f.ttf')).toBeUndefined();
  });

  it('makes the id from the source and the SHA-1 of the path', () => {
    // sha1("/x") = 629e2b1dc0b26083ad30bab39cfc78645dd00372 (sha1sum)
    expect(fontId('system', '/x')).toBe('system:629e2b1dc0b260');
    // The anchors fix the length at 14 hex digits, the start of the 40-digit hash. The prefix
    // keeps the same path apart under the two sources.
    expect(fontId('user', '/x')).toMatch(/^user:[0-9a-f]{14}$/);
  });
});

describe('font folders', () => {
  // Platform, environment and home are arguments, so one machine can check all three systems.
  // `ZENDRIK_FONT_DIRS` replaces the default folders; it is split at ":" or, on Windows, at ";".
  // In "/a:/b c::/d" the empty piece is dropped and the space is kept.
  it.each([
    ['linux', {}, ['/usr/share/fonts', '/usr/local/share/fonts', '/home/ana/.fonts', '/home/ana/.local/share/fonts']],
    ['darwin', {}, ['/System/Library/Fonts', '/System/Library/Fonts/Supplemental', '/Library/Fonts', '/home/ana/Library/Fonts']],
    ['win32', {}, ['C:\\Windows\\Fonts']],
    ['win32', { WINDIR: 'D:\\Win', LOCALAPPDATA: 'C:\\Users\\ana\\AppData\\Local' }, ['D:\\Win\\Fonts', 'C:\\Users\\ana\\AppData\\Local\\Microsoft\\Windows\\Fonts']],
    ['linux', { ZENDRIK_FONT_DIRS: '/a:/b c::/d' }, ['/a', '/b c', '/d']],
    ['win32', { ZENDRIK_FONT_DIRS: 'C:\\a;D:\\b' }, ['C:\\a', 'D:\\b']],
  ])('%s with %j', (platform, env, folders) => {
    expect(systemFontFolders(platform, env, '/home/ana')).toEqual(folders);
  });

  it('keeps the user fonts in the user-data folder', () => {
    expect(userFontFolder('/data/Quillfold', 'linux')).toBe('/data/Quillfold/fonts');
  });
});

describe('walk', () => {
  it('finds .ttf and .otf files in any case, links too, down to three levels', async () => {
    const root = tempFolder();
    // `deep(3)` is root/l1/l2/l3, the last level still searched.
    const deep = (levels: number) => join(root, ...Array.from({ length: levels }, (_, i) => `l${i + 1}`));
    mkdirSync(deep(5), { recursive: true });
    // Empty files are enough because the walk goes by name. "c.ttc" has another extension, and
    // "ttf" has none.
    for (const name of ['a.ttf', 'B.OTF', 'c.ttc', 'notes.txt', 'ttf']) writeFileSync(join(root, name), '');
    for (const levels of [1, 3, 4, 5]) writeFileSync(join(deep(levels), `at${levels}.ttf`), '');
    symlinkSync(join(root, 'a.ttf'), join(root, 'link.ttf'));
    // A link to a folder is listed for its name but not entered, or `l1/at1.ttf` would appear a
    // second time beneath it. A scan drops it later, when `stat` follows the link and finds no
    // file.
    symlinkSync(deep(1), join(root, 'folder-link.ttf'));
    const found = (await walk(root)).map((path) => path.slice(root.length + 1)).sort();
    expect(found).toEqual(['B.OTF', 'a.ttf', 'folder-link.ttf', 'l1/at1.ttf', 'l1/l2/l3/at3.ttf', 'link.ttf']);
  });

  it('gives nothing for a folder that cannot be listed', async () => {
    expect(await walk('/nonexistent/fonts')).toEqual([]);
    // The second path exists but is a file, so it cannot be listed either.
    expect(await walk(join(LIBERATION, 'LiberationSans-Regular.ttf'))).toEqual([]);
  });
});

describe('FontCatalog', () => {
  let system: string;
  let nested: string;
  let user: string;
  const path = (name: string) => join(system, name);

  // Built once for the whole group. The tests can share it because `addUserFonts` writes into
  // `user`, which does not exist yet at this point.
  beforeAll(() => {
    const root = tempFolder();
    system = join(root, 'system');
    nested = join(system, 'Supplemental');
    user = join(root, 'data', 'fonts');
    mkdirSync(nested, { recursive: true });
    for (const name of ['LiberationSans-Regular.ttf', 'LiberationSans-Bold.ttf', 'LiberationMono-Italic.ttf']) copyFileSync(join(LIBERATION, name), path(name));
    copyFileSync(join(DEJAVU, 'DejaVuSans.ttf'), join(nested, 'DejaVuSans.ttf'));
    copyFileSync(CFF_OTF, path('NimbusSans-Bold.otf'));
    // The new family name gives this font its own row, apart from the real Liberation Sans.
    writeFileSync(path('Restricted.ttf'), withFsType(withName(sans, 1, 'Restricted Sans'), 0x0002));
    writeFileSync(path('Collection.ttf'), makeCollection([sans, sansBold]));
    writeFileSync(path('Broken.ttf'), 'no font');
    // Larger than the limit: a real font padded out, which would parse if it were read.
    writeFileSync(path('Huge.ttf'), withName(sans, 1, 'Huge Sans'));
    // Makes the file 41,943,041 bytes long. The limit itself is still accepted, so one byte more
    // is the smallest size that is skipped.
    truncateSync(path('Huge.ttf'), MAX_FONT_BYTES + 1);
  });

  // The nested folder is also a starting folder, as "/System/Library/Fonts/Supplemental" is on macOS.
  const catalog = () => new FontCatalog({ system: [system, nested, join(system, 'missing')], user, locale: 'es' });

  it('lists each font once, sorted by family and variant, without paths', async () => {
    const entries = await catalog().entries(false);
    // Refused fonts stay in the list with `ok` false, while the collection, the broken file and
    // the huge one are absent. Within a family the variant's name decides, so "bold" comes before
    // "regular".
    expect(entries.map((e) => [e.family, e.variant, e.ok])).toEqual([
      ['DejaVu Sans', 'regular', true],
      ['Liberation Mono', 'italic', true],
      ['Liberation Sans', 'bold', true],
      ['Liberation Sans', 'regular', true],
      ['Nimbus Sans', 'bold', false],
      ['Restricted Sans', 'regular', false],
    ]);
    // This file is reached through `system` and again through `nested`. Both give the same path
    // and so the same id, and the second is dropped.
    expect(entries.find((e) => e.family === 'DejaVu Sans')?.id).toBe(fontId('system', join(nested, 'DejaVuSans.ttf')));
    for (const entry of entries) expect(Object.keys(entry).sort()).toEqual(expect.arrayContaining(['family', 'id', 'ok', 'source', 'variant']));
    expect(entries.every((e) => !('path' in e) && e.source === 'system')).toBe(true);
    expect(entries.find((e) => e.family === 'Restricted Sans')?.reason).toBe(REASON_RESTRICTED);
  });

  it('hands out the bytes of usable fonts only, scanning first when nothing is cached', async () => {
    // `entries` is not called first, so the first `bytes` call has to scan; the later calls use
    // that list.
    const fonts = catalog();
    expect(same(await fonts.bytes(fontId('system', path('LiberationSans-Bold.ttf'))), read(join(LIBERATION, 'LiberationSans-Bold.ttf')))).toBe(true);
    // Two different causes end in undefined: the CFF and restricted fonts are catalogued but not
    // usable, and the other three have no entry to find.
    for (const refused of ['NimbusSans-Bold.otf', 'Restricted.ttf', 'Collection.ttf', 'Huge.ttf', 'Broken.ttf']) {
      expect(await fonts.bytes(fontId('system', path(refused)))).toBeUndefined();
    }
    expect(await fonts.bytes('system:00000000000000')).toBeUndefined();
    // An id must match exactly: the user source of the same path is another font.
    expect(await fonts.bytes(fontId('user', path('LiberationSans-Bold.ttf')))).toBeUndefined();
  });

  it('keeps its list until asked to scan again', async () => {
    const root = tempFolder();
    const fonts = new FontCatalog({ system: [root], user: join(root, 'none') });
    expect(await fonts.entries(false)).toEqual([]);
    copyFileSync(join(LIBERATION, 'LiberationSerif-Italic.ttf'), join(root, 'serif.ttf'));
    // An empty list counts as cached too, so the font just copied stays unseen until `refresh` is
    // true.
    expect(await fonts.entries(false)).toEqual([]);
    expect((await fonts.entries(true)).map((e) => e.family)).toEqual(['Liberation Serif']);
  });

  it('adds the usable fonts to the user folder and says why the others were refused', async () => {
    const chosen = tempFolder();
    // The content decides, not the extension alone: TrueType outlines in an .otf file are
    // accepted, while the CFF font with the same extension is refused.
    const files: [string, Uint8Array | string][] = [
      ['Mi Letra.TTF', withName(sans, 1, 'Mi Letra')],
      ['TrueType.otf', withName(sansBold, 1, 'Letra Otf')],
      ['notes.txt', 'text'],
      ['Colección.ttf', makeCollection([sans, sansBold])],
      ['Restricted.ttf', withFsType(sans, 0x0002)],
      ['Nimbus.otf', read(CFF_OTF)],
    ];
    for (const [name, bytes] of files) writeFileSync(join(chosen, name), bytes);
    const fonts = catalog();
    // Fills the cache first, so that the later listing would miss the new fonts if adding them did
    // not clear it.
    await fonts.entries(false);
    // "Gone.ttf" was never written, so `stat` fails and only that file is refused. Files are
    // handled one after another, which keeps the refusals in the order chosen.
    const answer = await fonts.addUserFonts([...files.map(([name]) => join(chosen, name)), join(chosen, 'Gone.ttf')]);
    expect(answer).toEqual({
      added: 2,
      rejected: [
        'notes.txt: solo se admiten archivos .ttf',
        'Colección.ttf: no es una fuente válida',
        `Restricted.ttf: ${REASON_RESTRICTED}`,
        `Nimbus.otf: ${REASON_CFF}`,
        'Gone.ttf: no se pudo leer',
      ],
    });
    // The exact listing shows the extension put in lower case, and that no temporary ".part" file
    // stayed behind.
    expect(readdirSync(user).sort()).toEqual(['Mi Letra.ttf', 'TrueType.otf']);
    // The cached list was dropped: the next request scans and finds the new fonts under "user".
    const added = (await fonts.entries(false)).filter((e) => e.source === 'user');
    // The ids come from the copies in the user folder, not from the paths chosen.
    expect(added.map((e) => [e.family, e.variant, e.id])).toEqual([
      ['Letra Otf', 'bold', fontId('user', join(user, 'TrueType.otf'))],
      ['Mi Letra', 'regular', fontId('user', join(user, 'Mi Letra.ttf'))],
    ]);
    // Adding the same name again replaces the file.
    writeFileSync(join(chosen, 'Mi Letra.ttf'), withName(sans, 1, 'Otra Letra'));
    // "Mi Letra.TTF" was stored as "Mi Letra.ttf", so this file lands on the same target. `added`
    // counts files copied, replacements included.
    expect(await fonts.addUserFonts([join(chosen, 'Mi Letra.ttf')])).toEqual({ added: 1, rejected: [] });
    expect((await fonts.entries(false)).filter((e) => e.source === 'user').map((e) => e.family)).toEqual(['Letra Otf', 'Otra Letra']);
  });

  it('fails with the system error when the user folder cannot be created', async () => {
    const root = tempFolder();
    writeFileSync(join(root, 'file'), '');
    // The parent of the folder is a file, so `mkdir` fails. That happens before the loop over the
    // files, so the whole call rejects instead of reporting a refusal for each one.
    const fonts = new FontCatalog({ system: [], user: join(root, 'file', 'fonts') });
    await expect(fonts.addUserFonts([join(LIBERATION, 'LiberationSans-Regular.ttf')])).rejects.toThrow(/ENOTDIR|EEXIST/);
  });
});

describe('a bare CFF program in a font folder', () => {
  /** The Type1C program of the engine's fault fixture: a bare CFF that fontkit's format probe reads as a Mac
   * resource map of 4,096 × 32,768 entries. */
  async function bareCff(): Promise<Uint8Array> {
    const doc = await PDFDocument.load(read(join(__dirname, '..', '..', 'test', 'fixtures', 'faults', 'cff-desnudo.pdf')));
    for (const [, object] of doc.context.enumerateIndirectObjects()) {
      // `PDFName.of` gives the same object for the same name, which is why `===` works here.
      if (object instanceof PDFRawStream && object.dict.get(PDFName.of('Subtype')) === PDFName.of('Type1C')) return decodePDFRawStream(object).decode();
    }
    // A fixture without the program must fail the test, not let it pass on nothing.
    throw new Error('no Type1C program');
  }

  it('is skipped under a font name, and the scan lists the rest, within a small heap', async () => {
    const folder = tempFolder();
    // The .ttf name gets the program past the walk, so the scan really reads it.
    writeFileSync(join(folder, 'desnudo.ttf'), await bareCff());
    copyFileSync(join(LIBERATION, 'LiberationSans-Regular.ttf'), join(folder, 'sans.ttf'));
    // A child with a small heap: were the program handed to fontkit, it would end the child, not the tests.
    const scan = `import { FontCatalog } from './shell/fonts/catalog.ts';
      const entries = await new FontCatalog({ system: [process.argv[1]], user: process.argv[1] + '/user' }).entries(false);
      console.log(JSON.stringify(entries.map((e) => e.family)));`;
    // With `-e`, the extra argument arrives as `process.argv[1]`. The working directory is the
    // project root because the script's relative import resolves from there. The child's 60
    // seconds end before the test's 70, so a hang is reported by the status check.
    const run = spawnSync(process.execPath, ['--max-old-space-size=128', '--import', 'tsx', '--input-type=module', '-e', scan, folder], {
      cwd: join(__dirname, '..', '..'),
      encoding: 'utf8',
      timeout: 60_000,
    });
    // A child killed by a signal or the timeout has status null, which fails here too; the start
    // of its error output becomes the message.
    expect(run.status, run.stderr.slice(0, 400)).toBe(0);
    expect(JSON.parse(run.stdout)).toEqual(['Liberation Sans']);
  }, 70_000);
});

describe('font bridge', () => {
  // The brackets mark each text that went through `translate`, so an untranslated one would show.
  const translate = (text: string) => `[${text}]`;

  it('answers an empty list and no bytes when nothing can be read', async () => {
    const bridge = fontBridge(new FontCatalog({ system: ['/nonexistent'], user: '/nonexistent/user' }), async () => undefined, translate);
    expect(await bridge.listFonts(true)).toEqual([]);
    // The bridge turns the number into "42", which matches no id.
    expect(await bridge.fontBytes(42)).toBeNull();
  });

  it('shows the add-fonts dialog and adds what was chosen', async () => {
    const root = tempFolder();
    const shown: unknown[] = [];
    // The picker reads this variable at each call: undefined stands for a cancelled dialog and an
    // empty array for nothing chosen. Both answer null before the catalogue is touched.
    let answer: string[] | undefined;
    const bridge = fontBridge(new FontCatalog({ system: [], user: join(root, 'fonts') }), async (options) => {
      shown.push(options);
      return answer;
    }, translate);
    expect(await bridge.addFonts()).toBeNull();
    answer = [];
    expect(await bridge.addFonts()).toBeNull();
    answer = [join(LIBERATION, 'LiberationSans-Regular.ttf')];
    expect(await bridge.addFonts()).toEqual({ added: 1, rejected: [] });
    expect(shown[0]).toEqual({ title: '[Agregar fuentes]', filters: [{ name: '[Fuentes TrueType]', extensions: ['ttf'] }] });
    const [entry] = await bridge.listFonts(false);
    expect(entry).toMatchObject({ family: 'Liberation Sans', source: 'user', ok: true });
    // Takes the id from the list back to the bytes, as the window does without knowing a path.
    expect(same(await bridge.fontBytes(entry.id), sans)).toBe(true);
  });
});
