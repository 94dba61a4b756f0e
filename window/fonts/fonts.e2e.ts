// The window's fonts against the real shell: the lists built from the built-in, free and installed fonts, a free
// family embedded as a subset in the saved file, and fonts added through the (scripted) dialog.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { ROOT, type RunningShell } from '../../shell/testing/shell-process';
import { makeCollection, withFsType, withName } from '../../shell/fonts/testing';
import { copyFixture, openWindow, screenshot, waitForFirstImage, waitForStatus } from '../e2e-support';

const LIBERATION = path.join(ROOT, 'assets', 'fonts');
/**
 * The DejaVu files must be present at this absolute path: the setup copies from it, and a missing
 * file throws there before any test has run.
 */
const DEJAVU = '/usr/share/fonts/truetype/dejavu';
/**
 * Raw bytes of one face, read once and reused as the base of the made-up fonts below, which get
 * their own family name or are packed into a collection.
 */
const sans = new Uint8Array(readFileSync(path.join(LIBERATION, 'LiberationSans-Regular.ttf')));

/**
 * Each test stores the shell it opens here, so that the hook below can stop it even when an
 * expectation fails halfway through the test.
 */
let shell: RunningShell | undefined;
afterEach(async () => {
  await shell?.stop();
  // Cleared so that a test failing before its window opens does not make the hook stop the
  // previous shell a second time.
  shell = undefined;
});

/**
 * A folder standing in for the installed fonts, built once and handed to every window through
 * ZENDRIK_FONT_DIRS. The exact lists expected below depend on it, whatever the machine itself has
 * installed.
 */
