// The tools in the real window: cover-and-write on a scanned page (area, proposed format, preview, apply), the
// area rules, add text with its default box, the tool buttons and keys, and clicks on editable words from these
// tools opening the word editor.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningShell } from '../../shell/testing/shell-process';
import { FIXTURES, openedMessage, openWindow, screenshot, waitForFirstImage, waitForStatus, windowState } from '../e2e-support';

/**
 * Held outside the tests so that the cleanup can stop the window even when a test fails halfway.
 */
let shell: RunningShell | undefined;
afterEach(async () => {
  await shell?.stop();
  shell = undefined;
});

/**
 * Starts the window on one fixture and returns once the opening message and the first page image
 * are there, so a test can act on the page at once. The scanned fixture has its own message
 * because it holds no text.
 */
async function open(name: string): Promise<Page> {
  // Assigned before the waits below, so a wait that times out still leaves a shell for the cleanup
  // to stop.
  shell = await openWindow({ args: [path.join(FIXTURES, name)] });
  await waitForStatus(shell.page, name === 'escaneada.pdf' ? `${name}: parece un documento escaneado (sin texto). Use «Tapar y escribir» (tecla T).` : openedMessage(name, 1));
  await waitForFirstImage(shell.page);
  return shell.page;
}

/** The screen point of a page point on page 1, scrolled into view first. */
const screenAt = (page: Page, x: number, y: number) => page.evaluate(async ([px, py]) => {
  const q = (window as any).quillfold;
  const area = document.getElementById('pageArea')!;
  const sheet = q.app.view.sheet(0) as HTMLElement;
  // The view's scale: page points times k give pixels, both for the scroll position and for the
  // final screen point.
  const k = q.app.view.k();
  const top = sheet.offsetTop + py * k;
  // A point within 60 pixels of the visible area's top or bottom also counts as out of view, and
  // is then scrolled to the middle.
  if (top < area.scrollTop + 60 || top > area.scrollTop + area.clientHeight - 60) {
    area.scrollTop = top - area.clientHeight / 2;
    // Gives the window a moment to react to the scroll before the sheet is measured.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // Measured after any scroll, since the rectangle is relative to the window and moves with the
  // scroll position.
  const box = sheet.getBoundingClientRect();
  return { x: box.left + px * k, y: box.top + py * k };
}, [x, y] as const);

/**
 * Drags between two page points. Both are turned into screen points before the button goes down,
 * so they must be visible together: a scroll made for the second would leave the first out of
 * date.
 */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const a = await screenAt(page, ...from);
  const b = await screenAt(page, ...to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  // A stop halfway gives the page a move event inside the drag, not just one at its end.
  await page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2);
  await page.mouse.move(b.x, b.y);
  await page.mouse.up();
}

async function clickAt(page: Page, x: number, y: number): Promise<void> {
  const at = await screenAt(page, x, y);
  await page.mouse.click(at.x, at.y);
}

/**
 * Reads the tool, panel, selection and focus in a single call into the page, so the values belong
 * to the same moment. Tests compare it with toMatchObject and name just the parts they care about.
 */
const toolState = (page: Page) => page.evaluate(() => {
  const q = (window as any).quillfold;
  const shown = (id: string) => {
    const el = document.getElementById(id);
    // An element inside a hidden parent has no client rectangles even if its own display value is
    // not none, so both are looked at.
    return !!el && el.getClientRects().length > 0 && getComputedStyle(el).display !== 'none';
  };
  const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
  // The selection becomes null when there is none, and its rectangle is in page points, unlike the
  // mouse positions.
  return {
    tool: q.app.state.tool,
    pressed: ['bAdd', 'bCover', 'bSelect'].filter((id) => document.getElementById(id)!.getAttribute('aria-pressed') === 'true'),
    panel: shown('coverPanel'),
    coverOnly: ['cpBg', 'cpAngle', 'cpNote'].map(shown),
    rect: shown('sel'),
    selection: q.editing.tools.panel.selection()?.rect ?? null,
    editor: q.editing.editor.editorOpen(),
    fields: { family: value('cpFamily'), size: value('cpSize'), color: value('cpColor'), bg: value('cpBg'), weight: value('cpWeight'), font: value('cpFont'), text: value('cpText') },
    focus: document.activeElement?.id ?? '',
  };
});

