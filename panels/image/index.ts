// The image tool: a picture chosen in the window's own file chooser, decoded in the page and placed with a
// click or a drag, and every image object of a page (also those the document already had) selected, moved,
// resized by its corners and deleted. Each change is one `runEdit`, so one undo step.
//
// The tool keeps its own overlay layer on each page sheet (hit areas, the frame, the placement preview); it is
// written apart from the annotation bar's layers so that both can later share one overlay base.

import type { ImageEntry } from '../../common/engine-ops/images';
import type { Rect } from '../../common/types';
import type { PanelContext } from '../../window/panel-context';
import type { ToolGestures, WindowPart } from '../../window/part';
import { errorMessage, fill, showText, showTooltip } from '../../window/text';
import { decodeImage, IMAGE_TYPES } from './decode';
import { draggedRect, placementRect, sameRect, type DragMode, type Point } from './geometry';
import './image.css';

/**
 * `rgba` holds four bytes per pixel for `w` × `h` pixels, the decoded size, which can be smaller
 * than the file's own.
 */
interface PendingImage {
  rgba: Uint8Array;
  w: number;
  h: number;
  name: string;
}

/**
 * `id` is the engine's number for an object on that page and can pass to another object after a
 * deletion. A `rect` of zero width means the page has not been listed yet.
 */
interface SelectedImage {
  page: number;
  id: number;
  rect: Rect;
}

/**
 * A placement keeps page points; a drag keeps the press in screen pixels and the starting
 * rectangle `r0`. Each move computes `rect` anew from `r0`, so rounding and limits do not add up
 * along the way.
 */
type Gesture =
  | { kind: 'place'; page: number; sheet: HTMLElement; from: Point; to: Point; preview: HTMLElement }
  | { kind: 'drag'; mode: DragMode; page: number; id: number; r0: Rect; pressX: number; pressY: number; rect: Rect };

const HIT_TIP = 'Imagen: arrastre para mover; use las esquinas para cambiar el tamaño';
const DELETE_TIP = 'Borrar imagen (Supr)';
/**
 * These names are written to the handles' `data-corner` and read back in `press` as the drag mode.
 */
const CORNERS: readonly DragMode[] = ['nw', 'ne', 'sw', 'se'];

export interface ImagePanel extends WindowPart {
  chooseImage(): void;
  /** For tests: the picture waiting to be placed and the selected image. */
  state(): { pending: { w: number; h: number; name: string } | null; selected: SelectedImage | null };
}

/**
 * Sets up the tool's button, file input and state, and returns the hooks the window calls. A
 * chosen file becomes `pending`, a gesture turns it into an edit, and the refresh after the edit
 * rebuilds the layers and moves `pendingSelection` into `selected`.
 */