let systemFonts: string;
beforeAll(() => {
  systemFonts = mkdtempSync(path.join(tmpdir(), 'qf-system-fonts-'));
  mkdirSync(path.join(systemFonts, 'dejavu'));
  // These sit one folder down, so the scan has to descend to find them. The two DejaVuSans files
  // share a family and must show up as a single line in the list.
  for (const name of ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf', 'DejaVuSerif.ttf']) copyFileSync(path.join(DEJAVU, name), path.join(systemFonts, 'dejavu', name));
  // The changed fsType is what sets this font apart from its source, and it is listed as refused.
  // Its family name differs from the file name, so the list text shows which of the two is used.
  writeFileSync(path.join(systemFonts, 'Cerrada.ttf'), withFsType(withName(sans, 1, 'Cerrada Sans'), 0x0002));
});

interface ListView {
  groups: { label: string; options: { value: string; text: string; disabled: boolean; title: string }[] }[];
  first: string;
  last: string;
  value: string;
}

/** Fills a list of the test's own with the window's `fillSelect` and reads it back. */
function readList(page: Page, keep?: string): Promise<ListView> {
  // The callback runs inside the page and cannot see variables of the test, so the wanted value
  // travels as an argument and arrives as "kept".
  return page.evaluate((kept) => {
    const fonts = (window as any).quillfold.fonts;
    // The element is looked up by id and reused, so a later call in the same window refills the
    // list that an earlier one left, with its selection.
    let list = document.getElementById('testFontList') as HTMLSelectElement | null;
    if (!list) {
      list = document.createElement('select');
      list.id = 'testFontList';
      document.body.append(list);
    }
    // The list is filled once beforehand because setting a select's value has no effect until a
    // matching option exists. The second fill below is the one whose treatment of the selection is
    // tested.
    if (kept !== undefined) {
      fonts.fillSelect(list, 'Fuente del documento');
      list.value = kept;
    }
    fonts.fillSelect(list, 'Fuente del documento');
    // Only options inside a group are collected here. The heading line and the add-fonts line
    // stand outside the groups and are read from the two ends of the options instead.
    const groups = [...list.querySelectorAll('optgroup')].map((group) => ({
      label: group.label,
      options: [...group.querySelectorAll('option')].map((o) => ({ value: o.value, text: o.textContent ?? '', disabled: o.disabled, title: o.title })),
    }));
    return { groups, first: list.options[0].textContent ?? '', last: list.options[list.options.length - 1].textContent ?? '', value: list.value };
  }, keep);
}

/**
 * Installed fonts arrive from the shell after the window is up, so tests wait for a family by name
 * before reading a list. The source is not compared: a name present in two sources matches either.
 */
const waitForCatalogue = (page: Page, family: string) =>
  page.waitForFunction((name) => (window as any).quillfold.fonts.families().some((f: { name: string }) => f.name === name), family, { timeout: 20_000 });

describe('font lists', () => {
  it('lists the built-in, free and installed families, refused ones disabled with their reason', async () => {
    shell = await openWindow({ env: { ZENDRIK_FONT_DIRS: systemFonts } });
    const { page } = shell;
    await waitForCatalogue(page, 'DejaVu Serif');
    const list = await readList(page);
    expect(list.first).toBe('Fuente del documento');
    expect(list.last).toBe('＋ Agregar fuentes…');
    // The order is checked along with the content: groups follow FONT_GROUPS, and installed
    // families come by name. No "Mis fuentes" group is expected, since a source without families
    // gets no heading.
    expect(list.groups.map((g) => [g.label, g.options.map((o) => o.text)])).toEqual([
      ['Incluidas', ['Liberation Sans', 'Liberation Serif', 'Liberation Mono']],
      ['Libres (incluidas)', ['Lato', 'Lora', 'Montserrat', 'Noto Sans', 'Noto Serif', 'Open Sans', 'Roboto', 'Roboto Mono', 'Source Sans 3']],
      ['Instaladas en este equipo', ['Cerrada Sans (no permitida)', 'DejaVu Sans', 'DejaVu Serif']],
    ]);
    const refused = list.groups[2].options[0];
    expect(refused).toMatchObject({ disabled: true, title: 'El fabricante no permite incrustar esta fuente en documentos.' });
    // The refused font's bytes never reach the window.
    const refusedId = await page.evaluate(() => (window as any).quillfold.fonts.families().find((f: any) => f.name === 'Cerrada Sans').variants.get('regular').id);
    expect(await page.evaluate((id) => window.api!.fontBytes(id), refusedId)).toBeNull();
    // Refilling keeps a choice that is still there, and drops one that cannot be chosen.
    expect((await readList(page, 'system|DejaVu Sans')).value).toBe('system|DejaVu Sans');
    // Setting the value from code selects even a disabled option, so the first fill does leave the
    // refused family selected and it is the refill that has to clear it.
    expect((await readList(page, 'system|Cerrada Sans')).value).toBe('');
  });

  it('embeds a subset of a free family in the saved file, and previews it on screen', async () => {
    const file = copyFixture('breve.pdf');
    // The window saves over its own copy, so this untouched fixture gives the size to measure the
    // growth against.
    const original = path.join(ROOT, 'test', 'fixtures', 'breve.pdf');
    shell = await openWindow({ args: [file], env: { ZENDRIK_FONT_DIRS: systemFonts } });
    const { page } = shell;
    await waitForFirstImage(page);
    await waitForCatalogue(page, 'Lora');
    // The edit goes straight through the engine, without the editor. The order matters: the family
    // is resolved to an entry, that font is made ready, and only then can its id be named in the
    // edit.
    const outcome = await page.evaluate(async () => {
      const { fonts, app, changes } = (window as any).quillfold;
      const resolved = fonts.resolveFont('free|Lora', false, false);
      await fonts.ensureFont(resolved.entry.id);
      const words = await app.engine.words(0);
      const first = words.find((w: { text: string }) => w.text === 'Informe');
      // The same word id is given as start and end, so the range covers just "Informe" and the
      // words after it stay.
      const result = await changes.runEdit(0, () => app.engine.editRange(0, first.id, first.id, 'Resumen', { fontId: resolved.entry.id }));
      await document.fonts.ready;
      return { result, id: resolved.entry.id, face: fonts.previewFace(resolved.entry.id), faceReady: document.fonts.check('16px "KVT-free_Lora-Regular"') };
    });
    expect(outcome).toMatchObject({ result: { ok: true }, id: 'free:Lora-Regular', face: 'KVT-free_Lora-Regular', faceReady: true });
    await page.keyboard.press('Control+s');
    // Saving goes on after the key press returns. The dirty flag going down is the sign that the
    // file can be read by the tools below.
    await page.waitForFunction(() => !(window as any).quillfold.app.state.dirty, undefined, { timeout: 20_000 });
    const fontsInFile = execFileSync('pdffonts', [file], { encoding: 'utf8' });
    // The leading \S* leaves room for the tag that a subset font carries before its name, and the
    // "yes" right after the encoding is the column telling that the font is embedded.
    expect(fontsInFile).toMatch(/^\S*Lora-Regular\s+CID TrueType\s+Identity-H\s+yes/m);
    // Embedded reduced to the letters used: the whole face is 130 KB, the file grew by far less.
    expect(statSync(file).size - statSync(original).size).toBeLessThan(20_000);
    // "breve" was not edited, so finding the two words together shows that the new text can be
    // extracted and sits in the old word's place.
    expect(execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' })).toContain('Resumen breve');
    await waitForFirstImage(page);
    await screenshot(page, 'fonts-free-family-applied');
  });

  it('adds fonts through the dialog: the usable ones under "Mis fuentes", the refusals in the status line', async () => {
    const chosen = mkdtempSync(path.join(tmpdir(), 'qf-chosen-fonts-'));
    // The upper-case extension is deliberate: the font must be accepted all the same, and the
    // stored copy is looked for further down with a lower-case one.
    writeFileSync(path.join(chosen, 'Mi Letra.TTF'), withName(sans, 1, 'Mi Letra'));
    copyFileSync(path.join(DEJAVU, 'DejaVuSans-Bold.ttf'), path.join(chosen, 'DejaVuSans-Bold.ttf'));
    // A font collection under a .ttf name passes by its extension, so it can be refused only for
    // what it contains.
    writeFileSync(path.join(chosen, 'Juego.ttf'), makeCollection([sans, sans]));
    shell = await openWindow({ env: { ZENDRIK_FONT_DIRS: systemFonts } });
    const { page } = shell;
    await waitForCatalogue(page, 'DejaVu Sans');
    // The answer is queued before the list is used, because the scripted dialog has to find it
    // ready when it is asked to open.
    shell.answer({ kind: 'openMany', paths: ['Mi Letra.TTF', 'DejaVuSans-Bold.ttf', 'Juego.ttf'].map((name) => path.join(chosen, name)) });
    const answered = await page.evaluate(async () => {
      const fonts = (window as any).quillfold.fonts;
      // The list does not exist yet in this new window, so it is created here under the id that
      // readList looks for. That later call then refills this same element.
      const list = document.getElementById('testFontList') as HTMLSelectElement ?? document.createElement('select');
      list.id = 'testFontList';
      document.body.append(list);
      fonts.fillSelect(list, 'Fuente del documento');
      list.value = '__add';
      return fonts.pickFont(list, 'free|Lato');
    });
    // Adding fonts is not a choice of font: the call gives back the previous choice it was passed,
    // "free|Lato", although two families became available.
    expect(answered).toBe('free|Lato');
    await waitForStatus(page, 'Se agregaron 2 fuentes. No se pudo: Juego.ttf: no es una fuente válida');
    const dialog = shell.dialogLog().find((entry) => entry.kind === 'openMany');
    expect(dialog).toMatchObject({ title: 'Agregar fuentes', filters: [{ name: 'Fuentes TrueType', extensions: ['ttf'] }] });
    const list = await readList(page);
    expect(list.groups.map((g) => g.label)).toEqual(['Incluidas', 'Libres (incluidas)', 'Instaladas en este equipo', 'Mis fuentes']);
    // The same family installed and added is listed in both groups.
    expect(list.groups[3].options.map((o) => [o.value, o.text])).toEqual([['user|DejaVu Sans', 'DejaVu Sans'], ['user|Mi Letra', 'Mi Letra']]);
    expect(list.groups[2].options.map((o) => o.value)).toContain('system|DejaVu Sans');
    // An added font is used like any other: the lookup and the engine take it.
    const ready = await page.evaluate(async () => {
      const fonts = (window as any).quillfold.fonts;
      // Bold is asked of a family whose one face is regular. The exact lookup fails, the regular
      // entry is taken as the nearest, and simBold takes the value of the wanted bold, true.
      const resolved = fonts.resolveFont('user|Mi Letra', true, false);
      await fonts.ensureFont(resolved.entry.id);
      return { simBold: resolved.simBold, face: fonts.previewFace(resolved.entry.id) };
    });
    expect(ready.simBold).toBe(true);
    // The id has a colon after "user", which previewFaceName turns into "_". The digits are
    // matched by shape because the test does not know them beforehand.
    expect(ready.face).toMatch(/^KVT-user_[0-9a-f]{14}$/);
    expect(readFileSync(path.join(shell.userData, 'fonts', 'Mi Letra.ttf')).length).toBeGreaterThan(1000);
  });
});

/** Clicks a word of page 1 the way the user does, once it is on screen. */
async function clickWord(page: Page, text: string): Promise<void> {
  // Word boxes are in page units, so the centre is scaled by k and shifted by the sheet's corner.
  // With a sheet at left 20, k 1.5, and a word at x 100 of width 40, the click falls at 20 + 120 ×
  // 1.5 = 200.
  const box = await page.evaluate(async (wanted) => {
    const q = (window as any).quillfold;
    const words = await q.context.pageWords(0);
    const found = words.find((w: { text: string }) => w.text === wanted);
    const k = q.app.view.k();
    const sheet = (q.app.view.sheet(0) as HTMLElement).getBoundingClientRect();
    return { x: sheet.left + (found.x + found.w / 2) * k, y: sheet.top + (found.y + found.h / 2) * k };
  }, text);
  await page.mouse.click(box.x, box.y);
  // Callers type right after this returns, so the editor's input must already have the focus or
  // the first letters would be lost.
  await page.waitForFunction(() => document.activeElement?.id === 'editInput', undefined, { timeout: 10_000 });
}

describe('fonts in the word editor', () => {
  it('applies a free family and an added font chosen in the format bar; the saved file embeds both', async () => {
    const file = copyFixture('breve.pdf');
    shell = await openWindow({ args: [file], env: { ZENDRIK_FONT_DIRS: systemFonts } });
    const { page } = shell;
    await waitForFirstImage(page);
    // An option inside a closed select does not count as visible, so the wait is for its presence
    // in the document. Selecting before the catalogue has filled the list would find nothing.
    await page.waitForSelector('#fmtFont option[value="free|Lato"]', { state: 'attached', timeout: 20_000 });

    // The heading is bold, so the family's bold face is the one chosen.
    await clickWord(page, 'Informe');
    await page.keyboard.type('Resumen');
    await page.selectOption('#fmtFont', 'free|Lato');
    // The input takes the preview face once the font is ready, so waiting for it keeps Enter from
    // being pressed while the font is still loading.
    await page.waitForFunction(() => (document.getElementById('editInput') as HTMLInputElement).style.fontFamily.includes('KVT-free_Lato-Bold'), undefined, { timeout: 10_000 });
    // Using the list takes the focus away from the input, and Enter goes to whatever has it, so
    // the test waits for the focus to return.
    await page.waitForFunction(() => document.activeElement?.id === 'editInput');
    await screenshot(page, 'fonts-editor-free-family');
    await page.keyboard.press('Enter');
    // One more undo step is the sign that the edit was applied. The next word is clicked only
    // after that.
    await page.waitForFunction(() => (window as any).quillfold.app.state.undo.length === 1, undefined, { timeout: 20_000 });

    // A font of the user's own, added from the same list while the editor is open.
    const chosen = mkdtempSync(path.join(tmpdir(), 'qf-chosen-fonts-'));
    // The file name differs from the family inside it, which is also installed. The "user|" key is
    // what tells the added family from the "system|" one in the list.
    copyFileSync(path.join(DEJAVU, 'DejaVuSerif.ttf'), path.join(chosen, 'Propia.ttf'));
    shell.answer({ kind: 'openMany', paths: [path.join(chosen, 'Propia.ttf')] });
    await clickWord(page, 'almacén');
    await page.keyboard.type('depósito');
    await page.selectOption('#fmtFont', '__add');
    await waitForStatus(page, 'Se agregó 1 fuente.');
    // The dialog did not apply the edit: the editor is still open, back on the document font.
    expect(await page.evaluate(() => [(window as any).quillfold.editing.editor.editing() !== undefined, (document.getElementById('fmtFont') as HTMLSelectElement).value])).toEqual([true, '']);
    await page.waitForSelector('#fmtFont optgroup[label="Mis fuentes"] option[value="user|DejaVu Serif"]', { state: 'attached' });
    await page.selectOption('#fmtFont', 'user|DejaVu Serif');
    await page.waitForFunction(() => /KVT-user_[0-9a-f]{14}/.test((document.getElementById('editInput') as HTMLInputElement).style.fontFamily), undefined, { timeout: 10_000 });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as any).quillfold.app.state.undo.length === 2, undefined, { timeout: 20_000 });

    await page.keyboard.press('Control+s');
    await page.waitForFunction(() => !(window as any).quillfold.app.state.dirty, undefined, { timeout: 20_000 });
    const fontsInFile = execFileSync('pdffonts', [file], { encoding: 'utf8' });
    // The \s after the name ends it there, so a Lato-BoldItalic row would not satisfy this check.
    expect(fontsInFile).toMatch(/^\S*Lato-Bold\s/m);
    expect(fontsInFile).toMatch(/^\S*DejaVuSerif\s/m);
    const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
    expect(text).toContain('Resumen breve');
    expect(text).toContain('El depósito recibió');
    await waitForFirstImage(page);
    await screenshot(page, 'fonts-editor-applied');
  });
});