/**
 * The words' texts as the window's own page reading gives them, so they show what was really
 * written, not what the preview drew.
 */
const pageTexts = (page: Page) => page.evaluate(async () => (await (window as any).quillfold.context.pageWords(0)).map((w: { text: string }) => w.text) as string[]);

/** Dark pixels drawn by the preview inside the selection. */
const previewInk = (page: Page) => page.evaluate(() => {
  const canvas = document.getElementById('selPrev') as HTMLCanvasElement;
  // An empty canvas counts as no ink; getImageData would throw for a width of 0.
  if (canvas.width === 0) return 0;
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let dark = 0;
  // Four bytes make a pixel. Nearly opaque pixels with low red and green count as ink, which takes
  // in black and the scan's dark blue-grey but not the light patch.
  for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 200 && data[i] < 100 && data[i + 1] < 100) dark++;
  return dark;
});

/**
 * The largest difference between two #rrggbb colours in one channel. Offsets 1, 3 and 5 skip the
 * hash sign: #f4efe1 against #f0efe1 gives 4.
 */
const channelGap = (a: string, b: string) =>
  Math.max(...[1, 3, 5].map((i) => Math.abs(parseInt(a.slice(i, i + 2), 16) - parseInt(b.slice(i, i + 2), 16))));

describe('cover and write on a scanned page', () => {
  it('proposes the detected format, previews over the area and writes the text, which can then be edited', async () => {
    const page = await open('escaneada.pdf');
    await page.keyboard.press('t');
    expect(await toolState(page)).toMatchObject({ tool: 'cover', pressed: ['bCover'], panel: false });
    expect((await windowState(page)).status).toBe('Dibuje un rectángulo sobre el texto que quiere tapar.');

    // Page points, from the top-left to the bottom-right corner: an area of 298 by 23.
    await drag(page, [66, 90], [364, 113]);
    await waitForStatus(page, 'Formato detectado. Escriba el texto nuevo y pulse Enter.');
    const proposed = await toolState(page);
    // The focus matters for what follows: the text is typed without clicking the field first.
    expect(proposed).toMatchObject({ panel: true, coverOnly: [true, true, true], rect: true, focus: 'cpText', fields: { family: 'sans', weight: '0', font: '' } });
    // With a precision of 0, closeTo accepts less than half a point of difference, which leaves
    // room for screen positions turned back into points.
    expect(proposed.selection).toEqual({ x: expect.closeTo(66, 0), y: expect.closeTo(90, 0), w: expect.closeTo(298, 0), h: expect.closeTo(23, 0) });
    // The paper is #f4efe1 and the ink #1e1e28, give or take the scan's noise; the line is 14 pt.
    expect(channelGap(proposed.fields.bg, '#f4efe1')).toBeLessThan(12);
    // Thin strokes blend with the paper, so the ink is allowed a wider gap than the background.
    expect(channelGap(proposed.fields.color, '#1e1e28')).toBeLessThan(40);
    expect(Math.abs(Number(proposed.fields.size) - 14)).toBeLessThan(1.5);
    await screenshot(page, 'cover-proposed');

    await page.keyboard.type('El almacén recibió ochenta cajas el martes.');
    // Must be read before applying, because the selection and its preview are gone afterwards.
    expect(await previewInk(page)).toBeGreaterThan(200);
    await screenshot(page, 'cover-preview');
    await page.click('#cpApply');
    await waitForStatus(page, 'Parche aplicado. Haga clic sobre él para editarlo.');
    // Applying also leaves the cover tool, which is why the click further down meets the word
    // editor and starts no new area.
    expect(await toolState(page)).toMatchObject({ tool: 'edit', pressed: [], panel: false, rect: false });
    // Patch and text together make one undo step.
    expect((await windowState(page)).undo).toBe(1);
    // The scan had no text of its own, so the whole list can be compared exactly.
    expect(await pageTexts(page)).toEqual(['El', 'almacén', 'recibió', 'ochenta', 'cajas', 'el', 'martes.']);
    await waitForFirstImage(page);
    await screenshot(page, 'cover-applied');

    // The new text is ordinary text: a click opens the word editor on it.
    const words = await page.evaluate(async () => (await (window as any).quillfold.context.pageWords(0)) as { text: string; x: number; y: number; w: number; h: number }[]);
    const ochenta = words.find((w) => w.text === 'ochenta')!;
    // Word boxes are in page points, as clickAt expects; the middle keeps clear of the
    // neighbouring words.
    await clickAt(page, ochenta.x + ochenta.w / 2, ochenta.y + ochenta.h / 2);
    expect(await page.evaluate(() => (document.getElementById('editInput') as HTMLInputElement).value)).toBe('ochenta');
    expect((await toolState(page)).editor).toBe(true);
  });

  it('lengthens the written text in place, its patch growing over the paper beside it', async () => {
    const page = await open('escaneada.pdf');
    await page.keyboard.press('t');
    await drag(page, [66, 90], [364, 113]);
    await waitForStatus(page, 'Formato detectado. Escriba el texto nuevo y pulse Enter.');
    // Replaces the detected angle with a level one, since text written at a slant would not open
    // in the word editor.
    await page.locator('#cpAngle').fill('0');
    await page.locator('#cpText').fill('El almacén recibió ochenta cajas el martes.');
    await page.click('#cpApply');
    await waitForStatus(page, 'Parche aplicado. Haga clic sobre él para editarlo.');
    await waitForFirstImage(page);
    const words = await page.evaluate(async () => (await (window as any).quillfold.context.pageWords(0)) as { text: string; x: number; y: number; w: number; h: number }[]);
    const martes = words.find((w) => w.text === 'martes.')!;
    await clickAt(page, martes.x + martes.w / 2, martes.y + martes.h / 2);
    // Selects the whole word in the editor, so that typing replaces it instead of adding to it.
    await page.keyboard.press('Control+A');
    // Past the area drawn: the paper to the right of the line is blank.
    await page.keyboard.type('martes por la mañana.');
    await page.keyboard.press('Enter');
    // One entry is the patch, the second is the edit made to it.
    await page.waitForFunction(() => (window as any).quillfold.app.state.undo.length === 2 || document.getElementById('msg')!.dataset.kind === 'error');
    await waitForFirstImage(page);
    const state = await windowState(page);
    // The status text is passed as the failure message, so a refused edit reports its reason.
    expect(state.kind, state.status).toBe('ok');
    // The neighbouring words must come through unchanged, hence the comparison of the full line.
    expect((await pageTexts(page)).join(' ')).toBe('El almacén recibió ochenta cajas el martes por la mañana.');
    await screenshot(page, 'cover-lengthened');
  });

  it('proposes italic for slanted letters, and warns while the new text is wider than the area', async () => {
    // A scanned letter turned 0.8°; the area holds the italic word "comenzará".
    shell = await openWindow({ args: [path.join(FIXTURES, 'escaneo.pdf')] });
    // The window is opened by hand here because the shared helper expects the scanned-document
    // message for the other scan alone.
    await waitForStatus(shell.page, 'escaneo.pdf: parece un documento escaneado (sin texto). Use «Tapar y escribir» (tecla T).');
    await waitForFirstImage(shell.page);
    const page = shell.page;
    await page.keyboard.press('t');
    await drag(page, [108, 118], [167, 142]);
    await waitForStatus(page, 'Formato detectado. Escriba el texto nuevo y pulse Enter.');
    const checked = (id: string) => page.evaluate((box) => (document.getElementById(box) as HTMLInputElement).checked, id);
    expect(await checked('cpItalic')).toBe(true);
    expect(await checked('cpBold')).toBe(false);
    // Precision 0 means within half a degree, so a detected 0.4 or 1.2 would pass as well.
    expect(Number(await page.locator('#cpAngle').inputValue())).toBeCloseTo(0.8, 0);
    const warned = () => page.evaluate(() => !(document.getElementById('cpWide') as HTMLElement).hidden);
    await page.keyboard.type('empezará');
    // The area is about 59 points wide, less 0.6 of padding on each side; the single word still
    // fits between them.
    expect(await warned()).toBe(false);
    await page.keyboard.type(' sin falta en la primera semana');
    expect(await warned()).toBe(true);
    await screenshot(page, 'cover-wider-than-area');
    // Fitting shrinks the text to the width, so the warning must go although the text itself stays
    // the same.
    await page.click('#cpFit');
    expect(await warned()).toBe(false);
  });

  it('does not invite a click on text written at a slant, which the editor cannot open', async () => {
    const page = await open('escaneada.pdf');
    await page.keyboard.press('t');
    await drag(page, [66, 90], [364, 113]);
    await waitForStatus(page, 'Formato detectado. Escriba el texto nuevo y pulse Enter.');
    // Two degrees are enough for the shorter message below, without the invitation to click.
    await page.locator('#cpAngle').fill('2');
    await page.locator('#cpText').fill('doscientas cajas');
    await page.click('#cpApply');
    await waitForStatus(page, 'Parche aplicado.');
    expect((await windowState(page)).kind).toBe('ok');
    // The slanted text is still real text on the page, readable word by word.
    expect(await pageTexts(page)).toEqual(['doscientas', 'cajas']);
  });

  it('refuses a thin area, cancels with Escape keeping the tool, and resets the font and weight on reopening', async () => {
    const page = await open('escaneada.pdf');
    await page.click('#bCover');
    // 100 by 3 points: too wide to be a click, yet lower than the 5 points an area needs.
    await drag(page, [66, 95], [166, 98]);
    await waitForStatus(page, 'Área demasiado pequeña. Dibuje un rectángulo sobre el texto.');
    expect((await windowState(page)).kind).toBe('err');
    expect(await toolState(page)).toMatchObject({ tool: 'cover', panel: false, rect: false });

    // An area of plain paper: nothing to detect, so the panel asks for the format.
    await drag(page, [400, 200], [560, 240]);
    await waitForStatus(page, 'No se detectó texto en el área; elija el formato a mano.');
    // Without detected ink the colour falls back to black.
    expect((await toolState(page)).fields.color).toBe('#000000');
    await page.locator('#cpWeight').fill('40');
    // The label beside the weight field has to follow its value.
    expect(await page.textContent('#cpWeightV')).toBe('40');
    // A blank text refuses; the preview shows only the patch.
    await page.click('#cpApply');
    await waitForStatus(page, 'Escriba el texto que irá sobre el parche.');
    // With no text there are no dark pixels, even though the area is still selected.
    expect(await previewInk(page)).toBe(0);
    await page.focus('#cpText');
    // Pressed inside the text field, so it is the panel's handling of Escape that is tested here.
    await page.keyboard.press('Escape');
    expect(await toolState(page)).toMatchObject({ tool: 'cover', panel: false, rect: false });
    await drag(page, [400, 200], [560, 240]);
    await waitForStatus(page, 'No se detectó texto en el área; elija el formato a mano.');
    // The 40 set before must not carry over: each new cover area starts with weight 0. Add text
    // behaves differently and keeps it.
    expect((await toolState(page)).fields.weight).toBe('0');
    // Escape outside any field also drops the selection but keeps the tool.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // With the focus outside the fields, the key goes through the window's shortcuts instead.
    await page.keyboard.press('Escape');
    expect(await toolState(page)).toMatchObject({ tool: 'cover', panel: false });
    await page.keyboard.press('t');
    expect(await toolState(page)).toMatchObject({ tool: 'edit', pressed: [] });
    // Refusals and cancelled areas must leave nothing to undo.
    expect((await windowState(page)).undo).toBe(0);
  });
});