export function initImage(context: PanelContext): ImagePanel {
  const { signal } = context;
  const area = document.getElementById('pageArea')!;

  const button = document.createElement('button');
  button.id = 'bImage';
  button.type = 'button';
  button.disabled = true;
  showText(button, '🖼 Imagen');
  showTooltip(button, 'Insertar imagen, firma o sello (PNG/JPG)');
  button.setAttribute('aria-pressed', 'false');
  document.getElementById('tbTools')!.append(button);

  const chooser = document.createElement('input');
  chooser.id = 'imgIn';
  chooser.type = 'file';
  // This filters what the chooser offers; `takeFile` checks the type of what actually arrives.
  chooser.accept = 'image/png,image/jpeg,image/webp';
  chooser.hidden = true;
  document.body.append(chooser);

  let pending: PendingImage | null = null;
  let selected: SelectedImage | null = null;
  // The image to select at the next rebuild, kept apart from `selected` because its rectangle is
  // not known until the page is listed again.
  let pendingSelection: { page: number; id: number } | null = null;
  let gesture: Gesture | null = null;
  /** Bumped on every rebuild of the layers; a page listing answered for an older one is dropped. */
  let overlayGen = 0;
  // The generation each page was last built for, or is being built for, which keeps two calls from
  // listing the same page twice.
  const builtGen = new Map<number, number>();
  /** The listed entry behind each hit area (exact: the element's pixel box is rounded). */
  const listedEntries = new WeakMap<HTMLElement, ImageEntry>();

  const active = () => context.tool() === 'image' && context.pageCount() > 0;

  button.addEventListener(
    'click',
    () => {
      if (context.tool() !== 'image') context.setTool('image');
      chooseImage();
    },
    { signal },
  );

  function chooseImage(): void {
    // Cleared first, so that choosing the same file again is a change the chooser reports.
    chooser.value = '';
    chooser.click();
  }

  chooser.addEventListener('change', () => void takeFile().catch(context.logError), { signal });

  // A cancelled choice, a refused type or a failed decode returns before `pending` is assigned, so
  // a picture already waiting stays.
  async function takeFile(): Promise<void> {
    const file = chooser.files?.[0];
    if (!file) return;
    if (!IMAGE_TYPES.has(file.type)) {
      context.msg('Use una imagen PNG o JPG.', 'err');
      return;
    }
    let decoded: { rgba: Uint8Array; w: number; h: number };
    try {
      decoded = await decodeImage(file);
    } catch (error) {
      context.msg(`No se pudo leer la imagen: ${errorMessage(error)}`, 'err');
      return;
    }
    pending = { ...decoded, name: file.name };
    area.classList.add('img-placing');
    context.msg(fill('«{0}»: haga clic en la página donde colocarla (o arrastre para elegir el tamaño). Esc cancela.', file.name));
  }

  // Does nothing, and shows no message, when no picture is waiting. A placement under way ends
  // too, so the release that follows finds no gesture and inserts nothing.
  function dropPending(message?: string): void {
    if (!pending) return;
    pending = null;
    area.classList.remove('img-placing');
    if (gesture?.kind === 'place') gesture.preview.remove();
    if (gesture?.kind === 'place') gesture = null;
    if (message) context.msg(message);
  }

  // --- overlay layers -------------------------------------------------------------------------------------

  function layerOf(page: number, create: boolean): HTMLElement | null {
    const sheet = context.sheet(page);
    if (!sheet) return null;
    // `:scope >` limits the search to direct children of the sheet.
    let layer = sheet.querySelector<HTMLElement>(':scope > .img-layer');
    if (!layer && create) {
      layer = document.createElement('div');
      layer.className = 'img-layer';
      sheet.append(layer);
    }
    return layer;
  }

  // Converts points to CSS pixels: with `k` at 1.5, an x of 100 becomes 150px. The layers hold
  // fixed pixels, so they need rebuilding when the scale changes.
  function place(element: HTMLElement, r: Rect): void {
    const k = context.k();
    element.style.left = `${r.x * k}px`;
    element.style.top = `${r.y * k}px`;
    element.style.width = `${r.w * k}px`;
    element.style.height = `${r.h * k}px`;
  }

  function removeLayers(): void {
    for (const sheet of context.sheets()) sheet.querySelector(':scope > .img-layer')?.remove();
    // The records go with the layers; a page still marked as built would be skipped and stay
    // without hit areas.
    builtGen.clear();
  }

  async function buildPage(page: number): Promise<void> {
    const g = overlayGen;
    if (builtGen.get(page) === g) return;
    // Marked before the wait, so a second call during the listing returns at once.
    builtGen.set(page, g);
    let list: ImageEntry[];
    try {
      list = await context.engine.listImages(page);
    } catch (error) {
      // Unmarked so that a later render of the page can try again.
      builtGen.delete(page);
      throw error;
    }
    // While the engine answered, the layers may have been rebuilt or the tool left; this list
    // would then be out of date.
    if (g !== overlayGen || !active()) return;
    const layer = layerOf(page, true);
    if (!layer) return;
    // Also removes a frame in this layer, which `drawFrame` puts back below if the selection is on
    // this page.
    layer.replaceChildren();
    for (const entry of list) {
      const hitArea = document.createElement('div');
      hitArea.className = 'img-hit';
      hitArea.dataset.id = String(entry.id);
      hitArea.title = HIT_TIP;
      place(hitArea, entry.rect);
      listedEntries.set(hitArea, entry);
      layer.append(hitArea);
    }
    if (selected?.page === page) {
      // The listing is the authority: it supplies the current rectangle, and a selection whose id
      // is no longer listed is cleared.
      const still = list.find((entry) => entry.id === selected!.id);
      if (still) selected = { page, id: still.id, rect: still.rect };
      else selected = null;
      drawFrame();
    }
  }

  /** Rebuilds every layer: a pending selection becomes the selection (its frame comes with its page's layer). */
  function refreshAll(): void {
    // Raised first, so listings still on their way are recognised as old.
    overlayGen++;
    removeLayers();
    if (!active()) {
      selected = null;
      pendingSelection = null;
      return;
    }
    if (pendingSelection) {
      // The empty rectangle is a placeholder: `drawFrame` draws nothing for it until `buildPage`
      // fills in the listed one.
      selected = { ...pendingSelection, rect: { x: 0, y: 0, w: 0, h: 0 } };
      pendingSelection = null;
    }
    for (const sheet of context.sheets()) {
      const page = context.sheetPage(sheet);
      // Sheets without a page image yet are left to `pageRendered`.
      if (page >= 0 && sheet.querySelector(':scope > canvas.pg-image')) void buildPage(page).catch(context.logError);
    }
  }

  function drawFrame(): void {
    // Searches all sheets, because the previous selection may have been on another page; one frame
    // exists at a time.
    for (const sheet of context.sheets()) for (const old of sheet.querySelectorAll('.img-frame')) old.remove();
    if (!selected || !(selected.rect.w > 0)) return;
    const layer = layerOf(selected.page, true);
    if (!layer) return;
    const frame = document.createElement('div');
    frame.className = 'img-frame';
    place(frame, selected.rect);
    for (const corner of CORNERS) {
      const handle = document.createElement('div');
      handle.className = 'img-handle';
      handle.dataset.corner = corner;
      frame.append(handle);
    }
    const remove = document.createElement('button');
    remove.type = 'button';
    remove.className = 'img-del';
    remove.textContent = '✕';
    remove.title = DELETE_TIP;
    frame.append(remove);
    layer.append(frame);
  }

  function selectImage(page: number, entry: ImageEntry): void {
    selected = { page, id: entry.id, rect: entry.rect };
    drawFrame();
  }

  // --- changes ----------------------------------------------------------------------------------------------

  async function placeImage(page: number, a: Point, b: Point, moved: number): Promise<void> {
    // Taken before the wait, so the edit uses this picture whatever happens to `pending`
    // meanwhile.
    const picture = pending;
    const size = context.pageSize(page);
    if (!picture || !size) return;
    const rect = placementRect(a, b, moved, picture.w, picture.h, size);
    const result = await context.runEdit(page, async () => {
      // Passes a copy of the pixels, so the pending picture keeps its own for another attempt if
      // the edit fails.
      const answer = await context.engine.addImage(page, picture.rgba.slice(), picture.w, picture.h, rect);
      if (answer.ok) pendingSelection = { page, id: answer.id };
      return answer;
    });
    if (result?.ok) {
      // Reached on success alone; otherwise the picture stays pending and can be placed with
      // another click.
      dropPending();
      context.msg('Imagen insertada. Arrástrela para moverla, use las esquinas para cambiar el tamaño, Supr la borra.', 'ok');
    }
  }

  async function moveImage(page: number, id: number, rect: Rect): Promise<void> {
    // Set before the edit, so that the rebuild it causes selects the image again with its new
    // rectangle.
    pendingSelection = { page, id };
    const result = await context.runEdit(page, () => context.engine.setImageRect(page, id, rect));
    if (!result?.ok) {
      pendingSelection = null;
      // The frame still stands where it was dragged; listing the page again puts it back on the
      // unmoved image.
      refreshAll();
    }
  }

  async function deleteSel(): Promise<void> {
    const removing = selected;
    if (!removing || context.isBusy()) return;
    const { page, id } = removing;
    // Cleared first: once the image is gone its id names the next object, which the rebuild must not frame.
    selected = null;
    drawFrame();
    const result = await context.runEdit(page, () => context.engine.deleteImage(page, id));
    if (!result?.ok) {
      // The image is still there, so the selection returns and the rebuild draws its frame.
      selected = removing;
      refreshAll();
    }
  }

  // --- gestures ---------------------------------------------------------------------------------------------

  function startDrag(event: PointerEvent, mode: DragMode, page: number, id: number, r0: Rect): void {
    // `rect` starts equal to `r0`, so a release without any move counts as unchanged.
    gesture = { kind: 'drag', mode, page, id, r0, pressX: event.clientX, pressY: event.clientY, rect: r0 };
  }

  const gestures: ToolGestures = {
    tool: 'image',
    // Returns whether the tool takes the press. The order matters: a pending picture wins over
    // existing images, and the frame of the selected image wins over the hit areas.
    press(event, at) {
      if (context.isBusy()) return false;
      const target = event.target as HTMLElement;
      if (pending) {
        if (!at) return false;
        const from = context.ptIn(at.sheet, event);
        const preview = document.createElement('div');
        preview.className = 'img-preview';
        at.sheet.append(preview);
        gesture = { kind: 'place', page: at.page, sheet: at.sheet, from, to: from, preview };
        event.preventDefault();
        return true;
      }
      const frame = target.closest('.img-frame');
      if (frame && selected) {
        event.preventDefault();
        if (target.closest('.img-del')) {
          void deleteSel().catch(context.logError);
          return true;
        }
        const corner = (target.closest('.img-handle') as HTMLElement | null)?.dataset.corner as DragMode | undefined;
        // A press on the frame but off the handles has no corner and becomes a move.
        startDrag(event, corner ?? 'move', selected.page, selected.id, selected.rect);
        return true;
      }
      const hitArea = target.closest<HTMLElement>('.img-hit');
      if (hitArea) {
        event.preventDefault();
        const entry = listedEntries.get(hitArea);
        // A missing page attribute gives NaN, which the next line rejects.
        const page = Number(hitArea.closest<HTMLElement>('.pg')?.dataset.page);
        if (!entry || !Number.isInteger(page)) return false;
        selectImage(page, entry);
        startDrag(event, 'move', page, entry.id, entry.rect);
        return true;
      }
      return false;
    },
    drag(event) {
      if (!gesture) return;
      if (gesture.kind === 'place') {
        gesture.to = context.ptIn(gesture.sheet, event);
        // The smaller coordinate and the absolute difference make the outline work in all
        // directions. It shows the raw extent of the drag; `placementRect` settles the final shape
        // on release.
        place(gesture.preview, {
          x: Math.min(gesture.from.x, gesture.to.x),
          y: Math.min(gesture.from.y, gesture.to.y),
          w: Math.abs(gesture.to.x - gesture.from.x),
          h: Math.abs(gesture.to.y - gesture.from.y),
        });
        return;
      }
      const size = context.pageSize(gesture.page);
      if (!size) return;
      const k = context.k();
      // Pointer distances are divided by `k` to get points: 150 pixels at 1.5 are 100. Shift is
      // read on each move, so it can be pressed or let go during the drag.
      gesture.rect = draggedRect(gesture.r0, gesture.mode, (event.clientX - gesture.pressX) / k, (event.clientY - gesture.pressY) / k, event.shiftKey, size);
      const frame = document.querySelector<HTMLElement>('.img-frame');
      if (frame) place(frame, gesture.rect);
    },
    release(event) {
      const done = gesture;
      // Cleared before anything else, so later pointer moves change nothing while the edit runs.
      gesture = null;
      if (!done) return;
      if (done.kind === 'place') {
        done.preview.remove();
        const to = context.ptIn(done.sheet, event);
        // Measured in points, as `placementRect` compares it with its click distance of 6.
        const moved = Math.hypot(to.x - done.from.x, to.y - done.from.y);
        void placeImage(done.page, done.from, to, moved).catch(context.logError);
        return;
      }
      // A plain click on an image ends here: it is selected, and no undo step is made.
      if (sameRect(done.r0, done.rect)) return;
      void moveImage(done.page, done.id, done.rect).catch(context.logError);
    },
  };

  return {
    chooseImage,
    // The pixels are left out; `pending &&` passes null through when nothing is waiting.
    state: () => ({ pending: pending && { w: pending.w, h: pending.h, name: pending.name }, selected }),
    controls: ['bImage'],
    gestures: [gestures],
    shortcuts: [
      {
        keys: ['Delete', 'Backspace'],
        name: 'deleteImage',
        // Without a selected image the condition is false and the keys are not claimed by this
        // tool.
        when: (state) => state.hasDocument && state.tool === 'image' && !state.focusInInput && selected !== null,
        run: deleteSel,
      },
      {
        keys: ['Escape'],
        name: 'cancelImage',
        when: (state) => state.tool === 'image' && pending !== null,
        run: () => dropPending('Inserción cancelada.'),
      },
    ],
    update(update) {
      if (update.tool) {
        button.setAttribute('aria-pressed', String(update.tool === 'image'));
        // Leaving the tool gives up the waiting picture without a message.
        if (update.tool !== 'image') dropPending();
        else context.msg('Imagen: elija un archivo para insertar o haga clic en una imagen existente para moverla.');
      }
      // The ids belong to the document that was replaced, so they must not select anything in the
      // new one.
      if (update.documentReplaced) {
        dropPending();
        selected = null;
        pendingSelection = null;
      }
      // Comes last, so the rebuild works from the state cleared above.
      if (update.tool || update.documentReplaced || update.sheetsRebuilt || update.pageEdited || update.pagesChanged) refreshAll();
    },
    pageRendered(index) {
      // Covers pages drawn after `refreshAll` ran; one already built for this generation returns
      // at once.
      if (active()) void buildPage(index).catch(context.logError);
    },
    // Removes the elements added here; the button and chooser listeners also end with `signal`.
    destroy() {
      removeLayers();
      button.remove();
      chooser.remove();
    },
  };
}