describe('fonts in the cover panel', () => {
  it('writes over a covered area in a free family chosen in the panel', async () => {
    const file = copyFixture('breve.pdf');
    shell = await openWindow({ args: [file], env: { ZENDRIK_FONT_DIRS: systemFonts } });
    const { page } = shell;
    await waitForFirstImage(page);
    await page.waitForSelector('#cpFont option[value="free|Roboto"]', { state: 'attached', timeout: 20_000 });
    // The area of the last line, dragged with the cover tool.
    const area = await page.evaluate(async () => {
      const q = (window as any).quillfold;
      const words = await q.context.pageWords(0);
      // The first and last words of the line are enough to span it. The filter keeps page order,
      // so line[0] gives the left and top edges and line[1] the right and bottom ones.
      const line = words.filter((w: { text: string }) => ['Próxima', 'media.'].includes(w.text));
      const k = q.app.view.k();
      const sheet = (q.app.view.sheet(0) as HTMLElement).getBoundingClientRect();
      return {
        x0: sheet.left + (line[0].x - 4) * k, y0: sheet.top + (line[0].y - 3) * k,
        x1: sheet.left + (line[1].x + line[1].w + 4) * k, y1: sheet.top + (line[1].y + line[1].h + 3) * k,
      };
    });
    await page.click('#bCover');
    await page.mouse.move(area.x0, area.y0);
    await page.mouse.down();
    // The move is split into five steps so that the page receives pointer movement between press
    // and release, as in a drag by hand.
    await page.mouse.move(area.x1, area.y1, { steps: 5 });
    await page.mouse.up();
    await page.waitForSelector('#coverPanel', { state: 'visible', timeout: 20_000 });
    await page.fill('#cpText', 'Entrega aplazada al viernes.');
    await page.selectOption('#cpFont', 'free|Roboto');
    // previewFace gives nothing until the font has been made ready, so this holds back the apply
    // click until then. The panel is expected to ask for the regular face.
    await page.waitForFunction(() => (window as any).quillfold.fonts.previewFace('free:Roboto-Regular') !== undefined, undefined, { timeout: 10_000 });
    await screenshot(page, 'fonts-cover-panel');
    await page.click('#cpApply');
    await page.waitForFunction(() => (window as any).quillfold.app.state.undo.length === 1, undefined, { timeout: 20_000 });
    await page.keyboard.press('Control+s');
    await page.waitForFunction(() => !(window as any).quillfold.app.state.dirty, undefined, { timeout: 20_000 });
    expect(execFileSync('pdffonts', [file], { encoding: 'utf8' })).toMatch(/^\S*Roboto-Regular\s/m);
    expect(execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' })).toContain('Entrega aplazada al viernes.');
    await waitForFirstImage(page);
    await screenshot(page, 'fonts-cover-applied');
  });
});
