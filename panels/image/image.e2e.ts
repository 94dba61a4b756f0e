// The image tool in the real window: a picture chosen in the file chooser, placed with a click, moved, resized
// by a corner (proportional, and free with Shift), deleted with the key and brought back by undo; an image the
// document already had moved; files that are not pictures or do not decode refused with nothing changed.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { encode } from 'fast-png';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningShell } from '../../shell/testing/shell-process';
import { FIXTURES, openedMessage, openWindow, screenshot, waitForFirstImage, waitForStatus, windowState } from '../../window/e2e-support';

/**
 * Held outside the tests so that `afterEach` can stop the window even when an expectation fails
 * halfway.
 */
let shell: RunningShell | undefined;
afterEach(async () => {
  await shell?.stop();
  shell = undefined;
});

/**
 * Shared by the tests in this file, so the files written into it need distinct names unless their
 * content is the same, as with `sello.png`.
 */
const folder = mkdtempSync(path.join(tmpdir(), 'qf-image-'));

/** A 100 × 50 PNG: red left half, blue right half. */
function picture(): string {
  const w = 100;
  const h = 50;
  const data = new Uint8Array(w * h * 4);
  // `i % w` is the column: pixels 0 to 49 are red, 50 to 99 blue, and pixel 100 starts the second
  // row with red again. The two colours let a test see that the picture is drawn the right way
  // round.
  for (let i = 0; i < w * h; i++) data.set((i % w) < w / 2 ? [220, 20, 20, 255] : [20, 20, 220, 255], i * 4);
  const file = path.join(folder, 'sello.png');
  writeFileSync(file, encode({ width: w, height: h, data, channels: 4, depth: 8 }));
  return file;
}

async function open(name: string): Promise<Page> {
  shell = await openWindow({ args: [path.join(FIXTURES, name)] });
  // The scanned document gets its own status text because it has no text layer. Waiting for the
  // status and then for the first page image means the tests start with a sheet they can click on.
  await waitForStatus(shell.page, name === 'escaneada.pdf' ? `${name}: parece un documento escaneado (sin texto). Use «Tapar y escribir» (tecla T).` : openedMessage(name, 1));
  await waitForFirstImage(shell.page);
  return shell.page;
}

/** The screen point of a page point on page 1, scrolled into view first. */
const screenAt = (page: Page, x: number, y: number) =>
  page.evaluate(async ([px, py]) => {
    // This function runs inside the page, so the coordinates come in as an argument; variables of
    // the test process are not reachable here.
    const q = (window as any).quillfold;
    const area = document.getElementById('pageArea')!;
    const sheet = q.app.view.sheet(0) as HTMLElement;
    const k = q.app.view.k();
    const top = sheet.offsetTop + py * k;
    // Scrolls when the point is within 80 pixels of the upper or lower edge of the visible area,
    // or outside it, and then puts it in the middle.
    if (top < area.scrollTop + 80 || top > area.scrollTop + area.clientHeight - 80) {
      area.scrollTop = top - area.clientHeight / 2;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Read after the scrolling, since that moves the sheet. The box is in viewport pixels, the
    // unit `page.mouse` takes.
    const box = sheet.getBoundingClientRect();
    return { x: box.left + px * k, y: box.top + py * k };
  }, [x, y] as const);

/**
 * Asks the engine for the rectangles instead of measuring elements, so the tests check the
 * document itself and not just the overlay.
 */
const images = (page: Page) => page.evaluate(() => (window as any).quillfold.app.engine.listImages(0)) as Promise<{ id: number; rect: { x: number; y: number; w: number; h: number } }[]>;
const panel = (page: Page) => page.evaluate(() => (window as any).quillfold.parts.image.state());

/** The colour of the page image as drawn in the window at page point (x, y). */
const drawnAt = (page: Page, x: number, y: number) =>
  page.evaluate(async ([px, py]) => {
    const q = (window as any).quillfold;
    const canvas = (q.app.view.sheet(0) as HTMLElement).querySelector('canvas.pg-image') as HTMLCanvasElement;
    // The canvas may hold more pixels than it covers on screen. With `k` 1.5 and a scale of 2,
    // page x 280 is read at canvas pixel 840.
    const scale = canvas.width / canvas.getBoundingClientRect().width;
    const k = q.app.view.k();
    const bitmap = await createImageBitmap(canvas);
    const probe = new OffscreenCanvas(1, 1).getContext('2d')!;
    // Copies a single pixel into a 1 × 1 canvas, so the page's own canvas context is left alone.
    probe.drawImage(bitmap, Math.floor(px * k * scale), Math.floor(py * k * scale), 1, 1, 0, 0, 1, 1);
    return [...probe.getImageData(0, 0, 1, 1).data.slice(0, 3)];
  }, [x, y] as const);

async function choose(page: Page, file: string): Promise<void> {
  // The wait is started together with the click; begun afterwards, it could miss the event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#bImage')]);
  await chooser.setFiles(file);
}

/**
 * Shift is held from before the press until after the release, because the tool reads the key from
 * each pointer move. The intermediate steps give it several moves, the last one exactly at `to`.
 */
async function dragBetween(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, shift = false): Promise<void> {
  if (shift) await page.keyboard.down('Shift');
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 3 });
  await page.mouse.move(to.x, to.y, { steps: 3 });
  await page.mouse.up();
  if (shift) await page.keyboard.up('Shift');
}