describe('add text', () => {
  it('writes at a click without a patch, with the default box, and keeps font and weight for the next time', async () => {
    const page = await open('carta.pdf');
    await page.keyboard.press('a');
    expect(await toolState(page)).toMatchObject({ tool: 'add', pressed: ['bAdd'] });
    expect((await windowState(page)).status).toBe('Haga clic donde quiera escribir (o arrastre para marcar el ancho).');

    // Near the right edge the box keeps 40 points and reaches past the page.
    await clickAt(page, 575, 780);
    // The click is on the baseline, not the corner: the top is 780 - 0.9 × 12 = 769.2, and one
    // line is 1.35 × 12 = 16.2 high.
    expect((await toolState(page)).selection).toEqual({ x: expect.closeTo(575, 0), y: expect.closeTo(769.2, 0), w: 40, h: expect.closeTo(16.2, 5) });
    // Drops this box so that the next drag starts without a selection.
    await page.keyboard.press('Escape');
    // A drag 100 points wide but 3 high gives the default box at the release point.
    await drag(page, [100, 650], [200, 653]);
    // The width reaches its cap of 280 here, as there is enough room to the right of x 200.
    expect((await toolState(page)).selection).toEqual({ x: expect.closeTo(200, 0), y: expect.closeTo(653 - 10.8, 0), w: 280, h: expect.closeTo(16.2, 5) });
    const state = await toolState(page);
    // Background, angle and note belong to covering and stay hidden; the values are the made-up
    // analysis, not something measured on the page.
    expect(state).toMatchObject({ panel: true, coverOnly: [false, false, false], focus: 'cpText', fields: { family: 'sans', size: '12', color: '#000000', bg: '#ffffff' } });
    expect((await windowState(page)).status).toBe('Escriba el texto y pulse Enter.');
    await page.locator('#cpWeight').fill('30');
    // Filling the weight took the focus away, so it has to return before typing.
    await page.focus('#cpText');
    await page.keyboard.type('Nota añadida a mano');
    expect(await previewInk(page)).toBeGreaterThan(50);
    await screenshot(page, 'add-preview');
    await page.keyboard.press('Enter');
    await waitForStatus(page, 'Texto agregado. Haga clic sobre él para editarlo.');
    expect(await toolState(page)).toMatchObject({ tool: 'edit', panel: false });
    // The letter has its own words, so the new ones are looked for among them.
    expect(await pageTexts(page)).toEqual(expect.arrayContaining(['Nota', 'añadida', 'a', 'mano']));
    await waitForFirstImage(page);
    await screenshot(page, 'add-applied');

    await page.keyboard.press('a');
    await clickAt(page, 100, 810);
    // The weight survives from the previous text, while the text itself starts empty.
    expect((await toolState(page)).fields).toMatchObject({ weight: '30', text: '' });
    // Undo rebuilds the sheets; the open selection stays, its rectangle on the new sheet.
    await page.keyboard.press('Control+z');
    await waitForStatus(page, 'Cambio deshecho.');
    // A page change coming from undo or redo is exempt from cancelling the selection; another page
    // command would close the panel here.
    expect(await toolState(page)).toMatchObject({ tool: 'add', panel: true, rect: true });
    expect(await pageTexts(page)).not.toContain('añadida');
  });

  it('opens the word editor when the click lands on an editable word, from add text and from cover', async () => {
    const page = await open('carta.pdf');
    const words = await page.evaluate(async () => (await (window as any).quillfold.context.pageWords(0)) as { text: string; x: number; y: number; w: number; h: number }[]);
    const target = words.find((w) => w.text === 'reforma')!;
    // Each round starts in the edit tool: the click on a word returns to it, and Escape closes the
    // editor, so the next key switches its tool on.
    for (const key of ['a', 't']) {
      await page.keyboard.press(key);
      await clickAt(page, target.x + target.w / 2, target.y + target.h / 2);
      expect(await toolState(page)).toMatchObject({ tool: 'edit', pressed: [], editor: true, panel: false });
      await page.keyboard.press('Escape');
    }
  });

  it('sends the bold variant of a built-in font chosen in the list, whatever the family says', async () => {
    const page = await open('carta.pdf');
    // The font list fills after the window opens; choosing an option before it exists would fail.
    await page.waitForFunction(() => (window as any).quillfold.fonts.families().some((f: { key: string }) => f.key === 'builtin|Liberation Serif'));
    await page.keyboard.press('a');
    await clickAt(page, 100, 790);
    await page.selectOption('#cpFamily', 'mono');
    await page.selectOption('#cpFont', 'builtin|Liberation Serif');
    await page.check('#cpBold');
    // Reads the request the panel would send, without applying it.
    const spec = await page.evaluate(() => (window as any).quillfold.editing.tools.panel.readSpec());
    // The built-in face decides: serif replaces the chosen mono, and the id names the bold
    // variant.
    expect(spec).toMatchObject({ family: 'serif', bold: true, italic: false, fontId: 'serif-bold', patch: false });
  });
});

