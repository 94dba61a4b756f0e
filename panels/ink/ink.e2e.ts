// The ink signature in the real window: strokes drawn with a pen (pressure included) and a mouse, exported with
// a transparent background and saved, the placement box moved, turned and resized, a bad range refused, the
// signature placed on a page range as one undo step, and a saved signature used again.
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningShell } from '../../shell/testing/shell-process';
import { FIXTURES, openWindow, screenshot, waitForFirstImage, waitForOpened, waitForStatus, windowState } from '../../window/e2e-support';

/**
 * Set by open and stopped after each test; it stays undefined when the window failed to open,
 * hence the optional call in afterEach.
 */
let shell: RunningShell | undefined;
afterEach(async () => {
  await shell?.stop();
  shell = undefined;
});

/**
 * Opens a fixture and returns once the document and its first image are ready. The shell is stored
 * before the waits, so afterEach still stops the window when a wait times out.
 */
async function open(name: string, pages: number): Promise<Page> {
  shell = await openWindow({ args: [path.join(FIXTURES, name)] });
  await waitForOpened(shell.page, name, pages);
  await waitForFirstImage(shell.page);
  return shell.page;
}

/**
 * The state crosses into the test as a serialised copy, so it has to be read again after an action
 * to see its effect.
 */
const panel = (page: Page) => page.evaluate(() => (window as any).quillfold.parts.rubric.state());
/**
 * Counts the images page by page through the engine; the result is indexed by 0-based page, so [0,
 * 1, 1, 1, 0, 0] means one image on pages 2 to 4.
 */
const imageCounts = (page: Page) =>
  page.evaluate(async () => {
    const q = (window as any).quillfold.app;
    const counts: number[] = [];
    for (let i = 0; i < q.state.info.pages.length; i++) counts.push((await q.engine.listImages(i)).length);
    return counts;
  }) as Promise<number[]>;

/** A pen stroke through the DevTools input domain: real pointer events of type pen, with their pressure. */
async function penStroke(session: CDPSession, points: [number, number, number][]): Promise<void> {
  // Needs at least one point. Each is x and y in window pixels followed by the pressure, sent as
  // force.
  const [first, ...rest] = points;
  const base = { button: 'left' as const, pointerType: 'pen' as const };
  await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: first[0], y: first[1], force: first[2], clickCount: 1, ...base });
  // The moves are awaited one at a time to keep their order, and buttons: 1 marks the left button
  // as held; without it they would be hovering, not drawing.
  for (const [x, y, force] of rest) await session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, force, ...base, buttons: 1 });
  const last = points[points.length - 1];
  await session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: last[0], y: last[1], force: 0, clickCount: 1, ...base });
}

/** The centre of an element on screen. */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  // For a turned element this is the upright rectangle around it, whose centre is still the
  // element's own centre.
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Drags in screen pixels, in two legs of four moves each so the page sees a gradual movement.
 * Callers with a distance in page units multiply it by the view's scale first.
 */
async function dragBy(page: Page, from: { x: number; y: number }, dx: number, dy: number, shift = false): Promise<void> {
  if (shift) await page.keyboard.down('Shift');
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx / 2, from.y + dy / 2, { steps: 4 });
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 4 });
  await page.mouse.up();
  if (shift) await page.keyboard.up('Shift');
}

