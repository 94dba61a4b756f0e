// The current tool: the tool buttons and their single-key shortcuts, what a change of tool resets and says, and
// the area selection of cover-and-write and add text, which ends in the cover panel or, for a click on an
// editable word, in the word editor.

import type { WordRecord } from '../../common/engine-ops/text';
import type { Rect, ToolId } from '../../common/types';
import type { App } from '../app';
import { element } from '../app';
import type { Changes } from '../changes';
import type { WordEditor } from '../editor/editor';
import type { ToolGestures } from '../part';
import { hit } from '../editor/rules';
import { errorMessage, showText, showTooltip } from '../text';
import { createCoverPanel, type CoverPanel } from './cover-panel';
import { addAnalysis, addBox, isClick, rectBetween, tooSmall } from './rules';
import './tools.css';

export interface Tools {
  setTool(tool: ToolId): void;
  toggleTool(tool: ToolId): void;
  /** What a change of tool resets and says; called with the tool already current. */
  toolChanged(tool: ToolId): void;
  showTool(tool: ToolId): void;
  /** Escape outside any field with a tool other than `edit`: drops the selections, keeps the tool. */
  cancelSelection(): void;
  /** Drops the cover selection: rectangle, panel, preview, and any analysis still under way. */
  cancelCover(): void;
  panel: CoverPanel;
  /** The area selection of `cover` and `add`. */
  gestures: ToolGestures[];
  /** The area being marked from the keyboard, until it is confirmed or dropped. */
  keyArea(): { page: number; rect: Rect } | undefined;
  /** Starts or reshapes the keyboard's area; it shows as a dragged one does. */
  setKeyArea(page: number, rect: Rect): void;
  /** Enter on the keyboard's area: analysed and handed to the cover panel, as a released drag is. */
  confirmKeyArea(): void;
}

const BUTTONS: [ToolId, string, string, string][] = [
  ['add', 'bAdd', '＋ Agregar texto', 'Agregar texto (A): haga clic donde quiera escribir'],
  ['cover', 'bCover', '▣ Tapar y escribir', 'Tapar y escribir (T): dibuje un rectángulo sobre un escaneo y escriba encima'],
  ['select', 'bSelect', '⌶ Seleccionar texto', 'Seleccionar y copiar texto (S)'],
];

/** What the status line says of the keyboard's area; the cover tool's own message says how to start one. */
export const KEY_AREA_MESSAGE = 'Área: las flechas la amplían de palabra en palabra, Mayús+flechas mueven el borde derecho o inferior, Ctrl+flechas la desplazan. Enter confirma, Esc cancela.';
export const COVER_KEYS_MESSAGE = 'Tapar y escribir con el teclado: lleve el cursor a la primera palabra con las flechas y pulse Enter.';

export const EDIT_KEYS_MESSAGE = 'Con el teclado: las flechas eligen una palabra (Mayús+flechas, varias de una línea), Enter la edita; T pasa a tapar y escribir.';
/** The keyboard's hints (the word cursor's), which a change of tool also clears. */
const KEY_MESSAGES = [EDIT_KEYS_MESSAGE, COVER_KEYS_MESSAGE, KEY_AREA_MESSAGE];

const TOOL_MESSAGES: Partial<Record<ToolId, string>> = {
  cover: 'Dibuje un rectángulo sobre el texto que quiere tapar.',
  add: 'Haga clic donde quiera escribir (o arrastre para marcar el ancho).',
  select: 'Arrastre sobre el texto para seleccionarlo y pulse Ctrl+C para copiar.',
};