describe('cover and write on a page shown turned', () => {
  it('writes text that reads along the view, and a click edits it in place', async () => {
    // A LibreOffice letter shown turned by /Rotate 90: its own lines run down the view, its left part is blank.
    const page = await open('girada.pdf');
    await page.keyboard.press('t');
    // Coordinates are those of the turned view, and the area lies in its blank part, so no text is
    // detected.
    await drag(page, [100, 100], [400, 140]);
    await waitForStatus(page, 'No se detectó texto en el área; elija el formato a mano.');
    await page.keyboard.type('Texto nuevo aquí');
    await page.click('#cpApply');
    await waitForStatus(page, 'Parche aplicado. Haga clic sobre él para editarlo.');
    await waitForFirstImage(page);
    await screenshot(page, 'cover-turned-applied');

    const words = await page.evaluate(async () => (await (window as any).quillfold.context.pageWords(0)) as { text: string; x: number; y: number; w: number; h: number; editable: boolean }[]);
    const nuevo = words.find((w) => w.text === 'nuevo')!;
    // Upright on the screen, and no longer refused as turned text.
    expect(nuevo.w).toBeGreaterThan(nuevo.h);
    expect(nuevo.editable).toBe(true);
    await clickAt(page, nuevo.x + nuevo.w / 2, nuevo.y + nuevo.h / 2);
    expect(await page.evaluate(() => (document.getElementById('editInput') as HTMLInputElement).value)).toBe('nuevo');
    await page.keyboard.press('Control+A');
    // Wider by a few letters, still inside the patch.
    await page.keyboard.type('de ñandú');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as any).quillfold.app.state.undo.length === 2 || document.getElementById('msg')!.dataset.kind === 'error');
    await waitForFirstImage(page);
    const state = await windowState(page);
    expect(state.kind, state.status).toBe('ok');
    // The letter's own text surrounds the new line, so only this run of words is looked for.
    expect((await pageTexts(page)).join(' ')).toContain('Texto de ñandú aquí');
    await screenshot(page, 'cover-turned-edited');
  });
});

