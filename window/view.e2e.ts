// The page view and the change history in the real window: zoom sources, fit width, the page label while
// scrolling, and undo/redo restoring the document's exact bytes.
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningShell } from '../shell/testing/shell-process';
import { documentHash, FIXTURES, openWindow, rotateFirstPage, waitForFirstImage, waitForOpened, waitForStatus, windowState } from './e2e-support';

let shell: RunningShell;
let page: Page;
// Both waits come before the test body, so measurements start with the document open and its first
// image drawn. The helpers below read `page` when they are called, so they act on the window of
// the running test.
beforeEach(async () => {
  shell = await openWindow({ args: [path.join(FIXTURES, 'paginas.pdf')] });
  page = shell.page;
  await waitForOpened(page, 'paginas.pdf', 6);
  await waitForFirstImage(page);
});
afterEach(async () => {
  await shell.stop();
});

/**
 * Reads the exact factor from the app, because the label is rounded to whole per cent and would
 * hide small differences.
 */
const zoom = () => page.evaluate(() => (window as any).quillfold.app.view.zoom() as number);
const sheetWidth = () => page.evaluate(() => (document.querySelector('#pages > .pg') as HTMLElement).getBoundingClientRect().width);

describe('zoom', () => {
  it('follows the keys, the buttons and Ctrl+wheel, and fits the width again', async () => {
    const fitted = await zoom();
    // The widest page fills the area but 48 pixels (the column's padding and room for the scroll bar that the
    // sheets then bring), so nothing scrolls sideways.
    const area = await page.evaluate(() => {
      const element = document.getElementById('pageArea')!;
      return { client: element.clientWidth, scroll: element.scrollWidth, bar: element.offsetWidth - element.clientWidth };
    });
    // clientWidth leaves out the scroll bar, so adding the bar gives back the width the area had
    // before the sheets made it appear. That is the width the opening fit is held to, within half
    // a pixel.
    expect(await sheetWidth()).toBeCloseTo(area.client + area.bar - 48, 0);
    expect(area.scroll).toBeLessThanOrEqual(area.client);

    await page.keyboard.press('Control+0');
    expect(await zoom()).toBe(1);
    expect((await windowState(page)).zoomLabel).toBe('100%');
    await page.keyboard.press('Control+=');
    expect(await zoom()).toBeCloseTo(1.2, 10);
    // Two steps down from 1.2 pass through 1 and end at 1 / 1.2, about 0.833, which the label
    // rounds to 83%.
    await page.keyboard.press('Control+-');
    await page.keyboard.press('Control+-');
    expect(await zoom()).toBeCloseTo(1 / 1.2, 10);
    expect((await windowState(page)).zoomLabel).toBe('83%');
    await page.click('#bZoomIn');
    expect(await zoom()).toBeCloseTo(1, 10);
    expect(await sheetWidth()).toBeCloseTo(595.3 * 96 / 72, 0);

    // The wheel event goes to whatever lies under the pointer, so the mouse must be over the page
    // area first. The wheel may be handled after the call returns, hence the poll below.
    await page.mouse.move(700, 500);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    await expect.poll(zoom).toBeCloseTo(1.1, 10);

    // From 1.1, eight steps down give about 0.256 and the ninth would pass the lower limit. The
    // remaining clicks check that the zoom stays there, exactly at 0.25.
    for (let i = 0; i < 12; i++) await page.click('#bZoomOut');
    expect(await zoom()).toBe(0.25);

    await page.click('#bFit');
    const widest = await page.evaluate(() => Math.max(...(window as any).quillfold.app.state.info.pages.map((p: { width: number }) => p.width)));
    const inner = await page.evaluate(() => document.getElementById('pageArea')!.clientWidth);
    // This fit is held to the inner width as it is now, which can be narrower by a scroll bar than
    // the width used at opening. The comparison with the opening zoom below therefore allows a
    // difference of 0.05.
    expect(await zoom()).toBeCloseTo((inner - 48) / (widest * 96 / 72), 10);
    expect(Math.abs((await zoom()) - fitted)).toBeLessThan(0.05);
    // Zoomed sheets get their images again, at the new size.
    await page.waitForFunction(() => {
      const sheet = document.querySelector('#pages > .pg') as HTMLElement;
      const image = sheet.querySelector('canvas.pg-image') as HTMLCanvasElement | null;
      // The canvas width counts image pixels and the sheet's width CSS pixels, so the display
      // ratio, capped at 2, links them: an 800-pixel sheet at ratio 3 needs a canvas about 1600
      // wide. The margin of 2 leaves room for rounding to whole pixels.
      return image !== null && Math.abs(image.width - sheet.getBoundingClientRect().width * Math.min(2, devicePixelRatio || 1)) < 2;
    });
  });

  it('keeps the point under the mouse in place for Ctrl+wheel, and the centre of the view for keys and buttons', async () => {
    // Wide enough to scroll sideways, and halfway down the third page, so no edge holds the view.
    await page.evaluate(() => {
      const { view } = (window as any).quillfold.app;
      view.setZoom(2.5);
      view.scrollToPage(2);
      const area = document.getElementById('pageArea')!;
      area.scrollTop += 500;
      area.scrollLeft = (area.scrollWidth - area.clientWidth) / 2 + 150;
    });
    // clientWidth and clientHeight leave out the scroll bars, so this is the centre of the part
    // that shows pages, not of the whole box.
    const centre = await page.evaluate(() => {
      const box = document.getElementById('pageArea')!.getBoundingClientRect();
      const area = document.getElementById('pageArea')!;
      return { x: box.left + area.clientWidth / 2, y: box.top + area.clientHeight / 2, left: box.left, top: box.top };
    });
    /** The page point at a window position, and how many pixels it moved from `before` at the current zoom. */
    const pointAt = (x: number, y: number) =>
      page.evaluate(([px, py]) => {
        const { view } = (window as any).quillfold.app;
        const at = view.pageAt({ clientX: px, clientY: py });
        return { page: at?.page as number, x: at?.x as number, y: at?.y as number, k: view.k() as number };
      }, [x, y] as const);
    const expectKept = async (x: number, y: number, zoomBy: () => Promise<void>) => {
      const before = await pointAt(x, y);
      // The start must lie on the third page (index 2). A position off the sheets, where pageAt
      // may give nothing, fails here instead of comparing undefined values later.
      expect(before.page).toBe(2);
      await zoomBy();
      const after = await pointAt(x, y);
      // A zoom that did nothing would keep every point in place, so the scale must have changed
      // for the checks below to mean anything.
      expect(after.k).not.toBeCloseTo(before.k, 3);
      expect(after.page).toBe(before.page);
      // The offsets are in points, so the difference times the new scale is the drift in screen
      // pixels. At k = 4 a drift of 0.3 points is 1.2 pixels and passes, while 0.4 points is 1.6
      // and fails.
      expect(Math.abs(after.x - before.x) * after.k).toBeLessThan(1.5);
      expect(Math.abs(after.y - before.y) * after.k).toBeLessThan(1.5);
    };
    // The order matters: the key goes from 2.5 to 3 and the button back to 2.5, which is the start
    // that the wheel check below multiplies by 1.1.
    await expectKept(centre.x, centre.y, () => page.keyboard.press('Control+='));
    await expectKept(centre.x, centre.y, () => page.click('#bZoomOut'));
    // Measured from the area's top-left corner, not its centre. If the wheel held the centre
    // instead, this point would drift by a tenth of its distance from the centre.
    const mouse = { x: centre.left + 260, y: centre.top + 180 };
    await expectKept(mouse.x, mouse.y, async () => {
      await page.mouse.move(mouse.x, mouse.y);
      await page.keyboard.down('Control');
      await page.mouse.wheel(0, -100);
      await page.keyboard.up('Control');
      // Waits inside the callback, so that expectKept reads the point again only after the wheel
      // zoom has taken effect.
      await expect.poll(zoom).toBeCloseTo(2.5 * 1.1, 10);
    });
  });
});

