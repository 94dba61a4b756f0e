// The markup panel: the annotation tool's bar and gestures, picking and deleting, the notes of the page in the
// editing tool. Built on the shared overlay machinery (panels/overlay), which the image and form tools reuse.
import type { EngineClient } from '../../common/engine-client.js';
import type { AnnotEntry, AnnotSpec, Point } from '../../common/engine-ops/annots.js';
import type { WordRecord } from '../../common/engine-ops/text.js';
import type { MessageKind, Rect, Result, ToolId } from '../../common/types.js';
import { showText, showTooltip } from '../../window/text.js';
import { selectRects } from '../../common/reading-order.js';
import { createOverlays, createPreviewSurface, type Overlays } from '../overlay/layers.js';
import {
  DEF_COLOR,
  DEFAULT_WIDTH,
  drawingSpec,
  KINDS,
  LABEL,
  noteSpec,
  readWidth,
  TEXT_KINDS,
  WIDTH_KINDS,
  WIDTHS,
  type MarkupKind,
} from './gestures.js';
import { createNoteEditor, createNotePopup } from './note-editor.js';
import './markup.css';

/** The hooks of the panel context the markup panel uses. */
export interface MarkupContext {
  engine: EngineClient;
  tool(): ToolId;
  sheet(page: number): HTMLElement | undefined;
  sheets(): HTMLElement[];
  sheetPage(sheet: Element | null): number;
  /**
   * Screen pixels for one unit of page coordinates. The previews multiply by it: a word box at x
   * 50 is drawn at 75 px when this returns 1.5.
   */
  k(): number;
  ptIn(sheet: HTMLElement, pointer: { clientX: number; clientY: number }): { x: number; y: number };
  pageWords(index: number): Promise<WordRecord[]>;
  /**
   * A negative answer means that no word was found. A press then drops its text gesture, and a
   * drag keeps the last word it had.
   */
  nearestWord(words: WordRecord[], x: number, y: number): number;
  /**
   * Adding, deleting and rewriting annotations in this panel goes through here; the engine call
   * sits inside the action, so it does not start before this method runs it.
   */
  runEdit(page: number, action: () => Promise<Result>): Promise<Result | undefined>;
  isBusy(): boolean;
  msg(text: string, kind?: MessageKind): void;
}

export interface MarkupPanel {
  onTool(tool: ToolId): void;
  refreshAll(soft?: boolean): Promise<void>;
  pageRendered(index: number): void;
  /** A press on the page area with the annotation tool; true when a gesture started. */
  press(event: PointerEvent): boolean;
  drag(event: PointerEvent): void;
  release(event: PointerEvent): void;
  /** Whether Delete removes something now (an annotation picked, the focus outside text fields). */
  canDelete(tool: ToolId): boolean;
  deleteSel(): Promise<void>;
  /** Whether the note editor is open (its keys come first). */
  editing(): boolean;
  closeNote(): void;
  /** The overlays, for the image and form tools. */
  readonly overlays: Overlays;
  /** State for tests and the other overlay tools. */
  state(): { kind: MarkupKind; color: string; width: number; selected: { page: number; id: number } | null };
}

/**
 * What is known of one drag from press to release. Points are in page coordinates. The kind is
 * copied at the press, so a later change of the bar does not alter a gesture under way. The word
 * fields stay undefined until the page's words have loaded, and for shapes and notes they are
 * never set.
 */
interface Gesture {
  page: number;
  sheet: HTMLElement;
  kind: MarkupKind;
  start: Point;
  points: Point[];
  words?: WordRecord[];
  anchor?: number;
  current?: number;
  ended: boolean;
}