describe('tool buttons', () => {
  it('toggle their tools with the buttons and the keys, and show what to do', async () => {
    const page = await open('carta.pdf');
    await page.click('#bSelect');
    expect(await toolState(page)).toMatchObject({ tool: 'select', pressed: ['bSelect'] });
    expect((await windowState(page)).status).toBe('Arrastre sobre el texto para seleccionarlo y pulse Ctrl+C para copiar.');
    // The key acts on the same state as the button, so it switches off what the button switched
    // on.
    await page.keyboard.press('s');
    expect(await toolState(page)).toMatchObject({ tool: 'edit', pressed: [] });
    // Back in the edit tool, the select tool's instruction no longer stands.
    expect((await windowState(page)).status).toBe('');
    await page.click('#bAdd');
    await page.click('#bCover');
    // Going straight from one tool to another must release the first button; only one may stay
    // pressed.
    expect(await toolState(page)).toMatchObject({ tool: 'cover', pressed: ['bCover'] });
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('#pages > .pg')!).cursor)).toBe('crosshair');
    await page.click('#bCover');
    expect((await toolState(page)).tool).toBe('edit');
    expect((await windowState(page)).status).toBe('');
  });

  it('leave a result message standing when the tool goes back to edit', async () => {
    const page = await open('carta.pdf');
    await page.keyboard.press('a');
    // Stands in for a result that arrives while the tool is on, replacing the tool's instruction.
    await page.evaluate(() => (window as any).quillfold.app.msg('Guardado carta.pdf', 'ok'));
    await page.keyboard.press('a');
    // Only the tool's own instruction is cleared on leaving; a result has to stay readable.
    expect(await windowState(page)).toMatchObject({ status: 'Guardado carta.pdf', kind: 'ok' });
  });
});