describe('mixed page widths', () => {
  it('shows the portrait pages whole after one page turns to landscape at fit width', async () => {
    expect(await rotateFirstPage(page)).toBe(true);
    const view = await page.evaluate(() => {
      const area = document.getElementById('pageArea')!.getBoundingClientRect();
      const portrait = ((window as any).quillfold.app.view.sheet(1) as HTMLElement).getBoundingClientRect();
      const column = document.getElementById('pageArea')!;
      return { areaLeft: area.left, areaRight: area.right, left: portrait.left, right: portrait.right, wider: column.scrollWidth > column.clientWidth };
    });
    // The turned page must really be wider than the area. Otherwise nothing would scroll sideways
    // and the portrait page, index 1, would be in full view whatever the scroll position.
    expect(view.wider).toBe(true);
    expect(view.left).toBeGreaterThanOrEqual(view.areaLeft);
    expect(view.right).toBeLessThanOrEqual(view.areaRight);
  });
});

describe('select all outside text fields', () => {
  it('does not highlight the toolbar and panels', async () => {
    // Ctrl+A acts where the focus is, so the click first moves it away from any text field.
    await page.mouse.click(640, 820);
    await page.keyboard.press('Control+a');
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
  });
});

describe('page label', () => {
  it('follows the page whose top passed the line a third down the area', async () => {
    const labelAfterScroll = (index: number, offset: number) =>
      page.evaluate(async ([i, extra]) => {
        const area = document.getElementById('pageArea')!;
        const sheet = (window as any).quillfold.app.view.sheet(i) as HTMLElement;
        // Puts the reference line, scrollTop plus a third of the height, exactly `extra` pixels
        // below the sheet's top. A positive value means the top has passed the line, a negative
        // one that it has not.
        area.scrollTop = sheet.offsetTop - area.clientHeight / 3 + extra;
        // Browsers send scroll events with a frame. The second frame gives a handler that puts its
        // work off by one frame time to update the label before it is read.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return document.getElementById('pageLbl')!.textContent;
      }, [index, offset] as const);
    expect(await labelAfterScroll(3, 2)).toBe('Página 4 de 6');
    expect(await labelAfterScroll(3, -2)).toBe('Página 3 de 6');
    expect(await labelAfterScroll(1, 1)).toBe('Página 2 de 6');
    // The app counts pages from 0 and the label from 1, so "Página 2" goes with 1 here.
    expect(await page.evaluate(() => (window as any).quillfold.app.state.curPage)).toBe(1);
    await page.evaluate(() => (window as any).quillfold.app.view.scrollToPage(5));
    await expect.poll(() => page.textContent('#pageLbl')).toBe('Página 6 de 6');
  });

  it('names the page in view after fit width', async () => {
    await page.keyboard.press('Control+0');
    await page.evaluate(() => (window as any).quillfold.app.view.scrollToPage(4));
    await expect.poll(() => page.textContent('#pageLbl')).toBe('Página 5 de 6');
    await page.click('#bFit');
    // The fitted zoom depends on the window's size, and with it the page that ends up at the line,
    // so the expected label is worked out from the layout instead of written down.
    const expected = await page.evaluate(() => {
      const area = document.getElementById('pageArea')!;
      const line = area.scrollTop + area.clientHeight / 3;
      const { view } = (window as any).quillfold.app;
      let current = 0;
      // Sheets stand in page order, so the last match wins: the same rule as pageAtLine, searched
      // one by one.
      for (let index = 0; index < 6; index++) if ((view.sheet(index) as HTMLElement).offsetTop <= line) current = index;
      return `Página ${current + 1} de 6`;
    });
    expect(await page.textContent('#pageLbl')).toBe(expected);
  });
});