export function initMarkup(ctx: MarkupContext, bar: HTMLElement = document.createElement('div')): MarkupPanel {
  const overlays = createOverlays(ctx);
  const preview = createPreviewSurface('mkSvg');
  const editor = createNoteEditor();
  const popup = createNotePopup();
  let kind: MarkupKind = 'highlight';
  let color = DEF_COLOR.highlight;
  let width = DEFAULT_WIDTH;
  // Held as page and id, not as an element, because refreshes throw the hit elements away; a
  // rebuilt layer finds its marked entry again through these two numbers.
  let selected: { page: number; id: number } | null = null;
  // Null between gestures. Asynchronous steps compare their own gesture object with this one to
  // notice that a newer press has replaced it.
  let gesture: Gesture | null = null;

  // The markup bar.
  bar.id = 'mkbar';
  bar.hidden = true;
  const kinds = document.createElement('div');
  kinds.id = 'mkKinds';
  const kindButtons = new Map<MarkupKind, HTMLButtonElement>();
  for (const info of KINDS) {
    const b = document.createElement('button');
    b.type = 'button';
    b.dataset.k = info.kind;
    showText(b, info.label);
    showTooltip(b, info.tip);
    b.addEventListener('click', () => setKind(info.kind));
    kindButtons.set(info.kind, b);
    kinds.append(b);
  }
  const colorLabel = document.createElement('label');
  const colorText = document.createElement('span');
  showText(colorText, 'Color');
  const colorInput = document.createElement('input');
  colorInput.type = 'color';
  colorInput.id = 'mkColor';
  colorInput.addEventListener('input', () => {
    color = colorInput.value;
  });
  colorLabel.append(colorText, colorInput);
  const widthLabel = document.createElement('label');
  widthLabel.id = 'mkWidthL';
  const widthText = document.createElement('span');
  showText(widthText, 'Grosor');
  const widthList = document.createElement('select');
  widthList.id = 'mkWidth';
  for (const w of WIDTHS) {
    const option = document.createElement('option');
    option.value = String(w);
    option.textContent = String(w);
    option.selected = w === DEFAULT_WIDTH;
    widthList.append(option);
  }
  widthList.addEventListener('change', () => {
    width = readWidth(widthList.value);
  });
  widthLabel.append(widthText, widthList);
  const del = document.createElement('button');
  del.type = 'button';
  del.id = 'mkDel';
  showText(del, '🗑 Borrar');
  showTooltip(del, 'Borrar la anotación elegida (Supr)');
  del.addEventListener('click', () => void deleteSel());
  bar.append(kinds, colorLabel, widthLabel, del);

  function updateBar(): void {
    del.disabled = selected === null;
    widthLabel.hidden = !WIDTH_KINDS.has(kind);
  }

  // Every call puts the color back to the default of the kind, even when the kind stays the same,
  // as when onTool enters the markup tool again. The selection is dropped too, and the refresh is
  // needed because within this tool the hit areas exist just for the "pick" kind.
  function setKind(next: MarkupKind): void {
    kind = next;
    color = DEF_COLOR[next];
    colorInput.value = color;
    for (const [k, b] of kindButtons) b.setAttribute('aria-pressed', String(k === next));
    selected = null;
    document.body.dataset.mkKind = next;
    ctx.msg(KINDS.find((k) => k.kind === next)!.hint);
    updateBar();
    void refreshAll();
  }

  async function deleteSel(): Promise<void> {
    if (!selected) return;
    const { page, id } = selected;
    // Cleared before the edit is awaited, so a second Delete pressed meanwhile finds nothing
    // selected and does not ask for the same id again.
    selected = null;
    updateBar();
    await ctx.runEdit(page, () => ctx.engine.removeAnnot(page, id));
  }

  // Raising the generation first makes builds still waiting for the engine give up when they
  // resume. Everything is then removed, and hit areas are built anew in two cases: the editing
  // tool, where notes can be opened, and the markup tool while picking. Other states end with an
  // empty overlay.
  async function refreshAll(_soft = false): Promise<void> {
    const generation = overlays.bump();
    overlays.removeAll();
    preview.clear();
    const tool = ctx.tool();
    document.body.dataset.overlayTool = tool === 'markup' || tool === 'image' || tool === 'form' ? 'on' : '';
    bar.hidden = tool !== 'markup';
    if (tool !== 'markup') selected = null;
    if (tool !== 'markup' && tool !== 'edit') return updateBar();
    if (tool === 'markup' && kind !== 'pick') return updateBar();
    for (const sheet of ctx.sheets()) {
      // Each page is awaited, so another refresh may have begun in between; the older loop then
      // stops and leaves the sheets to the newer one.
      if (overlays.generation() !== generation) return;
      const page = ctx.sheetPage(sheet);
      // A sheet without its page image is passed over here; pageRendered builds its layer once the
      // image is there.
      if (page >= 0 && sheet.querySelector(':scope > canvas.pg-image')) await buildPage(page, generation);
    }
    updateBar();
  }

  // Joins the current generation instead of starting a new one, so the layers of other pages stay
  // valid. A page that already has a layer is left as it is.
  function pageRendered(index: number): void {
    const tool = ctx.tool();
    if (!(tool === 'edit' || (tool === 'markup' && kind === 'pick'))) return;
    if (overlays.layer(index)) return;
    void buildPage(index, overlays.generation());
  }

  async function buildPage(page: number, generation: number): Promise<void> {
    overlays.removeLayer(page);
    const tool = ctx.tool();
    let entries: AnnotEntry[];
    try {
      // Hit areas wait behind the page images and edits, not the other way round.
      entries = await ctx.engine.with({ priority: 'low' }).listAnnots(page);
    } catch {
      // A failed listing leaves the page without hit areas and shows no message.
      return;
    }
    // The second test covers two builds of one page that overlap, for instance from refreshAll and
    // pageRendered. Both removed the old layer before waiting; the first to resume makes the new
    // one, and the other stops here, so no annotation gets two hit areas.
    if (overlays.generation() !== generation || overlays.layer(page)) return;
    if (tool === 'edit') entries = entries.filter((e) => e.kind === 'note');
    if (entries.length === 0 && tool === 'edit') return;
    const layer = overlays.layer(page, true);
    if (!layer) return;
    for (const entry of entries) {
      const hit = overlays.place(layer, entry.rect, document.createElement('div'), 1);
      hit.className += ' mk-hit';
      hit.dataset.id = String(entry.id);
      hit.dataset.kind = entry.kind;
      if (tool === 'markup') {
        if (entry.kind !== 'note') hit.title = LABEL[entry.kind] ?? LABEL.other;
        if (selected && selected.page === page && selected.id === entry.id) hit.classList.add('mk-selected');
        hit.addEventListener('pointerdown', (event) => {
          event.stopPropagation();
          event.preventDefault();
          selected = { page, id: entry.id };
          // The old mark may be on another page, so all sheets are searched, not just this layer.
          for (const sheet of ctx.sheets()) for (const other of sheet.querySelectorAll('.mk-hit.mk-selected')) other.classList.remove('mk-selected');
          hit.classList.add('mk-selected');
          updateBar();
          // canDelete refuses while the focus is in a field or in the thumbnails. Moving it to the
          // page area lets the Delete key work straight after a pick, and preventScroll keeps the
          // view where it is.
          document.getElementById('pageArea')?.focus({ preventScroll: true });
        });
      }
      // While picking, a single press already selects the note, so opening it takes a double click
      // there.
      if (entry.kind === 'note') attachNote(hit, page, entry, tool === 'edit' ? 'click' : 'dblclick');
    }
  }

  function attachNote(hit: HTMLElement, page: number, entry: AnnotEntry, opener: 'click' | 'dblclick'): void {
    hit.addEventListener('pointerenter', () => popup.show(entry.contents, hit.getBoundingClientRect()));
    hit.addEventListener('pointerleave', () => popup.hide());
    // In the editing tool the note takes the press too, so the word beneath it does not open for editing.
    if (opener === 'click') hit.addEventListener('pointerdown', (event) => event.stopPropagation());
    // Browsers send mousedown separately from pointerdown, so stopping one does not stop the
    // other. This one is held back in both tools.
    hit.addEventListener('mousedown', (event) => event.stopPropagation());
    hit.addEventListener(opener, (event) => {
      event.stopPropagation();
      event.preventDefault();
      popup.hide();
      const box = hit.getBoundingClientRect();
      editor.open(
        box.right + 6,
        box.top,
        entry.contents,
        (text) => void ctx.runEdit(page, () => ctx.engine.setAnnotContents(page, entry.id, text)),
        () => void ctx.runEdit(page, () => ctx.engine.removeAnnot(page, entry.id)),
      );
    });
  }

  // Gestures.
  function press(event: PointerEvent): boolean {
    // Answers false whenever the press is not taken, which leaves the event to the caller: another
    // tool, the pick kind, a button other than the main one, or an edit in progress. Presses on an
    // existing hit area or outside a page are declined below in the same way.
    if (ctx.tool() !== 'markup' || kind === 'pick' || event.button !== 0 || ctx.isBusy()) return false;
    const target = event.target as Element | null;
    if (target?.closest('.mk-hit')) return false;
    const sheet = target?.closest<HTMLElement>('.pg');
    if (!sheet) return false;
    const page = ctx.sheetPage(sheet);
    if (page < 0) return false;
    event.preventDefault();
    const start = ctx.ptIn(sheet, event);
    const g: Gesture = { page, sheet, kind, start, points: [start], ended: false };
    gesture = g;
    // The gesture counts as started before the words are there. Until they arrive drags change
    // nothing, and a release in that time adds no annotation.
    if (TEXT_KINDS.has(kind)) {
      void ctx.pageWords(page).then((words) => {
        // The words may come after the release or after a newer press; without this test a preview
        // would appear that no later release removes.
        if (g.ended || gesture !== g) return;
        const id = ctx.nearestWord(words, start.x, start.y);
        if (id < 0) {
          gesture = null;
          return;
        }
        g.words = words;
        g.anchor = id;
        g.current = id;
        drawTextPreview(g);
      });
    }
    return true;
  }

  function textPreviewLayer(g: Gesture): HTMLElement | null {
    return g.sheet.querySelector<HTMLElement>(':scope > .mk-text-preview');
  }

  // Redraws the whole selection from anchor to current word. The boxes are children of the sheet
  // and placed relative to it, unlike the shape preview, which works in window coordinates.
  function drawTextPreview(g: Gesture): void {
    textPreviewLayer(g)?.remove();
    if (!g.words || g.anchor === undefined || g.current === undefined) return;
    const layer = document.createElement('div');
    layer.className = 'mk-text-preview';
    const k = ctx.k();
    for (const r of selectRects(g.words, g.anchor, g.current)) {
      const box = document.createElement('div');
      Object.assign(box.style, { left: `${r.x * k}px`, top: `${r.y * k}px`, width: `${r.w * k}px`, height: `${r.h * k}px` });
      layer.append(box);
    }
    g.sheet.append(layer);
  }

  function drawShapePreview(g: Gesture, p: Point): void {
    preview.clear();
    const k = ctx.k();
    const box = g.sheet.getBoundingClientRect();
    // Page point to window position: with the sheet's left edge at 100 and a scale of 1.5, x 40
    // becomes 160.
    const at = (q: Point) => ({ x: box.left + q.x * k, y: box.top + q.y * k });
    // The stroke follows the zoom but is never thinner than one pixel: width 1 at scale 0.5 would
    // give 0.5 and is drawn as 1.
    const style = { color, width: Math.max(1, width * k) };
    const a = at(g.start);
    const b = at(p);
    // The minimum and the absolute difference allow dragging in any direction: from x 200 back to
    // 120 gives a left edge of 120 and a width of 80.
    if (g.kind === 'square') preview.rect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.abs(b.x - a.x), Math.abs(b.y - a.y), style);
    else if (g.kind === 'circle') preview.ellipse((a.x + b.x) / 2, (a.y + b.y) / 2, Math.abs(b.x - a.x) / 2, Math.abs(b.y - a.y) / 2, style);
    else if (g.kind === 'line' || g.kind === 'arrow') preview.polyline([a, b], style);
    else if (g.kind === 'pen') preview.polyline(g.points.map(at), style);
  }

  function drag(event: PointerEvent): void {
    const g = gesture;
    if (!g) return;
    const p = ctx.ptIn(g.sheet, event);
    if (TEXT_KINDS.has(g.kind)) {
      if (!g.words || g.current === undefined) return;
      const id = ctx.nearestWord(g.words, p.x, p.y);
      // Redrawing happens when the pointer reaches a different word, not on each movement.
      if (id >= 0 && id !== g.current) {
        g.current = id;
        drawTextPreview(g);
      }
      return;
    }
    g.points.push(p);
    drawShapePreview(g, p);
  }

  // Ends the gesture before anything is sent: the shared variable is cleared and the object marked
  // as ended, so words that load late are ignored. Text kinds then send the rectangles of the
  // chosen words, notes wait for the editor, and shapes go through drawingSpec.
  function release(event: PointerEvent): void {
    const g = gesture;
    if (!g) return;
    gesture = null;
    g.ended = true;
    preview.clear();
    textPreviewLayer(g)?.remove();
    const p = ctx.ptIn(g.sheet, event);
    const send = (spec: AnnotSpec) => void ctx.runEdit(g.page, () => ctx.engine.addAnnot(g.page, spec));
    if (TEXT_KINDS.has(g.kind)) {
      if (!g.words || g.anchor === undefined || g.current === undefined) return;
      const rects: Rect[] = selectRects(g.words, g.anchor, g.current);
      if (rects.length === 0) return;
      send({ kind: g.kind as 'highlight' | 'underline' | 'strike', rects, color });
      return;
    }
    if (g.kind === 'note') {
      // Copied now because the text is saved later, when the bar's color may already be another.
      // The note is anchored at the press point, not at the release.
      const noteColor = color;
      editor.open(event.clientX + 8, event.clientY + 8, '', (text) => send(noteSpec(g.start, noteColor, text)));
      return;
    }
    // The release point is not one of the pen's points.
    const outcome = drawingSpec(g.kind, g.start, p, g.points, color, width);
    // No outcome means the drag ends silently; an outcome with an error is shown to the user and
    // nothing is added.
    if (!outcome) return;
    if ('error' in outcome) ctx.msg(outcome.error, 'err');
    else send(outcome.spec);
  }

  function canDelete(tool: ToolId): boolean {
    if (!selected || (tool !== 'markup' && tool !== 'image')) return false;
    const focused = document.activeElement;
    // The search includes ancestors, so an element nested inside the thumbnails also blocks
    // deletion. With no focused element deletion is allowed.
    return !focused?.closest('input, textarea, select, [contenteditable="true"], #thumbs');
  }

  // An open note editor belongs to the tool being left, so it is closed first. setKind refreshes
  // by itself, hence the direct refresh is for the other tools.
  function onTool(tool: ToolId): void {
    editor.close();
    popup.hide();
    if (tool === 'markup') setKind(kind);
    else void refreshAll();
  }

  // Sets the delete button and the width list. The pressed kind button and the color field get
  // their state from setKind, when the markup tool is first entered.
  updateBar();
  return {
    onTool,
    refreshAll,
    pageRendered,
    press,
    drag,
    release,
    canDelete,
    deleteSel,
    editing: () => editor.isOpen(),
    closeNote: () => {
      editor.close();
      popup.hide();
    },
    overlays,
    state: () => ({ kind, color, width, selected }),
  };
}
