// The ink signature: a drawing dialog (pen pressure, smoothed strokes, transparent background), the saved
// signatures in the window's local settings store, and a placement box the user moves, resizes and turns
// over the page before choosing the pages; all copies go to the engine in one request inside one `docOp`, so
// placing on fifty pages is one undo step.

import type { PanelContext } from '../../window/panel-context';
import type { WindowPart } from '../../window/part';
import { fill, showPlaceholder, showText, showTooltip } from '../../window/text';
import { boxLayout, initialBox, movedBox, resizedBox, rotationFor, type PlacementBox } from './box';
import { noPagesMessage, scopePages, type Scope } from './range';
import { readSaved, withSaved, withoutSaved, writeSaved, type SettingsStore } from './store';
import { inkCrop, pressureOf, strokePieces, type InkPoint, type Stroke } from './strokes';
import './ink.css';

/** The signature being placed: straight RGBA pixels, their size, and the same picture as a PNG data URI. */
interface Signature {
  /**
   * Four bytes per pixel, row by row, so the length is w × h × 4. place() hands the engine a copy
   * of it.
   */
  rgba: Uint8Array;
  w: number;
  h: number;
  /**
   * Serves both as the source of the image in the box and as the form in which a signature is kept
   * in the store.
   */
  url: string;
}

/**
 * The first entry is the colour selected at the start. The hex string is used unchanged as the
 * button's data attribute, the swatch and the stroke colour, and markColour() finds the pressed
 * button by comparing these strings.
 */
const COLOURS: readonly [string, string][] = [
  ['Negro', '#111111'],
  ['Azul', '#1d3fbf'],
];

/**
 * The first item of each pair becomes the option value and goes to scopePages(). Two of them are
 * also named in code: startPlacement() resets the list to 'cur', and the change handler shows the
 * text field for 'range', so renaming either means changing both places.
 */
const SCOPES: readonly [Scope, string][] = [
  ['cur', 'Solo esta página'],
  ['all', 'Todas las páginas'],
  ['allbut1', 'Todas menos la primera'],
  ['p23', 'Solo la 2.ª y la 3.ª'],
  ['range', 'Un rango…'],
];

/**
 * In CSS pixels. sizePad() multiplies it by the density for the canvas itself, so at density 2 the
 * pad has 480 rows of pixels.
 */
const PAD_HEIGHT = 240;

/** The pixels of a decoded picture at its own size, as straight RGBA. */
function pixelsOf(image: HTMLImageElement, w: number, h: number): Uint8Array {
  // A new canvas starts out transparent, so the picture's own alpha survives the drawing and the
  // read-back.
  const paint = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true })!;
  paint.drawImage(image, 0, 0);
  const data = paint.getImageData(0, 0, w, h).data;
  // A view on the same buffer, not a copy: it changes the clamped array into the plain byte type
  // without duplicating the pixels.
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

export interface RubricPanel extends WindowPart {
  /** For tests: the strokes on the pad, the signature being placed and its box. */
  state(): { strokes: Stroke[]; signature: { w: number; h: number } | null; box: PlacementBox | null };
}

/**
 * The props are set as DOM properties, in the order given, so names such as className apply and a
 * range input gets its type and limits before its value. Attributes without a matching property
 * here, such as data-colour, are set by the callers afterwards.
 */
function make<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}, text?: string): HTMLElementTagNameMap[K] {
  const element = Object.assign(document.createElement(tag), props);
  if (text !== undefined) showText(element, text);
  return element;
}

/**
 * Builds the button, dialog and bar once, then runs one signature at a time through fixed stages.
 * open() clears the pad; exportInk() or useSaved() fills `signature`; startPlacement() derives
 * `box` from it; dragging replaces `box`; place() sends both to the engine, and endPlacement()
 * clears them. The listeners end with the context's signal, while the elements are taken out by
 * destroy().
 */