describe('status line', () => {
  it('shows a cut text whole as its tooltip, a short one without, and a failed drawing as an error', async () => {
    const shown = await page.evaluate(() => {
      const { app } = (window as any).quillfold;
      const line = document.getElementById('msg')!;
      app.msg('Guardado informe.pdf', 'ok');
      // Copied before the next message, which writes to the same element.
      const short = { title: line.title, kind: line.className };
      const long = 'No se pudo guardar: ' + 'un motivo muy largo '.repeat(30);
      app.msg(long, 'err');
      // Comparing the widths proves that the text of 620 characters really is cut, so the tooltip
      // is tested in the case it exists for.
      return { short, cut: line.title === long && line.scrollWidth > line.clientWidth, kind: line.className };
    });
    expect(shown).toEqual({ short: { title: '', kind: 'ok' }, cut: true, kind: 'err' });

    // Index 40 is beyond the six pages, so drawing fails; the message counts from 1 and names page
    // 41. Only its beginning is compared, since the rest is the error's own text.
    await page.evaluate(() => (window as any).quillfold.app.view.renderPage(40));
    const status = await windowState(page);
    expect(status.kind).toBe('err');
    expect(status.status.startsWith('Error al dibujar la página 41: ')).toBe(true);
  });
});

describe('undo and redo', () => {
  it('restore the exact bytes of each state, with the controls following the stacks', async () => {
    const original = await documentHash(page);
    expect(await windowState(page)).toMatchObject({ undoDisabled: true, redoDisabled: true });

    expect(await rotateFirstPage(page)).toBe(true);
    const changed = await documentHash(page);
    // If turning the page left the bytes alike, the comparisons after undo and redo would prove
    // nothing.
    expect(changed).not.toBe(original);
    expect(await windowState(page)).toMatchObject({ undoDisabled: false, redoDisabled: true, dirty: true });

    await page.keyboard.press('Control+z');
    // The hash is read only once the status reports the end of the undo. Undo and redo alternate
    // in this test, so a wait cannot be met by the text left from the step before.
    await waitForStatus(page, 'Cambio deshecho.');
    expect(await documentHash(page)).toBe(original);
    // Back at the opened state, nothing is left unsaved.
    expect(await windowState(page)).toMatchObject({ undoDisabled: true, redoDisabled: false, dirty: false, sheets: 6 });

    await page.click('#bRedo');
    await waitForStatus(page, 'Cambio rehecho.');
    expect(await documentHash(page)).toBe(changed);

    await page.keyboard.press('Control+z');
    await waitForStatus(page, 'Cambio deshecho.');
    await page.keyboard.press('Control+Shift+z');
    await waitForStatus(page, 'Cambio rehecho.');
    expect(await documentHash(page)).toBe(changed);

    // A new change empties the redo stack.
    await page.keyboard.press('Control+z');
    await waitForStatus(page, 'Cambio deshecho.');
    expect(await rotateFirstPage(page)).toBe(true);
    // The undo had emptied the undo stack, so the new turn leaves exactly one snapshot there, and
    // the undone state can no longer be redone.
    expect(await windowState(page)).toMatchObject({ undo: 1, redo: 0, redoDisabled: true });
  });

  it('run one page change through runEdit, ignore a second while busy, and leave history alone on a refusal', async () => {
    const outcome = await page.evaluate(async () => {
      const { app, changes } = (window as any).quillfold;
      // Not awaited, so this change is still running when the next call arrives. The engine is
      // called inside the edit, and runEdit adds the history entry and the status text around it.
      const first = changes.runEdit(0, async () => {
        await app.engine.rotatePages([0], 90);
        return { ok: true, message: 'Girada.' };
      });
      // The ignored call answers with nothing, which `?? null` turns into null for the comparison.
      // An undo length of 1 at the end shows that neither this call nor the refusal added a
      // snapshot.
      const second = await changes.runEdit(0, async () => ({ ok: true }));
      const result = await first;
      const status = document.getElementById('msg')!.textContent;
      // Runs after the first change has ended, so it is refused by its own answer and not for
      // being busy. The status was copied before, because this message replaces it.
      const refused = await changes.runEdit(0, async () => ({ ok: false, message: 'No se puede.' }));
      return { second: second ?? null, result, status, refused, undo: app.state.undo.length, afterRefusal: document.getElementById('msg')!.textContent };
    });
    expect(outcome).toEqual({
      second: null,
      result: { ok: true, message: 'Girada.' },
      status: 'Cambio aplicado. Girada.',
      refused: { ok: false, message: 'No se puede.' },
      undo: 1,
      afterRefusal: 'No se puede.',
    });
  });

  it('keep working on a document opened with a password', async () => {
    // The shell reads only paths it offered itself (as a hand-over or the command line would).
    await shell.offer(path.join(FIXTURES, 'protegida.pdf'));
    // `void` drops the promise, so evaluate returns at once. Waiting for the opening here could
    // block the test, as the password is typed only in the steps below.
    await page.evaluate((file) => void (window as any).quillfold.lifecycle.openPath(file), path.join(FIXTURES, 'protegida.pdf'));
    await page.waitForSelector('#pwd[open]');
    await page.fill('#pwdInput', 'abrir');
    await page.keyboard.press('Enter');
    await waitForOpened(page, 'protegida.pdf', 1);
    // Encrypted bytes differ on every save, so the restored state shows in the page's shape instead.
    const landscape = () => page.evaluate(() => {
      const first = (window as any).quillfold.app.state.info.pages[0];
      return first.width > first.height;
    });
    expect(await landscape()).toBe(false);
    expect(await rotateFirstPage(page)).toBe(true);
    expect(await landscape()).toBe(true);
    // Undo, redo and undo again, so restoring is tried in both directions, and the test ends with
    // one state to redo and none to undo.
    for (const [button, status, turned] of [['#bUndo', 'Cambio deshecho.', false], ['#bRedo', 'Cambio rehecho.', true], ['#bUndo', 'Cambio deshecho.', false]] as const) {
      await page.click(button);
      await waitForStatus(page, status);
      expect(await landscape()).toBe(turned);
    }
    // Restoring a state must not ask for the password again, so the dialog has to be closed after
    // all three steps.
    expect(await page.$('#pwd[open]')).toBeNull();
    expect(await windowState(page)).toMatchObject({ sheets: 1, redo: 1, undo: 0 });
  });
});