describe('the ink signature', () => {
  it('is drawn with a pen and a mouse, placed on a range of pages as one undo step, and used again from the saved list', async () => {
    const page = await open('paginas.pdf', 6);
    // Starts from an empty saved list, which the later counts of exactly one entry and one
    // thumbnail rely on.
    await page.evaluate(() => localStorage.removeItem('kvt.rubrics'));
    await page.click('#bRubric');
    await page.waitForSelector('#rubDlg[open]');
    expect(await page.isDisabled('#rubUse')).toBe(true);

    const pad = (await page.locator('#rubCv').boundingBox())!;
    const session = await page.context().newCDPSession(page);
    const wave: [number, number, number][] = [];
    // 41 points 8 pixels apart, x from 60 to 380 and y within 50 of 150, with the pressure rising
    // evenly from 0.1 to 0.9.
    for (let i = 0; i <= 40; i++) wave.push([pad.x + 60 + i * 8, pad.y + 150 - 50 * Math.sin(i / 5), 0.1 + (0.8 * i) / 40]);
    await penStroke(session, wave);
    // A mouse stroke underneath it, in blue and thicker.
    await page.click('#rubDlg .rub-colour:nth-of-type(2)');
    // Changed after the pen stroke ended: the checks below expect that stroke to keep its own
    // colour and width 3.
    await page.locator('#rubW').fill('6');
    await page.mouse.move(pad.x + 80, pad.y + 200);
    await page.mouse.down();
    await page.mouse.move(pad.x + 420, pad.y + 190, { steps: 12 });
    await page.mouse.up();

    const drawn = await panel(page);
    expect(drawn.strokes).toHaveLength(2);
    const pen = drawn.strokes[0];
    expect(pen).toMatchObject({ color: '#111111', width: 3 });
    const pressures = pen.points.map((p: { p: number }) => p.p);
    expect(Math.min(...pressures)).toBeLessThan(0.2);
    expect(Math.max(...pressures)).toBeGreaterThan(0.8);
    expect(drawn.strokes[1]).toMatchObject({ color: '#1d3fbf', width: 6 });
    // pressureOf gives 0.5 for anything but a pen, so a mouse line has the plain slider width.
    expect(drawn.strokes[1].points.every((p: { p: number }) => p.p === 0.5)).toBe(true);
    // The pen's line is thin where it pressed lightly and thick where it pressed hard.
    const inkWidth = (x: number) =>
      page.evaluate(([px]) => {
        const canvas = document.getElementById('rubCv') as HTMLCanvasElement;
        // Bitmap pixels per screen pixel: it turns x into a bitmap column and the counted rows
        // back into screen pixels.
        const d = canvas.width / canvas.getBoundingClientRect().width;
        const data = canvas.getContext('2d')!.getImageData(Math.round(px * d), 0, 1, canvas.height).data;
        let dark = 0;
        // Counts by the red channel, which is low in both inks, so the rows stop at 175 to leave
        // out the mouse stroke at 190 to 200. It needs a light, opaque pad: a transparent pixel
        // reads as 0 and would count as dark.
        for (let y = 0; y < Math.round(175 * d); y++) if (data[y * 4] < 128) dark++;
        return dark / d;
      }, [x] as const);
    // Measured across the wave's crest and trough, where the line runs level: pressure 0.26 against 0.88, so
    // 2.3 against 4.1 pixels drawn (antialiased edges make the measure coarser); without pressure both are 3.
    const thin = await inkWidth(60 + 8 * 8);
    // Points 8 and 39 have sines of 1.6 and 7.8, both close to 1, so the line is level near y =
    // 100 in both columns and its vertical extent is its width.
    const thick = await inkWidth(60 + 39 * 8);
    // The drawn widths differ by a factor of about 1.8; 1.25 leaves room for the antialiased
    // edges.
    expect(thick).toBeGreaterThan(thin * 1.25);
    await page.locator('#rubDlg').screenshot({ path: path.join(path.dirname(await screenshot(page, 'ink-pad')), 'ink-pad-dialog.png') });

    await page.click('#rubUse');
    await page.waitForSelector('#rubBox');
    const placing = await panel(page);
    // 700 is OUT_MAX_W, the widest picture inkCrop exports.
    expect(placing.signature.w).toBeLessThanOrEqual(700);
    const size = await page.evaluate(() => (window as any).quillfold.app.state.info.pages[0]);
    expect(placing.box).toMatchObject({ page: 0, deg: 0, w: 170 });
    // The box starts at fixed fractions of the page, 0.72 across and 0.88 down, so the expected
    // positions are computed from the page size.
    expect(placing.box.cx).toBeCloseTo(0.72 * size.width, 6);
    // Using a drawn signature also saves it, before it has been placed anywhere.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('kvt.rubrics')!).length)).toBe(1);
    // The background is transparent: the corners of the exported picture carry no ink.
    const corners = await page.evaluate(async () => {
      const url = JSON.parse(localStorage.getItem('kvt.rubrics')!)[0] as string;
      const image = new Image();
      image.src = url;
      // The picture must be decoded before it is drawn, or the canvas would stay empty and the
      // corner check would pass for nothing.
      await image.decode();
      const c = new OffscreenCanvas(image.naturalWidth, image.naturalHeight).getContext('2d')!;
      c.drawImage(image, 0, 0);
      const { width, height } = c.canvas;
      return [c.getImageData(0, 0, 1, 1).data[3], c.getImageData(width - 1, height - 1, 1, 1).data[3]];
    });
    expect(corners).toEqual([0, 0]);

    // Move, turn with Shift (15-degree steps) and resize the box.
    const k = await page.evaluate(() => (window as any).quillfold.app.view.k());
    await dragBy(page, await centreOf(page, '#rubBox img'), -150 * k, -150 * k);
    let box = (await panel(page)).box;
    expect(box.cx).toBeCloseTo(0.72 * size.width - 150, 0);
    expect(box.cy).toBeCloseTo(0.88 * size.height - 150, 0);
    const centre = await centreOf(page, '#rubBox img');
    const rot = await centreOf(page, '#rubBox .rub-rot');
    // Round the centre to 37 degrees below the right-hand side: a turn of 127 degrees, which Shift makes 120.
    const angle = (127 - 90) * (Math.PI / 180);
    // Keeps the pointer on the circle the handle already lies on, so only the angle changes.
    const reach = Math.hypot(rot.x - centre.x, rot.y - centre.y);
    // Shift is held from before the press until after the release, so the last move is still a
    // stepped one.
    await page.keyboard.down('Shift');
    await page.mouse.move(rot.x, rot.y);
    await page.mouse.down();
    await page.mouse.move(centre.x + reach * Math.cos(angle), centre.y + reach * Math.sin(angle), { steps: 6 });
    await page.mouse.up();
    await page.keyboard.up('Shift');
    box = (await panel(page)).box;
    // 127 / 15 is 8.47, which rounds to 8 steps of 15 degrees.
    expect(box.deg).toBe(120);
    const w0 = box.w;
    const h0 = box.h;
    // With the box turned by 120 degrees, a pull straight down runs partly along both of its
    // sides: 60 × sin 120° is 52 units along the width and 60 × cos 120° is -30 along the height.
    // The checks ask only that the width changes and the proportions hold.
    await dragBy(page, await centreOf(page, '#rubBox .rub-se'), 0, 60 * k);
    box = (await panel(page)).box;
    expect(box.w).not.toBeCloseTo(w0, 0);
    expect(box.h / box.w).toBeCloseTo(h0 / w0, 6);
    await screenshot(page, 'ink-box');

    // A range that is not valid is refused in the error line; nothing changes.
    await page.selectOption('#rubScope', 'range');
    // One bad piece refuses the whole text; parseRange already returns null at 3-1, because its
    // end lies before its start.
    await page.fill('#rubRange', '3-1, 0, 999');
    await page.click('#rubApply');
    await page.waitForFunction(() => document.getElementById('rubErr')!.textContent !== '');
    expect(await page.textContent('#rubErr')).toBe('Escriba las páginas, por ejemplo: 1-3, 5 (el documento tiene 6).');
    // The refused attempt must leave no undo step, or the count of 1 after the real placement
    // would be wrong.
    expect((await windowState(page)).undo).toBe(0);

    // The box survived the refusal, so the same placement goes on. Pages are typed from 1: 2-4
    // becomes the indexes 1, 2 and 3.
    await page.fill('#rubRange', '2-4');
    await page.click('#rubApply');
    await waitForStatus(page, 'Rúbrica colocada en 3 páginas.');
    expect(await imageCounts(page)).toEqual([0, 1, 1, 1, 0, 0]);
    expect(await page.isHidden('#rubBar')).toBe(true);
    expect(await page.locator('#rubBox').count()).toBe(0);
    const state = await windowState(page);
    expect(state.undo).toBe(1);
    await page.evaluate(() => {
      const sheet = (window as any).quillfold.app.view.sheet(1) as HTMLElement;
      document.getElementById('pageArea')!.scrollTop = sheet.offsetTop + sheet.offsetHeight * 0.45;
    });
    await page.waitForTimeout(500);
    await screenshot(page, 'ink-placed');

    // A single undo has to clear all three pages.
    await page.click('#bUndo');
    await waitForStatus(page, 'Cambio deshecho.');
    expect(await imageCounts(page)).toEqual([0, 0, 0, 0, 0, 0]);

    // Again from the saved list, on the current page only.
    await page.click('#bRubric');
    await page.waitForSelector('#rubDlg[open] .rub-thumb');
    // Undoing the placement leaves the saved list alone.
    expect(await page.locator('.rub-thumb').count()).toBe(1);
    await page.click('.rub-thumb');
    await page.waitForSelector('#rubBox');
    await page.click('#rubApply');
    await waitForStatus(page, 'Rúbrica colocada.');
    const counts = await imageCounts(page);
    // Checks the sum because the current page depends on the scrolling above; its index is looked
    // up afterwards.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(1);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('kvt.rubrics')!).length)).toBe(1);

    // The placed signature is an image of the page: the image tool moves, resizes and deletes it.
    const where = counts.indexOf(1);
    await page.evaluate(() => (window as any).quillfold.context.setTool('image'));
    const hit = page.locator(`#pages > .pg[data-page="${where}"] .img-hit`);
    await hit.waitFor();
    await hit.scrollIntoViewIfNeeded();
    // Asks the engine anew on each call, so the polls below can wait for an edit to reach the
    // document.
    const listed = () => page.evaluate((i) => (window as any).quillfold.app.engine.listImages(i), where) as Promise<{ rect: { x: number; y: number; w: number; h: number } }[]>;
    const [signed] = await listed();
    const kk = await page.evaluate(() => (window as any).quillfold.app.view.k());
    await dragBy(page, await centreOf(page, `#pages > .pg[data-page="${where}"] .img-hit`), -100 * kk, -40 * kk);
    // A tolerance of one unit on a drag of 100 to the left; the poll also ensures that the next
    // reading is of the moved image.
    await expect.poll(async () => (await listed())[0].rect.x).toBeLessThan(signed.rect.x - 99);
    const [moved] = await listed();
    expect(moved.rect.y).toBeCloseTo(signed.rect.y - 40, 0);
    const handle = (await page.locator('.img-frame .img-handle[data-corner="se"]').boundingBox())!;
    // Pulls sideways only; the height has to follow for the proportions to hold.
    await dragBy(page, { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 }, 40 * kk, 0);
    await expect.poll(async () => (await listed())[0].rect.w).toBeGreaterThan(moved.rect.w + 39);
    const [resized] = await listed();
    expect(resized.rect.h / resized.rect.w).toBeCloseTo(moved.rect.h / moved.rect.w, 2);
    await screenshot(page, 'ink-signature-resized');
    await page.keyboard.press('Delete');
    await expect.poll(async () => (await listed()).length).toBe(0);
    // Placing after the undo, moving, resizing and deleting: four steps.
    expect((await windowState(page)).undo).toBe(4);
  });

  it('says which pages are missing for the second and third page on a one-page document, and cancels', async () => {
    // With a single page, both p23 and allbut1 name no pages, which gives the two different
    // messages checked below.
    const page = await open('breve.pdf', 1);
    await page.click('#bRubric');
    await page.waitForSelector('#rubDlg[open]');
    const pad = (await page.locator('#rubCv').boundingBox())!;
    // A press without movement leaves a single point, which strokePieces turns into a dot.
    await page.mouse.click(pad.x + 100, pad.y + 100);
    await page.click('#rubUse');
    await page.waitForSelector('#rubBox');
    // A single click exports a dot with its margins.
    const signature = (await panel(page)).signature;
    const d = await page.evaluate(() => Math.max(1, window.devicePixelRatio));
    expect(signature.w).toBe(signature.h);
    // The margin is 6 × d on both sides and the dot is at least 3 pixels wide: 2 × 6 + 3 = 15 at
    // density 1.
    expect(signature.w).toBeGreaterThanOrEqual(Math.round(6 * d) * 2 + 3);
    // The box takes its own presses: the page area's tools never see them.
    await page.evaluate(() => {
      const w = window as any;
      w.__areaPresses = 0;
      // Listens in the bubbling phase, so a press that the box let through to the page area would
      // raise the count.
      document.getElementById('pageArea')!.addEventListener('pointerdown', () => w.__areaPresses++);
    });
    await page.click('#rubBox');
    expect(await page.evaluate(() => (window as any).__areaPresses)).toBe(0);
    // It follows the zoom, on the same page.
    const before = (await page.locator('#rubBox').boundingBox())!.width;
    await page.click('#bZoomIn');
    await expect.poll(async () => (await page.locator('#rubBox').boundingBox())!.width).toBeGreaterThan(before * 1.05);
    const k = await page.evaluate(() => (window as any).quillfold.app.view.k());
    const { box } = await panel(page);
    // Holds because this box is not turned; the rectangle around a turned one would not have the
    // width box.w * k.
    expect((await page.locator('#rubBox').boundingBox())!.width).toBeCloseTo(box.w * k, 0);
    await page.selectOption('#rubScope', 'p23');
    await page.click('#rubApply');
    await page.waitForFunction(() => document.getElementById('rubErr')!.textContent !== '');
    expect(await page.textContent('#rubErr')).toBe('El documento necesita al menos 2 páginas.');
    await page.selectOption('#rubScope', 'allbut1');
    // Choosing another scope clears the old message at once, so the next one can only come from
    // the second press on apply.
    expect(await page.textContent('#rubErr')).toBe('');
    await page.click('#rubApply');
    expect(await page.textContent('#rubErr')).toBe('Elija las páginas.');
    await page.click('#rubCancel2');
    await waitForStatus(page, 'Rúbrica cancelada.');
    expect(await page.locator('#rubBox').count()).toBe(0);
    expect((await windowState(page)).undo).toBe(0);
  });
});