export function initRubric(context: PanelContext, store: SettingsStore = window.localStorage): RubricPanel {
  const { signal } = context;

  // --- the toolbar button and the dialog -----------------------------------------------------------------
  const button = make('button', { id: 'bRubric', type: 'button', disabled: true }, '🖋 Rúbrica');
  showTooltip(button, 'Rúbrica: dibuje su firma a mano (mouse, dedo o lápiz óptico) y colóquela en una o varias páginas');
  document.getElementById('tbTools')!.append(button);

  const dialog = make('dialog', { id: 'rubDlg' });
  const pad = make('canvas', { id: 'rubCv' });
  const slider = make('input', { id: 'rubW', type: 'range', min: '1', max: '8', value: '3' });
  const undoStroke = make('button', { id: 'rubUndo', type: 'button' }, '↶ Deshacer trazo');
  const clearAll = make('button', { id: 'rubClear', type: 'button' }, 'Borrar todo');
  const savedWrap = make('div', { id: 'rubSavedWrap' });
  const savedList = make('div', { id: 'rubSaved' });
  const keep = make('input', { id: 'rubKeep', type: 'checkbox', checked: true });
  const cancelButton = make('button', { id: 'rubCancel', type: 'button' }, 'Cancelar');
  const useButton = make('button', { id: 'rubUse', type: 'button', className: 'primary' }, 'Usar');
  const colourButtons = COLOURS.map(([label, colour]) => {
    const colourButton = make('button', { type: 'button', className: 'rub-colour' }, label);
    colourButton.dataset.colour = colour;
    colourButton.style.setProperty('--swatch', colour);
    return colourButton;
  });
  const keepLabel = make('label', { className: 'rub-keep' });
  keepLabel.append(keep, make('span', {}, 'Guardar para usarla de nuevo'));
  const widthLabel = make('label', { className: 'rub-width' });
  widthLabel.append(make('span', {}, 'Grosor'), slider);
  savedWrap.append(make('div', { className: 'rub-caption' }, 'Mis rúbricas guardadas (pulse una para usarla)'), savedList);
  const tools = make('div', { className: 'rub-tools' });
  tools.append(...colourButtons, widthLabel, undoStroke, clearAll);
  const buttons = make('div', { className: 'dlg-buttons' });
  buttons.append(cancelButton, useButton);
  dialog.append(
    make('h2', {}, 'Rúbrica (firma a mano)'),
    make('p', {}, 'Dibuje dentro del recuadro con el mouse, el dedo o un lápiz óptico.'),
    pad,
    tools,
    savedWrap,
    keepLabel,
    make('p', { className: 'rub-note' }, 'Es una imagen de su firma sobre el documento. Para una firma digital con certificado use «Firmar».'),
    buttons,
  );
  document.body.append(dialog);

  // --- the placement bar ----------------------------------------------------------------------------------
  const bar = make('div', { id: 'rubBar', hidden: true });
  const scope = make('select', { id: 'rubScope' });
  for (const [value, label] of SCOPES) scope.append(make('option', { value }, label));
  const range = make('input', { id: 'rubRange', type: 'text', hidden: true });
  showPlaceholder(range, 'Ej.: 1-3, 5');
  const apply = make('button', { id: 'rubApply', type: 'button', className: 'primary' }, 'Colocar');
  const cancelPlacing = make('button', { id: 'rubCancel2', type: 'button' }, 'Cancelar');
  const errorLine = make('span', { id: 'rubErr' });
  bar.append(make('span', {}, 'Páginas'), scope, range, apply, cancelPlacing, errorLine);
  document.body.append(bar);

  // --- state ----------------------------------------------------------------------------------------------
  let strokes: Stroke[] = [];
  // The stroke under the pointer, or null between strokes. It is the same object that pointerdown
  // pushed onto `strokes`, so points added here show up in the next redraw without further
  // copying.
  let drawing: Stroke | null = null;
  let colour = COLOURS[0][1];
  // Canvas pixels per CSS pixel, at least 1. sizePad() sets it together with the canvas size;
  // redraw() and exportInk() rely on the two matching.
  let density = Math.max(1, window.devicePixelRatio || 1);
  // Filled before `box`, because the starting box takes its proportions from the picture.
  // endPlacement() clears both together.
  let signature: Signature | null = null;
  let box: PlacementBox | null = null;
  // Created by the first attach() of a placement and reused when the sheets are rebuilt;
  // endPlacement() drops it, so the next placement gets a fresh element and fresh drag state.
  let boxElement: HTMLElement | null = null;

  function markColour(): void {
    for (const colourButton of colourButtons) colourButton.setAttribute('aria-pressed', String(colourButton.dataset.colour === colour));
  }

  // Has to run after each change to the number of strokes. A stroke counts from pointerdown on, so
  // the buttons come alive before the pointer is lifted.
  function updateButtons(): void {
    const any = strokes.length > 0;
    undoStroke.disabled = !any;
    clearAll.disabled = !any;
    useButton.disabled = !any;
  }

  // Shared by the pad and the export, which keeps the two looking alike. It paints ink alone, with
  // no background, and applies no transform: the density goes to strokePieces() and the pieces are
  // drawn at the coordinates that come back.
  function drawStrokes(target: CanvasRenderingContext2D, list: readonly Stroke[], d: number): void {
    target.lineCap = 'round';
    target.lineJoin = 'round';
    for (const stroke of list) {
      target.strokeStyle = stroke.color;
      target.fillStyle = stroke.color;
      for (const piece of strokePieces(stroke, d)) {
        target.beginPath();
        if (piece.kind === 'dot') {
          target.arc(piece.x, piece.y, piece.r, 0, 2 * Math.PI);
          target.fill();
        } else {
          // Each curve is a path of its own because a canvas path is stroked with a single line
          // width, and the width here can differ from piece to piece. The round caps cover the
          // joints between neighbours.
          target.moveTo(piece.x0, piece.y0);
          target.quadraticCurveTo(piece.cx, piece.cy, piece.x1, piece.y1);
          target.lineWidth = piece.width;
          target.stroke();
        }
      }
    }
  }

  function redraw(): void {
    const paint = pad.getContext('2d')!;
    // The sizes below are in canvas pixels, so no earlier scale may remain. The opaque fill that
    // follows also wipes the previous drawing.
    paint.setTransform(1, 0, 0, 1, 0, 0);
    paint.fillStyle = '#ffffff';
    paint.fillRect(0, 0, pad.width, pad.height);
    // The guide line a quarter of the way up; it is not part of the drawing.
    paint.save();
    paint.strokeStyle = '#b8c0cc';
    paint.lineWidth = density;
    paint.setLineDash([6 * density, 5 * density]);
    paint.beginPath();
    // The half pixel centres the line on a row of pixels: at density 1 the pad is 240 high, the
    // guide lies at 180.5, and a line one pixel wide fills row 180 instead of blurring over two.
    const guide = Math.round(pad.height * 0.75) + 0.5;
    paint.moveTo(12 * density, guide);
    paint.lineTo(pad.width - 12 * density, guide);
    paint.stroke();
    // Brings back the solid line. drawStrokes() sets its own colour and width but no dash pattern,
    // so without this the signature would be drawn dashed.
    paint.restore();
    drawStrokes(paint, strokes, density);
  }

  // Setting a canvas's width or height clears it, so the redraw must come last. The strokes
  // themselves survive because their points are in CSS pixels: a pad 500 wide at density 1.5
  // becomes 750 by 360 canvas pixels, and the same points are scaled again.
  function sizePad(): void {
    density = Math.max(1, window.devicePixelRatio || 1);
    pad.style.height = `${PAD_HEIGHT}px`;
    pad.width = Math.max(1, Math.round(pad.clientWidth * density));
    pad.height = Math.round(PAD_HEIGHT * density);
    redraw();
  }

  // Gives CSS pixels from the pad's top left corner, not canvas pixels, so that recorded strokes
  // do not depend on the density at the time they were drawn.
  function padPoint(event: PointerEvent): InkPoint {
    const bounds = pad.getBoundingClientRect();
    return { x: event.clientX - bounds.left, y: event.clientY - bounds.top, p: pressureOf(event.pointerType, event.pressure) };
  }

  // --- the saved list -------------------------------------------------------------------------------------
  function rebuildSaved(): void {
    const list = readSaved(store);
    savedWrap.hidden = list.length === 0;
    savedList.replaceChildren();
    list.forEach((url, index) => {
      const thumb = make('button', { type: 'button', className: 'rub-thumb' });
      showTooltip(thumb, 'Usar esta rúbrica');
      thumb.append(make('img', { src: url, alt: '' }));
      const remove = make('span', { className: 'rub-x' });
      remove.textContent = '✕';
      showTooltip(remove, 'Quitar de la lista');
      remove.addEventListener('click', (event) => {
        // The cross sits inside the thumbnail button. Without this the click would go on to the
        // button and start placing the signature just removed.
        event.stopPropagation();
        // `index` dates from when the list was built. The rebuild right after gives the remaining
        // entries their new positions; otherwise a second removal could hit the wrong one.
        writeSaved(store, withoutSaved(readSaved(store), index));
        rebuildSaved();
      });
      thumb.append(remove);
      thumb.addEventListener('click', () => void useSaved(url).catch(context.logError));
      savedList.append(thumb);
    });
  }

  // Decodes a saved picture and starts its placement. `signature` is assigned after decoding has
  // succeeded, so on failure the user gets a message and the dialog stays open with the drawing
  // intact.
  async function useSaved(url: string): Promise<void> {
    let pixels: { rgba: Uint8Array; w: number; h: number };
    try {
      const image = new Image();
      image.src = url;
      await image.decode();
      const w = image.naturalWidth;
      const h = image.naturalHeight;
      // Caught just below, so a picture without a size gets the same message as one that cannot be
      // decoded. A canvas of zero width or height could not be read back.
      if (!(w > 0 && h > 0)) throw new Error('empty');
      pixels = { rgba: pixelsOf(image, w, h), w, h };
    } catch {
      context.msg('No se pudo leer la rúbrica guardada.', 'err');
      return;
    }
    signature = { ...pixels, url };
    dialog.close();
    startPlacement();
  }

  // --- opening, drawing and exporting ---------------------------------------------------------------------
  function open(): void {
    if (context.isBusy() || context.pageCount() === 0) return;
    // Opening the dialog gives up a placement still in progress, so the box and bar of the
    // previous signature do not linger behind it.
    endPlacement();
    strokes = [];
    drawing = null;
    rebuildSaved();
    updateButtons();
    markColour();
    dialog.showModal();
    // Must follow showModal(): a closed dialog has no layout, so clientWidth would be 0 and the
    // pad would come out one pixel wide.
    sizePad();
    useButton.focus();
  }

  // Draws the strokes again on a fresh transparent canvas instead of copying the pad, whose white
  // ground and guide line would otherwise end up in the signature. The area chosen by inkCrop() is
  // then scaled to its output size, and that result supplies both the raw pixels and the PNG.
  function exportInk(): void {
    const canvas = document.createElement('canvas');
    canvas.width = pad.width;
    canvas.height = pad.height;
    const paint = canvas.getContext('2d', { willReadFrequently: true })!;
    drawStrokes(paint, strokes, density);
    const crop = inkCrop(paint.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height, density);
    // With no crop to export the dialog stays open and `signature` is left as it was.
    if (!crop) return;
    const out = document.createElement('canvas');
    out.width = crop.outW;
    out.height = crop.outH;
    const outPaint = out.getContext('2d', { willReadFrequently: true })!;
    outPaint.imageSmoothingEnabled = true;
    outPaint.imageSmoothingQuality = 'high';
    outPaint.drawImage(canvas, crop.x, crop.y, crop.w, crop.h, 0, 0, crop.outW, crop.outH);
    const data = outPaint.getImageData(0, 0, crop.outW, crop.outH).data;
    const url = out.toDataURL('image/png');
    signature = { rgba: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), w: crop.outW, h: crop.outH, url };
    if (keep.checked) writeSaved(store, withSaved(readSaved(store), url));
    // The dialog is modal and makes the rest of the window inert, so it has to close before the
    // box and the bar can be used.
    dialog.close();
    startPlacement();
  }

  pad.addEventListener(
    'pointerdown',
    (event) => {
      // Touch and pen presses go on whatever their button value; for a mouse, only the main button
      // draws.
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      event.preventDefault();
      // Keeps the moves and the release coming to the pad when the pointer slides off its edge, so
      // a stroke does not hang unfinished.
      pad.setPointerCapture(event.pointerId);
      // Colour and width are fixed at the press. Changing the slider or colour later affects the
      // next strokes, not those already drawn.
      drawing = { color: colour, width: Number(slider.value), points: [padPoint(event)] };
      strokes.push(drawing);
      redraw();
      updateButtons();
    },
    { signal },
  );
  pad.addEventListener(
    'pointermove',
    (event) => {
      if (!drawing) return;
      // Browsers may merge several pointer moves into one event per frame. The merged points are
      // taken in order for a smoother line; where the method is missing or returns an empty list,
      // the event itself supplies the point.
      const coalesced = event.getCoalescedEvents?.() ?? [];
      for (const each of coalesced.length ? coalesced : [event]) drawing.points.push(padPoint(each));
      redraw();
    },
    { signal },
  );
  // The stroke is already in `strokes`, so ending it just lets go of the reference. A cancelled
  // pointer therefore keeps what was drawn up to then.
  const endStroke = () => {
    if (!drawing) return;
    drawing = null;
    updateButtons();
  };
  pad.addEventListener('pointerup', endStroke, { signal });
  pad.addEventListener('pointercancel', endStroke, { signal });
  pad.addEventListener('contextmenu', (event) => event.preventDefault(), { signal });

  for (const colourButton of colourButtons) {
    colourButton.addEventListener(
      'click',
      () => {
        colour = colourButton.dataset.colour!;
        markColour();
      },
      { signal },
    );
  }
  undoStroke.addEventListener(
    'click',
    () => {
      strokes.pop();
      redraw();
      updateButtons();
    },
    { signal },
  );
  clearAll.addEventListener(
    'click',
    () => {
      strokes = [];
      redraw();
      updateButtons();
    },
    { signal },
  );
  cancelButton.addEventListener('click', () => dialog.close(), { signal });
  useButton.addEventListener('click', () => exportInk(), { signal });
  button.addEventListener('click', () => open(), { signal });
  window.addEventListener(
    'resize',
    () => {
      // With the dialog closed the pad has no width to measure; open() sizes it anew anyway.
      if (dialog.open) sizePad();
    },
    { signal },
  );

  // --- placement ------------------------------------------------------------------------------------------
  function startPlacement(): void {
    if (!signature) return;
    // Keeps the page within the document: with five pages, a current page of 7 becomes 4, the last
    // index.
    const page = Math.max(0, Math.min(context.pageCount() - 1, context.curPage()));
    const size = context.pageSize(page);
    if (!size) return;
    box = initialBox(page, size, signature.w, signature.h);
    context.scrollToPage(page);
    // Setting the value from code fires no change event, so the range field and the error line are
    // reset by hand here.
    scope.value = 'cur';
    range.hidden = true;
    showText(errorLine, '');
    bar.hidden = false;
    // Creates the element that the next line scrolls to. If the page has no sheet at the moment
    // there is none yet, hence the optional call.
    attach();
    boxElement?.scrollIntoView({ block: 'center', inline: 'nearest' });
    context.msg('Arrastre la rúbrica para moverla, la esquina para cambiar el tamaño y el círculo para girarla. Luego elija las páginas y pulse «Colocar».');
  }

  // Can be called with no placement running, as open() and destroy() do; it then merely leaves
  // everything empty and the bar hidden.
  function endPlacement(): void {
    boxElement?.remove();
    boxElement = null;
    box = null;
    signature = null;
    bar.hidden = true;
  }

  // Builds the box with its handles and its drag logic. The press stores a starting state, each
  // move computes a new `box` and calls layout(), and the release ends the drag without touching
  // the box, so the last move stands.
  function createBox(): HTMLElement {
    const element = make('div', { id: 'rubBox', className: 'notranslate' });
    element.setAttribute('translate', 'no');
    const image = make('img', { alt: '', draggable: false });
    const stem = make('div', { className: 'rub-stem' });
    const rotate = make('div', { className: 'rub-rot', title: 'Girar (con Mayús, de 15° en 15°)' });
    const resize = make('div', { className: 'rub-se', title: 'Cambiar el tamaño' });
    element.append(image, stem, rotate, resize);
    // Moving and resizing start from `b0`, a copy of the box at the press, not from the previous
    // step. Rounding does not add up, and a box held at the page edge follows again once the
    // pointer comes back: at zoom 2, 40 pixels from the press give 20 points, whatever lay
    // between.
    let drag: { mode: 'move' | 'rot' | 'se'; b0: PlacementBox; x: number; y: number } | null = null;
    // The box takes its presses: the page's tools never see them (nor the click that follows).
    element.addEventListener(
      'pointerdown',
      (event) => {
        event.stopPropagation();
        event.preventDefault();
        if (!box || event.button !== 0) return;
        // Decided at the press, because after the capture on the next line the later events have
        // the whole box as their target. The image and the stem count as moving.
        const mode = event.target === rotate ? 'rot' : event.target === resize ? 'se' : 'move';
        element.setPointerCapture(event.pointerId);
        drag = { mode, b0: { ...box }, x: event.clientX, y: event.clientY };
      },
      { signal },
    );
    element.addEventListener('click', (event) => event.stopPropagation(), { signal });
    element.addEventListener(
      'pointermove',
      (event) => {
        if (!drag || !box) return;
        const size = context.pageSize(box.page);
        if (!size) return;
        const k = context.k();
        if (drag.mode === 'move') box = movedBox(drag.b0, event.clientX - drag.x, event.clientY - drag.y, k, size);
        else {
          // The bounding rectangle grows and shrinks as the box turns, but its centre stays the
          // centre of the box. With left 100 and width 60 the centre is at 130, so a pointer at
          // 150 gives dx = 20.
          const bounds = element.getBoundingClientRect();
          const dx = event.clientX - (bounds.left + bounds.width / 2);
          const dy = event.clientY - (bounds.top + bounds.height / 2);
          // Turning needs no zoom, since the angle depends on the direction of the offset and not
          // its length. Resizing starts from `b0` to keep the proportions of the press.
          box = drag.mode === 'rot' ? { ...box, deg: rotationFor(dx, dy, event.shiftKey) } : resizedBox(drag.b0, dx, dy, k, size);
        }
        layout();
      },
      { signal },
    );
    const end = () => (drag = null);
    element.addEventListener('pointerup', end, { signal });
    element.addEventListener('pointercancel', end, { signal });
    return element;
  }

  /** Puts the box on its page's sheet (after the sheets were rebuilt it is elsewhere) and lays it out. */
  function attach(): void {
    if (!box || !signature) return;
    const sheet = context.sheet(box.page);
    // Takes the element off the page but keeps it and `box`, so a later attach() can put the
    // signature back where it was.
    if (!sheet) {
      boxElement?.remove();
      return;
    }
    boxElement ??= createBox();
    const image = boxElement.querySelector('img')!;
    if (image.src !== signature.url) image.src = signature.url;
    // Appending an element that is already in place would take it out and put it back, which would
    // lose the pointer capture of a drag under way.
    if (boxElement.parentElement !== sheet) sheet.append(boxElement);
    layout();
  }

  // Turns points into screen pixels at the present zoom, so it must run after each change of box
  // or zoom. At zoom 2, a box 50 wide centred on 100 gets left (100 - 25) × 2 = 150 and width 100.
  function layout(): void {
    if (!box || !boxElement) return;
    const place = boxLayout(box, context.k());
    Object.assign(boxElement.style, {
      left: `${place.left}px`,
      top: `${place.top}px`,
      width: `${place.width}px`,
      height: `${place.height}px`,
      transform: `rotate(${place.deg}deg)`,
    });
  }

  scope.addEventListener(
    'change',
    () => {
      range.hidden = scope.value !== 'range';
      // Follows the line that shows the field, because a hidden input cannot take focus.
      if (!range.hidden) range.focus();
      showText(errorLine, '');
    },
    { signal },
  );

  async function place(): Promise<void> {
    // Box and signature are held in constants because the work below is asynchronous and
    // endPlacement() may clear the variables meanwhile. Drags replace `box` with a new object, so
    // `placing` stays as it was at the click.
    const placing = box;
    const picture = signature;
    if (!placing || !picture || context.isBusy()) return;
    const count = context.pageCount();
    const pages = scopePages(scope.value, placing.page, count, range.value);
    // Without a usable choice of pages the message appears in the bar and the placement goes on,
    // so the user can correct it.
    if (!pages) {
      showText(errorLine, fill(noPagesMessage(scope.value), count));
      return;
    }
    const size = context.pageSize(placing.page);
    if (!size) return;
    showText(errorLine, '');
    const okMsg = pages.length === 1 ? 'Rúbrica colocada.' : fill('Rúbrica colocada en {0} páginas.', pages.length);
    const done = await context.docOp(async () => {
      // The pixels go as a copy, so the picture stays intact for another try. The centre is sent
      // as a share of the page, for example 428.4 / 595 = 0.72, while width and height stay in
      // points.
      const answer = await context.engine.addRubric(
        pages,
        picture.rgba.slice(),
        picture.w,
        picture.h,
        placing.cx / size.width,
        placing.cy / size.height,
        placing.w,
        placing.h,
        placing.deg,
      );
      // Throwing inside the operation reports the failure to docOp(). An answer that is ok but has
      // no info counts as a failure too; the fixed text is used when there is no message.
      if (!answer.ok || !answer.info) throw new Error((!answer.ok && answer.message) || 'No se pudo colocar la rúbrica.');
      return answer.info;
    }, okMsg);
    // The box and bar stay when the operation did not succeed, ready for another attempt.
    if (done) endPlacement();
  }

  apply.addEventListener('click', () => void place().catch(context.logError), { signal });
  range.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Enter') void place().catch(context.logError);
    },
    { signal },
  );
  cancelPlacing.addEventListener(
    'click',
    () => {
      endPlacement();
      context.msg('Rúbrica cancelada.');
    },
    { signal },
  );

  return {
    // `strokes` and `box` are the live objects, not copies; the signature is reduced to its size,
    // without the pixels.
    state: () => ({ strokes, signature: signature && { w: signature.w, h: signature.h }, box }),
    controls: [{ id: 'bRubric', enabled: (state) => state.hasDocument && !state.busy }],
    update(update) {
      // A placement belongs to a page of the old document, so a replaced document ends it. The
      // other changes can move the sheet or alter the zoom, and attach() handles both by finding
      // the sheet again and laying out the box.
      if (update.documentReplaced) endPlacement();
      else if (update.sheetsRebuilt || update.zoom !== undefined || update.pageEdited || update.pagesChanged) attach();
    },
    // Removes the elements placed in the toolbar, the body and a sheet. The resize listener on the
    // window is not undone here; it goes when the signal is aborted.
    destroy() {
      endPlacement();
      button.remove();
      dialog.remove();
      bar.remove();
    },
  };
}