/**
 * Compares in points with a tolerance of 0.6, which leaves room for pointer positions that do not
 * fall on whole points. The message shows both numbers on failure.
 */
const near = (actual: number, expected: number) => expect(Math.abs(actual - expected), `${actual} vs ${expected}`).toBeLessThan(0.6);
/**
 * Wide limits around the 220 / 20 / 20 of the test picture, so resampling and rendering may shift
 * the colour a little.
 */
const reddish = (rgb: number[]) => rgb[0] > 150 && rgb[1] < 90 && rgb[2] < 90;
const bluish = (rgb: number[]) => rgb[2] > 150 && rgb[0] < 90 && rgb[1] < 90;

describe('the image tool', () => {
  it('places, moves, resizes and deletes a picture on a dense page, each one undo step', async () => {
    const page = await open('densa.pdf');
    await choose(page, picture());
    // Polled because `choose` returns once the file is handed over, while decoding continues in
    // the page.
    await expect.poll(async () => (await panel(page)).pending).toMatchObject({ w: 100, h: 50, name: 'sello.png' });
    expect((await windowState(page)).status).toBe('«sello.png»: haga clic en la página donde colocarla (o arrastre para elegir el tamaño). Esc cancela.');

    // A click: 75 points wide (the picture at 96 pixels per inch), centred on the click.
    const click = await screenAt(page, 300, 400);
    await page.mouse.click(click.x, click.y);
    await waitForStatus(page, 'Imagen insertada. Arrástrela para moverla, use las esquinas para cambiar el tamaño, Supr la borra.');
    let [placed] = await images(page);
    // 100 pixels × 0.75 is 75 points, half of that 37.5: x is 300 − 37.5 = 262.5, and y is 400 −
    // 18.75 = 381.25.
    near(placed.rect.x, 262.5);
    near(placed.rect.y, 381.25);
    near(placed.rect.w, 75);
    near(placed.rect.h, 37.5);
    expect((await panel(page)).selected).toMatchObject({ id: placed.id });
    await page.waitForSelector('.img-frame');
    expect((await windowState(page)).undo).toBe(1);
    await page.waitForFunction(() => document.querySelector('#pages > .pg canvas.pg-image'));
    // The picture spans x 262.5 to 337.5, so 280 lies in its left half and 320 in its right.
    await expect.poll(async () => reddish(await drawnAt(page, 280, 400))).toBe(true);
    expect(bluish(await drawnAt(page, 320, 400))).toBe(true);
    await screenshot(page, 'image-placed');

    // Move the frame by 100 × 60 points.
    const k = await page.evaluate(() => (window as any).quillfold.app.view.k());
    // The centre is inside the frame but off its corner handles, so the press starts a move.
    const centre = await screenAt(page, 300, 400);
    await dragBetween(page, centre, { x: centre.x + 100 * k, y: centre.y + 60 * k });
    await waitForStatus(page, 'Cambio aplicado.');
    [placed] = await images(page);
    near(placed.rect.x, 362.5);
    near(placed.rect.y, 441.25);
    expect((await windowState(page)).undo).toBe(2);
    await expect.poll(async () => reddish(await drawnAt(page, 380, 460))).toBe(true);

    // The bottom-right corner 75 points to the right: proportional, the top-left corner stays.
    const corner = await screenAt(page, 437.5, 478.75);
    await dragBetween(page, corner, { x: corner.x + 75 * k, y: corner.y + 5 * k });
    // The edit finishes after the mouse is released; the limit just below 150 waits for the new
    // width. The 5 points downwards have no effect, since the width decides: 150 at 2:1 gives 75.
    await expect.poll(async () => (await images(page))[0].rect.w).toBeGreaterThan(149);
    [placed] = await images(page);
    near(placed.rect.x, 362.5);
    near(placed.rect.y, 441.25);
    near(placed.rect.w, 150);
    near(placed.rect.h, 75);
    // With Shift each side goes its own way.
    const corner2 = await screenAt(page, 512.5, 516.25);
    await dragBetween(page, corner2, { x: corner2.x - 50 * k, y: corner2.y + 20 * k }, true);
    await expect.poll(async () => (await images(page))[0].rect.h).toBeGreaterThan(94);
    [placed] = await images(page);
    // From 150 × 75, 50 less in width and 20 more in height.
    near(placed.rect.w, 100);
    near(placed.rect.h, 95);
    // Insertion, move and two resizes make four steps.
    expect((await windowState(page)).undo).toBe(4);
    await screenshot(page, 'image-resized');

    // A press and release without movement selects and changes nothing.
    const inside = await screenAt(page, 400, 480);
    await page.mouse.click(inside.x, inside.y);
    expect((await windowState(page)).undo).toBe(4);

    await page.keyboard.press('Delete');
    await expect.poll(async () => (await images(page)).length).toBe(0);
    // Deleting is a step of its own, added to the four before it.
    expect((await windowState(page)).undo).toBe(5);
    await page.click('#bUndo');
    await expect.poll(async () => (await images(page)).length).toBe(1);
    // A height of 95 shows that undo restores the image as last resized, not as first inserted at
    // 37.5.
    near((await images(page))[0].rect.h, 95);
  });

  it('places a second picture by dragging over the first one while it is pending', async () => {
    const page = await open('breve.pdf');
    const file = picture();
    await choose(page, file);
    await expect.poll(async () => (await panel(page)).pending).not.toBeNull();
    // The first picture will cover x 162.5 to 237.5 and y 281.25 to 318.75.
    const click = await screenAt(page, 200, 300);
    await page.mouse.click(click.x, click.y);
    await waitForStatus(page, 'Imagen insertada. Arrástrela para moverla, use las esquinas para cambiar el tamaño, Supr la borra.');
    // The hit area must exist before the second gesture, or the test would not show that a pending
    // picture takes priority over it.
    await page.waitForSelector('.img-hit');
    await choose(page, file);
    await expect.poll(async () => (await panel(page)).pending).not.toBeNull();
    // A drag 100 points right and 3 down from inside the first picture: the width decides.
    const from = await screenAt(page, 190, 300);
    const to = await screenAt(page, 290, 303);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 5 });
    // Checked between the last move and the release, as the release removes the preview.
    expect(await page.locator('.img-preview').count()).toBe(1);
    await page.mouse.up();
    await waitForStatus(page, 'Imagen insertada. Arrástrela para moverla, use las esquinas para cambiar el tamaño, Supr la borra.');
    const list = await images(page);
    expect(list).toHaveLength(2);
    // The picture starts at the press. Its height would be 50, over 2.5 × 3, but a vertical extent
    // of 3 is under the 6 points needed for the height to decide, so the width of 100 stands.
    near(list[1].rect.x, 190);
    near(list[1].rect.y, 300);
    near(list[1].rect.w, 100);
    near(list[1].rect.h, 50);
    expect((await panel(page)).selected).toMatchObject({ id: list[1].id });
    expect((await windowState(page)).undo).toBe(2);

    // Deleting the first picture leaves no frame on the second, whose id it now has.
    const first = await screenAt(page, 170, 290);
    await page.mouse.click(first.x, first.y);
    expect((await panel(page)).selected).toMatchObject({ id: list[0].id });
    await page.keyboard.press('Backspace');
    await expect.poll(async () => (await images(page)).length).toBe(1);
    // Hit areas come back with the rebuilt layer; checking for a frame before that could pass
    // simply because the layer was still empty.
    await page.waitForSelector('.img-hit');
    expect(await page.locator('.img-frame').count()).toBe(0);
    expect((await panel(page)).selected).toBeNull();
  });

  it('moves an image the document already had, with its delete button', async () => {
    const page = await open('escaneada.pdf');
    // The button switches to the tool and opens the chooser, which the user closes without a choice.
    await Promise.all([page.waitForEvent('filechooser'), page.click('#bImage')]);
    await waitForStatus(page, 'Imagen: elija un archivo para insertar o haga clic en una imagen existente para moverla.');
    await page.waitForSelector('.img-hit');
    const [scan] = await images(page);
    const k = await page.evaluate(() => (window as any).quillfold.app.view.k());
    // Half the size is the centre here because the scan starts at the page's origin, as the
    // expected 40 and 30 after the move also require.
    const from = await screenAt(page, scan.rect.w / 2, scan.rect.h / 2);
    // One gesture both selects and moves: the press falls on a hit area, with no frame drawn
    // before.
    await dragBetween(page, from, { x: from.x + 40 * k, y: from.y + 30 * k });
    await expect.poll(async () => (await images(page))[0].rect.x).toBeGreaterThan(39);
    const [moved] = await images(page);
    near(moved.rect.x, 40);
    near(moved.rect.y, 30);
    near(moved.rect.w, scan.rect.w);
    await screenshot(page, 'image-scan-moved');
    await page.click('.img-del');
    await expect.poll(async () => (await images(page)).length).toBe(0);
    // The move and the deletion, two steps.
    expect((await windowState(page)).undo).toBe(2);
  });

  it('decodes JPEG, WebP, GIF and BMP pictures, and scales a large one to 2400 pixels a side', async () => {
    const page = await open('breve.pdf');
    // JPEG and WebP as Chromium itself writes them; a 1 × 1 GIF and a 3 × 2 BMP written byte by byte.
    const encoded = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(120, 80);
      const paint = canvas.getContext('2d')!;
      paint.fillStyle = '#2050c0';
      paint.fillRect(0, 0, 120, 80);
      // The bytes are spread into a plain array of numbers to carry them from the page to the test
      // process, which rebuilds a `Buffer` from them.
      const bytes = async (type: string) => [...new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.9 })).arrayBuffer())];
      return { jpeg: await bytes('image/jpeg'), webp: await bytes('image/webp') };
    });
    const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==', 'base64');
    // 54 bytes of headers and two rows of 12: three pixels of 3 bytes are 9, and BMP rows are
    // padded to a multiple of four.
    const bmp = Buffer.alloc(54 + 2 * 12);
    bmp.write('BM', 0, 'latin1');
    bmp.writeUInt32LE(bmp.length, 2);
    bmp.writeUInt32LE(54, 10);
    bmp.writeUInt32LE(40, 14);
    // Width 3 and, on the next line, height 2; the pixel bytes stay at zero, as only the size is
    // checked.
    bmp.writeInt32LE(3, 18);
    bmp.writeInt32LE(2, 22);
    bmp.writeUInt16LE(1, 26);
    bmp.writeUInt16LE(24, 28);
    bmp.writeUInt32LE(2 * 12, 34);
    const large = path.join(folder, 'grande.png');
    // The longer side is brought from 3000 to 2400, a scale of 0.8, so 1500 becomes 1200.
    writeFileSync(large, encode({ width: 3000, height: 1500, data: new Uint8Array(3000 * 1500 * 3).fill(90), channels: 3, depth: 8 }));
    const cases: [string, Buffer, { w: number; h: number }][] = [
      ['foto.jpg', Buffer.from(encoded.jpeg), { w: 120, h: 80 }],
      ['foto.webp', Buffer.from(encoded.webp), { w: 120, h: 80 }],
      ['punto.gif', gif, { w: 1, h: 1 }],
      ['mapa.bmp', bmp, { w: 3, h: 2 }],
    ];
    // Each choice replaces the pending picture of the round before, without placing it. The name
    // is compared as well because the JPEG and the WebP have the same size, and the old entry
    // would otherwise satisfy the poll.
    for (const [name, bytes, size] of cases) {
      const file = path.join(folder, name);
      writeFileSync(file, bytes);
      await choose(page, file);
      await expect.poll(async () => (await panel(page)).pending).toMatchObject({ ...size, name });
    }
    await choose(page, large);
    await expect.poll(async () => (await panel(page)).pending).toMatchObject({ w: 2400, h: 1200, name: 'grande.png' });
  });

  it('refuses a file that is not a picture, one that does not decode, and cancels with Escape', async () => {
    const page = await open('breve.pdf');
    const before = await windowState(page);
    // The media type refuses this one in `takeFile`, before any decoding is tried.
    const pdf = path.join(folder, 'otro.pdf');
    writeFileSync(pdf, '%PDF-1.4\n%%EOF\n');
    await choose(page, pdf);
    await waitForStatus(page, 'Use una imagen PNG o JPG.');
    const broken = path.join(folder, 'rota.png');
    // A valid PNG signature followed by filler: the name gives it an accepted type, so the failure
    // comes from the decoder.
    writeFileSync(broken, Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]));
    await choose(page, broken);
    // Just the start is compared, because the rest is the decoder's own message.
    await page.waitForFunction(() => document.getElementById('msg')!.textContent!.startsWith('No se pudo leer la imagen: '));
    expect((await windowState(page)).kind).toBe('err');
    expect(await panel(page)).toMatchObject({ pending: null });

    // A 1 × 1 picture is placed like any other.
    const dot = path.join(folder, 'punto.png');
    writeFileSync(dot, encode({ width: 1, height: 1, data: new Uint8Array([0, 0, 0, 255]), channels: 4, depth: 8 }));
    await choose(page, dot);
    await expect.poll(async () => (await panel(page)).pending).toMatchObject({ w: 1, h: 1 });
    await page.keyboard.press('Escape');
    await waitForStatus(page, 'Inserción cancelada.');
    expect(await panel(page)).toMatchObject({ pending: null });
    // Cancelling leaves the page without images and, below, the undo count as it was at the start.
    expect(await images(page)).toEqual([]);
    expect((await windowState(page)).undo).toBe(before.undo);
  });
});