export function createTools(
  app: App,
  changes: Changes,
  editor: WordEditor,
  pageWords: (page: number) => Promise<WordRecord[]>,
  signal: AbortSignal,
  focusBack: () => void,
): Tools {
  const { state } = app;
  const area = element('pageArea');
  const buttons = new Map<ToolId, HTMLButtonElement>();

  const group = element('tbTools');
  for (const [tool, id, label, tooltip] of BUTTONS) {
    const button = document.createElement('button');
    button.id = id;
    button.type = 'button';
    button.disabled = true;
    showText(button, label);
    showTooltip(button, tooltip);
    button.setAttribute('aria-pressed', 'false');
    button.addEventListener('click', () => toggleTool(tool));
    buttons.set(tool, button);
    group.append(button);
  }

  const setTool = (tool: ToolId) => app.setTool(tool);
  const panel = createCoverPanel(app, changes, (added, level) => {
    setTool('edit');
    const done = added ? 'Texto agregado.' : 'Parche aplicado.';
    // Only level text can be clicked and edited afterwards; inviting a click on slanted text earns a refusal.
    app.msg(level ? `${done} Haga clic sobre él para editarlo.` : done, 'ok');
  }, signal, focusBack);

  function showTool(tool: ToolId): void {
    // The page area's cursor follows the tool (crosshair for cover and add, text cursor for select).
    area.dataset.tool = tool;
    for (const [id, button] of buttons) button.setAttribute('aria-pressed', String(id === tool));
  }

  // The engine thread the analyser was warmed in: a new thread (after a restart) compiles it afresh.
  let warmed: App['engine'] | undefined;

  function toolChanged(tool: ToolId): void {
    showTool(tool);
    if (tool === 'cover' && warmed !== app.engine) {
      // While the user draws the area, the engine compiles the analyser on made-up pixels, behind every page
      // image and every other request, so that the first analysis answers about as fast as the ones after it.
      warmed = app.engine;
      void warmAnalyser(app.engine.with({ priority: 'low' }));
    }
    editor.closeEditor();
    editor.hideHover();
    cancelCover();
    panel.setAddMode(tool === 'add');
    const message = TOOL_MESSAGES[tool];
    if (message) app.msg(message);
    // A tool without a hint of its own would leave the previous tool's instruction standing; any other
    // message (a result, an error) stays.
    else if ([...Object.values(TOOL_MESSAGES), ...KEY_MESSAGES].includes(element('msg').dataset.es ?? '')) app.msg('');
  }

  function toggleTool(tool: ToolId): void {
    setTool(state.tool === tool ? 'edit' : tool);
  }

  // Area selection. `drag` is the press in progress; `analysis` counts requests, so an answer that arrives
  // after the selection was dropped is ignored.
  let drag: { page: number; sheet: HTMLElement; start: { x: number; y: number } } | undefined;
  let keyed: { page: number; rect: Rect } | undefined;
  let analysis = 0;

  function cancelCover(): void {
    analysis += 1;
    drag = undefined;
    keyed = undefined;
    panel.cancelCover();
  }

  function setKeyArea(page: number, rect: Rect): void {
    if (!keyed) {
      cancelCover();
      app.msg(KEY_AREA_MESSAGE);
    }
    keyed = { page, rect };
    panel.showRect(page, rect, 'drag');
  }

  function confirmKeyArea(): void {
    const area = keyed;
    if (!area || state.busy) return;
    keyed = undefined;
    const { page, rect } = area;
    void finishArea(page, rect, { x: rect.x + rect.w, y: rect.y + rect.h }, false).catch((error) => app.logError(error));
  }

  // The text selection of the select tool is its own part's: it drops it on Escape in its own shortcut.
  function cancelSelection(): void {
    cancelCover();
  }

  function press(event: PointerEvent): boolean {
    if (state.busy) return false;
    const sheet = (event.target as HTMLElement).closest<HTMLElement>('#pages > .pg');
    if (!sheet) return false;
    event.preventDefault();
    cancelCover();
    const page = Number(sheet.dataset.page);
    const start = app.view.ptIn(sheet, event);
    drag = { page, sheet, start };
    panel.showRect(page, { ...start, w: 0, h: 0 }, 'drag');
    return true;
  }

  function dragTo(event: PointerEvent): void {
    if (!drag) return;
    panel.showRect(drag.page, rectBetween(drag.start, app.view.ptIn(drag.sheet, event)), 'drag');
  }

  function release(event: PointerEvent): void {
    const pressed = drag;
    if (!pressed) return;
    drag = undefined;
    const end = app.view.ptIn(pressed.sheet, event);
    void finishArea(pressed.page, rectBetween(pressed.start, end), end, true).catch((error) => app.logError(error));
  }
  const selecting: ToolGestures = { tool: 'cover', press, drag: dragTo, release };

  /** `pointer`: a press and release in one place is a click on a word. */
  async function finishArea(page: number, rect: Rect, end: { x: number; y: number }, pointer: boolean): Promise<void> {
    const token = ++analysis;
    const tool = state.tool;
    if (pointer && isClick(rect)) {
      // A click on an editable word edits it, whatever the tool.
      const words = await pageWords(page).catch(() => []);
      if (token !== analysis) return;
      const word = hit(words, end.x, end.y);
      if (word?.editable) {
        setTool('edit');
        editor.openEditor(page, [word]);
        return;
      }
    }
    if (tool === 'add') {
      const box = tooSmall(rect) ? addBox(end.x, end.y, app.state.info?.pages[page]?.width ?? 0) : rect;
      panel.open({ page, rect: box, analysis: addAnalysis(box) });
      app.msg('Escriba el texto y pulse Enter.');
      return;
    }
    if (tooSmall(rect)) {
      cancelCover();
      app.msg('Área demasiado pequeña. Dibuje un rectángulo sobre el texto.', 'err');
      return;
    }
    app.msg('Analizando el área…');
    let found;
    try {
      found = await app.engine.analyzeRegion(page, rect);
    } catch (error) {
      if (token !== analysis) return;
      cancelCover();
      app.msg(`No se pudo analizar el área: ${errorMessage(error)}`, 'err');
      return;
    }
    if (token !== analysis) return;
    panel.open({ page, rect, analysis: found });
    app.msg(found.hasInk ? 'Formato detectado. Escriba el texto nuevo y pulse Enter.' : 'No se detectó texto en el área; elija el formato a mano.');
  }

  return {
    setTool,
    toggleTool,
    toolChanged,
    showTool,
    cancelSelection,
    cancelCover,
    panel,
    gestures: [selecting, { ...selecting, tool: 'add' }],
    keyArea: () => keyed,
    setKeyArea,
    confirmKeyArea,
  };
}

/** The analyser's warm-up, step by step, so that a page image asked for meanwhile waits for one step at most. */
async function warmAnalyser(engine: App['engine']): Promise<void> {
  try {
    for (let step = 0; (await engine.warmAnalyser(step)) !== null; step++);
  } catch {
    // Only the first analysis is slower without it; a failing engine says so on the user's own request.
  }
}
